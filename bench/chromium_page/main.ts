/**
 * The Chromium side of bench/chromium.bench.ts: the app's own layers on the
 * browser's engine (SQLite WASM over the OPFS pool in its worker, WebCrypto,
 * the platform's gzip streams), each workload a function on `window.bench`
 * answering plain figures. Opened with `?cold=<file>`, the page opens that
 * database as its first act and reads the timeline's first page, to time a
 * cold start from the navigation on (the worker started by ./start.ts, as
 * the app's entry starts it).
 */
window.scriptStart = performance.now();
import { VelmDatabase } from "../../src/core/database/velm_database";
import { stringifyJson } from "../../src/core/lossless_json";
import { createVault } from "../../src/core/security/vault";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { timelineStatement } from "../../src/core/storage/velm_reads";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { openAppFiles } from "#platform/app_files";
import { BackupService } from "../../src/features/backup/backup_service";
import { gunzip, gzip, LimitedSink } from "../../src/features/backup/codec";
import { encodeBase64, encodeUtf8, sha256Hex } from "../../src/base/bytes";
import type { ExportRow } from "../../src/features/backup/export_document";
import { median } from "../timing";
import { accountInsert, fillRecords, noteRow, TRANSACTION_INSERT, transactionRows } from "../workload";

const PASSWORD = "kata-sandi-bench";

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/** 100,000 transaction rows in one transaction through the database layer, on a new file. */
async function inserts(count: number): Promise<number> {
  // One file for every round: the OPFS pool holds a few files only.
  const db = VelmDatabase.file("bench-insert.sqlite");
  await db.ready();
  await db.execute("PRAGMA foreign_keys = OFF");
  await db.execute("DELETE FROM transactions");
  await db.execute("DELETE FROM accounts");
  await db.execute(accountInsert(await db.query("PRAGMA table_info(accounts)")));
  await db.execute("PRAGMA foreign_keys = ON");
  const rows = transactionRows(count);
  const [ms] = await timed(() => db.transaction((tx) => tx.executeBatch(TRANSACTION_INSERT, rows)));
  await db.close();
  return ms;
}

/** Builds the timeline database once: the repository benchmark's records. */
async function prepareRecords(file: string): Promise<number> {
  const db = VelmDatabase.file(file);
  const [row] = await db.query("SELECT COUNT(*) n FROM transactions");
  if (row!["n"] === 0n) await fillRecords(db);
  const [filled] = await db.query("SELECT COUNT(*) n FROM transactions");
  await db.close();
  return Number(filled!["n"]);
}

/** `timeline` first page and its bare UNION, medians of `rounds` interleaved runs. */
async function timeline(file: string, rounds: number): Promise<{ timeline: number; union: number; rows: number }> {
  const db = VelmDatabase.file(file);
  const repository = new VelmRepository(db, await createVault());
  const plain = timelineStatement(50, null, 0);
  for (let i = 0; i < 3; i++) {
    await repository.timeline(50);
    await db.query(plain.sql, plain.args);
  }
  const a: number[] = [];
  const b: number[] = [];
  let rows = 0;
  for (let i = 0; i < rounds; i++) {
    const [t, entries] = await timed(() => repository.timeline(50));
    a.push(t);
    rows = entries.length;
    b.push((await timed(() => db.query(plain.sql, plain.args)))[0]);
  }
  await db.close();
  return { timeline: median(a), union: median(b), rows };
}

async function installation(name: string) {
  const database = VelmDatabase.file(`${name}.sqlite`);
  await database.ready();
  const vault = await createVault();
  await vault.initialize();
  const repository = new VelmRepository(database, vault);
  const files = await openAppFiles(name);
  const backup = new BackupService(repository, vault, new AttachmentStore(repository, vault, files));
  return { database, vault, repository, backup };
}

/** `restore` of `count` notes against inserting the same rows through the layer in one transaction. */
async function restore(count: number): Promise<{ restore: number; inserts: number; notes: number }> {
  const app = await installation("bench-restore");
  const doc = await app.backup.exportData();
  doc.tables["notes"] = Array.from({ length: count }, (_, i) => noteRow(i));
  const [restoreMs] = await timed(() => app.backup.restore(doc, PASSWORD));
  const [row] = await app.database.query("SELECT COUNT(*) n FROM notes");
  // Every restored secret value is sealed, and opens to the document's text.
  const [last] = await app.database.query("SELECT content FROM notes WHERE id = ?", [noteRow(count - 1)["id"] as string]);
  const [plain] = await app.database.query("SELECT COUNT(*) n FROM notes WHERE content NOT LIKE 'enc:%'");
  if (plain!["n"] !== 0n || (await app.vault.decrypt(String(last!["content"]))) !== noteRow(count - 1)["content"]) {
    throw new Error("A restored secret value is not sealed as it should be");
  }
  await app.database.close();

  const direct = VelmDatabase.file("bench-insert.sqlite");
  await direct.execute("DELETE FROM notes");
  const rows = doc.tables["notes"];
  const keys = Object.keys(rows[0]!);
  const sql = `INSERT INTO notes (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`;
  const args = rows.map((r) => keys.map((key) => r[key] as never));
  const [insertMs] = await timed(() => direct.transaction((tx) => tx.executeBatch(sql, args)));
  await direct.close();
  return { restore: restoreMs, inserts: insertMs, notes: Number(row!["n"]) };
}

/** `encode` and `decode` of a 50 MB document against gzip + AES-GCM and AES-GCM + gunzip alone, medians of 3. */
async function codec(): Promise<Record<string, number>> {
  const app = await installation("bench-restore");
  const doc = await app.backup.exportData();
  const rowBytes = stringifyJson(noteRow(0) as never).length + 1;
  doc.tables["notes"] = Array.from({ length: Math.floor(25_000_000 / rowBytes) }, (_, i) => noteRow(i));
  for (let i = 0; i < 4; i++) {
    const bytes = app.vault.random(Math.floor(25_000_000 / 4 / 1.34));
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    (doc.tables["attachments"] as ExportRow[]).push({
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
  const json = encodeUtf8(stringifyJson(doc as never));
  const key = await app.vault.derive(PASSWORD, new Uint8Array(16));
  const figures = { encode: [] as number[], decode: [] as number[], gzipAes: [] as number[], aesGunzip: [] as number[] };
  for (let run = 0; run < 3; run++) {
    let derived = 0;
    let start = performance.now();
    const file = await app.backup.encode(doc, PASSWORD, { derived: () => (derived = performance.now()) });
    figures.encode.push(performance.now() - derived);
    start = performance.now();
    await app.backup.decode(file, PASSWORD, { derived: () => (derived = performance.now()) });
    figures.decode.push(performance.now() - derived);
    start = performance.now();
    const sealed = await app.vault.encryptBytes(await gzip(json), { key });
    figures.gzipAes.push(performance.now() - start);
    start = performance.now();
    await gunzip(await app.vault.decryptBytes(sealed, { key }), new LimitedSink());
    figures.aesGunzip.push(performance.now() - start);
  }
  await app.database.close();
  return {
    megabytes: json.length / 1e6,
    encode: median(figures.encode),
    decode: median(figures.decode),
    gzipAes: median(figures.gzipAes),
    aesGunzip: median(figures.aesGunzip),
  };
}

let prepared: { app: Awaited<ReturnType<typeof installation>>; file: Uint8Array } | null = null;
async function prepareDecode(): Promise<void> {
  const app = await installation("bench-restore");
  const doc = await app.backup.exportData();
  const rowBytes = stringifyJson(noteRow(0) as never).length + 1;
  doc.tables["notes"] = Array.from({ length: Math.floor(25_000_000 / rowBytes) }, (_, i) => noteRow(i));
  for (let i = 0; i < 4; i++) {
    const bytes = app.vault.random(Math.floor(25_000_000 / 4 / 1.34));
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
    (doc.tables["attachments"] as ExportRow[]).push({ id, file_name: `l-${i}.bin`, mime_type: "application/octet-stream", size: BigInt(bytes.length), hash: await sha256Hex(bytes), path: `attachments/${id}.box`, created_at: "2024-03-05T10:00:00.000Z" });
    doc.files[id] = encodeBase64(bytes);
  }
  prepared = { app, file: await app.backup.encode(doc, PASSWORD) };
}
/** One `decode` of the prepared file, timed from the derived key on (as `codec` times it). */
async function decodeOnce(): Promise<number> {
  let derived = 0;
  await prepared!.app.backup.decode(prepared!.file, PASSWORD, { derived: () => (derived = performance.now()) });
  return performance.now() - derived;
}

const bench = { inserts, prepareRecords, timeline, restore, codec, prepareDecode, decodeOnce };
export type ChromiumBench = typeof bench;

declare global {
  interface Window {
    bench: ChromiumBench;
    cold?: { firstPage: number; ready: number; rows: number } | { error: string };
  }
}

const cold = new URLSearchParams(location.search).get("cold");
if (cold !== null) {
  // As early as the page can: open the database and read the first page.
  const db = VelmDatabase.file(cold);
  let ready = 0;
  const opening = db.ready().then(() => (ready = performance.now()));
  const repository = new VelmRepository(db, await createVault());
  opening
    .then(() => repository.timeline(50))
    .then(async (entries) => {
      window.cold = { firstPage: performance.now(), ready, rows: entries.length };
      await db.close();
    })
    .catch((error: unknown) => (window.cold = { error: String(error) }));
}
window.bench = bench;
