/*
 * Checks the editor flows and the field sections against the real module catalog rather than
 * against made-up specs. Each case fetches a spec by its table name, asks for its flow or its
 * sections, and compares field keys and literal Indonesian texts. Edits to the copy, to the
 * catalog's field order or to its required fields can therefore fail these tests. The cases cover
 * both the modules with a constant flow and those whose flow is built from their fields.
 */
import { describe, expect, it } from "vitest";
import { moduleMap, modules, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import { constantFlows, EditorFlow, flowFor, moduleDescriptionForForm } from "./editor_flow";
import { groupedFields, moduleDescription, sectionFor } from "./field_sections";

/**
 * Throws on an unknown table, so a misspelt name in a test row fails with that name instead of a
 * later error on undefined.
 */
const mod = (table: string): ModuleSpec => {
  const m = moduleMap.get(table);
  if (m === undefined) throw new Error(`no module ${table}`);
  return m;
};
/**
 * Visibility predicate that hides nothing, for cases that want the full main panel.
 */
const every = (): boolean => true;
const keys = (fields: readonly FieldSpec[]): string[] => fields.map((f) => f.key);

describe("editor flows", () => {
  it("has 26 constant flows, each for a module of the catalog, matched by table", () => {
    // The count is pinned, so adding or removing a constant flow means changing this number as
    // well.
    expect(constantFlows.size).toBe(26);
    for (const [table, flow] of constantFlows) {
      expect(moduleMap.has(table), table).toBe(true);
      // toBe compares identity: flowFor must hand back the very instance held in the map, not an
      // equal copy.
      expect(flowFor(mod(table))).toBe(flow);
    }
  });

  it("names only fields of its module in every constant flow", () => {
    for (const [table, flow] of constantFlows) {
      const m = mod(table);
      // mainFields silently ignores a key that names no field, so a typo in a constant flow would
      // only show up here.
      for (const key of flow.mainKeys) expect(m.field(key), `${table}.${key}`).not.toBeNull();
    }
  });

  // The first three tables have constant flows; the last three get generic ones. In sleep_entries
  // and trips the last main field, date and currency, is not in the flow's own list: it is there
  // because the module requires it.
  it.each([
    // table, title, intro, mainTitle, extraTitle, main fields with every field visible
    ["accounts", "Tempat uangmu", "Pilih bank atau dompet, lalu masukkan saldo awal. Nomor rekening bersifat opsional.", "Rekening & saldo", "Nomor rekening & tampilan", ["type", "institution", "name", "currency", "opening_balance"]],
    ["sleep_entries", "Bagaimana tidurmu?", "Isi waktu masuk tempat tidur, mulai tidur, dan bangun. Durasi dihitung otomatis.", "Waktu istirahat", "Rincian tambahan", ["title", "bed_time", "sleep_time", "wake_time", "quality", "date"]],
    ["trips", "Rencanakan perjalanan", "Tujuan dan tanggal terlebih dahulu. Tempat serta biaya dicatat di dalam perjalanan.", "Tujuan & waktu", "Rincian tambahan", ["name", "start_date", "end_date", "currency"]],
    ["assets", "Aset", "Lengkapi aset yang ingin kamu simpan. Informasi tambahan dapat diisi nanti.", "Aset pribadi", "Rincian tambahan", ["name", "category", "currency"]],
    ["seasons", "Musim", "Hubungkan dengan serial & anime, lalu isi rincian musim.", "Rincian musim", "Rincian tambahan", ["title", "series_id", "number"]],
    ["exchange_rates", "Kurs mata uang", "Lengkapi kurs mata uang yang ingin kamu simpan. Informasi tambahan dapat diisi nanti.", "Kurs mata uang pribadi", "Rincian tambahan", ["name", "base_id", "quote_id", "rate", "date", "source"]],
  ])("%s: texts and main panel", (table, title, intro, mainTitle, extraTitle, main) => {
    const flow = flowFor(mod(table));
    expect([flow.title, flow.intro, flow.mainTitle, flow.extraTitle]).toEqual([title, intro, mainTitle, extraTitle]);
    expect(keys(flow.mainFields(mod(table), every))).toEqual(main);
  });

  it("lower-cases a whole label with a slash in a child module's intro", () => {
    const child = modules.find((m) => m.parent !== null && m.label.includes("/"));
    // The child is found by its properties, not by table, so this line reports clearly if the
    // catalog no longer has such a module.
    expect(child, "a child module whose label holds a slash").toBeDefined();
    const parent = mod(child!.parent!);
    expect(moduleDescriptionForForm(child!)).toBe(
      `Hubungkan dengan ${parent.label.toLowerCase()}, lalu isi rincian ${child!.label.toLowerCase()}.`,
    );
    expect(flowFor(child!).mainTitle).toBe(`Rincian ${child!.label.toLowerCase()}`);
  });

  it("builds generic main keys from the first field, then required, choice and date-time fields, first position counting", () => {
    for (const m of modules) {
      if (constantFlows.has(m.table)) continue;
      const flow = flowFor(m);
      expect(flow.title).toBe(m.label);
      // The first field leads even when it is neither required nor a choice or date-time field.
      expect(flow.mainKeys[0]).toBe(m.fields[0]!.key);
      const main = flow.mainFields(m, every);
      expect(main[0]).toBe(m.fields[0]);
      // The first key can be listed twice in mainKeys, once as the seed and once by the loop; the
      // panel must still show that field once.
      expect(new Set(keys(main)).size).toBe(main.length);
    }
  });

  it("leaves out hidden fields, also required ones, and keeps unlisted required fields last in catalog order", () => {
    const accounts = mod("accounts");
    expect(keys(flowFor(accounts).mainFields(accounts, (f) => f.key !== "name"))).toEqual([
      "type",
      "institution",
      "currency",
      "opening_balance",
    ]);
    const sleep = mod("sleep_entries");
    // The field date is unlisted and reaches this panel only by being required, so this shows that
    // visibility outranks the requirement.
    expect(keys(flowFor(sleep).mainFields(sleep, (f) => f.key !== "date"))).not.toContain("date");
    // A key that names no field has no effect; an unlisted required field ranks after the listed ones.
    const flow = new EditorFlow("t", "i", "m", "e", ["nothing", "quality"]);
    // Here quality has rank 1, behind the unmatched key at 0, while the five required fields share
    // the unlisted rank and keep their catalog order.
    expect(keys(flow.mainFields(sleep, every))).toEqual(["quality", "title", "bed_time", "sleep_time", "wake_time", "date"]);
  });
});

describe("module descriptions and field sections", () => {
  // The last row has no entry in the description table and so covers the fallback sentence built
  // from the label.
  it.each([
    ["accounts", "Saldo, rekening, dan tempat uangmu tersimpan."],
    ["reminders", "Pengingat untuk hal yang perlu ditindaklanjuti."],
    ["exchange_rates", "Simpan kurs mata uang dan hubungkan dengan catatanmu."],
  ])("describes %s", (table, text) => {
    expect(moduleDescription(mod(table))).toBe(text);
  });

  // The rows exercise the rule order as well as the rules: currency counts as a value and not as a
  // relation, and a key that no rule catches, such as genre, ends under Rincian.
  it.each([
    ["accounts", "account_number", "Catatan & informasi pribadi"],
    ["accounts", "currency", "Nilai & satuan"],
    ["accounts", "icon", "Rincian"],
    ["accounts", "color", "Rincian"],
    ["accounts", "type", "Identitas"],
    ["books", "rating", "Status & kemajuan"],
    ["books", "genre", "Rincian"],
    ["movies", "year", "Rincian"],
    ["currencies", "code", "Identitas"],
    ["currencies", "symbol", "Identitas"],
    ["currencies", "precision", "Nilai & satuan"],
    ["transactions", "account_id", "Hubungan & sumber"],
    ["transactions", "date", "Waktu & jadwal"],
    ["transactions", "amount", "Nilai & satuan"],
    ["habits", "weekdays", "Waktu & jadwal"],
  ])("puts %s.%s under %s", (table, key, section) => {
    const m = mod(table);
    expect(sectionFor(m, m.field(key)!)).toBe(section);
  });

  it("groups the fields of books in first-seen order and keeps an empty input empty", () => {
    const books = mod("books");
    const grouped = groupedFields(books, books.fields);
    // Spreading the Map into pairs makes the comparison cover section order too, which a lookup by
    // title would miss.
    expect([...grouped].map(([title, fields]) => [title, keys(fields)])).toEqual([
      ["Identitas", ["title", "author"]],
      ["Rincian", ["genre"]],
      ["Status & kemajuan", ["pages", "current_page", "status", "rating", "favorite"]],
      ["Waktu & jadwal", ["start_date", "end_date"]],
      ["Catatan & informasi pribadi", ["review", "notes"]],
    ]);
    expect(groupedFields(books, []).size).toBe(0);
  });
});
