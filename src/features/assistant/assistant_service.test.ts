/*
 * Runs the assistant engine against a test store and checks both what it answers and what it
 * writes. world() fills a fresh store with known accounts, films and a series, then wires the
 * service to small callbacks for the lock, the module switches and money text. Each table case
 * makes one ask() call; shape() reduces the result to comparable values and transactions() reads
 * back the saved rows. Separate tests cover picks and memoised answers, a lock closing midway, a
 * failing save and normalize(). A test closes the store it opened, and the files are removed once
 * after the last test.
 */
import { afterAll, describe, expect, test } from "vitest";
import { UserFacingError } from "../../base/errors";
import {
  openTestStore,
  removeTestFiles,
  saveAccount,
  saveCurrency,
  type TestStore,
} from "../../core/storage/test_fixtures";
import { ASSISTANT_TEXTS, AssistantService, type AssistantPlan, type AssistantResult } from "./assistant_service";

afterAll(removeTestFiles);

const NOW = new Date("2026-03-01T23:30:00.000Z"); // already 2 March in Jakarta
const HELP = ASSISTANT_TEXTS.help;
const FOOTER = "Ketuk daftar untuk melihat dan mengelola catatan.";
/**
 * The example in this text comes from the engine: it formats 15000n for a currency without
 * decimals and 1500000n otherwise, which is why the USD case expects 15,000.00 instead.
 */
const UNCLEAR_IDR = "Nominal belum jelas untuk IDR. Pakai format seperti 15.000.";
/**
 * Expected both for two amounts and for a hyphen before a digit, because the engine gives the same
 * answer to the two.
 */
const ONE_AMOUNT = "Sebutkan satu nominal saja. Contoh: makan bakso bayar pakai Seabank 15.000.";

/**
 * What one test works with. The two maps are filled together in world() and are exact inverses,
 * which relies on the account names there being distinct.
 */
interface World {
  readonly store: TestStore;
  readonly service: AssistantService;
  /** Account names by id and ids by name. */
  readonly ids: ReadonlyMap<string, string>;
  readonly names: ReadonlyMap<string, string>;
}

/**
 * How many accounts the world starts with. "one" shows that even a sole account is offered for
 * picking instead of being assumed.
 */
type Kind = "three" | "one" | "none";

/**
 * Accounts Seabank (institution "Bank Seabank"), "BCA Utama" ("BCA", opening
 * 250.000) and GoPay, saved in that order (so listed GoPay first); a USD
 * account "Wise" only where asked; two finished films (one trashed), one
 * planned film and a finished series.
 */
async function world(kind: Kind = "three", options: { off?: readonly string[]; usd?: boolean; unlocked?: () => boolean } = {}): Promise<World> {
  // The clock starts at NOW, moves on while the accounts are saved, and is set back further down.
  // A row whose date depends on the clock must therefore be saved after that reset.
  const store = await openTestStore({ start: NOW });
  const { repository, clock } = store;
  const accounts: Array<[string, Record<string, unknown>]> =
    kind === "none"
      ? []
      : kind === "one"
        ? [["Seabank", { institution: "Bank Seabank" }]]
        : [
            ["Seabank", { institution: "Bank Seabank" }],
            ["BCA Utama", { institution: "BCA", opening_balance: 250000n }],
            ["GoPay", {}],
          ];
  // Keyed by currency id, as accounts store the id and not the code. The id returned for USD is
  // added only when that currency is requested.
  const codes = new Map([["IDR", "Rp"]]);
  if (options.usd === true) {
    // The currency has to be saved before the account that uses it, since its id goes into that
    // account's values.
    const usd = await saveCurrency(repository, "USD", 2);
    codes.set(usd, "USD");
    accounts.push(["Wise", { currency: usd }]);
  }
  const ids = new Map<string, string>();
  const names = new Map<string, string>();
  for (const [name, values] of accounts) {
    // One second between saves gives the accounts distinct times, so the newest-first order that
    // the expected choices rely on does not hang on ties.
    clock.advance(1000);
    const id = await saveAccount(repository, name, values as never);
    ids.set(name, id);
    names.set(id, name);
  }
  // Plain counts and watched counts must differ: after the trashing below, two films are left in
  // all but only one of them is finished.
  for (const [title, status] of [["Dune", "Selesai"], ["Heat", "Selesai"], ["Alien", "Rencana"]] as const) {
    await repository.save("movies", { title, status });
  }
  // The finished film found here goes to the trash, so a count that forgot to exclude trashed rows
  // would report 2 finished films instead of 1, and 3 films instead of 2.
  const trashed = await repository.list("movies", { query: "Heat" });
  await repository.trash("movies", String(trashed[0]!["id"]));
  await repository.save("series", { title: "Dark", status: "Selesai" });
  // Without this reset a captured transaction would carry a date some seconds after NOW and no
  // longer equal the one built by saved().
  clock.set(NOW);
  // Tables listed here count as switched off and every other table as on, so a case names only its
  // exceptions.
  const off = new Set(options.off ?? []);
  // The money callback prints raw minor units without separators, so an expected text shows the
  // exact amount: 2.5 rb in a currency with two decimals is 2,500.00 and reads "USD 250000".
  const service = new AssistantService(
    repository,
    options.unlocked ?? (() => true),
    (table) => !off.has(table),
    (amount, currency) => `${codes.get(currency) ?? currency} ${amount}`,
  );
  return { store, service, ids, names };
}

/**
 * The columns of a stored transaction that the tests compare, with the account given by name
 * because its id differs from run to run.
 */
interface SavedRow {
  type: string;
  amount: bigint;
  title: string;
  account: string;
  date: string;
}

/**
 * Reads through the repository instead of trusting the answer, so a row written by mistake shows
 * up even when the answer text is right.
 */
async function transactions(w: World): Promise<SavedRow[]> {
  const rows = await w.store.repository.list("transactions", { limit: 100 });
  return rows.map((row) => ({
    type: String(row["type"]),
    amount: row["amount"] as bigint,
    title: String(row["title"]),
    account: w.names.get(String(row["account_id"])) ?? String(row["account_id"]),
    date: String(row["date"]),
  }));
}

/**
 * Makes a result comparable with literals by replacing the generated ids in its routes and
 * reducing the offered accounts to their names, in the order given.
 */
function shape(w: World, result: AssistantResult) {
  // The transaction id is replaced first; the pattern after it then finds only an account id at
  // the end of a route and turns it into the account's name. With no transaction, the search is
  // for a NUL character, which the routes do not contain, so nothing is replaced.
  return {
    text: result.text,
    links: result.links.map((link) => [link.label, link.route.replace(result.transactionId ?? "\u0000", "<id>").replace(/[0-9a-f-]{36}$/, (id) => `<${w.names.get(id) ?? id}>`)]),
    choices: result.choices.map((row) => String(row["name"])),
  };
}

/**
 * The row a capture should leave behind. Amounts are in minor units, and the date equals NOW
 * because world() sets the clock back before the service is used.
 */
const saved = (type: string, amount: bigint, title: string, account: string): SavedRow => ({
  type,
  amount,
  title,
  account,
  date: NOW.toISOString(),
});

/**
 * The label and masked route that a recorded transaction's answer carries; shape() has already put
 * <id> in place of the real one.
 */
const SEEN_LINK = ["Lihat transaksi", "/module/transactions/detail/<id>"];

/**
 * One message with its setting and expected outcome. Leaving out links or choices means that none
 * may appear, and leaving out row means that nothing may be stored.
 */
interface Case {
  readonly message: string;
  readonly kind?: Kind;
  readonly off?: readonly string[];
  readonly usd?: boolean;
  readonly plan?: Record<string, unknown>;
  readonly text: string;
  readonly links?: ReadonlyArray<readonly [string, string]>;
  readonly choices?: readonly string[];
  readonly row?: SavedRow;
}

/**
 * Grouped by the route a message takes through the engine: capture, messages that must not be
 * captured, balance, counts, plans and length limits. Several cases sit right on a boundary:
 * 9,000,000,000,000,000 is accepted and one more is refused; 2,000 characters are evaluated and
 * 2,001 are not.
 */
const cases: Array<[string, Case]> = [
  // Capture
  ["clear expense naming one account", {
    message: "Makan bakso bayar pakai Seabank 15.000",
    text: "Pengeluaran Rp 15000 sudah dicatat di Seabank: Makan bakso.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 15000n, "Makan bakso", "Seabank"),
  }],
  ["lead-in words dropped, unit glued to the digits", {
    message: "Bang gua abis makan bakso 20rb pakai Seabank",
    text: "Pengeluaran Rp 20000 sudah dicatat di Seabank: Makan bakso.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 20000n, "Makan bakso", "Seabank"),
  }],
  ["payment clause with bayar pake dropped from the title", {
    message: "Beli kopi bayar pake GoPay 25 ribu",
    text: "Pengeluaran Rp 25000 sudah dicatat di GoPay: Beli kopi.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 25000n, "Beli kopi", "GoPay"),
  }],
  ["named by institution; empty title becomes the type", {
    message: "15.000 gaji masuk ke BCA",
    text: "Pemasukan Rp 15000 sudah dicatat di BCA Utama: Pemasukan.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pemasukan", 15000n, "Pemasukan", "BCA Utama"),
  }],
  ["decimal unit in IDR", {
    message: "jajan 2,5 rb pakai GoPay",
    text: "Pengeluaran Rp 2500 sudah dicatat di GoPay: Jajan.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 2500n, "Jajan", "GoPay"),
  }],
  ["a unit followed by a letter is no unit: 5 jtx records 5", {
    message: "gaji 5 jtx Seabank",
    text: "Pemasukan Rp 5 sudah dicatat di Seabank: Gaji.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pemasukan", 5n, "Gaji", "Seabank"),
  }],
  ["the upper bound itself, through a unit", {
    message: "gaji 9000000000 jt Seabank",
    text: "Pemasukan Rp 9000000000000000 sudah dicatat di Seabank: Gaji.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pemasukan", 9_000_000_000_000_000n, "Gaji", "Seabank"),
  }],
  ["a unit in a currency with two decimals", {
    message: "jajan 2.5 rb pakai Wise", usd: true,
    text: "Pengeluaran USD 250000 sudah dicatat di Wise: Jajan.",
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 250000n, "Jajan", "Wise"),
  }],
  ["no account named: all offered, newest first", {
    message: "gaji 5 jt",
    text: "Pilih rekening yang dipakai agar catatan masuk ke tempat yang benar.",
    choices: ["GoPay", "BCA Utama", "Seabank"],
  }],
  ["two accounts named: those two offered", {
    message: "bayar 5000 dari Seabank ke GoPay",
    text: "Pilih rekening yang dipakai agar catatan masuk ke tempat yang benar.",
    choices: ["GoPay", "Seabank"],
  }],
  ["a single account not named is still offered", {
    message: "makan 15000", kind: "one",
    text: "Pilih rekening yang dipakai agar catatan masuk ke tempat yang benar.",
    choices: ["Seabank"],
  }],
  ["no account at all", {
    message: "makan 15000", kind: "none",
    text: "Belum ada rekening aktif. Tambahkan rekening untuk mencatat transaksi.",
    links: [["Buat rekening", "/module/accounts/new"]],
  }],
  ["money in and out in one message", {
    message: "gaji masuk lalu bayar kos 500000 Seabank",
    text: "Ini uang masuk atau keluar? Sebutkan satu jenis transaksi per pesan.",
  }],
  ["transactions switched off", {
    message: "makan 15000 Seabank", off: ["transactions"],
    text: "Aktifkan Rekening dan Transaksi di Pengaturan modul terlebih dahulu.",
  }],
  ["two amounts", { message: "makan 15000 minum 5000 Seabank", text: ONE_AMOUNT }],
  ["a minus sign before a digit", { message: "makan - 15000 Seabank", text: ONE_AMOUNT }],
  ["a currency prefix glued to the digits leaves only \"000\": unclear", { message: "makan Rp15.000 Seabank", text: UNCLEAR_IDR }],
  ["a unit leaving a remainder", { message: "jajan 1,2345 rb pakai GoPay", text: UNCLEAR_IDR }],
  ["zero", { message: "jajan 0 pakai GoPay", text: UNCLEAR_IDR }],
  ["one above the bound", { message: "gaji 9000000000000001 Seabank", text: UNCLEAR_IDR }],
  ["far above the bound through a unit", { message: "gaji 90000000000000 jt Seabank", text: UNCLEAR_IDR }],
  ["malformed amount", { message: "jajan 1,2,3 pakai GoPay", text: UNCLEAR_IDR }],
  ["unclear amount in USD shows the decimals", {
    message: "jajan 0 pakai Wise", usd: true,
    text: "Nominal belum jelas untuk USD. Pakai format seperti 15,000.00.",
  }],
  // Never captured
  ["a question is never captured", {
    message: "Berapa uang gua di BCA?",
    text: "Saldo BCA Utama: Rp 250000. Saldo dihitung dari catatan Tessaly.",
    links: [["Buka rekening", "/module/accounts/detail/<BCA Utama>"]],
  }],
  ["a question mark alone makes a question", { message: "makan 15000 Seabank?", text: HELP, links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]] }],
  ["negation", { message: "jangan bayar 15000 pakai GoPay", text: HELP, links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]] }],
  ["complex word", { message: "transfer 100000 ke BCA", text: HELP, links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]] }],
  ["no digit", { message: "makan bakso di Seabank", text: HELP, links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]] }],
  // Balance
  ["saldo naming nothing offers all accounts", {
    message: "saldo",
    text: "Pilih rekening untuk melihat saldo dari catatan Tessaly.",
    links: [["Daftar rekening", "/module/accounts"]],
    choices: ["GoPay", "BCA Utama", "Seabank"],
  }],
  ["saldo naming two accounts", {
    message: "saldo seabank dan gopay",
    text: "Ada beberapa rekening yang cocok. Pilih satu rekening.",
    choices: ["GoPay", "Seabank"],
  }],
  ["balance with accounts switched off", { message: "saldo BCA", off: ["accounts"], text: "Modul rekening sedang dimatikan." }],
  ["a plan's balance with a query fragment", {
    message: "halo", plan: { intent: "balance", query: "SEA" },
    text: "Saldo Seabank: Rp 0. Saldo dihitung dari catatan Tessaly.",
    links: [["Buka rekening", "/module/accounts/detail/<Seabank>"]],
  }],
  // Counts
  ["films and series watched to the end", {
    message: "Film dan series yang sudah gua tonton",
    text: `Film: 1 selesai ditonton\nSerial & anime: 1 selesai ditonton\n${FOOTER}`,
    links: [["Film yang selesai", "/module/movies?status=Selesai"], ["Serial & anime yang selesai", "/module/series?status=Selesai"]],
  }],
  ["watched with films off counts the series only", {
    message: "apa yang udah gua nonton", off: ["movies"],
    text: `Serial & anime: 1 selesai ditonton\n${FOOTER}`,
    links: [["Serial & anime yang selesai", "/module/series?status=Selesai"]],
  }],
  ["more than six modules: the first six in catalog order; catatan names Catatan", {
    message: "berapa pengingat catatan game buku film jurnal tidur",
    text: `Jurnal tidur: 0 catatan\nJurnal & suasana hati: 0 catatan\nFilm: 2 catatan\nBuku: 0 catatan\nGame: 0 catatan\nCatatan: 0 catatan\n${FOOTER}`,
    links: [["Jurnal tidur", "/module/sleep_entries"], ["Jurnal & suasana hati", "/module/journal_entries"], ["Film", "/module/movies"], ["Buku", "/module/books"], ["Game", "/module/games"], ["Catatan", "/module/notes"]],
  }],
  ["a module named by its label", { message: "daftar kendaraan", text: `Kendaraan: 0 catatan\n${FOOTER}`, links: [["Kendaraan", "/module/vehicles"]] }],
  ["only switched-off modules, with kurs", {
    message: "film kurs", off: ["movies"],
    text: "Bandingkan mata uang dengan kurs referensi terbaru yang tersedia.",
    links: [["Konversi mata uang", "/currencies/compare"]],
  }],
  ["only switched-off modules, without kurs", {
    message: "film", off: ["movies"], text: HELP,
    links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]],
  }],
  ["konversi", { message: "konversi dolar", text: ASSISTANT_TEXTS.comparison, links: [["Konversi mata uang", "/currencies/compare"]] }],
  ["bandingkan mata uang, before the modules", { message: "bandingkan mata uang film", text: ASSISTANT_TEXTS.comparison, links: [["Konversi mata uang", "/currencies/compare"]] }],
  // Plans
  ["a plan's list adds its table", { message: "halo", plan: { intent: "list", table: "books" }, text: `Buku: 0 catatan\n${FOOTER}`, links: [["Buku", "/module/books"]] }],
  ["a plan's table goes after the named ones, without repeats", {
    message: "film", plan: { intent: "navigate", table: "movies" },
    text: `Film: 2 catatan\n${FOOTER}`, links: [["Film", "/module/movies"]],
  }],
  ["a plan's table that is no module key", {
    message: "halo", plan: { intent: "list", table: "constructor" }, text: HELP,
    links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]],
  }],
  ["a plan's table that is switched off", {
    message: "halo", plan: { intent: "list", table: "books" }, off: ["books"], text: HELP,
    links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]],
  }],
  ["a plan's help intent steers nothing", {
    message: "halo", plan: { intent: "help", table: "books" }, text: HELP,
    links: [["Transaksi", "/module/transactions"], ["Pengaturan AI online", "/assistant/settings"]],
  }],
  ["a plan's watched with no table", {
    message: "halo", plan: { intent: "watched", table: null },
    text: `Film: 1 selesai ditonton\nSerial & anime: 1 selesai ditonton\n${FOOTER}`,
    links: [["Film yang selesai", "/module/movies?status=Selesai"], ["Serial & anime yang selesai", "/module/series?status=Selesai"]],
  }],
  ["a plan never makes the engine write", {
    message: "halo 15000", plan: { intent: "list", table: "transactions" },
    text: `Transaksi: 0 catatan\n${FOOTER}`, links: [["Transaksi", "/module/transactions"]],
  }],
  // Length
  ["blanks only", { message: "   \n\t ", text: ASSISTANT_TEXTS.badLength }],
  ["2,001 characters", { message: `makan 15000 Seabank ${"x".repeat(1981)}`, text: ASSISTANT_TEXTS.badLength }],
  ["exactly 2,000 characters are evaluated (title cut to 120)", {
    message: `makan ${"x".repeat(1980)} 15000 Seabank`,
    text: `Pengeluaran Rp 15000 sudah dicatat di Seabank: Makan ${"x".repeat(114)}.`,
    links: [SEEN_LINK as [string, string]],
    row: saved("Pengeluaran", 15000n, `Makan ${"x".repeat(114)}`, "Seabank"),
  }],
];

describe("AssistantService.ask", () => {
  test.each(cases)("%s", async (_name, c) => {
    // A new world for each case keeps its rows and its memoised answers apart, which is why every
    // case can use the same request id.
    const w = await world(c.kind, { off: c.off, usd: c.usd });
    try {
      // The service reads a plan with get() and has(), so the plain object of the case becomes a
      // Map; an absent plan stays undefined.
      const plan: AssistantPlan | undefined = c.plan === undefined ? undefined : new Map(Object.entries(c.plan));
      const result = await w.service.ask(c.message, "r1", { plan });
      // Absent links and choices are compared as empty lists, so an unexpected button or an
      // unexpected account fails the case.
      expect(shape(w, result)).toEqual({ text: c.text, links: c.links ?? [], choices: c.choices ?? [] });
      const rows = await transactions(w);
      // Compared in every case, not just the captures: a question, a refusal or a plan must leave
      // the table empty.
      expect(rows).toEqual(c.row === undefined ? [] : [c.row]);
      if (c.row !== undefined) {
        const [stored] = await w.store.repository.list("transactions");
        // Ties the id in the answer to the stored row; shape() masks that id and so could not
        // notice a wrong one.
        expect(result.transactionId).toBe(String(stored!["id"]));
      } else {
        // An answer that recorded nothing must say so with null, not with an empty string.
        expect(result.transactionId).toBeNull();
      }
    } finally {
      // Runs after a failed expectation too, so one broken case does not leave its store open.
      await w.store.close();
    }
  });

  // The memo key is the request id plus the picked account. The first question, the pick and the
  // later pick of an unknown account are therefore three entries, and repeating any of them does
  // not run the engine again.
  test("a pick records once: same id and account share one answer; a second account is a new request", async () => {
    const w = await world();
    try {
      const first = await w.service.ask("gaji 5 jt", "r1");
      expect(first.choices).toHaveLength(3);
      const seabank = w.ids.get("Seabank")!;
      const a = w.service.ask("gaji 5 jt", "r1", { accountId: seabank });
      // The plan is not part of the key, so this call joins the pending one and its plan is
      // ignored.
      const b = w.service.ask("gaji 5 jt", "r1", { accountId: seabank, plan: new Map([["intent", "list"]]) });
      // toBe compares the promises themselves. Equal answers from two separate runs would not be
      // enough, as those could have stored two transactions.
      expect(b).toBe(a);
      const picked = await a;
      expect(picked.text).toBe("Pemasukan Rp 5000000 sudah dicatat di Seabank: Gaji.");
      // Asking again without an account still gives the earlier offer of three accounts, although
      // the pick has been recorded by now.
      expect(await w.service.ask("gaji 5 jt", "r1")).toBe(first);
      expect(await transactions(w)).toEqual([saved("Pemasukan", 5_000_000n, "Gaji", "Seabank")]);
      // A picked account that is no longer there: no candidate.
      expect((await w.service.ask("gaji 5 jt", "r1", { accountId: "missing" })).text).toBe(ASSISTANT_TEXTS.noAccounts);
      // Still one row: the unknown pick made a new run, but that run ended before the save.
      expect(await transactions(w)).toHaveLength(1);
    } finally {
      await w.store.close();
    }
  });

  // The message names no account, so without the pick it would only offer a list. The figure is
  // the opening balance, as no transactions exist.
  test("a pick on a balance question gives that account's balance", async () => {
    const w = await world();
    try {
      const result = await w.service.ask("saldo", "r1", { accountId: w.ids.get("BCA Utama")! });
      expect(result.text).toBe("Saldo BCA Utama: Rp 250000. Saldo dihitung dari catatan Tessaly.");
    } finally {
      await w.store.close();
    }
  });

  // The lock flips after the given number of checks answered "unlocked".
  test.each([
    ["at the start", "makan 15000 Seabank", 0],
    ["after reading the accounts", "makan 15000 Seabank", 1],
    ["just before the save", "makan 15000 Seabank", 2],
    ["after reading a balance", "saldo BCA", 1],
    ["after the counts", "berapa film", 1],
  ])("a lock %s fails the answer and saves nothing; the failure stays memoised", async (_name, message, passes) => {
    // Counts the checks that passed through the callback. With 2 allowed passes, the first two
    // calls answer true and the third sets locked and answers false, as do later ones.
    let checks = 0;
    let locked = false;
    const w = await world("three", {
      unlocked: () => {
        if (locked) return false;
        checks += 1;
        if (checks > passes) locked = true;
        return !locked;
      },
    });
    try {
      const failure = w.service.ask(message, "r1");
      // Compares the message only; the next expectation makes sure that the class is right as
      // well.
      await expect(failure).rejects.toThrow(new UserFacingError(ASSISTANT_TEXTS.locked));
      await expect(failure).rejects.toBeInstanceOf(UserFacingError);
      // Opens the lock again and leaves ample passes, so a second run would succeed. Getting the
      // same rejected promise back shows that the failure was remembered.
      locked = false;
      checks = -100;
      expect(w.service.ask(message, "r1")).toBe(failure);
      // Matters most for the case that locks just before the save, where the account and the
      // amount have already been settled.
      expect(await transactions(w)).toEqual([]);
    } finally {
      await w.store.close();
    }
  });

  test("a validation failure of the store is passed on", async () => {
    const w = await world();
    try {
      // The real repository is the prototype, so reading accounts and currencies still works and
      // just save() is replaced by one that fails.
      const saveFails = Object.assign(Object.create(w.store.repository) as typeof w.store.repository, {
        save: async () => {
          throw new UserFacingError("Nominal tidak valid.");
        },
      });
      const service = new AssistantService(saveFails, () => true, () => true, (amount) => String(amount));
      // The amount is valid here, so the rejection can only come from save(). It must reach the
      // caller unchanged and not be turned into an answer about an unclear amount.
      await expect(service.ask("makan 15000 Seabank", "r1")).rejects.toThrow("Nominal tidak valid.");
    } finally {
      await w.store.close();
    }
  });
});

describe("AssistantService.normalize", () => {
  // Letters outside a-z are dropped, not transliterated, so an accented letter splits or shortens
  // a word. Underscores, tabs and line breaks count as separators, and a text of quotation marks
  // alone becomes empty.
  test.each([
    ["  Makan-Bakso!!  15.000 ", "makan bakso 15 000"],
    ["Caf\u00e9 \u00dcber", "caf ber"],
    ["BCA_Utama\n\tRp", "bca utama rp"],
    ["\u201c\u201d", ""],
  ])("%j → %j", (input, output) => {
    expect(AssistantService.normalize(input)).toBe(output);
  });
});
