/**
 * The shared data components in Chromium at phone size (390 × 844, touch,
 * Asia/Jakarta, a fixed clock), on a gallery page over fixtures
 * (e2e/data_components_page). The catalog's network answers are stubbed;
 * every other outside address is refused. Screenshots go to
 * .tmp/screens/17/, in the light and the dark theme.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import type { Browser, BrowserContext, Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

/**
 * Paths here start from this module's own place, so the gallery and the screenshot folder are
 * found from whatever directory the run is started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const screens = path.join(here, "..", ".tmp", "screens", "17");
/**
 * Starts as null so that afterAll can skip the close when the harness never came up; the helpers
 * below assume that it is set.
 */
let harness: Harness | null = null;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screens, { recursive: true });
  harness = await startHarness({ page: path.join(here, "data_components_page") });
  // The browser is borrowed from the harness, so the tests close only the contexts they make and
  // afterAll closes the harness.
  browser = harness.browser;
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The stubbed hosts differ from the page's origin, and without this header the browser would keep
 * their answers from the page's code. The 503 answers carry it too, so the page sees a failed
 * status rather than a blocked request.
 */
const CORS = { "access-control-allow-origin": "*" };
/**
 * Seven titles, one more than the six rows the catalog test expects, which shows that the list is
 * cut off.
 */
const TITLES = ["The Matrix", "The Matrix Reloaded", "The Matrix Revolutions", "The Matrix Resurrections", "The Animatrix", "Matrix (1993)", "Matrix Generation"];

/**
 * Builds a real PNG, so the browser can decode it like a downloaded poster. The data holds four
 * bytes per pixel, 60 × 90 × 4 = 21600 in all, and the loop writes one opaque pixel per turn.
 */
function poster(): Buffer {
  const png = new PNG({ width: 60, height: 90 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 0x32;
    png.data[i + 1] = 0x7c;
    png.data[i + 2] = 0x89;
    png.data[i + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

/**
 * The caller owns both lists and the route handler appends to them while the page runs. searches
 * holds the decoded paths asked of the catalog, refused the outside addresses that no stub
 * answers.
 */
interface Stubs {
  searches: string[];
  refused: string[];
}

async function newContext(mode: "light" | "dark", stubs: Stubs, options: { brokenCurrencies?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: "Asia/Jakarta",
    locale: "id-ID",
    colorScheme: mode,
  });
  // Made once per context and reused for each poster request.
  const image = poster();
  // url.origin has no slash at its end, so the harness address loses its own before the
  // comparison. Requests to the app itself do not match and go through to the harness.
  await context.route(
    (url) => url.origin !== harness!.url.replace(/\/$/, ""),
    async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.origin === "https://v3-cinemeta.strem.io") {
        // Logged before the answer is chosen, so failing look-ups count as well.
        stubs.searches.push(decodeURIComponent(url.pathname));
        // The typed word decides the outcome: a title containing "gagal" gets a 503.
        if (url.pathname.includes("gagal")) return route.fulfill({ status: 503, headers: CORS, body: "" });
        // For i = 1 this gives id tt0101, "The Matrix Reloaded", release "2000" and a poster
        // address that the image stub below answers.
        const metas = TITLES.map((name, i) => ({ id: `tt010${i}`, name, releaseInfo: String(1999 + i), poster: `https://images.metahub.space/poster/small/tt010${i}/img` }));
        return route.fulfill({ status: 200, headers: { ...CORS, "content-type": "application/json" }, body: JSON.stringify({ metas }) });
      }
      if (url.origin === "https://api.github.com") {
        // The online bank list is down: the search falls back to the app's own list.
        return route.fulfill({ status: 503, headers: CORS, body: "" });
      }
      if (url.origin === "https://images.metahub.space") {
        return route.fulfill({ status: 200, headers: { ...CORS, "content-type": "image/png" }, body: image });
      }
      stubs.refused.push(url.href);
      return route.abort();
    },
  );
  // The replacement is a valid module whose text is not JSON, so loading it succeeds and reading
  // the list fails. The pattern allows extra characters after the name, as a build may add a hash,
  // and the route above does not take this file because it belongs to the app's origin.
  if (options.brokenCurrencies === true) await context.route(/currencies[^/]*\.js$/, (route) => route.fulfill({ status: 200, contentType: "text/javascript", body: "export default 'not json'" }));
  return context;
}

async function open(context: BrowserContext, query = ""): Promise<Page> {
  const page = await context.newPage();
  // Set before the page loads, so the first render already sees 5 August 2026. Only the date
  // stands still; timers keep running, which the look-ups and waits need.
  await page.clock.setFixedTime(new Date("2026-08-05T09:30:00+07:00"));
  await page.goto(`${harness!.url}${query}`);
  // The wait ends on success or on failure, so a gallery that breaks shows its own error at the
  // next line instead of a timeout.
  await page.waitForFunction(() => window.galleryReady === true || window.galleryError !== undefined);
  expect(await page.evaluate(() => window.galleryError)).toBeUndefined();
  return page;
}

async function shot(page: Page, name: string, options: { fullPage?: boolean; target?: Locator } = {}): Promise<void> {
  const file = path.join(screens, `${name}.png`);
  // A target wins over fullPage, which then has no effect. Turning animations off keeps the
  // pictures from catching a half-finished transition.
  if (options.target !== undefined) await options.target.screenshot({ path: file, animations: "disabled" });
  else await page.screenshot({ path: file, fullPage: options.fullPage ?? false, animations: "disabled" });
}

const section = (page: Page, name: string) => page.getByRole("region", { name });

// Each theme gets its own stubs, context and page, and the tests of one theme share them in order.
// The search counts of the first test and the refusal check at the end depend on what ran before
// in the same theme.
describe.each(["light", "dark"] as const)("shared data components (%s)", (mode) => {
  const stubs: Stubs = { searches: [], refused: [] };
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await newContext(mode, stubs);
    // The theme is given twice: as the browser's colour scheme in newContext and as a query for
    // the gallery page.
    page = await open(context, mode === "dark" ? "?mode=dark" : "");
  });

  afterAll(async () => {
    await context.close();
  });

  it("looks a typed title up once, and a row tapped by touch lands: the field is filled and loses focus, the rows stay hidden", async () => {
    const catalog = section(page, "Katalog film");
    const field = catalog.getByLabel("Judul film");
    await field.tap();
    // One input event: the per-keystroke pause is the unit tests' (with fake timers), not a wall-clock race here.
    await field.fill("matri");
    // The pattern is case-sensitive, so "Matrix" alone would miss "The Animatrix" with its small
    // m.
    const rows = catalog.getByRole("button", { name: /Matrix|Animatrix/ });
    await expect.poll(() => rows.count()).toBe(6);
    expect(stubs.searches).toEqual(["/catalog/movie/top/search=matri.json"]);
    await expect.poll(() => catalog.getByText("Ketuk pilihan untuk mengisi").count()).toBe(1);
    // The posters arrive as Blob URLs.
    await expect.poll(() => catalog.locator('img[src^="blob:"]').count()).toBe(6);
    await shot(page, `catalog-${mode}`);

    await catalog.getByRole("button", { name: /^The Matrix Reloaded/ }).tap();
    await expect.poll(() => catalog.getByText("Dipilih: The Matrix Reloaded").count()).toBe(1);
    expect(await field.inputValue()).toBe("The Matrix Reloaded");
    expect(await field.evaluate((input) => document.activeElement === input)).toBe(false);
    // Leaves time for a late look-up of the filled-in title. Rows coming back or a second entry in
    // searches would reveal one.
    await page.waitForTimeout(800);
    expect(await rows.count()).toBe(0);
    expect(stubs.searches).toHaveLength(1);

    // A failing look-up says so; the typed text stays usable.
    await field.tap();
    await field.fill("gagal");
    await expect.poll(() => catalog.getByText("Pilihan belum bisa dimuat. Kamu tetap bisa mengetik sendiri.").count()).toBe(1);
    // The keys are added to the text already there, and each longer title still contains "gagal",
    // so further look-ups fail too while typing goes on.
    await field.pressSequentially(" total");
    expect(await field.inputValue()).toBe("gagal total");
    await field.blur();
  });

  it("searches an empty wallet field on focus, offers only e-wallets, with the shipped logos", async () => {
    const wallets = section(page, "Dompet digital");
    await wallets.getByLabel("Nama dompet").tap();
    const rows = wallets.getByRole("button");
    await expect.poll(() => rows.count()).toBe(6);
    // Every logo is one of the app's own vector files (small ones inlined by the build), shown through <img>.
    await expect.poll(() => wallets.locator("img").count()).toBe(6);
    // Each anchor belongs to its own branch: an inlined logo must start as an SVG data address,
    // any other must end in ".svg".
    for (const src of await wallets.locator("img").evaluateAll((images) => images.map((image) => image.getAttribute("src") ?? ""))) {
      expect(src).toMatch(/^data:image\/svg\+xml|\.svg$/);
    }
    expect(await wallets.locator("svg image, foreignObject").count()).toBe(0);
    await shot(page, `wallets-${mode}`, { target: wallets });
    // Read before the tap, because the rows disappear afterwards. A row may show more than the
    // name, so the field's value is compared with the start of its text.
    const first = (await rows.first().textContent()) ?? "";
    await rows.first().tap();
    expect(first.startsWith(await wallets.getByLabel("Nama dompet").inputValue())).toBe(true);
    await expect.poll(() => rows.count()).toBe(0);
  });

  it("offers service names and fills the field with a tapped one", async () => {
    const services = section(page, "Layanan");
    const field = services.getByLabel("Nama layanan");
    await field.tap();
    await field.fill("net");
    // Read once, straight after the input. "net" matches anywhere in a name and in either case, so
    // "Biznet" is found beside "Netflix".
    expect(await services.getByRole("button").allTextContents()).toEqual(["Biznet", "Netflix"]);
    await services.getByRole("button", { name: "Netflix" }).tap();
    expect(await field.inputValue()).toBe("Netflix");
    expect(await services.getByRole("button").count()).toBe(0);
  });

  it("shows record faces and thumbnails, with the placeholder for a refused address", async () => {
    const identity = section(page, "Identitas catatan");
    await expect.poll(() => identity.getByRole("img", { name: "Thumbnail struk.png" }).count()).toBe(1);
    await expect.poll(() => identity.locator('[data-avatar=artwork] img[src^="blob:"]').count()).toBe(2);
    expect(await identity.getByTestId("refused-artwork").locator("img").count()).toBe(0);
    // The route would have logged this address before aborting it, so an empty result means the
    // page never asked for it, not merely that the image failed.
    expect(stubs.refused.filter((url) => url.includes("tracker.example"))).toEqual([]);
    await identity.scrollIntoViewIfNeeded();
    await shot(page, `identity-${mode}`, { target: identity });
  });

  it("searches the currency sheet and answers the tapped currency", async () => {
    const pickers = section(page, "Pemilih");
    await pickers.getByRole("button", { name: "Pilih mata uang" }).tap();
    const sheet = page.getByRole("dialog", { name: "Mata uang" });
    await sheet.getByRole("textbox", { name: "Cari kode atau nama mata uang" }).waitFor();
    await sheet.getByRole("button", { name: /Rupiah Indonesia/ }).waitFor();
    // Lets the sheet finish opening before the picture.
    await page.waitForTimeout(300);
    await shot(page, `currency-sheet-${mode}`);
    await sheet.getByRole("textbox").tap();
    await sheet.getByRole("textbox").pressSequentially("USD");
    // Counted inside the list, so the sheet's other buttons, such as the one that closes it, do
    // not count.
    await expect.poll(() => sheet.getByRole("list").getByRole("button").count()).toBe(1);
    await sheet.getByRole("button", { name: /Dolar Amerika Serikat/ }).tap();
    await expect.poll(() => pickers.getByText(/Mata uang: USD/).count()).toBe(1);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("moves the colour sheet's sliders off the swatch and answers the new colour", async () => {
    const pickers = section(page, "Pemilih");
    await pickers.getByRole("button", { name: "Pilih warna" }).tap();
    const sheet = page.getByRole("dialog", { name: "Warna penanda" });
    await sheet.getByRole("button", { name: "Gunakan warna" }).waitFor();
    // Reading an attribute needs exactly one match, so this also fails if two swatches are
    // pressed. The same holds for the pressed day in the calendar test.
    expect(await sheet.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe("#3E6B59");
    await page.waitForTimeout(400);
    await shot(page, `color-sheet-${mode}`);
    const hue = sheet.getByRole("slider", { name: "Rona" });
    // The slider role sits on MUI's hidden input, whose box is not the rail, so the search climbs
    // to the slider's root to learn where to tap.
    const rail = await hue.locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]").boundingBox();
    // Three quarters along a hue scale of 0 to 360 is 270; the limits 240 and 300 leave 30 on
    // either side for rounding and touch position.
    await page.touchscreen.tap(rail!.x + rail!.width * 0.75, rail!.y + rail!.height / 2);
    const value = Number(await hue.getAttribute("aria-valuenow"));
    expect(value).toBeGreaterThan(240);
    expect(value).toBeLessThan(300);
    expect(await sheet.getByRole("button", { pressed: true }).count()).toBe(0);
    // Taken before the sheet closes, as the preview is gone afterwards and the answered colour is
    // compared with it.
    const preview = await sheet.locator("[data-preview]").getAttribute("data-preview");
    await sheet.getByRole("button", { name: "Gunakan warna" }).tap();
    await expect.poll(() => pickers.getByText(`Warna: ${preview}`).count()).toBe(1);
    expect(preview).not.toBe("#3E6B59");
  });

  it("draws the history charts: first, middle and last dates, dots up to 31, a tooltip on touch", async () => {
    const charts = section(page, "Grafik");
    const weight = charts.locator(".recharts-wrapper").first();
    await weight.scrollIntoViewIfNeeded();
    const ticks = await weight.locator(".recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value").allTextContents();
    // 1 January to 9 February covers 40 days, with 20 January as the twentieth. One point a day is
    // more than 31, which is why the next check wants no dots, while the 12 of the second chart
    // are all drawn.
    expect(ticks).toEqual(["01/01/26", "20/01/26", "09/02/26"]);
    expect(await weight.locator(".recharts-dot").count()).toBe(0);
    const sleep = charts.locator(".recharts-wrapper").nth(1);
    expect(await sleep.locator(".recharts-line-dots .recharts-dot").count()).toBe(12);
    expect(await charts.locator(".recharts-wrapper").nth(2).locator(".recharts-line-curve").getAttribute("d")).toMatch(/^M/);
    await expect.poll(() => charts.getByText("Terakhir: 648.750.000 IDR · 04/02/27").count()).toBe(1);
    const box = (await weight.locator(".recharts-surface").boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.5);
    const tooltip = weight.getByRole("status");
    await expect.poll(() => tooltip.count()).toBe(1);
    // Expects a date in 2026, a line break, then a weight with at most two decimals after a comma,
    // such as "24/01/26" followed by "71,5 kg".
    expect(await tooltip.textContent()).toMatch(/^\d\d\/\d\d\/26\n\d+(,\d{1,2})? kg$/);
    await shot(page, `chart-${mode}`, { target: charts });
  });

  it("moves the calendar across a year, reports a tapped day, and labels the heatmap's days", async () => {
    const calendar = section(page, "Kalender pribadi");
    await calendar.scrollIntoViewIfNeeded();
    expect(await calendar.getByRole("heading", { level: 3 }).textContent()).toBe("Agustus 2026");
    // Five steps lead from August through September, October, November and December into January,
    // so the year must change on the way. The step back and forth below crosses it in both
    // directions.
    for (let i = 0; i < 5; i += 1) await calendar.getByRole("button", { name: "Bulan berikutnya" }).tap();
    expect(await calendar.getByRole("heading", { level: 3 }).textContent()).toBe("Januari 2027");
    await calendar.getByRole("button", { name: "Bulan sebelumnya" }).tap();
    expect(await calendar.getByRole("heading", { level: 3 }).textContent()).toBe("Desember 2026");
    await calendar.getByRole("button", { name: "Bulan berikutnya" }).tap();
    await calendar.getByRole("button", { name: "Jumat, 15 Januari 2027" }).tap();
    await expect.poll(() => calendar.getByText("Tanggal: 15/01/2027").count()).toBe(1);
    expect(await calendar.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe("Jumat, 15 Januari 2027");
    await shot(page, `calendar-${mode}`, { target: calendar });

    const heatmap = section(page, "Kebiasaan");
    await heatmap.scrollIntoViewIfNeeded();
    // Names match as parts and without regard to case, but the date in front keeps "04 Agu:
    // Selesai" from matching a day labelled "Belum selesai".
    for (const label of ["05 Agu: Belum selesai", "04 Agu: Selesai", "07 Agu: 4 / 5", "11 Agu: Belum selesai", "12 Agu: Belum dicatat"]) {
      expect(await heatmap.getByRole("button", { name: label }).count()).toBe(1);
    }
    await heatmap.getByRole("button", { name: "06 Agu: Selesai" }).tap();
    await expect.poll(() => heatmap.getByText("Hari: 06/08/2026").count()).toBe(1);
    await heatmap.getByRole("button", { name: "Bulan berikutnya" }).tap();
    expect(await heatmap.getByRole("heading", { level: 3 }).textContent()).toBe("September 2026");
    // Back to August, so the heatmap and gallery pictures show the month with the fixture's days.
    await heatmap.getByRole("button", { name: "Bulan sebelumnya" }).tap();
    await shot(page, `heatmap-${mode}`, { target: heatmap });
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, `gallery-${mode}`, { fullPage: true });
    // Nothing reached past the stubs.
    expect(stubs.refused).toEqual([]);
  });
});

describe("shared data components: pinned texts and bad input", () => {
  it("writes the chart's numbers and compact axis labels the same in Chromium", async () => {
    // Fresh lists keep this page's requests out of the lists that the theme tests check.
    const context = await newContext("light", { searches: [], refused: [] });
    try {
      const page = await open(context);
      // Each row holds the number, its full text and its compact axis label. 1250000 is 1,25
      // million and rounds to "1,3 jt"; 999999 would round to 1000 thousand and so moves up to "1
      // jt"; 0.005 becomes "0,01" in full but keeps its third decimal on the axis.
      expect(await page.evaluate(() => window.numberTable)).toEqual([
        [0, "0", "0"],
        [12, "12", "12"],
        [950, "950", "950"],
        [1234.5, "1.234,5", "1,2\u00a0rb"],
        [1500, "1.500", "1,5\u00a0rb"],
        [15000, "15.000", "15\u00a0rb"],
        [999999, "999.999", "1\u00a0jt"],
        [1250000, "1.250.000", "1,3\u00a0jt"],
        [2000000, "2.000.000", "2\u00a0jt"],
        [150000000, "150.000.000", "150\u00a0jt"],
        [3500000000, "3.500.000.000", "3,5\u00a0M"],
        [-15000, "-15.000", "-15\u00a0rb"],
        [0.005, "0,01", "0,005"],
      ]);
    } finally {
      // Closed even when a check fails, because the browser is shared and the context would
      // otherwise stay open for the tests that follow.
      await context.close();
    }
  });

  it("says so when the currency list cannot be read, and the sheet still closes", async () => {
    const context = await newContext("light", { searches: [], refused: [] }, { brokenCurrencies: true });
    try {
      const page = await open(context);
      await page.getByRole("button", { name: "Pilih mata uang" }).tap();
      const sheet = page.getByRole("dialog", { name: "Mata uang" });
      await expect.poll(() => sheet.getByText("Daftar mata uang belum bisa dibuka. Coba lagi.").count()).toBe(1);
      await shot(page, "currency-broken-light");
      await sheet.getByRole("button", { name: "Tutup" }).tap();
      // Closing without a choice must still answer the caller, which the gallery shows as "batal";
      // a picker left waiting would never print this text.
      await expect.poll(() => page.getByText(/Mata uang: batal/).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
