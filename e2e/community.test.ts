/**
 * The community page in Chromium at phone size (390 × 844, touch), mounted
 * on its own test page (e2e/community_page). The build's community address
 * is answered in the test by the in-memory stand-in server, CORS preflights
 * included; every other outside address is refused. Web Share is stubbed.
 *
 * Then the route: the app as shipped sends "/community" home, with or
 * without a draft, and never loads the page; the app built with the
 * community flag opens it from the route, its client calling the stand-in
 * on a loopback port, opens the draft in the post editor after signing in,
 * and names a body that stops arriving unreachable. Screenshots go to
 * .tmp/screens/26/.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommunityStandIn, STAND_IN_INVITE, standInRoute } from "../src/features/social/community_stand_in";
import { communityBaseUrl } from "../src/features/social/social_api";
import { startStandIn, type StandIn } from "../src/platform/http/test_server";
import { COMMUNITY_BUILD, communityStandInPort, PHONE, startHarness, type Harness } from "./harness";

const here = path.dirname(fileURLToPath(import.meta.url));
const screens = path.join(here, "..", ".tmp", "screens", "26");
/**
 * Stays null until `beforeAll` has finished, so the teardown can run after a failed start; the
 * helpers that need it assert it with `!`.
 */
let harness: Harness | null = null;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: path.join(here, "community_page") });
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Opens the test page in a new context whose outside calls are answered by `server`, so each test
 * brings its own accounts, posts and faults. The route and the init script must be in place before
 * `goto`, or the first requests and the page's own scripts would run without them. The caller
 * closes the context.
 */
async function open(server: CommunityStandIn): Promise<{ context: BrowserContext; page: Page; shared: () => Promise<string[]> }> {
  const context = await harness!.browser.newContext(PHONE);
  const origin = new URL(harness!.url).origin;
  await context.route("**/*", async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === origin) return route.continue();
    if (url.origin !== communityBaseUrl) return route.abort();
    const cors = {
      "access-control-allow-origin": origin,
      "access-control-allow-headers": "authorization, content-type, accept",
      "access-control-allow-methods": "GET, POST, PUT, DELETE",
    };
    // A preflight is answered here and does not reach `server.handle`. It needs the same CORS
    // headers as the real answer, since the browser checks both.
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const answer = server.handle(request.method(), url, request.headers()["authorization"] ?? null, request.postData() ?? undefined);
    // An answer without a type gets no content-type header, and one without a body is sent as an
    // empty string. The CORS headers go on failures too; without them the page would see a network
    // error instead of the status.
    return route.fulfill({
      status: answer.status,
      headers: { ...cors, ...(answer.type ? { "content-type": answer.type } : {}) },
      body: answer.body ?? "",
    });
  });
  // Runs in every new document before the page's scripts, so the stub is there when the page first
  // looks for Web Share. The list belongs to the document: a reload would start it empty again.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = seen;
    // `navigator.share` has no setter, so a plain assignment would not replace it; an own property
    // hides the browser's. The comma expression records the text, then returns a resolved promise,
    // which the page takes for a completed share.
    Object.defineProperty(navigator, "share", { value: (data: { text: string }) => (seen.push(data.text), Promise.resolve()) });
  });
  const page = await context.newPage();
  await page.goto(harness!.url);
  return { context, page, shared: () => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts) };
}

/**
 * With animations disabled, Playwright brings finite ones to their end state, so a dialog that is
 * still opening is pictured fully open.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screens, `${name}.png`), animations: "disabled" });

/**
 * Waits until no loading bar is left. It returns at once when none is shown, so it says nothing
 * about a load that has not begun; where the result matters, the steps also wait for a text or a
 * button.
 */
async function idle(page: Page) {
  await page.getByRole("progressbar", { name: "Memuat" }).waitFor({ state: "detached" });
}

describe("the community page in Chromium", () => {
  it("signs up, posts, marks, comments, pages, follows, edits the profile, shares and signs out", async () => {
    const server = new CommunityStandIn();
    server.addAccount("budi", { display_name: "Budi Santoso", visibility: "public", discovery: true, interests: ["music", "reading"] });
    server.addAccount("bunga", { display_name: "Bunga", visibility: "connections", discovery: true });
    server.addAccount("cici", { display_name: "Cici" });
    // Three posts are enough to need a second page: "Catatan budi 3" is marked on the first, and
    // "Catatan budi 1" is waited for after "Muat lagi".
    for (const n of [1, 2, 3]) server.addPost("budi", `Catatan budi ${n}`);
    const { context, page, shared } = await open(server);
    try {
      await page.getByRole("button", { name: "Saya punya kode undangan" }).tap();
      // Typed with a capital on purpose: the relations and the shared address below use "dewi_1".
      await page.getByLabel("Username").fill("Dewi_1");
      await page.getByLabel("Kata sandi").fill("kata-sandi-kuat");
      await page.getByLabel("Kode undangan").fill(STAND_IN_INVITE);
      await page.getByRole("checkbox").check();
      await shot(page, "01-sign-up");
      await page.getByRole("button", { name: "Buat akun" }).tap();
      await page.getByText("Aktivitas").waitFor();
      // A key reads follower>followed. Dewi follows Budi, which the unfollow step later relies on,
      // and Cici's request to Dewi waits to be accepted on the social profile. Both are written
      // straight into the server once the sign-up has led to the feed.
      server.relations.set("dewi_1>budi", "following");
      server.relations.set("cici>dewi_1", "pending");

      await page.getByRole("button", { name: "Buat unggahan" }).tap();
      await page.getByLabel("Isi unggahan").fill("Baru selesai membaca novel yang bagus.");
      await page.getByLabel("Siapa yang bisa melihat?").click();
      await page.getByRole("option", { name: "Koneksi" }).tap();
      await shot(page, "02-post-editor");
      await page.getByRole("button", { name: "Terbitkan" }).tap();
      await page.getByText("Konten ini akan terlihat oleh koneksi. Periksa teks sebelum melanjutkan.").waitFor();
      // The editor has a "Terbitkan" button as well, so the confirming one is looked up inside the
      // dialog.
      await page.getByRole("dialog", { name: "Terbitkan unggahan?" }).getByRole("button", { name: "Terbitkan" }).tap();
      await page.getByText("Baru selesai membaca novel yang bagus.").waitFor();
      await idle(page);

      // A locator is resolved anew at each use, so it still finds the card after a mark has
      // redrawn it. Filtering by text keeps the buttons of other posts out.
      const first = page.locator(".MuiCard-root").filter({ hasText: "Catatan budi 3" });
      await first.getByRole("button", { name: "Suka" }).tap();
      await idle(page);
      await first.getByRole("button", { name: "Simpan unggahan" }).tap();
      await idle(page);
      await first.getByRole("button", { name: "Batalkan suka" }).waitFor();
      await first.getByRole("button", { name: "Hapus dari tersimpan" }).waitFor();
      // The author's name starts where the post's text does.
      const left = async (text: string) => (await first.getByText(text, { exact: true }).boundingBox())!.x;
      // Compares left edges in CSS pixels and allows for fractional layout: 56 and 56.4 pass, 56
      // and 57 do not.
      expect(Math.abs((await left("@budi")) - (await left("Catatan budi 3")))).toBeLessThan(1);
      await shot(page, "03-feed-marked");

      await first.getByRole("button", { name: "Komentar" }).tap();
      await page.getByText("Belum ada komentar.").waitFor();
      await page.getByRole("button", { name: "Tulis komentar" }).tap();
      await page.getByRole("textbox", { name: "Komentar" }).fill("Setuju sekali!");
      await page.getByRole("button", { name: "Kirim" }).tap();
      await page.getByText("Setuju sekali!").waitFor();
      await shot(page, "04-comments");
      await page.getByRole("button", { name: "Kembali" }).tap();

      await page.getByRole("button", { name: "Muat lagi" }).tap();
      await page.getByText("Catatan budi 1").waitFor();
      await idle(page);
      // The `before` parameter shows that the older post came from a request for the next page,
      // not from loading the first one again.
      expect(server.calls.some((c) => c.path === "/posts" && c.query["before"] !== undefined)).toBe(true);

      await page.getByRole("button", { name: "Jelajah" }).tap();
      await idle(page);
      await page.getByLabel("Cari username").fill("  BU ");
      await page.getByLabel("Cari username").press("Enter");
      await page.getByRole("button", { name: "Kembali ke rekomendasi" }).waitFor();
      await idle(page);
      await shot(page, "05-discover-search");
      await page.getByText("@budi").tap();
      const profile = page.getByRole("dialog", { name: "Budi Santoso" });
      await profile.getByText("Musik, Buku dan bacaan").waitFor();
      await shot(page, "06-profile-dialog");
      // Removes the relation set after the sign-up, so that following Budi by username further
      // down has to create it again.
      await profile.getByRole("button", { name: "Berhenti mengikuti" }).tap();
      await idle(page);
      await page.getByText("@bunga").tap();
      await page.getByRole("dialog", { name: "Bunga" }).getByRole("button", { name: "Ikuti" }).tap();
      await idle(page);
      // Bunga's profile is visible to connections, so following her leaves a request; Budi's is
      // public, and following him takes effect at once as "following".
      expect(server.relations.get("dewi_1>bunga")).toBe("pending");
      await page.getByText("@bunga").tap();
      await page.getByRole("dialog", { name: "Bunga" }).getByRole("button", { name: "Tarik permintaan" }).tap();
      await idle(page);
      // Withdrawing removes the entry altogether instead of giving it another state, hence `has`
      // and not a compared value.
      expect(server.relations.has("dewi_1>bunga")).toBe(false);

      await page.getByRole("button", { name: "Ikuti lewat username" }).tap();
      await page.getByRole("dialog", { name: "Ikuti lewat username" }).getByLabel("Username").fill("Budi");
      await page.getByRole("dialog", { name: "Ikuti lewat username" }).getByRole("button", { name: "Ikuti lewat username" }).tap();
      await idle(page);
      expect(server.relations.get("dewi_1>budi")).toBe("following");

      await page.getByRole("button", { name: "Profil sosial" }).tap();
      await idle(page);
      await page.getByText("@cici").waitFor();
      await shot(page, "07-social-profile");
      await page.getByRole("button", { name: "Terima" }).tap();
      await page.getByText("Belum ada permintaan mengikuti.").waitFor();

      await page.getByRole("button", { name: "Atur profil sosial" }).tap();
      await page.getByLabel("Nama tampilan").fill("Dewi Lestari");
      await page.getByLabel("Visibilitas profil").click();
      await page.getByRole("option", { name: "Publik" }).tap();
      await page.getByRole("switch").check();
      await page.getByRole("button", { name: "Musik" }).tap();
      await shot(page, "08-profile-editor");
      await page.getByRole("button", { name: "Simpan profil" }).tap();
      // Going public asks for a second confirmation. The share button waited for next appears once
      // the profile has been saved as public.
      await page.getByRole("dialog", { name: "Buka profil publik?" }).getByRole("button", { name: "Jadikan publik" }).tap();
      await page.getByRole("button", { name: "Bagikan profil publik" }).waitFor();
      await idle(page);
      await page.getByRole("button", { name: "Bagikan profil publik" }).tap();
      // Comparing the whole list also proves that one tap shared exactly once. The address carries
      // the lower-case username.
      expect(await shared()).toEqual([`${communityBaseUrl}/u/dewi_1`]);
      await shot(page, "09-public-profile");

      await page.getByRole("button", { name: "Keluar" }).tap();
      await page.getByRole("button", { name: "Masuk" }).waitFor();
      // Signing out by choice must not be reported as an expired session, the message the next
      // test provokes with a 401.
      expect(await page.getByText("Sesi berakhir").count()).toBe(0);
      await shot(page, "10-signed-out");
    } finally {
      await context.close();
    }
  });

  it("returns to the panel with the server's text on a 401, and names an HTML answer unavailable", async () => {
    const server = new CommunityStandIn();
    server.addAccount("ani", { display_name: "Ani" });
    const { context, page } = await open(server);
    try {
      await page.getByLabel("Username").fill("ani");
      await page.getByLabel("Kata sandi").fill("sandi-rahasia-1");
      await page.getByRole("button", { name: "Masuk" }).tap();
      await page.getByText("Aktivitas").waitFor();
      await idle(page);
      server.faults.set("/posts", "html");
      await page.getByRole("button", { name: "Muat ulang" }).tap();
      await page.getByText("Server komunitas sedang tidak tersedia.").waitFor();
      await shot(page, "11-html-answer");
      // The fault on "/posts" is still set, so the retry has to meet the 401 of "/me" for the
      // panel to return. The text waited for is the one given here, which shows that the server's
      // own wording reaches the user.
      server.faults.set("/me", { status: 401, error: "Sesi berakhir. Masuk lagi." });
      await page.getByRole("button", { name: "Coba lagi" }).tap();
      await page.getByText("Sesi berakhir. Masuk lagi.").waitFor();
      await page.getByRole("button", { name: "Masuk" }).waitFor();
      await shot(page, "12-session-ended");
    } finally {
      await context.close();
    }
  });
});

/** The app at `harness`, onboarded with an empty workspace, on a phone. */
async function openApp(site: Harness): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const context = await site.browser.newContext(PHONE);
  const page = await context.newPage();
  const requests: string[] = [];
  // Attached before the first navigation, so the list also holds what the app loads while
  // starting.
  page.on("request", (request) => requests.push(request.url()));
  await page.goto(site.url);
  await page.getByRole("button", { name: "Mulai dengan ruang kosong" }).tap({ timeout: 60_000 });
  await page.getByRole("heading", { name: "Hari ini." }).waitFor({ timeout: 60_000 });
  return { context, page, requests };
}

/**
 * Navigates the app to `path` with `extra` as the navigation's extra value,
 * as an in-app push would: the entry is put in the history with the router's
 * state, and reached by going back to it.
 */
async function visit(page: Page, path: string, extra: unknown): Promise<void> {
  // `pushState` fires no popstate event, so the router would not notice the new entry by itself. A
  // second entry is therefore put on top and `back()` steps down to the first, which does fire it.
  // From `idx` 0 the entries get 1 and 2, and the app lands on 1 with `extra` under `usr`. The
  // values are passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  await page.evaluate(
    ([path, extra]) => {
      const idx = Number((history.state as { idx?: number } | null)?.idx ?? 0);
      history.pushState({ usr: { extra }, key: "visit", idx: idx + 1 }, "", path);
      history.pushState({ usr: null, key: "visit-after", idx: idx + 2 }, "", "/");
      history.back();
    },
    [path, extra] as const,
  );
}

const DRAFT = { content: "Dune (1965) oleh Frank Herbert. Status: Selesai.", kind: "book" };

describe("the community route", () => {
  let shipped: Harness | null = null;
  let flagged: Harness | null = null;
  let http: StandIn | null = null;
  const server = new CommunityStandIn();

  beforeAll(async () => {
    // One after the other: the harnesses of a file share one leased browser.
    shipped = await startHarness();
    flagged = await startHarness({ page: COMMUNITY_BUILD });
    http = await startStandIn(await communityStandInPort());
    http.fallback(standInRoute(server, new URL(flagged.url).origin));
  });

  afterAll(async () => {
    // One failed close does not keep the others from being waited for, and whatever was not
    // started counts as settled.
    await Promise.allSettled([shipped?.close(), flagged?.close(), http?.close()]);
  });

  it("sends /community home in the app as shipped, with or without a draft, and never loads the page", async () => {
    const { context, page, requests } = await openApp(shipped!);
    try {
      for (const extra of [undefined, DRAFT]) {
        await visit(page, "/community", extra);
        await page.waitForURL((url) => url.pathname === "/" && !url.href.includes("community"));
        await page.getByRole("heading", { name: "Hari ini." }).waitFor();
        expect(await page.locator('[data-page="/community"]').count()).toBe(0);
      }
      await shot(page, "13-route-home");
      // Moving through the history requests no document, so a match here would mean that the app
      // had fetched something of the community page. The list covers both rounds and the start-up.
      expect(requests.filter((url) => url.includes("community"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("opens from its route in the community build, hands the draft to the editor, and names a stalled body unreachable", async () => {
    server.addAccount("ani", { display_name: "Ani" });
    server.addPost("ani", "Catatan lama ani");
    const { context, page } = await openApp(flagged!);
    try {
      // The draft is handed over before anyone is signed in, so it has to outlast the login form.
      await visit(page, "/community", DRAFT);
      await page.waitForURL((url) => url.pathname === "/community");
      await page.getByLabel("Username").fill("ani");
      await page.getByLabel("Kata sandi").fill("sandi-rahasia-1");
      await page.getByRole("button", { name: "Masuk" }).tap();
      // After the first load the draft opens in the post editor, once.
      await expect.poll(() => page.getByLabel("Isi unggahan").inputValue(), { timeout: 20_000 }).toBe(DRAFT.content);
      await shot(page, "14-route-draft");
      expect(server.calls.find((c) => c.path === "/login")?.body).toEqual({ username: "ani", password: "sandi-rahasia-1" });
      await page.getByRole("button", { name: "Kembali" }).tap();
      await page.getByText("Catatan lama ani").waitFor();
      await idle(page);

      server.faults.set("/posts", "stall-chunk");
      await page.getByRole("button", { name: "Muat ulang" }).tap();
      // The list's head and first part came; ten seconds later the reading is given up.
      await page.getByText("Komunitas sedang tidak dapat dihubungi. Coba lagi saat online.").waitFor({ timeout: 30_000 });
      await shot(page, "15-stalled-body");
      // The fault stays until it is removed, so it must go before the retry, or the list would
      // stall again.
      server.faults.delete("/posts");
      await page.getByRole("button", { name: "Coba lagi" }).tap();
      await page.getByText("Catatan lama ani").waitFor();
      // The feed has loaded afresh after the error, yet the editor stays closed: the draft was
      // used up the first time.
      expect(await page.getByLabel("Isi unggahan").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
