/**
 * The balances of many accounts at once.
 *
 * The figures are those of `VelmRepository.balance`, account by account:
 * the opening balance moved by each record as the balance rules say
 * (core/money/balance_rules). Only the SQL differs: each part is one grouped
 * statement (or one paged stream) over all accounts instead of one per
 * account, so a summary of twenty accounts reads the ledger once.
 */
import { exactSum, readExactSum } from "../../core/database/exact_sum";
import type { VelmRepository } from "../../core/storage/velm_repository";
import {
  ARRIVING_TRANSFER_AMOUNT,
  debtPaymentFlow,
  debtPrincipalFlow,
  investmentCashFlow,
  SIGNED_TRANSACTION_AMOUNT,
} from "../../core/money/balance_rules";
import { integerOf, Rational } from "../../core/money/calculations";
import { clampInt64 } from "../../base/int64";

type DataRow = Record<string, unknown>;

const OUTGOING_TOTALS =
  `SELECT account_id id,${exactSum(SIGNED_TRANSACTION_AMOUNT, "total")} ` +
  "FROM transactions WHERE deleted_at IS NULL AND account_id IS NOT NULL GROUP BY account_id";
/** Transfers arriving at an account; one whose source is the same account counts only as leaving it. */
const ARRIVING_TOTALS =
  `SELECT destination_id id,${exactSum(ARRIVING_TRANSFER_AMOUNT, "total")} FROM transactions ` +
  "WHERE deleted_at IS NULL AND type='Transfer' AND destination_id IS NOT NULL " +
  "AND (account_id IS NULL OR account_id!=destination_id) GROUP BY destination_id";
const INVESTMENT_FLOWS = "account_id IS NOT NULL AND deleted_at IS NULL";
const DEBTS =
  `SELECT account_id id,direction,${exactSum("principal", "total")} FROM debts WHERE account_id IS NOT NULL AND deleted_at IS NULL ` +
  "GROUP BY account_id,direction";
const PAYMENTS =
  // Amount and interest are summed apart: one of each may already fill 64 bits.
  `SELECT p.account_id id,d.direction,${exactSum("p.amount", "amount")},${exactSum("p.interest", "interest")} FROM debt_payments p ` +
  "JOIN debts d ON p.debt_id=d.id WHERE p.account_id IS NOT NULL AND p.deleted_at IS NULL AND d.deleted_at IS NULL " +
  "GROUP BY p.account_id,d.direction";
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
    totals.set(id, integerOf(account.opening_balance));
    const currency = typeof account.currency === "string" ? account.currency : "";
    scales.set(id, Rational.pow10(await precisionOf(currency)));
  }
  const add = (id: unknown, amount: bigint) => {
    const key = String(id);
    const total = totals.get(key);
    if (total !== undefined) totals.set(key, total + amount);
  };
  const db = repository.database;

  for (const row of await db.query(OUTGOING_TOTALS)) add(row.id, readExactSum(row, "total"));
  for (const row of await db.query(ARRIVING_TOTALS)) add(row.id, readExactSum(row, "total"));

  for await (const row of repository.scan("investment_transactions", INVESTMENT_FLOWS)) {
    const scale = scales.get(String(row.account_id));
    if (scale === undefined) continue;
    add(row.account_id, investmentCashFlow(row, scale));
  }

  for (const row of await db.query(DEBTS)) {
    add(row.id, debtPrincipalFlow(row.direction, readExactSum(row, "total")));
  }
  for (const row of await db.query(PAYMENTS)) {
    add(row.id, debtPaymentFlow(row.direction, readExactSum(row, "amount") + readExactSum(row, "interest")));
  }

  for (const [id, total] of totals) totals.set(id, clampInt64(total));
  return totals;
}
