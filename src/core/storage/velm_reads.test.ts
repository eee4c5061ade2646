/*
 * Checks the read side of the record store twice over: the SQL text and bound values that the
 * statement builders return, and the rows the repository then answers from a real test store. The
 * list and timeline groups each fill one store in beforeAll and share it among their tests, so a
 * row saved by an earlier test is visible to later ones. The other groups open and close a store
 * inside each test. Where the number or the absence of statements matters, a repository is built
 * over a recording handle instead of the store's own. Expected days and times assume a local zone
 * of UTC+7.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseHandle, Row, SqlArg } from "../database/velm_database";
import { InvariantError, UserFacingError } from "../../base/errors";
import { moduleMap } from "../models/catalog";
import { listStatement, timelineStatement, type ListOptions } from "./velm_reads";
import { VelmRepository } from "./velm_repository";
import { openTestStore, removeTestFiles, saveAccount, type TestStore } from "./test_fixtures";

// Registered at the top level, so it runs after the closing hooks inside the groups; the stores
// are closed before their files are removed.
afterAll(() => removeTestFiles());

/** Records every statement that reaches the handle. */
function recording(handle: DatabaseHandle) {
  // One array lives as long as the spy, and tests hold a reference to it. Clear it in place,
  // because a new array would not be the one the closures push to.
  const statements: { sql: string; args: readonly SqlArg[] }[] = [];
  // Only query and execute leave an entry here; batches and transactions are forwarded without
  // one.
  const spy: DatabaseHandle = {
    // The entry is pushed before the call is forwarded, so a statement that fails is logged too.
    // Omitted arguments are logged as an empty array, not as undefined.
    query: (sql, args = []) => {
      statements.push({ sql, args });
      return handle.query(sql, args);
    },
    execute: (sql, args = []) => {
      statements.push({ sql, args });
      return handle.execute(sql, args);
    },
    executeBatch: (sql, argsList) => handle.executeBatch(sql, argsList),
    transaction: (action) => handle.transaction(action),
  };
  return { spy, statements };
}

/**
 * Accounts and inventory items carry `name` where other modules have `title`, so one helper can
 * compare the rows of either kind.
 */
const titles = (rows: Row[]) => rows.map((row) => row.title ?? row.name);

describe("list", () => {
  let store: TestStore;
  let repository: VelmRepository;
  // Maps the short keys used below to the ids the repository generated. It stays empty until
  // beforeAll has run.
  const id: Record<string, string> = {};
  // Local noon of 2024-01-01 in Jakarta.
  const now = new Date(2024, 0, 1, 12, 0, 0);

  beforeAll(async () => {
    store = await openTestStore({ start: now });
    repository = store.repository;
    // Lists without a date or pinned field are ordered by created_at, so saves must lie apart in
    // time; with equal stamps the order would fall to the id.
    const step = () => store.clock.advance(1000);
    id.kas = await saveAccount(repository, "Kas");
    step();
    id.bank = await saveAccount(repository, "Bank");
    // Moves the clock before each save, so rows count as newer in the order they are written here.
    // The cases on inventory items rely on that: "Februari" comes before "Akhir bulan" because it
    // was saved later.
    const save = async (key: string, table: string, values: Record<string, SqlArg>, tags = "") => {
      step();
      id[key] = String((await repository.save(table, values, { tags })).id);
    };
    const tx = (title: string, type: string, amount: bigint, account: string, date: string) => ({
      title,
      type,
      amount,
      account_id: account,
      date,
    });
    // 18:30 UTC is 01:30 on 2 May in UTC+7, so the stored text says 1 May while the local day is 2
    // May. The day range cases depend on this row falling on the later day.
    await save("gaji", "transactions", tx("Gaji 50% bonus", "Pemasukan", 5000n, id.kas!, "2024-05-01T18:30:00.000Z"));
    await save("makan", "transactions", tx("Makan", "Pengeluaran", 200n, id.kas!, "2024-05-01T10:00:00.000Z"));
    // The title has no "50" in it but the tag does, so the search for "50%" can reach this row
    // only through the tag names.
    await save(
      "bensin",
      "transactions",
      tx("Bensin", "Pengeluaran", 300n, id.bank!, "2024-04-30T10:00:00.000Z"),
      "kendaraan50",
    );
    await save("arsip", "transactions", tx("Arsip", "Pengeluaran", 100n, id.kas!, "2024-03-01T10:00:00.000Z"));
    await save("buang", "transactions", tx("Buang", "Pengeluaran", 100n, id.kas!, "2024-02-01T10:00:00.000Z"));
    await save("sampah", "transactions", tx("Sampah", "Pengeluaran", 100n, id.kas!, "2024-02-02T10:00:00.000Z"));
    await repository.archive("transactions", id.arsip!, true);
    // This row gets both stamps, archived and then trashed, while "Sampah" is only trashed.
    // Finding both in the trash list shows that the archive state plays no part there.
    await repository.archive("transactions", id.buang!, true);
    await repository.trash("transactions", id.buang!);
    await repository.trash("transactions", id.sampah!);

    // The dates sit on the edges of the warranty ranges around 2024-01-01: the day before, the day
    // itself, exactly 30 days on (2024-01-31) and 31 days on.
    await save("i1", "inventory_items", { name: "Kedaluwarsa", expiry_date: "2023-12-31" });
    await save("i2", "inventory_items", { name: "Hari ini", expiry_date: "2024-01-01" });
    await save("i3", "inventory_items", { name: "Akhir bulan", expiry_date: "2024-01-31" });
    await save("i4", "inventory_items", { name: "Februari", expiry_date: "2024-02-01" });
    // Without an expiry date the column is NULL, and no comparison with NULL is true, so this item
    // appears in none of the three warranty lists.
    await save("i5", "inventory_items", { name: "Tanpa garansi" });

    await save("n1", "notes", { title: "Disematkan", pinned: 1n, favorite: 1n });
    await save("n2", "notes", { title: "Biasa", pinned: 0n, favorite: 0n });
    // Accounts have no favorite field, so the mark lives in a settings row whose key ends with the
    // record id. The second row, set to false, shows that a row's existence is not enough: the
    // list also asks for the value 'true'.
    await repository.setSetting(`favorite:accounts:${id.bank}`, true);
    await repository.setSetting(`favorite:accounts:${id.kas}`, false);
  });
  afterAll(() => store.close());

  // These two conditions are pushed before the others unless trash or archived is asked for, which
  // is why the expected WHERE texts start with them.
  const live = "deleted_at IS NULL AND archived_at IS NULL";
  // Written out by hand rather than taken from the builder, so a change to the generated
  // expression makes the cases fail.
  const localDay = "substr(datetime(date,'localtime'),1,10)";
  // The options and args are functions because the table of cases is built while tests are being
  // collected, before beforeAll has filled `id`. A plain value such as id.kas would be undefined
  // at that point.
  type Case = [
    name: string,
    table: string,
    options: () => ListOptions,
    where: string,
    order: string,
    args: () => SqlArg[],
    expected: string[],
  ];
  // Args must follow the order of the question marks, with limit and offset last (50 and 0 when
  // left out). The search text is wrapped but not escaped: "50%" becomes "%50%%", where the typed
  // percent sign also acts as a wildcard, so "kendaraan50" matches. Null differs by route: a null
  // filterValue drops its condition, while a null inside `filters` is bound, and
  // `category_id=NULL` is true for no row.
  const cases: Case[] = [
    ["defaults", "transactions", () => ({}), live, "date DESC", () => [50, 0], ["Gaji 50% bonus", "Makan", "Bensin"]],
    [
      "archived",
      "transactions",
      () => ({ archived: true }),
      "deleted_at IS NULL AND archived_at IS NOT NULL",
      "date DESC",
      () => [50, 0],
      ["Arsip"],
    ],
    [
      "trash ignores archived",
      "transactions",
      () => ({ trash: true, archived: false }),
      "deleted_at IS NOT NULL",
      "date DESC",
      () => [50, 0],
      ["Sampah", "Buang"],
    ],
    [
      "query in the title and the tag names, wildcards kept",
      "transactions",
      () => ({ query: "50%" }),
      `${live} AND (title LIKE ? OR id IN (SELECT record_id FROM transactions_tags JOIN tags ON tag_id=tags.id WHERE name LIKE ?))`,
      "date DESC",
      () => ["%50%%", "%50%%", 50, 0],
      ["Gaji 50% bonus", "Bensin"],
    ],
    [
      "query folds ASCII case",
      "transactions",
      () => ({ query: "MAKAN" }),
      `${live} AND (title LIKE ? OR id IN (SELECT record_id FROM transactions_tags JOIN tags ON tag_id=tags.id WHERE name LIKE ?))`,
      "date DESC",
      () => ["%MAKAN%", "%MAKAN%", 50, 0],
      ["Makan"],
    ],
    [
      "parent, filter and filters in that order; unknown keys ignored",
      "transactions",
      () => ({
        parentKey: "account_id",
        parentId: id.kas,
        filterKey: "type",
        filterValue: "Pengeluaran",
        filters: new Map<string, SqlArg>([
          ["bogus", 1n],
          ["amount", 200n],
        ]),
      }),
      `${live} AND account_id=? AND type=? AND amount=?`,
      "date DESC",
      () => [id.kas!, "Pengeluaran", 200n, 50, 0],
      ["Makan"],
    ],
    [
      "a parent key that is no field is ignored",
      "transactions",
      () => ({ parentKey: "bogus", parentId: "x", filterKey: "account_id", filterValue: null }),
      live,
      "date DESC",
      () => [50, 0],
      ["Gaji 50% bonus", "Makan", "Bensin"],
    ],
    [
      "a null filter value matches nothing",
      "transactions",
      () => ({ filters: { category_id: null } }),
      `${live} AND category_id=?`,
      "date DESC",
      () => [null, 50, 0],
      [],
    ],
    [
      "day range on the local day of a date-time",
      "transactions",
      () => ({ fromDate: "2024-05-02" }),
      `${live} AND ${localDay}>=?`,
      "date DESC",
      () => ["2024-05-02", 50, 0],
      ["Gaji 50% bonus"],
    ],
    [
      "both ends inclusive",
      "transactions",
      () => ({ fromDate: "2024-05-01", toDate: "2024-05-01" }),
      `${live} AND ${localDay}>=? AND ${localDay}<=?`,
      "date DESC",
      () => ["2024-05-01", "2024-05-01", 50, 0],
      ["Makan"],
    ],
    [
      "amounts with an account filter",
      "transactions",
      () => ({ filters: { account_id: id.kas }, minAmount: 100n, maxAmount: 1000n }),
      `${live} AND account_id=? AND amount>=? AND amount<=?`,
      "date DESC",
      () => [id.kas!, 100n, 1000n, 50, 0],
      ["Makan"],
    ],
    [
      "amounts with filterKey account_id",
      "transactions",
      () => ({ filterKey: "account_id", filterValue: id.bank, minAmount: 300n }),
      `${live} AND account_id=? AND amount>=?`,
      "date DESC",
      () => [id.bank!, 300n, 50, 0],
      ["Bensin"],
    ],
    [
      "sort by a field, ascending",
      "transactions",
      () => ({ sort: "amount", descending: false }),
      live,
      "amount ASC",
      () => [50, 0],
      ["Makan", "Bensin", "Gaji 50% bonus"],
    ],
    [
      "a timestamp is no sort key",
      "transactions",
      () => ({ sort: "updated_at", descending: false }),
      live,
      "date ASC",
      () => [50, 0],
      ["Bensin", "Makan", "Gaji 50% bonus"],
    ],
    ["paging", "transactions", () => ({ limit: 1, offset: 1 }), live, "date DESC", () => [1, 1], ["Makan"]],
    [
      "warranty expired",
      "inventory_items",
      () => ({ warranty: "expired" }),
      `${live} AND expiry_date<?`,
      "created_at DESC",
      () => ["2024-01-01", 50, 0],
      ["Kedaluwarsa"],
    ],
    [
      "warranty soon: today to 30 days on",
      "inventory_items",
      () => ({ warranty: "soon" }),
      `${live} AND expiry_date>=? AND expiry_date<=?`,
      "created_at DESC",
      () => ["2024-01-01", "2024-01-31", 50, 0],
      ["Akhir bulan", "Hari ini"],
    ],
    [
      "warranty still valid",
      "inventory_items",
      () => ({ warranty: "valid" }),
      `${live} AND expiry_date>=?`,
      "created_at DESC",
      () => ["2024-01-01", 50, 0],
      ["Februari", "Akhir bulan", "Hari ini"],
    ],
    [
      "warranty means nothing outside inventory",
      "notes",
      () => ({ warranty: "expired" }),
      live,
      "pinned DESC",
      () => [50, 0],
      ["Disematkan", "Biasa"],
    ],
    [
      "favourites by field",
      "notes",
      () => ({ favoriteOnly: true }),
      `${live} AND favorite=1`,
      "pinned DESC",
      () => [50, 0],
      ["Disematkan"],
    ],
    [
      "favourites by settings row",
      "accounts",
      () => ({ favoriteOnly: true }),
      `${live} AND id IN (SELECT substr(key,?) FROM app_settings WHERE key LIKE ? AND value='true')`,
      "created_at DESC",
      () => ["favorite:accounts:".length + 1, "favorite:accounts:%", 50, 0],
      ["Bank"],
    ],
  ];

  it.each(cases)("%s", async (_name, table, options, where, order, args, expected) => {
    // The statement is built with the store's clock, since the warranty cases derive today and the
    // day 30 days on from it. The real date would move their expected args.
    const statement = listStatement(moduleMap.get(table)!, options(), store.clock.now());
    // The trailing id is ascending whatever the main direction is. It gives rows with equal sort
    // values a fixed order, so that paging by offset neither repeats nor skips them.
    expect(statement.sql).toBe(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${order}, id LIMIT ? OFFSET ?`);
    expect(statement.args).toEqual(args());
    // Calls options() afresh and goes through the repository, so the same case also proves that
    // the SQL selects the intended rows in the intended order.
    expect(titles(await repository.list(table, options()))).toEqual(expected);
  });

  it("refuses an amount range without an account filter", async () => {
    await expect(repository.list("transactions", { minAmount: 1n })).rejects.toThrow(
      new UserFacingError("Pilih rekening sebelum menyaring nominal."),
    );
    // Having some filter is not enough: the check looks for the key account_id in `filters` or as
    // filterKey, and here only `type` is given. Either bound alone triggers it.
    await expect(repository.list("transactions", { maxAmount: 1n, filters: { type: "Pengeluaran" } })).rejects.toThrow(
      "Pilih rekening sebelum menyaring nominal.",
    );
    // Other modules have no amount range at all.
    await expect(repository.list("budgets", { minAmount: 1n })).resolves.toEqual([]);
  });

  it("orders decimal fields by their value, not their text", async () => {
    // As text the descending order would be 9.5, 9, 10, because "9" sorts after "1". The cast to a
    // number gives 10, 9.5, 9, which is what the test expects.
    for (const [title, rating] of [
      ["Sembilan", "9"],
      ["Sepuluh", "10"],
      ["Sembilan setengah", "9.5"],
    ]) {
      await repository.save("movies", { title, rating });
    }
    expect(titles(await repository.list("movies", { sort: "rating" }))).toEqual(["Sepuluh", "Sembilan setengah", "Sembilan"]);
  });

  it("get finds trashed and archived rows and answers null for an unknown id", async () => {
    // This row is both archived and trashed, yet it is found by id. The pattern also fixes the
    // format of the stamp: UTC, with milliseconds and a closing Z.
    expect((await repository.get("transactions", id.buang!))?.deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await repository.get("transactions", id.arsip!))?.archived_at).not.toBeNull();
    expect(await repository.get("transactions", "no-such-id")).toBeNull();
  });

  it("options lists live, unarchived rows by the title field", async () => {
    // Ordered by the first field ascending, not by date, so "Bensin" leads although it is the
    // oldest of the three. The archived and trashed rows are absent.
    expect(titles(await repository.options("transactions"))).toEqual(["Bensin", "Gaji 50% bonus", "Makan"]);
  });

  it("tags come back joined by a comma and a blank", async () => {
    // Adds a live note to the shared store. The list cases on notes expect exactly two rows, so
    // this test has to stay after them.
    const row = await repository.save("notes", { title: "Bertag" }, { tags: "a,b" });
    // The order of the two names is not part of the contract, so both are accepted. A record
    // without tags gives an empty text, not null.
    expect(["a, b", "b, a"]).toContain(await repository.tags("notes", String(row.id)));
    expect(await repository.tags("notes", id.n2!)).toBe("");
  });
});

describe("secret fields", () => {
  it("are sealed in the file and opened by every read that returns whole rows", async () => {
    const store = await openTestStore();
    const { repository, database } = store;
    const saved = await repository.save("notes", { title: "Rahasia", content: "isi pribadi" });
    const empty = await repository.save("notes", { title: "Kosong", content: "" });
    const none = await repository.save("notes", { title: "Tanpa isi" });
    expect(saved.content).toBe("isi pribadi");

    // Reads through the database handle and not the repository, which would open the content
    // again; this shows what is really stored. Titles are readable here, so they can serve as
    // keys.
    const stored = await database.query("SELECT title, content FROM notes ORDER BY title");
    const byTitle = new Map(stored.map((row) => [row.title, row.content]));
    expect(byTitle.get("Rahasia")).toMatch(/^enc:/);
    // An empty text is sealed too; null stays NULL.
    expect(byTitle.get("Kosong")).toMatch(/^enc:/);
    expect(byTitle.get("Tanpa isi")).toBeNull();

    // From here each read that returns whole rows is tried in turn. The empty text and the missing
    // one must come back as "" and null, so that sealing does not blur the difference between
    // them.
    expect((await repository.get("notes", String(saved.id)))?.content).toBe("isi pribadi");
    expect((await repository.get("notes", String(empty.id)))?.content).toBe("");
    expect((await repository.get("notes", String(none.id)))?.content).toBeNull();
    expect((await repository.list("notes", { query: "Rahasia" }))[0]?.content).toBe("isi pribadi");
    expect((await repository.options("notes")).find((row) => row.title === "Rahasia")?.content).toBe("isi pribadi");
    expect((await repository.search("Rahasia")).get("notes")?.[0]?.content).toBe("isi pribadi");

    const raw: Row[] = [];
    // Scan is the exception: it yields rows as stored, and a caller that needs the content has to
    // pass them through decode.
    for await (const row of repository.scan("notes", "title=?", { args: ["Rahasia"] })) raw.push(row);
    expect(raw[0]?.content).toMatch(/^enc:/);
    // A plain text (written before sealing existed, or by an import) reads as it is.
    expect(await repository.decode("notes", [{ content: "polos" }])).toEqual([{ content: "polos" }]);
    await store.close();
  });
});

describe("search and timeline", () => {
  let store: TestStore;
  let repository: VelmRepository;
  beforeAll(async () => {
    // Months count from zero, so this is 1 June 2024, 09:00 local time. Records without a date of
    // their own appear on the timeline at that moment.
    store = await openTestStore({ start: new Date(2024, 5, 1, 9, 0, 0) });
    repository = store.repository;
    const kas = await saveAccount(repository, "Kas kopi");
    // Ten matches are more than the eight that search returns per module. 03:00 UTC is 10:00
    // local, so for these rows the stored day and the local day agree.
    for (let i = 1; i <= 10; i++) {
      await repository.save("transactions", {
        title: `Kopi ${i}`,
        type: "Pengeluaran",
        amount: 10n,
        account_id: kas,
        date: `2024-05-${String(i).padStart(2, "0")}T03:00:00.000Z`,
      });
    }
    await repository.save("notes", { title: "Resep kopi" });
    await repository.save("journal_entries", { title: "Hari baik", date: "2024-05-20" });
    await repository.save("transactions", {
      title: "Malam",
      type: "Pengeluaran",
      amount: 10n,
      account_id: kas,
      date: "2024-05-01T18:30:00.000Z",
    });
    // Dated 21 May, it would stand above "Hari baik" on the timeline if trashed rows were let in.
    // The archived entry below separates the two reads: search omits it, the timeline keeps it.
    const trashed = await repository.save("journal_entries", { title: "Dibuang", date: "2024-05-21" });
    await repository.trash("journal_entries", String(trashed.id));
    const archived = await repository.save("journal_entries", { title: "Diarsip", date: "2024-05-19" });
    await repository.archive("journal_entries", String(archived.id), true);
  });
  afterAll(() => store.close());

  it("search runs list with limit 8 over every module in catalog order", async () => {
    const found = await repository.search("kopi");
    // Modules without a hit have no key at all, rather than an empty list. The case of the text
    // does not matter: "kopi" finds "Resep kopi" as well as "Kopi 10".
    expect([...found.keys()]).toEqual(["accounts", "transactions", "notes"]);
    expect(titles(found.get("transactions")!)).toEqual(["Kopi 10", "Kopi 9", "Kopi 8", "Kopi 7", "Kopi 6", "Kopi 5", "Kopi 4", "Kopi 3"]);
    // An empty query adds no search condition, so each module with live rows answers. Transactions
    // still stop at 8 of their 11 rows.
    const everything = await repository.search("");
    expect([...everything.keys()]).toEqual(["currencies", "accounts", "transactions", "journal_entries", "notes"]);
    expect(everything.get("transactions")).toHaveLength(8);
    expect(everything.get("journal_entries")).toHaveLength(1);
  });

  it("timeline merges the dated modules newest first, archived included, trashed and currencies left out", async () => {
    const entries = await repository.timeline(5);
    // Bare days and full date-times are compared as text, which works because both begin with
    // year, month and day: "2024-06-01 09:00:00" sorts above "2024-05-20".
    expect(entries.map((entry) => [entry.title, entry.module, entry.event_date])).toEqual([
      // Creation times and date-times read in local time (UTC+7).
      ["Kas kopi", "accounts", "2024-06-01 09:00:00"],
      ["Resep kopi", "notes", "2024-06-01 09:00:00"],
      ["Hari baik", "journal_entries", "2024-05-20"],
      ["Diarsip", "journal_entries", "2024-05-19"],
      ["Kopi 10", "transactions", "2024-05-10 10:00:00"],
    ]);
    expect(Object.keys(entries[0]!)).toEqual(["id", "title", "module", "event_date"]);
    // An offset of 3 skips the first three merged entries, not three of each module, and so
    // continues the list above at "Diarsip".
    expect((await repository.timeline(2, { offset: 3 })).map((entry) => entry.title)).toEqual(["Diarsip", "Kopi 10"]);
  });

  it("timeline builds one part per dated module, each binding the day", () => {
    const { sql, args } = timelineStatement(10, "2024-05-02", 20);
    const parts = sql.split(" UNION ALL ");
    // Adding a module to the catalog changes this number, and the one below, unless it is among
    // the tables kept off the timeline.
    expect(parts).toHaveLength(62);
    // The day is bound once for each part, ahead of the single limit and offset that apply to the
    // whole union.
    expect(args).toEqual([...Array.from({ length: 62 }, () => "2024-05-02"), 10, 20]);
    expect(parts.some((part) => /FROM (currencies|exchange_rates|transaction_categories) /.test(part))).toBe(false);
    expect(parts.find((part) => part.includes("'transactions' module"))).toBe(
      "SELECT id,title title,'transactions' module,COALESCE(datetime(date,'localtime'),created_at) event_date " +
        "FROM transactions WHERE deleted_at IS NULL AND substr(datetime(date,'localtime'),1,10)=?",
    );
    // Notes have none of the columns that can date an event, so created_at takes that place, both
    // in the shown time and in the day filter.
    expect(parts.find((part) => part.includes("'notes' module"))).toBe(
      "SELECT id,title title,'notes' module,COALESCE(datetime(created_at,'localtime'),created_at) event_date " +
        "FROM notes WHERE deleted_at IS NULL AND substr(datetime(created_at,'localtime'),1,10)=?",
    );
    expect(sql.endsWith(" ORDER BY event_date DESC LIMIT ? OFFSET ?")).toBe(true);
    expect(timelineStatement(5, null, 0).args).toEqual([5, 0]);
  });

  it("timeline answers exactly the rows of its plain 'localtime' statement", async () => {
    const cases: [number, string | null, number][] = [
      [1000, null, 0],
      [5, null, 3],
      [50, "2024-05-02", 0],
      [50, "2024-05-01", 0],
      [50, "2024-06-01", 0],
    ];
    for (const [limit, day, offset] of cases) {
      // Built with the default local-time mode, this is the reference answer. However the
      // repository converts times, it must give the same rows in the same order.
      const plain = timelineStatement(limit, day, offset);
      const rows = await store.database.query(plain.sql, plain.args);
      // The second argument names the failing combination, which the loop would otherwise hide.
      expect(await repository.timeline(limit, { day, offset }), `${limit} ${day} ${offset}`).toEqual(rows);
    }
  });

  it("timeline's day filter uses the local day of a date-time", async () => {
    // "Malam" is stored as 18:30 UTC on 1 May but happens at 01:30 on 2 May locally, so it belongs
    // here, below "Kopi 2" at 10:00. A filter on the stored text would put it under 1 May.
    const onSecond = await repository.timeline(50, { day: "2024-05-02" });
    expect(onSecond.map((entry) => entry.title)).toEqual(["Kopi 2", "Malam"]);
    const onFirst = await repository.timeline(50, { day: "2024-05-01" });
    expect(onFirst.map((entry) => entry.title)).toEqual(["Kopi 1"]);
  });
});

describe("scan", () => {
  it("pages by 1000, runs one more query after a full page, and stops when the loop is left", async () => {
    const store = await openTestStore();
    const now = new Date().toISOString();
    // Inserted straight into the database in one batch, without the repository. The ids are padded
    // to four digits so that their text order equals their numeric order and e0000 comes first.
    await store.database.executeBatch(
      "INSERT INTO exercises (id,name,created_at,updated_at) VALUES (?,?,?,?)",
      Array.from({ length: 1000 }, (_, i) => [`e${String(i).padStart(4, "0")}`, `Gerakan ${i}`, now, now]),
    );
    // Wrapped only after the inserts, so the log starts empty and holds nothing but what the scan
    // sends.
    const { spy, statements } = recording(store.database);
    const repository = new VelmRepository(spy, store.vault);
    let count = 0;
    for await (const row of repository.scan("exercises", "deleted_at IS NULL")) {
      if (count === 0) expect(row.id).toBe("e0000");
      count++;
    }
    expect(count).toBe(1000);
    // A full page cannot tell whether more rows follow, so a second query at offset 1000 is
    // needed, and its empty answer ends the loop.
    expect(statements.map((s) => s.args)).toEqual([[0], [1000]]);
    expect(statements[0]!.sql).toBe("SELECT * FROM exercises WHERE deleted_at IS NULL ORDER BY id LIMIT 1000 OFFSET ?");

    statements.length = 0;
    // Leaving the loop at the first row must prevent the next page from being fetched, although
    // the first page was full. The condition's own values come before the offset.
    for await (const _row of repository.scan("exercises", "name LIKE ?", { args: ["Gerakan%"], order: "name DESC" })) break;
    expect(statements).toHaveLength(1);
    expect(statements[0]!.args).toEqual(["Gerakan%", 0]);
    await store.close();
  });
});

describe("table names outside the catalog", () => {
  // The first two names exist on ordinary objects by inheritance, so a lookup in a plain object
  // would find something for them. The third is a real table but no catalog module, and the last
  // carries SQL. Table names are written into the statement text and cannot be bound, so the
  // catalog check has to come first.
  it.each(["constructor", "__proto__", "app_settings", "transactions; DROP TABLE tags"])(
    "%j fails at every entry point before any SQL",
    async (table) => {
      const store = await openTestStore();
      const { spy, statements } = recording(store.database);
      const repository = new VelmRepository(spy, store.vault);
      // Wrapped in functions so that each call starts only when its rejection is awaited. Scan
      // needs next(), because an async generator runs none of its body until the first row is
      // requested.
      const calls: (() => Promise<unknown>)[] = [
        () => repository.get(table, "x"),
        () => repository.decode(table, []),
        () => repository.list(table),
        () => repository.options(table),
        () => repository.tags(table, "x"),
        () => repository.scan(table, "1").next(),
        () => repository.save(table, {}),
        () => repository.trash(table, "x"),
        () => repository.restoreTrash(table, "x"),
        () => repository.permanentDelete(table, "x"),
        () => repository.archive(table, "x", true),
        () => repository.currencyFor(table, {}),
      ];
      for (const call of calls) await expect(call()).rejects.toBeInstanceOf(InvariantError);
      // Checked after all the calls, so a single query or execute from any of them would show up
      // here.
      expect(statements).toEqual([]);
      await store.close();
    },
  );
});
