/**
 * Costs of the backup engine against baselines measured in the same run:
 *
 * - `encode` and `decode` of a 50 MB document against gzip plus AES-GCM of
 *   the same JSON bytes alone (key derivation timed apart and left out);
 * - `restore` of a 100,000-record document against inserting the same rows
 *   straight into better-sqlite3 in one transaction;
 * - the peak memory of `decode` as a multiple of the document's size;
 * - `restore` of 10,000 investment transactions against `restore` of
 *   10,000 notes, both with their safety backup.
 *
 * Prints figures and ratios; asserts nothing about time.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Database from "better-sqlite3";
import { afterAll, describe, it } from "vitest";
import { createV1, migrateV2, migrateV3 } from "../src/core/database/velm_database";
import { stringifyJson } from "../src/core/lossless_json";
import { gunzip, gzip, LimitedSink } from "../src/features/backup/codec";
import { gunzip as gunzipWebStream } from "../src/platform/compression/streams";
import { encodeBase64, encodeUtf8, sha256Hex } from "../src/base/bytes";
import type { ExportDocument, ExportRow } from "../src/features/backup/export_document";
import { openInstallation, type Installation } from "../src/features/backup/test_installation";
import { noteRow } from "./workload";

// The flag is set while Node is already running, when the current global object has no `gc`. A
// newly made context does get one, which is why the next line fetches the function from there.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const PASSWORD = "kata-sandi-bench";
const lines: string[] = [];
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Every installation a test opens, so that `afterAll` can close them even when a test failed
 * halfway.
 */
const open: Installation[] = [];

afterAll(async () => {
  await Promise.all(open.map((app) => app.close()));
  console.log(["", "backup engine", ...lines].join("\n"));
});

/**
 * Needs at least one value: for an empty array the `!` would hide an undefined. The three runs
 * below give index 1.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function install(): Promise<Installation> {
  const app = await openInstallation();
  open.push(app);
  return app;
}

/**
 * Builds trades that form a valid history for one holding. Of 10,000 trades, 6,667 buy and 3,333
 * sell, each 1.5 units, so the holding ends at 3,334 × 1.5 = 5,001 and never drops below zero on
 * the way.
 */
function investmentRows(count: number): { investment: ExportRow; transactions: ExportRow[] } {
  const stamp = "2024-03-05T10:00:00.000Z";
  const investment: ExportRow = { id: "inv-bench", name: "Reksa Pasar Uang", currency: "IDR", created_at: stamp, updated_at: stamp, deleted_at: null, archived_at: null };
  const transactions: ExportRow[] = [];
  for (let i = 0; i < count; i++) {
    // Buy two units, sell one: the holding grows, and every sale needs the buys before it.
    const day = new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString();
    // All three trades of a group share their `date` and `created_at`, so only the id can order
    // them. The zero padding makes text order equal to number order; without it `trade-10` would
    // sort before `trade-2`, and a sale could come before its buys.
    transactions.push({
      id: `trade-${String(i).padStart(8, "0")}`,
      title: `Transaksi ke-${i}`,
      investment_id: "inv-bench",
      type: i % 3 === 2 ? "Jual" : "Beli",
      quantity: "1.5",
      price: "1250.25",
      fee: 0n,
      date: day,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
      archived_at: null,
    });
  }
  return { investment, transactions };
}

/** A full document of about `megabytes` of JSON: half note rows, half attachment files. */
async function documentOf(app: Installation, megabytes: number, notes?: number): Promise<ExportDocument> {
  // Starts from a real export, so every table and header field is present, and then replaces the
  // notes and adds attachments.
  const doc = await app.backup.exportData();
  const rows: ExportRow[] = [];
  // The JSON length of one sample row plus its separating comma. It assumes that other rows are
  // about as long, so the final size is approximate.
  const rowBytes = stringifyJson(noteRow(0)).length + 1;
  // `??` and not `||`, because 0 is a valid request for no notes at all.
  const count = notes ?? Math.floor((megabytes * 1_000_000) / 2 / rowBytes);
  for (let i = 0; i < count; i++) rows.push(noteRow(i));
  doc.tables["notes"] = rows;
  // Attachments are added only when the size decides. With an explicit `notes` count there are
  // none, and `megabytes` has no effect.
  const fileCount = notes === undefined ? 4 : 0;
  for (let i = 0; i < fileCount; i++) {
    // Base64 makes bytes about 4/3 as long, hence the 1.34. For 50 MB in four files, that is
    // 4,664,179 random bytes each, about 6.2 million characters once encoded. Random bytes leave
    // gzip little to gain beyond the base64 overhead.
    const bytes = randomBytes(Math.floor((megabytes * 1_000_000) / 2 / fileCount / 1.34));
    // The same id links the table row, its `path` and the entry in `doc.files`. The row's `size`
    // and `hash` describe the raw bytes, not the base64 text.
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    doc.tables["attachments"]!.push({
      id,
      file_name: `lampiran-${i}.bin`,
      mime_type: "application/octet-stream",
      size: BigInt(bytes.length),
      hash: await sha256Hex(bytes),
      path: `attachments/${id}.box`,
      created_at: "2024-03-05T10:00:00.000Z",
    });
    doc.files[id] = encodeBase64(bytes);
  }
  return doc;
}

describe("backup engine", () => {
  it("encode and decode of a 50 MB document against gzip plus AES-GCM alone", async () => {
    const app = await install();
    const doc = await documentOf(app, 50);
    // Made once, outside the timings: the baseline starts from finished bytes, so turning the
    // document into JSON counts only towards `encode`.
    const json = encodeUtf8(stringifyJson(doc as never));
    // Derived before the loop, so the baseline times contain compression and encryption alone.
    const key = await app.vault.derive(PASSWORD, new Uint8Array(16));

    const runs = 3;
    const encodeTimes: number[] = [];
    const decodeTimes: number[] = [];
    const deriveTimes: number[] = [];
    const gzipAes: number[] = [];
    const aesGunzip: number[] = [];
    const aesWebGunzip: number[] = [];
    let file = new Uint8Array(0);
    for (let run = 0; run < runs; run++) {
      let derived = 0;
      let start = performance.now();
      // `derived` receives the moment the key is ready. The encode time runs from there to the
      // end, and what lies before it is booked as key derivation. Should the callback stop being
      // called, `derived` would stay 0 and the figure would be meaningless.
      file = await app.backup.encode(doc, PASSWORD, { derived: () => (derived = performance.now()) });
      encodeTimes.push(performance.now() - derived);
      deriveTimes.push(derived - start);

      start = performance.now();
      await app.backup.decode(file, PASSWORD, { derived: () => (derived = performance.now()) });
      // Total time less the derivation. With a start at 1,000, a key at 1,200 and an end at 1,500,
      // that is 500 − 200 = 300 ms. The callback has to overwrite the value left by `encode`.
      decodeTimes.push(performance.now() - start - (derived - start));

      start = performance.now();
      // Compresses before encrypting, because encrypted bytes no longer compress. The result feeds
      // both decoding baselines below.
      const sealed = await app.vault.encryptBytes(await gzip(json), { key });
      gzipAes.push(performance.now() - start);
      start = performance.now();
      await gunzip(await app.vault.decryptBytes(sealed, { key }), new LimitedSink());
      aesGunzip.push(performance.now() - start);
      start = performance.now();
      // Repeats the previous measurement on the same sealed bytes with only the decompressor
      // changed, so the difference between the two is the cost of the stream.
      await gunzipWebStream(await app.vault.decryptBytes(sealed, { key }), new LimitedSink());
      aesWebGunzip.push(performance.now() - start);
    }
    const [enc, dec, base1, base2] = [median(encodeTimes), median(decodeTimes), median(gzipAes), median(aesGunzip)];
    lines.push(
      `document ${(json.length / 1e6).toFixed(1)} MB of JSON (${doc.tables["notes"]!.length} note rows, ${Object.keys(doc.files).length} files), backup file ${(file.length / 1e6).toFixed(1)} MB`,
      `key derivation (PBKDF2-SHA-256, 210,000 iterations, left out below): ${ms(median(deriveTimes))}`,
      `encode ${ms(enc)} vs gzip+AES-GCM ${ms(base1)}: ${(enc / base1).toFixed(2)}× (goal ≤ 1.5×)`,
      `decode ${ms(dec)} vs AES-GCM+gunzip ${ms(base2)}: ${(dec / base2).toFixed(2)}× (goal ≤ 1.5×; decode also checks every attachment's SHA-256)`,
      `  the same gunzip through the web DecompressionStream (16 KiB chunks) instead of the zlib stream decode uses: ${ms(median(aesWebGunzip))} (decode ${(dec / median(aesWebGunzip)).toFixed(2)}× that)`,
    );
  });

  it("peak memory of decode as a multiple of the document size", async () => {
    const app = await install();
    const doc = await documentOf(app, 50);
    // Taken while the document still exists, as the divisor for the peak reported below.
    const size = encodeUtf8(stringifyJson(doc as never)).length;
    let file: Uint8Array | null = await app.backup.encode(doc, PASSWORD);
    // Adds `arrayBuffers` because the contents of byte arrays live outside the V8 heap; `heapUsed`
    // alone would miss most of what decoding handles.
    const used = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    // The document itself is dropped: only the file is held when decoding starts.
    (doc as { tables: unknown }).tables = null;
    (doc as { files: unknown }).files = null;
    // Without a forced collection the starting value would still include the dropped document, and
    // its later release would hide memory that decoding takes.
    gc();
    const base = used();
    let peak = base;
    // The timer only fires when decoding yields to the event loop, so a peak inside one
    // synchronous stretch can go unseen. The extra sample after the await catches what is held at
    // the end.
    const timer = setInterval(() => (peak = Math.max(peak, used())), 1);
    const decoded = await app.backup.decode(file, PASSWORD);
    peak = Math.max(peak, used());
    clearInterval(timer);
    file = null;
    lines.push(
      `decode peak memory above the start: ${((peak - base) / 1e6).toFixed(0)} MB = ${((peak - base) / size).toFixed(2)}× the ${(size / 1e6).toFixed(1)} MB document (goal ≤ 4×; sampled every millisecond of the waits and at the end)`,
    );
    void decoded;
  });

  it("restore of 100,000 records against inserting the same rows into SQLite directly", async () => {
    const app = await install();
    const doc = await documentOf(app, 0, 100_000);
    const rows = doc.tables["notes"]!;

    const folder = mkdtempSync(path.join(tmpdir(), "tessaly-bench-restore-"));
    const direct = new Database(path.join(folder, "direct.sqlite"));
    direct.defaultSafeIntegers(true);
    // Builds the schema from the application's own statements, in version order since a migration
    // builds on the one before, so the direct inserts fill the same `notes` table.
    for (const sql of [...createV1, ...migrateV2, ...migrateV3]) direct.prepare(sql).run();
    // The first row's keys define the columns for all rows, so one prepared statement serves every
    // insert.
    const keys = Object.keys(rows[0]!);
    const insert = direct.prepare(`INSERT INTO notes (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`);
    let start = performance.now();
    // One transaction around all rows; otherwise each insert would commit on its own, and the
    // baseline would mostly measure those commits. The trailing `()` runs the wrapped function.
    direct.transaction(() => {
      for (const row of rows) insert.run(...keys.map((key) => row[key]));
    })();
    const baseline = performance.now() - start;
    direct.close();
    rmSync(folder, { recursive: true, force: true });

    start = performance.now();
    await app.backup.restore(doc, PASSWORD);
    const restore = performance.now() - start;
    const [count] = await app.database.query("SELECT COUNT(*) n FROM notes");
    lines.push(
      `restore of ${count!["n"]} records ${ms(restore)} vs direct inserts ${ms(baseline)}: ${(restore / baseline).toFixed(2)}× (goal ≤ 3×; includes the safety backup with its key derivation, sealing 100,000 secret fields and validating every record)`,
    );
    // The same rows without a secret value: what the sealing calls cost.
    for (const row of rows) row["content"] = null;
    // `rows` is the very array inside `doc`, so clearing `content` has changed the document too.
    // This part must therefore stay after the first restore. A new installation gives the second
    // restore the same empty start.
    const plain = await install();
    start = performance.now();
    await plain.backup.restore(doc, PASSWORD);
    const unsealed = performance.now() - start;
    lines.push(
      `restore of the same records without secret values ${ms(unsealed)}: ${(unsealed / baseline).toFixed(2)}× the direct inserts`,
    );
  });

  it("restore of 10,000 investment transactions against restore of 10,000 notes", async () => {
    const count = 10_000;
    // Each restore gets an installation of its own, so the second does not replace data left by
    // the first or back it up.
    const notesApp = await install();
    const notes = await documentOf(notesApp, 0, count);
    let start = performance.now();
    await notesApp.backup.restore(notes, PASSWORD);
    const notesMs = performance.now() - start;

    const tradesApp = await install();
    // Asks for 0 notes, which leaves the trades and their one investment as the rows added to the
    // export.
    const trades = await documentOf(tradesApp, 0, 0);
    const { investment, transactions } = investmentRows(count);
    // The investment has to be in the document as well, since every trade refers to it by
    // `inv-bench`.
    trades.tables["investments"] = [investment];
    trades.tables["investment_transactions"] = transactions;
    start = performance.now();
    await tradesApp.backup.restore(trades, PASSWORD);
    const tradesMs = performance.now() - start;
    // Counts what the database really holds, so the printed line would show it if trades had been
    // left out.
    const [held] = await tradesApp.database.query("SELECT COUNT(*) n FROM investment_transactions");
    lines.push(
      `restore of ${held!["n"]} investment transactions ${ms(tradesMs)} vs ${count} notes ${ms(notesMs)}: ${(tradesMs / notesMs).toFixed(2)}× (goal ≤ 3×; each restore includes its safety backup)`,
    );
  });
});
