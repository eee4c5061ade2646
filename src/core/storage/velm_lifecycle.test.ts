/*
 * Drives a repository on a SQLite test store through archiving, trashing, restoring, deleting and
 * purging records, and through turning schedules into transactions. Cases act through the
 * repository and mostly read the rows back with plain SQL; direct statements create states that
 * its own rules would refuse. Time comes from the store's clock, which the cases set or advance,
 * so stamps and due dates can be compared exactly. The trash group shares one store and one clock
 * across its cases, while the cleanup case and each recurring case open their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SqlArg } from "../database/velm_database";
import { UserFacingError } from "../../base/errors";
import { dayKey } from "../local_day";
import { moduleMap } from "../models/catalog";
import type { VelmRepository } from "./velm_repository";
import { openTestStore, removeTestFiles, saveAccount, type TestStore } from "./test_fixtures";

// Registered at the top level, so it runs after the hooks inside the groups have closed their
// stores.
afterAll(() => removeTestFiles());

const DAY = 86_400_000;
/**
 * Expected messages take their label from the catalog and so follow a renamed field. An unknown
 * table or field fails the case at once.
 */
const label = (table: string, key: string) => moduleMap.get(table)!.field(key)!.label;
/**
 * The full refusal text; only the module's label varies, so a change of wording in the repository
 * has to be repeated here.
 */
const inUse = (module: string) => `Masih digunakan oleh ${module}. Hapus atau ubah catatan terkait dahulu.`;

describe("trash, restore, delete and archive", () => {
  let store: TestStore;
  let repository: VelmRepository;
  const save = async (table: string, values: Record<string, SqlArg>, tags = "") =>
    String((await repository.save(table, values, { tags })).id);
  // A table name cannot be a bound parameter, so it is placed in the SQL text. The result is
  // undefined once the row is gone, which the deletion case depends on.
  const row = async (table: string, id: string) =>
    (await store.database.query(`SELECT * FROM ${table} WHERE id=?`, [id]))[0];
  // The smallest expense that refers to an account, used to give that account a dependent.
  const tx = (account: string) => save("transactions", { title: "T", type: "Pengeluaran", amount: 1n, account_id: account, date: "2024-01-01T00:00:00.000Z" });

  beforeAll(async () => {
    store = await openTestStore({ start: new Date(Date.UTC(2024, 4, 1, 0, 0, 0)) });
    repository = store.repository;
  });
  afterAll(() => store.close());

  // The transaction is archived before the first attempt, which shows that archiving does not
  // release the account. Only trashing the transaction does.
  it("refuses to trash a record that a live or archived row uses, naming that module", async () => {
    const account = await saveAccount(repository, "Dipakai");
    const used = await tx(account);
    await repository.archive("transactions", used, true);
    await expect(repository.trash("accounts", account)).rejects.toThrow(new UserFacingError(inUse("Transaksi")));
    // A refusal must leave the row as it was, not merely throw.
    expect((await row("accounts", account))!.deleted_at).toBeNull();

    store.clock.advance(1000);
    await repository.trash("transactions", used);
    await repository.trash("accounts", account);
    const trashed = await row("accounts", account);
    // One second after the group's starting time. This holds only while no earlier case has
    // advanced the shared clock, so this case has to stay ahead of those that do.
    expect(trashed!.deleted_at).toBe("2024-05-01T00:00:01.000Z");
    expect(trashed!.updated_at).toBe("2024-05-01T00:00:01.000Z");
  });

  // Parent and child live in the same table, so the message has to carry the category module's own
  // label.
  it("names the record's own module for a live subcategory", async () => {
    const parent = await save("transaction_categories", { name: "Induk" });
    await save("transaction_categories", { name: "Anak", parent_id: parent });
    await expect(repository.trash("transaction_categories", parent)).rejects.toThrow(inUse(moduleMap.get("transaction_categories")!.label));
  });

  // Two units are bought in January and two sold in February. Without the purchase the sale would
  // draw on a holding of 0, so trashing has to check the later activity too.
  it("refuses to trash a purchase whose units were sold later", async () => {
    const fund = await save("investments", { name: "Dana", currency: "IDR" });
    const activity = (type: string, date: string) =>
      save("investment_transactions", { title: type, investment_id: fund, type, quantity: "2", price: "1", date });
    const buy = await activity("Beli", "2024-01-01T00:00:00.000Z");
    await activity("Jual", "2024-02-01T00:00:00.000Z");
    await expect(repository.trash("investment_transactions", buy)).rejects.toThrow("Unit jual melebihi kepemilikan.");
    expect((await row("investment_transactions", buy))!.deleted_at).toBeNull();
  });

  it("trashes inside the caller's transaction", async () => {
    const note = await save("notes", { title: "Bersama" });
    await expect(
      store.database.transaction(async (handle) => {
        // The repository is bound to the caller's handle, so its write belongs to the outer
        // transaction. If trash committed by itself, the note would still be in the trash after
        // the throw.
        await repository.on(handle).trash("notes", note);
        throw new Error("caller failed");
      }),
    ).rejects.toThrow("caller failed");
    expect((await row("notes", note))!.deleted_at).toBeNull();
  });

  // Restoring checks references again: with its account in the trash the transaction is refused
  // and stays trashed, and once the account is back it returns with its earlier archive stamp.
  it("restores only what still validates, back to its archive state", async () => {
    const account = await saveAccount(repository, "Sementara");
    const spent = await tx(account);
    await repository.archive("transactions", spent, true);
    const archivedAt = (await row("transactions", spent))!.archived_at;
    await repository.trash("transactions", spent);
    await repository.trash("accounts", account);
    const updatedAt = (await row("transactions", spent))!.updated_at;

    await expect(repository.restoreTrash("transactions", spent)).rejects.toThrow(
      new UserFacingError(`${label("transactions", "account_id")} tidak tersedia.`),
    );
    expect((await row("transactions", spent))!.deleted_at).not.toBeNull();

    await repository.restoreTrash("accounts", account);
    // The clock moves on so that a restore which stamped updated_at would show up as a difference.
    store.clock.advance(5000);
    await repository.restoreTrash("transactions", spent);
    expect(await row("transactions", spent)).toMatchObject({ deleted_at: null, archived_at: archivedAt, updated_at: updatedAt });
    // An unknown id is passed over without an error.
    await expect(repository.restoreTrash("transactions", "unknown")).resolves.toBeUndefined();
  });

  it("deletes a trashed record for good with its links and per-record settings", async () => {
    const note = await save("notes", { title: "Hapus" }, "sekali");
    // Written with plain SQL because the case needs only a row for the link table to refer to.
    await store.database.execute(
      "INSERT INTO attachments (id,file_name,mime_type,size,hash,path,created_at) VALUES ('f1','a.txt','text/plain',1,'h1','files/f1','2024-01-01T00:00:00.000Z')",
    );
    await store.database.execute("INSERT INTO notes_attachments (record_id,attachment_id) VALUES (?,'f1')", [note]);
    await repository.setSetting(`favorite:notes:${note}`, "true");
    await repository.setSetting(`catalog:notes:${note}`, '{"kind":"book"}');

    // A live record is left as it is, favourite and catalog link included.
    await repository.permanentDelete("notes", note);
    expect(await row("notes", note)).toBeDefined();
    expect(await repository.setting(`favorite:notes:${note}`)).toBe("true");
    expect(await repository.setting(`catalog:notes:${note}`)).not.toBeNull();

    // The same call that left the live note alone removes it once it is in the trash, together
    // with its tag links, attachment links and both settings.
    await repository.trash("notes", note);
    await repository.permanentDelete("notes", note);
    expect(await row("notes", note)).toBeUndefined();
    expect(await store.database.query("SELECT * FROM notes_tags WHERE record_id=?", [note])).toEqual([]);
    expect(await store.database.query("SELECT * FROM notes_attachments WHERE record_id=?", [note])).toEqual([]);
    expect(await repository.setting(`favorite:notes:${note}`)).toBeNull();
    expect(await repository.setting(`catalog:notes:${note}`)).toBeNull();
  });

  // Trashing the account succeeds because its only transaction is already trashed. That row still
  // exists and still holds the reference, though, so removing the account for good fails in the
  // database.
  it("fails with the database's reference failure for a trashed record that a trashed row still uses", async () => {
    const account = await saveAccount(repository, "Terikat");
    const spent = await tx(account);
    await repository.trash("transactions", spent);
    await repository.trash("accounts", account);
    await repository.setSetting(`favorite:accounts:${account}`, "true");
    await expect(repository.permanentDelete("accounts", account)).rejects.toThrow(/FOREIGN KEY/);
    expect(await row("accounts", account)).toBeDefined();
    // The favourite survives the failed deletion, so settings must not be lost when the record
    // itself stays.
    expect(await repository.setting(`favorite:accounts:${account}`)).toBe("true");
  });

  it("archives and un-archives without touching updated_at", async () => {
    const note = await save("notes", { title: "Arsip" });
    const before = (await row("notes", note))!.updated_at;
    // Without this step an unwanted new updated_at could equal the old one and go unnoticed.
    store.clock.advance(7000);
    await repository.archive("notes", note, true);
    expect((await row("notes", note))!.archived_at).toBe(store.clock.now().toISOString());
    await repository.archive("notes", note, false);
    expect(await row("notes", note)).toMatchObject({ archived_at: null, updated_at: before });
  });

  // The property's value follows the latest dated valuation that is not in the trash: 500 while
  // March is live, 300 when only January is left.
  it("keeps a parent on its latest live valuation through trash, restore and deletion", async () => {
    const property = await save("properties", { name: "Rumah", value: 100n });
    const valuation = (title: string, date: string, value: bigint) =>
      save("property_valuations", { title, property_id: property, date, value });
    const january = await valuation("Januari", "2024-01-01", 300n);
    const march = await valuation("Maret", "2024-03-01", 500n);
    const shown = async () => (await row("properties", property))!.value;
    // Each step holds a name, an action and the value expected afterwards. They build on one
    // another, so they cannot be reordered or run singly.
    const steps: [string, () => Promise<void>, bigint][] = [
      ["trash the latest", () => repository.trash("property_valuations", march), 300n],
      ["restore it", () => repository.restoreTrash("property_valuations", march), 500n],
      ["trash it again", () => repository.trash("property_valuations", march), 300n],
      // A parent left stale (for example by an older version) is set right by the deletion.
      ["stale parent", () => store.database.execute("UPDATE properties SET value=999 WHERE id=?", [property]), 999n],
      ["delete it for good", () => repository.permanentDelete("property_valuations", march), 300n],
      ["trash the last live one: the value stays", () => repository.trash("property_valuations", january), 300n],
    ];
    for (const [step, action, expected] of steps) {
      await action();
      // Comparing the name along with the value makes a failure say which step it came from.
      expect([step, await shown()]).toEqual([step, expected]);
    }
  });

  it("undoes the trash when the parent cannot take the rolled-up value", async () => {
    const property = await save("properties", { name: "Gudang" });
    // An older valuation, so that trashing the newer one has a value to roll up.
    await save("property_valuations", { title: "A", property_id: property, date: "2024-01-01", value: 1n });
    const second = await save("property_valuations", { title: "B", property_id: property, date: "2024-02-01", value: 2n });
    // Makes every update of a property's value abort, so the roll-up fails while the valuation is
    // being trashed.
    await store.database.execute(
      "CREATE TEMP TRIGGER refuse_value BEFORE UPDATE OF value ON properties BEGIN SELECT RAISE(ABORT,'roll-up refused'); END",
    );
    try {
      await expect(repository.trash("property_valuations", second)).rejects.toThrow("roll-up refused");
      // The valuation is live again and the property still shows 2, so the trash mark and the
      // roll-up succeed or fail together.
      expect((await row("property_valuations", second))!.deleted_at).toBeNull();
      expect((await row("properties", property))!.value).toBe(2n);
    } finally {
      // The store is shared with the rest of the group, and a trigger left behind would break
      // later changes to property values, so it is dropped even when an expectation fails.
      await store.database.execute("DROP TRIGGER refuse_value");
    }
  });
});

describe("cleanupTrash", () => {
  // One run of cleanupTrash walks the modules in a set order, so whether a record goes now or in
  // the next run depends on where its dependents stand in that order. The records below cover both
  // directions, a self-reference, a dependent that is too recent and a link from recurring_runs.
  it("purges old trash that nothing references, the later module of a pair first", async () => {
    const store = await openTestStore({ start: new Date(Date.UTC(2024, 0, 1)) });
    const { repository, clock, database } = store;
    const save = async (table: string, values: Record<string, SqlArg>) => String((await repository.save(table, values)).id);
    const exists = async (table: string, id: string) =>
      (await database.query(`SELECT id FROM ${table} WHERE id=?`, [id])).length > 0;

    const kept = await save("notes", { title: "Lama tapi terikat" });
    const debt = await save("debts", { name: "Utang", currency: "IDR", principal: 10n });
    const payment = await save("debt_payments", { title: "Bayar", debt_id: debt, amount: 1n, date: "2024-01-01" });
    const account = await saveAccount(repository, "Kas");
    const asset = await save("assets", { name: "Motor", currency: "IDR" });
    const spent = await save("transactions", { title: "Servis", type: "Pengeluaran", amount: 1n, account_id: account, asset_id: asset, date: "2024-01-01T00:00:00.000Z" });
    const parent = await save("transaction_categories", { name: "Induk" });
    const child = await save("transaction_categories", { name: "Anak", parent_id: parent });
    const young = await save("debts", { name: "Muda", currency: "IDR", principal: 10n });
    const youngPayment = await save("debt_payments", { title: "Bayar", debt_id: young, amount: 1n, date: "2024-01-01" });
    const schedule = await save("recurring_transactions", { title: "Rutin", type: "Pengeluaran", amount: 1n, account_id: account, cycle: "Harian", next_date: "2024-01-01" });
    const posted = await save("transactions", { title: "Dari jadwal", type: "Pengeluaran", amount: 1n, account_id: account, date: "2024-01-01T00:00:00.000Z" });
    // Ties the posted transaction to a schedule that stays live, so a row outside the trash goes
    // on referring to it.
    await database.execute("INSERT INTO recurring_runs VALUES(?,?,?)", [schedule, "2024-01-01", posted]);

    // 31 days ago:
    for (const [table, id] of [
      ["debt_payments", payment],
      ["debts", debt],
      ["transactions", spent],
      ["assets", asset],
      ["transaction_categories", child],
      ["transaction_categories", parent],
      ["transactions", posted],
      ["notes", kept],
    ] as const) {
      // Dependents are listed before what they refer to, payment before debt and child before
      // parent, because trash refuses a record that is still in use.
      await repository.trash(table, id);
    }
    // ... and a child trashed only 10 days ago still holds its parent (trashed behind its back).
    await database.execute("UPDATE debts SET deleted_at=? WHERE id=?", ["2024-01-01T00:00:00.000Z", young]);
    // The 21 days here and the 10 below put the first batch at 31 days and this payment at 10, on
    // either side of the 30-day retention.
    clock.advance(21 * DAY);
    await repository.trash("debt_payments", youngPayment);
    clock.advance(10 * DAY);
    await repository.setSetting("keep", "1");
    // At 29 days the note is one day short of the retention, so its age alone keeps it.
    await database.execute("UPDATE notes SET deleted_at=? WHERE id=?", [new Date(clock.now().getTime() - 29 * DAY).toISOString(), kept]);

    // A retention of zero or less purges nothing; it does not mean that everything in the trash is
    // old enough.
    await repository.cleanupTrash(0);
    await repository.cleanupTrash(-5);
    expect(await exists("debts", debt)).toBe(true);

    await repository.cleanupTrash(30);
    expect(await exists("debt_payments", payment)).toBe(false);
    // The payment goes first within the run, which frees its debt in time to be purged as well.
    expect(await exists("debts", debt)).toBe(false);
    expect(await exists("transactions", spent)).toBe(false);
    // Referenced from a module earlier in the catalog: freed now, purged next run.
    expect(await exists("assets", asset)).toBe(true);
    // Self-references go one level per run.
    expect(await exists("transaction_categories", child)).toBe(false);
    // The child was still there when the parent was considered, so the parent has to wait although
    // it is just as old.
    expect(await exists("transaction_categories", parent)).toBe(true);
    // Its own date is old enough, but the payment trashed 10 days ago still refers to it.
    expect(await exists("debts", young)).toBe(true);
    // Also 31 days in the trash, yet held by its row in recurring_runs.
    expect(await exists("transactions", posted)).toBe(true);
    expect(await exists("notes", kept)).toBe(true);

    // The second run purges what the first one freed. It also shows that the retention may be
    // given as a bigint.
    await repository.cleanupTrash(30n);
    expect(await exists("assets", asset)).toBe(false);
    expect(await exists("transaction_categories", parent)).toBe(false);

    // A retention far beyond the calendar is clamped rather than failing.
    await expect(repository.cleanupTrash(10n ** 30n)).resolves.toBeUndefined();
    await expect(repository.cleanupTrash(Number.MAX_SAFE_INTEGER)).resolves.toBeUndefined();
    expect(await exists("debts", young)).toBe(true);
    await store.close();
  });
});

describe("recurring", () => {
  let store: TestStore;
  let repository: VelmRepository;
  let account: string;
  // Given values are spread last and so override the monthly defaults. The account is read at call
  // time, which picks up the one created by beforeEach.
  const schedule = async (values: Record<string, SqlArg>) =>
    String(
      (
        await repository.save("recurring_transactions", {
          title: "Sewa",
          type: "Pengeluaran",
          amount: 1000n,
          account_id: account,
          cycle: "Bulanan",
          ...values,
        })
      ).id,
    );
  // The join lists an occurrence only when both its run and its transaction exist, in order of
  // date.
  const posted = (id: string) =>
    store.database.query(
      "SELECT r.run_date, t.date, t.notes, t.amount FROM recurring_runs r JOIN transactions t ON t.id=r.transaction_id WHERE r.schedule_id=? ORDER BY r.run_date",
      [id],
    );
  const nextDate = async (id: string) =>
    (await store.database.query("SELECT next_date FROM recurring_transactions WHERE id=?", [id]))[0]!.next_date;

  // A database of its own for each case: a schedule left behind runs again in every later case, and
  // the daily one from year 1 would post another 10,000 transactions each time.
  beforeEach(async () => {
    // Built from local date parts, since schedules fall due on local days.
    store = await openTestStore({ start: new Date(2024, 0, 1, 8, 0, 0) });
    repository = store.repository;
    account = await saveAccount(repository, "Kas");
  });
  afterEach(() => store.close());

  // Between 31 January and 2 April three month ends fall due: 31 January, 29 February and 31
  // March. The next is 30 April.
  it("posts every missed month on the anchor day, clamped to short months, once", async () => {
    const rent = await schedule({ next_date: "2024-01-31" });
    // The anchor day is kept apart from next_date. Without it the day would stay at 29 after
    // February, and March would be posted on the 29th instead of the 31st.
    expect(await repository.setting(`schedule_anchor:recurring_transactions:${rent}`)).toBe("31");
    store.clock.set(new Date(2024, 3, 2, 8, 0, 0));
    // The result lists the failures, so an empty array means that no schedule failed.
    expect(await repository.recurring()).toEqual([]);
    // The UTC stamps lie seven hours before local midnight, so the case passes only when the tests
    // run in a UTC+7 time zone.
    expect(await posted(rent)).toEqual([
      // Local midnight in Jakarta, stored in UTC.
      { run_date: "2024-01-31", date: "2024-01-30T17:00:00.000Z", notes: "Dibuat dari jadwal berulang", amount: 1000n },
      { run_date: "2024-02-29", date: "2024-02-28T17:00:00.000Z", notes: "Dibuat dari jadwal berulang", amount: 1000n },
      { run_date: "2024-03-31", date: "2024-03-30T17:00:00.000Z", notes: "Dibuat dari jadwal berulang", amount: 1000n },
    ]);
    expect(await nextDate(rent)).toBe("2024-04-30");

    // Nothing is due any more, so running again on the same day must not post twice.
    await repository.recurring();
    expect(await posted(rent)).toHaveLength(3);
    // Moved back by hand, the schedule skips the occurrences that already have a run.
    await store.database.execute("UPDATE recurring_transactions SET next_date='2024-02-29' WHERE id=?", [rent]);
    // 29 February and 31 March are walked again, but their runs already exist, so only next_date
    // moves.
    await repository.recurring();
    expect(await posted(rent)).toHaveLength(3);
    expect(await nextDate(rent)).toBe("2024-04-30");
  });

  // Four schedules start from the same date. The paused and archived ones must keep both their
  // empty history and their next_date, while the other two show an end date and an empty one.
  it("leaves paused and archived schedules alone and stops at the end date", async () => {
    store.clock.set(new Date(2024, 0, 1, 8, 0, 0));
    const paused = await schedule({ next_date: "2024-01-10", paused: 1n });
    const archived = await schedule({ next_date: "2024-01-10" });
    await repository.archive("recurring_transactions", archived, true);
    const ending = await schedule({ next_date: "2024-01-10", cycle: "Mingguan", end_date: "2024-01-20" });
    const emptyEnd = await schedule({ next_date: "2024-01-10", cycle: "Harian", end_date: "" });
    store.clock.set(new Date(2024, 0, 12, 8, 0, 0));
    expect(await repository.recurring()).toEqual([]);
    expect(await posted(paused)).toEqual([]);
    expect(await posted(archived)).toEqual([]);
    expect([await nextDate(paused), await nextDate(archived)]).toEqual(["2024-01-10", "2024-01-10"]);

    store.clock.set(new Date(2024, 1, 1, 8, 0, 0));
    await repository.recurring();
    // Weekly steps fall on 10, 17 and 24 January. The last lies past the end date of the 20th, so
    // two are posted and next_date rests on the 24th.
    expect((await posted(ending)).map((r) => r.run_date)).toEqual(["2024-01-10", "2024-01-17"]);
    expect(await nextDate(ending)).toBe("2024-01-24");
    // An end date left empty is no end date.
    expect(await posted(emptyEnd)).toHaveLength(23);
    expect(await nextDate(emptyEnd)).toBe("2024-02-02");
  });

  it("walks at most 10000 occurrences in one run and goes on from there next time", async () => {
    store.clock.set(new Date(2024, 5, 1, 8, 0, 0));
    // Date carries a day number below 1 back through earlier months, so this is 10,005 days before
    // 1 June.
    const start = new Date(2024, 5, 1 - 10_005);
    const daily = await schedule({ title: "Jauh", cycle: "Harian", next_date: dayKey(start) });
    // Every occurrence already has its run, so the walk posts nothing and only the cap stops it.
    const one = await repository.save("transactions", {
      title: "Sekali",
      type: "Pengeluaran",
      amount: 1n,
      account_id: account,
      date: start.toISOString(),
    });
    // There are 10,006 days from the start to 1 June, both included. The runs all point at one
    // transaction, because the presence of a run is enough to skip its day.
    await store.database.executeBatch(
      "INSERT INTO recurring_runs VALUES(?,?,?)",
      Array.from({ length: 10_006 }, (_, i) => [daily, dayKey(new Date(2024, 5, 1 - 10_005 + i)), String(one.id)]),
    );
    expect(await repository.recurring()).toEqual([]);
    // The first run covers the days from 10,005 to 6 before 1 June, which is 10,000 of them, and
    // stops with 5 before as the next. The second run walks the remaining six and ends on 2 June.
    expect(await nextDate(daily)).toBe(dayKey(new Date(2024, 5, 1 - 5)));
    await repository.recurring();
    expect(await nextDate(daily)).toBe("2024-06-02");
    expect(await store.database.query("SELECT id FROM transactions WHERE title='Jauh'")).toEqual([]);
  });

  it("catches a daily schedule from year 1 up 10,000 postings a start, letting other statements through meanwhile", async () => {
    store.clock.set(new Date(2024, 5, 1, 8, 0, 0));
    const ancient = await schedule({ title: "Kuno", cycle: "Harian", amount: 1n, next_date: "0001-01-01" });
    const order: string[] = [];
    // Not awaited here, so that the read below can be sent while the postings are under way. The
    // order array records which of the two finishes first.
    const run = repository.recurring().then((failures) => {
      order.push("postings");
      return failures;
    });
    // A read of the app, sent while the schedule catches up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await store.database.query("SELECT 1 AS one");
    order.push("read");
    expect(await run).toEqual([]);
    // If the catch-up held the database until it was done, the read would come second.
    expect(order).toEqual(["read", "postings"]);
    const [count] = await store.database.query("SELECT COUNT(*) n FROM transactions WHERE title='Kuno'");
    // The cap ends the run long before the schedule reaches the present.
    expect(count!.n).toBe(10_000n);
    // 10,000 days after 1 January of year 1.
    expect(await nextDate(ancient)).toBe("0028-05-19");
    // 10,000 postings take about ten seconds on an idle machine and up to three times that on a busy one.
  }, 120_000);

  it("posts a stored schedule whose interval is beyond the longest step, moving on by that step", async () => {
    store.clock.set(new Date(2024, 5, 1, 8, 0, 0));
    const huge = await schedule({ title: "Jarang", cycle: "Interval", interval_days: 7n, next_date: "2024-06-01" });
    // Written before the bound existed, or behind the record rules' back.
    await store.database.execute("UPDATE recurring_transactions SET interval_days=? WHERE id=?", [2n ** 62n, huge]);
    expect(await repository.recurring()).toEqual([]);
    expect((await posted(huge)).map((r) => r.run_date)).toEqual(["2024-06-01"]);
    // The interval is cut to 36,500 days, which from 1 June 2024 leads to 8 May 2124. The
    // occurrence that is due is still posted.
    expect(await nextDate(huge)).toBe("2124-05-08");
  });

  // Both schedules fall due on the same days and differ only in their account, so the good one
  // shows that a failure beside it does no harm.
  it("rolls back and skips a schedule that fails, posts the others and reports the failure", async () => {
    store.clock.set(new Date(2024, 5, 1, 8, 0, 0));
    const broken = await saveAccount(repository, "Ditutup");
    const failing = await schedule({ title: "Gagal", account_id: broken, cycle: "Harian", next_date: "2024-05-30" });
    const fine = await schedule({ title: "Jalan", cycle: "Harian", next_date: "2024-05-30" });
    // The account went to the trash behind the schedule's back (an import, say).
    await store.database.execute("UPDATE accounts SET deleted_at='2024-05-01T00:00:00.000Z' WHERE id=?", [broken]);
    store.clock.set(new Date(2024, 5, 2, 8, 0, 0));

    const failures = await repository.recurring();
    // The failure is returned with the schedule's id and title and not thrown, which lets the
    // remaining schedules go on.
    expect(failures.map((f) => [f.scheduleId, f.title, (f.error as Error).message])).toEqual([
      [failing, "Gagal", `${label("transactions", "account_id")} tidak tersedia.`],
    ]);
    expect(failures[0]!.error).toBeInstanceOf(UserFacingError);
    // No run, no transaction and an unchanged next_date: nothing of the attempt remains, so the
    // same occurrences are still due once the account is available again.
    expect(await posted(failing)).toEqual([]);
    expect(await nextDate(failing)).toBe("2024-05-30");
    expect(await store.database.query("SELECT id FROM transactions WHERE title='Gagal'")).toEqual([]);
    // The clock moved to 2 June after saving, so the four days from 30 May to 2 June are due.
    expect((await posted(fine)).map((r) => r.run_date)).toEqual(["2024-05-30", "2024-05-31", "2024-06-01", "2024-06-02"]);
    expect(await nextDate(fine)).toBe("2024-06-03");
  });
});
