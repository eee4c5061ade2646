/**
 * Money as text: amounts are bigint minor units, each currency has its own
 * precision, and the separators, symbol and its position come from the pinned
 * locale table, so every engine shows and reads the same texts. The blank
 * between a symbol and the digits is a plain ASCII space.
 */
import { FormatError } from "../../base/errors";
import { clampInt64 } from "../../base/int64";
import { exact, major, Rational } from "../money/calculations";
import { CURRENCY_DIGITS, CURRENCY_SYMBOLS, LOCALE_NUMBER_DATA, type LocaleNumberData } from "./money_locale_data";

export const MONEY_MESSAGES = {
  grouping: "Pemisah ribuan belum sesuai mata uang.",
  invalid: "Masukkan nominal yang valid.",
  tooLarge: "Nominal terlalu besar.",
  /** "Maksimal 2 angka desimal." */
  decimals: (precision: number) => `Maksimal ${precision} angka desimal.`,
} as const;

/** The currencies whose locale is fixed, before any look-up by the locales' own currency. */
const FIXED_LOCALES: ReadonlyMap<string, string> = new Map([
  ["IDR", "id_ID"],
  ["USD", "en_US"],
  ["EUR", "de_DE"],
  ["GBP", "en_GB"],
  ["JPY", "ja_JP"],
  ["CNY", "zh_CN"],
  ["KRW", "ko_KR"],
  ["INR", "en_IN"],
  ["SGD", "en_SG"],
  ["MYR", "ms_MY"],
  ["AUD", "en_AU"],
  ["CAD", "en_CA"],
  ["CHF", "de_CH"],
  ["BRL", "pt_BR"],
  ["RUB", "ru_RU"],
  ["TRY", "tr_TR"],
  ["THB", "th_TH"],
  ["VND", "vi_VN"],
  ["AED", "ar_AE"],
  ["SAR", "ar_SA"],
]);

const FALLBACK_LOCALE = "en_US";
const BOUND = Rational.of(9_000_000_000_000_000_000n);

const byLocale = new Map(LOCALE_NUMBER_DATA.map((data) => [data.locale, data]));
const symbols = new Map(Object.entries(CURRENCY_SYMBOLS));
const digits = new Map(Object.entries(CURRENCY_DIGITS));

/** The parts of a currency number format that the money texts use. */
export interface MoneyPattern {
  readonly locale: string;
  readonly decimalSeparator: string;
  readonly groupSeparator: string;
  /** "¤" marks the symbol, "0" a digit. */
  readonly currencyPattern: string;
  readonly currencySymbol: string;
  readonly decimalDigits: number;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function groupDigits(integer: string, group: string, indian: boolean): string {
  const insert = (digitsText: string, pattern: RegExp) => digitsText.replace(pattern, (d: string) => d + group);
  if (indian && integer.length > 3) {
    const rest = integer.slice(0, -3);
    return insert(rest, /(\d)(?=(\d{2})+(?!\d))/g) + group + integer.slice(-3);
  }
  return insert(integer, /(\d)(?=(\d{3})+(?!\d))/g);
}

function locale(code: string): string {
  const fixed = FIXED_LOCALES.get(code);
  if (fixed !== undefined) return fixed;
  return LOCALE_NUMBER_DATA.find((data) => data.currency === code)?.locale ?? FALLBACK_LOCALE;
}

function pattern(code: string, precision: number | bigint): MoneyPattern {
  const name = locale(code);
  const data = byLocale.get(name) as LocaleNumberData;
  return {
    locale: name,
    decimalSeparator: data.decimal,
    groupSeparator: data.group,
    currencyPattern: data.currencyPattern,
    currencySymbol: symbols.get(code) ?? code,
    decimalDigits: Number(precision),
  };
}

function precision(code: string): number {
  if (code === "IDR") return 0;
  return digits.get(code) ?? 2;
}

function number(amount: bigint, code: string, precisionDigits: number | bigint): string {
  const p = Number(precisionDigits);
  const format = pattern(code, p);
  const [integer = "", fraction] = major(amount < 0n ? -amount : amount, p).split(".");
  const grouped = groupDigits(integer, format.groupSeparator, format.locale.endsWith("_IN"));
  return `${amount < 0n ? "-" : ""}${grouped}${p > 0 ? format.decimalSeparator + (fraction ?? "") : ""}`;
}

function display(amount: bigint, code: string, precisionDigits: number | bigint): string {
  const text = number(amount < 0n ? -amount : amount, code, precisionDigits);
  const format = pattern(code, precisionDigits);
  const symbolAt = format.currencyPattern.indexOf("\u00a4");
  const digitAt = format.currencyPattern.indexOf("0");
  const symbol = code === "IDR" ? "Rp" : format.currencySymbol;
  const body = symbolAt > digitAt ? `${text} ${symbol}` : `${symbol}${symbol.length >= 2 ? " " : ""}${text}`;
  return amount < 0n ? `-${body}` : body;
}

function decimal(input: string, code: string, precisionDigits: number | bigint): string {
  const p = Number(precisionDigits);
  let text = input.trim().replace(/[\s\u00a0\u202f]/g, "");
  const format = pattern(code, p);
  const d = format.decimalSeparator;
  const g = format.groupSeparator;
  const cut = text.indexOf(d);
  const integer = (cut < 0 ? text : text.slice(0, cut)).replace("-", "");
  if (integer.includes(g)) {
    const G = escapeRegExp(g);
    const grouping = format.locale.endsWith("_IN")
      ? new RegExp(`^\\d{1,3}(?:${G}\\d{2})*${G}\\d{3}$`)
      : new RegExp(`^\\d{1,3}(?:${G}\\d{3})+$`);
    if (!grouping.test(integer)) throw new FormatError(MONEY_MESSAGES.grouping);
  }
  text = text.split(g).join("");
  if (d !== ".") text = text.split(d).join(".");
  if (!/^-?\d*(\.\d*)?$/.test(text) || !/\d/.test(text)) throw new FormatError(MONEY_MESSAGES.invalid);
  const point = text.lastIndexOf(".");
  if (point >= 0 && text.length - point - 1 > p) throw new FormatError(MONEY_MESSAGES.decimals(p));
  return text;
}

function parse(text: string, code: string, precisionDigits: number | bigint): bigint {
  const value = exact(decimal(text, code, precisionDigits)).mul(Rational.pow10(Number(precisionDigits)));
  if (value.abs().compare(BOUND) > 0) throw new FormatError(MONEY_MESSAGES.tooLarge);
  const amount = value.round();
  // Unreachable within the bound; kept so a caller never receives a value outside 64 bits.
  return clampInt64(amount);
}

export const MoneyFormat = Object.freeze({
  /** The locale used for a currency code. */
  locale,
  /** The separators, currency pattern and simple symbol of the code's locale. */
  pattern,
  /** The default precision of a currency code. */
  precision,
  /** The grouped number without symbol. */
  number,
  /** The grouped number with the currency symbol. */
  display,
  /** Typed text to plain decimal text with "." as separator (it may end with "."). */
  decimal,
  /** Typed text to minor units. */
  parse,
});
