/**
 * Dates as Indonesian text. Every date the app shows goes through
 * `formatDatePattern`, so the month and weekday names come from one pinned
 * table (the CLDR "id" names) instead of whatever a browser's `Intl` data
 * holds this year: engines disagree on short names ("Agu", "Agt", "Ags") and
 * write the time of day as "07.30" where the app writes "07:30".
 *
 * Pattern letters, as in the usual date patterns: `d`/`dd` day of the month,
 * `M`/`MM` month number, `MMM` short month name, `MMMM` month name, `yy` and
 * `yyyy` (or `y`) the year, `E`/`EE`/`EEE` short weekday, `EEEE` weekday,
 * `H`/`HH` hour 0–23, `m`/`mm` minute, `s`/`ss` second. Text in single quotes
 * is copied as it is ("''" is one quote); any other character is copied too.
 * The fields are read from the date's local getters.
 */

export const MONTH_NAMES = [
  "Januari",
  "Februari",
  "Maret",
  "April",
  "Mei",
  "Juni",
  "Juli",
  "Agustus",
  "September",
  "Oktober",
  "November",
  "Desember",
] as const;

export const SHORT_MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"] as const;

/** Indexed by `Date.getDay()`: Sunday first. */
export const WEEKDAY_NAMES = ["Minggu", "Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu"] as const;

export const SHORT_WEEKDAY_NAMES = ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"] as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function field(letter: string, count: number, date: Date): string | null {
  switch (letter) {
    case "d":
      return pad(date.getDate(), Math.min(count, 2));
    case "M":
      if (count >= 4) return MONTH_NAMES[date.getMonth()]!;
      if (count === 3) return SHORT_MONTH_NAMES[date.getMonth()]!;
      return pad(date.getMonth() + 1, count);
    case "y": {
      const year = date.getFullYear();
      return count === 2 ? pad(((year % 100) + 100) % 100, 2) : pad(year, count);
    }
    case "E":
      return count >= 4 ? WEEKDAY_NAMES[date.getDay()]! : SHORT_WEEKDAY_NAMES[date.getDay()]!;
    case "H":
      return pad(date.getHours(), Math.min(count, 2));
    case "m":
      return pad(date.getMinutes(), Math.min(count, 2));
    case "s":
      return pad(date.getSeconds(), Math.min(count, 2));
    default:
      return null;
  }
}

/** A pattern split once into its parts: literal texts and (letter, count) fields. */
type Part = string | readonly [letter: string, count: number];

const compiled = new Map<string, readonly Part[]>();

function compile(pattern: string): readonly Part[] {
  const known = compiled.get(pattern);
  if (known !== undefined) return known;
  const parts: Part[] = [];
  let literal = "";
  let at = 0;
  while (at < pattern.length) {
    const c = pattern[at]!;
    if (c === "'") {
      if (pattern[at + 1] === "'") {
        literal += "'";
        at += 2;
        continue;
      }
      // A quoted text runs to the next lone quote; "''" inside it is one quote.
      at += 1;
      while (at < pattern.length) {
        if (pattern[at] === "'") {
          if (pattern[at + 1] !== "'") break;
          literal += "'";
          at += 2;
          continue;
        }
        literal += pattern[at]!;
        at += 1;
      }
      at += 1;
      continue;
    }
    if ("dMyEHms".includes(c)) {
      let count = 1;
      while (pattern[at + count] === c) count += 1;
      if (literal !== "") parts.push(literal);
      literal = "";
      parts.push([c, count]);
      at += count;
      continue;
    }
    literal += c;
    at += 1;
  }
  if (literal !== "") parts.push(literal);
  if (compiled.size < 64) compiled.set(pattern, parts);
  return parts;
}

/** The local date (and time) of `date` written in `pattern` with the Indonesian names. */
export function formatDatePattern(date: Date, pattern: string): string {
  let out = "";
  for (const part of compile(pattern)) {
    out += typeof part === "string" ? part : (field(part[0], part[1], date) ?? "");
  }
  return out;
}
