/**
 * The assistant in the real app, in Chromium at a phone's size (390 × 844,
 * touch) in Asia/Jakarta, over the demo workspace: an example fills the
 * input; a note is recorded after an account pick, opened and undone; a
 * note naming its account is recorded at once; "gaji 5 jt" offers the
 * accounts; the settings page switches the online help on and stores a
 * key; "halo" then reaches the planner's stand-in on 127.0.0.1, and a
 * stand-in answering 402 shows its sentence. Screenshots go to
 * .tmp/screens/25.
 */
import { mkdirSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../src/platform/http/test_server";
import { plannerStandInPort, startHarness, type Harness } from "./harness";

const screens = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", ".tmp", "screens", "25");
const PATH = "/api/v1/chat/completions";
let harness: Harness;
let standIn: StandIn;
let status = 200;
const bodies: string[] = [];

/** The service's side of a cross-origin call: the preflight, then the answer. */
function planner(req: IncomingMessage, res: ServerResponse): void {
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "authorization, content-type",
    "access-control-allow-methods": "POST",
  };
  if (req.method === "OPTIONS") {
    res.writeHead(204, cors);
    res.end();
    return;
  }
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    bodies.push(Buffer.concat(chunks).toString("utf8"));
    res.writeHead(status, { ...cors, "content-type": "application/json" });
    const content = JSON.stringify({ intent: "list", table: "transactions", query: "" });
    res.end(status === 200 ? JSON.stringify({ choices: [{ message: { role: "assistant", content } }] }) : '{"error":"no credit"}');
  });
}

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  standIn = await startStandIn(await plannerStandInPort());
  standIn.route(PATH, planner);
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
  await standIn?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.getByText("Browser belum mengizinkan penyimpanan permanen", { exact: false }).waitFor({ state: "detached", timeout: 8_000 }).catch(() => {});
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
}

const entries = (page: Page) => page.locator("[data-entry]");
const last = (page: Page) => entries(page).last();

async function say(page: Page, text: string): Promise<void> {
  const before = await entries(page).count();
  await page.getByRole("textbox", { name: "Tanya atau ceritain catatan lu…" }).fill(text);
  // By keyboard: a message bar may lie over the input row for a while.
  await page.getByRole("button", { name: "Kirim" }).focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => entries(page).count(), { timeout: 20_000 }).toBe(before + 1);
}

describe("the assistant", () => {
  it("records, opens and undoes notes, and asks the planner when allowed", async () => {
    const context = await harness.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: "id-ID",
      timezoneId: "Asia/Jakarta",
    });
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(error.message));
      await page.goto(new URL("assistant", harness.url).href);
      // A tap, as on a phone: a mouse click would leave the pointer resting where the start-up
      // message bar appears, and a bar under the pointer keeps waiting.
      await page.getByRole("button", { name: "Jelajahi data contoh" }).tap({ timeout: 60_000 });
      await page.getByText("Mode demo · Catatan fiktif").waitFor({ timeout: 60_000 });
      // The home's chat button opens the assistant.
      await page.getByRole("heading", { name: "Hari ini." }).waitFor({ timeout: 60_000 });
      await page.getByRole("button", { name: "Asisten Tessaly" }).tap();
      await page.waitForURL(/\/assistant$/);
      await page.getByRole("heading", { name: "Ceritain aja." }).waitFor({ timeout: 60_000 });
      await shot(page, "01-empty");

      // An example only fills the input.
      await page.getByRole("button", { name: "Makan bakso bayar pakai Seabank 15.000" }).tap();
      const input = page.getByRole("textbox", { name: "Tanya atau ceritain catatan lu…" });
      expect(await input.inputValue()).toBe("Makan bakso bayar pakai Seabank 15.000");
      expect(await entries(page).count()).toBe(0);
      await page.getByRole("button", { name: "Kirim" }).tap();
      await expect.poll(() => entries(page).count()).toBe(1);
      // No account is called Seabank here: the two demo accounts are offered.
      await last(page).getByText("Pilih rekening yang dipakai agar catatan masuk ke tempat yang benar.").waitFor();
      await shot(page, "02-pick");
      await last(page).getByRole("button", { name: /Dompet harian/ }).tap();
      await expect.poll(() => entries(page).count()).toBe(2);
      const recorded = last(page);
      await recorded.getByText(/^Pengeluaran Rp\s?15\.000 sudah dicatat di \[DEMO\] Dompet harian: Makan bakso\.$/).waitFor();
      expect(await entries(page).first().getByRole("button", { name: /Tabungan rencana/ }).isDisabled()).toBe(true);
      // The question is written in the bubble's own text colour, readable on its fill.
      const question = entries(page).first().getByText("Makan bakso bayar pakai Seabank 15.000", { exact: true });
      const inBubble = await question.evaluate((text) => {
        const bubble = text.parentElement!;
        return [getComputedStyle(text).color === getComputedStyle(bubble).color, getComputedStyle(bubble).backgroundColor !== getComputedStyle(bubble).color];
      });
      expect(inBubble).toEqual([true, true]);
      await shot(page, "03-recorded");

      await recorded.getByRole("button", { name: "Lihat transaksi" }).tap();
      await page.waitForURL(/\/module\/transactions\/detail\/[0-9a-f-]{36}$/);
      await shot(page, "04-detail-route");
      await page.goBack();
      await page.getByRole("heading", { name: "Asisten Tessaly" }).waitFor();

      await say(page, "jajan 12rb pakai demo dompet harian");
      await last(page).getByText(/^Pengeluaran Rp\s?12\.000 sudah dicatat di \[DEMO\] Dompet harian: Jajan\.$/).waitFor();
      await last(page).getByRole("button", { name: "Batalkan catatan ini" }).tap();
      await last(page).getByText("Transaksi dibatalkan dan dipindahkan ke sampah.").waitFor();
      expect(await last(page).getByRole("button", { name: "Batalkan catatan ini" }).count()).toBe(0);
      await shot(page, "05-undone");

      await say(page, "gaji 5 jt");
      const offered = await entries(page).count();
      await last(page).getByRole("button", { name: /Tabungan rencana/ }).tap();
      await expect.poll(() => entries(page).count()).toBe(offered + 1);
      await last(page).getByText(/^Pemasukan Rp\s?5\.000\.000 sudah dicatat di \[DEMO\] Tabungan rencana: Gaji\.$/).waitFor();
      await shot(page, "06-salary");

      // Offline help until switched on.
      await say(page, "halo");
      await last(page).getByText(/^Gua bisa cek saldo/).waitFor();
      expect(bodies).toHaveLength(0);

      await page.getByRole("button", { name: "Pengaturan asisten" }).tap();
      await page.getByRole("heading", { name: "Pengaturan asisten" }).waitFor();
      await page.getByRole("switch", { name: /Bantu dengan AI online/ }).tap();
      await expect.poll(() => page.getByRole("switch", { name: /Bantu dengan AI online/ }).isChecked()).toBe(true);
      await page.getByLabel("API key OpenRouter").fill("sk-or-e2e");
      await page.getByRole("button", { name: "Simpan pengaturan" }).tap();
      await page.getByText("Pengaturan asisten disimpan.").waitFor();
      expect(await page.getByLabel("API key OpenRouter").getAttribute("placeholder")).toBe("Key tersimpan • masukkan untuk mengganti");
      // The switch's subtitle is the quieter text colour, not the title's.
      const colour = (text: string) => page.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).color);
      expect(await colour("Untuk pertanyaan yang belum dipahami asisten lokal.")).not.toBe(await colour("Bantu dengan AI online"));
      await shot(page, "07-settings");
      await page.getByRole("button", { name: "Kembali" }).tap();

      await page.getByRole("heading", { name: "Asisten Tessaly" }).waitFor();
      await say(page, "halo");
      await last(page).getByText(/^Transaksi: \d+ catatan/).waitFor();
      expect(bodies).toHaveLength(1);
      expect(JSON.parse(bodies[0]!).messages[1]).toEqual({ role: "user", content: "halo" });
      expect(standIn.requests.filter((r) => r.method === "POST").at(-1)!.headers["authorization"]).toBe("Bearer sk-or-e2e");
      await shot(page, "08-planned");

      status = 402;
      await say(page, "halo lagi");
      await last(page).getByText("AI online belum bisa dihubungi. Periksa koneksi, key, model, dan kredit penyedia.").waitFor();
      await shot(page, "09-no-credit");
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
