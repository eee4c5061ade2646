/*
 * Drives `BackupActions` through creating, sharing, restoring, exporting, importing and listing
 * backups, on a test app with a working database and file root. The file picker, share sheet and
 * save dialog are a double, and the password, confirmation and feedback callbacks are small stubs.
 * A test queues picks and answers first, calls one action, then checks the state, the questions
 * asked, the double's record and the table contents. Setup runs anew before each test, and the
 * queues are consumed from the front, so answers must be pushed in the order in which the actions
 * ask for them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeUtf8, encodeUtf8 } from "../../base/bytes";
import { parseJson, stringifyJson } from "../../core/lossless_json";
import { modules } from "../../core/models/catalog";
import { saveAccount } from "../../core/storage/test_fixtures";
import { FALLBACK_MESSAGE } from "../../core/widgets/friendly";
import { documentsDouble } from "../../platform/documents/double";
import type { PickedDocument } from "../../platform/documents/types";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import {
  BACKUP_SCREEN_TEXTS as T,
  BackupActions,
  MAX_IMPORT_BYTES,
  MAX_RESTORE_BYTES,
  exportFileName,
  listedBackupPath,
  passwordProblem,
  scopeItems,
  type BackupScreenState,
} from "./backup_actions";
import { writableDocument } from "./export_document";

/**
 * Spaces at both ends are deliberate. Trimmed, it still has 13 characters, so a failure with the
 * trimmed text comes from a different password and not from the length.
 */
const PASSWORD = "  sandi-panjang ";

let t: TestApp;
/**
 * Queues of replies. An empty queue counts as a cancelled password dialog and as a no to a
 * confirmation, so a test that pushes nothing tests the refusal.
 */
let answers: { password: (string | undefined)[]; confirm: boolean[] };
let asked: { confirm: string[]; feedback: string[]; passwords: boolean[] };
/**
 * Holds every state handed to `onState`. An empty list therefore proves that an action stopped
 * before it even became busy.
 */
let states: BackupScreenState[];
let actions: BackupActions;

beforeEach(async () => {
  t = await openTestApp();
  // The double is one object shared by the tests of this module, so picks and outcomes set by an
  // earlier test must be cleared.
  documentsDouble.reset();
  answers = { password: [], confirm: [] };
  asked = { confirm: [], feedback: [], passwords: [] };
  states = [];
  actions = new BackupActions({
    app: t.app,
    documents: documentsDouble,
    password: async (create) => {
      // The flag tells the two uses apart: true when a new password is chosen for a backup, false
      // when one is entered to restore.
      asked.passwords.push(create);
      return answers.password.shift();
    },
    confirm: async (title, message) => {
      asked.confirm.push(`${title} | ${message}`);
      return answers.confirm.shift() ?? false;
    },
    feedback: (text) => void asked.feedback.push(text),
    shown: () => true,
    onState: (state) => void states.push(state),
  });
});

afterEach(async () => {
  await t.close();
});

/** A picked file of that length whose bytes, when asked, are the given ones; a read of a refused file fails the test. */
function picked(bytes: Uint8Array | null, size = bytes?.length ?? 0, name = "picked.orvane"): PickedDocument {
  // `size` is independent of the real bytes, so a file can claim 200 MiB without that much memory.
  // Null bytes stand for a file that must not be read.
  return {
    name,
    size,
    bytes: async () => {
      if (bytes === null) throw new Error("the bytes of a refused file were read");
      return bytes;
    },
  };
}

const count = async (table: string): Promise<number> =>
  Number((await t.store.database.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

/**
 * A snapshot for proving that nothing changed. `backup_metadata` is included, so an added backup
 * row shows up too; changed values in an existing row do not.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ["accounts", "currencies", "backup_metadata", "transactions"]) out[table] = await count(table);
  return out;
}

/**
 * Goes through the real `create`, so it leaves traces that later checks must allow for: a true in
 * `asked.passwords`, a listed backup and the `created` message.
 */
async function createdBackup(): Promise<Uint8Array> {
  answers.password.push(PASSWORD);
  await actions.create();
  const file = actions.state.lastBackup!;
  return t.app.attachments.root.readFile(file.relativePath);
}

describe("the password dialog's check", () => {
  // Null means that there is no repeat to compare. The length is checked before the match, so
  // "short" with "other" gives `tooShort`. Spaces count: two of them and 8 digits make 10
  // characters.
  it.each([
    ["9 characters", "123456789", null, T.tooShort],
    ["exactly 10", "1234567890", null, null],
    ["10 with leading spaces kept", "  12345678", null, null],
    ["a repeat differing by case", "Sandi-Rahasia", "sandi-rahasia", T.mismatch],
    ["a repeat with a trailing space", "sandi-rahasia", "sandi-rahasia ", T.mismatch],
    ["a short first text before a mismatch", "short", "other", T.tooShort],
    ["an equal repeat", "sandi-rahasia", "sandi-rahasia", null],
  ])("%s", (_case, first, repeat, problem) => {
    expect(passwordProblem(first, repeat)).toBe(problem);
  });
});

describe("scope and format", () => {
  it("lists everything, the two groups, then every module in catalog order", () => {
    const items = scopeItems();
    expect(items.slice(0, 3).map((item) => item.label)).toEqual([T.scopeFull, "Keuangan saja", "Kesehatan saja"]);
    // The first three entries are the full scope and the two groups, so the modules start at index
    // 3.
    expect(items.slice(3).map((item) => item.value)).toEqual(modules.map((module) => module.table));
  });

  it("goes back to JSON for a group and keeps JSON for a module; CSV only for a module", () => {
    actions.setScope("accounts");
    actions.setFormat("CSV");
    expect(actions.state.format).toBe("CSV");
    actions.setScope("group:finance");
    expect(actions.state).toMatchObject({ scope: "group:finance", format: "JSON" });
    actions.setFormat("CSV");
    // Under a group the request for CSV is ignored, not remembered: going back to a module below
    // still gives JSON.
    expect(actions.state.format).toBe("JSON");
    actions.setScope("accounts");
    expect(actions.state.format).toBe("JSON");
  });

  // The scope goes into the name as it is, including the colon of a group, and the format gives
  // the extension in lower case.
  it.each([
    ["full", "JSON", "orvane-full.json"],
    ["group:finance", "JSON", "orvane-group:finance.json"],
    ["accounts", "CSV", "orvane-accounts.csv"],
    ["accounts", "JSON", "orvane-accounts.json"],
  ] as const)("names %s as %s: %s", (scope, format, name) => {
    expect(exportFileName(scope, format)).toBe(name);
  });
});

describe("create, share and save", () => {
  it("creates a backup under the password as typed, lists it and shares or saves its bytes", async () => {
    const bytes = await createdBackup();
    expect(asked.passwords).toEqual([true]);
    expect(actions.state.message).toBe(T.created);
    // The busy flag has gone back to false by the time `create` resolves, so the true can be seen
    // only in the recorded states.
    expect(states.map((state) => state.busy)).toContain(true);
    expect(actions.state.busy).toBe(false);
    // The password as typed, leading and trailing spaces included, opens it.
    await expect(t.app.backup.decode(bytes, PASSWORD)).resolves.toMatchObject({ format: "orvane" });
    await expect(t.app.backup.decode(bytes, PASSWORD.trim())).rejects.toThrow("Kata sandi salah atau backup rusak.");
    const listed = await actions.list();
    expect(listed).toHaveLength(1);

    await actions.shareLast();
    expect(documentsDouble.record.shared[0]!.text).toBe(T.shareText);
    expect(documentsDouble.record.shared[0]!.files[0]!.bytes).toEqual(bytes);
    await actions.saveLast();
    expect(documentsDouble.record.saved[0]!.name).toBe(actions.state.lastBackup!.name);
    // One entry after two actions: a completed share adds no feedback, while a saved copy does.
    expect(asked.feedback).toEqual([T.copySaved]);

    // The outcomes now swap roles. A share that ended as a download is reported, and a cancelled
    // save adds nothing, so the list grows by one.
    documentsDouble.record.shareOutcome = "downloaded";
    documentsDouble.record.saveOutcome = "cancelled";
    await actions.shareLast();
    await actions.saveLast();
    expect(asked.feedback).toEqual([T.copySaved, T.copyDownloaded]);
  });

  // The password queue is empty, so the stub returns undefined.
  it("does nothing when the password dialog is cancelled", async () => {
    await actions.create();
    expect(states).toEqual([]);
    expect(await count("backup_metadata")).toBe(0);
  });
});

describe("restore", () => {
  it("confirms with the counts, replaces the data and says so", async () => {
    await saveAccount(t.store.repository, "Dompet");
    const bytes = await createdBackup();
    // Saved after the backup was made, so it must be gone after the restore, while "Dompet" must
    // be back.
    await saveAccount(t.store.repository, "Tabungan baru");
    documentsDouble.record.picks.push(picked(bytes));
    answers.password.push(PASSWORD);
    answers.confirm.push(true);
    await actions.restore();
    // The true comes from `createdBackup`, the false from the restore.
    expect(asked.passwords).toEqual([true, false]);
    // One account and the seeded currency.
    expect(asked.confirm[0]).toMatch(
      /^Pulihkan backup\? \| Backup tanggal .+ berisi 2 catatan dan 0 lampiran\. Data saat ini akan diganti\. Salinan pengaman dibuat terlebih dahulu\.$/,
    );
    expect(actions.state.message).toBe(T.restored);
    const names = (await t.store.database.query("SELECT name FROM accounts")).map((row) => row.name);
    expect(names).toEqual(["Dompet"]);
  });

  it("states 0 records and 0 attachments for an empty backup, and a no leaves data, busy and message alone", async () => {
    // The test app starts with a seeded currency, which would otherwise count as one record.
    await t.store.database.execute("DELETE FROM currencies");
    const bytes = await createdBackup();
    // Without any currency the account may be refused, which is fine here: the snapshot is taken
    // afterwards and holds for either result.
    await saveAccount(t.store.repository, "Sesudah backup").catch(() => undefined);
    const before = await counts();
    documentsDouble.record.picks.push(picked(bytes));
    answers.password.push(PASSWORD);
    answers.confirm.push(false);
    await actions.restore();
    expect(asked.confirm[0]).toContain(" berisi 0 catatan dan 0 lampiran.");
    // `message` is null although `createdBackup` left `created` there: the restore clears it, and
    // a no puts nothing in its place.
    expect(actions.state).toMatchObject({ busy: false, message: null });
    expect(await counts()).toEqual(before);
  });

  it.each([
    ["exactly 200 MiB passes the check", MAX_RESTORE_BYTES, "Kata sandi salah atau backup rusak."],
    ["one byte more is refused unread", MAX_RESTORE_BYTES + 1, T.backupTooLarge],
  ])("%s", async (_case, size, message) => {
    const bytes = await createdBackup();
    const before = await counts();
    // At the limit the small real backup is read under its claimed size, and the wrong password's
    // sentence proves that the size check let it through. One byte above, a read would throw and
    // show another message.
    documentsDouble.record.picks.push(picked(size > MAX_RESTORE_BYTES ? null : bytes, size));
    answers.password.push("kata-sandi-lain");
    await actions.restore();
    expect(actions.state.message).toBe(message);
    expect(asked.confirm).toEqual([]);
    expect(await counts()).toEqual(before);
  });

  // Where the platform reads part of a file, the key is derived from the first bytes while the rest is read.
  it.each<[string, (bytes: Uint8Array, other: Uint8Array) => Partial<PickedDocument>, string | null]>([
    ["its first bytes", (bytes) => ({ head: async (n) => bytes.subarray(0, n) }), T.restored],
    ["first bytes that fail to read", () => ({ head: async () => Promise.reject(new Error("head")) }), T.restored],
    ["first bytes of another start", () => ({ head: async () => encodeUtf8('{"kdf":"x","format":"orvane-encrypted"}') }), T.restored],
    ["the first bytes of a backup with another salt", (_bytes, other) => ({ head: async (n) => other.subarray(0, n) }), T.restored],
    [
      "a whole file that fails to read after its first bytes",
      (bytes) => ({ head: async (n) => bytes.subarray(0, n), bytes: async () => Promise.reject(new Error("read")) }),
      FALLBACK_MESSAGE,
    ],
  ])("restores a file read with %s as one read whole", async (_case, parts, message) => {
    // Two backups under the same password differ in their salt, so a key derived from the start of
    // `other` does not open `bytes`.
    await saveAccount(t.store.repository, "Dompet");
    const other = await createdBackup();
    const bytes = await createdBackup();
    await saveAccount(t.store.repository, "Tabungan baru");
    const before = await counts();
    // `parts` overrides the members of the picked file. Wrong or failing first bytes must not cost
    // the restore: the whole file decides, so the first four cases end as `restored`.
    documentsDouble.record.picks.push({ ...picked(bytes), ...parts(bytes, other) });
    answers.password.push(PASSWORD);
    answers.confirm.push(true);
    await actions.restore();
    expect(actions.state).toMatchObject({ busy: false, message });
    // The other branch is the file whose full read fails. The queued yes is not used there,
    // because the failure comes before the confirmation.
    if (message === T.restored) {
      expect((await t.store.database.query("SELECT name FROM accounts")).map((row) => row.name)).toEqual(["Dompet"]);
    } else {
      expect(asked.confirm).toEqual([]);
      expect(await counts()).toEqual(before);
    }
  });

  it("gives a wrong password's sentence for a file read in part first", async () => {
    const bytes = await createdBackup();
    // The first bytes are genuine here, so the wrong password is the one thing that can fail.
    documentsDouble.record.picks.push({ ...picked(bytes), head: async (n) => bytes.subarray(0, n) });
    answers.password.push("kata-sandi-lain");
    await actions.restore();
    expect(actions.state.message).toBe("Kata sandi salah atau backup rusak.");
  });

  it("stops before reading when no file is picked or the password is cancelled", async () => {
    // Nothing is picked in this call, so it asks for no password. The single false checked below
    // comes from the second call, which stops at the cancelled password before the bytes are read.
    await actions.restore();
    documentsDouble.record.picks.push(picked(null, 10));
    await actions.restore();
    expect(asked.passwords).toEqual([false]);
    expect(states).toEqual([]);
  });
});

describe("export", () => {
  it("saves everything as orvane-full.json after the confirmation, and says a download only started", async () => {
    await saveAccount(t.store.repository, "Dompet");
    // A new `BackupActions` starts with the full scope and JSON, so neither is set here. Each
    // export takes one yes from the queue.
    answers.confirm.push(true);
    await actions.export();
    const file = documentsDouble.record.saved[0]!;
    expect(file.name).toBe("orvane-full.json");
    const document = parseJson(decodeUtf8(file.bytes)) as Record<string, unknown>;
    expect(document).toMatchObject({ format: "orvane", scope: "full" });
    expect(actions.state.message).toBe(T.exported);

    documentsDouble.record.saveOutcome = "downloaded";
    answers.confirm.push(true);
    await actions.export();
    expect(actions.state.message).toBe(T.exportDownloaded);

    documentsDouble.record.saveOutcome = "cancelled";
    answers.confirm.push(true);
    await actions.export();
    // A cancelled save also removes the message of the export before it.
    expect(actions.state.message).toBeNull();
  });

  it("saves the empty CSV of a module without rows under its name", async () => {
    // The scope must come before the format, since CSV is accepted only while a module is chosen.
    actions.setScope("books");
    actions.setFormat("CSV");
    answers.confirm.push(true);
    await actions.export();
    expect(documentsDouble.record.saved[0]!.name).toBe("orvane-books.csv");
    // No rows means zero bytes, without even a line of column names.
    expect(documentsDouble.record.saved[0]!.bytes).toHaveLength(0);
  });

  it("saves nothing when the confirmation says no", async () => {
    await actions.export();
    expect(documentsDouble.record.saved).toEqual([]);
    expect(states).toEqual([]);
  });
});

describe("import", () => {
  async function moduleExport(): Promise<Uint8Array> {
    const id = await saveAccount(t.store.repository, "Dari ekspor");
    const document = await t.app.backup.exportData({ module: "accounts" });
    // The exported account is deleted again, so the import has to bring it back for the name check
    // to pass.
    await t.store.database.execute("DELETE FROM accounts WHERE id=?", [id]);
    return encodeUtf8(stringifyJson(writableDocument(document)));
  }

  it("imports a one-module export", async () => {
    const bytes = await moduleExport();
    documentsDouble.record.picks.push(picked(bytes));
    answers.confirm.push(true);
    await actions.import();
    expect(actions.state.message).toBe(T.imported);
    expect((await t.store.database.query("SELECT name FROM accounts")).map((row) => row.name)).toEqual(["Dari ekspor"]);
  });

  // A function, because `t` is set only in `beforeEach`, after the table below is built. The
  // `make` functions are called inside the test for the same reason.
  const full = async () => encodeUtf8(stringifyJson(writableDocument(await t.app.backup.exportData())));
  it.each<[string, () => Promise<{ bytes: Uint8Array | null; size?: number }>, string]>([
    ["exactly 50 MiB passes the check", async () => ({ bytes: encodeUtf8("[]"), size: MAX_IMPORT_BYTES }), FALLBACK_MESSAGE],
    ["one byte more is refused unread", async () => ({ bytes: null, size: MAX_IMPORT_BYTES + 1 }), T.importTooLarge],
    ["a JSON array", async () => ({ bytes: encodeUtf8("[1,2]") }), FALLBACK_MESSAGE],
    ["a JSON text", async () => ({ bytes: encodeUtf8('"orvane"') }), FALLBACK_MESSAGE],
    ["bytes that are not UTF-8", async () => ({ bytes: new Uint8Array([0x7b, 0xff, 0x7d]) }), "Teks UTF-8 tidak valid."],
    ["text that is not JSON", async () => ({ bytes: encodeUtf8("{id: 1}") }), "Teks JSON tidak valid."],
    ["a full export", async () => ({ bytes: await full() }), "Ekspor modul tidak didukung."],
  ])("%s: its sentence, and nothing changes", async (_case, make, message) => {
    // Made before the snapshot, so nothing that building the file does can count as a change by
    // the import.
    const file = await make();
    await saveAccount(t.store.repository, "Tetap");
    const before = await counts();
    // An undefined size falls back to the real length. The 50 MiB case claims its size for a
    // two-byte "[]", so it passes the limit and fails for its shape instead.
    documentsDouble.record.picks.push(picked(file.bytes, file.size));
    // A yes is ready, so the unchanged counts cannot be explained by a refused confirmation.
    answers.confirm.push(true);
    await actions.import();
    expect(actions.state).toMatchObject({ busy: false, message });
    expect(await counts()).toEqual(before);
  });
});

describe("the list of local backups", () => {
  // Adds a row without a file behind it, which is enough for `list`.
  async function listRow(id: string, createdAt: string, path: string): Promise<void> {
    await t.store.repository.insert("backup_metadata", {
      id,
      created_at: createdAt,
      schema_version: 3n,
      size: 2_097_152n,
      path,
    });
  }

  it("lists the 20 newest of more than 20", async () => {
    for (let day = 1; day <= 23; day++) {
      // The padding keeps the dates in order as text: "09" sorts before "10", a bare "9" would
      // not. The ids do not sort that way, so the result must follow `created_at`.
      await listRow(`b${day}`, `2026-01-${String(day).padStart(2, "0")}T00:00:00.000Z`, `/backups/b${day}.orvane`);
    }
    const ids = (await actions.list()).map((row) => row.id);
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe("b23");
    // Of 23 rows the 20 newest run from b23 down to b4; b1 to b3 drop out.
    expect(ids.at(-1)).toBe("b4");
  });

  it("shares a listed file that exists and says a missing or foreign one is not available", async () => {
    const bytes = await createdBackup();
    const [row] = await actions.list();
    await actions.shareListed(row!);
    // A listed file is shared without the text that `shareLast` adds.
    expect(documentsDouble.record.shared.at(-1)).toMatchObject({ text: undefined });
    expect(documentsDouble.record.shared.at(-1)!.files[0]!.bytes).toEqual(bytes);

    const root = t.app.attachments.root;
    // `absolutePath` is optional on the root, so without it a leading slash makes the path.
    const absolute = (relative: string) => root.absolutePath?.(relative) ?? `/${relative}`;
    // This file exists and holds a good backup, so its refusal can come only from lying outside
    // the backups folder.
    await root.writeFile("attachments/elsewhere.orvane", bytes);
    // In order: a missing file in the folder, an existing one outside it, a path that starts in
    // the folder but leaves it through "..", and a value that is no text.
    for (const path of [absolute("backups/gone.orvane"), absolute("attachments/elsewhere.orvane"), absolute("backups/gone.orvane").replace("gone.orvane", "../attachments/elsewhere.orvane"), 7]) {
      await actions.shareListed({ path });
    }
    expect(asked.feedback).toEqual([T.missingFile, T.missingFile, T.missingFile, T.missingFile]);
    // Still the one share from the start of the test.
    expect(documentsDouble.record.shared).toHaveLength(1);
    // The stored path leads back to the relative path under which the root reads the file.
    expect(listedBackupPath(root, row!["path"])).toBe(actions.state.lastBackup!.relativePath);
  });
});
