/*
 * Checks the reference sheet's height, the latest-wins search, kept file names, the reading of
 * picks and photo resizing by calling them directly, with no component rendered. Searches are
 * driven by promises that the test settles by hand, so answers can arrive out of order. Picks are
 * built by `raw` and pass through `readPicks` with the options in `keep` or a photo variant. The
 * scaling case in the picks group uses the real `resizePhoto`, so it also covers how the two fit
 * together.
 */
import { describe, expect, it } from "vitest";
import { MAX_ATTACHMENT_BYTES } from "../../core/storage/attachment_store";
import { resizePhoto } from "#platform/image";
import { testJpeg, testPng } from "../../platform/image/test_images";
import {
  LatestQuery,
  PICK_MESSAGES,
  pickedFileName,
  readPicks,
  referenceSheetHeight,
  type RawPick,
} from "./reference_rules";

describe("reference sheet height", () => {
  // Three optional rows want 3 * 76 + 170 + 48 = 446. Six rows want 626, but on a screen of 844
  // the bound is 0.72 * 844 = 607.68; a keyboard of 300 lowers it to 307.68, and one of 600 would
  // leave 7.68, so the floor of 160 applies.
  it.each([
    // rows, optional, screen, keyboard, height
    ["empty, required", 0, false, 1000, 0, 560],
    ["empty, optional: the clear room belongs to the list formula only", 0, true, 1000, 0, 560],
    ["1 row", 1, false, 1000, 0, 246],
    ["3 rows", 3, false, 1000, 0, 398],
    ["3 rows, optional", 3, true, 1000, 0, 446],
    ["6 rows", 6, false, 1000, 0, 626],
    ["10 rows stop at six", 10, false, 1000, 0, 626],
    ["10 rows, optional", 10, true, 1000, 0, 674],
    ["6 rows on a 844 phone cap at 0.72 of it", 6, false, 844, 0, 607.68],
    ["an open keyboard takes its height from the bound", 6, false, 844, 300, 0.72 * 844 - 300],
    ["an open keyboard leaves a short list alone", 1, false, 844, 300, 246],
    ["a keyboard taller than the bound leaves 160", 6, false, 844, 600, 160],
    ["an empty sheet over a keyboard", 0, false, 844, 200, 0.72 * 844 - 200],
    ["a screen too short for 160 still gets 160", 3, false, 200, 0, 160],
  ])("%s", (_case, rows, optional, screenHeight, keyboard, height) => {
    // Compared to six decimals because products with 0.72 are not exact in floating point.
    expect(referenceSheetHeight({ rows, optional, screenHeight, keyboard })).toBeCloseTo(height, 6);
  });
});

/**
 * The promise executor runs at once, so both functions are assigned before they are returned; that
 * is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("latest query wins", () => {
  it("drops the answer to an older text that arrives last, and a failure of an old text", async () => {
    const query = new LatestQuery<string>();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const third = deferred<string[]>();
    const answers = [first, second, third];
    let call = 0;
    // `run` calls its search before it first waits, so the promises are handed out in the order of
    // the `run` calls.
    const search = () => answers[call++]!.promise;
    const a = query.run("ba", search);
    const b = query.run("ban", search);
    second.resolve(["Bank Jago"]);
    expect(await b).toEqual({ rows: ["Bank Jago"] });
    // The older search settles last: it holds serial 1 while the counter is at 2, so its rows
    // become null.
    first.resolve(["Bank A", "Bank Jago"]);
    expect(await a).toBeNull();
    const c = query.run("bank", search);
    const d = query.run("bank ", async () => ["ok"]);
    // The run for "bank " has already raised the serial, so this rejection is swallowed as null
    // instead of coming back as a failure.
    third.reject(new Error("gone"));
    expect(await c).toBeNull();
    expect(await d).toEqual({ rows: ["ok"] });
    expect(query.text).toBe("bank ");
  });

  it("answers the latest text's failure", async () => {
    const query = new LatestQuery<string>();
    const failure = new Error("database closed");
    // The failure comes back as a value and `run` does not reject, so callers must look for
    // `failure` in the outcome.
    expect(await query.run("x", async () => Promise.reject(failure))).toEqual({ failure });
  });
});

describe("picked file names", () => {
  // The replacement works on UTF-16 units, so the emoji, a surrogate pair, gives two underscores.
  it.each([
    ["nota (1)#final.pdf", "nota _1__final.pdf"],
    ["Résumé 2024.docx", "R_sum_ 2024.docx"],
    ["提单.pdf", "__.pdf"],
    ["", "lampiran"],
    ["..", "lampiran"],
    ["...", "lampiran"],
    ["/storage/DCIM/IMG_0001.jpg", "IMG_0001.jpg"],
    ["C:\\Users\\me\\a b-c_d.txt", "a b-c_d.txt"],
    ["😀", "__"],
  ])("%j keeps %j", (name, kept) => {
    expect(pickedFileName(name)).toBe(kept);
  });
});

/**
 * Without given bytes a read yields at most 8, whatever `size` claims, so the limit can be tested
 * without allocating 25 MiB.
 */
function raw(name: string, size: number, bytes?: Uint8Array, fail = false): RawPick {
  return {
    name,
    size,
    read: async () => {
      if (fail) throw new Error("unreadable");
      return bytes ?? new Uint8Array(Math.min(size, 8));
    },
  };
}

const keep = { photo: false, resize: async () => null, stillShown: () => true };

describe("reading picked files", () => {
  it("takes exactly 25 MiB, refuses one byte more and still takes the files around it", async () => {
    const outcome = await readPicks(
      [raw("a.pdf", MAX_ATTACHMENT_BYTES), raw("big.pdf", MAX_ATTACHMENT_BYTES + 1), raw("c (2).pdf", 10)],
      keep,
    );
    expect(outcome.files.map((f) => f.path)).toEqual(["a.pdf", "c _2_.pdf"]);
    expect(outcome.messages).toEqual([PICK_MESSAGES.tooLarge]);
  });

  it("drops the rest of a pick after an unreadable file, keeping the ones before", async () => {
    const outcome = await readPicks([raw("a.pdf", 4), raw("b.pdf", 4, undefined, true), raw("c.pdf", 4)], keep);
    expect(outcome.files.map((f) => f.path)).toEqual(["a.pdf"]);
    expect(outcome.messages).toEqual([PICK_MESSAGES.fileFailed]);
  });

  it("takes nothing when the editor is gone after a read", async () => {
    let shown = true;
    // The assignment both answers false and records that the check was made.
    const outcome = await readPicks([raw("a.pdf", 4)], { ...keep, stillShown: () => (shown = false) });
    expect(shown).toBe(false);
    expect(outcome).toEqual({ files: [], messages: [] });
  });

  it("scales a wide photo to a JPEG of 1600 px and keeps a small one's bytes", async () => {
    const wide = testJpeg(2000, 100);
    const small = testPng(1600, 10);
    const outcome = await readPicks([raw("IMG 1.png", wide.length, wide), raw("small.png", small.length, small)], {
      photo: true,
      resize: (bytes) => resizePhoto(bytes, 1600, 0.85),
      stillShown: () => true,
    });
    expect(outcome.files.map((f) => f.path)).toEqual(["IMG 1.jpg", "small.png"]);
    const scaled = await outcome.files[0]!.read();
    expect([scaled[0], scaled[1]]).toEqual([0xff, 0xd8]);
    // Identity, not equality: a null from `resize` leaves the picked array itself in the held
    // file.
    expect(await outcome.files[1]!.read()).toBe(small);
  });

  it("refuses a photo above 25 MiB before reading it, with the photo failure for an unreadable one", async () => {
    const photo = { photo: true, resize: async () => null, stillShown: () => true };
    // A read would give just 8 bytes, which fit, so this message can come only from the check on
    // the declared size.
    expect((await readPicks([raw("p.jpg", MAX_ATTACHMENT_BYTES + 1)], photo)).messages).toEqual([PICK_MESSAGES.tooLarge]);
    expect((await readPicks([raw("p.jpg", 5, undefined, true)], photo)).messages).toEqual([PICK_MESSAGES.photoFailed]);
  });
});

describe("photo resizing (node)", () => {
  // Height follows the width's scale: 500 * 1600 / 2000 = 400, and 3 * 1600 / 1601 rounds to 3.
  it.each([
    ["2000 px wide shrinks to 1600", testJpeg(2000, 500), { width: 1600, height: 400 }],
    ["1601 px wide shrinks to 1600", testPng(1601, 3), { width: 1600, height: 3 }],
    ["1600 px wide stays", testPng(1600, 3), null],
  ])("%s", async (_case, bytes, size) => {
    const out = await resizePhoto(bytes, 1600, 0.85);
    if (size === null) {
      expect(out).toBeNull();
      return;
    }
    const { default: jpeg } = await import("jpeg-js");
    const decoded = jpeg.decode(out!);
    expect({ width: decoded.width, height: decoded.height }).toEqual(size);
  });

  it("passes the decoder's failure on for bytes that are no picture", async () => {
    // `readPicks` relies on this rejection to reach its catch and report the photo failure.
    await expect(resizePhoto(new TextEncoder().encode("%PDF"), 1600, 0.85)).rejects.toThrow();
  });
});
