/**
 * The work of the currency comparison, free of any toolkit: the currency
 * rows made on first use, the amount read in the source row's precision, a
 * forced rate refresh, the app's own exact conversion and the list of the
 * stored rates it used.
 */
import { UserFacingError } from "../../base/errors";
import { CurrencyCatalog, type CurrencyRow } from "../../core/services/currency_catalog";
import { MoneyFormat } from "../../core/services/money_format";
import type { VelmRepository } from "../../core/storage/velm_repository";

export const CURRENCY_COMPARE_TEXTS = {
  title: "Bandingkan mata uang",
  offHeading: "Kurs online belum diaktifkan",
  offText:
    "Kamu tetap bisa memakai kurs manual atau yang sudah tersimpan. Aktifkan pilihan ini jika ingin mengambil kurs referensi dari penyedia.",
  turnOn: "Aktifkan kurs online",
  amount: "Nominal",
  from: "Dari",
  to: "Ke",
  busy: "Menghitung…",
  convertOnline: "Hitung dengan kurs terbaru",
  convertStored: "Hitung dengan kurs tersimpan",
  resultLabel: "Nilai perbandingan",
  lastCheck: "Pemeriksaan online terakhir: ",
  sameCurrency: "Mata uang sama; tidak memerlukan kurs.",
  noteOnline: "Kurs mengikuti publikasi terbaru penyedia. Nilai transaksi bank dapat berbeda karena spread dan biaya.",
  noteStored: "Kurs manual dan tersimpan dapat dipakai tanpa internet. Nilai transaksi bank dapat berbeda karena spread dan biaya.",
  otherFailure: "Kurs pasangan ini belum tersedia. Coba perbarui lagi atau isi kurs manual.",
  manual: "Manual",
} as const;

const T = CURRENCY_COMPARE_TEXTS;

/** A currency of the picker: code, symbol and digits after the point. */
export interface CompareCurrency {
  readonly code: string;
  readonly symbol: string;
  readonly precision: number;
  readonly name?: string;
}

export const DEFAULT_FROM: CompareCurrency = Object.freeze({ code: "USD", symbol: "$", precision: 2 });
export const DEFAULT_TO: CompareCurrency = Object.freeze({ code: "IDR", symbol: "Rp", precision: 0 });

/** What the comparison needs of the application state. */
export interface CompareApp {
  readonly repository: VelmRepository;
  readonly currencyCodes: ReadonlyMap<string, string>;
  reload(): Promise<void>;
  refreshRates(named: { readonly force?: boolean }): Promise<void>;
  formatDate(value: unknown, named?: { readonly includeTime?: boolean }): string;
}

export interface Comparison {
  /** The converted amount, formatted in the target currency. */
  readonly result: string;
  /** One line per stored rate used, or the same-currency sentence. */
  readonly ratePath: string;
}

function digits(row: CurrencyRow, fallback: number): number {
  const value = row["precision"];
  return typeof value === "bigint" || typeof value === "number" ? Number(value) : fallback;
}

/** The sentence of a failed comparison. */
export function comparisonFailure(error: unknown, from: string, to: string): string {
  if (error instanceof UserFacingError) {
    if (error.message.startsWith("Kurs ")) return `Kurs ${from} \u2192 ${to} belum tersedia. Perbarui lagi atau isi kurs manual.`;
    if (error.message.trim() !== "") return error.message;
  }
  return T.otherFailure;
}

/** One line of the rate path: "USD → IDR · 26 Des 2026 · Manual". */
export function rateLine(app: Pick<CompareApp, "currencyCodes" | "formatDate">, rate: Readonly<Record<string, unknown>>): string {
  const code = (id: unknown) => app.currencyCodes.get(String(id)) ?? String(id);
  const source = rate["source"];
  const shownSource = source === null || source === undefined || source === "" ? T.manual : String(source);
  return `${code(rate["base_id"])} \u2192 ${code(rate["quote_id"])} \u00b7 ${app.formatDate(rate["date"])} \u00b7 ${shownSource}`;
}

/**
 * Converts the typed amount; fails with the screen's own sentence (a
 * `UserFacingError`) for every failure.
 */
export async function compareCurrencies(
  app: CompareApp,
  from: CompareCurrency,
  to: CompareCurrency,
  amountText: () => string,
): Promise<Comparison> {
  try {
    const source = await CurrencyCatalog.ensure(app.repository, from);
    const target = await CurrencyCatalog.ensure(app.repository, to);
    await app.reload();
    const sourceDigits = digits(source, from.precision);
    const amount = MoneyFormat.parse(amountText(), from.code, sourceDigits);
    await app.refreshRates({ force: true });
    let ratePath: string = T.sameCurrency;
    const converted = await app.repository.convert(amount, String(source["id"]), String(target["id"]), {
      onRates: (rates) => {
        ratePath = rates.map((rate) => rateLine(app, rate)).join("\n");
      },
    });
    return { result: MoneyFormat.display(converted, to.code, digits(target, to.precision)), ratePath };
  } catch (error) {
    throw new UserFacingError(comparisonFailure(error, from.code, to.code), { cause: error });
  }
}

/** The precision of the stored `currencies` row of the code, or null when there is none. */
export async function storedPrecision(repository: VelmRepository, code: string): Promise<number | null> {
  const rows = await repository.database.query("SELECT precision FROM currencies WHERE code=?", [code]);
  const value = rows[0]?.["precision"];
  return typeof value === "bigint" || typeof value === "number" ? Number(value) : null;
}
