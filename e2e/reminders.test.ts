/**
 * Reminder notifications in Chromium: the scheduler and the browser's
 * notification layer on a small test page (e2e/reminders_page), built with
 * the app's service worker from public/.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type Page, type Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "reminders_page");
let harness: Harness | null = null;
let browser: Browser | null = null;
let origin = "";

beforeAll(async () => {
  harness = await startHarness({ page: pageRoot });
  browser = harness.browser;
  origin = harness.url.replace(/\/$/, "");
});

afterAll(async () => {
  await harness?.close();
});

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

const ROUTE = "/module/reminders/detail/r1";

async function newContext(): Promise<BrowserContext> {
  const context = await browser!.newContext({ timezoneId: "Asia/Jakarta", locale: "id-ID" });
  await context.grantPermissions(["notifications"], { origin });
  return context;
}

async function open(context: BrowserContext, query: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/${query}`);
  await page.waitForFunction(() => window.remindersReady === true || window.remindersError !== undefined);
  expect(await page.evaluate(() => window.remindersError)).toBeUndefined();
  return page;
}

/** The notifications the service worker's registration currently shows. */
function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

async function waitForShown(page: Page): Promise<Shown[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const list = await shown(page);
    if (list.length > 0 || Date.now() > deadline) return list;
    await page.waitForTimeout(200);
  }
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

const expectedNotification = {
  title: "Tessaly",
  // Only the module is named, never the reminder's own title.
  body: "Ada pengingat Pengingat. Ketuk untuk melihat tanggal.",
  data: { route: ROUTE },
};

describe("reminder notifications in the browser", () => {
  it("shows a reminder through the service worker when it falls due, and a tap opens its route", async () => {
    const context = await newContext();
    try {
      // The reminder is set once the page and its worker stand: a start-up
      // slowed by a busy machine must not eat into the time before it falls due.
      const page = await open(context, "?sync=0");
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        await window.remindIn!(2500);
      });
      const pending = await page.evaluate(() => localStorage.getItem("tessaly.notifications"));
      expect(JSON.parse(pending ?? "[]")).toMatchObject([{ payload: ROUTE, zone: "Asia/Jakarta" }]);
      // Not before it is due.
      expect(await shown(page)).toEqual([]);

      const list = await waitForShown(page);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject(expectedNotification);
      expect(await page.evaluate(() => localStorage.getItem("tessaly.notifications"))).toBe("[]");

      const worker = await serviceWorker(context);
      // A route that leaves the app is never opened or handed on.
      await worker.evaluate(async () => {
        const scope = self as unknown as { openNotificationRoute(notification: unknown): Promise<void> };
        for (const route of ["//evil.example/x", "/\\evil.example", "https://evil.example/"]) {
          await scope.openNotificationRoute({ data: { route }, close() {} });
        }
      });
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe("/");
      expect(context.pages()).toHaveLength(1);

      // The worker's tap handler, given that notification, hands the route to the open page.
      await worker.evaluate(async () => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          openNotificationRoute(notification: Notification): Promise<void>;
        };
        const [notification] = await scope.registration.getNotifications();
        if (notification === undefined) throw new Error("no notification");
        await scope.openNotificationRoute(notification);
      });
      await page.waitForURL(`${origin}${ROUTE}`);
      await expect.poll(() => page.textContent("#route")).toBe(ROUTE);
      expect(await shown(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("shows what fell due while no page was open as soon as the app opens again", async () => {
    const context = await newContext();
    try {
      const first = await open(context, "?in=1500");
      await first.close();
      await new Promise((resolve) => setTimeout(resolve, 2500));
      const again = await open(context, "?sync=0");
      const list = await waitForShown(again);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject(expectedNotification);
    } finally {
      await context.close();
    }
  });
});
