/**
 * The browser implementations of the platform layers, run for real in
 * Chromium on a small test page (e2e/platform_page): the app's files in OPFS,
 * the secure store in IndexedDB (across a reload), thumbnails from the
 * browser's decoders, the vault over that store, the biometric check on a
 * machine without a platform authenticator, and the hand-over of plain files.
 */
import { pbkdf2Sync } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testJpeg, testPng } from "../src/platform/image/test_images";
import { SECURE_STORE_MESSAGES } from "../src/platform/secure_store/types";
import { VAULT_MESSAGES } from "../src/core/security/vault";
import { COMPRESSION_EXPECTED } from "../src/platform/compression/compression_contract";
import { startHarness, type Harness } from "./harness";

/**
 * One server, one browser context and one page are started for the whole file, and the tests drive
 * that page in order; only the time zone test opens contexts of its own. A test calls a function
 * on `window.platform` through `page.evaluate`, the work happens in the browser, and plain results
 * come back to be compared in Node. Stores and folders are named per group, so groups don't meet,
 * but within a group a later test may need what an earlier one wrote. After each navigation
 * `ready` has to run before the next call.
 */
const pageRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), "platform_page");
/**
 * This and the context start as null so that the clean-up can tell what was really started when
 * the set-up fails halfway.
 */
let harness: Harness | null = null;
let context: BrowserContext | null = null;
let page: Page;
/**
 * Uncaught errors of the shared page gather here through all tests and are checked at the very
 * end. Popups and the tabs of the time zone test have no such listener.
 */
const problems: string[] = [];

/**
 * A navigation throws away the page's `window` with everything on it, so this is needed after each
 * load or reload. Without it a call could arrive before `window.platform` exists.
 */
async function ready(target: Page): Promise<void> {
  await target.waitForFunction(() => window.platformReady === true);
}

// A new context starts with empty storage. The exact listings below, such as a single folder at
// the top level, and the `before: null` of the secure store depend on that.
beforeAll(async () => {
  harness = await startHarness({ page: pageRoot });
  context = await harness.browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
  page = await context.newPage();
  // The listener is attached before the page is opened, so errors thrown while it loads are
  // recorded too.
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(harness.url);
  await ready(page);
});

// The context goes before the browser that holds it. The `finally` closes the harness even if
// closing the context fails, so no browser or server stays behind.
afterAll(async () => {
  try {
    await context?.close();
  } finally {
    await harness?.close();
  }
});

describe("app files in the origin private file system", () => {
  it("writes, reads, lists, moves and deletes files and folders, and refuses paths that could leave the folder", async () => {
    const result = await page.evaluate(() => window.platform.appFiles("tessaly_e2e_files"));

    // The size is counted in UTF-8 bytes, not characters: the note has 18 characters, but its dash
    // and its ellipsis take three bytes each, which makes 22. A folder that doesn't exist lists as
    // empty instead of failing.
    expect(result.first).toEqual({
      note: "Catatan – pertama…",
      listed: ["Alpha.bin", "beta.bin", "deep", "zeta.bin"],
      listedRoot: ["a", "docs"],
      listedAbsent: [],
      exists: { file: true, folder: true, absent: false, underAbsent: false, root: true },
      size: new TextEncoder().encode("Catatan – pertama…").length,
      absolute: "/tessaly_e2e_files/docs/deep/note.txt",
    });
    // A shorter file written over a longer one keeps nothing of the old one.
    expect(result.replaced).toEqual({ text: "z", size: 1 });

    // Moving a file onto itself must keep its text, which a plain "delete the target, then copy"
    // would lose. Moving a folder into itself is refused, and the listing after it shows that
    // nothing was changed before the refusal.
    expect(result.moved).toEqual({
      move: [],
      elsewhere: "sumber",
      // The target folder is replaced, not merged: its stale file is gone.
      tree: ["to"],
      treeTo: ["inner", "one.txt"],
      two: "dua",
      renameAbsent: { error: "FileNotFoundError", message: "File not found: move/none.txt" },
      ontoItself: "satu",
      intoItself: { error: "Error", message: 'Cannot move "tree/to" into itself' },
      afterIntoItself: ["inner", "one.txt"],
    });
    // Only the error's name is compared. The text "no error" is passed through as it is, so an
    // operation that wrongly succeeds shows up in the difference.
    expect(Object.values(result.missing).map((f) => (f === "no error" ? f : f.error))).toEqual([
      "FileNotFoundError",
      "FileNotFoundError",
      "FileNotFoundError",
      "FileNotFoundError",
    ]);
    // Deleting again, or deleting under a folder that isn't there, counts as done and not as an
    // error.
    expect(result.deleted).toEqual({ docs: false, note: false, again: "no error", underAbsent: "no error" });

    // The path is handed to `expect` as its message, so a failure names the path that was let
    // through.
    for (const [bad, outcome] of Object.entries({ ...result.refused, ...result.refusedOther })) {
      expect(outcome, bad).toMatchObject({ message: expect.stringMatching(/^Invalid path: /) });
    }
    // Nothing was written outside the folder, and nothing by a refused path inside it.
    expect(result.topLevel).toEqual(["tessaly_e2e_files"]);
    expect(result.inRoot).toEqual(["a", "elsewhere", "move", "tree"]);
  });
});

describe("moving a file over another in the origin private file system", () => {
  it("keeps the old file when writing the new one fails, and replaces it when it succeeds", async () => {
    // After the interruption both files are still there with the old target intact, so the move
    // can simply be repeated. The source disappears only once the new content is in place.
    expect(await page.evaluate(() => window.platform.moveOverFile("tessaly_e2e_move"))).toEqual({
      interrupted: "AbortError",
      afterInterruption: { target: "lama", source: true },
      afterMove: { target: "baru", source: false },
    });
  });
});

describe("the secure store in IndexedDB", () => {
  // Both tests of this group use this store. The second one reads what the first has written, so
  // it can't run alone.
  const name = "tessaly_e2e_secure";
  const entries: Array<[string, string]> = [
    ["velm_data_key", "KUNCI-DATA-polos-0123456789"],
    ["token", "TOKEN-layanan-rahasia"],
    ["unicode", "Sandi – “kutipan” … 🔑"],
    ["empty", ""],
  ];

  it("keeps sealed values across a reload and never holds the plain text", async () => {
    // `page.evaluate` takes a single argument, so several values travel as one tuple; `as const`
    // keeps the type of each position.
    const written = await page.evaluate(([n, e]) => window.platform.secureStoreWrite(n, e), [name, entries] as const);
    expect(written).toEqual({
      before: null,
      back: Object.fromEntries(entries),
      overwritten: "baru",
      gone: [null, null, null],
    });

    // The reload clears the page's memory, so whatever is read next must come from IndexedDB.
    await page.reload();
    await ready(page);
    // The page writes `overwritten` itself, outside `entries`, so its name is added by hand here
    // and its value below.
    const keys = [...entries.map(([key]) => key), "overwritten"];
    const after = await page.evaluate(([n, k]) => window.platform.secureStoreRead(n, k), [name, keys] as const);
    const expected = { ...Object.fromEntries(entries), overwritten: "baru" };
    expect(after.back).toEqual(expected);
    expect(after.otherBack).toEqual(expected);
    expect(after.gone).toBeNull();

    const raw = after.raw;
    expect(raw.stores).toEqual(["entries", "keys"]);
    expect(raw.keyNames).toEqual(["wrapping"]);
    // IndexedDB can store a key object as it is. With `extractable: false` WebCrypto refuses to
    // export it, so a script can use the key but can't read its bytes.
    expect(raw.wrapping).toEqual({
      extractable: false,
      algorithm: { name: "AES-GCM", length: 256 },
      usages: ["decrypt", "encrypt"],
    });
    // IndexedDB returns keys in ascending order, so the expected names are sorted as well, on a
    // copy because `sort` changes its array.
    expect(raw.entryNames).toEqual([...keys].sort());
    // Lengths are taken in UTF-8 bytes, since that is what gets encrypted: the key emoji counts as
    // two in a string's `length` but as four bytes.
    const plainLengths = new Map(
      [...entries, ["overwritten", "baru"] as [string, string]].map(([k, v]) => [k, new TextEncoder().encode(v).length]),
    );
    raw.entryNames.forEach((key, i) => {
      const entry = raw.entries[i]!;
      // A fresh 12-byte nonce and a 16-byte tag around ciphertext as long as the text.
      expect(entry.ivLength, key).toBe(12);
      // AES-GCM adds no padding, so "baru" with its 4 bytes is stored as 4 + 16 = 20.
      expect(entry.dataLength, key).toBe(plainLengths.get(key)! + 16);
    });
    // The first eight characters are enough to catch a leak, even if the rest of the value were
    // stored differently. Each value is looked for in all entries, not just in its own.
    for (const [, value] of entries.filter(([, v]) => v !== "")) {
      for (const entry of raw.entries) expect(entry.data).not.toContain(value.slice(0, 8));
    }
  });

  it("refuses a sealed value moved under another entry's name instead of answering it", async () => {
    // All entries are sealed with the same wrapping key, so a moved value would open normally if
    // its name played no part in the sealing. The refusal shows that it does, and the entry that
    // was left alone still opens.
    const result = await page.evaluate((n) => window.platform.secureStoreTamper(n, "token", "velm_data_key"), name);
    expect(result).toEqual({
      swapped: { error: "InvariantError", message: SECURE_STORE_MESSAGES.unreadable },
      untouched: "TOKEN-layanan-rahasia",
    });
  });
});

describe("thumbnails with the browser's decoders", () => {
  // There are three outcomes: the bytes of a PNG, null for no thumbnail, and the text of an error.
  type Outcome = { png: number[] | null } | { error: string };
  const thumbnail = (bytes: Uint8Array, maxWidth: number): Promise<Outcome> =>
    page.evaluate(([b, w]) => window.platform.thumbnail(b, w), [[...bytes], maxWidth] as const);

  // Null and errors end the test with the whole outcome in the message. The signature is checked
  // first, which proves that the result is a PNG even when the input was a JPEG.
  function decoded(outcome: Outcome): PNG {
    if (!("png" in outcome) || outcome.png === null) throw new Error(`no PNG: ${JSON.stringify(outcome)}`);
    const bytes = Uint8Array.from(outcome.png);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return PNG.sync.read(Buffer.from(bytes));
  }

  // The data holds four bytes per pixel, row after row. In a picture 100 wide, pixel (99, 49)
  // starts at (49 × 100 + 99) × 4 = 19,996. The coordinates are not checked, so they must lie
  // inside the picture.
  function pixel(png: PNG, x: number, y: number): number[] {
    const i = (y * png.width + x) * 4;
    return [...png.data.subarray(i, i + 4)];
  }

  // The height follows the scale of the width: 400 to 100 is a quarter, so 200 becomes 50. For the
  // strip, 1 × 100 / 300 is a third of a pixel and would round to nothing, so it is held at 1.
  it.each([
    ["a wide PNG, scaled down", testPng(400, 200), 100, { width: 100, height: 50 }],
    ["a JPEG smaller than the target, never enlarged", testJpeg(64, 48), 100, { width: 64, height: 48 }],
    ["a PNG exactly at the target", testPng(120, 90), 120, { width: 120, height: 90 }],
    ["a one-pixel strip, kept at least one pixel high", testPng(300, 1), 100, { width: 100, height: 1 }],
  ])("%s", async (_label, bytes, maxWidth, size) => {
    const png = decoded(await thumbnail(bytes, maxWidth));
    expect({ width: png.width, height: png.height }).toEqual(size);
    // The picture itself is drawn: red grows to the right, blue stays at 128.
    const left = pixel(png, 0, 0);
    const right = pixel(png, png.width - 1, png.height - 1);
    // The limits leave room because scaling blends neighbouring pixels and JPEG loses a little
    // colour. A blank or single-coloured picture still can't meet both red limits.
    expect(left[0]!).toBeLessThan(40);
    expect(right[0]!).toBeGreaterThan(215);
    expect(Math.abs(left[2]! - 128)).toBeLessThan(20);
    expect(left[3]).toBe(255);
  });

  it("fails with the decoder's error for bytes that are no picture", async () => {
    // The inputs are plain text, no bytes at all, and a PNG that begins correctly but ends inside
    // its first chunk. The error's wording belongs to the browser, so only its being a string is
    // checked.
    for (const bytes of [new TextEncoder().encode("bukan gambar"), new Uint8Array(0), testPng(40, 40).subarray(0, 30)]) {
      expect(await thumbnail(bytes, 100)).toMatchObject({ error: expect.any(String) });
    }
  });
});

describe("the shared Base64 decoder in the browser", () => {
  it("decodes Base64 with the browser's own decoder exactly as with the shared table", async () => {
    // The 5,000 bytes run through all values from 0 to 255. As 5,000 leaves 2 when divided by 3,
    // the text also ends in padding.
    const long = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256)).toString("base64");
    // The seven texts of the first row must stay first and in order: the checks below take
    // positions 0 to 6 as valid and position 6 as the long one.
    const texts = [
      ...["", "AA==", "AAE=", "AAEC", "+/+/", "////", long],
      ...["A", "AA=", "AA", "AB==", "AAF=", "A===", "=AAA", "AA=A", "AA AA", "AA\nAA", "AA-_", "ÄÄÄÄ", "not base64!"],
      ...["AAAA AAAA", " AAAAAAA", "AAAAAAA ", "AA==    ", "AAE\t", "\nAAA", "AAAA\r\n", "AA==AAAA"],
    ];
    const result = await page.evaluate((list) => window.platform.base64Decoders(list), texts);
    // Without this check the comparison could pass by running the table against itself in a
    // browser that has no decoder of its own.
    expect(result.native).toBe(true);
    // Only agreement is asked for here, so for the odd spacings in the last row either answer
    // passes as long as both decoders give it.
    expect(result.runtime).toEqual(result.table);
    expect(result.runtime.slice(0, 7).every((answer) => answer !== "refused")).toBe(true);
    // Two decoders could agree and both be wrong, so Node's decoder serves as an independent
    // third.
    expect(result.runtime[6]).toBe(Buffer.from(long, "base64").toString("hex"));
  });
});

describe("the database worker started ahead", () => {
  it("answers statements sent before, during and after it warms up, and keeps its warm-up out of the file", async () => {
    const waits = [0, 120, 180, 240, 600];
    const answers = await page.evaluate((list) => window.platform.sqliteAfterWaits(list), waits);
    // Each wait adds one row and then reads all of them, so the third answer holds "baris 0" to
    // "baris 2". A lost or late statement would show as a gap, and a table left by the warm-up as
    // a second name beside `kept`.
    expect(answers).toEqual(
      waits.map((_, i) => ({
        read: Array.from({ length: i + 1 }, (_, n) => [String(n), `baris ${n}`]),
        tables: ["kept"],
      })),
    );
  });
});

describe("the fixed zone offset in the browser", () => {
  it("finds the same offsets as in Node, with the zone's name taken from Temporal", async () => {
    // The offsets are in seconds: 25,200 is seven hours and 19,800 is five and a half. Null means
    // that no fixed offset is given, as for Berlin, where summer time changes it.
    const zones = [
      ["Asia/Jakarta", 25_200],
      ["Asia/Jayapura", 32_400],
      ["Asia/Kolkata", 19_800],
      ["Asia/Kathmandu", null],
      ["Europe/Berlin", null],
    ] as const;
    for (const [timezoneId, seconds] of zones) {
      // A context's time zone is set when it is created, so each zone needs a new one. It is
      // closed in the `finally`, also when the comparison fails.
      const zoned = await harness!.browser.newContext({ timezoneId });
      try {
        const tab = await zoned.newPage();
        await tab.goto(harness!.url);
        await ready(tab);
        expect(await tab.evaluate(() => window.platform.zoneOffset()), timezoneId).toEqual({ temporal: true, seconds });
      } finally {
        await zoned.close();
      }
    }
  });
});

describe("the shared Base64 encoder in the browser", () => {
  it("encodes with the browser's own encoder exactly as with the shared table, across its slices", async () => {
    // 3 << 20 is 3,145,728 bytes. Being a multiple of 3, such a slice encodes without padding, so
    // the encoded slices can be joined end to end.
    const slice = 3 << 20;
    // The short lengths cover each padding case, and the long ones fall just below, on and just
    // above a slice boundary. The last one needs two full slices and a rest of 4 bytes.
    const lengths = [0, 1, 2, 3, 4, 5, 70, slice - 1, slice, slice + 1, slice + 2, 2 * slice + 4];
    const result = await page.evaluate((list) => window.platform.base64Encoders(list), lengths);
    expect(result).toEqual({ native: true, same: lengths.map(() => true) });
  });
});

describe("reading a picked file", () => {
  // One read, equal slices read at once, and slices of a fixed size for large files.
  it.each([1_000, 20_000_001, 70_000_003])("reads all %i bytes of the file in order", async (size) => {
    // The bytes are compared inside the page and only the verdict comes back, so up to 70 MB need
    // not cross to Node.
    expect(await page.evaluate((n) => window.platform.pickMadeFile(n), size)).toEqual({
      name: "cadangan.orvane",
      size,
      length: size,
      same: true,
    });
  });
});

describe("gzip in the browser's compression worker", () => {
  it("keeps the compression layer's contract", async () => {
    expect(await page.evaluate(() => window.platform.compressionContract())).toEqual(COMPRESSION_EXPECTED);
  });
});

describe("the vault over the browser's secure store", () => {
  it("seals and opens data of megabytes with WebCrypto's bytes off the page's thread", async () => {
    // With one changed byte the authentication tag no longer fits, and opening must fail with the
    // vault's own error instead of returning altered data.
    expect(await page.evaluate(() => window.platform.vaultLargeData("tessaly_e2e_vault_large"))).toEqual({
      openedHere: true,
      openedThere: true,
      dataKey: true,
      view: true,
      flipped: { error: "AuthenticationError", message: VAULT_MESSAGES.authentication },
    });
  });

  it("seals many texts in its crypto workers with WebCrypto's bytes, and decrypt opens the vault's", async () => {
    expect(await page.evaluate(() => window.platform.vaultManyTexts("tessaly_e2e_vault_many"))).toEqual({
      differing: { 1: [], 2: [], 7: [], 301: [] },
      unopened: [],
      nonces: 500,
      againOpened: true,
    });
  });

  it("seals and opens texts and files, checks the PIN, and keeps both the data key and the failure count across a reload", async () => {
    const name = "tessaly_e2e_vault";
    const result = await page.evaluate(([n]) => window.platform.vaultRun(n, "246810", "135790"), [name] as const);
    expect(result.sealed.startsWith("enc:")).toBe(true);
    const secret = "Rahasia – nomor 9.000.000.000.000.000.000 🔐";
    // Behind the four characters of `enc:` comes Base64 of nonce, ciphertext and tag. The secret
    // has 48 bytes in UTF-8, so 12 + 48 + 16 = 76 are expected.
    expect(Buffer.from(result.sealed.slice(4), "base64").length).toBe(12 + Buffer.byteLength(secret) + 16);
    // A partial match is used because `sealed` is also in the result and has no predictable value.
    // The file grows by 28 bytes, the same nonce and tag as for a text, and one wrong PIN leaves a
    // stored count of "1".
    expect(result).toMatchObject({
      differs: true,
      opened: secret,
      plainPassesThrough: "bukan rahasia",
      fileBack: true,
      fileLength: 300 + 28,
      flipped: { error: "AuthenticationError", message: VAULT_MESSAGES.authentication },
      hadPin: false,
      hasPin: true,
      right: true,
      wrong: false,
      failuresStored: "1",
      badForm: { error: "UserFacingError", message: VAULT_MESSAGES.pinForm },
      dataKeyStored: 44,
    });

    await page.reload();
    await ready(page);
    // The text sealed before the reload is handed back in, so a newly made data key could not open
    // it. The count is still "1" at first, and the right PIN then removes it.
    const after = await page.evaluate(([n, s]) => window.platform.vaultAfterReload(n, s, "246810"), [name, result.sealed] as const);
    expect(after).toEqual({ opened: secret, hasPin: true, failuresBefore: "1", right: true, failuresAfter: null });
  });

  it("keeps the page alive while it derives a key: frames and timers keep coming all through it", async () => {
    // Node derives the same key on its own: 210,000 rounds, 32 bytes, written as hex. Comparing
    // with it proves that the timed derive did the full work and was not quick by doing less.
    const expected = pbkdf2Sync("135790", new Uint8Array(16), 210_000, 32, "sha256").toString("hex");
    // Measured against the derive's own length, so a busy machine slows both sides alike: a derive that
    // held the page would leave a gap as long as itself, and one that paused only for frames would
    // starve the timers. The bounds in milliseconds are measured by bench/derive_responsiveness.bench.ts.
    const runs: Array<{ deriveMs: number; frameGapMs: number; timerGapMs: number; derived: string }> = [];
    for (let run = 0; run < 3; run++) {
      const result = await page.evaluate(() => window.platform.deriveResponsiveness());
      expect(result.derived).toBe(expected);
      runs.push(result);
    }
    // A derive of 500 ms may hold up frames for 100 ms and timers for 50 ms at the longest.
    const alive = runs.filter((result) => result.frameGapMs <= result.deriveMs / 5 && result.timerGapMs <= result.deriveMs / 10);
    // One run out of three may be disturbed by the machine, but the derived key must be right in
    // all three. The message lists every run's figures.
    expect(alive.length, JSON.stringify(runs)).toBeGreaterThanOrEqual(2);
  });

  it("answers no for the biometric check on a machine without a platform authenticator, without a prompt", async () => {
    const result = await page.evaluate(() => window.platform.biometric());
    expect(result).toMatchObject({ supported: false, confirmed: false, credentialStored: null });
  });
});

describe("the JSON reader on the browser's stack", () => {
  it("reads nesting at the depth limit, and refuses one level more with its format error", async () => {
    // Nesting that is too deep must end in this ordinary format error, not in the engine's stack
    // overflow.
    const refused = { error: "FormatError", message: "Teks JSON tidak valid." };
    const results = await page.evaluate(() => window.platform.jsonDepth());
    // The count is checked first because the loop below would pass without checking anything if no
    // results came back.
    expect(Object.keys(results)).toHaveLength(4);
    for (const result of Object.values(results)) expect(result).toEqual({ atLimit: true, past: refused, far: refused });
  });
});

describe("handing a plain file over", () => {
  it("opens an inert file in a tab of its own without an opener, and hands anything else over as a download", async () => {
    // A UTF-8 text shows as written; a text in another encoding is left to the browser's default.
    for (const [fileName, raw, shown] of [
      ["catatan.txt", undefined, "Isi catatan – polos “kutipan” 🔐"],
      ["lama.txt", [0x63, 0x61, 0x66, 0xe9], "café"],
    ] as const) {
      // The wait starts before the call and is awaited after it. The tab may open while the call
      // is still running, and a wait begun later would miss it.
      const popup = page.waitForEvent("popup");
      const handed = await page.evaluate(([n, c, r]) => window.platform.handOver(n, "text/plain", c, r), [
        fileName,
        shown,
        raw === undefined ? undefined : [...raw],
      ] as const);
      expect(handed).toBe(true);
      const tab = await popup;
      await tab.waitForLoadState();
      // A blob address carries the origin of the page that made it, and the port is left open
      // because it can differ between runs.
      expect(tab.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
      // With `opener` null the new tab has no way back to the page that opened it. The text is
      // read as the browser shows it, so a wrong guess at the encoding would be seen here.
      expect(await tab.evaluate(() => ({ opener: window.opener as unknown, text: document.body.innerText.trim() }))).toEqual({
        opener: null,
        text: shown,
      });
      await tab.close();
    }

    for (const [fileName, mimeType] of [
      ["gambar.svg", "image/svg+xml"],
      ["halaman.html", "text/html; charset=utf-8"],
      ["berkas.bin", "application/x-unknown"],
    ]) {
      const popups: Page[] = [];
      // The handler is kept in a variable because `off` removes a listener only when given the
      // same function.
      const onPopup = (opened: Page) => popups.push(opened);
      page.on("popup", onPopup);
      const download = page.waitForEvent("download");
      // The same content, script included, is sent under all three types, so only the name and the
      // type differ between the rounds.
      const content = `<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>`;
      expect(await page.evaluate(([n, m, c]) => window.platform.handOver(n, m, c), [fileName!, mimeType!, content] as const)).toBe(true);
      const saved = await download;
      expect(saved.suggestedFilename()).toBe(fileName);
      expect(await readFile(await saved.path())).toEqual(Buffer.from(content));
      page.off("popup", onPopup);
      // This is checked after the download has finished, when a tab opened by the same call would
      // have had time to appear.
      expect(popups, fileName).toEqual([]);
    }
    // Standing at the end of the last test, this covers the errors the shared page threw during
    // all the tests before it.
    expect(problems).toEqual([]);
  });
});
