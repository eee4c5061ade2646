/*
 * Holds the version-1 statement list to the schema it has to keep producing, first as text and
 * then by running it on an in-memory SQLite database. The live catalog describes the current
 * schema, so the modules and fields of version 3 are filtered out of it, and what remains predicts
 * the module groups and the link tables. The text checks depend on position: module groups, shared
 * tables, link tables, seed. A new catalog column that makes these tests fail belongs in an
 * upgrade list and in the exclusions below, not in createV1, because existing files get it only
 * through an upgrade.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { FieldKind, modules, type FieldSpec, type ModuleSpec } from "../models/catalog";
import { migrateV3, SCHEMA3_MODULES } from "./schema_upgrades";
import { createV1 } from "./schema_v1";

// What version 3 added; the version-1 schema must not contain any of it.
const v3Modules = new Set(SCHEMA3_MODULES);
/**
 * One entry per ALTER TABLE in migrateV3, written as table.column because the filter below looks
 * up exactly that string. A field left out here stays in v1Modules, and the field count and the
 * module walk then fail.
 */
const v3Fields = new Set([
  "accounts.icon",
  "exchange_rates.source",
  "debts.payment_cycle",
  "net_worth_snapshots.investments",
  "assets.account_id",
  "assets.investment_id",
  "assets.debt_id",
]);
/**
 * The unfiltered module spec is kept beside the reduced field list: table names and the title
 * column come from mod, the column and index predictions from fields.
 */
const v1Modules: Array<{ mod: ModuleSpec; fields: FieldSpec[] }> = modules
  .filter((m) => !v3Modules.has(m.table))
  .map((m) => ({ mod: m, fields: m.fields.filter((f) => !v3Fields.has(`${m.table}.${f.key}`)) }));

/**
 * Compared as text, so datetime('now') stays unevaluated here; the time is filled in when SQLite
 * runs the row.
 */
const seed =
  "INSERT INTO currencies(id,code,symbol,precision,created_at,updated_at) VALUES('IDR','IDR','Rp',0,datetime('now'),datetime('now'))";

/**
 * The trailing space and the exact prefix matter: a CREATE UNIQUE INDEX would fall into neither
 * list and show up as a gap between the two counts and the total.
 */
const createTables = createV1.filter((s) => s.startsWith("CREATE TABLE "));
const createIndexes = createV1.filter((s) => s.startsWith("CREATE INDEX "));

describe("the version-3 modules", () => {
  it("are exactly the module tables the version-3 upgrade creates", () => {
    // ALTER TABLE and CREATE INDEX statements give undefined and drop out, and so do the link
    // tables by their suffix. From goal_account_links, goal_account_links_tags and
    // goal_account_links_attachments only the first is left.
    const created = migrateV3
      .map((statement) => /^CREATE TABLE (\w+) /.exec(statement)?.[1])
      .filter((table): table is string => table !== undefined && !/_(tags|attachments)$/.test(table));
    // Sets, because the orders differ: the constant lists sleep_entries first, while the upgrade
    // creates goal_account_links first.
    expect(new Set(created)).toEqual(new Set(SCHEMA3_MODULES));
  });
});

describe("createV1 text", () => {
  it("holds 193 CREATE TABLE and 246 CREATE INDEX statements, then the seed row last", () => {
    expect(v1Modules).toHaveLength(63);
    expect(v1Modules.reduce((sum, m) => sum + m.fields.length, 0)).toBe(455);
    // 193 tables, 246 indexes and one seed row make 440, which leaves no room for a statement of
    // another kind.
    expect(createV1).toHaveLength(440);
    // 63 module tables, 4 shared tables and two link tables for each of the 63 modules: 63 + 4 +
    // 126 = 193.
    expect(createTables).toHaveLength(193);
    // A title and a state index per module make 126; the other 120 belong to reference, date and
    // dateTime fields.
    expect(createIndexes).toHaveLength(246);
    expect(createV1.at(-1)).toBe(seed);
    expect(createV1.filter((s) => s.startsWith("INSERT "))).toHaveLength(1);
    expect(Object.isFrozen(createV1)).toBe(true);
  });

  it("gives the statements of currencies and exchange_rates exactly", () => {
    // currencies has no reference or date field, so its group is just the table and two indexes,
    // at positions 0 to 2.
    expect(createV1.slice(0, 3)).toEqual([
      "CREATE TABLE currencies (id TEXT PRIMARY KEY, code TEXT NOT NULL, symbol TEXT, precision INTEGER NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT, archived_at TEXT)",
      "CREATE INDEX idx_currencies_title ON currencies(code)",
      "CREATE INDEX idx_currencies_state ON currencies(deleted_at, archived_at, created_at)",
    ]);
    // Two references and one date add three indexes to the usual three statements, so this group
    // fills positions 3 to 8. The source column is absent because version 3 adds it.
    expect(createV1.slice(3, 9)).toEqual([
      "CREATE TABLE exchange_rates (id TEXT PRIMARY KEY, name TEXT NOT NULL, base_id TEXT NOT NULL REFERENCES currencies(id) ON DELETE NO ACTION, quote_id TEXT NOT NULL REFERENCES currencies(id) ON DELETE NO ACTION, rate TEXT NOT NULL, date TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT, archived_at TEXT)",
      "CREATE INDEX idx_exchange_rates_title ON exchange_rates(name)",
      "CREATE INDEX idx_exchange_rates_state ON exchange_rates(deleted_at, archived_at, created_at)",
      "CREATE INDEX idx_exchange_rates_base_id ON exchange_rates(base_id)",
      "CREATE INDEX idx_exchange_rates_quote_id ON exchange_rates(quote_id)",
      "CREATE INDEX idx_exchange_rates_date ON exchange_rates(date)",
    ]);
  });

  it("puts the four shared tables after the module groups, then the link tables beginning with currencies", () => {
    const shared = createV1.indexOf("CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
    // indexOf answers -1 when the text differs by even one character; without this check the
    // slices below would be cut from the wrong place.
    expect(shared).toBeGreaterThan(0);
    expect(createV1.slice(shared + 1, shared + 6)).toEqual([
      "CREATE TABLE tags (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE)",
      "CREATE TABLE attachments (id TEXT PRIMARY KEY, file_name TEXT NOT NULL, mime_type TEXT NOT NULL, size INTEGER NOT NULL, hash TEXT NOT NULL UNIQUE, path TEXT NOT NULL, created_at TEXT NOT NULL)",
      "CREATE TABLE backup_metadata (id TEXT PRIMARY KEY, created_at TEXT NOT NULL, schema_version INTEGER NOT NULL, size INTEGER NOT NULL, path TEXT NOT NULL)",
      "CREATE TABLE currencies_tags (record_id TEXT REFERENCES currencies(id) ON DELETE CASCADE, tag_id TEXT REFERENCES tags(id) ON DELETE CASCADE, PRIMARY KEY(record_id,tag_id))",
      "CREATE TABLE currencies_attachments (record_id TEXT REFERENCES currencies(id) ON DELETE CASCADE, attachment_id TEXT REFERENCES attachments(id) ON DELETE NO ACTION, PRIMARY KEY(record_id,attachment_id))",
    ]);
    // Everything after the shared tables is a link table (126), then the seed.
    const links = createV1.slice(shared + 4, -1);
    expect(links).toHaveLength(126);
    // Fixes the order as well as the names: catalog order, with the tags table before the
    // attachments table of the same module.
    expect(links.map((s) => /^CREATE TABLE (\w+) /.exec(s)?.[1])).toEqual(
      v1Modules.flatMap(({ mod }) => [`${mod.table}_tags`, `${mod.table}_attachments`]),
    );
    // Module i owns links 2i and 2i + 1, so exchange_rates, at i = 1, has its tags table at 2 and
    // its attachments table at 3.
    for (const [i, { mod }] of v1Modules.entries()) {
      expect(links[2 * i]).toBe(
        `CREATE TABLE ${mod.table}_tags (record_id TEXT REFERENCES ${mod.table}(id) ON DELETE CASCADE, tag_id TEXT REFERENCES tags(id) ON DELETE CASCADE, PRIMARY KEY(record_id,tag_id))`,
      );
      // Unlike the tags table, the attachment side is NO ACTION, so a linked attachment can't be
      // deleted. The link tables in migrateV3 cascade on both sides and declare NOT NULL, so their
      // text can't be reused here.
      expect(links[2 * i + 1]).toBe(
        `CREATE TABLE ${mod.table}_attachments (record_id TEXT REFERENCES ${mod.table}(id) ON DELETE CASCADE, attachment_id TEXT REFERENCES attachments(id) ON DELETE NO ACTION, PRIMARY KEY(record_id,attachment_id))`,
      );
    }
  });

  it("agrees with the live catalog, minus what version 3 added, module by module", () => {
    // Walk the module groups in order: CREATE TABLE, title index, state index,
    // one index per reference, date or dateTime field.
    let at = 0;
    for (const { mod, fields } of v1Modules) {
      // Order counts, since the whole statement is compared as one string: id, the catalog fields
      // in their order, then the four bookkeeping columns.
      const columns = [
        "id TEXT PRIMARY KEY",
        ...fields.map(
          (f) =>
            `${f.key} ${f.kind.sqlType}${f.req ? " NOT NULL" : ""}` +
            (f.kind === FieldKind.reference ? ` REFERENCES ${f.reference}(id) ON DELETE NO ACTION` : ""),
        ),
        "created_at TEXT NOT NULL",
        "updated_at TEXT NOT NULL",
        "deleted_at TEXT",
        "archived_at TEXT",
      ];
      // The title index covers the module's first catalog field, whatever its name: code for
      // currencies, name for exchange_rates.
      const expected = [
        `CREATE TABLE ${mod.table} (${columns.join(", ")})`,
        `CREATE INDEX idx_${mod.table}_title ON ${mod.table}(${mod.fields[0]?.key})`,
        `CREATE INDEX idx_${mod.table}_state ON ${mod.table}(deleted_at, archived_at, created_at)`,
        ...fields
          .filter((f) => [FieldKind.reference, FieldKind.date, FieldKind.dateTime].includes(f.kind))
          .map((f) => `CREATE INDEX idx_${mod.table}_${f.key} ON ${mod.table}(${f.key})`),
      ];
      // The table name is the failure message, which tells which module of the loop disagrees.
      expect(createV1.slice(at, at + expected.length), mod.table).toEqual(expected);
      at += expected.length;
    }
    // The walk must stop exactly at the shared tables, after 63 + 246 = 309 statements; an extra
    // statement in a module group would have shifted it.
    expect(createV1[at]).toMatch(/^CREATE TABLE app_settings /);
    // None of the version-3 additions leaked in.
    const text = createV1.join("\n");
    expect(text).not.toMatch(/goal_account_links|sleep_entries/);
    expect(createV1.find((s) => s.startsWith("CREATE TABLE accounts "))).not.toMatch(/\bicon\b/);
    expect(createV1.find((s) => s.startsWith("CREATE TABLE assets "))).not.toMatch(/account_id|investment_id|debt_id/);
  });
});

describe("createV1 on SQLite", () => {
  // Each test gets its own empty in-memory database, so rows from one can't reach the other.
  const open = () => {
    const db = new Database(":memory:");
    for (const s of createV1) db.exec(s);
    // SQLite enforces REFERENCES only on connections where this is on, and the refusals and
    // cascades below depend on it.
    db.pragma("foreign_keys = ON");
    return db;
  };

  it("runs on an empty database and leaves 193 tables, 246 named indexes and the IDR row", () => {
    const db = open();
    // The name filter drops the sqlite_autoindex entries SQLite makes for PRIMARY KEY and UNIQUE;
    // with them the index count would exceed the 246 written statements.
    const names = (type: string) =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type=? AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all(type) as Array<{ name: string }>).map(
        (r) => r.name,
      );
    expect(names("table")).toHaveLength(193);
    expect(names("index")).toHaveLength(246);
    const rows = db.prepare("SELECT id, code, symbol, precision, created_at, updated_at FROM currencies").all();
    // The time of the run is unknown, so created_at is checked by the shape datetime('now') gives,
    // without a T or milliseconds.
    expect(rows).toEqual([
      { id: "IDR", code: "IDR", symbol: "Rp", precision: 0, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), updated_at: expect.any(String) },
    ]);
    db.close();
  });

  it("enforces NOT NULL, references and link cascades", () => {
    const db = open();
    const now = "2024-01-01T00:00:00.000Z";
    // A reference to a missing currency is refused.
    expect(() =>
      db
        .prepare("INSERT INTO accounts(id,name,currency,created_at,updated_at) VALUES(?,?,?,?,?)")
        .run("a1", "Dompet", "USD", now, now),
    ).toThrow(/FOREIGN KEY/);
    // A required column is refused empty.
    expect(() =>
      db.prepare("INSERT INTO accounts(id,currency,created_at,updated_at) VALUES(?,?,?,?)").run("a1", "IDR", now, now),
    ).toThrow(/NOT NULL/);
    // Reuses id a1, which works because neither refused insert left a row behind.
    db.prepare("INSERT INTO accounts(id,name,currency,created_at,updated_at) VALUES(?,?,?,?,?)").run("a1", "Dompet", "IDR", now, now);
    // A referenced row cannot be deleted.
    expect(() => db.prepare("DELETE FROM currencies WHERE id='IDR'").run()).toThrow(/FOREIGN KEY/);
    // Deleting a record removes its tag links; deleting a linked attachment is refused.
    db.prepare("INSERT INTO tags(id,name) VALUES('t1','rumah')").run();
    // Without a column list the values follow the table's order: id, file_name, mime_type, size,
    // hash, path, created_at.
    db.prepare("INSERT INTO attachments VALUES('f1','a.png','image/png',1,'h','p',?)").run(now);
    db.prepare("INSERT INTO accounts_tags VALUES('a1','t1')").run();
    db.prepare("INSERT INTO accounts_attachments VALUES('a1','f1')").run();
    expect(() => db.prepare("DELETE FROM attachments WHERE id='f1'").run()).toThrow(/FOREIGN KEY/);
    // Allowed although both link rows still point at the account, because record_id cascades in
    // both tables.
    db.prepare("DELETE FROM accounts WHERE id='a1'").run();
    expect(db.prepare("SELECT COUNT(*) n FROM accounts_tags").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) n FROM accounts_attachments").get()).toEqual({ n: 0 });
    db.close();
  });
});
