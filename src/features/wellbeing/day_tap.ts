/**
 * What a tap on a day of the habit or mood calendar opens: a new record of
 * that day when it has none, the record's detail when it has one, a choice
 * of titles when it has several. Free of React; the page hands in the
 * navigation and the sheet.
 */
import { recordPath } from "../../app/navigator";
import { dayKey } from "../../core/local_day";
import type { RecordRow, VelmRepository } from "../../core/storage/velm_repository";

export type DayTapKind = "habit" | "mood";

export type DayTapDecision =
  | { readonly open: "new"; readonly location: string; readonly initial: Readonly<Record<string, unknown>> }
  | { readonly open: "detail"; readonly location: string }
  | { readonly open: "choose"; readonly table: string; readonly rows: readonly { readonly id: string; readonly title: string }[] };

export function newRecordPath(table: string): string {
  return `/module/${encodeURIComponent(table)}/new`;
}

/** The detail location of a record, the id percent-encoded. */
export function detailPath(table: string, id: string): string {
  return recordPath(table, "detail", id);
}

export function listPath(table: string): string {
  return `/module/${encodeURIComponent(table)}`;
}

export function dayTable(kind: string): string {
  return kind === "habit" ? "habit_logs" : "journal_entries";
}

/**
 * The decision for `day`: the day's live, unarchived records (at most 500,
 * of the habit for "habit"); with none, a new record carrying the day (and,
 * when the habit exists, the habit, its name as title and completed) in
 * their stored encodings.
 */
export async function decideDayTap(
  repository: Pick<VelmRepository, "list" | "get">,
  kind: string,
  habitId: string | null,
  day: Date,
  shown: () => boolean = () => true,
): Promise<DayTapDecision | null> {
  const table = dayTable(kind);
  const date = dayKey(day);
  const habit = kind === "habit";
  const rows: RecordRow[] = await repository.list(table, {
    limit: 500,
    filters: { date },
    ...(habit ? { parentKey: "habit_id", parentId: habitId } : {}),
  });
  if (!shown()) return null;
  if (rows.length === 0) {
    const initial: Record<string, unknown> = { date };
    if (habit && habitId !== null) {
      const record = await repository.get("habits", habitId);
      if (!shown()) return null;
      if (record !== null) Object.assign(initial, { habit_id: habitId, title: record.name, completed: 1n });
    }
    return { open: "new", location: newRecordPath(table), initial };
  }
  if (rows.length === 1) return { open: "detail", location: detailPath(table, String(rows[0]!.id)) };
  return {
    open: "choose",
    table,
    rows: rows.map((row) => ({ id: String(row.id), title: row.title === null || row.title === undefined ? "" : String(row.title) })),
  };
}

export interface DayTapHost {
  readonly repository: Pick<VelmRepository, "list" | "get">;
  /** Pushes a page and resolves when it closes. */
  open(location: string, extra?: unknown): Promise<unknown>;
  /** Lets the user pick one of several records; undefined when dismissed. */
  choose(rows: readonly { readonly id: string; readonly title: string }[]): Promise<string | undefined>;
  shown(): boolean;
  reload(): void;
  /** Says why the tap failed. */
  fail(error: unknown): void;
}

/** The whole tap: decide, open, and reload when the page is still shown. */
export async function tapDay(host: DayTapHost, kind: string, habitId: string | null, day: Date): Promise<void> {
  try {
    const decision = await decideDayTap(host.repository, kind, habitId, day, host.shown);
    if (decision === null) return;
    if (decision.open === "new") await host.open(decision.location, decision.initial);
    else if (decision.open === "detail") await host.open(decision.location);
    else {
      const id = await host.choose(decision.rows);
      if (id !== undefined && host.shown()) await host.open(detailPath(decision.table, id));
    }
  } catch (error) {
    if (host.shown()) host.fail(error);
    return;
  }
  if (host.shown()) host.reload();
}
