/**
 * How each kind of record moves an account's balance, for the ledger's
 * balance of one account and the analytics' balances of many:
 *
 * - a transaction adds its amount when it is an income or an adjustment and
 *   takes it out otherwise; a transfer arrives with its received amount;
 * - an investment purchase, cost or tax takes its gross and fee out, a sale
 *   or payout brings its gross less the fee in, any other type costs its fee;
 * - a loan taken ("Saya berutang") brings its principal in, a loan given
 *   takes it out; a repayment of one's own debt goes out, one received comes in.
 */
import { exactOrZero, integerOf } from "./calculations";
import type { Rational } from "./rational";

/** A transaction's amount signed as it moves the account it names, as SQL over `transactions`. */
export const SIGNED_TRANSACTION_AMOUNT = "CASE WHEN type IN ('Pemasukan','Penyesuaian') THEN amount ELSE -amount END";

/** A transfer's amount as it arrives at its destination, as SQL over `transactions`. */
export const ARRIVING_TRANSFER_AMOUNT = "COALESCE(destination_amount,amount)";

const INVESTMENT_OUTGOING: ReadonlySet<unknown> = new Set(["Beli", "Biaya", "Pajak"]);
const INVESTMENT_INCOMING: ReadonlySet<unknown> = new Set(["Jual", "Dividen", "Distribusi"]);

/** The direction of a debt the user owes. */
export const OWN_DEBT = "Saya berutang";

/**
 * The cash an investment transaction moves on its account, in minor units;
 * `scale` is 10^precision of the account's currency.
 */
export function investmentCashFlow(row: Readonly<Record<string, unknown>>, scale: Rational): bigint {
  const gross = exactOrZero(row.quantity).mul(exactOrZero(row.price)).mul(scale).roundInt64();
  const fee = integerOf(row.fee);
  if (INVESTMENT_OUTGOING.has(row.type)) return -(gross + fee);
  if (INVESTMENT_INCOMING.has(row.type)) return gross - fee;
  return -fee;
}

/** A debt's principal as it moves the account it was paid into or out of. */
export function debtPrincipalFlow(direction: unknown, principal: bigint): bigint {
  return direction === OWN_DEBT ? principal : -principal;
}

/** A debt payment (amount plus interest) as it moves the account it was paid from or into. */
export function debtPaymentFlow(direction: unknown, paid: bigint): bigint {
  return direction === OWN_DEBT ? -paid : paid;
}
