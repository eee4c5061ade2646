/**
 * Everything the home page needs for the cards the user has chosen, in one
 * read-only call. The steps run strictly one after another, and only for
 * chosen cards; "today" and "now" are taken once, from the repository's
 * clock. The home page builds a new service for every load.
 */
import { UserFacingError } from "../../base/errors";
import type { SqlArg } from "../../core/database/velm_database";
import { addDays, dayKey, startOfDay } from "../../core/local_day";
import { moduleMap, type ModuleSpec } from "../../core/models/catalog";
import type { ReminderRepository, UpcomingEvent } from "../../core/notifications/reminder_service";
import type { RecordRow, TimelineEntry, VelmRepository } from "../../core/storage/velm_repository";
import type { Analytics, FinanceSummary } from "../statistics/analytics";
import { ExtendedAnalytics, type ExtendedAnalyticsStore, type PortfolioValuation } from "../statistics/extended_analytics";
import { habitDue } from "../wellbeing/habit_rules";

/** The thirteen cards of the home page, in the order of the sheet "Atur beranda". */
export const DASHBOARD_CARDS = [
  "finance",
  "quick",
  "habits",
  "upcoming",
  "health",
  "library",
  "goals",
  "budgets",
  "insights",
  "activity",
  "positions",
  "allocation",
  "reading",
] as const;

export type DashboardCard = (typeof DASHBOARD_CARDS)[number];

const CARD_SET: ReadonlySet<string> = new Set(DASHBOARD_CARDS);

export function isDashboardCard(key: string): key is DashboardCard {
  return CARD_SET.has(key);
}

/** The repository calls the service makes, besides the analytics' own store. */
export type DashboardRepository = ExtendedAnalyticsStore &
  ReminderRepository &
  Pick<VelmRepository, "now" | "list" | "goalAmount" | "spending" | "options" | "timeline">;

/** The part of the app state the service reads. */
export interface DashboardState {
  readonly repository: DashboardRepository;
  readonly reminders: { upcoming(repository: ReminderRepository): Promise<UpcomingEvent[]> };
  readonly analytics: Pick<Analytics, "finance" | "insights">;
  /** The chosen card keys. */
  readonly dashboard: readonly string[];
  /** The display currency (a `currencies` id). */
  readonly currency: string;
  listSetting(key: string, fallback: readonly string[]): string[];
  /** Parent-aware: off when the module or one of its ancestors is switched off. */
  enabled(module: ModuleSpec): boolean;
}

export type GoalRow = RecordRow & { readonly current: bigint | null };
export type BudgetRow = RecordRow & { readonly spent: bigint | null };

export interface DashboardData {
  finance: FinanceSummary | null;
  financeError: unknown;
  allocation: PortfolioValuation | null;
  allocationError: UserFacingError | null;
  goals: GoalRow[];
  budgets: BudgetRow[];
  reading: RecordRow[];
  activity: TimelineEntry[];
  upcoming: UpcomingEvent[];
  habits: RecordRow[];
  habit_logs: RecordRow[];
  health: RecordRow[];
  library: RecordRow[];
  insights: string[];
}

export function emptyDashboardData(): DashboardData {
  return {
    finance: null,
    financeError: null,
    allocation: null,
    allocationError: null,
    goals: [],
    budgets: [],
    reading: [],
    activity: [],
    upcoming: [],
    habits: [],
    habit_logs: [],
    health: [],
    library: [],
    insights: [],
  };
}

const CURRENT_BUDGETS =
  "SELECT * FROM budgets WHERE deleted_at IS NULL AND archived_at IS NULL AND start_date<=? AND end_date>=? LIMIT 4";
const BOOKS_BEING_READ =
  "SELECT id,title,current_page,pages FROM books WHERE deleted_at IS NULL AND archived_at IS NULL AND status='Dibaca' LIMIT 4";
const TODAYS_HABIT_LOGS =
  "SELECT habit_id,completed FROM habit_logs WHERE deleted_at IS NULL AND archived_at IS NULL AND date=?";
const LATEST_HEALTH =
  "SELECT * FROM health_measurements WHERE deleted_at IS NULL AND archived_at IS NULL AND type IN ('Berat','Tidur') ORDER BY date DESC LIMIT 2";

/** The tables of the library card, in the order they fill it, with the status that means "in progress". */
export const LIBRARY_IN_PROGRESS: readonly (readonly [table: string, status: string])[] = [
  ["movies", "Ditonton"],
  ["series", "Aktif"],
  ["books", "Dibaca"],
  ["games", "Dimainkan"],
];

/** The statement of one library table; the table name comes only from the fixed list above. */
function libraryStatement(table: string): string {
  return `SELECT id,title,? module FROM ${table} WHERE deleted_at IS NULL AND archived_at IS NULL AND status=? LIMIT 4`;
}

/** The value of `compute`, or null when it fails with a `UserFacingError`; any other failure passes. */
async function orNullOnUserError(compute: () => Promise<bigint>): Promise<bigint | null> {
  try {
    return await compute();
  } catch (error) {
    if (error instanceof UserFacingError) return null;
    throw error;
  }
}

export class DashboardService {
  constructor(readonly state: DashboardState) {}

  private query(sql: string, args: readonly SqlArg[] = []): Promise<RecordRow[]> {
    return this.state.repository.database.query(sql, args) as Promise<RecordRow[]>;
  }

  async load(): Promise<DashboardData> {
    const { state } = this;
    const repository = state.repository;
    const chosen = new Set(state.dashboard);
    const now = repository.now();
    const today = dayKey(now);
    const data = emptyDashboardData();
    if (chosen.size === 0) return data;
    const disabled = new Set(state.listSetting("disabled_modules", []));

    if (chosen.has("finance") || chosen.has("positions")) {
      try {
        data.finance = await state.analytics.finance(state.currency);
      } catch (error) {
        data.financeError = error;
      }
    }

    if (chosen.has("allocation")) {
      try {
        data.allocation = await new ExtendedAnalytics(repository).investmentAt(
          addDays(startOfDay(now), 1),
          state.currency,
        );
      } catch (error) {
        if (!(error instanceof UserFacingError)) throw error;
        data.allocationError = error;
      }
    }

    if (chosen.has("goals") && !disabled.has("financial_goals")) {
      for (const row of await repository.list("financial_goals", { limit: 4 })) {
        const current = await orNullOnUserError(() => repository.goalAmount(row));
        data.goals.push({ ...row, current });
      }
    }

    if (chosen.has("budgets") && !disabled.has("budgets")) {
      for (const row of await this.query(CURRENT_BUDGETS, [today, today])) {
        const spent = await orNullOnUserError(() => repository.spending(row));
        data.budgets.push({ ...row, spent });
      }
    }

    if (chosen.has("reading") && !disabled.has("books")) {
      data.reading = await this.query(BOOKS_BEING_READ);
    }

    if (chosen.has("activity")) {
      data.activity = await repository.timeline(6);
    }

    if (chosen.has("upcoming")) {
      data.upcoming = await state.reminders.upcoming(repository);
    }

    if (chosen.has("habits") && !disabled.has("habits")) {
      data.habits = (await repository.options("habits")).filter((habit) => habitDue(habit, now));
      data.habit_logs = await this.query(TODAYS_HABIT_LOGS, [today]);
    }

    if (chosen.has("health") && !disabled.has("health_measurements")) {
      data.health = await this.query(LATEST_HEALTH);
    }

    if (chosen.has("library")) {
      const rows: RecordRow[] = [];
      for (const [table, status] of LIBRARY_IN_PROGRESS) {
        const module = moduleMap.get(table);
        if (module === undefined || !state.enabled(module)) continue;
        rows.push(...(await this.query(libraryStatement(table), [table, status])));
      }
      data.library = rows.slice(0, 4);
    }

    if (chosen.has("insights")) {
      data.insights = await state.analytics.insights();
    }

    return data;
  }
}
