/*
 * Damages a sound full backup one rule at a time and compares the message `validateDocument` fails
 * with. The same damage is tried on the document as built, on one parsed whole from its text, and
 * on one read in pieces whose `ReadChecks` were filled on the way, so checks made early must not
 * change which rule is reported. The last group covers `upgradeDocument`, which has to complete an
 * older full document's tables before validation accepts it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SCHEMA3_MODULES } from "../../core/database/schema_upgrades";
import { VelmDatabase } from "../../core/database/velm_database";
import { UserFacingError } from "../../base/errors";
import { parseJson, stringifyJson, type JsonObject } from "../../core/lossless_json";
import { modules } from "../../core/models/catalog";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { encodeBase64 } from "../../base/bytes";
import { DocumentReader } from "./document_reader";
import { ReadChecks, upgradeDocument, validateDocument } from "./export_document";

/**
 * Only the list of table names is wanted, so an empty object is enough for `over`.
 */
const exportTables = VelmDatabase.over({} as never).exportTables;
/**
 * Tells `validateDocument` which tables need a text id that is unique within the table: `notes` is
 * held to that rule, `app_settings` is not.
 */
const moduleTables = new Set(modules.map((m) => m.table));

const fileBytes = new TextEncoder().encode("isi lampiran");
/**
 * Computed with Node's own crypto, so the expected digest does not come from the helpers the
 * engine shares.
 */
const fileHash = createHash("sha256").update(fileBytes).digest("hex");

/** A sound full document: every table, one account, one attachment. */
function fullDocument(): JsonObject {
  const tables: JsonObject = {};
  for (const table of exportTables) tables[table] = [];
  // Assigning to a key that is already there keeps its place, so the tables stay in the order of
  // `exportTables`.
  tables["accounts"] = [
    { id: "acc-1", name: "Dompet", currency: "IDR", opening_balance: 9000000000000000000n, created_at: "x", updated_at: "x" },
  ];
  // `size` and `hash` describe `fileBytes`, and `id` is the key of its Base64 under `files`.
  // Change one side alone and the sound document is refused, which would spoil every test built on
  // it.
  tables["attachments"] = [
    { id: "att-1", file_name: "a.txt", mime_type: "text/plain", size: BigInt(fileBytes.length), hash: fileHash, path: "attachments/att-1.box", created_at: "x" },
  ];
  // `files` also holds an entry that no attachment row names; validation has to accept the
  // document with it.
  return {
    format: "orvane",
    version: 1n,
    schema: 3n,
    app_version: "2.3.0",
    created_at: "2024-01-01T00:00:00.000Z",
    scope: "full",
    tables,
    files: { "att-1": encodeBase64(fileBytes), unused: "AAAA" },
  };
}

/**
 * A damage changes the document in place. `tables` and `files` are the objects taken from it
 * beforehand, so a damage that replaces `doc["tables"]` leaves the `tables` argument at the old
 * object.
 */
type Damage = (doc: JsonObject, tables: JsonObject, files: JsonObject) => void;
const attachment = (tables: JsonObject) => (tables["attachments"] as JsonObject[])[0]!;

/**
 * Answers the message of the refusal, or null when the document is accepted. An error of another
 * class fails the test inside the catch, so a crash cannot pass for a refusal.
 */
async function failure(doc: JsonObject, read?: ReadChecks): Promise<string | null> {
  try {
    await validateDocument(doc, exportTables, moduleTables, read);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(UserFacingError);
    return (error as Error).message;
  }
}

describe("validate", () => {
  it("accepts a sound full document, with numbers or bigints for the integers", async () => {
    expect(await failure(fullDocument())).toBeNull();
    const doc = fullDocument();
    doc["version"] = 1;
    doc["schema"] = 3;
    attachment(doc["tables"] as JsonObject)["size"] = fileBytes.length;
    expect(await failure(doc)).toBeNull();
  });

  // Each row breaks one rule; where two rules break, the earlier message wins.
  const cases: [string, Damage, string][] = [
    ["another format", (d) => void (d["format"] = "orvane-encrypted"), M.badVersion],
    ["version as text", (d) => void (d["version"] = "1"), M.badVersion],
    ["schema 2 (not upgraded)", (d) => void (d["schema"] = 2n), M.badVersion],
    ["a module scope, before a broken table", (d, t) => ((d["scope"] = "accounts"), delete t["tags"]), M.needsFull],
    ["tables as an array", (d) => void (d["tables"] = []), M.badContent],
    ["files missing", (d) => void delete d["files"], M.badContent],
    ["a table missing", (_d, t) => void delete t["recurring_runs"], M.incompleteTables],
    ["an extra table", (_d, t) => void (t["extra"] = []), M.incompleteTables],
    ["a table as an object", (_d, t) => void (t["tags"] = {}), M.badTables],
    ["a row that is an array", (_d, t) => void (t["tags"] = [["x"]]), M.badRecord],
    ["a row with an object cell", (_d, t) => void (t["tags"] = [{ id: "t", name: { x: 1n } }]), M.badRecord],
    ["a row with an empty array cell", (_d, t) => void (t["tags"] = [{ id: "t", name: [] }]), M.badRecord],
    ["a row with a false cell, after a sound one", (_d, t) => void (t["tags"] = [{ id: "s" }, { id: "t", deleted: false }]), M.badRecord],
    ["a module row with a true cell before a duplicate", (_d, t) => void (t["notes"] = [{ id: "n", pinned: true }, { id: "n" }]), M.badRecord],
    ["a module row without id", (_d, t) => void (t["notes"] = [{ title: "a" }]), M.duplicateId],
    ["a module row with a numeric id", (_d, t) => void (t["notes"] = [{ id: 1n }]), M.duplicateId],
    ["two module rows sharing an id", (_d, t) => void (t["notes"] = [{ id: "n" }, { id: "n" }]), M.duplicateId],
    ["an attachment id with a slash", (_d, t) => void (attachment(t)["id"] = "../x"), M.incompleteAttachment],
    ["an attachment without its file", (_d, _t, f) => void delete f["att-1"], M.incompleteAttachment],
    ["an absolute path", (_d, t) => void (attachment(t)["path"] = "/etc/passwd"), M.unsafePath],
    ["a path stepping up", (_d, t) => void (attachment(t)["path"] = "attachments/../../x"), M.unsafePath],
    ["a Windows drive path", (_d, t) => void (attachment(t)["path"] = "C:\\x.box"), M.unsafePath],
    ["a wrong size", (_d, t) => void (attachment(t)["size"] = BigInt(fileBytes.length + 1)), M.checksum],
    ["a size as text", (_d, t) => void (attachment(t)["size"] = String(fileBytes.length)), M.checksum],
    ["a wrong hash", (_d, t) => void (attachment(t)["hash"] = "0".repeat(64)), M.checksum],
    ["a file that is not Base64", (_d, _t, f) => void (f["att-1"] = "@@@@"), M.checksum],
    // The files' digests start before the rows are checked; a row still wins.
    ["a wrong hash and a later row with an object cell", (_d, t) => ((attachment(t)["hash"] = "0".repeat(64)), (t["tags"] = [{ id: "t", name: {} }])), M.badRecord],
    ["a file that is not Base64 and two rows sharing an id", (_d, t, f) => ((f["att-1"] = "@@@@"), (t["notes"] = [{ id: "n" }, { id: "n" }])), M.duplicateId],
  ];

  // Cases that break two rules pin the order of the checks: a module scope is reported before a
  // missing table, and a nested cell or a repeated id before a file's checksum.
  it.each(cases)("refuses %s", async (_case, damage, message) => {
    // Built anew for each case, because the damage alters the object itself.
    const doc = fullDocument();
    damage(doc, doc["tables"] as JsonObject, doc["files"] as JsonObject);
    expect(await failure(doc)).toBe(message);
  });

  // A document read from its text, with the objects the reader found to hold
  // more than cells: the same answers, on the engine's parser (no integer
  // beyond a double's) and on the exact one (the account's balance).
  it.each(cases)("refuses %s when it was read from text, on both readers", async (_case, damage, message) => {
    for (const balance of [1n, 9000000000000000000n]) {
      const doc = fullDocument();
      ((doc["tables"] as JsonObject)["accounts"] as JsonObject[])[0]!["opening_balance"] = balance;
      damage(doc, doc["tables"] as JsonObject, doc["files"] as JsonObject);
      const nested = new Set<object>();
      const read = parseJson(stringifyJson(doc), { nested }) as JsonObject;
      expect(await failure(read, new ReadChecks(nested)), `balance ${balance}`).toBe(message);
      // Read while the text comes, in pieces, with the checks made as each part is read.
      const checks = new ReadChecks();
      // The reader gets a fresh `ReadChecks`: what is recorded there belongs to the very objects
      // this reading builds, and the set from the whole parse holds other ones.
      const reader = new DocumentReader(checks);
      const text = stringifyJson(doc);
      // Nine characters are fewer than the joints `,"tables":{` (11) and `,"files":{` (10), so
      // neither can come whole in one piece and the reader has to find them across pieces.
      for (let at = 0; at < text.length; at += 9) reader.add(text.slice(at, at + 9));
      // Some damages change the layout itself: with `"tables":[]` the reader never gets past the
      // head, and `finish` parses the whole text. The verdict must be the same on that way too.
      const inParts = reader.finish() as JsonObject;
      expect(await failure(inParts, checks), `balance ${balance}, read in parts`).toBe(message);
    }
  });

  // Thousands of notes, so that the reader checks their ids slice by slice
  // (a quarter of a megabyte of rows each): a repeat within a slice or
  // across slices, and which rule a row breaks first, as in one plain pass.
  const note = (i: number) => ({ id: `note-${i}`, title: `Catatan ${i}`, content: "isi ".repeat(40), created_at: "x", updated_at: "x" });
  it.each<[string, (notes: JsonObject[]) => void, string | null]>([
    ["all distinct", () => undefined, null],
    ["the first id again in the last row", (n) => void (n[n.length - 1]!["id"] = "note-0"), M.duplicateId],
    ["a repeat in two rows side by side", (n) => void (n[2_000]!["id"] = "note-1999"), M.duplicateId],
    ["a repeat of a row two slices back", (n) => void (n[5_000]!["id"] = "note-10"), M.duplicateId],
    ["an id that is no text late on", (n) => void (n[4_321]!["id"] = 4321n), M.duplicateId],
    ["a nested row before a repeat", (n) => ((n[3_000]!["title"] = { a: 1n } as never), (n[4_000]!["id"] = "note-1")), M.badRecord],
    ["a repeat before a nested row", (n) => ((n[3_000]!["id"] = "note-1"), (n[4_000]!["title"] = [1n] as never)), M.duplicateId],
    ["an id repeated many times", (n) => n.forEach((row, i) => i % 1_000 === 999 && (row["id"] = "note-0")), M.duplicateId],
  ])("checks thousands of ids as one plain pass does, read whole or in pieces: %s", async (_case, damage, message) => {
    const doc = fullDocument();
    const notes = Array.from({ length: 6_000 }, (_, i) => note(i));
    damage(notes);
    (doc["tables"] as JsonObject)["notes"] = notes;
    // Without a `ReadChecks` this is the plain pass that the readings in pieces are held to.
    expect(await failure(doc)).toBe(message);
    const text = stringifyJson(doc);
    // `3 << 18` is 786,432 characters, three times the reader's slice of 262,144. At about 250
    // characters a note, 6,000 notes give some 1.5 million. With much shorter notes the table
    // could fit in one slice, and a repeat across slices would no longer be tried.
    expect(text.length).toBeGreaterThan(3 << 18);
    // Pieces of 65,536 must pile up before the pending rows reach a slice, pieces of 262,144 are
    // about one slice each, and a piece of 700,001 is parsed as one slice far larger than the
    // minimum.
    for (const size of [1 << 16, 1 << 18, 700_001]) {
      const checks = new ReadChecks();
      const reader = new DocumentReader(checks);
      for (let at = 0; at < text.length; at += size) reader.add(text.slice(at, at + size));
      // Without this, a fallback to the whole text could go unnoticed: the message would still be
      // right while the checks made slice by slice were never used.
      expect(reader.readInParts, `pieces of ${size}`).toBe(true);
      expect(await failure(reader.finish() as JsonObject, checks), `pieces of ${size}`).toBe(message);
    }
  });

  // With a second attachment: the first broken row wins, whichever check it breaks.
  it.each<[string, (first: JsonObject, second: JsonObject) => void, string | null]>([
    ["both sound", () => undefined, null],
    ["a wrong hash before an unsafe path", (a, b) => ((a["hash"] = "0".repeat(64)), (b["path"] = "/x")), M.checksum],
    ["a wrong hash before a missing file", (a, b) => ((a["hash"] = "0".repeat(64)), (b["id"] = "hilang")), M.checksum],
    ["a sound row before a wrong hash", (_a, b) => void (b["hash"] = "0".repeat(64)), M.checksum],
    ["a sound row before an unsafe path", (_a, b) => void (b["path"] = "../x"), M.unsafePath],
  ])("checks two attachments in order: %s", async (_case, damage, message) => {
    const doc = fullDocument();
    const rows = (doc["tables"] as JsonObject)["attachments"] as JsonObject[];
    const other = new TextEncoder().encode("lampiran kedua");
    // The copy keeps the first row's `path`; only `id`, `size` and `hash` are its own. Validation
    // accepts two rows with the same path, as the sound case shows.
    rows.push({ ...rows[0]!, id: "att-2", size: BigInt(other.length), hash: createHash("sha256").update(other).digest("hex") });
    // Stored under the original id before the damage runs, so renaming the second row to `hilang`
    // leaves that row without a file.
    (doc["files"] as JsonObject)["att-2"] = encodeBase64(other);
    damage(rows[0]!, rows[1]!);
    // A path can be judged without waiting for a digest, yet a wrong hash in the first row must
    // win over `/x` in the second. Checking all paths ahead of the digests would therefore report
    // the wrong message.
    expect(await failure(doc)).toBe(message);
  });

  it("lets rows of the shared tables go without an id", async () => {
    const doc = fullDocument();
    (doc["tables"] as JsonObject)["app_settings"] = [{ key: "theme", value: "dark" }];
    expect(await failure(doc)).toBeNull();
  });
});

describe("upgrade", () => {
  // The prefix match takes in a module's side tables, so `sleep_entries_tags` goes with
  // `sleep_entries`. An older table whose name began the same way would be taken too.
  const schema3Only = (table: string) => SCHEMA3_MODULES.some((module) => table.startsWith(module));

  // A full document as schema 2 had it. `validateDocument` refuses it with `badVersion` until it
  // has been lifted.
  function schema2Full(): JsonObject {
    const doc = fullDocument();
    doc["schema"] = 2n;
    const tables = doc["tables"] as JsonObject;
    for (const table of exportTables) if (schema3Only(table)) delete tables[table];
    return doc;
  }

  it("adds the six new tables as empty arrays after the old ones and validates", async () => {
    const old = schema2Full();
    const lifted = upgradeDocument(old, exportTables);
    expect(lifted).not.toBe(old);
    // Lifting answers a new document and leaves the caller's at its old schema; whether the rows
    // are copied is not checked here.
    expect(old["schema"]).toBe(2n);
    expect(lifted["schema"]).toBe(3n);
    const keys = Object.keys(lifted["tables"] as JsonObject);
    expect(keys.slice(-6)).toEqual([
      "sleep_entries",
      "sleep_entries_tags",
      "sleep_entries_attachments",
      "goal_account_links",
      "goal_account_links_tags",
      "goal_account_links_attachments",
    ]);
    expect((lifted["tables"] as JsonObject)["sleep_entries"]).toEqual([]);
    // Validation wants exactly the tables of `exportTables`, so this passes only because the
    // missing ones were added, empty as they are.
    expect(await failure(lifted)).toBeNull();
  });

  // The old set of tables must match exactly: `sleep_entries` is a table of schema 3, but in a
  // document that says schema 2 it is one too many. The refusal is thrown by the call itself, not
  // through a promise.
  it.each<[string, (doc: JsonObject) => void, string]>([
    ["an older table missing", (d) => void delete (d["tables"] as JsonObject)["tags"], M.oldIncomplete],
    ["one extra table", (d) => void ((d["tables"] as JsonObject)["sleep_entries"] = []), M.oldIncomplete],
    ["tables that are no object", (d) => void (d["tables"] = "x"), M.badTables],
  ])("refuses a schema-2 full document with %s", (_case, damage, message) => {
    const doc = schema2Full();
    damage(doc);
    expect(() => upgradeDocument(doc, exportTables)).toThrow(message);
  });

  it("lifts a schema-2 module export by its schema alone", () => {
    const doc: JsonObject = { format: "orvane", version: 1n, schema: 2n, scope: "notes", tables: { notes: [] }, files: {} };
    // No tables are filled in for a module scope: `notes` stays the only one, where a full
    // document would gain six.
    expect(upgradeDocument(doc, exportTables)).toEqual({ ...doc, schema: 3n });
  });

  // `tables` is a plain text here, which a schema-2 full document is refused for. Getting the very
  // same object back shows that format, version and schema are looked at first and the tables left
  // alone.
  it.each<[string, JsonObject]>([
    ["schema 3", { format: "orvane", version: 1n, schema: 3n, tables: "x" }],
    ["another format", { format: "x", version: 1n, schema: 2n, tables: "x" }],
    ["version 2", { format: "orvane", version: 2n, schema: 2n, tables: "x" }],
  ])("leaves %s unchanged", (_case, doc) => {
    expect(upgradeDocument(doc, exportTables)).toBe(doc);
  });
});

