/**
 * What every side of the compression layer must do, as cases that answer
 * plain data: the Node side runs them in a unit test, the browser side (its
 * worker) in Chromium through the platform test page. Both compare the
 * answers with `COMPRESSION_EXPECTED`.
 */
import { BASE64_MESSAGE, encodeBase64, sha256Hex, UTF8_MESSAGE } from "../../base/bytes";
import { FormatError } from "../../base/errors";
import { InflateLimitError, type Base64Digest, type GunzipText, type GzipChunks } from "./types";

export interface CompressionLayer {
  readonly gzipChunks: GzipChunks;
  readonly gunzipText: GunzipText;
  readonly base64Digest: Base64Digest;
}

/** How a call failed: the limit, a format error with its sentence, any other error, or not at all. */
type Outcome = "no error" | "limit" | `format: ${string}` | "other" | `message: ${string}`;

async function outcome(run: () => Promise<unknown>, own?: Error): Promise<Outcome> {
  try {
    await run();
    return "no error";
  } catch (error) {
    if (own !== undefined && error === own) return `message: ${own.message}`;
    if (error instanceof InflateLimitError) return "limit";
    if (error instanceof FormatError) return `format: ${error.message}`;
    return "other";
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A text of many chunks of very different sizes, with characters of two, three and four bytes, some split between chunks. */
function mixedChunks(): Uint8Array[] {
  const bytes = utf8(`{"a":"é…😀",` + "x".repeat(3_000_000) + `,"b":"ünd 😀"}`);
  const ends = [1, 3, 6, 10, 17, 26, 5026, 2_005_026, 2_005_043];
  for (let end = ends.at(-1)! + 65_536; end < bytes.length; end += 65_536) ends.push(end);
  ends.push(bytes.length);
  return ends.map((end, i) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
}

export async function compressionOutcomes(layer: CompressionLayer) {
  const chunks = mixedChunks();
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  const expectedText = new TextDecoder().decode(whole);
  const inParts = await layer.gzipChunks(chunks);
  const inOne = await layer.gzipChunks([whole.slice()]);
  const aHundredThousand = () => layer.gzipChunks([new Uint8Array(100_000).fill(0x41)]);
  const stop = new Error("berhenti");
  const failing = function* (): Generator<Uint8Array> {
    yield utf8("awal");
    throw stop;
  };
  const damaged = new Uint8Array(4096).map((_, i) => (i * 193 + 7) & 255);
  /** The call with a receiver: what it answered, the pieces joined, and whether every piece but the last held a quarter to one and a half megabytes. */
  const inPieces = async (bytes: Uint8Array, limit: number) => {
    const pieces: string[] = [];
    const answer = await layer.gunzipText(bytes, limit, (piece) => pieces.push(piece));
    const even = pieces.slice(0, -1).every((piece) => piece.length >= 1 << 18 && piece.length < 3 << 19);
    return { answer, text: pieces.join(""), even, count: pieces.length };
  };
  const received = await inPieces(inParts.slice(), 10_000_000);
  // Short and long texts (the browser sends the long ones to its worker).
  const digestOf = async (bytes: Uint8Array) => {
    const answer = await layer.base64Digest(encodeBase64(bytes));
    return answer.length === bytes.length && answer.sha256 === (await sha256Hex(bytes));
  };
  const long = whole.slice(0, 300_000);
  return {
    roundTrip: (await layer.gunzipText(inParts.slice(), 10_000_000)) === expectedText,
    sameAsWhole: (await sha256Hex(inParts)) === (await sha256Hex(inOne)),
    empty: await layer.gunzipText(await layer.gzipChunks([]), 10),
    iteratorFailure: await outcome(() => layer.gzipChunks(failing()), stop),
    exactLimit: (await layer.gunzipText(await aHundredThousand(), 100_000)).length,
    overLimit: await outcome(async () => layer.gunzipText(await aHundredThousand(), 99_999)),
    byteOrderMark: await layer.gunzipText(await layer.gzipChunks([new Uint8Array([0xef, 0xbb, 0xbf, 0x61])]), 10),
    malformed: await outcome(async () => layer.gunzipText(await layer.gzipChunks([new Uint8Array([0x61, 0xff, 0x62])]), 10)),
    cutAtTheEnd: await outcome(async () => layer.gunzipText(await layer.gzipChunks([new Uint8Array([0x61, 0xe2, 0x80])]), 10)),
    limitBeforeMalformed: await outcome(async () =>
      layer.gunzipText(await layer.gzipChunks([new Uint8Array([0xff, 0x61, 0x61, 0x61, 0x61])]), 4),
    ),
    damaged: await outcome(() => layer.gunzipText(damaged, 1000)),
    // Handed over in pieces: the same text, and the same failures.
    receivedInPieces: received.answer === "" && received.text === expectedText && received.even && received.count > 1,
    receivedEmpty: (await inPieces(await layer.gzipChunks([]), 10)).text,
    receivedOverLimit: await outcome(async () => inPieces(await aHundredThousand(), 99_999)),
    receivedMalformed: await outcome(async () => inPieces(await layer.gzipChunks([new Uint8Array([0x61, 0xff, 0x62])]), 10)),
    receivedCutAtTheEnd: await outcome(async () => inPieces(await layer.gzipChunks([new Uint8Array([0x61, 0xe2, 0x80])]), 10)),
    receivedDamaged: await outcome(() => inPieces(damaged, 1000)),
    // The limit is reported over a malformed text that came before it, as without a receiver.
    receivedLimitBeforeMalformed: await outcome(async () =>
      inPieces(await layer.gzipChunks([new Uint8Array([0xff, 0x61, 0x61, 0x61, 0x61])]), 4),
    ),
    digests: [await digestOf(new Uint8Array(0)), await digestOf(utf8("ab")), await digestOf(long)],
    digestMalformed: [
      await outcome(() => layer.base64Digest("QUI")),
      await outcome(() => layer.base64Digest("QUJ=")),
      await outcome(() => layer.base64Digest(encodeBase64(long).slice(0, -4) + "QU=A")),
      await outcome(() => layer.base64Digest(encodeBase64(long) + "\n")),
    ],
  };
}

export type CompressionOutcomes = Awaited<ReturnType<typeof compressionOutcomes>>;

export const COMPRESSION_EXPECTED: CompressionOutcomes = {
  roundTrip: true,
  sameAsWhole: true,
  empty: "",
  iteratorFailure: "message: berhenti",
  exactLimit: 100_000,
  overLimit: "limit",
  byteOrderMark: "\ufeffa",
  malformed: `format: ${UTF8_MESSAGE}`,
  cutAtTheEnd: `format: ${UTF8_MESSAGE}`,
  limitBeforeMalformed: "limit",
  damaged: "other",
  receivedInPieces: true,
  receivedEmpty: "",
  receivedOverLimit: "limit",
  receivedMalformed: `format: ${UTF8_MESSAGE}`,
  receivedCutAtTheEnd: `format: ${UTF8_MESSAGE}`,
  receivedDamaged: "other",
  receivedLimitBeforeMalformed: "limit",
  digests: [true, true, true],
  digestMalformed: [`format: ${BASE64_MESSAGE}`, `format: ${BASE64_MESSAGE}`, `format: ${BASE64_MESSAGE}`, `format: ${BASE64_MESSAGE}`],
};
