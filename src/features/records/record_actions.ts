/**
 * The writes behind the record detail's star, menu and action row, without
 * the page. Each action reads the row again where it changes it, so a page
 * loaded a while ago never writes back values it did not mean to change; the
 * bill, the watch and the template copy each run in one transaction.
 */
import { UserFacingError } from "../../base/errors";
import type { Row } from "../../core/database/velm_database";
import { dayKey, readIsoDate } from "../../core/local_day";
import { modules, moduleMap, type ModuleSpec } from "../../core/models/catalog";
import { nextOccurrence } from "../../core/money/calculations";
import { inUseMessage } from "../../core/storage/velm_messages";
import { recordSettingKey, type RecordRow, type VelmRepository } from "../../core/storage/velm_repository";
import { readWholeNumber } from "../../core/whole_number";
import { recordTitle } from "./record_detail_data";

export const ACTION_TEXTS = Object.freeze({
  saved: "Perubahan tersimpan",
  needsAccount: "Pilih rekening pembayaran pada langganan terlebih dahulu.",
});

/** The names `action` accepts. */
export type RecordActionName =
  | "edit"
  | "remind"
  | "archive"
  | "trash"
  | "restore"
  | "delete"
  | "favorite"
  | "bill"
  | "habit"
  | "watch"
  | "template";

/** The setting that marks a record of a module without a `favorite` field. */
export function favoriteKey(table: string, id: string): string {
  return recordSettingKey("favorite", table, id);
}

/** Whether the record is a favourite: its field, or the setting for modules without one. */
export function isFavorite(
  module: ModuleSpec,
  record: Readonly<Record<string, unknown>>,
  boolSetting: (key: string) => boolean,
): boolean {
  if (module.field("favorite") !== null) return record.favorite === 1n || record.favorite === 1;
  return boolSetting(favoriteKey(module.table, String(record.id)));
}

/** A row as `save` takes it back. */
function values(row: Readonly<Record<string, unknown>>): Record<string, never> {
  return { ...row } as Record<string, never>;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

async function mustGet(repository: VelmRepository, table: string, id: string): Promise<RecordRow> {
  const row = await repository.get(table, id);
  if (row === null) throw new UserFacingError("Catatan tidak ditemukan.");
  return row;
}

/** Flips the `favorite` field of a record, changing nothing else (its tags kept). */
export async function toggleFavoriteField(repository: VelmRepository, table: string, id: string): Promise<void> {
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const row = await mustGet(r, table, id);
    const favorite = row.favorite === 1n || row.favorite === 1 ? 0n : 1n;
    await r.save(table, { ...values(row), favorite }, { recordId: id, tags: await r.tags(table, id) });
  });
}

/**
 * Records a paid bill of a subscription: one expense in the account's
 * currency at today's rate, and the next date one cycle on, keeping the
 * anchor day. All of it or nothing.
 */
export async function payBill(repository: VelmRepository, id: string): Promise<void> {
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const record = await mustGet(r, "subscriptions", id);
    const accountId = text(record.account_id);
    if (accountId === "") throw new UserFacingError(ACTION_TEXTS.needsAccount);
    const anchorKey = recordSettingKey("schedule_anchor", "subscriptions", id);
    const nextDate = readIsoDate(text(record.next_date).slice(0, 10));
    const stored = readWholeNumber(await r.setting(anchorKey));
    const anchorDay = stored ?? BigInt(nextDate?.getDate() ?? 1);
    const account = await mustGet(r, "accounts", accountId);
    const amount = await r.convert(
      BigInt(text(record.amount) || "0"),
      text(record.currency),
      text(account.currency),
    );
    await r.save("transactions", {
      title: "Tagihan " + text(record.name),
      type: "Pengeluaran",
      amount,
      account_id: accountId,
      category_id: (record.category_id ?? null) as string | null,
      date: r.now().toISOString(),
    });
    const next = nextOccurrence(nextDate ?? r.now(), text(record.cycle), 1, anchorDay);
    await r.save(
      "subscriptions",
      { ...values(record), next_date: dayKey(next) },
      { recordId: id, tags: await r.tags("subscriptions", id) },
    );
    await r.setSetting(anchorKey, anchorDay.toString());
  });
}

const TODAY_LOG = "SELECT * FROM habit_logs WHERE habit_id=? AND date=? AND deleted_at IS NULL";

/** Marks today's log of a habit done, or not done when it was; the log keeps its notes and tags. */
export async function toggleHabitToday(repository: VelmRepository, id: string): Promise<void> {
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const habit = await mustGet(r, "habits", id);
    const today = dayKey(r.now());
    const [stored] = await tx.query(TODAY_LOG, [id, today]);
    const log: Row | null = stored === undefined ? null : await r.get("habit_logs", String(stored.id));
    const done = log !== null && (log.completed === 1n || log.completed === 1);
    await r.save(
      "habit_logs",
      {
        ...(log === null ? {} : values(log)),
        title: text(habit.name),
        habit_id: id,
        date: today,
        completed: done ? 0n : 1n,
        value: (habit.target ?? null) as string | null,
      },
      {
        recordId: log === null ? null : String(log.id),
        tags: log === null ? "" : await r.tags("habit_logs", String(log.id)),
      },
    );
  });
}

/** Logs a watch of a film or an episode and marks it watched today; one transaction. */
export async function recordWatched(repository: VelmRepository, table: "movies" | "episodes", id: string): Promise<void> {
  const module = moduleMap.get(table)!;
  await repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const record = await mustGet(r, table, id);
    await r.save("watch_history", {
      title: recordTitle(module, record),
      [table === "movies" ? "movie_id" : "episode_id"]: id,
      date: r.now().toISOString(),
      runtime: (record.runtime ?? null) as string | null,
      rating: (record.rating ?? null) as string | null,
    });
    const today = dayKey(r.now());
    const changed =
      table === "movies"
        ? {
            status: "Selesai",
            watched_date: today,
            rewatches: (record.rewatches === null || record.rewatches === undefined || record.rewatches === ""
              ? -1n
              : BigInt(text(record.rewatches))) + 1n,
          }
        : { watched: 1n, watched_date: today };
    await r.save(table, { ...values(record), ...changed }, { recordId: id, tags: await r.tags(table, id) });
  });
}

const TEMPLATE_EXERCISES = "SELECT * FROM workout_exercises WHERE workout_id=? AND deleted_at IS NULL";
const TEMPLATE_SETS = "SELECT * FROM workout_sets WHERE workout_exercise_id=? AND deleted_at IS NULL";

/** Starts a workout from a template: the workout, its live exercises and their live sets; answers the new id. */
export async function workoutFromTemplate(repository: VelmRepository, id: string): Promise<string> {
  return repository.database.transaction(async (tx) => {
    const r = repository.on(tx);
    const template = await mustGet(r, "workouts", id);
    const workout = await r.save("workouts", {
      ...values(template),
      title: text(template.title) + " · sesi",
      template: 0n,
      date: dayKey(r.now()),
    });
    const workoutId = String(workout.id);
    for (const exercise of await tx.query(TEMPLATE_EXERCISES, [id])) {
      const copy = await r.save("workout_exercises", { ...values(exercise), workout_id: workoutId });
      for (const set of await tx.query(TEMPLATE_SETS, [String(exercise.id)])) {
        await r.save("workout_sets", { ...values(set), workout_exercise_id: String(copy.id) });
      }
    }
    return workoutId;
  });
}

/**
 * Deletes a trashed record for good, refusing first while any row (trashed
 * ones too) still points at it, with the same sentence the trash gives.
 */
export async function deleteForGood(repository: VelmRepository, table: string, id: string): Promise<void> {
  for (const other of modules) {
    for (const field of other.fields) {
      if (field.reference !== table) continue;
      const [user] = await repository.database.query(`SELECT id FROM ${other.table} WHERE ${field.key}=? LIMIT 1`, [id]);
      if (user !== undefined) throw new UserFacingError(inUseMessage(other.label));
    }
  }
  await repository.permanentDelete(table, id);
}

/** Archives a live record, or takes an archived one out of the archive. */
export function toggleArchive(repository: VelmRepository, table: string, record: Readonly<Record<string, unknown>>): Promise<void> {
  const archived = record.archived_at === null || record.archived_at === undefined || record.archived_at === "";
  return repository.archive(table, String(record.id), archived);
}

/** The initial values of a reminder made from a record. */
export function reminderValues(module: ModuleSpec, record: Readonly<Record<string, unknown>>): Record<string, string> {
  return { title: recordTitle(module, record), content: "Pengingat " + module.label };
}

/** The menu entries by the record's state, in order. */
export function menuEntries(record: Readonly<Record<string, unknown>>): readonly (readonly [RecordActionName, string])[] {
  if (record.deleted_at !== null && record.deleted_at !== undefined && record.deleted_at !== "") {
    return [
      ["restore", "Pulihkan"],
      ["delete", "Hapus permanen"],
    ];
  }
  const archived = record.archived_at !== null && record.archived_at !== undefined && record.archived_at !== "";
  return [
    ["edit", "Edit"],
    ["remind", "Buat pengingat"],
    ["archive", archived ? "Keluarkan dari arsip" : "Arsipkan"],
    ["trash", "Pindahkan ke sampah"],
  ];
}
