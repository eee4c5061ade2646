/**
 * A page for the end-to-end test of the browser's platform layers: each
 * function on `window.platform` runs one layer for real (OPFS, IndexedDB with
 * WebCrypto, the image decoders, WebAuthn's availability check, file hand-over)
 * and answers plain, serialisable results for `page.evaluate`.
 */
import { createBiometric } from "#platform/biometric";
import { openAppFiles } from "#platform/app_files";
import { pngThumbnail } from "#platform/image";
import { openFile } from "#platform/open_file";
import { openSecureStore } from "#platform/secure_store";
import { createVault, STORE_KEYS, VAULT_MESSAGES } from "../../src/core/security/vault";
import { primitives } from "#platform/crypto";
import * as compression from "#platform/compression";
import { documents } from "#platform/documents";
import { compressionOutcomes } from "../../src/platform/compression/compression_contract";
import { fixedZoneOffsetSeconds } from "../../src/core/local_day";
import { openSqlite, startSqlite } from "#platform/sqlite";
import {
  base64Ascii,
  base64AsciiTable,
  base64Length,
  BASE64_MESSAGE,
  decodeBase64,
  decodeBase64Table,
  encodeBase64,
  sha256Hex,
} from "../../src/base/bytes";
import { MAX_JSON_DEPTH, parseJson, stringifyJson } from "../../src/core/lossless_json";

/** A failure as plain data: its class name and message. */
interface Failure {
  error: string;
  message: string;
}

async function failure(run: () => Promise<unknown>): Promise<Failure | "no error"> {
  try {
    await run();
    return "no error";
  } catch (error) {
    const e = error as Error;
    return { error: e.name, message: e.message };
  }
}

const text = new TextEncoder();
const bytes = (value: string) => text.encode(value);
const read = (value: Uint8Array) => new TextDecoder().decode(value);

/** The first folder of this page's OPFS root, for a look at what really lies there. */
async function opfsNames(folder: string): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  const handle = (await root.getDirectoryHandle(folder)) as FileSystemDirectoryHandle & {
    keys(): AsyncIterableIterator<string>;
  };
  for await (const name of handle.keys()) names.push(name);
  return names.sort();
}

async function appFiles(root: string) {
  const files = await openAppFiles(root);
  await files.createDirectory("a/b/c");
  await files.createDirectory("a/b");
  await files.writeFile("docs/deep/note.txt", bytes("Catatan – pertama…"));
  await files.writeFile("docs/zeta.bin", bytes("zeta"));
  await files.writeFile("docs/Alpha.bin", bytes("alpha"));
  await files.writeFile("docs/beta.bin", bytes("beta"));
  const first = {
    note: read(await files.readFile("docs/deep/note.txt")),
    listed: await files.list("docs"),
    listedRoot: await files.list(""),
    listedAbsent: await files.list("nowhere/at/all"),
    exists: {
      file: await files.exists("docs/deep/note.txt"),
      folder: await files.exists("a/b/c"),
      absent: await files.exists("docs/none.txt"),
      underAbsent: await files.exists("nowhere/x"),
      root: await files.exists(""),
    },
    size: await files.size("docs/deep/note.txt"),
    absolute: files.absolutePath?.("docs/deep/note.txt"),
  };

  // Replacing a file with a shorter one leaves nothing of the old tail.
  await files.writeFile("docs/zeta.bin", bytes("z"));
  const replaced = { text: read(await files.readFile("docs/zeta.bin")), size: await files.size("docs/zeta.bin") };

  // Moves: a file onto an existing file, a folder onto an existing folder, a file into a new folder.
  await files.writeFile("move/source.txt", bytes("sumber"));
  await files.writeFile("move/target.txt", bytes("sasaran lama yang panjang"));
  await files.rename("move/source.txt", "move/target.txt");
  await files.writeFile("tree/from/one.txt", bytes("satu"));
  await files.writeFile("tree/from/inner/two.txt", bytes("dua"));
  await files.writeFile("tree/to/stale.txt", bytes("basi"));
  await files.rename("tree/from", "tree/to");
  await files.rename("move/target.txt", "elsewhere/new/moved.txt");
  const moved = {
    move: await files.list("move"),
    elsewhere: read(await files.readFile("elsewhere/new/moved.txt")),
    tree: await files.list("tree"),
    treeTo: await files.list("tree/to"),
    two: read(await files.readFile("tree/to/inner/two.txt")),
    renameAbsent: await failure(() => files.rename("move/none.txt", "move/x.txt")),
    // Onto itself keeps the data; into its own folder is refused untouched.
    ontoItself: await files.rename("tree/to/one.txt", "tree/to/one.txt").then(async () => read(await files.readFile("tree/to/one.txt"))),
    intoItself: await failure(() => files.rename("tree/to", "tree/to/inner/deeper")),
    afterIntoItself: await files.list("tree/to"),
  };

  const missing = {
    readFile: await failure(() => files.readFile("docs/none.txt")),
    readFolder: await failure(() => files.readFile("docs/deep")),
    readUnderAbsent: await failure(() => files.readFile("nowhere/none.txt")),
    size: await failure(() => files.size("docs/none.txt")),
  };

  // Deleting a folder takes everything in it; deleting what is absent is fine.
  await files.delete("docs");
  const deleted = {
    docs: await files.exists("docs"),
    note: await files.exists("docs/deep/note.txt"),
    again: await failure(() => files.delete("docs")),
    underAbsent: await failure(() => files.delete("nowhere/at/all")),
  };

  // A path that could step out of the folder is refused before anything is touched.
  const badPaths = ["../escape.txt", "a/../../escape.txt", "a//b", "./a", "a\\b", "a/\0", "/a", "a/"];
  const refused: Record<string, Failure | "no error"> = {};
  for (const path of badPaths) {
    refused[path] = await failure(() => files.writeFile(path, bytes("x")));
  }
  const refusedOther = {
    read: await failure(() => files.readFile("../escape.txt")),
    rename: await failure(() => files.rename("tree/to/one.txt", "../one.txt")),
    del: await failure(() => files.delete("..")),
    list: await failure(() => files.list("a/..")),
  };
  const origin = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
    keys(): AsyncIterableIterator<string>;
  };
  const topLevel: string[] = [];
  for await (const name of origin.keys()) topLevel.push(name);

  return {
    first,
    replaced,
    moved,
    missing,
    deleted,
    refused,
    refusedOther,
    topLevel: topLevel.sort(),
    inRoot: await opfsNames(root),
  };
}

/** What the IndexedDB database of a secure store holds, read past the store. */
async function rawSecureStore(name: string) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const stores = [...db.objectStoreNames].sort();
    const all = <T>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const tx = db.transaction(store, "readonly");
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
        tx.onerror = () => reject(tx.error);
      });
    const keys = await all<unknown>("keys");
    const entries = await all<{ iv: Uint8Array; data: ArrayBuffer }>("entries");
    const wrapping = keys.values[0];
    return {
      stores,
      keyNames: keys.keys.map(String),
      wrapping:
        wrapping instanceof CryptoKey
          ? { extractable: wrapping.extractable, algorithm: wrapping.algorithm, usages: [...wrapping.usages].sort() }
          : null,
      entryNames: entries.keys.map(String),
      entries: entries.values.map((entry) => ({
        ivLength: entry.iv.length,
        // Latin-1 so that every byte shows, whatever it holds.
        data: String.fromCharCode(...new Uint8Array(entry.data)),
        dataLength: entry.data.byteLength,
      })),
    };
  } finally {
    db.close();
  }
}

/** Puts the sealed value of entry `from` under the name `to`, as a swap by someone with access to IndexedDB would. */
async function swapSealed(name: string, from: string, to: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("entries", "readwrite");
      const store = tx.objectStore("entries");
      const got = store.get(from);
      got.onsuccess = () => store.put(got.result, to);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function secureStoreWrite(name: string, entries: ReadonlyArray<readonly [string, string]>) {
  const store = await openSecureStore({ name });
  const before = await store.read("never-written");
  const [firstEntry, ...rest] = entries;
  if (firstEntry !== undefined) await store.write(...firstEntry);
  await store.writeAll(rest);
  await store.write("overwritten", "lama");
  await store.write("overwritten", "baru");
  await store.writeAll([
    ["gone-1", "x"],
    ["gone-2", "y"],
    ["gone-3", "z"],
  ]);
  await store.delete("gone-1");
  await store.deleteAll(["gone-2", "gone-3", "never-written"]);
  await store.delete("never-written");
  const back: Record<string, string | null> = {};
  for (const [key] of entries) back[key] = await store.read(key);
  return {
    before,
    back,
    overwritten: await store.read("overwritten"),
    gone: [await store.read("gone-1"), await store.read("gone-2"), await store.read("gone-3")],
  };
}

async function secureStoreRead(name: string, keys: readonly string[]) {
  // Two opens in a row (as two parts of the app may do) share the one wrapping key.
  const [store, other] = await Promise.all([openSecureStore({ name }), openSecureStore({ name })]);
  const back: Record<string, string | null> = {};
  for (const key of keys) back[key] = await store.read(key);
  const otherBack: Record<string, string | null> = {};
  for (const key of keys) otherBack[key] = await other.read(key);
  return { back, otherBack, gone: await store.read("gone-1"), raw: await rawSecureStore(name) };
}

async function secureStoreTamper(name: string, from: string, to: string) {
  await swapSealed(name, from, to);
  const store = await openSecureStore({ name });
  return { swapped: await failure(() => store.read(to)), untouched: await store.read(from) };
}

function toBytes(values: readonly number[]): Uint8Array {
  return Uint8Array.from(values);
}

async function thumbnail(values: readonly number[], maxWidth: number) {
  try {
    const png = await pngThumbnail(toBytes(values), maxWidth);
    return { png: png === null ? null : [...png] };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

/**
 * Data of megabytes sealed and opened by the vault (in the crypto worker)
 * against WebCrypto on the page's thread with the same key, a view into a
 * larger buffer among them, and a flipped byte refused.
 */
async function vaultLargeData(name: string) {
  const vault = await createVault({ storage: await openSecureStore({ name }), iterations: 1_000 });
  await vault.initialize();
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const key = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]);
  const large = new Uint8Array(3_000_001);
  for (let at = 0; at < large.length; at += 65_536) crypto.getRandomValues(large.subarray(at, Math.min(large.length, at + 65_536)));
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);
  const sealed = await vault.encryptBytes(large, { key: raw });
  const openedHere = new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.subarray(0, 12) }, key, sealed.subarray(12)));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealedHere = new Uint8Array(12 + large.length + 16);
  sealedHere.set(nonce);
  sealedHere.set(new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, large)), 12);
  const view = large.subarray(7, 7 + 2_000_000);
  const flipped = Uint8Array.from(sealed);
  flipped[1_000_000]! ^= 1;
  return {
    openedHere: same(openedHere, large),
    openedThere: same(await vault.decryptBytes(sealedHere, { key: raw }), large),
    dataKey: same(await vault.decryptBytes(await vault.encryptBytes(large)), large),
    view: same(await vault.decryptBytes(await vault.encryptBytes(view)), view),
    flipped: await failure(() => vault.decryptBytes(flipped, { key: raw })),
  };
}

/** Texts of every kind: empty, ASCII, accents, emoji, a lone surrogate, long. */
const SEALED_TEXTS = ["", "a", "Rp 1.250.000", "kopi – café ☕", "💰🇮🇩", "\ud800 sendiri", "x".repeat(5_000)];

/**
 * Many texts sealed in the crypto workers, each against WebCrypto on the
 * page's thread with the same key and nonce, for counts that split unevenly
 * between the workers; and the vault's `encryptMany` of many texts opened
 * by `decrypt`, each with a nonce of its own.
 */
async function vaultManyTexts(name: string) {
  const seal = primitives.webCryptoSealTexts!;
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const key = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["encrypt"]);
  const encoder = new TextEncoder();
  const differing: Record<number, number[]> = {};
  for (const count of [1, 2, 7, 301]) {
    const texts = Array.from({ length: count }, (_, i) => SEALED_TEXTS[i % SEALED_TEXTS.length]! + i);
    const nonces = crypto.getRandomValues(new Uint8Array(12 * count));
    const sealed = await seal(key, nonces, texts, "enc:");
    const wrong: number[] = sealed.length === count ? [] : [-1];
    for (const [i, text] of texts.entries()) {
      const nonce = nonces.slice(i * 12, i * 12 + 12);
      const body = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, encoder.encode(text)));
      const whole = new Uint8Array(12 + body.length);
      whole.set(nonce);
      whole.set(body, 12);
      if (sealed[i] !== "enc:" + encodeBase64(whole)) wrong.push(i);
    }
    differing[count] = wrong;
  }
  const vault = await createVault({ storage: await openSecureStore({ name }), iterations: 1_000 });
  await vault.initialize();
  const texts = Array.from({ length: 500 }, (_, i) => SEALED_TEXTS[i % SEALED_TEXTS.length]! + i);
  const sealed = await vault.encryptMany(texts);
  const unopened: number[] = [];
  for (const [i, text] of texts.entries()) {
    // Sealing encodes UTF-8, where a lone surrogate becomes U+FFFD, as `encrypt` does.
    if ((await vault.decrypt(sealed[i]!)) !== new TextDecoder().decode(encoder.encode(text))) unopened.push(i);
  }
  return {
    differing,
    unopened,
    nonces: new Set(sealed.map((value) => value.slice(4, 20))).size,
    againOpened: (await vault.decrypt(await vault.encrypt(texts[3]!))) === texts[3],
  };
}

async function vaultRun(name: string, pin: string, wrongPin: string) {
  const storage = await openSecureStore({ name });
  const vault = await createVault({ storage, iterations: 1_000 });
  await vault.initialize();
  const secret = "Rahasia – nomor 9.000.000.000.000.000.000 🔐";
  const sealed = await vault.encrypt(secret);
  const sealedAgain = await vault.encrypt(secret);
  const file = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
  const sealedFile = await vault.encryptBytes(file);
  const openedFile = await vault.decryptBytes(sealedFile);
  const flipped = Uint8Array.from(sealedFile);
  flipped[20]! ^= 1;

  const hadPin = await vault.hasPin;
  await vault.setPin(pin);
  const right = await vault.verifyPin(pin);
  const wrong = await vault.verifyPin(wrongPin);
  const failuresStored = await storage.read(STORE_KEYS.pinFailures);
  const badForm = await failure(() => vault.verifyPin("12ab"));
  return {
    sealed,
    differs: sealed !== sealedAgain,
    opened: await vault.decrypt(sealed),
    plainPassesThrough: await vault.decrypt("bukan rahasia"),
    fileBack: openedFile.length === file.length && openedFile.every((b, i) => b === file[i]),
    fileLength: sealedFile.length,
    flipped: await failure(() => vault.decryptBytes(flipped)),
    hadPin,
    hasPin: await vault.hasPin,
    right,
    wrong,
    failuresStored,
    badForm,
    pinFormMessage: VAULT_MESSAGES.pinForm,
    dataKeyStored: (await storage.read(STORE_KEYS.dataKey))?.length ?? null,
  };
}

async function vaultAfterReload(name: string, sealed: string, pin: string) {
  const storage = await openSecureStore({ name });
  const vault = await createVault({ storage, iterations: 1_000 });
  await vault.initialize();
  const opened = await vault.decrypt(sealed);
  const hasPin = await vault.hasPin;
  // The failure from before the reload is still counted until a right PIN clears it.
  const failuresBefore = await storage.read(STORE_KEYS.pinFailures);
  const right = await vault.verifyPin(pin);
  return { opened, hasPin, failuresBefore, right, failuresAfter: await storage.read(STORE_KEYS.pinFailures) };
}

/** The platform check and the vault's own path: both answer "no" without a prompt on a machine without one. */
async function biometric() {
  const component = createBiometric();
  const supported = await component.isSupported();
  const storage = await openSecureStore({ name: "biometric_probe" });
  const vault = await createVault({ storage, iterations: 1_000 });
  await vault.initialize();
  const started = performance.now();
  const confirmed = await vault.biometric();
  return {
    supported,
    confirmed,
    elapsedMs: performance.now() - started,
    credentialStored: localStorage.getItem("tessaly_biometric_credential"),
  };
}

/** Hands `content` over as UTF-8, or `raw` bytes as they are. */
async function handOver(name: string, mimeType: string, content: string, raw?: readonly number[]) {
  const data = raw === undefined ? bytes(content) : Uint8Array.from(raw);
  return openFile({ name, mimeType, bytes: data, path: `plain/${name}` });
}

/**
 * How the page lives while the vault derives a key with its real pauses:
 * the longest wait between animation frames and between the turns of a
 * zero-delay timer chain, and the derive's own time.
 */
async function deriveResponsiveness() {
  const vault = await createVault();
  const frames: number[] = [];
  const timers: number[] = [];
  let running = true;
  const frame = () => {
    frames.push(performance.now());
    if (running) requestAnimationFrame(frame);
  };
  const tick = () => {
    timers.push(performance.now());
    if (running) setTimeout(tick, 0);
  };
  // Both chains run for a while before the derive starts.
  await new Promise<void>((resolve) => {
    requestAnimationFrame(frame);
    setTimeout(tick, 0);
    setTimeout(resolve, 100);
  });
  const from = performance.now();
  const derived = await vault.derive("135790", new Uint8Array(16));
  const to = performance.now();
  running = false;
  const within = (stamps: number[]) => [from, ...stamps.filter((stamp) => stamp > from && stamp < to), to];
  const longestGap = (stamps: number[]) => stamps.slice(1).reduce((most, stamp, i) => Math.max(most, stamp - stamps[i]!), 0);
  return {
    deriveMs: to - from,
    frameGapMs: longestGap(within(frames)),
    timerGapMs: longestGap(within(timers)),
    derived: Array.from(derived, (byte) => byte.toString(16).padStart(2, "0")).join(""),
  };
}

/**
 * The JSON reader on this browser's stack: nested arrays and objects at the
 * depth limit read and write again; one level more, and far more, fail with
 * the reader's format error, never with a stack overflow. Each text is read
 * by the engine's parser and, carrying a big integer, by the exact tokenizer.
 */
async function jsonDepth() {
  const shapes = { arrays: ["[", "", "]"], objects: ['{"a":', "0", "}"] } as const;
  const results: Record<string, { atLimit: boolean | Failure; past: Failure | "no error"; far: Failure | "no error" }> = {};
  for (const [shape, [open, inner, close]] of Object.entries(shapes)) {
    for (const exact of [false, true]) {
      const text = (depth: number) => {
        const nested = open.repeat(depth) + inner + close.repeat(depth);
        return exact ? `[9007199254740993,${nested}]` : nested;
      };
      const limit = exact ? MAX_JSON_DEPTH - 1 : MAX_JSON_DEPTH;
      let atLimit: boolean | Failure;
      try {
        const value = parseJson(text(limit));
        atLimit = stringifyJson(value) === text(limit).replace(/\s/g, "");
      } catch (error) {
        atLimit = { error: (error as Error).name, message: (error as Error).message };
      }
      results[`${shape} ${exact ? "exact" : "engine"}`] = {
        atLimit,
        past: await failure(async () => parseJson(text(limit + 1))),
        far: await failure(async () => parseJson(text(100_000))),
      };
    }
  }
  return results;
}

/**
 * A file moved onto an existing one while the write of the new content fails
 * (its stream refuses to close): the old file stays whole and the source is
 * kept; without the failure the move replaces it.
 */
async function moveOverFile(root: string) {
  const files = await openAppFiles(root);
  await files.writeFile("target.txt", bytes("lama"));
  await files.writeFile("source.txt", bytes("baru"));
  const stream = FileSystemWritableFileStream.prototype;
  Object.defineProperty(stream, "close", {
    configurable: true,
    value: () => Promise.reject(new DOMException("Interrupted", "AbortError")),
  });
  let interrupted: Failure | "no error";
  try {
    interrupted = await failure(() => files.rename("source.txt", "target.txt"));
  } finally {
    delete (stream as unknown as Record<string, unknown>)["close"];
  }
  const afterInterruption = { target: read(await files.readFile("target.txt")), source: await files.exists("source.txt") };
  await files.rename("source.txt", "target.txt");
  const afterMove = { target: read(await files.readFile("target.txt")), source: await files.exists("source.txt") };
  return { interrupted: interrupted === "no error" ? interrupted : interrupted.error, afterInterruption, afterMove };
}

/**
 * Each text read by the shared Base64 decoder (the browser's own
 * `Uint8Array.fromBase64` under the same rules) and by the module's own
 * table: the bytes as hex, or "refused".
 */
function base64Decoders(texts: readonly string[]) {
  const outcome = (decode: (text: string) => Uint8Array) => (text: string) => {
    try {
      return Array.from(decode(text), (byte) => byte.toString(16).padStart(2, "0")).join("");
    } catch (error) {
      return (error as Error).message === BASE64_MESSAGE ? "refused" : String(error);
    }
  };
  return {
    native: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === "function",
    runtime: texts.map(outcome(decodeBase64)),
    table: texts.map(outcome(decodeBase64Table)),
  };
}

/**
 * The shared Base64 encoder (the browser's own `toBase64`, a few megabytes
 * at a time) against the module's own table, at lengths around the padding
 * and the slices: for each length, whether both wrote the same text.
 */
function base64Encoders(lengths: readonly number[]) {
  return {
    native: typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === "function",
    same: lengths.map((length) => {
      const bytes = new Uint8Array(length).map((_, i) => (i * 131 + length) & 255);
      const table = base64AsciiTable(bytes, new Uint8Array(base64Length(length) + 3), 3);
      const runtime = base64Ascii(bytes, new Uint8Array(base64Length(length) + 3), 3);
      const text = encodeBase64(bytes);
      return table.every((byte, i) => byte === runtime[i]) && text === new TextDecoder("latin1").decode(table.subarray(3));
    }),
  };
}

/**
 * A file of `size` random bytes made in the page and chosen in the document
 * picker's file input (set as a user's choice would set it: the file list,
 * then "change"): the name and length the picker told, its bytes' length and
 * whether their SHA-256 is the made file's.
 */
async function pickMadeFile(size: number) {
  const made = new Uint8Array(size);
  for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(made.subarray(at, Math.min(size, at + 65_536)));
  const file = new File([made], "cadangan.orvane");
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>("input[type=file]");
    if (input === null) return;
    observer.disconnect();
    const chosen = new DataTransfer();
    chosen.items.add(file);
    input.files = chosen.files;
    input.dispatchEvent(new Event("change"));
  });
  observer.observe(document.body, { childList: true });
  const picked = await documents.pick();
  if (picked === null) return null;
  const bytes = await picked.bytes();
  return { name: picked.name, size: picked.size, length: bytes.length, same: (await sha256Hex(bytes)) === (await sha256Hex(made)) };
}

/** The compression layer's contract, run through its worker. */
const compressionContract = () => compressionOutcomes(compression);

/**
 * The page's fixed zone offset as the timeline reads it, and whether the
 * browser has `Temporal`, whose zone name it then keys that offset by.
 */
function zoneOffset() {
  return { temporal: typeof (globalThis as { Temporal?: unknown }).Temporal === "object", seconds: fixedZoneOffsetSeconds() };
}

/**
 * For each wait: a database worker started ahead, the first statements sent
 * that long after (before, during or after its warm-up), a row written and
 * read back; answers what was read and the file's own tables.
 */
async function sqliteAfterWaits(waits: readonly number[]) {
  const answers: Array<{ read: unknown; tables: unknown }> = [];
  for (const [i, wait] of waits.entries()) {
    startSqlite();
    await new Promise((resolve) => setTimeout(resolve, wait));
    const connection = openSqlite("warm-check.sqlite");
    try {
      await connection.send({ kind: "open" });
      await connection.send({ kind: "execute", sql: "CREATE TABLE IF NOT EXISTS kept(n INTEGER, text TEXT)", args: [] });
      await connection.send({ kind: "execute", sql: "INSERT INTO kept VALUES (?, ?)", args: [BigInt(i), `baris ${i}`] });
      const read = await connection.send({ kind: "query", sql: "SELECT n, text FROM kept ORDER BY n", args: [] });
      const tables = await connection.send({ kind: "query", sql: "SELECT name FROM sqlite_schema ORDER BY name", args: [] });
      answers.push({ read: read.rows.map(([n, text]) => [String(n), text]), tables: tables.rows.map(([name]) => name) });
    } finally {
      await connection.close();
    }
  }
  return answers;
}

const platform = {
  vaultManyTexts,
  sqliteAfterWaits,
  zoneOffset,
  base64Encoders,
  compressionContract,
  pickMadeFile,
  deriveResponsiveness,
  base64Decoders,
  jsonDepth,
  moveOverFile,
  appFiles,
  secureStoreWrite,
  secureStoreRead,
  secureStoreTamper,
  thumbnail,
  vaultRun,
  vaultLargeData,
  vaultAfterReload,
  biometric,
  handOver,
};

export type PlatformPage = typeof platform;

declare global {
  interface Window {
    platform: PlatformPage;
    platformReady?: boolean;
  }
}

window.platform = platform;
window.platformReady = true;
