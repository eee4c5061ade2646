/*
 * Checks the demo workspace on a real test store with a clock set to a known local time. Each test
 * seeds what it needs, runs start or reset through a small recording state, and compares whole
 * tables, settings and the order of the follow-up calls. The failure tests take a snapshot of the
 * exported tables before and after, to show that a refused or broken run leaves no trace. Later
 * tests run against the full application state and on dates near month ends and clock changes,
 * where day arithmetic goes wrong most easily.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Row } from "../../core/database/velm_database";
import { InvariantError } from "../../base/errors";
import { dayKey, localDate } from "../../core/local_day";
import { modules } from "../../core/models/catalog";
import { openTestStore, removeTestFiles, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import { DemoWorkspace, type DemoState } from "./demo_workspace";
import { openTestApp } from "../../app/test_app_state";

/**
 * Written out rather than imported from the texts, so a changed wording shows up here.
 */
const REFUSAL = "Ruang demo sudah berisi catatan. Gunakan Ulangi demo untuk memulai kembali.";

/**
 * The values are compared as stored, as JSON texts: the boolean true becomes "true" and a list
 * keeps its order.
 */
const DEMO_SETTINGS: Record<string, string> = {
  onboarded: "true",
  catalog_online: "false",
  rates_online: "false",
  notifications: "false",
  daily_nudge: "false",
  privacy: "false",
  dashboard: '["finance","quick","habits","reading","budgets","goals","upcoming"]',
  quick: '["transactions","journal_entries","books"]',
};

/**
 * These add up to 27 records; the ten habit logs are five days for each of two habits.
 */
const SAMPLE_COUNTS: Record<string, number> = {
  accounts: 2,
  transaction_categories: 2,
  transactions: 4,
  budgets: 1,
  financial_goals: 1,
  habits: 2,
  habit_logs: 10,
  journal_entries: 1,
  books: 1,
  sleep_entries: 1,
  notes: 1,
  reminders: 1,
};

let store: TestStore;
/**
 * The names of the follow-up calls in the order they came; an empty list means the run never got
 * past its transaction.
 */
let calls: string[];

/** The application state as far as the workspace uses it: reload and the follow-up, recorded. */
function stateOf(s: TestStore): DemoState {
  return {
    repository: s.repository,
    reload: async () => {
      calls.push("reload");
    },
    changed: async () => {
      calls.push("changed");
    },
  };
}

/**
 * Compared with toEqual, so a setting too many fails a test just as a missing one does.
 */
async function settings(): Promise<Record<string, string>> {
  const rows = await store.database.query("SELECT key,value FROM app_settings ORDER BY key");
  return Object.fromEntries(rows.map((row) => [String(row.key), String(row.value)]));
}

/** Row counts of every module table that holds rows. */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const module of modules) {
    const [row] = await store.database.query(`SELECT COUNT(*) n FROM ${module.table}`);
    // Empty tables are left out, so comparing the whole result also proves that no other module
    // table received a row.
    if (row!.n !== 0n) out[module.table] = Number(row!.n);
  }
  return out;
}

/** Everything a failed operation must leave as it was. */
async function snapshot(): Promise<unknown> {
  const tables: Record<string, Row[]> = {};
  // Goes over the exported tables rather than the modules, so settings and tags are compared too.
  for (const table of store.database.exportTables) {
    // A fixed order makes two snapshots comparable; without ORDER BY SQLite promises none.
    tables[table] = await store.database.query(`SELECT * FROM ${table} ORDER BY rowid`);
  }
  return tables;
}

/**
 * Rows are found by their title or name, since their ids are made during the save. Two rows with
 * the same name would collapse into one entry.
 */
const byName = async (table: string, column = "name"): Promise<Map<string, Row>> =>
  new Map((await store.database.query(`SELECT * FROM ${table}`)).map((row) => [String(row[column]), row]));

/** A row of `table` with only its required columns filled, references pointing nowhere. */
async function insertBare(table: string, id: string, extra: Record<string, string> = {}): Promise<void> {
  const columns = await store.database.query(`PRAGMA table_info(${table})`);
  const values: Record<string, string | bigint> = { id };
  for (const column of columns) {
    // The id is already set, and columns that accept null can stay out of the statement.
    if (column.name === "id" || column.notnull !== 1n) continue;
    // A placeholder that fits the column type. In a reference column "x" names no existing row,
    // which is why foreign keys are switched off for the insert.
    values[String(column.name)] = column.type === "INTEGER" ? 0n : "x";
  }
  // Applied last, so a caller can add or replace columns, such as deleted_at for a trashed row.
  Object.assign(values, extra);
  const keys = Object.keys(values);
  await store.database.execute("PRAGMA foreign_keys = OFF");
  await store.database.execute(
    `INSERT INTO ${table} (${keys.join(",")}) VALUES (${keys.map(() => "?").join(",")})`,
    keys.map((key) => values[key]!),
  );
  // Switched on again, so the code under test runs with the foreign keys enforced.
  await store.database.execute("PRAGMA foreign_keys = ON");
}

beforeEach(async () => {
  calls = [];
  // Months count from zero, so this is 17 June 2026 at 9:15 local time. The expected dates below
  // are reckoned from it.
  store = await openTestStore({ start: localDate(2026, 5, 17, 9, 15) });
});

afterEach(async () => {
  await store.close();
});

afterAll(() => removeTestFiles());

describe("DemoWorkspace.start", () => {
  it("without samples writes exactly the eight settings rows and no record, then reloads", async () => {
    await DemoWorkspace.start(stateOf(store), false);
    expect(await settings()).toEqual(DEMO_SETTINGS);
    // The one currency was there before the start; start itself does not seed it.
    expect(await counts()).toEqual({ currencies: 1 });
    expect(calls).toEqual(["reload", "changed"]);
  });

  it("with samples writes the 27 records, linked by the ids their saves returned", async () => {
    await DemoWorkspace.start(stateOf(store), true);
    expect(await settings()).toEqual(DEMO_SETTINGS);
    expect(await counts()).toEqual({ currencies: 1, ...SAMPLE_COUNTS });

    const accounts = await byName("accounts");
    const wallet = accounts.get("[DEMO] Dompet harian")!;
    const savings = accounts.get("[DEMO] Tabungan rencana")!;
    expect(wallet).toMatchObject({ type: "Tunai", currency: "IDR", opening_balance: 500_000n, icon: "Dompet", color: "#BD4C2D" });
    expect(savings).toMatchObject({ type: "Bank", currency: "IDR", opening_balance: 1_500_000n, icon: "Bank", color: "#477269" });

    const categories = await byName("transaction_categories");
    const food = categories.get("[DEMO] Makan & minum")!;
    const study = categories.get("[DEMO] Belajar")!;
    expect(food).toMatchObject({ type: "Pengeluaran", icon: "Makanan" });
    expect(study).toMatchObject({ type: "Pengeluaran", icon: null });

    const now = store.clock.now();
    // Builds the expected moment from calendar parts, apart from the addDays used by the
    // workspace: at(-2) is 15 June at 9:15.
    const at = (days: number) => localDate(2026, 5, 17 + days, 9, 15).toISOString();
    const transactions = await byName("transactions", "title");
    expect([...transactions.keys()].sort()).toEqual([
      "[DEMO] Buku catatan",
      "[DEMO] Kopi sore",
      "[DEMO] Makan siang",
      "[DEMO] Pindahkan ke tabungan",
    ]);
    expect(transactions.get("[DEMO] Makan siang")).toMatchObject({
      type: "Pengeluaran", amount: 35_000n, account_id: wallet.id, category_id: food.id, date: at(-2),
    });
    expect(transactions.get("[DEMO] Kopi sore")).toMatchObject({ amount: 18_000n, category_id: food.id, date: at(-1) });
    expect(transactions.get("[DEMO] Buku catatan")).toMatchObject({ amount: 42_000n, category_id: study.id, date: now.toISOString() });
    expect(transactions.get("[DEMO] Pindahkan ke tabungan")).toMatchObject({
      type: "Transfer", amount: 100_000n, account_id: wallet.id, destination_id: savings.id, category_id: null,
    });
    // The three expenses and the transfer all leave the wallet: 500,000 less 195,000 is 305,000.
    expect(await store.repository.balance(String(wallet.id))).toBe(500_000n - 35_000n - 18_000n - 42_000n - 100_000n);
    // The opening 1,500,000 plus the 100,000 transferred in.
    expect(await store.repository.balance(String(savings.id))).toBe(1_600_000n);

    // The end date is day 0 of the following month, which is the last day of this one: 30 June.
    expect((await byName("budgets")).get("[DEMO] Makan bulan ini")).toMatchObject({
      category_id: food.id, amount: 600_000n, start_date: "2026-06-01", end_date: "2026-06-30",
    });
    // Ninety days on from 17 June: 13 to the end of June, 31 in July, 31 in August and 15 in
    // September.
    expect((await byName("financial_goals")).get("[DEMO] Dana perjalanan")).toMatchObject({
      target: 3_000_000n, account_id: savings.id, due_date: "2026-09-15", priority: "Sedang",
    });

    const habits = await byName("habits");
    for (const name of ["[DEMO] Membaca 15 menit", "[DEMO] Jalan kaki ringan"]) {
      const habit = habits.get(name)!;
      expect(habit).toMatchObject({ schedule: "Harian", start_date: "2026-06-11" });
      const logs = await store.database.query("SELECT * FROM habit_logs WHERE habit_id=? ORDER BY date DESC", [habit.id!]);
      // The logs begin with yesterday, 16 June, and go back five days; today has none, so it is
      // left for the user to mark. The habit itself starts one day before the oldest log.
      expect(logs.map((log) => [log.title, log.date, log.completed])).toEqual(
        ["2026-06-16", "2026-06-15", "2026-06-14", "2026-06-13", "2026-06-12"].map((date) => [name, date, 1n]),
      );
    }

    const [book] = await store.database.query("SELECT * FROM books");
    expect(book).toMatchObject({
      title: "[DEMO] Merawat rasa ingin tahu", author: "Penulis contoh", status: "Dibaca", pages: 240n, current_page: 72n, start_date: "2026-06-10",
    });
    const [sleep] = await store.database.query("SELECT * FROM sleep_entries");
    // The workspace passes neither date nor duration; the save derives them. From 23:00 to 6:30 is
    // 7.5 hours, counted from sleep_time and not from bed_time, and the date is the day of waking.
    expect(sleep).toMatchObject({
      title: "[DEMO] Istirahat malam",
      bed_time: localDate(2026, 5, 16, 22, 30).toISOString(),
      sleep_time: localDate(2026, 5, 16, 23, 0).toISOString(),
      wake_time: localDate(2026, 5, 17, 6, 30).toISOString(),
      quality: "Baik",
      date: "2026-06-17",
      duration: "7.5000",
    });
    const [reminder] = await store.database.query("SELECT * FROM reminders");
    expect(reminder).toMatchObject({ title: "[DEMO] Tinjau rencana mingguan", date: at(2), completed: 0n });

    // The journal's content is a secret field: sealed in the file, opened by the store.
    const [journal] = await store.database.query("SELECT * FROM journal_entries");
    expect(journal).toMatchObject({ title: "[DEMO] Ruang untuk hal kecil", date: "2026-06-17", mood: "Baik" });
    expect(String(journal!.content)).toMatch(/^enc:/);
    expect((await store.repository.get("journal_entries", String(journal!.id)))!.content).toBe(
      "Ini catatan fiktif untuk mencoba jurnal. Kamu bisa mengubah atau menghapusnya.",
    );
    const [note] = await store.database.query("SELECT * FROM notes");
    expect(await store.repository.get("notes", String(note!.id))).toMatchObject({
      title: "[DEMO] Ide akhir pekan",
      content: "Coba catat satu rencana, tandai favorit, lalu temukan kembali lewat pencarian.",
    });

    // The journal entry and the note carry the same tag, which is stored once and linked to both.
    expect(await store.database.query("SELECT name FROM tags")).toEqual([{ name: "demo" }]);
    expect(await store.repository.tags("journal_entries", String(journal!.id))).toBe("demo");
    expect(await store.repository.tags("notes", String(note!.id))).toBe("demo");
    expect(calls).toEqual(["reload", "changed"]);
  });

  it("refuses every module table but the currencies, row by row", async () => {
    // Each of the 64 counted tables on its own: a missed table would let the demo overwrite a record.
    const counted = modules.filter((module) => module.table !== "currencies");
    // Pins the number of tables, so the loop cannot quietly cover fewer. Adding or removing a
    // module means changing it.
    expect(counted).toHaveLength(64);
    for (const module of counted) {
      await insertBare(module.table, `bare-${module.table}`);
      const before = await settings();
      // The second argument names the table in the failure message, which the loop would otherwise
      // hide.
      await expect(DemoWorkspace.start(stateOf(store), true), module.table).rejects.toThrow(REFUSAL);
      expect(await settings()).toEqual(before);
      await store.database.execute("PRAGMA foreign_keys = OFF");
      // The row has to go before the next round; otherwise it would cause the next refusal and
      // hide a table that is not checked.
      await store.database.execute(`DELETE FROM ${module.table}`);
      await store.database.execute("PRAGMA foreign_keys = ON");
    }
    expect(calls).toEqual([]);
  });

  // Each case gives a name, what to put into the store, and whether start must refuse. Trashed and
  // archived rows are still rows and count; a further currency, a setting or a tag does not.
  const cases: readonly (readonly [string, (s: TestStore) => Promise<unknown>, boolean])[] = [
    ["a trashed transaction", (s) => insertBare("transactions", "t1", { deleted_at: "2026-06-01T00:00:00.000Z" }), true],
    ["an archived book", (s) => insertBare("books", "b1", { archived_at: "2026-06-01T00:00:00.000Z" }), true],
    ["a second currency", (s) => saveCurrency(s.repository, "USD"), false],
    ["a setting", (s) => s.repository.setSetting("theme", "Gelap"), false],
    ["a tag", (s) => s.database.execute("INSERT INTO tags(id,name) VALUES('g1','lama')"), false],
  ];

  it.each(cases)("with %s: refuses = %s, and a refusal writes nothing", async (_name, seed, refuses) => {
    await seed(store);
    // Taken after the seed, so the seeded row has to survive the refusal too.
    const before = await snapshot();
    const start = DemoWorkspace.start(stateOf(store), true);
    if (refuses) {
      // The rejection is caught as a value, so its class and its message can both be checked.
      const failure = await start.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(InvariantError);
      expect((failure as Error).message).toBe(REFUSAL);
      expect(await snapshot()).toEqual(before);
      expect(calls).toEqual([]);
    } else {
      await start;
      // A partial match, because the case with a second currency leaves two rows in that table.
      expect(await counts()).toMatchObject(SAMPLE_COUNTS);
      expect(calls).toEqual(["reload", "changed"]);
    }
  });

  it("leaves the database as it was when a sample save fails", async () => {
    // The last sample fails in the engine, after 26 saves and the settings went through.
    await store.database.execute(
      "CREATE TRIGGER refuse_reminders BEFORE INSERT ON reminders BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
    );
    const before = await snapshot();
    await expect(DemoWorkspace.start(stateOf(store), true)).rejects.toThrow("disk penuh");
    // An abort in the engine has to undo the settings and the earlier saves together, since they
    // share one transaction.
    expect(await snapshot()).toEqual(before);
    expect(calls).toEqual([]);
  });
});

describe("DemoWorkspace.reset", () => {
  it("leaves the rupiah row, the samples and the backup list; keeps the PIN", async () => {
    // A start without samples puts the demo settings in place, so the reset meets a workspace in
    // use.
    await DemoWorkspace.start(stateOf(store), false);
    const usd = await saveCurrency(store.repository, "USD");
    // This rate refers to both currencies. The reset empties tables without sorting them by
    // reference, which works because it defers the foreign key checks to the commit.
    await store.repository.save("exchange_rates", { name: "USD/IDR", base_id: usd, quote_id: "IDR", rate: "16000", date: "2026-06-17" });
    // Changes the rupiah row, so the check below can tell a newly seeded row from one that was
    // merely kept.
    await store.database.execute("UPDATE currencies SET symbol='Rupiah', precision=2 WHERE id='IDR'");
    // None of these keys belongs to the demo settings, so each must be gone afterwards.
    for (const [key, value] of [["biometric", "true"], ["auto_lock", "300"], ["theme", "Gelap"], ["tessaly_interests", '["music"]']]) {
      await store.repository.setSetting(key!, value);
    }
    // Seeds a trashed note with its own tag; neither the row nor the tag may survive.
    const trashed = await store.repository.save("notes", { title: "Catatan pribadi" }, { tags: "rahasia" });
    await store.repository.trash("notes", String(trashed.id));
    await store.database.execute(
      "INSERT INTO backup_metadata(id,created_at,schema_version,size,path) VALUES('bk1','2026-06-16T10:00:00.000Z',3,1024,'backups/a.velm')",
    );
    // The PIN is set through the vault and not as a row, so emptying the tables must not touch it.
    await store.vault.setPin("123456");
    // Forgets the calls of the preparing start, so that only those of the reset are compared.
    calls = [];

    await DemoWorkspace.reset(stateOf(store));

    expect(await store.database.query("SELECT id,code,symbol,precision FROM currencies")).toEqual([
      { id: "IDR", code: "IDR", symbol: "Rp", precision: 0n },
    ]);
    expect(await settings()).toEqual(DEMO_SETTINGS);
    expect(await counts()).toEqual({ currencies: 1, ...SAMPLE_COUNTS });
    // The tag "rahasia" is gone and only the tag of the new samples remains.
    expect(await store.database.query("SELECT name FROM tags")).toEqual([{ name: "demo" }]);
    expect(await store.database.query("SELECT id FROM backup_metadata")).toEqual([{ id: "bk1" }]);
    expect(await store.vault.hasPin).toBe(true);
    expect(await store.vault.verifyPin("123456")).toBe(true);
    expect(calls).toEqual(["reload", "changed"]);
  });

  it("keeps the old records and settings when the seeding fails", async () => {
    await DemoWorkspace.start(stateOf(store), true);
    await store.repository.setSetting("theme", "Gelap");
    // Created after the first start, which would otherwise fail on its own book. The reset then
    // breaks halfway, when the old rows are already deleted and some new ones written.
    await store.database.execute(
      "CREATE TRIGGER refuse_books BEFORE INSERT ON books BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
    );
    const before = await snapshot();
    calls = [];
    await expect(DemoWorkspace.reset(stateOf(store))).rejects.toThrow("disk penuh");
    // The deletes have to be rolled back as well, not just the new rows.
    expect(await snapshot()).toEqual(before);
    expect(calls).toEqual([]);
  });
});

describe("with the application state", () => {
  it("reloads the settings and stores one automatic snapshot of the sample figures, also after a reset", async () => {
    // The full application state stands in for the recorder here, so reload and changed do their
    // real work. It brings its own store, beside the one opened before each test.
    const { app: state, store: own, close } = await openTestApp({ start: localDate(2026, 5, 17, 9, 15), rates: () => ({ refresh: async () => 0 }) });
    try {
      await DemoWorkspace.start(state, true);
      expect(state.boolSetting("onboarded")).toBe(true);
      expect(state.quick).toEqual(["transactions", "journal_entries", "books"]);
      const snapshots = () =>
        own.database.query("SELECT title,date,assets,liabilities,net_worth,investments FROM net_worth_snapshots");
      // The assets are the two balances after the samples: 305,000 in the wallet and 1,600,000 in
      // savings.
      const expected = {
        title: "Snapshot otomatis",
        date: "2026-06-17",
        assets: 1_905_000n,
        liabilities: 0n,
        net_worth: 1_905_000n,
        investments: 0n,
      };
      expect(await snapshots()).toEqual([expected]);

      await state.change("theme", "Gelap");
      await DemoWorkspace.reset(state);
      // Read from the state in memory, so this shows that the reload dropped the old value and not
      // only the database.
      expect(state.settings.get("theme")).toBeUndefined();
      // Still a single row with the same figures: the reset leaves no second snapshot of the day.
      expect(await snapshots()).toEqual([expected]);
    } finally {
      // The hook after each test closes only the shared store, so this one is closed here, also
      // when a check fails.
      await close();
    }
  });
});

describe("sample dates", () => {
  // Each case gives the moment of the start and the dates expected from it. Where clocks change on
  // those nights, stepping by 24 hours would go wrong: from 30 March 0:30 it lands on 28 March
  // 23:30 and skips a day; from 25 October 23:30 it lands on the same day at 0:30.
  const cases: readonly (readonly [string, Date, Record<string, string>])[] = [
    [
      "on the first of a month",
      localDate(2026, 2, 1, 8, 0),
      { budgetStart: "2026-03-01", budgetEnd: "2026-03-31", bedDay: "2026-02-28", yesterday: "2026-02-28", goal: "2026-05-30" },
    ],
    [
      "just after the spring daylight-saving night",
      localDate(2026, 2, 30, 0, 30),
      { budgetStart: "2026-03-01", budgetEnd: "2026-03-31", bedDay: "2026-03-29", yesterday: "2026-03-29", goal: "2026-06-28" },
    ],
    [
      "late on the autumn daylight-saving day",
      localDate(2026, 9, 25, 23, 30),
      { budgetStart: "2026-10-01", budgetEnd: "2026-10-31", bedDay: "2026-10-24", yesterday: "2026-10-24", goal: "2027-01-23" },
    ],
  ];

  it.each(cases)("prepared %s", async (_name, now, expected) => {
    // Moves the clock before the start, since the workspace takes its present time from the
    // repository.
    store.clock.set(now);
    await DemoWorkspace.start(stateOf(store), true);
    const [budget] = await store.database.query("SELECT start_date,end_date FROM budgets");
    expect(budget).toEqual({ start_date: expected.budgetStart, end_date: expected.budgetEnd });
    const [goal] = await store.database.query("SELECT due_date FROM financial_goals");
    expect(goal!.due_date).toBe(expected.goal);

    const [sleep] = await store.database.query("SELECT bed_time,sleep_time,wake_time,date FROM sleep_entries");
    // Stored as a UTC text, so it is parsed and read back in local hours; comparing the text would
    // depend on the time zone.
    const bed = new Date(String(sleep!.bed_time));
    expect([dayKey(bed), bed.getHours(), bed.getMinutes()]).toEqual([expected.bedDay, 22, 30]);
    const wake = new Date(String(sleep!.wake_time));
    // Waking falls on the day of the start, while going to bed falls on the day before, even
    // across a month end.
    expect([dayKey(wake), wake.getHours(), wake.getMinutes()]).toEqual([dayKey(now), 6, 30]);
    expect(sleep!.date).toBe(dayKey(now));

    // Five logs per habit on the five calendar days before today: none skipped, none twice.
    const logs = await store.database.query("SELECT DISTINCT date FROM habit_logs ORDER BY date DESC");
    // Day numbers below 1 roll into the month before: from 1 March, n = 5 gives day -4, which is
    // 24 February. The two habits share their dates, so DISTINCT brings ten logs down to five.
    const days = [1, 2, 3, 4, 5].map((n) => dayKey(localDate(now.getFullYear(), now.getMonth(), now.getDate() - n)));
    expect(logs.map((log) => log.date)).toEqual(days);
    expect(days[0]).toBe(expected.yesterday);

    // Date-times keep the local time of day.
    const [first] = await store.database.query("SELECT date FROM transactions WHERE title='[DEMO] Makan siang'");
    const spent = new Date(String(first!.date));
    // Two calendar days back at the same hour and minute, even when the days between are 23 or 25
    // hours long.
    expect([spent.getHours(), spent.getMinutes(), dayKey(spent)]).toEqual([
      now.getHours(), now.getMinutes(), dayKey(localDate(now.getFullYear(), now.getMonth(), now.getDate() - 2)),
    ]);
  });
});
