#!/usr/bin/env node
// Turns the module table document (a markdown file holding the modules list
// table and one field table per module) into the committed catalog source
// src/core/models/module_table.ts, and writes the frozen version-1 schema
// src/core/database/schema_v1.ts from the version-1 view of the same tables.
//
//   node scripts/gen_catalog.mjs <module table document> [--rewrite-schema-v1]
//
// The version-1 schema is shipped text: once it exists the script refuses to
// change it (a later catalog change must never alter what a first start
// creates) unless --rewrite-schema-v1 is given.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const moduleTableFile = join(root, "src", "core", "models", "module_table.ts");
const schemaV1File = join(root, "src", "core", "database", "schema_v1.ts");

const KINDS = ["text", "longText", "integer", "decimal", "money", "date", "dateTime", "boolean", "choice", "reference"];
const GROUPS = ["Keuangan", "Kehidupan", "Koleksi", "Lainnya"];
const INTEGER_KINDS = new Set(["integer", "money", "boolean"]);
const INDEXED_KINDS = new Set(["reference", "date", "dateTime"]);

// What version 3 added to the catalog; the version-1 schema is the catalog
// without these.
const ADDED_IN_V3_MODULES = new Set(["goal_account_links", "sleep_entries"]);
const ADDED_IN_V3_FIELDS = new Set([
  "accounts.icon",
  "exchange_rates.source",
  "debts.payment_cycle",
  "net_worth_snapshots.investments",
  "assets.account_id",
  "assets.investment_id",
  "assets.debt_id",
]);
const V1_FIGURES = { tables: 193, indexes: 246 };
const SEED =
  "INSERT INTO currencies(id,code,symbol,precision,created_at,updated_at) VALUES('IDR','IDR','Rp',0,datetime('now'),datetime('now'))";

/**
 * @typedef {{ key: string, label: string, kind: string, req: boolean, secret: boolean,
 *             options: string[], reference: string | null }} Field
 * @typedef {[string, string, string, string, string, string]} Row
 * @typedef {{ no: number, table: string, label: string, group: string, glyph: string,
 *             style: "filled" | "outlined", parent: string | null, fields: Field[] }} Module
 */

// The ten shared fields, as module_spec.ts defines them. A module field equal
// to one of them in every property is written as the shared name.
/** @type {Array<[string, Field]>} */
const SHARED = [
  ["title", fieldOf("title", "Judul", "text", { req: true })],
  ["name", fieldOf("name", "Nama", "text", { req: true })],
  ["status", fieldOf("status", "Status", "choice", { options: ["Rencana", "Aktif", "Selesai", "Ditunda", "Dibatalkan"] })],
  ["progress", fieldOf("progress", "Kemajuan (%)", "decimal")],
  ["priority", fieldOf("priority", "Prioritas", "choice", { options: ["Rendah", "Sedang", "Tinggi"] })],
  ["deadline", fieldOf("due_date", "Tenggat", "date")],
  ["start", fieldOf("start_date", "Tanggal mulai", "date")],
  ["end", fieldOf("end_date", "Tanggal selesai", "date")],
  ["rating", fieldOf("rating", "Rating (0–10)", "decimal")],
  ["currency", fieldOf("currency", "Mata uang", "reference", { req: true, reference: "currencies" })],
];

/**
 * @param {string} key @param {string} label @param {string} kind
 * @param {{ req?: boolean, secret?: boolean, options?: string[], reference?: string }} [extra]
 * @returns {Field}
 */
function fieldOf(key, label, kind, extra = {}) {
  return {
    key,
    label,
    kind,
    req: extra.req ?? false,
    secret: extra.secret ?? false,
    options: extra.options ?? [],
    reference: extra.reference ?? null,
  };
}

class ParseError extends Error {
  /** @param {number} line @param {string} message */
  constructor(line, message) {
    super(`line ${line + 1}: ${message}`);
  }
}

// ---------------------------------------------------------------- reading

/**
 * Splits one markdown table row into trimmed cells. A "|" inside a quoted
 * text or a code span belongs to the cell.
 * @param {string} row @param {number} at
 */
function cells(row, at) {
  const body = row.trim();
  if (!body.startsWith("|") || !body.endsWith("|")) throw new ParseError(at, "not a table row");
  /** @type {string[]} */
  const out = [];
  let cell = "";
  let quoted = false;
  let code = false;
  for (const ch of body.slice(1, -1)) {
    if (ch === '"' && !code) quoted = !quoted;
    else if (ch === "`" && !quoted) code = !code;
    if (ch === "|" && !quoted && !code) {
      out.push(cell.trim());
      cell = "";
    } else cell += ch;
  }
  if (quoted || code) throw new ParseError(at, "unclosed quote or code span");
  out.push(cell.trim());
  return out;
}

/**
 * Reads a comma-separated list of quoted texts ("a", "b, c"); commas inside
 * the quotes belong to the text.
 * @param {string} cell @param {number} at
 */
function quotedList(cell, at) {
  /** @type {string[]} */
  const out = [];
  let i = 0;
  const skipBlanks = () => {
    while (i < cell.length && cell[i] === " ") i += 1;
  };
  skipBlanks();
  while (i < cell.length) {
    if (cell[i] !== '"') throw new ParseError(at, `expected a quoted text in ${cell}`);
    const close = cell.indexOf('"', i + 1);
    if (close < 0) throw new ParseError(at, `unclosed quote in ${cell}`);
    out.push(cell.slice(i + 1, close));
    i = close + 1;
    skipBlanks();
    if (i < cell.length) {
      if (cell[i] !== ",") throw new ParseError(at, `expected "," in ${cell}`);
      i += 1;
      skipBlanks();
      if (i >= cell.length) throw new ParseError(at, `trailing "," in ${cell}`);
    }
  }
  return out;
}

/** @param {string} cell @param {number} at */
function quoted(cell, at) {
  const list = quotedList(cell, at);
  if (list.length !== 1) throw new ParseError(at, `expected one quoted text, got ${cell}`);
  return /** @type {string} */ (list[0]);
}

/** @param {string} cell @param {number} at */
function identifier(cell, at) {
  const m = /^`([a-z][a-z0-9_]*)`$/.exec(cell);
  if (!m) throw new ParseError(at, `expected a \`name\`, got ${cell}`);
  return /** @type {string} */ (m[1]);
}

/** @param {string} cell @param {number} at */
function yes(cell, at) {
  if (cell === "") return false;
  if (cell === "yes") return true;
  throw new ParseError(at, `expected "yes" or nothing, got ${cell}`);
}

/** @param {string} row */
function isSeparator(row) {
  return /^\|(\s*:?-+:?\s*\|)+\s*$/.test(row.trim());
}

/**
 * The rows of the table whose header line is at `header`.
 * @param {string[]} lines @param {number} header @param {number} width
 * @returns {Array<{ at: number, cells: string[] }>}
 */
function tableRows(lines, header, width) {
  if (!isSeparator(lines[header + 1] ?? "")) throw new ParseError(header + 1, "missing table separator");
  const rows = [];
  for (let at = header + 2; at < lines.length && (lines[at] ?? "").trim().startsWith("|"); at += 1) {
    const row = cells(/** @type {string} */ (lines[at]), at);
    if (row.length !== width) throw new ParseError(at, `expected ${width} cells, got ${row.length}`);
    rows.push({ at, cells: row });
  }
  return rows;
}

/**
 * @param {string} text
 * @returns {Module[]}
 */
function readModuleTable(text) {
  const lines = text.split(/\r?\n/);
  const listHeader = lines.findIndex((l) =>
    /^\|\s*No\.\s*\|\s*Table\s*\|\s*Label\s*\|\s*Group\s*\|\s*Icon\s*\|\s*Parent\s*\|\s*$/.test(l),
  );
  if (listHeader < 0) throw new Error("the modules list table was not found");
  let sectionEnd = lines.findIndex((l, i) => i > listHeader && /^# /.test(l));
  if (sectionEnd < 0) sectionEnd = lines.length;

  /** @type {Module[]} */
  const modules = [];
  for (const { at, cells: c } of tableRows(lines, listHeader, 6)) {
    const [no, table, label, group, iconCell, parent] = /** @type {Row} */ (c);
    if (String(modules.length + 1) !== no) throw new ParseError(at, `expected number ${modules.length + 1}, got ${no}`);
    const groupText = quoted(group, at);
    if (!GROUPS.includes(groupText)) throw new ParseError(at, `unknown group ${groupText}`);
    const iconMatch = /^([a-z0-9_]+)( \(outlined style\))?$/.exec(iconCell);
    if (!iconMatch) throw new ParseError(at, `unreadable icon ${iconCell}`);
    modules.push({
      no: modules.length + 1,
      table: identifier(table, at),
      label: quoted(label, at),
      group: groupText,
      glyph: /** @type {string} */ (iconMatch[1]),
      style: iconMatch[2] ? "outlined" : "filled",
      parent: parent === "—" ? null : identifier(parent, at),
      fields: [],
    });
  }
  if (modules.length === 0) throw new Error("the modules list table is empty");

  let next = 0;
  for (let at = listHeader; at < sectionEnd; at += 1) {
    const heading = /^\*\*(\d+)\. `([a-z][a-z0-9_]*)`\*\* \((.*)\)\s*$/.exec(lines[at] ?? "");
    if (!heading) continue;
    const mod = modules[next];
    if (!mod) throw new ParseError(at, "more field tables than modules");
    if (Number(heading[1]) !== mod.no || heading[2] !== mod.table)
      throw new ParseError(at, `expected the fields of ${mod.no}. ${mod.table}`);
    if (quoted(/** @type {string} */ (heading[3]), at) !== mod.label) throw new ParseError(at, `label differs from the modules list`);
    let header = at + 1;
    while ((lines[header] ?? "").trim() === "") header += 1;
    const head = cells(/** @type {string} */ (lines[header]), header);
    if (head.join("|") !== "Key|Label|Kind|Req|Secret|Options or target")
      throw new ParseError(header, "unexpected field table header");
    for (const { at: rowAt, cells: c } of tableRows(lines, header, 6)) {
      mod.fields.push(readField(/** @type {Row} */ (c), rowAt));
    }
    if (mod.fields.length === 0) throw new ParseError(at, `${mod.table} has no fields`);
    next += 1;
  }
  if (next !== modules.length) throw new Error(`${modules.length - next} modules have no field table`);
  return modules;
}

/** @param {Row} c @param {number} at @returns {Field} */
function readField(c, at) {
  const [keyCell, labelCell, kind, req, secret, last] = c;
  if (!KINDS.includes(kind)) throw new ParseError(at, `unknown kind ${kind}`);
  const f = fieldOf(identifier(keyCell, at), quoted(labelCell, at), kind, { req: yes(req, at), secret: yes(secret, at) });
  if (kind === "choice") {
    f.options = quotedList(last, at);
    if (f.options.length === 0) throw new ParseError(at, "a choice field needs options");
  } else if (kind === "reference") {
    const m = /^target `([a-z][a-z0-9_]*)`$/.exec(last);
    if (!m) throw new ParseError(at, `expected "target \`table\`", got ${last}`);
    f.reference = /** @type {string} */ (m[1]);
  } else if (last !== "") throw new ParseError(at, `unexpected options or target for a ${kind} field`);
  return f;
}

/** @param {Module[]} modules */
function checkCatalog(modules) {
  const tables = new Set(modules.map((m) => m.table));
  if (tables.size !== modules.length) throw new Error("duplicate table names");
  if (new Set(modules.map((m) => m.label)).size !== modules.length) throw new Error("duplicate module labels");
  for (const m of modules) {
    if (m.parent !== null && !tables.has(m.parent)) throw new Error(`${m.table}: unknown parent ${m.parent}`);
    if (new Set(m.fields.map((f) => f.key)).size !== m.fields.length) throw new Error(`${m.table}: duplicate keys`);
    for (const f of m.fields) {
      if (f.reference !== null && !tables.has(f.reference)) throw new Error(`${m.table}.${f.key}: unknown target`);
      // The building routines cannot express these; the table would be wrong.
      if (f.secret && f.kind !== "text" && f.kind !== "longText") throw new Error(`${m.table}.${f.key}: secret ${f.kind}`);
      if (f.req && ["longText", "boolean", "choice"].includes(f.kind)) throw new Error(`${m.table}.${f.key}: required ${f.kind}`);
    }
  }
}

// ---------------------------------------------------------------- writing

/** @param {string} s */
const str = (s) => JSON.stringify(s);

/** @param {Field} a @param {Field} b */
function sameField(a, b) {
  return (
    a.key === b.key &&
    a.label === b.label &&
    a.kind === b.kind &&
    a.req === b.req &&
    a.secret === b.secret &&
    a.reference === b.reference &&
    a.options.length === b.options.length &&
    a.options.every((o, i) => o === b.options[i])
  );
}

/**
 * The source expression that builds one field, and the names it uses.
 * @param {Field} f @param {Set<string>} used @param {string} indent
 */
function fieldSource(f, used, indent) {
  const shared = SHARED.find(([, s]) => sameField(s, f));
  if (shared) {
    used.add(shared[0]);
    return shared[0];
  }
  const kl = `${str(f.key)}, ${str(f.label)}`;
  /** @type {(name: string, args: string) => string} */
  const call = (fn, args) => {
    used.add(fn);
    return `${fn}(${args})`;
  };
  switch (f.kind) {
    case "text": {
      const named = [f.req && "req: true", f.secret && "secret: true"].filter(Boolean);
      return call("t", named.length ? `${kl}, { ${named.join(", ")} }` : kl);
    }
    case "longText":
      if (f.secret) return call("memo", `${kl}, true`);
      if (f.label !== "Catatan") return call("memo", kl);
      if (f.key !== "notes") return call("memo", str(f.key));
      return call("memo", "");
    case "integer":
      return call("n", f.req ? `${kl}, { req: true }` : kl);
    case "decimal":
      return call("q", f.req ? `${kl}, { req: true }` : kl);
    case "money":
      return call("money", f.req ? `${kl}, { req: true }` : kl);
    case "date":
    case "dateTime": {
      const named = [f.req && "req: true", f.kind === "dateTime" && "time: true"].filter(Boolean);
      return call("date", named.length ? `${kl}, { ${named.join(", ")} }` : kl);
    }
    case "boolean":
      return call("flag", kl);
    case "choice": {
      const single = call("choice", `${kl}, [${f.options.map(str).join(", ")}]`);
      if (indent.length + single.length + 1 <= 110) return single;
      // Wrap long option lists, a few per line.
      const inner = `${indent}  `;
      /** @type {string[]} */
      const rows = [];
      let row = "";
      for (const o of f.options.map(str)) {
        if (row && inner.length + row.length + o.length + 2 > 110) {
          rows.push(row);
          row = "";
        }
        row += row ? ` ${o},` : `${o},`;
      }
      rows.push(row);
      return `choice(${kl}, [\n${rows.map((r) => inner + r).join("\n")}\n${indent}])`;
    }
    case "reference":
      return call("referenceField", `${kl}, ${str(/** @type {string} */ (f.reference))}${f.req ? "" : ", { req: false }"}`);
    default:
      throw new Error(`unknown kind ${f.kind}`);
  }
}

const GENERATED = "// Generated by scripts/gen_catalog.mjs from the module table document. Do not edit by hand:";

/** @param {Module[]} modules */
function moduleTableSource(modules) {
  const used = new Set(["ModuleSpec", "icon"]);
  const body = modules.map((m) => {
    const iconArgs = m.style === "outlined" ? `${str(m.glyph)}, "outlined"` : str(m.glyph);
    const fields = m.fields.map((f) => `    ${fieldSource(f, used, "    ")},`).join("\n");
    const parent = m.parent === null ? "" : `, { parent: ${str(m.parent)} }`;
    return (
      `  // ${m.no}\n` +
      `  new ModuleSpec(${str(m.table)}, ${str(m.label)}, ${str(m.group)}, icon(${iconArgs}), [\n` +
      `${fields}\n` +
      `  ]${parent}),`
    );
  });
  const names = [...used].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
  return [
    GENERATED,
    "// change the document and run `node scripts/gen_catalog.mjs <document>` again.",
    "//",
    "// The module catalog: every module in catalog order, every field in table order.",
    "// Import it through catalog.ts.",
    `import {\n${names.map((x) => `  ${x},`).join("\n")}\n} from "./module_spec";`,
    "",
    "export const moduleTable: readonly ModuleSpec[] = Object.freeze([",
    ...body,
    "]);",
    "",
  ].join("\n");
}

/** @param {Module[]} modules @returns {Array<{ comment: string, statements: string[] }>} */
function schemaV1(modules) {
  const v1 = modules
    .filter((m) => !ADDED_IN_V3_MODULES.has(m.table))
    .map((m) => ({ ...m, fields: m.fields.filter((f) => !ADDED_IN_V3_FIELDS.has(`${m.table}.${f.key}`)) }));
  const groups = [];
  for (const m of v1) {
    const columns = ["id TEXT PRIMARY KEY"];
    for (const f of m.fields) {
      let col = `${f.key} ${INTEGER_KINDS.has(f.kind) ? "INTEGER" : "TEXT"}`;
      if (f.req) col += " NOT NULL";
      if (f.kind === "reference") col += ` REFERENCES ${f.reference}(id) ON DELETE NO ACTION`;
      columns.push(col);
    }
    columns.push("created_at TEXT NOT NULL", "updated_at TEXT NOT NULL", "deleted_at TEXT", "archived_at TEXT");
    const first = /** @type {Field} */ (m.fields[0]);
    const statements = [
      `CREATE TABLE ${m.table} (${columns.join(", ")})`,
      `CREATE INDEX idx_${m.table}_title ON ${m.table}(${first.key})`,
      `CREATE INDEX idx_${m.table}_state ON ${m.table}(deleted_at, archived_at, created_at)`,
      ...m.fields
        .filter((f) => INDEXED_KINDS.has(f.kind))
        .map((f) => `CREATE INDEX idx_${m.table}_${f.key} ON ${m.table}(${f.key})`),
    ];
    groups.push({ comment: m.table, statements });
  }
  groups.push({
    comment: "shared tables",
    statements: [
      "CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)",
      "CREATE TABLE tags (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE)",
      "CREATE TABLE attachments (id TEXT PRIMARY KEY, file_name TEXT NOT NULL, mime_type TEXT NOT NULL, size INTEGER NOT NULL, hash TEXT NOT NULL UNIQUE, path TEXT NOT NULL, created_at TEXT NOT NULL)",
      "CREATE TABLE backup_metadata (id TEXT PRIMARY KEY, created_at TEXT NOT NULL, schema_version INTEGER NOT NULL, size INTEGER NOT NULL, path TEXT NOT NULL)",
    ],
  });
  groups.push({
    comment: "tag and attachment links of every module",
    statements: v1.flatMap((m) => [
      `CREATE TABLE ${m.table}_tags (record_id TEXT REFERENCES ${m.table}(id) ON DELETE CASCADE, tag_id TEXT REFERENCES tags(id) ON DELETE CASCADE, PRIMARY KEY(record_id,tag_id))`,
      `CREATE TABLE ${m.table}_attachments (record_id TEXT REFERENCES ${m.table}(id) ON DELETE CASCADE, attachment_id TEXT REFERENCES attachments(id) ON DELETE NO ACTION, PRIMARY KEY(record_id,attachment_id))`,
    ]),
  });
  groups.push({ comment: "the base currency", statements: [SEED] });

  const all = groups.flatMap((g) => g.statements);
  const tables = all.filter((s) => s.startsWith("CREATE TABLE ")).length;
  const indexes = all.filter((s) => s.startsWith("CREATE INDEX ")).length;
  if (tables !== V1_FIGURES.tables || indexes !== V1_FIGURES.indexes)
    throw new Error(`version-1 schema has ${tables} tables and ${indexes} indexes, expected ${V1_FIGURES.tables} and ${V1_FIGURES.indexes}`);
  return groups;
}

/** @param {Array<{ comment: string, statements: string[] }>} groups */
function schemaV1Source(groups) {
  const body = groups.flatMap((g) => [`  // ${g.comment}`, ...g.statements.map((s) => `  ${str(s)},`)]);
  return [
    GENERATED,
    "// the version-1 schema is shipped text and must stay exactly as it is.",
    "//",
    "// What a first start creates before the upgrade lists run: one table per",
    "// version-1 module with its indexes, the shared tables, the tag and",
    "// attachment link tables, then the seed row of the base currency (last).",
    "// It never follows later changes of the catalog.",
    "export const createV1: readonly string[] = Object.freeze([",
    ...body,
    "]);",
    "",
  ].join("\n");
}

function main() {
  const args = process.argv.slice(2);
  const rewrite = args.includes("--rewrite-schema-v1");
  const source = args.find((a) => !a.startsWith("--"));
  if (!source) {
    console.error("usage: node scripts/gen_catalog.mjs <module table document> [--rewrite-schema-v1]");
    process.exit(2);
  }
  const modules = readModuleTable(readFileSync(source, "utf8"));
  checkCatalog(modules);
  writeFileSync(moduleTableFile, moduleTableSource(modules));
  const fieldCount = modules.reduce((sum, m) => sum + m.fields.length, 0);
  console.log(`${moduleTableFile}: ${modules.length} modules, ${fieldCount} fields`);

  const schema = schemaV1Source(schemaV1(modules));
  if (existsSync(schemaV1File) && readFileSync(schemaV1File, "utf8") !== schema && !rewrite) {
    console.error(`${schemaV1File} differs from what the document gives now; the version-1 schema is frozen.`);
    console.error("Left unchanged. Pass --rewrite-schema-v1 only to repair a wrong schema file.");
    process.exit(1);
  }
  writeFileSync(schemaV1File, schema);
  console.log(`${schemaV1File}: ${schema.split("\n").filter((l) => l.startsWith('  "')).length} statements`);
}

try {
  main();
} catch (error) {
  console.error(`gen_catalog: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
