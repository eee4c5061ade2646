/**
 * CSV of rows: the header holds the first row's keys in their order; every
 * header name and cell is quoted (a quote inside doubled); null and missing
 * values are empty cells; integers keep all their digits; lines are joined by
 * CR LF with no break after the last one.
 */
function cell(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return `"${text.replaceAll('"', '""')}"`;
}

export function toCsv(rows: readonly Readonly<Record<string, unknown>>[]): string {
  const first = rows[0];
  if (first === undefined) return "";
  const keys = Object.keys(first);
  const lines = [keys.map(cell).join(",")];
  for (const row of rows) lines.push(keys.map((key) => cell(Object.hasOwn(row, key) ? row[key] : null)).join(","));
  return lines.join("\r\n");
}
