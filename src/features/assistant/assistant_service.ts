/**
 * The assistant's intent engine: one line of Indonesian chat becomes one
 * answer, worked out on the device. A short, clear money note is recorded at
 * once as one transaction; a question is answered from the records as they
 * are now (a balance, counts, a pointer to the currency comparison) or with
 * the fixed help text. Every figure in an answer is read from the store.
 *
 * A plan from the online planner may steer the query answers; it can never
 * make the engine write.
 */
import { guardedCall } from "#platform/http";
import { HttpError, type HttpTimeouts } from "../../platform/http/types";
import { decodeUtf8, encodeUtf8 } from "../../base/bytes";
import { UserFacingError } from "../../base/errors";
import { isJsonObject, parseJson } from "../../core/lossless_json";
import { moduleMap, modules } from "../../core/models/catalog";
import { MoneyFormat } from "../../core/services/money_format";
import type { RecordRow, VelmRepository } from "../../core/storage/velm_repository";

export interface AssistantLink {
  readonly label: string;
  /** An app route, pushed when the button is tapped; it may carry a query string. */
  readonly route: string;
}

/**
 * When choices is not empty, the caller records or reads by asking again with the same request id
 * and the chosen row's id as accountId.
 */
export interface AssistantResult {
  readonly text: string;
  readonly links: readonly AssistantLink[];
  /** `accounts` rows offered for picking. */
  readonly choices: readonly RecordRow[];
  /** The transaction this answer recorded; null for every other answer. */
  readonly transactionId: string | null;
}

/** A routing map from the online planner: "intent", "table" and "query" are read. */
export type AssistantPlan = ReadonlyMap<string, unknown>;

export const ASSISTANT_TEXTS = {
  locked: "Buka kunci aplikasi untuk memakai asisten.",
  badLength: "Tulis pertanyaan atau catatan singkat, maksimal 2.000 karakter.",
  bothKinds: "Ini uang masuk atau keluar? Sebutkan satu jenis transaksi per pesan.",
  modulesOff: "Aktifkan Rekening dan Transaksi di Pengaturan modul terlebih dahulu.",
  noAccounts: "Belum ada rekening aktif. Tambahkan rekening untuk mencatat transaksi.",
  pickAccount: "Pilih rekening yang dipakai agar catatan masuk ke tempat yang benar.",
  oneAmount: "Sebutkan satu nominal saja. Contoh: makan bakso bayar pakai Seabank 15.000.",
  accountsOff: "Modul rekening sedang dimatikan.",
  pickBalance: "Pilih rekening untuk melihat saldo dari catatan Tessaly.",
  severalBalance: "Ada beberapa rekening yang cocok. Pilih satu rekening.",
  countFooter: "Ketuk daftar untuk melihat dan mengelola catatan.",
  comparison: "Bandingkan mata uang dengan kurs referensi terbaru yang tersedia.",
  help:
    "Gua bisa cek saldo rekening, buka catatan di setiap bagian, tampilkan film atau serial yang selesai, dan catat pemasukan/pengeluaran.\n\n" +
    "Coba: \u201cberapa uang gua di BCA?\u201d atau \u201cmakan bakso bayar pakai Seabank 15.000\u201d. " +
    "Untuk transfer, cicilan, atau investasi, buka form terkait supaya rinciannya lengkap.",
} as const;

/** The prefix that only the help answer starts with. */
export const HELP_PREFIX = "Gua bisa";

export const HELP_LINKS: readonly AssistantLink[] = [
  { label: "Transaksi", route: "/module/transactions" },
  { label: "Pengaturan AI online", route: "/assistant/settings" },
];

const COMPARISON_LINKS: readonly AssistantLink[] = [{ label: "Konversi mata uang", route: "/currencies/compare" }];

/**
 * Counted on the message as typed, surrounding blanks included, in the UTF-16 units of
 * String.length.
 */
const MAX_MESSAGE = 2000;
const MAX_TITLE = 120;
/**
 * In minor units and inclusive, so the largest sum in major units shrinks with the currency's
 * precision: with two decimals it is 90,000,000,000,000.00.
 */
const MAX_AMOUNT = 9_000_000_000_000_000n;
const INT64_MAX = 9_223_372_036_854_775_807n;
const INT64_MIN = -9_223_372_036_854_775_808n;
/**
 * Serves twice: as the scale of an amount parsed with six decimals, and as the factor of jt and
 * juta.
 */
const MILLION = 1_000_000n;

/** The words that name a module in a message, each matched as a whole word. */
const KEYWORDS: ReadonlyMap<string, readonly string[]> = new Map([
  ["accounts", ["rekening", "bank", "dompet", "saldo"]],
  ["transactions", ["transaksi", "pengeluaran", "pemasukan"]],
  ["movies", ["film", "movie"]],
  ["series", ["serial", "series", "drakor", "anime"]],
  ["games", ["game", "permainan"]],
  ["books", ["buku", "bacaan"]],
  ["debts", ["utang", "hutang", "paylater"]],
  ["subscriptions", ["tagihan", "langganan"]],
  ["investments", ["investasi", "crypto", "kripto", "saham"]],
  ["sleep_entries", ["tidur"]],
  ["journal_entries", ["jurnal", "mood"]],
  ["habits", ["kebiasaan", "habit"]],
  ["reminders", ["pengingat"]],
]);

/**
 * One of these as a whole word, or a question mark anywhere, keeps a message from being recorded,
 * even if it holds an amount and an account.
 */
const QUESTION_WORDS = ["berapa", "apakah", "gimana", "bagaimana", "bisakah", "bisa", "contoh", "cara"];

// The patterns are written without the `u` flag: \d is 0-9, \b an ASCII word boundary.
const NEGATION = /\b(jangan|batal|batalkan|kalau|misal|seandainya|andai|tidak|nggak|gak|ga|belum)\b/;
/**
 * Tested on normalized text and on whole words: "makan" counts, "makanan" does not.
 */
const EXPENSE = /\b(bayar|beli|makan|belanja|keluar|pengeluaran|jajan)\b/;
const INCOME = /\b(terima|pemasukan|gaji|masuk|dapet|dapat)\b/;
/**
 * Any of these sends the message to the query answers, whatever amount it holds; "transfer 100000"
 * records nothing.
 */
const COMPLEX = /\b(transfer|utang|hutang|cicilan|pinjam|kredit|investasi|saham|crypto|kripto)\b/;
const DIGIT = /\d/;
/**
 * Must occur together with a word of WATCHING; either alone does not ask for finished titles.
 */
const FINISHED = /\b(sudah|udah|selesai|pernah)\b/;
const WATCHING = /\b(tonton|ditonton|nonton)\b/;
/**
 * Takes digits, their separators and a following unit as one match: "2,5 rb" is one amount, not
 * two. The guards on both sides refuse a match that begins or ends inside a word or a longer
 * number. matchAll() needs the g flag and works on a copy, so this shared pattern keeps no
 * position between messages.
 */
const AMOUNT = /(?<![A-Za-z0-9])\d+(?:[.,]\d+)*(?:\s*(?:ribu|juta|rb|jt))?(?![A-Za-z0-9])/gi;
/**
 * Looks at the whole message, so a hyphen before any digit, with or without blanks between them,
 * makes the amount refused.
 */
const MINUS = /-\s*\d/;
/**
 * Swallows the blanks before the unit, so cutting at the match's index leaves the bare number:
 * "2,5 rb" gives "2,5".
 */
const UNIT = /\s*(ribu|juta|rb|jt)$/i;
/**
 * Every part is optional but the order is fixed, so "Bang gua abis makan bakso" becomes "makan
 * bakso" and a text without a lead-in stays as it is.
 */
const LEAD_IN = /^\s*(?:bang\s+)?(?:(?:gua|gue|aku|saya)\s+)?(?:(?:abis|habis|baru)\s+)?/i;
/**
 * Cuts from the first such word to the end, so "Beli kopi bayar pake ..." leaves "Beli kopi". The
 * blank required in front keeps a text that begins with one of these words from being emptied.
 */
const PAYMENT_CLAUSE = /\s+(?:bayar\s+)?(?:pake|pakai|dengan|via|dari|ke)\s+.*$/i;

/**
 * Plans with these intents may add a table to the counts; for "help" and "balance" the plan's
 * table is ignored.
 */
const PLAN_TABLE_INTENTS = new Set(["list", "navigate", "watched"]);

/**
 * For answers that recorded nothing, hence the fixed null. capture() builds its success result by
 * hand because it alone has an id to report.
 */
function answer(text: string, links: readonly AssistantLink[] = [], choices: readonly RecordRow[] = []): AssistantResult {
  return { text, links, choices, transactionId: null };
}

/** The help answer, also the base of the page's "no key" note. */
export function helpAnswer(): AssistantResult {
  return answer(ASSISTANT_TEXTS.help, HELP_LINKS);
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

class AmountError extends Error {}

/**
 * ask() memoises, execute() decides between the two paths, capture() is the one that writes, and
 * queries() hands over to balance() or counts(). The lock is checked at the start and again after
 * reads whose data goes into the answer or a save, because the app may lock while the store is
 * being awaited.
 */
export class AssistantService {
  /**
   * Keyed by request id and picked account. Entries are never removed, so trying again after a
   * failure needs a new request id.
   */
  private readonly memo = new Map<string, Promise<AssistantResult>>();

  constructor(
    readonly repository: VelmRepository,
    readonly isUnlocked: () => boolean,
    readonly enabledFor: (table: string) => boolean,
    readonly formatMoney: (amount: bigint, currencyId: string) => string,
  ) {}

  /** Lower-cased, every run outside a-z and 0-9 made one blank, trimmed. */
  static normalize(value: string): string {
    // Blanks are single afterwards, which lets whole words and phrases be found by a plain
    // substring search.
    return value.toLowerCase().replace(/[^a-z0-9]+/g, " ").trim();
  }

  /** Fails while the app is locked or in the background. */
  check(): void {
    if (!this.isUnlocked()) throw new UserFacingError(ASSISTANT_TEXTS.locked);
  }

  /**
   * The answer to one message. The same request id and account give the
   * same pending answer, finished or not, successful or failed.
   */
  ask(
    message: string,
    requestId: string,
    named: { readonly accountId?: string | null; readonly plan?: AssistantPlan | null } = {},
  ): Promise<AssistantResult> {
    // Message and plan are left out of the key: the first call with a key decides the answer and
    // later ones just share it. Asking without an account has a key of its own, so a pick after it
    // is a fresh run.
    const key = `${requestId}:${named.accountId ?? ""}`;
    const pending = this.memo.get(key);
    if (pending !== undefined) return pending;
    // The run starts in a microtask, after the promise is in the memo. A double tap therefore
    // finds the entry and cannot record the same note twice.
    const started = Promise.resolve().then(() => this.execute(message, named.accountId ?? null, named.plan ?? null));
    this.memo.set(key, started);
    return started;
  }

  private async execute(message: string, accountId: string | null, plan: AssistantPlan | null): Promise<AssistantResult> {
    // Comes before the length test, so a locked app gives no answer at all, not even about a bad
    // message.
    this.check();
    if (message.trim() === "" || message.length > MAX_MESSAGE) return answer(ASSISTANT_TEXTS.badLength);
    const n = AssistantService.normalize(message);
    // The added blanks let the first and last words match like the others, and phrases such as
    // "mata uang" work as well.
    const padded = ` ${n} `;
    const has = (word: string): boolean => padded.includes(` ${word} `);
    // The question mark is looked up in the raw message because normalizing removes it.
    const question = QUESTION_WORDS.some(has) || message.includes("?");
    const negation = NEGATION.test(n);
    const expense = EXPENSE.test(n);
    const income = INCOME.test(n);
    const complex = COMPLEX.test(n);
    const digit = DIGIT.test(message);
    // All conditions must hold for a message to be recorded. One with both income and expense
    // words still goes in, and capture() asks which was meant. The plan is not passed on, so it
    // has no influence on what is written.
    if (!question && !negation && (expense || income) && digit && !complex) {
      return this.capture(message, accountId, has, expense, income);
    }
    return this.queries(n, accountId, plan, has);
  }

  // Quick transaction capture

  private async capture(
    message: string,
    accountId: string | null,
    has: (word: string) => boolean,
    expense: boolean,
    income: boolean,
  ): Promise<AssistantResult> {
    if (expense && income) return answer(ASSISTANT_TEXTS.bothKinds);
    if (!(this.enabledFor("transactions") && this.enabledFor("accounts"))) return answer(ASSISTANT_TEXTS.modulesOff);
    const accounts = await this.repository.list("accounts", { limit: 1000 });
    // The app may have locked while the accounts were being read; without this their names could
    // still be offered as choices.
    this.check();
    const named = accounts.filter((account) => this.named(account, has, ""));
    // A picked account overrides any names in the message. With no pick and no name, all accounts
    // become the offer.
    const candidates =
      accountId !== null ? accounts.filter((account) => account["id"] === accountId) : named.length > 0 ? named : accounts;
    // Reached with no accounts at all, and also when the picked id is not among those listed.
    if (candidates.length === 0) {
      return answer(ASSISTANT_TEXTS.noAccounts, [{ label: "Buat rekening", route: "/module/accounts/new" }]);
    }
    // Without a pick, exactly one account must be named; a sole account that the message does not
    // name is offered and not assumed.
    if (accountId === null && named.length !== 1) return answer(ASSISTANT_TEXTS.pickAccount, [], candidates);
    const account = candidates[0]!;
    const currencyId = text(account["currency"]);
    const currency = await this.repository.get("currencies", currencyId);
    // The account holds a currency id. If the currency has no row or no code, the id itself serves
    // as the code, and a missing precision comes from MoneyFormat.
    const code = currency !== null && currency["code"] != null ? String(currency["code"]) : currencyId;
    const precision =
      currency !== null && currency["precision"] != null ? Number(currency["precision"]) : MoneyFormat.precision(code);

    const matches = [...message.matchAll(AMOUNT)];
    // The amount is examined only now because its reading depends on the chosen account's
    // currency. No match, several matches and a minus sign all end here.
    if (MINUS.test(message) || matches.length !== 1) return answer(ASSISTANT_TEXTS.oneAmount);
    const match = matches[0]!;
    let amount: bigint;
    try {
      amount = amountOf(match[0].trim(), code, precision);
    } catch {
      const example = MoneyFormat.number(precision === 0 ? 15000n : 1500000n, code, precision);
      return answer(`Nominal belum jelas untuk ${code}. Pakai format seperti ${example}.`);
    }

    const type = income ? "Pemasukan" : "Pengeluaran";
    // Only the text before the amount can become the title; "15.000 gaji masuk" therefore leaves
    // nothing and takes the type's name. The lead-in goes first, then the payment clause: "Makan
    // bakso bayar pakai ..." ends as "Makan bakso".
    let title = message.slice(0, match.index).trim().replace(LEAD_IN, "").replace(PAYMENT_CLAUSE, "").trim();
    if (title === "") title = type;
    if (title.length > MAX_TITLE) title = title.slice(0, MAX_TITLE);
    title = title.charAt(0).toUpperCase() + title.slice(1);

    // Last check before the write, needed because the currency was awaited in between. There is
    // none after the save, so a transaction that was stored is also reported.
    this.check();
    const saved = await this.repository.save("transactions", {
      title,
      type,
      amount,
      account_id: String(account["id"]),
      date: this.repository.now().toISOString(),
    });
    const id = String(saved["id"]);
    // Type and title are taken from the row that save() returned, so the answer shows them as
    // stored.
    return {
      text: `${text(saved["type"])} ${this.formatMoney(amount, currencyId)} sudah dicatat di ${text(account["name"])}: ${text(saved["title"])}.`,
      links: [{ label: "Lihat transaksi", route: `/module/transactions/detail/${id}` }],
      choices: [],
      transactionId: id,
    };
  }

  /** Whether the account's normalized name or institution is named in the message (or holds `query`). */
  private named(account: RecordRow, has: (word: string) => boolean, query: string): boolean {
    // Either field is enough, so an account can be named by its institution although its own name
    // is longer.
    return [account["name"], account["institution"]].some((field) => {
      const value = AssistantService.normalize(text(field));
      // An empty value has to be ruled out first: a message of punctuation only is padded to two
      // blanks, in which an empty word would be found. The two tests run in opposite directions:
      // the message must hold the whole value, while the value need only hold the plan's fragment.
      return value !== "" && (has(value) || (query !== "" && value.includes(query)));
    });
  }

  // Queries

  private async queries(
    n: string,
    accountId: string | null,
    plan: AssistantPlan | null,
    has: (word: string) => boolean,
  ): Promise<AssistantResult> {
    const intent = plan?.get("intent");
    // Balance is tried before everything else, so "saldo" gives a balance answer although it is
    // also a keyword of the accounts module.
    if (has("saldo") || (has("berapa") && (has("uang") || has("duit"))) || intent === "balance") {
      return this.balance(accountId, plan, has);
    }
    const watched = intent === "watched" || (FINISHED.test(n) && WATCHING.test(n));
    // Asked before the modules are collected, so a conversion request wins over a module named in
    // the same message.
    if (has("konversi")) return answer(ASSISTANT_TEXTS.comparison, COMPARISON_LINKS);
    if (has("bandingkan") && has("mata uang")) return answer(ASSISTANT_TEXTS.comparison, COMPARISON_LINKS);
    const tables: string[] = [];
    for (const module of modules) {
      // Switched-off modules are dropped here, so they neither appear in the counts nor use up one
      // of the six places.
      if (!this.enabledFor(module.table)) continue;
      const words = KEYWORDS.get(module.table) ?? [];
      if (has(AssistantService.normalize(module.label)) || words.some(has)) tables.push(module.table);
    }
    // A request for finished titles that names no module covers both kinds, as far as they are
    // switched on.
    if (watched && tables.length === 0) {
      for (const table of ["movies", "series"]) if (this.enabledFor(table)) tables.push(table);
    }
    const table = plan?.get("table");
    // The plan is outside input, so its table must be a string, a catalog key and switched on. The
    // catalog test matters because counts() puts the name into SQL text.
    if (
      typeof intent === "string" &&
      PLAN_TABLE_INTENTS.has(intent) &&
      typeof table === "string" &&
      moduleMap.has(table) &&
      this.enabledFor(table) &&
      !tables.includes(table)
    ) {
      tables.push(table);
    }
    // The plan's table was added last, so it is the first to fall away when the message itself
    // names six modules.
    if (tables.length > 0) return this.counts(tables.slice(0, 6), watched);
    // Comes after the modules, so "film kurs" counts films and reaches the comparison only if
    // films are switched off.
    if (has("kurs")) return answer(ASSISTANT_TEXTS.comparison, COMPARISON_LINKS);
    return helpAnswer();
  }

  private async balance(
    accountId: string | null,
    plan: AssistantPlan | null,
    has: (word: string) => boolean,
  ): Promise<AssistantResult> {
    if (!this.enabledFor("accounts")) return answer(ASSISTANT_TEXTS.accountsOff);
    const accounts = await this.repository.list("accounts", { limit: 1000 });
    // Normalized like the account fields it is compared with: "SEA" becomes "sea". A missing or
    // null query becomes empty and then matches nothing.
    const query = plan === null || !plan.has("query") ? "" : AssistantService.normalize(text(plan.get("query")));
    const matching =
      accountId !== null
        ? accounts.filter((account) => account["id"] === accountId)
        : accounts.filter((account) => this.named(account, has, query));
    // No match offers all accounts; a picked id that is not listed ends here too.
    if (matching.length === 0) {
      return answer(ASSISTANT_TEXTS.pickBalance, [{ label: "Daftar rekening", route: "/module/accounts" }], accounts);
    }
    if (matching.length > 1) return answer(ASSISTANT_TEXTS.severalBalance, [], matching);
    const account = matching[0]!;
    const id = String(account["id"]);
    const balance = await this.repository.balance(id);
    // Keeps the figure out of the answer if the app locked while the balance was being read.
    this.check();
    return answer(
      `Saldo ${text(account["name"])}: ${this.formatMoney(balance, text(account["currency"]))}. Saldo dihitung dari catatan Tessaly.`,
      [{ label: "Buka rekening", route: `/module/accounts/detail/${id}` }],
    );
  }

  private async counts(tables: readonly string[], watched: boolean): Promise<AssistantResult> {
    const lines: string[] = [];
    const links: AssistantLink[] = [];
    for (const table of tables) {
      const label = moduleMap.get(table)!.label;
      // Only these two tables are filtered by status; another module in the same request is
      // counted in full.
      const filtered = watched && (table === "movies" || table === "series");
      // A table name cannot be a bound parameter, so it goes into the text and must be a catalog
      // key, which queries() ensures. The status is bound. Trashed and archived rows do not count.
      const sql = `SELECT COUNT(*) total FROM ${table} WHERE deleted_at IS NULL AND archived_at IS NULL${filtered ? " AND status=?" : ""}`;
      const [row] = await this.repository.database.query(sql, filtered ? ["Selesai"] : []);
      // The driver's total may be a bigint or a number, and both become a bigint; a missing row
      // counts as 0.
      const total = BigInt((row?.["total"] as bigint | number | undefined) ?? 0);
      lines.push(`${label}: ${total.toString()} ${filtered ? "selesai ditonton" : "catatan"}`);
      links.push(
        filtered
          ? { label: `${label} yang selesai`, route: `/module/${table}?status=Selesai` }
          : { label, route: `/module/${table}` },
      );
    }
    this.check();
    return answer(`${lines.join("\n")}\n${ASSISTANT_TEXTS.countFooter}`, links);
  }
}

/**
 * The amount in minor units of one amount match ("15.000", "2,5 rb", "5 jt").
 * A unit works in millionths, exactly: the result must come out whole.
 */
function amountOf(match: string, code: string, precision: number): bigint {
  const unit = UNIT.exec(match);
  let amount: bigint;
  if (unit === null) {
    // Without a unit the parser gives minor units of the currency directly.
    amount = MoneyFormat.parse(match, code, precision);
  } else {
    // Six decimals are read whatever the currency's precision, so "2,5" becomes 2,500,000
    // millionths even where the currency has no decimals.
    const millionths = MoneyFormat.parse(match.slice(0, unit.index), code, 6);
    const word = unit[1]!.toLowerCase();
    const factor = word === "jt" || word === "juta" ? MILLION : 1000n;
    // For "2,5 rb" without decimals this is 2,500,000 × 1,000 = 2,500,000,000, and dividing by a
    // million gives 2500. With two decimals it is a hundred times that, 250000.
    const value = millionths * factor * 10n ** BigInt(precision);
    // Refuses fractions of a minor unit instead of rounding: "1,2345 rb" gives 1,234,500,000,
    // which leaves 500,000.
    if (value % MILLION !== 0n) throw new AmountError("remainder");
    amount = value / MILLION;
    // A capped value is still above MAX_AMOUNT, so the bound below refuses it.
    if (amount > INT64_MAX) amount = INT64_MAX;
    if (amount < INT64_MIN) amount = INT64_MIN;
  }
  // Both ends are allowed, so "9000000000 jt" lands exactly on the upper bound and passes, while
  // zero is refused.
  if (amount < 1n || amount > MAX_AMOUNT) throw new AmountError("bound");
  return amount;
}

// The online planner

/** The planner's service: its chat-completions endpoint lives under this https host. */
export const PLANNER_ORIGIN = "https://openrouter.ai";
const PLANNER_PATH = "/api/v1/chat/completions";
/**
 * Given to guardedCall as its limit; exceeding it is reported with a text of its own and not as a
 * failed connection.
 */
const PLANNER_LIMIT = 1_048_576;
const PLANNER_TIMEOUTS: HttpTimeouts = {
  connectMs: 15_000,
  requestMs: 15_000,
  responseMs: 30_000,
  chunkMs: 30_000,
  // No service may hold a call open for ever by sending a byte now and then.
  totalMs: 180_000,
};
/**
 * Must agree with the intents listed in the prompt; a reply with any other is refused.
 */
const PLAN_INTENTS = new Set(["balance", "list", "navigate", "watched", "help"]);

export const PLANNER_TEXTS = {
  status: "AI online belum bisa dihubungi. Periksa koneksi, key, model, dan kredit penyedia.",
  tooLarge: "Respons AI terlalu besar.",
  unknownIntent: "Permintaan AI tidak dikenali. Gunakan asisten lokal.",
  unreachable: "AI online belum bisa dihubungi. Asisten lokal tetap tersedia.",
  noKey: "AI online belum memiliki API key.",
} as const;

/** The system prompt: what the planner may answer, and every module's table and label. */
export function plannerPrompt(): string {
  // The module list is built from the catalog, so a new module is offered without a change here.
  // It includes switched-off modules, which queries() filters out later.
  return (
    "You route Indonesian Tessaly requests. Return ONLY JSON " +
    '{"intent":"balance|list|navigate|watched|help","table":"valid table or null","query":"account name or empty"}' +
    ". Do not fabricate balances, records or facts. Do not instruct writes. Modules: " +
    modules.map((module) => `${module.table}=${module.label}`).join("; ")
  );
}

/** Test seam: another origin (a loopback stand-in) and shorter timers. Never set by the app. */
export interface PlannerTestOptions {
  readonly origin: string;
  readonly timeouts?: Partial<HttpTimeouts>;
}

function unreachable(cause?: unknown): UserFacingError {
  return new UserFacingError(PLANNER_TEXTS.unreachable, { cause });
}

/**
 * Asks the online service to route one message the engine answered with
 * its help text. Only the message and the module list leave the device.
 */
export const OnlineAssistant = Object.freeze({
  async plan(message: string, key: string, model: string, test?: PlannerTestOptions): Promise<AssistantPlan> {
    try {
      return await requestPlan(message, key, model, test);
    } catch (error) {
      // Errors that already carry a text for the user pass unchanged. Anything else, such as a
      // failure while decoding the reply, becomes the general "unreachable" text with its cause
      // kept.
      if (error instanceof UserFacingError) throw error;
      throw unreachable(error);
    }
  },
});

async function requestPlan(message: string, key: string, model: string, test?: PlannerTestOptions): Promise<AssistantPlan> {
  const body: Record<string, unknown> = {};
  // A blank model is left out of the request altogether and not sent as an empty string.
  if (model.trim() !== "") body["model"] = model.trim();
  body["temperature"] = 0;
  body["max_tokens"] = 350;
  body["response_format"] = { type: "json_object" };
  body["messages"] = [
    { role: "system", content: plannerPrompt() },
    { role: "user", content: message },
  ];
  const origin = test?.origin ?? PLANNER_ORIGIN;
  let answer;
  try {
    answer = await guardedCall({
      url: new URL(PLANNER_PATH, origin),
      method: "POST",
      headers: { authorization: `Bearer ${key}`, "content-type": "application/json; charset=utf-8" },
      body: encodeUtf8(JSON.stringify(body)),
      limit: PLANNER_LIMIT,
      timeouts: { ...PLANNER_TIMEOUTS, ...test?.timeouts },
      ...(test === undefined ? {} : { testOrigin: test.origin }),
    });
  } catch (error) {
    if (error instanceof HttpError && error.kind === "too-large") throw new UserFacingError(PLANNER_TEXTS.tooLarge);
    throw unreachable(error);
  }
  // Any status but 200 ends here, before the body is decoded.
  if (answer.status !== 200) throw new UserFacingError(PLANNER_TEXTS.status);
  const document = parseJson(decodeUtf8(answer.body), { integers: "number" });
  if (!isJsonObject(document)) throw unreachable();
  const choices = document["choices"];
  if (!Array.isArray(choices)) throw unreachable();
  // An empty list gives undefined, which the object test on the next line refuses.
  const first: unknown = choices[0];
  if (!isJsonObject(first)) throw unreachable();
  const reply = first["message"];
  if (!isJsonObject(reply)) throw unreachable();
  const content = reply["content"];
  if (typeof content !== "string") throw unreachable();
  // The content is itself JSON text inside the JSON reply, so it takes a second parse.
  const parsed = parseJson(content, { integers: "number" });
  if (!isJsonObject(parsed)) throw unreachable();
  const plan = new Map<string, unknown>(Object.entries(parsed));
  const intent = plan.get("intent");
  // Only the intent is validated here. Table and query are passed on as received, and the engine
  // checks their type and value where it uses them.
  if (typeof intent !== "string" || !PLAN_INTENTS.has(intent)) throw new UserFacingError(PLANNER_TEXTS.unknownIntent);
  return plan;
}
