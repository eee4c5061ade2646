/**
 * State changes of records: trash and restore, deletion for good, archive,
 * the start-up purge of old trash and the posting of due recurring
 * transactions.
 */
import type { DatabaseHandle } from "../database/velm_database";
import { UserFacingError } from "../../base/errors";
import { dayKey, readIsoDate } from "../local_day";
import { modules } from "../models/catalog";
import { nextOccurrence } from "../money/calculations";
import { inUseMessage, REPOSITORY_MESSAGES } from "./velm_messages";
import { recordSettingKey, rollUpValuation, valuationOf } from "./velm_writes";
import { absent, moduleOf, present, textOf } from "./velm_values";
import type { LifecycleStore } from "./velm_store";
import { readWholeNumber } from "../whole_number";

/** The (module, field) pairs whose reference names `table`, in catalog and field order. */
function referencesTo(table: string): { table: string; label: string; key: string }[] {
  const out: { table: string; label: string; key: string }[] = [];
  for (const other of modules) {
    for (const field of other.fields) {
      if (field.reference === table) out.push({ table: other.table, label: other.label, key: field.key });
    }
  }
  return out;
}

/** After a valuation left or rejoined the live ones, its parent shows the latest live one again. */
async function rollUpParent(tx: DatabaseHandle, table: string, id: string, now: string): Promise<void> {
  const valuation = valuationOf(table);
  if (valuation === null) return;
  const [row] = await tx.query(`SELECT ${valuation[1]} parent FROM ${table} WHERE id=?`, [id]);
  if (row !== undefined) await rollUpValuation(tx, table, row.parent ?? null, now);
}

export async function trashRecord(repository: LifecycleStore, table: string, id: string): Promise<void> {
  moduleOf(table);
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    // The ledger without this transaction must still replay (a later sale needs these units).
    if (table === "investment_transactions") await r.positions({ exclude: id });
    for (const reference of referencesTo(table)) {
      const [user] = await tx.query(
        `SELECT id FROM ${reference.table} WHERE ${reference.key}=? AND deleted_at IS NULL LIMIT 1`,
        [id],
      );
      if (user !== undefined) throw new UserFacingError(inUseMessage(reference.label));
    }
    const now = r.now().toISOString();
    await tx.execute(`UPDATE ${table} SET deleted_at=?,updated_at=? WHERE id=?`, [now, now, id]);
    await rollUpParent(tx, table, id, now);
  });
}

export async function restoreRecord(repository: LifecycleStore, table: string, id: string): Promise<void> {
  const spec = moduleOf(table);
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const row = await r.get(table, id);
    if (row === null) return;
    await r.validate(spec, row, { recordId: id });
    await tx.execute(`UPDATE ${table} SET deleted_at=NULL WHERE id=?`, [id]);
    await rollUpParent(tx, table, id, r.now().toISOString());
  });
}

export async function deleteForGood(repository: LifecycleStore, table: string, id: string): Promise<void> {
  moduleOf(table);
  const db = repository.database;
  const valuation = valuationOf(table);
  if (valuation === null) {
    await db.execute(`DELETE FROM ${table} WHERE id=? AND deleted_at IS NOT NULL`, [id]);
  } else {
    // The parent may still show this valuation (trashed by an older version, or brought back trashed from a backup).
    await db.transaction(async (tx) => {
      const [gone] = await tx.query(`SELECT ${valuation[1]} parent FROM ${table} WHERE id=? AND deleted_at IS NOT NULL`, [id]);
      await tx.execute(`DELETE FROM ${table} WHERE id=? AND deleted_at IS NOT NULL`, [id]);
      if (gone !== undefined) await rollUpValuation(tx, table, gone.parent ?? null, repository.now().toISOString());
    });
  }
  // A row still there was live or archived: it keeps its favourite and its catalog link.
  if ((await db.query(`SELECT id FROM ${table} WHERE id=?`, [id])).length > 0) return;
  await db.execute("DELETE FROM app_settings WHERE key=?", [recordSettingKey("favorite", table, id)]);
  await db.execute("DELETE FROM app_settings WHERE key=?", [recordSettingKey("catalog", table, id)]);
}

export async function archiveRecord(
  repository: LifecycleStore,
  table: string,
  id: string,
  archived: boolean,
): Promise<void> {
  moduleOf(table);
  await repository.database.execute(`UPDATE ${table} SET archived_at=? WHERE id=?`, [
    archived ? repository.now().toISOString() : null,
    id,
  ]);
}

/** The earliest instant a Date can hold; older cut-offs are clamped to it. */
const EARLIEST_MS = -8_640_000_000_000_000;
const DAY_MS = 86_400_000n;

export async function cleanupTrash(repository: LifecycleStore, days: number | bigint): Promise<void> {
  const whole = typeof days === "bigint" ? days : BigInt(Math.trunc(Number.isFinite(days) ? days : 0));
  if (whole <= 0n) return;
  // A retention of many thousand years would leave the range of a date; nothing is that old anyway.
  const cutMs = BigInt(repository.now().getTime()) - whole * DAY_MS;
  const cutOff = new Date(cutMs < BigInt(EARLIEST_MS) ? EARLIEST_MS : Number(cutMs)).toISOString();

  for (let index = modules.length - 1; index >= 0; index--) {
    const table = modules[index]!.table;
    const conditions = referencesTo(table).map(
      (reference) => `NOT EXISTS (SELECT 1 FROM ${reference.table} child WHERE child.${reference.key}=${table}.id)`,
    );
    if (table === "transactions") {
      conditions.push("NOT EXISTS (SELECT 1 FROM recurring_runs r WHERE r.transaction_id=transactions.id)");
    }
    let sql = `DELETE FROM ${table} WHERE deleted_at IS NOT NULL AND deleted_at<? `;
    if (conditions.length > 0) sql += `AND ${conditions.join(" AND ")}`;
    await repository.database.execute(sql, [cutOff]);
  }
}

/** A schedule whose posting failed and was rolled back; the others went on. */
export interface RecurringFailure {
  readonly scheduleId: string;
  readonly title: string | null;
  readonly error: unknown;
}

const MAX_OCCURRENCES = 10_000;
/** Postings per transaction when a schedule catches up. */
const POSTING_BATCH = 250;

function nextDateLabel(): string {
  return moduleOf("recurring_transactions").field("next_date")?.label ?? "next_date";
}

/** The local midnight of the day a date (or date-time) text begins with. */
function dayOf(text: unknown): Date | null {
  return typeof text === "string" ? readIsoDate(text.slice(0, 10)) : null;
}

export async function postRecurring(repository: LifecycleStore): Promise<RecurringFailure[]> {
  const db = repository.database;
  const today = dayKey(repository.now());
  const due = await db.query(
    "SELECT * FROM recurring_transactions WHERE deleted_at IS NULL AND archived_at IS NULL AND COALESCE(paused,0)=0 AND next_date<=?",
    [today],
  );
  const failures: RecurringFailure[] = [];
  for (const schedule of due) {
    const scheduleId = textOf(schedule.id);
    try {
      const start = dayOf(schedule.next_date);
      if (start === null) throw new UserFacingError(nextDateLabel() + REPOSITORY_MESSAGES.invalid);
      const anchorKey = recordSettingKey("schedule_anchor", "recurring_transactions", scheduleId);
      const storedAnchor = await repository.setting(anchorKey);
      const anchor = readWholeNumber(storedAnchor) ?? BigInt(start.getDate());
      await db.execute("INSERT OR REPLACE INTO app_settings(key,value) VALUES(?,?)", [anchorKey, anchor.toString()]);

      // An end date left empty (for example by an import) means no end, not "ended before any day".
      const endDate = absent(schedule.end_date) || schedule.end_date === "" ? null : textOf(schedule.end_date);
      const intervalDays = present(schedule.interval_days) ? (schedule.interval_days as bigint | number) : 1;
      const cycle = present(schedule.cycle) ? textOf(schedule.cycle) : "";
      let occurrence = start;
      let left = MAX_OCCURRENCES;
      // A schedule far behind posts in batches, each in a transaction of its
      // own that also moves next_date on: the app's other statements run
      // between them instead of waiting for thousands of postings.
      for (let more = true; more && left > 0; ) {
        await db.transaction(async (tx) => {
          const r = repository.on(tx);
          for (let step = 0; step < POSTING_BATCH && left > 0; step++, left--) {
            const runDay = dayKey(occurrence);
            if (runDay > today || (endDate !== null && runDay > endDate)) {
              more = false;
              break;
            }
            const [run] = await tx.query("SELECT 1 FROM recurring_runs WHERE schedule_id=? AND run_date=?", [
              scheduleId,
              runDay,
            ]);
            if (run === undefined) {
              const posted = await r.save("transactions", {
                title: schedule.title ?? null,
                type: schedule.type ?? null,
                amount: schedule.amount ?? null,
                account_id: schedule.account_id ?? null,
                destination_id: schedule.destination_id ?? null,
                destination_amount: schedule.destination_amount ?? null,
                category_id: schedule.category_id ?? null,
                date: occurrence.toISOString(),
                notes: REPOSITORY_MESSAGES.recurringNote,
              });
              await tx.execute("INSERT INTO recurring_runs VALUES(?,?,?)", [scheduleId, runDay, posted.id ?? null]);
            }
            occurrence = nextOccurrence(occurrence, cycle, intervalDays, anchor);
          }
          await tx.execute("UPDATE recurring_transactions SET next_date=? WHERE id=?", [dayKey(occurrence), scheduleId]);
        });
      }
    } catch (error) {
      failures.push({ scheduleId, title: present(schedule.title) ? textOf(schedule.title) : null, error });
    }
  }
  return failures;
}
