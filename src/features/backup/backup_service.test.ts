/*
 * Runs the backup service through export, encryption, decoding, restore and module import on
 * freshly opened installations. Most tests seed one installation, export or back it up, and bring
 * the result into a second one, so that nothing passes merely because both sides share a key or a
 * database. Failure tests damage an exported document in memory and compare snapshots of all rows
 * and files from before and after. The installations opened by a test are collected in one list
 * and closed after it. A separate test codec writes and reads the encrypted format, so an error
 * made alike in the engine's encoder and decoder still shows.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCHEMA3_MODULES } from "../../core/database/schema_upgrades";
import type { Row } from "../../core/database/velm_database";
import { InvariantError, UserFacingError } from "../../base/errors";
import { parseJson, stringifyJson, type JsonObject } from "../../core/lossless_json";
import { modules } from "../../core/models/catalog";
import { FINANCE_MESSAGES } from "../../core/money/calculations";
import { pickedBytes } from "../../core/storage/attachment_store";
import { LocalBackupProvider } from "./backup_provider";
import { BACKUP_MESSAGES as M } from "./backup_messages";
import { MAX_BACKUP_BYTES } from "./backup_envelope";
import { decodeBase64 } from "../../base/bytes";
import type { ExportDocument, ExportRow } from "./export_document";
import { stringifyWithBigInts, testDecodeBackup, testEncodeBackup } from "./test_backup_codec";
import { openInstallation, type Installation } from "./test_installation";

/**
 * Eighteen characters, well over the minimum of 10, so password length plays no part except where
 * a test passes a shorter one.
 */
const PASSWORD = "kata-sandi-panjang";
/**
 * Above 2^53 (about 9.007e15) but still below the signed 64-bit maximum of about 9.223e18. A
 * column can hold it, while a reader that turned it into a plain number would fail the bigint
 * comparisons.
 */
const BIG_MONEY = 9_000_000_000_000_000_000n;
const text = (value: string) => new TextEncoder().encode(value);

const open: Installation[] = [];
// `splice(0)` empties the list as it hands the installations over, so the next test starts with
// none even if closing one of these fails.
afterEach(async () => {
  await Promise.all(open.splice(0).map((installation) => installation.close()));
});

/**
 * Tests open installations through here rather than directly; otherwise the cleanup after each
 * test would not know of them.
 */
async function install(): Promise<Installation> {
  const installation = await openInstallation();
  open.push(installation);
  return installation;
}

/**
 * The ids of the seeded records, which tests need to find them again after a restore or to point
 * new rows at them.
 */
interface Fixture {
  account: string;
  note: string;
  workout: string;
}

/** Secret fields in two modules, money above 2^53, tags and two attachments. */
async function seed(app: Installation): Promise<Fixture> {
  // The account number is a field the database stores sealed, and the tags arrive as one
  // comma-separated text that becomes two tag rows, "bank" and "utama".
  const account = String(
    (
      await app.repository.save(
        "accounts",
        { name: "Tabungan", currency: "IDR", opening_balance: BIG_MONEY, account_number: "1234-5678-90" },
        { tags: "bank, utama" },
      )
    )["id"],
  );
  const note = String(
    (await app.repository.save("notes", { title: "Rahasia", content: 'isi "rahasia"\nbaris dua' }, { tags: "pribadi" }))["id"],
  );
  // The workout has a tag but no attachment, which gives the health group something to export
  // while its attachment table stays empty.
  const workout = String((await app.repository.save("workouts", { title: "Lari pagi", date: "2024-03-05" }, { tags: "olahraga" }))["id"]);
  await app.attachments.add("accounts", account, pickedBytes("rekening.pdf", text("%PDF-1.7 rekening")));
  // The bytes 0x89, 0 and 255 would not survive being read as UTF-8 text, so a path that treated
  // attachments as text would be noticed.
  await app.attachments.add("notes", note, pickedBytes("foto.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])));
  return { account, note, workout };
}

/** Every row of every table as stored, and every file with its SHA-256. */
async function snapshot(app: Installation): Promise<{ rows: Record<string, Row[]>; files: Record<string, string> }> {
  const rows: Record<string, Row[]> = {};
  // Rows are read by plain SQL, not through the repository, so secrets are compared in their
  // sealed form. An unwanted second sealing shows up even where the opened text would be the same.
  for (const table of app.database.exportTables) rows[table] = await app.database.query(`SELECT * FROM ${table}`);
  const files: Record<string, string> = {};
  // Listing gives bare names without saying which are folders. Each is therefore first read as a
  // file, and a failed read is taken to mean a folder to descend into.
  const walk = async (folder: string): Promise<void> => {
    for (const name of await app.files.list(folder)) {
      const path = folder === "" ? name : `${folder}/${name}`;
      try {
        files[path] = createHash("sha256").update(await app.files.readFile(path)).digest("hex");
      } catch {
        await walk(path);
      }
    }
  };
  await walk("");
  return { rows, files };
}

/**
 * A restore that fails late has already written its safety backup, which is meant to stay. Those
 * files and their rows are taken out here so that everything else can be compared exactly.
 */
function withoutBackups(state: Awaited<ReturnType<typeof snapshot>>) {
  const files = Object.fromEntries(Object.entries(state.files).filter(([path]) => !path.startsWith("backups/")));
  return { rows: { ...state.rows, backup_metadata: [] }, files };
}

/**
 * Answers the document's own array, not a copy: the damage functions rely on this to push rows and
 * change cells in place.
 */
const rowsOf = (doc: ExportDocument, table: string) => doc.tables[table]!;

describe("exportData", () => {
  // The key lists are compared in order, not as sets, because the order of members decides the
  // order of the written JSON.
  it("exports an empty installation: every table, the seeded currency, no files", async () => {
    const app = await install();
    const doc = await app.backup.exportData();
    expect(Object.keys(doc)).toEqual(["format", "version", "schema", "app_version", "created_at", "scope", "tables", "files"]);
    expect(doc).toMatchObject({ format: "orvane", version: 1, schema: 3, app_version: "2.3.0", scope: "full", files: {} });
    expect(doc.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(doc.tables)).toEqual(app.database.exportTables);
    // Pins the number of exported tables on its own, since the comparison above would also pass if
    // the database's list lost one.
    expect(Object.keys(doc.tables)).toHaveLength(200);
    expect(rowsOf(doc, "currencies")).toEqual([
      expect.objectContaining({ id: "IDR", code: "IDR", symbol: "Rp", precision: 0n }),
    ]);
    // Only the currency table comes with a row of its own, so every other module has to be an
    // empty array rather than a missing member.
    for (const module of modules.filter((m) => m.table !== "currencies")) expect(rowsOf(doc, module.table)).toEqual([]);
  });

  it("exports everything with secret fields in plain text and every file in Base64", async () => {
    const app = await install();
    const ids = await seed(app);
    const doc = await app.backup.exportData();
    const [account] = rowsOf(doc, "accounts");
    // The order of a row's members must be the order of the table's columns as SQLite reports it,
    // not the order in which the fields were saved.
    expect(Object.keys(account!)).toEqual(
      (await app.database.query("PRAGMA table_info(accounts)")).map((column) => column["name"]),
    );
    expect(account).toMatchObject({ id: ids.account, account_number: "1234-5678-90", opening_balance: BIG_MONEY });
    expect(rowsOf(doc, "notes")[0]).toMatchObject({ content: 'isi "rahasia"\nbaris dua' });
    // The database itself holds the secrets sealed.
    const [stored] = await app.database.query("SELECT account_number FROM accounts");
    expect(String(stored!["account_number"])).toMatch(/^enc:/);

    const attachments = rowsOf(doc, "attachments");
    expect(attachments).toHaveLength(2);
    // The files are keyed by attachment id, in the order of the attachment rows. A file without a
    // row, or a row without a file, would fail this too.
    expect(Object.keys(doc.files)).toEqual(attachments.map((row) => row["id"]));
    expect(decodeBase64(doc.files[String(attachments[0]!["id"])]!)).toEqual(text("%PDF-1.7 rekening"));
    expect(rowsOf(doc, "tags").map((tag) => tag["name"]).sort()).toEqual(["bank", "olahraga", "pribadi", "utama"]);
  });

  // The account does have an attachment and tags, so the empty `files` and the single table show
  // that a module's scope leaves out its links, not that there were none.
  it("exports one module alone, without files", async () => {
    const app = await install();
    await seed(app);
    const doc = await app.backup.exportData({ module: "accounts" });
    expect(doc.scope).toBe("accounts");
    expect(Object.keys(doc.tables)).toEqual(["accounts"]);
    expect(rowsOf(doc, "accounts")[0]).toMatchObject({ account_number: "1234-5678-90" });
    expect(doc.files).toEqual({});
  });

  // "app_settings" and "accounts_tags" are table names but not modules. "constructor" and
  // "__proto__" are names that plain objects inherit, so a lookup that does not check for own
  // members would find something under them.
  it.each(["app_settings", "accounts_tags", "constructor", "__proto__", "group:other", ""])(
    "refuses the scope %j",
    async (module) => {
      const app = await install();
      await expect(app.backup.exportData({ module })).rejects.toThrow(new UserFacingError(M.invalidModule));
    },
  );

  it("exports a group with only the tags and attachments its link tables use", async () => {
    const app = await install();
    await seed(app);
    const finance = await app.backup.exportData({ module: "group:finance" });
    // The scope uses the key "finance" while the catalog labels the same group "Keuangan"; the
    // expected tables are taken from the catalog so that a new module in the group needs no change
    // here.
    const financeTables = modules.filter((m) => m.group === "Keuangan").map((m) => m.table);
    expect(Object.keys(finance.tables)).toEqual([
      ...financeTables.flatMap((t) => [t, `${t}_tags`, `${t}_attachments`]),
      "tags",
      "attachments",
    ]);
    // Of the four seeded tags only the two on the account remain. "pribadi" belongs to the note
    // and "olahraga" to the workout, both in other groups.
    expect(rowsOf(finance, "tags").map((tag) => tag["name"]).sort()).toEqual(["bank", "utama"]);
    expect(rowsOf(finance, "attachments").map((a) => a["file_name"])).toEqual(["rekening.pdf"]);
    expect(Object.keys(finance.files)).toEqual(rowsOf(finance, "attachments").map((a) => a["id"]));

    // The opposite case: the group has a tag in use but no attachment, so the shared attachment
    // table is still present and is empty, and so is `files`.
    const health = await app.backup.exportData({ module: "group:health" });
    expect(Object.keys(health.tables)).toContain("workouts");
    expect(Object.keys(health.tables)).not.toContain("notes");
    expect(rowsOf(health, "tags").map((tag) => tag["name"])).toEqual(["olahraga"]);
    expect(rowsOf(health, "attachments")).toEqual([]);
    expect(health.files).toEqual({});
  });
});

describe("backup, encode and decode", () => {
  // Comparing the JSON texts covers the order of members as well as their values, which an object
  // comparison would not.
  it("round-trips the fixture exactly, 64-bit money and attachment bytes included", async () => {
    const app = await install();
    await seed(app);
    const doc = await app.backup.exportData();
    const decoded = await app.backup.decode(await app.backup.encode(doc, PASSWORD), PASSWORD);
    // Numbers come back as bigint; the JSON text is byte for byte the same.
    expect(stringifyJson(decoded as never)).toBe(stringifyJson(doc as never));
    // `toBe` also settles the type: a number of the same size would not equal this bigint.
    expect(rowsOf(decoded, "accounts")[0]!["opening_balance"]).toBe(BIG_MONEY);
  });

  it("writes a backup file and its list row; an independent decoder opens it", async () => {
    const app = await install();
    await seed(app);
    const file = await app.backup.backup(PASSWORD);
    // The same name has to appear in the relative path, and the path on the device has to be that
    // relative path resolved, because the list row stores only the latter.
    expect(file.name).toMatch(/^orvane-\d{13}\.orvane$/);
    expect(file.relativePath).toBe(`backups/${file.name}`);
    expect(file.path).toBe(app.files.absolutePath!(file.relativePath));
    const bytes = await app.files.readFile(file.relativePath);
    // The size is checked against the bytes read back from storage, so it is the size of the
    // encrypted file and not of the document inside.
    expect(file.size).toBe(bytes.length);
    expect(await app.database.query("SELECT * FROM backup_metadata")).toEqual([
      { id: expect.any(String), created_at: expect.any(String), schema_version: 3n, size: BigInt(bytes.length), path: file.path },
    ]);

    // Opened by the test codec instead of `decode`, which shows that the file follows the format
    // itself and not just what this engine's own reader happens to accept.
    const opened = await testDecodeBackup(bytes, PASSWORD);
    const document = opened.document as Record<string, Record<string, Record<string, unknown>[]>>;
    expect(document["tables"]!["accounts"]![0]).toMatchObject({ opening_balance: BIG_MONEY, account_number: "1234-5678-90" });
    const attachment = document["tables"]!["attachments"]!.find((row) => row["file_name"] === "foto.png")!;
    expect(Buffer.from(document["files"]![String(attachment["id"])] as unknown as string, "base64")).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]),
    );
    // The backup does not list itself: its row is written after the export.
    expect(document["tables"]!["backup_metadata"]).toEqual([]);
  });

  // JavaScript lists keys that look like array indexes in ascending number order, whatever order
  // they were added in. An object alone therefore cannot keep "20" before "3", and the writer has
  // to go by the attachment rows.
  it("writes the files of attachments whose ids are digits only in the order of their rows", async () => {
    const app = await install();
    await seed(app);
    const doc = await app.backup.exportData();
    const [first, second] = rowsOf(doc, "attachments");
    // Ids as another installation may have stored them: "20" before "3".
    const renamed: Record<string, string> = { [String(first!["id"])]: "20", [String(second!["id"])]: "3" };
    // Both sides of the link are renamed, the keys here and the row ids below, so that each row
    // still finds its own file.
    doc.files = Object.fromEntries(Object.entries(doc.files).map(([id, encoded]) => [renamed[id]!, encoded]));
    first!["id"] = "20";
    second!["id"] = "3";
    // Confirms the premise: the object itself already lists "3" first, so the order found in the
    // text below can only come from the rows.
    expect(Object.keys(doc.files)).toEqual(["3", "20"]);

    const { documentText } = await testDecodeBackup(await app.backup.encode(doc, PASSWORD), PASSWORD);
    // `files` is the document's last member, so everything from here to the end belongs to it.
    const filesText = documentText.slice(documentText.indexOf('"files":{'));
    // Matches a quoted name directly followed by a quoted value. Base64 contains no quotes, so
    // nothing inside a file's content can match, and the result is the keys in written order.
    expect([...filesText.matchAll(/"([^"]+)":"/g)].map((m) => m[1])).toEqual(["20", "3"]);
    // Nothing else about the text changes: read back, it is the same document.
    expect(parseJson(documentText)).toEqual(parseJson(stringifyJson(doc as never)));
  });

  // The reverse of the independent decoding above: here the engine's reader meets a file that its
  // own writer did not produce.
  it("opens a file that the independent encoder wrote", async () => {
    const app = await install();
    await seed(app);
    const doc = await app.backup.exportData();
    const foreign = await testEncodeBackup(stringifyWithBigInts(doc), PASSWORD);
    const decoded = await app.backup.decode(foreign, PASSWORD);
    expect(stringifyJson(decoded as never)).toBe(stringifyJson(doc as never));
  });

  it("refuses a short password and a file too large to read back, writing nothing", async () => {
    const app = await install();
    // Nine characters, one below the minimum.
    await expect(app.backup.backup("123456789")).rejects.toThrow(new UserFacingError(M.shortPassword));
    // The stub answers a result one byte over the limit, so the size check is reached without
    // building and encrypting a document that large.
    vi.spyOn(app.backup, "encode").mockResolvedValue(new Uint8Array(MAX_BACKUP_BYTES + 1));
    await expect(app.backup.backup(PASSWORD)).rejects.toThrow(new UserFacingError(M.fileTooLarge));
    // Not even the folder may exist, which shows that the size is checked before anything is
    // stored.
    expect(await app.files.exists("backups")).toBe(false);
    expect(await app.database.query("SELECT * FROM backup_metadata")).toEqual([]);
  });

  it("decodes and restores a schema-2 backup", async () => {
    const source = await install();
    await seed(source);
    const doc = (await source.backup.exportData()) as unknown as JsonObject;
    // A copy of the table map, so that the deletions below do not reach the exported document.
    const tables = { ...(doc["tables"] as JsonObject) };
    for (const table of Object.keys(tables)) {
      // Matching by prefix also removes the link tables, whose names are the module's name
      // followed by "_tags" or "_attachments".
      if (SCHEMA3_MODULES.some((module) => table.startsWith(module))) delete tables[table];
    }
    const old = await testEncodeBackup(stringifyWithBigInts({ ...doc, schema: 2, tables }), PASSWORD);
    const target = await install();
    const decoded = await target.backup.decode(old, PASSWORD);
    // The decoded document is already upgraded: it carries schema 3 as a bigint, and the tables
    // that schema 2 lacks are present and empty, so `restore` needs no case for old backups.
    expect(decoded.schema).toBe(3n);
    expect(rowsOf(decoded, "sleep_entries")).toEqual([]);
    await target.backup.restore(decoded, PASSWORD);
    expect(await target.database.query("SELECT name FROM accounts")).toEqual([{ name: "Tabungan" }]);
  });
});

describe("restore", () => {
  it("brings another installation's data over, sealed with this installation's key", async () => {
    const source = await install();
    const ids = await seed(source);
    const file = await source.backup.backup(PASSWORD);
    const target = await install();
    // This note exists only on the target and must be gone afterwards, since a restore replaces
    // the data instead of merging it.
    await target.repository.save("notes", { title: "Akan hilang" });
    // Gives the target a backup of its own, whose list row has to outlive the restore.
    await target.backup.backup(PASSWORD);

    const doc = await target.backup.decode(await source.files.readFile(file.relativePath), PASSWORD);
    await target.backup.restore(doc, PASSWORD);

    const account = await target.repository.get("accounts", ids.account);
    expect(account).toMatchObject({ account_number: "1234-5678-90", opening_balance: BIG_MONEY });
    const [stored] = await target.database.query("SELECT account_number FROM accounts");
    const sealed = String(stored!["account_number"]);
    // Opening with the target's key and failing with the source's shows that the secret was sealed
    // anew and not copied over in its old form.
    expect(await target.vault.decrypt(sealed)).toBe("1234-5678-90");
    await expect(source.vault.decrypt(sealed)).rejects.toThrow();
    expect((await target.database.query("SELECT title FROM notes")).map((r) => r["title"])).toEqual(["Rahasia"]);

    const rows = await target.attachments.list("notes", ids.note);
    expect(rows).toHaveLength(1);
    // Restored files go to a folder created for this restore, under new names. The source's paths
    // are not reused, so they cannot collide with files the target already had.
    expect(String(rows[0]!["path"])).toMatch(/^attachments\/restore-[0-9a-f-]{36}\/[0-9a-f-]{36}\.box$/);
    expect(await target.attachments.read(rows[0]!)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]));

    // Every other table holds exactly the backup's rows.
    const after = await target.backup.exportData();
    // Backup rows are left out because the list stays the target's own, and attachment paths are
    // stripped because each restore chooses new ones. All remaining columns must match.
    for (const table of target.database.exportTables) {
      if (table === "backup_metadata") continue;
      const strip = (rows: Row[]) => (table === "attachments" ? rows.map(({ path: _path, ...rest }) => rest) : rows);
      expect(strip(rowsOf(after, table) as Row[])).toEqual(strip(rowsOf(doc, table) as Row[]));
    }
    // The list keeps this installation's own backups, the safety backup newest.
    const list = await target.database.query("SELECT * FROM backup_metadata ORDER BY created_at DESC");
    // The two are the backup made above and the safety backup made by the restore; the source's
    // file is on another installation and is not listed.
    expect(list).toHaveLength(2);
    expect(list.map((r) => r["path"])).not.toContain(file.path);
  });

  it("seals every secret value of thousands of rows into its own row, across insert batches of uneven shapes", async () => {
    const app = await install();
    const doc = await app.backup.exportData();
    // The values differ in kind and length, from null to 3,000 characters, with accents, symbols
    // and an emoji outside the 16-bit range. Lengths in characters and in bytes therefore disagree
    // within one batch.
    const contents = [null, "", "belanja bulanan", "kopi – café ☕ 💰", "x".repeat(3_000)];
    // The row number is appended to each text, so no two are alike: row 2 holds "belanja bulanan
    // 2" and row 7 "belanja bulanan 7". A sealed value that landed in a neighbouring row would be
    // found out.
    doc.tables["notes"] = Array.from({ length: 5_000 }, (_, i) => {
      const row: ExportRow = {
        id: `note-${String(i).padStart(5, "0")}`,
        title: `Catatan ke-${i}`,
        content: contents[i % contents.length] === null ? null : `${contents[i % contents.length]} ${i}`,
        pinned: 0n,
        favorite: 0n,
        created_at: "2024-03-05T10:00:00.000Z",
        updated_at: "2024-03-05T10:00:00.000Z",
        deleted_at: i % 11 === 0 ? "2024-03-06T10:00:00.000Z" : null,
        archived_at: null,
      };
      // A row with its members in another order starts a batch of its own.
      if (i % 997 !== 5) return row;
      // Spreading the rest first puts `title` last. This happens to six rows, 5, 1002, 1999, 2996,
      // 3993 and 4990, so the runs of equal shape between them are broken at uneven places.
      const { title, ...rest } = row;
      return { ...rest, title } as ExportRow;
    });
    await app.backup.restore(doc, PASSWORD);

    const stored = await app.database.query("SELECT id, content FROM notes ORDER BY id");
    // Null has to stay null; every other content, in live and trashed rows alike, must be stored
    // sealed.
    expect(stored.filter((r) => r["content"] !== null && !String(r["content"]).startsWith("enc:"))).toEqual([]);
    const opened = await Promise.all(stored.map(async (r) => [r["id"], r["content"] === null ? null : await app.vault.decrypt(String(r["content"]))]));
    // The ids are padded to five digits, so sorting them as text gives back the order in which the
    // rows were made.
    expect(opened).toEqual(doc.tables["notes"]!.map((r) => [r["id"], r["content"]]));
  });

  it("keeps only the installation's latest 20 backups in the list", async () => {
    const app = await install();
    // The seconds are padded to two digits, because the times are stored as text and sorted as
    // text.
    for (let i = 0; i < 25; i++) {
      await app.repository.insert("backup_metadata", {
        id: `old-${i}`,
        created_at: `2020-01-01T00:00:${String(i).padStart(2, "0")}.000Z`,
        schema_version: 3n,
        size: 1n,
        path: `/old/${i}`,
      });
    }
    const doc = await app.backup.exportData();
    await app.backup.restore(doc, PASSWORD);
    const list = await app.database.query("SELECT id FROM backup_metadata ORDER BY created_at DESC");
    // The safety backup takes one of the 20 places, which leaves 19 for the old rows: "old-24"
    // down to "old-6". "old-5" is the first to fall out.
    expect(list).toHaveLength(20);
    expect(list[1]!["id"]).toBe("old-24");
    expect(list.map((r) => r["id"])).not.toContain("old-5");
  });

  // Changes the exported document in place; the seeded ids let it reach a particular record.
  type Damage = (doc: ExportDocument, ids: Fixture) => void;
  // The ledger has a sale of 5 units and no purchase before it, so each row is sound by itself and
  // only replaying the transactions in order reveals the failure.
  const sellWhatWasNeverHeld = (doc: ExportDocument) => {
    const stamp = { created_at: "2024-01-01T00:00:00.000Z", updated_at: "2024-01-01T00:00:00.000Z" };
    rowsOf(doc, "investments").push({ id: "inv", name: "Reksa", currency: "IDR", ...stamp });
    rowsOf(doc, "investment_transactions").push({
      id: "jual",
      title: "Jual",
      investment_id: "inv",
      type: "Jual",
      quantity: "5",
      price: "100",
      date: "2024-01-02T00:00:00.000Z",
      ...stamp,
    });
  };
  // Each case gives its name, the damage and a check of the error. Cases with two faults fix which
  // one is reported, so they guard the order of the checks and not just their presence.
  const failures: [string, Damage, (error: unknown) => void][] = [
    [
      "a row with a column the table lacks",
      (doc) => void (rowsOf(doc, "notes")[0]!["title; DROP TABLE notes"] = "x"),
      (error) => expect(error).toEqual(new UserFacingError(M.badColumn)),
    ],
    [
      "a bad column found after the files were staged",
      (doc) => void (rowsOf(doc, "notes_attachments")[0]!["extra"] = "x"),
      (error) => expect(error).toEqual(new UserFacingError(M.badColumn)),
    ],
    [
      "a live record that fails validation",
      (doc) => void (rowsOf(doc, "notes")[0]!["title"] = "   "),
      (error) => expect((error as Error).message).toBe("Judul wajib diisi."),
    ],
    [
      "a link to a record that does not exist",
      (doc) => void rowsOf(doc, "notes_tags").push({ record_id: "hantu", tag_id: rowsOf(doc, "tags")[0]!["id"]! }),
      (error) => expect(error).toEqual(new InvariantError("Integritas database gagal.")),
    ],
    [
      "an investment ledger that sells what it never held",
      (doc) => sellWhatWasNeverHeld(doc),
      (error) => expect(error).toBeInstanceOf(UserFacingError),
    ],
    [
      "live transactions whose account is in the trash",
      (doc, ids) => {
        const stamp = { created_at: "2024-01-01T00:00:00.000Z", updated_at: "2024-01-01T00:00:00.000Z" };
        // The account row still exists, so the link itself is intact. What has to fail is the rule
        // that a live transaction needs an account outside the trash.
        rowsOf(doc, "accounts")[0]!["deleted_at"] = "2024-02-01T00:00:00.000Z";
        for (const id of ["t1", "t2"]) {
          rowsOf(doc, "transactions").push({
            id,
            title: "Belanja",
            type: "Pengeluaran",
            amount: 1000n,
            account_id: ids.account,
            date: "2024-01-02T00:00:00.000Z",
            ...stamp,
          });
        }
      },
      (error) => expect(error).toEqual(new UserFacingError("Rekening tidak tersedia.")),
    ],
    // Thousands of rows go to the worker in several messages, the next sent
    // before the last is written: the earliest failing row is the one reported.
    [
      "a repeated id among many rows, before a missing name further on",
      (doc) => {
        const tags = rowsOf(doc, "tags");
        // Places are counted from the end, so the number of seeded tags does not matter. The row
        // 4,000 from the end is "tag-3000" and takes the id of "tag-2999" just before it; the one
        // 1,500 from the end is "tag-5500" and loses its name.
        for (let i = 0; i < 7000; i++) tags.push({ id: `tag-${i}`, name: `label ${i}` });
        tags[tags.length - 4000]!["id"] = "tag-2999";
        tags[tags.length - 1500]!["name"] = null;
      },
      (error) => expect((error as Error).message).toMatch(/UNIQUE constraint failed: tags\.id/),
    ],
    // The records are checked while the worker runs the integrity check and
    // the ledger replay; those failures still come first.
    [
      "a broken link and a live record that fails validation",
      (doc) => {
        // The blank title alone would give "Judul wajib diisi."; with the broken link beside it
        // the integrity error must win.
        rowsOf(doc, "notes")[0]!["title"] = "   ";
        rowsOf(doc, "notes_tags").push({ record_id: "hantu", tag_id: rowsOf(doc, "tags")[0]!["id"]! });
      },
      (error) => expect(error).toEqual(new InvariantError("Integritas database gagal.")),
    ],
    [
      "an impossible ledger and a live record that fails validation",
      (doc) => {
        // Again two faults, this time with the ledger's sentence expected ahead of the one for the
        // title.
        rowsOf(doc, "notes")[0]!["title"] = "   ";
        sellWhatWasNeverHeld(doc);
      },
      (error) => expect(error).toEqual(new UserFacingError(FINANCE_MESSAGES.sellExceeds)),
    ],
    // Every module's records are checked at once; a module whose checks look
    // rows up fails later than one whose checks need none, yet comes first.
    [
      "a transaction whose account is in the trash and a note that fails validation",
      (doc, ids) => {
        // The note can be refused without looking at any other row, so its check is likely to end
        // first. The error must follow the order of the modules, not the order in which the checks
        // finish.
        rowsOf(doc, "notes")[0]!["title"] = "   ";
        rowsOf(doc, "accounts")[0]!["deleted_at"] = "2024-02-01T00:00:00.000Z";
        rowsOf(doc, "transactions").push({
          id: "t1",
          title: "Belanja",
          type: "Pengeluaran",
          amount: 1000n,
          account_id: ids.account,
          date: "2024-01-02T00:00:00.000Z",
          created_at: "2024-01-01T00:00:00.000Z",
          updated_at: "2024-01-01T00:00:00.000Z",
        });
      },
      (error) => expect(error).toEqual(new UserFacingError("Rekening tidak tersedia.")),
    ],
  ];

  /** A seeded installation's document, damaged, and a second seeded installation to restore it on. */
  async function damagedRestore(damage: Damage) {
    // The damage is done to the document after the export, so the source's database stays sound.
    // The target has seeded data of its own, which gives the snapshot something to lose.
    const source = await install();
    const ids = await seed(source);
    const doc = await source.backup.exportData();
    damage(doc, ids);
    const target = await install();
    await seed(target);
    return { doc, target, before: await snapshot(target) };
  }

  it.each(failures)("leaves everything as it was after %s", async (_case, damage, check) => {
    const { doc, target, before } = await damagedRestore(damage);

    // A restore that succeeds yields null here, which none of the checks accepts, so a missing
    // failure cannot pass unnoticed.
    const error = await target.backup.restore(doc, PASSWORD).then(
      () => null,
      (e: unknown) => e,
    );
    check(error);
    const after = await snapshot(target);
    expect(withoutBackups(after)).toEqual(withoutBackups(before));
    // Files staged for the restore lie in a folder named "restore-…"; a failure has to remove them
    // along with undoing the rows.
    expect(Object.keys(after.files).some((path) => path.includes("restore-"))).toBe(false);
    // The safety backup and its row stay.
    expect(after.rows["backup_metadata"]).toHaveLength(1);
    expect(Object.keys(after.files).filter((path) => path.startsWith("backups/"))).toHaveLength(1);
  });

  it("refuses a number no column can hold, and the next backup still works", async () => {
    const source = await install();
    const ids = await seed(source);
    // In the trash, the account is no longer a live record, so the refusal expected below is the
    // one for the cell's value and not one from validating live records.
    await source.repository.trash("accounts", ids.account);
    const doc = await source.backup.exportData();
    const target = await install();
    await seed(target);
    const before = await snapshot(target);

    // Read from a file, "1e400" stops at the reader; built in memory, at the cell check.
    const text = stringifyJson(doc as never).replace(`"opening_balance":${BIG_MONEY}`, '"opening_balance":1e400');
    // `replace` leaves the text as it is when nothing matches. Without this line a changed
    // spelling of the balance would make the next check meaningless.
    expect(text).toContain("1e400");
    expect(() => parseJson(text)).toThrow("Teks JSON tidak valid.");
    rowsOf(doc, "accounts")[0]!["opening_balance"] = Infinity as never;
    await expect(target.backup.restore(doc, PASSWORD)).rejects.toEqual(new UserFacingError(M.badRecord));

    expect(withoutBackups(await snapshot(target))).toEqual(withoutBackups(before));
    // A refused restore must not leave the service unable to work, for instance with something
    // still held from the failed run.
    await expect(target.backup.backup(PASSWORD)).resolves.toBeDefined();
  });

  // Trashed records skip the checks for live ones, yet a number outside the column's range still
  // has to be caught, with the sentence of its field.
  it.each([
    ["a trashed book's page count beyond 64 bits", "Total halaman tidak valid."],
    ["a trashed account's opening balance below 64 bits", "Jumlah terlalu besar."],
  ])("refuses %s with the field's sentence, changing nothing", async (label, message) => {
    const source = await install();
    await seed(source);
    const doc = await source.backup.exportData();
    const stamp = { created_at: "2024-01-01T00:00:00.000Z", updated_at: "2024-01-01T00:00:00.000Z", deleted_at: "2024-02-01T00:00:00.000Z" };
    // A signed 64-bit column reaches from -2^63 to 2^63 - 1, so 2^64 lies above it and -(2^64)
    // below it. The stamp includes `deleted_at`, which puts either record in the trash.
    if (label.includes("book")) rowsOf(doc, "books").push({ id: "buku", title: "Buku", pages: 2n ** 64n, ...stamp });
    else Object.assign(rowsOf(doc, "accounts")[0]!, { opening_balance: -(2n ** 64n), ...stamp });
    const target = await install();
    await seed(target);
    const before = await snapshot(target);
    await expect(target.backup.restore(doc, PASSWORD)).rejects.toEqual(new UserFacingError(message));
    expect(withoutBackups(await snapshot(target))).toEqual(withoutBackups(before));
  });

  it("changes nothing for a document that is no sound full backup, or a short password", async () => {
    const app = await install();
    await seed(app);
    const before = await snapshot(app);
    const module = await app.backup.exportData({ module: "notes" });
    await expect(app.backup.restore(module, PASSWORD)).rejects.toThrow(M.needsFull);
    await expect(app.backup.restore(await app.backup.exportData(), "pendek")).rejects.toThrow(M.shortPassword);
    // The whole snapshot is compared, backups included: in both cases no safety backup may be left
    // behind.
    expect(await snapshot(app)).toEqual(before);
  });

  // The safety backup is still being written while the tables are refilled:
  // its failure comes first all the same, and it writes no file and no row.
  it.each<[string, Damage, string, "short" | "too large"]>([
    ["a short password and a row with a column the table lacks", (doc) => void (rowsOf(doc, "notes")[0]!["extra"] = "x"), M.shortPassword, "short"],
    ["a short password and a live record that fails validation", (doc) => void (rowsOf(doc, "notes")[0]!["title"] = "   "), M.shortPassword, "short"],
    ["a short password and a sound document", () => undefined, M.shortPassword, "short"],
    ["a safety backup too large to read back and a broken link", (doc) => void rowsOf(doc, "notes_tags").push({ record_id: "hantu", tag_id: rowsOf(doc, "tags")[0]!["id"]! }), M.fileTooLarge, "too large"],
  ])("reports the safety backup's failure before %s, changing nothing", async (_case, damage, message, cause) => {
    // The target is seeded, so there is data that the refilling could damage before the failure of
    // the safety backup is known.
    const { doc, target, before } = await damagedRestore(damage);
    // Only the target's encoder is stubbed. One byte over the limit is enough for the safety
    // backup to be refused.
    if (cause === "too large") vi.spyOn(target.backup, "encode").mockResolvedValue(new Uint8Array(MAX_BACKUP_BYTES + 1));
    await expect(target.backup.restore(doc, cause === "short" ? "123456789" : PASSWORD)).rejects.toEqual(new UserFacingError(message));
    // Unlike the failures above, no backup file or row is set aside here, because a safety backup
    // that failed must not leave either.
    expect(await snapshot(target)).toEqual(before);
  });

  it("keeps in the safety backup the data as it was, and lists it with the restored data", async () => {
    const source = await install();
    await seed(source);
    const doc = await source.backup.exportData();
    const target = await install();
    await seed(target);
    // Sets the target apart from the source, whose seeded data is otherwise alike, so the safety
    // backup cannot be confused with the restored document.
    await target.repository.save("notes", { title: "Sebelum dipulihkan" });
    const before = await target.backup.exportData();

    await target.backup.restore(doc, PASSWORD);
    const [listed] = await target.database.query("SELECT * FROM backup_metadata");
    // The row stores the path on the device, while the file store is addressed by relative path.
    // The last segment is the file's name, which is then looked up under "backups/".
    const name = String(listed!["path"]).split("/").pop()!;
    const safety = await target.backup.decode(await target.files.readFile(`backups/${name}`), PASSWORD);
    expect(safety.tables).toEqual(before.tables);
    expect(safety.files).toEqual(before.files);
    expect((await target.database.query("SELECT title FROM notes")).map((r) => r["title"])).toEqual(["Rahasia"]);
  });
});

describe("importModule", () => {
  // Exports two notes, of which the second is in the trash; the ids are answered in the order
  // "Satu", "Dua".
  async function notesExport(): Promise<{ doc: JsonObject; ids: string[] }> {
    const source = await install();
    const first = String((await source.repository.save("notes", { title: "Satu", content: "rahasia satu" }))["id"]);
    const second = String((await source.repository.save("notes", { title: "Dua" }))["id"]);
    await source.repository.trash("notes", second);
    const exported = await source.backup.exportData({ module: "notes" });
    // The screen reads the chosen file as JSON text.
    return { doc: parseJson(stringifyJson(exported as never)) as JsonObject, ids: [first, second] };
  }

  // The second note was exported from the trash, yet both must arrive with no `deleted_at` and no
  // `archived_at`.
  it("adds the module's records once, active, sealed with this key; a second import changes nothing", async () => {
    const { doc, ids } = await notesExport();
    const app = await install();
    await app.backup.importModule(doc);
    const rows = await app.database.query("SELECT * FROM notes ORDER BY title DESC");
    expect(rows.map((r) => [r["id"], r["title"], r["deleted_at"], r["archived_at"]])).toEqual([
      [ids[0], "Satu", null, null],
      [ids[1], "Dua", null, null],
    ]);
    expect(String(rows[0]!["content"])).toMatch(/^enc:/);
    expect((await app.repository.get("notes", ids[0]!))!["content"]).toBe("rahasia satu");
    // The ids are already present, so the rows are skipped. Comparing the stored rows would also
    // reveal a content that had been sealed again.
    await app.backup.importModule(doc);
    expect(await app.database.query("SELECT * FROM notes ORDER BY title DESC")).toEqual(rows);
  });

  it("skips a row whose id is a trashed record here", async () => {
    const { doc, ids } = await notesExport();
    const app = await install();
    const rows = (doc["tables"] as Record<string, JsonObject[]>)["notes"]!;
    // Put in by a direct insert so that it shares its id with an exported note but differs in
    // title and is already in the trash. The import may neither overwrite nor revive it, and must
    // still add the other note.
    await app.repository.insert("notes", { ...(rows[0] as Row), title: "Di tempat sampah", content: null, deleted_at: "2024-01-01T00:00:00.000Z" });
    await app.backup.importModule(doc);
    expect((await app.repository.get("notes", ids[0]!))).toMatchObject({ title: "Di tempat sampah", deleted_at: "2024-01-01T00:00:00.000Z" });
    expect(await app.repository.get("notes", ids[1]!)).toMatchObject({ title: "Dua", deleted_at: null });
  });

  // Each case names the damage and the expected message. Apart from the document-level cases, the
  // first row stays sound and the second is spoilt, so a partly completed import would leave a row
  // behind.
  const refused: [string, (doc: JsonObject) => JsonObject, string | RegExp][] = [
    ["a full export", (doc) => ({ ...doc, scope: "full" }), M.importUnsupported],
    ["a scope that is no module", (doc) => ({ ...doc, scope: "app_settings" }), M.importUnsupported],
    ["another format", (doc) => ({ ...doc, format: "orvane-encrypted" }), M.importUnsupported],
    ["schema 4", (doc) => ({ ...doc, schema: 4n }), M.importUnsupported],
    ["rows that are no array", (doc) => ({ ...doc, tables: { notes: {} } }), M.importFormat],
    ["no tables", (doc) => ({ ...doc, tables: null }), M.importFormat],
    ["a row without an id", (doc) => withRows(doc, (rows) => [rows[0]!, { ...rows[1]!, id: 7n }]), M.importId],
    ["a row with an empty id", (doc) => withRows(doc, (rows) => [rows[0]!, { ...rows[1]!, id: "" }]), M.importId],
    ["a row that fails validation", (doc) => withRows(doc, (rows) => [rows[0]!, { ...rows[1]!, title: "" }]), "Judul wajib diisi."],
    ["a row without created_at", (doc) => withRows(doc, (rows) => [rows[0]!, { ...rows[1]!, created_at: undefined as never }]), /NOT NULL/i],
  ];

  // The rows pass through JSON text on the way. This drops members that are undefined, so
  // `created_at` is truly absent, and turns bigints into numbers, because JSON.stringify throws on
  // a bigint; the id 7n arrives as 7.
  function withRows(doc: JsonObject, change: (rows: JsonObject[]) => JsonObject[]): JsonObject {
    const rows = (doc["tables"] as Record<string, JsonObject[]>)["notes"]!;
    const changed = change(rows).map((row) => JSON.parse(JSON.stringify(row, (_k, v) => (typeof v === "bigint" ? Number(v) : v))));
    return { ...doc, tables: { notes: changed } };
  }

  it.each(refused)("refuses %s and adds nothing", async (_case, damage, message) => {
    const { doc } = await notesExport();
    const app = await install();
    await expect(app.backup.importModule(damage(doc))).rejects.toThrow(message);
    // Empty even when the first row was valid: the import adds all its rows or none.
    expect(await app.database.query("SELECT id FROM notes")).toEqual([]);
  });
});

describe("importModule: values no column takes as given", () => {
  const stamp = { created_at: "2024-01-01T00:00:00.000Z", updated_at: "2024-01-01T00:00:00.000Z" };
  const good = { id: "n1", title: "Satu", ...stamp };
  // The second row's changes are spread last, so they replace the sound title or timestamps given
  // before them, while the first row stays as it is.
  const document = (second: JsonObject): JsonObject => ({
    format: "orvane",
    version: 1n,
    schema: 3n,
    scope: "notes",
    tables: { notes: [good, { id: "n2", title: "Dua", ...stamp, ...second }] },
    files: {},
  });

  // "2024-02-30" has the right shape but names a day that does not exist, so matching a pattern is
  // not enough; the date itself has to be checked.
  it.each([
    ["a created_at that is no timestamp", { created_at: "kemarin" }],
    ["an updated_at without its zone", { updated_at: "2024-01-01T00:00:00" }],
    ["a created_at of an impossible day", { created_at: "2024-02-30T00:00:00.000Z" }],
    ["a created_at that is a number", { created_at: 1_704_067_200_000n }],
    ["true in a text field", { title: true }],
    ["an object in a text field", { content: { a: 1n } }],
    ["an array in a text field", { title: ["Dua"] }],
  ])("refuses %s with its row number and adds nothing", async (_case, second) => {
    const app = await install();
    await expect(app.backup.importModule(document(second as JsonObject))).rejects.toEqual(new UserFacingError("Baris impor 2 tidak valid."));
    expect(await app.database.query("SELECT id FROM notes")).toEqual([]);
  });

  // Numbers in text and decimal fields are stored as the text that validation read, plain or sealed alike.
  it.each([
    ["42", "42"],
    ["12.5", "12.5"],
    ["9007199254740993", "9007199254740993"],
    ["0.3333333333333333", "0.3333333333333333"],
    ["1e21", "1e+21"],
    ["-2.5e-7", "-2.5e-7"],
  ])("stores the number %s in a text field as %j", async (written, stored) => {
    const app = await install();
    // The document is put together as text because a number literal in the test would already be
    // rounded: 9007199254740993 would become 9007199254740992 before the import saw it.
    const row = (table: string, fields: string) =>
      `{"format":"orvane","version":1,"schema":3,"scope":"${table}","tables":{"${table}":[{"id":"r1",${fields},` +
      `"created_at":"${stamp.created_at}","updated_at":"${stamp.updated_at}"}]},"files":{}}`;
    await app.backup.importModule(parseJson(row("notes", `"title":${written},"content":${written}`)) as JsonObject);
    // The measurement is given without a sign. `replace` with a string takes only the first match,
    // so "-2.5e-7" becomes "2.5e-7" and its exponent keeps its minus.
    const unit = `"title":"Suhu","type":"Suhu","unit":"C","date":"2024-01-01T00:00:00.000Z","value":${written.replace("-", "")}`;
    await app.backup.importModule(parseJson(row("health_measurements", unit)) as JsonObject);
    const [note] = await app.database.query("SELECT title FROM notes");
    const [measurement] = await app.database.query("SELECT value FROM health_measurements");
    // Three ways of storing are compared: the title as plain text, the content sealed and opened
    // again by the repository, and the measurement in a decimal field. "1e21" comes back as
    // "1e+21" in each, the form JavaScript writes.
    expect([note!["title"], (await app.repository.get("notes", "r1"))!["content"], measurement!["value"]]).toEqual([
      stored,
      stored,
      stored.replace("-", ""),
    ]);
  });

  // The counterpart of the refusals above: the same document without a change is accepted, so
  // those failures are due to the altered field alone.
  it("takes timestamps in their stored form", async () => {
    const app = await install();
    await app.backup.importModule(document({}));
    expect(await app.database.query("SELECT id, created_at FROM notes ORDER BY id")).toEqual([
      { id: "n1", created_at: stamp.created_at },
      { id: "n2", created_at: stamp.created_at },
    ]);
  });
});

describe("CSV and the backup provider", () => {
  it("writes CSV of a module's exported rows with exact money", async () => {
    const app = await install();
    await seed(app);
    const doc = await app.backup.exportData({ module: "accounts" });
    const csv = app.backup.csv(rowsOf(doc, "accounts"));
    // Lines end in CR and LF. Splitting there gives the header and the single account, whose
    // values contain no line break.
    const [header, line] = csv.split("\r\n");
    expect(header!.startsWith('"id","name","institution"')).toBe(true);
    // All 19 digits appear, without an exponent or a separator, and in quotes like every other
    // cell checked here.
    expect(line).toContain('"9000000000000000000"');
    expect(line).toContain('"1234-5678-90"');
  });

  // The provider only passes calls on, so this follows one full round through it: the note saved
  // after the backup must be gone once the backup is restored.
  it("creates and restores backups through the local provider", async () => {
    const app = await install();
    await seed(app);
    const provider = new LocalBackupProvider(app.backup);
    const file = await provider.create(PASSWORD);
    const doc = await app.backup.decode(await app.files.readFile(file.relativePath), PASSWORD);
    await app.repository.save("notes", { title: "Sesudah backup" });
    await provider.restore(doc, PASSWORD);
    expect((await app.database.query("SELECT title FROM notes")).map((r) => r["title"])).toEqual(["Rahasia"]);
  });
});
