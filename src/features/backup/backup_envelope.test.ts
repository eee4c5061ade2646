/*
 * Checks the path a backup takes from document to sealed file and back: Base64, gzip and UTF-8
 * handling first, then the envelope that wraps the encrypted data. Files are crossed between the
 * real encoder and decoder and a separate test codec, so a mistake shared by both real halves
 * still shows. One vault serves the envelope tests and has to be initialized before the first of
 * them. Most refusals are compared by the exact sentence the user would see, which also pins which
 * check fired.
 */
import { randomBytes } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { FormatError, UserFacingError } from "../../base/errors";
import { createVault, type Vault } from "../../core/security/vault";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { decodeBackup, encodeBackup, MAX_DOCUMENT_BYTES, readWrittenEnvelope, SALT_HEAD_LENGTH, writtenSalt } from "./backup_envelope";
import { stringifyJson } from "../../core/lossless_json";
import { gunzip, gzip, LimitedSink, LimitedTextSink } from "./codec";
import { decodeBase64, decodeUtf8, encodeBase64 } from "../../base/bytes";
import { parseWithBigInts, testDecodeBackup, testSealBackup } from "./test_backup_codec";

const PASSWORD = "sandi-rahasia";
let vault: Vault;
beforeAll(async () => {
  vault = await createVault();
  await vault.initialize();
});

/**
 * Answers the sentence of the failure that run must produce. An error that is not a
 * UserFacingError fails the test here, so each caller also proves that the failure arrived as one
 * meant for the user.
 */
async function message(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return (error as Error).message;
  }
  // Stands outside the try, so that an unexpected success is reported as such and is not caught
  // and examined as if it were the failure under test.
  throw new Error("expected a failure");
}

describe("byte codecs", () => {
  it("matches Buffer's Base64 at every length around the padding", () => {
    // Lengths 0 to 69 meet every remainder by three many times over, and so no padding, one "="
    // and two, as well as the empty input.
    for (let n = 0; n < 70; n++) {
      const bytes = randomBytes(n);
      const text = encodeBase64(bytes);
      expect(text).toBe(bytes.toString("base64"));
      expect(Buffer.from(decodeBase64(text))).toEqual(bytes);
    }
  });

  it("decodes a 40 MB text without overflowing the stack", () => {
    // 41,943,040 bytes become 55,924,056 Base64 characters, far more than could be passed as
    // arguments of a single call. Only the lengths are compared, since an element-by-element
    // equality check at this size would be slow.
    const bytes = randomBytes(40 * 1024 * 1024);
    expect(decodeBase64(bytes.toString("base64")).length).toBe(bytes.length);
  });

  // Decoding is strict where Buffer's is lenient: wrong lengths, misplaced or excess padding,
  // white space, characters outside ASCII and the URL-safe "-" all have to fail. "AB==AB==" is two
  // valid texts joined, refused because padding may only end the whole.
  it.each(["A", "AB=", "A===", "AB=C", "ab cd", "é123", "AAA-", "====", "AB==AB=="])("refuses the Base64 text %j", (text) => {
    expect(() => decodeBase64(text)).toThrow(FormatError);
  });

  it("stops decompressing at the sink's limit and accepts exactly the limit", async () => {
    const zipped = await gzip(new Uint8Array(100_000).fill(65));
    const exact = new LimitedSink(100_000);
    await gunzip(zipped, exact);
    expect(exact.take().length).toBe(100_000);
    // The same stream against a limit one byte lower, which fixes the bound as inclusive: 100,000
    // bytes pass at 100,000 and fail at 99,999.
    await expect(gunzip(zipped, new LimitedSink(99_999))).rejects.toThrow(M.inflateLimit);
  });
});

describe("the text sink", () => {
  const feed = (sink: LimitedTextSink, ...chunks: number[][]) => chunks.forEach((chunk) => sink.add(new Uint8Array(chunk)));

  it("decodes characters split between chunks and keeps a byte-order mark", () => {
    const sink = new LimitedTextSink(10);
    // The byte-order mark EF BB BF is cut after its second byte and the ellipsis E2 80 A6 before
    // its last, so the sink has to carry unfinished sequences from one chunk to the next.
    feed(sink, [0xef, 0xbb], [0xbf, 0x61, 0xe2, 0x80], [0xa6]);
    expect(sink.text()).toBe("\ufeffa\u2026");
  });

  it.each<[string, number[][], string]>([
    ["a malformed byte", [[0x61, 0xff, 0x62]], "Teks UTF-8 tidak valid."],
    ["a sequence cut at the end", [[0x61, 0xe2, 0x80]], "Teks UTF-8 tidak valid."],
  ])("reports %s once the stream has ended", (_case, chunks, expected) => {
    // Both inputs are three bytes long, well below the limit of 10, so the only error possible is
    // the one for malformed text, and it is expected from text(), not from add().
    const sink = new LimitedTextSink(10);
    feed(sink, ...chunks);
    expect(() => sink.text()).toThrow(expected);
  });

  // Every way of cutting each byte string into two or three chunks, and
  // into single bytes, gives what decoding it whole gives: its text or the
  // malformed-text error.
  it.each<[string, number[]]>([
    ["mixed text with a byte-order mark", [...new TextEncoder().encode("a"), 0xef, 0xbb, 0xbf, ...new TextEncoder().encode("é…😀\ufffdz")]],
    ["a stray continuation byte", [0x61, 0x80, 0x62]],
    ["a lead byte before ASCII", [0xe2, 0x41, 0x80, 0xa6]],
    ["a lead byte cut at the end", [0x61, 0x62, 0xf0, 0x9f, 0x98]],
    ["an overlong form", [0x61, 0xe0, 0x80, 0x80]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80, 0x61]],
    ["bytes no UTF-8 has", [0xc0, 0xaf, 0xf5, 0x80]],
    ["five continuation bytes after a lead", [0xf0, 0x9f, 0x98, 0x80, 0x80, 0x61]],
    ["a two-byte character and a lone lead", [0xc3, 0xa9, 0xc3]],
  ])("reads %s the same however it is cut", (_case, bytes) => {
    // Turns a thrown error into a string, so that a text and a failure can be compared by the same
    // equality and the cut reading must match the whole one in either case.
    const outcome = (read: () => string) => {
      try {
        return read();
      } catch (error) {
        return `error: ${(error as Error).message}`;
      }
    };
    const whole = outcome(() => decodeUtf8(new Uint8Array(bytes), { keepBom: true }));
    // Starts with the cut into single bytes; the loops add each pair i <= j, empty chunks
    // included. Three bytes give 10 such pairs and so 11 cuts in total.
    const cuts: number[][][] = [bytes.map((b) => [b])];
    for (let i = 0; i <= bytes.length; i++) {
      for (let j = i; j <= bytes.length; j++) cuts.push([bytes.slice(0, i), bytes.slice(i, j), bytes.slice(j)]);
    }
    for (const chunks of cuts) {
      const sink = new LimitedTextSink(100);
      expect(outcome(() => (feed(sink, ...chunks), sink.text())), JSON.stringify(chunks)).toBe(whole);
    }
  });

  it("reports the limit before a malformed byte received earlier", () => {
    const sink = new LimitedTextSink(4);
    // The invalid byte FF is taken without complaint because only two of the four allowed bytes
    // are used. The next chunk brings the total to five, and the limit has to be reported at once
    // from add().
    feed(sink, [0xff, 0x61]);
    expect(() => feed(sink, [0x61, 0x61, 0x61])).toThrow(M.inflateLimit);
  });
});

describe("encrypted backup envelope", () => {
  // Chosen to strain the writer: an integer above 2^53 that must stay a bigint, a quote and a line
  // break that need escaping, and binary content whose Base64 contains "/" and padding.
  const document = {
    format: "orvane",
    scope: "full",
    tables: { accounts: [{ id: "a", opening_balance: 9000000000000000000n, note: 'kutip " dan\nbaris' }] },
    files: { "att-1": encodeBase64(new Uint8Array([0, 1, 2, 255])) },
  };

  it("writes compact JSON in the documented layout, readable by an independent decoder", async () => {
    const file = await encodeBackup(document, PASSWORD, vault);
    const text = new TextDecoder().decode(file);
    // 22 characters and "==" are exactly a 16-byte salt. Member order and the absence of white
    // space matter as well, because readWrittenEnvelope answers null for any other layout.
    expect(text).toMatch(
      /^\{"format":"orvane-encrypted","version":1,"kdf":"pbkdf2-sha256-210000","salt":"[A-Za-z0-9+/]{22}==","data":"[A-Za-z0-9+/=]+"\}$/,
    );
    const opened = await testDecodeBackup(file, PASSWORD);
    expect(opened.documentText).toBe(
      '{"format":"orvane","scope":"full","tables":{"accounts":[{"id":"a","opening_balance":9000000000000000000,"note":"kutip \\" dan\\nbaris"}]},"files":{"att-1":"AAEC/w=="}}',
    );
    expect(opened.document).toEqual(document);
  });

  it("opens what it wrote and what the independent encoder wrote", async () => {
    expect(await decodeBackup(await encodeBackup(document, PASSWORD, vault), PASSWORD, vault)).toEqual(document);
    // The sealed text comes from outside the real encoder: its large negative integer must be read
    // as a bigint, while 0.5 stays an ordinary number.
    const foreign = await testSealBackup(
      new TextEncoder().encode('{"tables":{"t":[{"m":-9000000000000000000,"r":0.5}]}}'),
      PASSWORD,
    );
    expect(await decodeBackup(foreign, PASSWORD, vault)).toEqual({ tables: { t: [{ m: -9000000000000000000n, r: 0.5 }] } });
  });

  it("streams a document of many chunks to exactly its whole text, and stops on a value JSON cannot hold", async () => {
    // Near 9e18 neighbouring doubles lie 1024 apart, so amounts falling by one per row would
    // collapse into equal values if any step went through a number.
    const rows = Array.from({ length: 6000 }, (_, i) => ({ id: `r${i}`, amount: 9000000000000000000n - BigInt(i), note: `catatan "${i}" é…`.repeat(8) }));
    const large = { format: "orvane", tables: { a: rows, b: [] }, files: { "12": "AAAA", "x-1": "AAEC" } };
    const opened = await testDecodeBackup(await encodeBackup(large, PASSWORD, vault), PASSWORD);
    expect(opened.documentText.length).toBeGreaterThan(2 << 19);
    expect(opened.documentText).toBe(stringifyJson(large));
    // The NaN sits in the last row, after all the sound ones, so the failure comes late in the
    // document and must still reject the whole encoding.
    const broken = { tables: { a: [...rows, { id: "nan", amount: Number.NaN }] } };
    await expect(encodeBackup(broken, PASSWORD, vault)).rejects.toThrow(TypeError);
  });

  // The dialog's passwordProblem counts code points instead, so it turns down five emoji that the
  // envelope takes. The reverse cannot happen: ten code points are at least ten code units.
  it("asks for ten characters, counted in UTF-16 code units", async () => {
    expect(await message(() => encodeBackup(document, "123456789", vault))).toBe(M.shortPassword);
    await expect(encodeBackup(document, "1234567890", vault)).resolves.toBeInstanceOf(Uint8Array);
    // Five astral characters are ten code units.
    await expect(encodeBackup(document, "😀😀😀😀😀", vault)).resolves.toBeInstanceOf(Uint8Array);
  });

  it("refuses a document over 250 MB before compressing it", async () => {
    // The text alone fills the limit; the braces, key and quotes of the JSON around it put the
    // document 11 bytes over.
    const huge = { blob: "x".repeat(MAX_DOCUMENT_BYTES) };
    expect(await message(() => encodeBackup(huge, PASSWORD, vault))).toBe(M.documentTooLarge);
  });

  it("gives one sentence for a wrong password and for one changed byte of the sealed data", async () => {
    const file = await encodeBackup(document, PASSWORD, vault);
    expect(await message(() => decodeBackup(file, "sandi-lain-sekali", vault))).toBe(M.wrongPassword);
    const envelope = JSON.parse(new TextDecoder().decode(file));
    const sealed = Buffer.from(envelope.data, "base64");
    // Flips the lowest bit of the middle byte. AES-GCM's tag check fails alike for a changed byte
    // and for a wrong key, so decoding cannot tell the two apart and has one sentence for both.
    sealed[sealed.length >> 1]! ^= 0x01;
    envelope.data = sealed.toString("base64");
    const damaged = new TextEncoder().encode(JSON.stringify(envelope));
    expect(await message(() => decodeBackup(damaged, PASSWORD, vault))).toBe(M.wrongPassword);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const sealedFile = (content: Uint8Array, options: Parameters<typeof testSealBackup>[2] = {}) =>
    testSealBackup(content, PASSWORD, options);

  // The checks of decoding, in their order; each file breaks the check named.
  const damaged: [string, () => Promise<Uint8Array>, string][] = [
    ["a file over 200 MB", async () => new Uint8Array(209_715_201), M.fileTooLarge],
    ["bytes that are not UTF-8", async () => new Uint8Array([0x7b, 0xff, 0x7d]), "Teks UTF-8 tidak valid."],
    ["text that is not JSON", async () => utf8('{"format":'), "Teks JSON tidak valid."],
    ["JSON that is not an object", async () => utf8("[1,2]"), M.wrongPassword],
    ["another format", () => sealedFile(utf8("{}"), { envelope: { format: "orvane" } }), M.unsupported],
    ["the version as text", () => sealedFile(utf8("{}"), { envelope: { version: "1" } }), M.unsupported],
    ["another derivation", () => sealedFile(utf8("{}"), { envelope: { kdf: "pbkdf2-sha256-100000" } }), M.unsupported],
    ["a 12-byte salt", () => sealedFile(utf8("{}"), { envelope: { salt: encodeBase64(new Uint8Array(12)) } }), M.badSalt],
    ["no salt", () => sealedFile(utf8("{}"), { envelope: { salt: undefined } }), M.badSalt],
    ["a salt that is not Base64", () => sealedFile(utf8("{}"), { envelope: { salt: "**" } }), "Format Base64 tidak valid."],
    ["data that is not Base64", () => sealedFile(utf8("{}"), { envelope: { data: "!!!!" } }), "Format Base64 tidak valid."],
    ["data shorter than nonce and tag", () => sealedFile(utf8("{}"), { envelope: { data: encodeBase64(new Uint8Array(27)) } }), M.wrongPassword],
    ["sealed data that is no gzip stream", () => sealedFile(utf8("{}"), { gzip: false }), M.wrongPassword],
    ["content that is not UTF-8", () => sealedFile(new Uint8Array([0x22, 0xc3, 0x22])), "Teks UTF-8 tidak valid."],
    ["content that is not JSON", () => sealedFile(utf8("{oops")), "Teks JSON tidak valid."],
    ["content that is not an object", () => sealedFile(utf8('"teks"')), M.wrongPassword],
    ["content one byte over 250 MB", () => sealedFile(new Uint8Array(MAX_DOCUMENT_BYTES + 1).fill(0x20)), M.inflateLimit],
  ];

  // Each file is built inside its own test, so the very large ones are allocated only when their
  // case runs. The 250 MB of spaces compress to very little, which gets that file past the size
  // check on the envelope and lets the limit on inflating stop it.
  it.each(damaged)("refuses %s", async (_case, make, expected) => {
    const file = await make();
    expect(await message(() => decodeBackup(file, PASSWORD, vault))).toBe(expected);
  });

  // A null from readWrittenEnvelope is no refusal: it hands the file to the slower JSON reading,
  // which decides. The quick reading must therefore give null whenever it is not certain to agree
  // with that one.
  it("reads the written layout straight from the bytes as the JSON reading does, and leaves every other file to it", async () => {
    const file = await encodeBackup(document, PASSWORD, vault);
    const text = new TextDecoder().decode(file);
    const plain = JSON.parse(text);
    const fast = (await readWrittenEnvelope(file))!;
    expect(fast.salt).toEqual(decodeBase64(plain.salt));
    expect(fast.sealed).toEqual(decodeBase64(plain.data));
    // Files that the JSON reading may still open or refuse in its own way.
    const data = plain.data as string;
    const variants: [string, string][] = [
      ["white space before the end", text.replace(/"\}$/, '" }')],
      ["an escaped character in the data", text.replace(`"data":"${data[0]}`, `"data":"\\u00${data.charCodeAt(0).toString(16)}`)],
      ["a byte-order mark starting the data", text.replace('"data":"', '"data":"\ufeff')],
      ["a quote inside the data", text.replace(`"data":"${data.slice(0, 4)}`, `"data":"${data.slice(0, 2)}"${data.slice(3, 4)}`)],
      ["the members in another order", JSON.stringify({ format: plain.format, version: 1, kdf: plain.kdf, data, salt: plain.salt })],
      ["one more member", text.replace(/\}$/, ',"x":1}')],
      ["a file cut short", text.slice(0, -1)],
      ["no data at all", text.replace(/,"data":"[^"]*"/, "")],
    ];
    for (const [name, variant] of variants) {
      expect([name, await readWrittenEnvelope(utf8(variant))]).toEqual([name, null]);
    }
    // The escaped one is still a sound file on the plain path.
    expect(await decodeBackup(utf8(variants[1]![1]), PASSWORD, vault)).toEqual(document);
  });

  it("reads the sealed data of a large file a slice at a time, accepting exactly what the whole text's decoding accepts", async () => {
    // Random bytes keep gzip from shrinking the file below one slice: 3,600,000 bytes stay about
    // that size once compressed and come to roughly 4.8 million Base64 characters, above the
    // 4,194,304 of a slice.
    const large = { ...document, files: { "att-1": encodeBase64(randomBytes(3_600_000)) } };
    const file = await encodeBackup(large, PASSWORD, vault);
    const start = new TextDecoder().decode(file.subarray(0, 200)).indexOf('"data":"') + 8;
    // Offsets below are set against this boundary, so it has to match the slice size of the
    // reader. Being a multiple of four, it falls between Base64 groups, and padding at its last
    // two places would look valid to a slice decoded alone.
    const slice = 4 << 20;
    expect(file.length - 2 - start).toBeGreaterThan(slice);
    const data = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(start, bytes.length - 2));
    // Compared as buffers: a deep equality walk over millions of entries takes long.
    expect(Buffer.from((await readWrittenEnvelope(file))!.sealed).equals(Buffer.from(decodeBase64(data(file))))).toBe(true);
    // Overwrites bytes at an offset counted from the start of the data, in a copy, so each variant
    // differs from the sound file in one place and keeps its length.
    const changed = (at: number, ...values: number[]) => {
      const copy = Uint8Array.from(file);
      copy.set(values, start + at);
      return copy;
    };
    const variants: [string, Uint8Array][] = [
      ["padding that ends the first slice", changed(slice - 2, 0x3d, 0x3d)],
      ["padding inside the second slice", changed(slice + 8, 0x3d)],
      ["a character of two bytes in the second slice", changed(slice + 8, 0xc3, 0xa9)],
      ["a character of two bytes across the slices", changed(slice - 1, 0xc3, 0xa9)],
      ["a character outside the alphabet in the last group", changed(file.length - 3 - start, 0x2d)],
    ];
    for (const [name, variant] of variants) {
      expect([name, await readWrittenEnvelope(variant)]).toEqual([name, null]);
      // Null alone could be mere caution; the whole text's decoding must fail too, which shows
      // that the sliced reading turned down nothing valid here.
      expect(() => decodeBase64(data(variant)), name).toThrow(FormatError);
    }
    expect(await decodeBackup(file, PASSWORD, vault)).toEqual(large);
  });

  it("uses a key derived ahead only for the salt the whole file names", async () => {
    const file = await encodeBackup(document, PASSWORD, vault);
    // Only the head of the file is passed, as in a restore, where the key derivation starts before
    // the whole file has been read.
    const salt = writtenSalt(file.subarray(0, SALT_HEAD_LENGTH))!;
    expect(salt).toEqual((await readWrittenEnvelope(file))!.salt);
    const right = vault.derive(PASSWORD, salt);
    const wrong = vault.derive("kata-sandi-lain", salt);
    const otherSalt = Uint8Array.from(salt, (byte) => byte ^ 1);
    // The wrong key tells the paths apart. With the matching salt it must fail, proving that the
    // early key is really used; with another salt the file must open, proving that the key was
    // dropped and derived anew.
    const cases: [string, { salt: Uint8Array; key: Promise<Uint8Array> }, string | null][] = [
      ["its own salt and the password's key", { salt, key: right }, null],
      ["its own salt and another key", { salt, key: wrong }, M.wrongPassword],
      ["another salt", { salt: otherSalt, key: wrong }, null],
    ];
    for (const [name, early, expected] of cases) {
      // Success gives null and failure its sentence. As both handlers go to one then, a failed
      // expectation in the first rejects the test and is not mistaken for a decoding error.
      const outcome = await decodeBackup(file, PASSWORD, vault, undefined, undefined, early).then(
        (decoded) => (expect(decoded, name).toEqual(document), null),
        (error: Error) => error.message,
      );
      expect([name, outcome]).toEqual([name, expected]);
    }
    // Other starts name no salt.
    const text = new TextDecoder().decode(file);
    // Three heads that must give null: one cut off before the salt, one with another version, and
    // one whose salt is only three bytes long.
    for (const start of [text.slice(0, 20), text.replace('"version":1', '"version":2'), text.replace(/"salt":"[^"]*"/, '"salt":"AAAA"')]) {
      expect([start.slice(0, 80), writtenSalt(utf8(start).subarray(0, SALT_HEAD_LENGTH))]).toEqual([start.slice(0, 80), null]);
    }
  });

  it("passes the sentences of the document check through and wraps its other failures", async () => {
    // The content "{}" passes every check before the document check, so the outcome depends only
    // on the function handed in.
    const file = await testSealBackup(utf8("{}"), PASSWORD);
    const refuse = async () => {
      throw new UserFacingError(M.needsFull);
    };
    const crash = async () => {
      throw new RangeError("boom");
    };
    expect(await message(() => decodeBackup(file, PASSWORD, vault, refuse))).toBe(M.needsFull);
    expect(await message(() => decodeBackup(file, PASSWORD, vault, crash))).toBe(M.wrongPassword);
  });
});

// The helper behind the comparisons above is tested itself: integers at the edge of the signed
// 64-bit range become bigints, while a small 1 stays a number.
describe("the independent test codec", () => {
  it("keeps big integers exact", () => {
    expect(parseWithBigInts('{"a":[9000000000000000000,-9223372036854775808,1]}')).toEqual({
      a: [9000000000000000000n, -9223372036854775808n, 1],
    });
  });
});
