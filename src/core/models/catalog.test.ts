/*
 * Checks a catalog of modules and their fields against fixed figures, structural rules and exact
 * texts, using the real catalog data rather than mocks. The small helpers ahead of the first suite
 * flatten the catalog into module and field pairs, look a module up by table, and count matches;
 * the suites build on them. Later suites turn from the data to the routines that build fields, to
 * lookups and child lists, and to the errors raised by bad modules or attempted writes. The
 * catalog objects are shared by all tests here, so a write that got through would show up in other
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  FieldKind,
  ModuleSpec,
  choice,
  currency,
  date,
  deadline,
  end,
  fieldKinds,
  flag,
  icon,
  kindName,
  memo,
  moduleMap,
  modules,
  money,
  n,
  name,
  priority,
  progress,
  q,
  rating,
  referenceField,
  sharedFields,
  start,
  status,
  t,
  title,
  type FieldSpec,
} from "./catalog";

/**
 * Pairs each field with its owning module, because a field alone does not say where it belongs.
 * The order is that of the catalog, then of the fields within a module, and the exact lists below
 * depend on it. The cast keeps each pair a tuple; without it TypeScript would infer an array of
 * mixed elements.
 */
const all = (): Array<[ModuleSpec, FieldSpec]> => modules.flatMap((m) => m.fields.map((f) => [m, f] as [ModuleSpec, FieldSpec]));
/**
 * Throws on an unknown table, so a mistyped name in a test fails with that name instead of passing
 * undefined on to a later optional chain.
 */
const mod = (table: string): ModuleSpec => {
  const m = moduleMap.get(table);
  if (!m) throw new Error(`no module ${table}`);
  return m;
};
const tables = (list: readonly ModuleSpec[]) => list.map((m) => m.table);
const count = <T,>(items: readonly T[], pick: (x: T) => boolean) => items.filter(pick).length;

describe("catalog figures", () => {
  it("has 65 modules, first currencies, last net_worth_snapshots, with the group and parent counts", () => {
    expect(modules).toHaveLength(65);
    expect(modules[0]?.table).toBe("currencies");
    expect(modules.at(-1)?.table).toBe("net_worth_snapshots");
    // The four counts add up to 19 + 25 + 10 + 11 = 65, the full catalog, so a module with a group
    // outside these four would break the totals.
    const groups = Object.fromEntries(["Keuangan", "Kehidupan", "Koleksi", "Lainnya"].map((g) => [g, count(modules, (m) => m.group === g)]));
    expect(groups).toEqual({ Keuangan: 19, Kehidupan: 25, Koleksi: 10, Lainnya: 11 });
    expect(count(modules, (m) => m.parent !== null)).toBe(21);
    // A module's position says nothing about its group.
    expect(mod("net_worth_snapshots").group).toBe("Keuangan");
  });

  it("has 473 fields with the counts per kind, 157 required and 17 secret", () => {
    const fields = all().map(([, f]) => f);
    expect(fields).toHaveLength(473);
    // Kinds are compared by identity and the result is keyed by the kind's own name. The ten
    // counts sum to 473, so a field whose kind object is not in fieldKinds would leave the sum
    // short.
    const perKind = Object.fromEntries(fieldKinds.map((k) => [k.name, count(fields, (f) => f.kind === k)]));
    expect(perKind).toEqual({
      text: 128,
      longText: 63,
      date: 61,
      reference: 59,
      choice: 45,
      decimal: 39,
      money: 37,
      integer: 17,
      boolean: 15,
      dateTime: 9,
    });
    // Adding or removing a field usually moves several figures at once: the total, its kind's
    // count, and these two if it is required or secret.
    expect(count(fields, (f) => f.req)).toBe(157);
    expect(count(fields, (f) => f.secret)).toBe(17);
  });

  it("starts with title in 37 modules, name in 27 and code in currencies", () => {
    // 37 + 27 + 1 = 65, so each module opens with title, name or code, and a new module has to
    // raise one of these counts.
    const firsts = modules.map((m) => m.fields[0]?.key);
    expect(count(firsts, (k) => k === "title")).toBe(37);
    expect(count(firsts, (k) => k === "name")).toBe(27);
    expect(modules.filter((m) => m.fields[0]?.key === "code").map((m) => m.table)).toEqual(["currencies"]);
  });

  it("names exactly the 17 secret fields and the 9 dateTime fields", () => {
    const secret = all().filter(([, f]) => f.secret).map(([m, f]) => `${m.table}.${f.key}`);
    // The comparison is sensitive to order, so moving a module or a field within the catalog fails
    // here even if the set of secret fields stays the same.
    expect(secret).toEqual([
      "accounts.account_number",
      "health_profiles.allergies",
      "health_profiles.conditions",
      "health_profiles.emergency",
      "health_measurements.notes",
      "medical_conditions.treatment",
      "medical_conditions.notes",
      "sleep_entries.notes",
      "medications.purpose",
      "medications.notes",
      "medical_visits.results",
      "medical_visits.notes",
      "journal_entries.content",
      "career_entries.salary",
      "documents.document_number",
      "documents.notes",
      "notes.content",
    ]);
    const dateTimes = all().filter(([, f]) => f.kind === FieldKind.dateTime).map(([m, f]) => `${m.table}.${f.key}`);
    expect(dateTimes).toEqual([
      "transactions.date",
      "investment_transactions.date",
      "health_measurements.date",
      "sleep_entries.bed_time",
      "sleep_entries.sleep_time",
      "sleep_entries.wake_time",
      "medication_logs.date",
      "watch_history.date",
      "reminders.date",
    ]);
  });
});

describe("catalog invariants", () => {
  it("has unique tables and labels, and a known group for each module", () => {
    // A set drops duplicates, so a size of 65 for 65 modules proves that no table or label occurs
    // twice.
    expect(new Set(tables(modules)).size).toBe(65);
    expect(new Set(modules.map((m) => m.label)).size).toBe(65);
    for (const m of modules) expect(["Keuangan", "Kehidupan", "Koleksi", "Lainnya"]).toContain(m.group);
  });

  it("keeps every module's keys unique, off the system columns, 3 to 14 per module", () => {
    for (const m of modules) {
      const keys = m.fields.map((f) => f.key);
      // The second argument to expect is shown on failure; without it the loop would not tell
      // which module broke the rule.
      expect(new Set(keys).size, m.table).toBe(keys.length);
      expect(keys.length, m.table).toBeGreaterThanOrEqual(3);
      expect(keys.length, m.table).toBeLessThanOrEqual(14);
      // These five names are reserved for system columns, so no module may declare them as fields
      // of its own; the constructor tests further down show "id" being refused at build time.
      for (const k of ["id", "created_at", "updated_at", "deleted_at", "archived_at"]) expect(keys).not.toContain(k);
    }
  });

  it("gives options only to choice fields, targets only to reference fields, secrets only to texts", () => {
    for (const [m, f] of all()) {
      const where = `${m.table}.${f.key}`;
      if (f.kind === FieldKind.choice) expect(f.options.length, where).toBeGreaterThan(0);
      else expect(f.options, where).toEqual([]);
      if (f.kind === FieldKind.reference) expect(moduleMap.has(f.reference ?? ""), where).toBe(true);
      else expect(f.reference, where).toBeNull();
      // The rule runs one way: a secret field must be text or longText, but a text field need not
      // be secret.
      if (f.secret) expect([FieldKind.text, FieldKind.longText], where).toContain(f.kind);
      // Long texts, booleans and choices are never required anywhere in the catalog, so marking
      // one as required fails here.
      if ([FieldKind.longText, FieldKind.boolean, FieldKind.choice].includes(f.kind)) expect(f.req, where).toBe(false);
    }
  });

  it("names a catalog module as every parent, and each child has a required reference to it", () => {
    for (const m of modules.filter((x) => x.parent !== null)) {
      expect(moduleMap.has(m.parent ?? ""), m.table).toBe(true);
      // All three conditions must hold for the same field: an optional reference to the parent, or
      // a required one to some other table, does not count as the link.
      const link = m.fields.find((f) => f.kind === FieldKind.reference && f.reference === m.parent && f.req);
      expect(link, m.table).toBeDefined();
    }
  });

  it("lists the shared field object wherever a module's field equals a shared one", () => {
    const shared = Object.values(sharedFields);
    // Compares by content, so that a field rebuilt with the same values is recognised as a twin of
    // a shared one. Options are joined with a NUL character so that differently split lists, such
    // as ["a", "b"] and ["a,b"], do not look equal.
    const same = (a: FieldSpec, b: FieldSpec) =>
      a.key === b.key &&
      a.label === b.label &&
      a.kind === b.kind &&
      a.req === b.req &&
      a.secret === b.secret &&
      a.reference === b.reference &&
      a.options.join("\u0000") === b.options.join("\u0000");
    for (const [m, f] of all()) {
      const twin = shared.find((s) => same(s, f));
      // toBe demands the same object, not an equal copy: a module that builds its own "title" /
      // "Judul" required text field fails here and must use the shared constant. Fields with no
      // twin are skipped.
      if (twin) expect(f, `${m.table}.${f.key}`).toBe(twin);
    }
    // This counts by identity, while the earlier figure of 37 counted by key. Their agreement
    // means that no module opens with a title field of its own making.
    expect(count(modules, (m) => m.fields[0] === title)).toBe(37);
    expect(mod("accounts").field("currency")).toBe(currency);
    // Same key, other label or options: a field of its own.
    expect(mod("exchange_rates").field("name")).not.toBe(name);
    expect(mod("exchange_rates").field("name")).toMatchObject({ label: "Nama kurs", req: true });
    expect(mod("movies").field("status")).not.toBe(status);
    expect(mod("movies").field("status")?.options).toEqual(["Rencana", "Ditonton", "Selesai", "Dihentikan"]);
  });
});

describe("catalog texts", () => {
  it.each([
    ["currencies", "code", "Kode (IDR, USD)"],
    ["investments", "unit", "Satuan (unit, lembar, gram)"],
    ["habits", "weekdays", "Hari (1=Senin \u2026 7=Minggu, pisah koma)"],
    ["restaurants", "rating", "Rating (0\u201310)"],
    ["personal_goals", "progress", "Kemajuan (%)"],
    ["transactions", "date", "Tanggal & waktu"],
  ])("keeps the label of %s.%s exactly", (table, key, label) => {
    // The labels are compared character by character, including the ellipsis and en dash written
    // as escapes above, so replacing them with three dots or a hyphen fails.
    expect(mod(table).field(key)?.label).toBe(label);
  });

  it("keeps signs in module labels and options", () => {
    expect(mod("debts").label).toBe("Utang & piutang");
    expect(mod("investment_prices").label).toBe("Harga / NAV manual");
    expect(mod("games").field("status")?.options).toEqual(["Backlog", "Dimainkan", "Selesai", "Dihentikan", "100%"]);
    expect(mod("accounts").field("type")?.options).toContain("E-Wallet");
  });

  // A key does not determine a kind: "interest" is a decimal on debts but money on debt_payments,
  // so code must look the field up through its module.
  it("distinguishes same keys of other kinds across modules", () => {
    expect(mod("accounts").field("institution")?.kind).toBe(FieldKind.text);
    expect(mod("accounts").field("icon")).toMatchObject({ kind: FieldKind.choice, options: ["Dompet", "Bank", "Tunai", "Kartu", "Investasi"] });
    expect(mod("transaction_categories").field("icon")?.kind).toBe(FieldKind.text);
    expect(mod("debts").field("interest")?.kind).toBe(FieldKind.decimal);
    expect(mod("debt_payments").field("interest")?.kind).toBe(FieldKind.money);
  });

  it("keeps double references: investment_transactions to investments, watch_history to movies and episodes", () => {
    // Reduces each reference field to key, target and required flag, in field order, so two
    // references to the same table stay apart by key.
    const refs = (table: string) =>
      mod(table).fields.filter((f) => f.kind === FieldKind.reference).map((f) => [f.key, f.reference, f.req]);
    expect(refs("investment_transactions")).toEqual([
      ["investment_id", "investments", true],
      ["account_id", "accounts", false],
      ["destination_id", "investments", false],
    ]);
    expect(refs("watch_history")).toEqual([
      ["movie_id", "movies", false],
      ["episode_id", "episodes", false],
    ]);
  });

  // The style is stored separately from the glyph and cannot be derived from its name:
  // "pie_chart_outline" is filled, while "camera" is outlined.
  it("reads icon styles: outlined only where named, glyphs saying outline/border/none are filled", () => {
    expect(mod("currencies").icon).toEqual({ glyph: "currency_exchange", style: "filled" });
    expect(mod("net_worth_snapshots").icon).toEqual({ glyph: "camera", style: "outlined" });
    expect(mod("budgets").icon).toEqual({ glyph: "pie_chart_outline", style: "filled" });
    expect(mod("wishlist_items").icon).toEqual({ glyph: "favorite_border", style: "filled" });
    expect(mod("reminders").icon).toEqual({ glyph: "notifications_none", style: "filled" });
    expect(count(modules, (m) => m.icon.style === "outlined")).toBe(35);
  });
});

describe("moduleMap", () => {
  it("holds the 65 modules in catalog order", () => {
    expect(moduleMap.size).toBe(65);
    // A Map iterates in insertion order, so this also pins that entries were added in the order of
    // the catalog list.
    expect([...moduleMap.keys()]).toEqual(tables(modules));
    for (const m of modules) expect(moduleMap.get(m.table)).toBe(m);
  });

  // Names such as "constructor" and "toString" would be found through the prototype if the lookup
  // used a plain object. "Currencies" shows that lookup respects case.
  it.each(["nope", "", "Currencies", "constructor", "__proto__", "toString", "hasOwnProperty"])(
    "has no module for %j",
    (table) => {
      expect(moduleMap.get(table)).toBeUndefined();
      expect(moduleMap.has(table)).toBe(false);
    },
  );
});

describe("ModuleSpec.field", () => {
  it("finds a field by key and answers null for system columns and unknown keys on every module", () => {
    expect(mod("transactions").field("amount")?.label).toBe("Jumlah");
    for (const m of modules) {
      for (const key of ["id", "created_at", "updated_at", "deleted_at", "archived_at", "no_such_field"]) {
        // The answer must be null exactly; toBeNull rejects undefined, so passing on the result of
        // a bare find would fail.
        expect(m.field(key), `${m.table}.${key}`).toBeNull();
      }
    }
  });
});

describe("ModuleSpec.children", () => {
  // Children are the modules holding a reference field that targets the given table. The lists are
  // compared in order, and a module nobody refers to, such as notes, yields an empty array rather
  // than null.
  it.each([
    ["transaction_categories", ["transactions", "recurring_transactions", "budgets", "subscriptions"]],
    [
      "currencies",
      ["exchange_rates", "accounts", "assets", "investments", "debts", "budgets", "financial_goals", "subscriptions", "trips"],
    ],
    ["exercises", ["workout_exercises"]],
    ["movies", ["watch_history"]],
    ["notes", []],
    ["investments", ["assets", "investment_transactions", "investment_prices"]],
  ])("children of %s", (table, expected) => {
    expect(tables(mod(table).children)).toEqual(expected);
  });

  // The two relations differ in both directions: workout_exercises has workouts as its parent yet
  // is also a child of exercises, and watch_history has no parent yet is a child of movies.
  it("follows references, not parent, and never lists the module itself", () => {
    expect(mod("workout_exercises").parent).toBe("workouts");
    expect(mod("watch_history").parent).toBeNull();
    expect(tables(mod("transaction_categories").children)).not.toContain("transaction_categories");
    // investment_transactions refers to investments twice but is listed once.
    const kids = tables(mod("investments").children);
    expect(kids.filter((k) => k === "investment_transactions")).toHaveLength(1);
  });

  it("answers a new array on every call", () => {
    const m = mod("currencies");
    const first = m.children;
    expect(m.children).not.toBe(first);
    // Emptying the first result in place shows that callers may change what they get: the next
    // read still gives all nine children. A cached array would come back empty, and a frozen one
    // would throw on this line.
    first.length = 0;
    expect(m.children).toHaveLength(9);
  });
});

describe("building routines", () => {
  // The values a field has when its builder is given no options. Each row below states only what
  // differs from these, apart from key "a" and label "A", which are assumed too.
  const plain = { req: false, secret: false, options: [], reference: null };
  it.each<[string, FieldSpec, Partial<FieldSpec>]>([
    ["t", t("a", "A"), { kind: FieldKind.text }],
    ["t req secret", t("a", "A", { req: true, secret: true }), { kind: FieldKind.text, req: true, secret: true }],
    ["memo()", memo(), { key: "notes", label: "Catatan", kind: FieldKind.longText }],
    ["memo(key)", memo("review"), { key: "review", label: "Catatan", kind: FieldKind.longText }],
    ["memo secret", memo("notes", "Catatan", true), { key: "notes", label: "Catatan", kind: FieldKind.longText, secret: true }],
    ["n", n("a", "A"), { kind: FieldKind.integer }],
    ["n req", n("a", "A", { req: true }), { kind: FieldKind.integer, req: true }],
    ["q", q("a", "A"), { kind: FieldKind.decimal }],
    ["money", money("a", "A", { req: true }), { kind: FieldKind.money, req: true }],
    ["date", date("a", "A"), { kind: FieldKind.date }],
    ["date time", date("a", "A", { time: true }), { kind: FieldKind.dateTime }],
    ["flag", flag("a", "A"), { kind: FieldKind.boolean }],
    ["choice", choice("a", "A", ["x", "y"]), { kind: FieldKind.choice, options: ["x", "y"] }],
    ["referenceField", referenceField("a", "A", "accounts"), { kind: FieldKind.reference, req: true, reference: "accounts" }],
    ["referenceField optional", referenceField("a", "A", "accounts", { req: false }), { kind: FieldKind.reference, reference: "accounts" }],
  ])("%s", (_label, built, expected) => {
    // Later spreads win, so a row's own values override the defaults: for memo("review") the key
    // becomes "review" and the label "Catatan", while req stays false. referenceField is the one
    // builder here whose row expects req to be true without asking for it.
    expect({ ...built }).toEqual({ key: "a", label: "A", ...plain, ...expected });
  });

  it("builds the catalog's references required unless they say otherwise", () => {
    expect(mod("accounts").field("currency")?.req).toBe(true);
    expect(mod("transactions").field("category_id")?.req).toBe(false);
  });

  it("builds the 13 secret longText fields with the third memo argument", () => {
    const secretMemos = all().filter(([, f]) => f.kind === FieldKind.longText && f.secret);
    expect(secretMemos).toHaveLength(13);
    // Rebuilding each field from its key and label alone shows that it differs from a plain memo
    // in nothing but the secret flag. The other 17 - 13 = 4 secret fields are of kind text.
    for (const [, f] of secretMemos) expect(f).toEqual(memo(f.key, f.label, true));
    expect(memo().secret).toBe(false);
  });

  it("defines the ten shared fields", () => {
    // Constant names and keys are not always the same: deadline has the key "due_date", start has
    // "start_date" and end has "end_date", and lookups by field() need the key.
    expect([title, name, status, progress, priority, deadline, start, end, rating, currency].map((f) => [f.key, f.label, String(f.kind), f.req])).toEqual([
      ["title", "Judul", "FieldKind.text", true],
      ["name", "Nama", "FieldKind.text", true],
      ["status", "Status", "FieldKind.choice", false],
      ["progress", "Kemajuan (%)", "FieldKind.decimal", false],
      ["priority", "Prioritas", "FieldKind.choice", false],
      ["due_date", "Tenggat", "FieldKind.date", false],
      ["start_date", "Tanggal mulai", "FieldKind.date", false],
      ["end_date", "Tanggal selesai", "FieldKind.date", false],
      ["rating", "Rating (0\u201310)", "FieldKind.decimal", false],
      ["currency", "Mata uang", "FieldKind.reference", true],
    ]);
    expect(status.options).toEqual(["Rencana", "Aktif", "Selesai", "Ditunda", "Dibatalkan"]);
    expect(priority.options).toEqual(["Rendah", "Sedang", "Tinggi"]);
    expect(currency.reference).toBe("currencies");
  });
});

describe("FieldKind", () => {
  it("has ten distinct kinds with their text forms and column types", () => {
    expect(fieldKinds).toHaveLength(10);
    expect(new Set(fieldKinds).size).toBe(10);
    // arrayContaining ignores order, but with ten distinct rows expected from a list of ten, no
    // kind can be absent or extra. Note the storage types: decimal is TEXT while money and boolean
    // are INTEGER, so values need converting to suit the column.
    expect(fieldKinds.map((k) => [String(k), kindName(k), k.sqlType])).toEqual(
      expect.arrayContaining([
        ["FieldKind.text", "FieldKind.text", "TEXT"],
        ["FieldKind.longText", "FieldKind.longText", "TEXT"],
        ["FieldKind.integer", "FieldKind.integer", "INTEGER"],
        ["FieldKind.decimal", "FieldKind.decimal", "TEXT"],
        ["FieldKind.money", "FieldKind.money", "INTEGER"],
        ["FieldKind.date", "FieldKind.date", "TEXT"],
        ["FieldKind.dateTime", "FieldKind.dateTime", "TEXT"],
        ["FieldKind.boolean", "FieldKind.boolean", "INTEGER"],
        ["FieldKind.choice", "FieldKind.choice", "TEXT"],
        ["FieldKind.reference", "FieldKind.reference", "TEXT"],
      ]),
    );
    // A template literal converts the object through its string form just as String() does, so a
    // kind can be put straight into a message.
    expect(`${FieldKind.dateTime}`).toBe("FieldKind.dateTime");
  });
});

describe("ModuleSpec construction", () => {
  it("defaults parent to null and keeps the given parent", () => {
    // The same array serves two modules, so construction must neither alter it nor claim it in a
    // way that stops a second use.
    const fields = [title, memo()];
    expect(new ModuleSpec("x_items", "X", "Lainnya", icon("link"), fields).parent).toBeNull();
    expect(new ModuleSpec("x_items", "X", "Lainnya", icon("link"), fields, { parent: "notes" }).parent).toBe("notes");
  });

  it.each([
    ["a system column", [t("id", "Id"), title]],
    ["a repeated key", [title, t("title", "Lagi")]],
    ["no field", []],
  ])("refuses %s", (_label, fields) => {
    // The construction is wrapped in a function because the constructor itself throws; called
    // directly, the error would escape before expect could catch it.
    expect(() => new ModuleSpec("x_items", "X", "Lainnya", icon("link"), fields)).toThrow();
  });
});

describe("immutability", () => {
  // Object.freeze is shallow: a frozen module could still hold a fields array open to change. Each
  // level is therefore checked separately, down to the option lists.
  it("freezes the list, every module, field, option list, icon and the kinds", () => {
    expect(Object.isFrozen(modules)).toBe(true);
    expect(Object.isFrozen(FieldKind)).toBe(true);
    for (const k of fieldKinds) expect(Object.isFrozen(k)).toBe(true);
    for (const m of modules) {
      expect(Object.isFrozen(m)).toBe(true);
      expect(Object.isFrozen(m.fields)).toBe(true);
      expect(Object.isFrozen(m.icon)).toBe(true);
      for (const f of m.fields) {
        expect(Object.isFrozen(f)).toBe(true);
        expect(Object.isFrozen(f.options)).toBe(true);
      }
    }
  });

  it("refuses writes at run time", () => {
    // The cast removes the readonly types, which exist only at compile time, so that the write
    // reaches the running object.
    const m = mod("accounts") as unknown as Record<string, unknown>;
    // Assigning to a frozen property throws only in strict mode, which ES modules always use; in
    // sloppy code the write would be ignored silently.
    expect(() => {
      m["table"] = "x";
    }).toThrow(TypeError);
    expect(() => (modules as ModuleSpec[]).push(mod("notes"))).toThrow(TypeError);
    expect(() => (mod("accounts").fields as FieldSpec[]).pop()).toThrow(TypeError);
    expect(() => (status.options as string[]).push("Lain")).toThrow(TypeError);
    expect(() => {
      (title as { req: boolean }).req = false;
    }).toThrow(TypeError);
    // Freezing a Map does not protect its entries, since they are not object properties. The map
    // must therefore refuse set, delete and clear by itself, and the test accepts any error type.
    const map = moduleMap as Map<string, ModuleSpec>;
    expect(() => map.set("x", mod("notes"))).toThrow();
    expect(() => map.delete("notes")).toThrow();
    expect(() => map.clear()).toThrow();
    // Confirms that the refused calls left no partial change behind. It matters most for title,
    // because that one object is the first field of 37 modules.
    expect(moduleMap.size).toBe(65);
    expect(title.req).toBe(true);
  });
});
