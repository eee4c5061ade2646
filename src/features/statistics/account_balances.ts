/**
 * The balances of many accounts at once.
 *
 * The figures are those of `VelmRepository.balance`, account by account:
 * opening balance; incomes and adjustments in, every other transaction type
 * out, a transfer arriving with its received amount; investment cash flows
 * (purchases, costs and taxes out with their fee, sales and payouts in less
 * their fee, any other type costing only its fee); loans paid into the
 * account in and lent amounts out; debt payments out when repaying and in
 * when being repaid. Only the SQL differs: each part is one grouped
 * statement (or one paged stream) over all accounts instead of one per
 * account, so a summary of twenty accounts reads the ledger once.
 */
import type { VelmRepository } from "../../core/storage/velm_repository";
import { exact, Rational } from "../../core/money/calculations";
import { clampInt64 } from "../../core/money/rational";

type DataRow = Record<string, unknown>;

const OUTGOING_TOTALS =
  "SELECT account_id id,SUM(CASE WHEN type IN ('Pemasukan','Penyesuaian') THEN amount ELSE -amount END) total " +
  "FROM transactions WHERE deleted_at IS NULL AND account_id IS NOT NULL GROUP BY account_id";
/** Transfers arriving at an account; one whose source is the same account counts only as leaving it. */
const ARRIVING_TOTALS =
  "SELECT destination_id id,SUM(COALESCE(destination_amount,amount)) total FROM transactions " +
  "WHERE deleted_at IS NULL AND type='Transfer' AND destination_id IS NOT NULL " +
  "AND (account_id IS NULL OR account_id!=destination_id) GROUP BY destination_id";
const INVESTMENT_FLOWS = "account_id IS NOT NULL AND deleted_at IS NULL";
const DEBTS =
  "SELECT account_id id,direction,SUM(principal) total FROM debts WHERE account_id IS NOT NULL AND deleted_at IS NULL " +
  "GROUP BY account_id,direction";
const PAYMENTS =
  "SELECT p.account_id id,d.direction,SUM(COALESCE(p.amount,0)+COALESCE(p.interest,0)) total FROM debt_payments p " +
  "JOIN debts d ON p.debt_id=d.id WHERE p.account_id IS NOT NULL AND p.deleted_at IS NULL AND d.deleted_at IS NULL " +
  "GROUP BY p.account_id,d.direction";
const OUTGOING = new Set(["Beli", "Biaya", "Pajak"]);
const INCOMING = new Set(["Jual", "Dividen", "Distribusi"]);

/** A money column as bigint; absent and empty read as 0. */
function integer(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  return decimal(value).roundInt64();
}

function decimal(value: unknown): Rational {
  return value === null || value === undefined || value === "" ? Rational.ZERO : exact(value);
}

/**
 * The balance of each of the given account rows (live or not) by id, in
 * minor units of the account's currency. `precisionOf` answers a currency
 * id's precision.
 */
export async function accountBalances(
  repository: Pick<VelmRepository, "database" | "scan">,
  accounts: readonly DataRow[],
  precisionOf: (currencyId: string) => Promise<number>,
): Promise<Map<string, bigint>> {
  const totals = new Map<string, bigint>();
  const scales = new Map<string, Rational>();
  for (const account of accounts) {
    const id = String(account.id);
    totals.set(id, integer(account.opening_balance));
    const currency = typeof account.currency === "string" ? account.currency : "";
    scales.set(id, Rational.pow10(await precisionOf(currency)));
  }
  const add = (id: unknown, amount: bigint) => {
    const key = String(id);
    const total = totals.get(key);
    if (total !== undefined) totals.set(key, total + amount);
  };
  const db = repository.database;

  for (const row of await db.query(OUTGOING_TOTALS)) add(row.id, integer(row.total));
  for (const row of await db.query(ARRIVING_TOTALS)) add(row.id, integer(row.total));

  for await (const row of repository.scan("investment_transactions", INVESTMENT_FLOWS)) {
    const scale = scales.get(String(row.account_id));
    if (scale === undefined) continue;
    const gross = decimal(row.quantity).mul(decimal(row.price)).mul(scale).roundInt64();
    const fee = integer(row.fee);
    const type = typeof row.type === "string" ? row.type : "";
    add(row.account_id, OUTGOING.has(type) ? -(gross + fee) : INCOMING.has(type) ? gross - fee : -fee);
  }

  for (const row of await db.query(DEBTS)) {
    const principal = integer(row.total);
    add(row.id, row.direction === "Saya berutang" ? principal : -principal);
  }
  for (const row of await db.query(PAYMENTS)) {
    const paid = integer(row.total);
    add(row.id, row.direction === "Saya berutang" ? -paid : paid);
  }

  for (const [id, total] of totals) totals.set(id, clampInt64(total));
  return totals;
}
