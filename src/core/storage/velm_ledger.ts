/**
 * The money questions asked of the ledger: balances, conversions at a day's
 * rate, the replay of investment positions, debts, budgets and goals.
 * Nothing here writes. Fractions stay exact until a value becomes minor
 * units, where it is rounded once (ties away from zero) and kept within the
 * signed 64-bit range.
 */
import type { Row } from "../database/velm_database";
import { exactSum, readExactSum } from "../database/exact_sum";
import { UserFacingError } from "../../base/errors";
import { inOrder } from "../../base/in_order";
import { dayKey } from "../local_day";
import { clampInt64 } from "../../base/int64";
import {
  ARRIVING_TRANSFER_AMOUNT,
  debtPaymentFlow,
  debtPrincipalFlow,
  investmentCashFlow,
  SIGNED_TRANSACTION_AMOUNT,
} from "../money/balance_rules";
import { currencyOf, FALLBACK_CURRENCY, integerOf, portfolio, Rational, type Position } from "../money/calculations";
import { missingRateMessage } from "./velm_messages";
import { absent, exactValue, optionalText, present, textOf } from "./velm_values";
import type { ConvertOptions, LedgerStore, PositionsOptions } from "./velm_store";

// The unary plus keeps SQLite off the state index, which would walk every
// live transaction; the account and destination indexes find just this
// account's rows.
const BALANCE_MOVE =
  `CASE WHEN account_id=? THEN ${SIGNED_TRANSACTION_AMOUNT} ` +
  `WHEN type='Transfer' AND destination_id=? THEN ${ARRIVING_TRANSFER_AMOUNT} ELSE 0 END`;
/**
 * The six placeholders here, two in each half that exactSum makes of the move and two in the
 * filter, all take the same account id, so changing this text means changing the array built in
 * balance.
 */
const BALANCE_TOTAL =
  `SELECT ${exactSum(BALANCE_MOVE, "total")} ` +
  "FROM transactions WHERE +deleted_at IS NULL AND (account_id=? OR destination_id=?)";

/**
 * Adds four sources to the opening balance: transactions, investment cash flows, debt principals
 * and debt payments. An account that is not found is worth 0n. The sum is a bigint throughout, so
 * it may pass the 64-bit range on the way and is clamped only at the end.
 */
export async function balance(repository: LedgerStore, accountId: string): Promise<bigint> {
  const db = repository.database;
  // Every read but the currency's precision needs only the id: they are sent
  // together and their answers taken in this order.
  const [accountRead, sumRead, flowsRead, debtsRead, paymentsRead] = inOrder([
    repository.stored("accounts", accountId),
    // The move's two parameters for each half of the sum, then the filter's two.
    db.query(BALANCE_TOTAL, Array<string>(6).fill(accountId)),
    rowsOf(repository.scan("investment_transactions", "account_id=? AND deleted_at IS NULL", { args: [accountId] })),
    db.query("SELECT * FROM debts WHERE account_id=? AND deleted_at IS NULL", [accountId]),
    db.query(
      "SELECT p.amount,p.interest,d.direction FROM debt_payments p JOIN debts d ON p.debt_id=d.id " +
        "WHERE p.account_id=? AND p.deleted_at IS NULL AND d.deleted_at IS NULL",
      [accountId],
    ),
  ]);
  const account = await accountRead;
  if (account === null) return 0n;
  const [sum] = await sumRead;
  let total = integerOf(account.opening_balance) + readExactSum(sum, "total");

  const flows = await flowsRead;
  // An account without investment activity skips the precision query altogether.
  if (flows.length > 0) {
    // The precision scales only the investment cash flows.
    const scale = Rational.pow10(await precisionFor(repository, optionalId(account.currency)));
    for (const row of flows) total += investmentCashFlow(row, scale);
  }

  for (const debt of await debtsRead) {
    total += debtPrincipalFlow(debt.direction, integerOf(debt.principal));
  }
  for (const payment of await paymentsRead) {
    // Interest passes through the account together with the amount, whereas remaining takes only
    // the amount off the principal. A payment of 100 with 5 interest counts as 105 here and lowers
    // the debt by 100.
    total += debtPaymentFlow(payment.direction, integerOf(payment.amount) + integerOf(payment.interest));
  }
  return clampInt64(total);
}

/**
 * Gathers a scan into one promise so that balance can send it beside its other reads. The whole
 * result is held in memory.
 */
async function rowsOf(rows: AsyncIterable<Row>): Promise<Row[]> {
  const all: Row[] = [];
  for await (const row of rows) all.push(row);
  return all;
}

/**
 * Gives an absent id as empty text, so that it can still be bound as a query parameter or used as
 * a map key.
 */
function optionalId(value: unknown): string {
  return absent(value) ? "" : textOf(value);
}

/**
 * Finds a rate stored in either direction, dated on or before the day. The newest date wins; on
 * the same date a manual rate, or one without a source, comes before the others, and then the
 * latest update decides. With rates of 3 and 5 March, a question for 4 March gets the one of 3
 * March.
 */
const PAIR =
  "SELECT * FROM exchange_rates WHERE deleted_at IS NULL AND ((base_id=? AND quote_id=?) OR (base_id=? AND quote_id=?)) " +
  "AND date<=? ORDER BY date DESC, CASE WHEN source='Manual' OR source IS NULL THEN 0 ELSE 1 END, updated_at DESC LIMIT 1";

/**
 * Swapping a and b finds the same candidates, so the caller must turn the row to its own direction
 * with rateFrom.
 */
async function pair(repository: LedgerStore, a: string, b: string, day: string): Promise<Row | null> {
  const [row] = await repository.database.query(PAIR, [a, b, b, a, day]);
  return row ?? null;
}

/** A stored rate read in the from → to direction. */
function rateFrom(row: Row, from: string): Rational {
  const rate = exactValue(row.rate);
  // The inverse stays a fraction: a row with base A, quote B and rate 4 gives 4 from A and exactly
  // 1/4 from B.
  return textOf(row.base_id) === from ? rate : Rational.ONE.div(rate);
}

/** The currency as the user knows it: its code, or its id when the row is gone. */
async function currencyName(repository: LedgerStore, id: string): Promise<string> {
  // Trashed currencies are not filtered out, so their code can still appear in the message.
  const [row] = await repository.database.query("SELECT code FROM currencies WHERE id=?", [id]);
  return row !== undefined && present(row.code) ? textOf(row.code) : id;
}

/**
 * Tries a direct rate first and then a route through one other currency; longer routes are not
 * searched. Without a rate it throws instead of answering zero, so spending and goalAmount fail as
 * a whole and do not leave an amount out of their totals.
 */
export async function convert(
  repository: LedgerStore,
  amount: bigint | number,
  fromId: string,
  toId: string,
  options: ConvertOptions = {},
): Promise<bigint> {
  // The same currency needs no rate, and the amount is returned without rounding or clamping. A
  // number with a fraction makes BigInt throw.
  if (fromId === toId) return typeof amount === "bigint" ? amount : BigInt(amount);
  // Only the day part takes part in the rate lookup: "2024-03-05T10:00:00.000Z" becomes
  // "2024-03-05". Without a date the repository's clock gives today.
  const day = (options.date ?? dayKey(repository.now())).slice(0, 10);

  let rate: Rational | null = null;
  const direct = await pair(repository, fromId, toId, day);
  if (direct !== null) {
    // The caller is handed the stored rows behind the result: one for a direct rate, two for a
    // route.
    options.onRates?.([direct]);
    rate = rateFrom(direct, fromId);
  } else {
    // The first live currency with both legs is taken and the loop ends there; later ones are not
    // compared with it.
    const hops = await repository.database.query("SELECT id FROM currencies WHERE deleted_at IS NULL");
    for (const hop of hops) {
      const via = textOf(hop.id);
      if (via === fromId || via === toId) continue;
      const first = await pair(repository, fromId, via, day);
      if (first === null) continue;
      const second = await pair(repository, via, toId, day);
      if (second === null) continue;
      options.onRates?.([first, second]);
      // The legs are turned separately because either may be stored the other way round. With 2
      // from A to the middle currency and 3 from there to B, the combined rate is 6.
      rate = rateFrom(first, fromId).mul(rateFrom(second, via));
      break;
    }
  }
  if (rate === null) {
    throw new UserFacingError(
      missingRateMessage(await currencyName(repository, fromId), await currencyName(repository, toId)),
    );
  }

  const fromPrecision = await precisionFor(repository, fromId);
  const toPrecision = await precisionFor(repository, toId);
  // Minor units become whole units, are multiplied by the rate, and become minor units of the
  // target, with one rounding at the end. For example, 1050 at precision 2 is 10.5; at rate 16000
  // and target precision 0 it gives 168000.
  return exactValue(amount)
    .div(Rational.pow10(fromPrecision))
    .mul(rate)
    .mul(Rational.pow10(toPrecision))
    .roundInt64();
}

/** Ledger order: by date text; on equal dates by created_at followed directly by id. */
function ledgerCompare(a: Row, b: Row): number {
  const dateA = present(a.date) ? textOf(a.date) : "";
  const dateB = present(b.date) ? textOf(b.date) : "";
  if (dateA !== dateB) return dateA < dateB ? -1 : 1;
  const restA = (present(a.created_at) ? textOf(a.created_at) : "") + (present(a.id) ? textOf(a.id) : "");
  const restB = (present(b.created_at) ? textOf(b.created_at) : "") + (present(b.id) ? textOf(b.id) : "");
  return restA < restB ? -1 : restA > restB ? 1 : 0;
}

/**
 * Replays investment activity in ledger order and returns the holdings. With exclude and
 * replacement a caller can ask how they would look if a stored row were left out or changed,
 * without writing anything.
 */
export async function positions(
  repository: LedgerStore,
  options: PositionsOptions = {},
): Promise<Map<string, Position>> {
  // Precision is needed per investment but depends on the currency, so it is read once per
  // currency and copied to the investments that use it.
  const precisions = new Map<string, number>();
  const byCurrency = new Map<string, number>();
  for (const investment of await repository.database.query(
    "SELECT id,currency FROM investments WHERE deleted_at IS NULL",
  )) {
    const currency = optionalId(investment.currency);
    let precision = byCurrency.get(currency);
    if (precision === undefined) {
      precision = await precisionFor(repository, currency);
      byCurrency.set(currency, precision);
    }
    precisions.set(textOf(investment.id), precision);
  }

  const until = options.until;
  const args: (string | null)[] = [options.exclude ?? ""];
  let where = "deleted_at IS NULL AND id!=? ";
  if (until !== null && until !== undefined) {
    // The bound is exclusive: a row dated exactly at until is left out. Dates are compared as
    // text, hence the ISO form for a Date. The replacement does not pass through this filter.
    where += "AND date<?";
    args.push(until instanceof Date ? until.toISOString() : until);
  }

  const held = new Map<string, Position>();
  let pending = options.replacement ?? null;
  // Rows go into held one at a time, since each builds on the holdings left by those before it.
  // The scan's order has to agree with ledgerCompare, or the replacement lands in the wrong place.
  for await (const row of repository.scan("investment_transactions", where, { args, order: "date,created_at,id" })) {
    // The replacement goes in before the first stored row that does not precede it, and on a full
    // tie it goes first. One dated 2 February falls between rows of 1 and 3 February. Clearing
    // pending keeps it from being counted twice.
    if (pending !== null && ledgerCompare(pending, row) <= 0) {
      portfolio([pending], precisions, held);
      pending = null;
    }
    portfolio([row], precisions, held);
  }
  // Reached when the replacement is later than every scanned row, or when there were none.
  if (pending !== null) portfolio([pending], precisions, held);
  return held;
}

/**
 * Decimal places of the currency, or 0 when the row or its precision is missing, so that one minor
 * unit then equals one whole unit. Trashed currencies still answer, which keeps old amounts at
 * their scale.
 */
export async function precisionFor(repository: LedgerStore, currencyId: string): Promise<number> {
  const [row] = await repository.database.query("SELECT precision FROM currencies WHERE id=?", [currencyId]);
  return row === undefined || absent(row.precision) ? 0 : Number(integerOf(row.precision));
}

/**
 * An overpaid debt gives a negative result: a principal of 500 with payments of 200 and 400 leaves
 * -100. A debt that is not found counts as a principal of 0.
 */
export async function remaining(repository: LedgerStore, debtId: string): Promise<bigint> {
  const debt = await repository.stored("debts", debtId);
  const principal = debt === null ? 0n : integerOf(debt.principal);
  const [row] = await repository.database.query(
    `SELECT ${exactSum("amount", "total")} FROM debt_payments WHERE debt_id=? AND deleted_at IS NULL`,
    [debtId],
  );
  return clampInt64(principal - readExactSum(row, "total"));
}

/**
 * The calendar day in the machine's time zone, not the UTC day in the stored text. At UTC+7,
 * 2024-01-30T17:00:00.000Z belongs to 2024-01-31.
 */
const LOCAL_DAY = "substr(datetime(date,'localtime'),1,10)";

/**
 * Sums expenses per account and local day, then converts each group at its own day's rate.
 * Rounding therefore happens once per group and not once per transaction. Both ends of the
 * budget's period are included.
 */
export async function spending(repository: LedgerStore, budget: Readonly<Record<string, unknown>>): Promise<bigint> {
  let sql =
    `SELECT ${exactSum("amount", "amount")},account_id,${LOCAL_DAY} date FROM transactions ` +
    `WHERE type='Pengeluaran' AND deleted_at IS NULL AND ${LOCAL_DAY}>=? AND ${LOCAL_DAY}<=? `;
  // Values must be pushed in the order of their placeholders: start, end, then category and
  // account when present.
  const args: (string | null)[] = [optionalText(budget.start_date), optionalText(budget.end_date)];
  // The category counts together with its live descendants. A trashed subcategory drops out along
  // with everything below it, because the walk does not pass through it.
  if (present(budget.category_id)) {
    // UNION, not UNION ALL: a parent chain that loops back on itself (an
    // imported or restored cycle) ends instead of recursing forever.
    sql +=
      "AND category_id IN (WITH RECURSIVE descendants(id) AS (SELECT ? UNION SELECT c.id FROM transaction_categories c " +
      "JOIN descendants d ON c.parent_id=d.id WHERE c.deleted_at IS NULL) SELECT id FROM descendants)";
    args.push(textOf(budget.category_id));
  }
  sql += " ";
  if (present(budget.account_id)) {
    sql += "AND account_id=?";
    args.push(textOf(budget.account_id));
  }
  sql += ` GROUP BY account_id,${LOCAL_DAY}`;

  const target = optionalId(budget.currency);
  // An account appears once for each day it spent on, so its currency is remembered after the
  // first lookup.
  const accountCurrency = new Map<string, string>();
  let total = 0n;
  for (const group of await repository.database.query(sql, args)) {
    const accountId = optionalId(group.account_id);
    let source = accountCurrency.get(accountId);
    if (source === undefined) {
      const account = await repository.stored("accounts", accountId);
      source = currencyOf(account ?? {});
      accountCurrency.set(accountId, source);
    }
    // A day's spending beyond 64 bits is held at the bound, as every amount is.
    total += await convert(repository, clampInt64(readExactSum(group, "amount")), source, target, { date: textOf(group.date) });
  }
  return clampInt64(total);
}

/**
 * As soon as one account is attached, the goal is worth the balances of its accounts and the
 * contributions are not read. Only a goal without accounts adds up its contributions, and those
 * are taken as they stand, without conversion.
 */
export async function goalAmount(repository: LedgerStore, goal: Readonly<Record<string, unknown>>): Promise<bigint> {
  const accounts: string[] = [];
  if (present(goal.account_id)) accounts.push(textOf(goal.account_id));
  const links = await repository.database.query(
    "SELECT account_id FROM goal_account_links WHERE goal_id=? AND deleted_at IS NULL AND archived_at IS NULL",
    [optionalText(goal.id)],
  );
  for (const link of links) {
    if (absent(link.account_id)) continue;
    const id = textOf(link.account_id);
    // The goal's own account may also be among its links. Own account A with links A and B counts
    // A once.
    if (!accounts.includes(id)) accounts.push(id);
  }

  if (accounts.length === 0) {
    const [row] = await repository.database.query(
      `SELECT ${exactSum("amount", "total")} FROM financial_goal_contributions WHERE goal_id=? AND deleted_at IS NULL`,
      [optionalText(goal.id)],
    );
    return clampInt64(readExactSum(row, "total"));
  }

  const target = optionalId(goal.currency);
  let total = 0n;
  for (const id of accounts) {
    const account = await repository.stored("accounts", id);
    const source = currencyOf(account ?? {});
    // No date is passed, so balances in another currency are converted at today's rate, each
    // rounded separately.
    total += await convert(repository, await balance(repository, id), source, target);
  }
  return clampInt64(total);
}

/** Where each child module finds the record whose currency its amounts are stated in. */
const CURRENCY_PARENTS: Readonly<Record<string, readonly [key: string, table: string]>> = {
  transactions: ["account_id", "accounts"],
  recurring_transactions: ["account_id", "accounts"],
  investment_transactions: ["investment_id", "investments"],
  debt_payments: ["debt_id", "debts"],
  financial_goal_contributions: ["goal_id", "financial_goals"],
  asset_valuations: ["asset_id", "assets"],
  trip_places: ["trip_id", "trips"],
};

/**
 * What `currencyFor` reads of a row: two rows with the same key get the same
 * answer, so a page of rows may ask once per key.
 */
export function currencyKey(table: string, row: Readonly<Record<string, unknown>>): string {
  // The prefixes keep a currency id apart from an equal parent id. The table is not part of the
  // key, so keys may be compared only among rows of one table.
  if (present(row.currency)) return `currency:${textOf(row.currency)}`;
  // hasOwn stops a table name such as "constructor" from finding a property inherited from Object.
  const parent = Object.hasOwn(CURRENCY_PARENTS, table) ? CURRENCY_PARENTS[table] : undefined;
  if (parent !== undefined && present(row[parent[0]])) return `parent:${textOf(row[parent[0]])}`;
  return "fallback";
}

/**
 * The row's own currency comes first, then its parent's, then the fallback. These branches must
 * stay in step with currencyKey, or rows sharing a key could be given the wrong currency.
 */
export async function currencyFor(
  repository: LedgerStore,
  table: string,
  row: Readonly<Record<string, unknown>>,
): Promise<string> {
  if (present(row.currency)) return textOf(row.currency);
  const parent = Object.hasOwn(CURRENCY_PARENTS, table) ? CURRENCY_PARENTS[table] : undefined;
  if (parent !== undefined && present(row[parent[0]])) {
    const referenced = await repository.stored(parent[1], textOf(row[parent[0]]));
    return currencyOf(referenced ?? {});
  }
  return FALLBACK_CURRENCY;
}
