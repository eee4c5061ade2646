/**
 * Reminders and the daily greeting.
 *
 * The service keeps no schedule of its own: every synchronisation cancels
 * all of the app's pending notifications and schedules them again from the
 * records and the settings, so the pending list always matches the data as
 * it was at the last `sync`. Dated records (next dates, due dates, expiry
 * dates, the user's own reminders) and birthdays become one-shot reminders;
 * one greeting per weekday repeats every week at the user's chosen time.
 *
 * Notification texts never carry a record's title: a locked phone shows
 * them to anyone who looks.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { Temporal } from "temporal-polyfill";
import { createNotifications, type LocalNotifications, type NotificationChannel } from "#platform/notifications";
import { createSecurityChannel, type SecurityChannel } from "#platform/security_channel";
import type { Row, SqlArg } from "../database/velm_database";
import { FieldKind, moduleMap, modules, type ModuleSpec } from "../models/catalog";
import { dayKey, daysInMonth, localDate, readIsoDate, readIsoDateTime, startOfDay } from "../local_day";
import { readWholeNumber } from "../whole_number";

/** What the service reads of the record store. */
export interface ReminderRepository {
  readonly database: { query(sql: string, args?: readonly SqlArg[]): Promise<Row[]> };
  setting(key: string): Promise<string | null>;
  scan(table: string, where: string, named?: { args?: readonly SqlArg[]; order?: string }): AsyncIterable<Row>;
}

/** One coming event, as the home dashboard lists it. */
export interface UpcomingEvent {
  /** The record's id. */
  id: string;
  /** The value of the module's first field; for a birthday the record's name. */
  title: string;
  /** The stored date text: YYYY-MM-DD, or UTC ISO-8601 for a reminder's date-time. */
  date: string;
  /** The module's table. */
  module: string;
  /** The module's label, or "Ulang tahun" for a birthday. */
  label: string;
  /** The date field's key, or "birthday". */
  event: string;
}

export const NOTIFICATION_TITLE = "Tessaly";
export const BIRTHDAY_LABEL = "Ulang tahun";

export const DAILY_CHANNEL: NotificationChannel = Object.freeze({
  id: "velm_daily",
  name: "Sapaan harian",
  description: "Satu sapaan ringan sehari, tanpa data pribadi",
  importance: 3,
});

export const REMINDER_CHANNEL: NotificationChannel = Object.freeze({
  id: "velm_reminders",
  name: "Pengingat pribadi",
  description: "Tagihan, tenggat, dan kegiatan lokal",
  importance: 4,
});

/** The greetings by weekday, Monday first. */
export const GREETINGS: readonly string[] = Object.freeze([
  "Hari baru, ruang baru. Ada hal kecil yang mau lu catat hari ini?",
  "Catatan kecil hari ini bisa bantu lu mengingat hal penting besok.",
  "Lagi menikmati buku, film, atau game apa? Simpan progres lu di Tessaly.",
  "Lu sudah melangkah sejauh ini. Coba cek satu kebiasaan kecil hari ini.",
  "Ada rencana yang kepikiran? Kasih tempat di Tessaly sebelum lupa.",
  "Sempatkan jeda sebentar. Ceritain hari lu di jurnal pribadi.",
  "Saatnya merapikan minggu ini. Buka Tessaly kapan lu punya waktu.",
]);

/** Greeting ids sit above every event id (events are masked to 28 bits). */
const NUDGE_ID_BASE = 0x70000000;
const EVENT_ID_MASK = 0x0fffffff;

const DATE_FIELDS = ["next_date", "due_date", "expiry_date"] as const;
const BIRTHDAY_TABLES = ["important_contacts", "health_profiles"] as const;
const ROWS_PER_FIELD = 30;
const MAX_EVENTS = 60;
const TRIM_ABOVE = 120;
const EVENTS_WITH_GREETINGS = 55;
const MAX_LEAD_DAYS = 30;
/** A date without time of day reminds at this hour. */
const DATE_ONLY_HOUR = 9;

export function eventBody(label: string): string {
  return `Ada pengingat ${label}. Ketuk untuk melihat tanggal.`;
}

/** The in-app route of a record's detail page; the id is percent-encoded as every route segment is. */
export function eventRoute(table: string, id: string): string {
  return `/module/${table}/detail/${encodeURIComponent(id)}`;
}

/**
 * The notification id of one event of one record: stable across
 * synchronisations, so scheduling again replaces instead of duplicating.
 */
export function eventNotificationId(table: string, id: string, event: string): number {
  const digest = sha256(new TextEncoder().encode(`${table}/${id}/${event}`));
  return new DataView(digest.buffer, digest.byteOffset, digest.byteLength).getUint32(0) & EVENT_ID_MASK;
}

/** One weekly greeting. */
export class DailyNudge {
  constructor(
    /** 0x70000000 + weekday (1 = Monday … 7 = Sunday). */
    readonly id: number,
    /** The next occurrence of that weekday at the greeting time, in the local zone. */
    readonly when: Temporal.ZonedDateTime,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** The seven greetings, Monday first; hour and minute are clamped to a valid time. */
  static plan(now: Temporal.ZonedDateTime, hour: number, minute: number): DailyNudge[] {
    const h = clampNumber(hour, 0, 23);
    const m = clampNumber(minute, 0, 59);
    const out: DailyNudge[] = [];
    for (let weekday = 1; weekday <= 7; weekday++) out.push(DailyNudge._next(now, weekday, h, m));
    return out;
  }

  /**
   * The next greeting of `weekday` at hour:minute in now's zone: today when
   * today is that weekday and the time is still ahead, else the coming one.
   * Days are added on the calendar, so a daylight-saving change keeps the
   * wall-clock time.
   */
  static _next(now: Temporal.ZonedDateTime, weekday: number, hour: number, minute: number): DailyNudge {
    const ahead = (((weekday - now.dayOfWeek) % 7) + 7) % 7;
    const at = (days: number) =>
      now
        .toPlainDate()
        .add({ days })
        .toZonedDateTime({ timeZone: now.timeZoneId, plainTime: new Temporal.PlainTime(hour, minute) });
    let when = at(ahead);
    if (Temporal.ZonedDateTime.compare(when, now) <= 0) when = at(ahead + 7);
    return new DailyNudge(NUDGE_ID_BASE + weekday, when, GREETINGS[weekday - 1] ?? "");
  }
}

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function clampInteger(value: bigint, low: number, high: number): number {
  if (value < BigInt(low)) return low;
  if (value > BigInt(high)) return high;
  return Number(value);
}

/** A JSON array of table names; anything else (also absent) is the empty list. */
function tableList(text: string | null): Set<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? "[]");
  } catch {
    return new Set();
  }
  if (!Array.isArray(parsed)) return new Set();
  return new Set(parsed.filter((v): v is string => typeof v === "string"));
}

export interface ReminderSettings {
  disabled: Set<string>;
  muted: Set<string>;
  /** 0 to 30. */
  leadDays: number;
  dailyNudge: boolean;
  /** 0 to 23 and 0 to 59. */
  nudgeHour: number;
  nudgeMinute: number;
}

export async function readReminderSettings(repository: ReminderRepository): Promise<ReminderSettings> {
  const disabled = tableList(await repository.setting("disabled_modules"));
  const muted = tableList(await repository.setting("muted_reminder_modules"));
  const leadDays = clampInteger(readWholeNumber((await repository.setting("reminder_lead_days")) ?? "0") ?? 0n, 0, MAX_LEAD_DAYS);
  const dailyNudge = (await repository.setting("daily_nudge")) !== "false";
  const { hour: nudgeHour, minute: nudgeMinute } = readNudgeTime(await repository.setting("nudge_time"));
  return { disabled, muted, leadDays, dailyNudge, nudgeHour, nudgeMinute };
}

/**
 * The greeting's hour and minute from the stored `nudge_time` ("19:00" when
 * absent): each part read strictly, 19 and 0 when it does not read, then
 * held within 0–23 and 0–59.
 */
export function readNudgeTime(text: string | null | undefined): { hour: number; minute: number } {
  const parts = (text ?? "19:00").split(":");
  return {
    hour: clampInteger(readWholeNumber(parts[0]) ?? 19n, 0, 23),
    minute: clampInteger(readWholeNumber(parts[1]) ?? 0n, 0, 59),
  };
}

/** The date fields whose presence lets a module send reminders; birthdays count too. */
const REMINDER_KEYS = [...DATE_FIELDS, "birth_date"] as const;

/**
 * The modules that can send reminders, in catalog order: every module with
 * a next, due, expiry or birth date, and the user's own reminders. Child
 * modules count; whether a module is switched off does not.
 */
export function reminderModules(): ModuleSpec[] {
  return modules.filter(
    (module) => module.table === "reminders" || REMINDER_KEYS.some((key) => module.field(key) !== null),
  );
}

/** The date fields a module contributes events through, in order. */
export function eventFields(module: ModuleSpec): string[] {
  const out: string[] = DATE_FIELDS.filter((key) => module.field(key) !== null);
  if (module.table === "reminders" && module.field("date") !== null) out.push("date");
  return out;
}

function blockedBy(module: ModuleSpec, tables: Set<string>): boolean {
  return tables.has(module.table) || (module.parent !== null && tables.has(module.parent));
}

const byDate = (a: UpcomingEvent, b: UpcomingEvent): number => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

function titleText(value: unknown): string {
  return typeof value === "string" ? value : value === null || value === undefined ? "" : String(value);
}

export interface ReminderServiceOptions {
  /** The notification component; the platform's own when absent. */
  plugin?: LocalNotifications;
  /** The security channel that names the local zone; the platform's own when absent. */
  channel?: SecurityChannel;
  /** The current time; the system clock when absent. */
  clock?: () => Date;
}

export class ReminderService {
  readonly plugin: LocalNotifications;
  /** False until `initialize` has run; nothing is scheduled before. */
  initialized = false;
  /** The tail of the queue of synchronisations. */
  chain: Promise<void> = Promise.resolve();

  private readonly channel: SecurityChannel;
  private readonly clock: () => Date;
  private zone = "UTC";

  constructor(options: ReminderServiceOptions = {}) {
    this.plugin = options.plugin ?? createNotifications();
    this.channel = options.channel ?? createSecurityChannel();
    this.clock = options.clock ?? (() => new Date());
  }

  /** The zone reminders are scheduled in: the device's, or UTC when it cannot be known. */
  get timeZone(): string {
    return this.zone;
  }

  /**
   * Learns the local zone and prepares the notification component. May run
   * again (the root app installs its tap handler later); each run asks for
   * the zone anew and installs the newest handler. A run with a handler
   * also replays the notification this launch of the app came from.
   */
  async initialize(named: { onTap?: (payload: string) => void } = {}): Promise<void> {
    this.zone = await this.localZone();
    const onTap = named.onTap;
    await this.plugin.initialize({
      icon: "ic_notification",
      onTap: (payload) => {
        if (payload && onTap) onTap(payload);
      },
    });
    await this.plugin.createChannel(DAILY_CHANNEL);
    await this.plugin.createChannel(REMINDER_CHANNEL);
    this.initialized = true;
    if (onTap) {
      const launch = await this.plugin.launchPayload();
      if (launch) onTap(launch);
    }
  }

  private async localZone(): Promise<string> {
    let name: string | null;
    try {
      name = await this.channel.timezone();
    } catch {
      return "UTC";
    }
    if (name === null || name === undefined) return "UTC";
    return zoneNamed(name) ?? "UTC";
  }

  /**
   * Queues one full rescheduling behind the ones already queued and answers
   * the operation that completes (or fails) with it. A failed run never
   * blocks the next one.
   */
  sync(repository: ReminderRepository, enabled: boolean): Promise<void> {
    const next = this.chain.catch(() => undefined).then(() => this.reschedule(repository, enabled));
    this.chain = next;
    return next;
  }

  /** Asks for the permission to post notifications; false when there is no answer. */
  permission(): Promise<boolean> {
    // No await before the request: the browser grants it only within the gesture.
    return this.plugin.requestPermission().then((answer) => answer === true);
  }

  private async reschedule(repository: ReminderRepository, enabled: boolean): Promise<void> {
    if (!this.initialized) return;
    await this.plugin.cancelAll();
    if (!enabled) return;
    const settings = await readReminderSettings(repository);
    const zone = this.zone;
    const now = Temporal.Instant.fromEpochMilliseconds(this.clock().getTime());

    if (settings.dailyNudge) {
      for (const nudge of DailyNudge.plan(now.toZonedDateTimeISO(zone), settings.nudgeHour, settings.nudgeMinute)) {
        await this.plugin.schedule({
          id: nudge.id,
          channelId: DAILY_CHANNEL.id,
          title: NOTIFICATION_TITLE,
          body: nudge.body,
          payload: "/",
          at: nudge.when,
          weekly: true,
        });
      }
    }

    // The cap is taken before the checks below: events already past are
    // dropped, not replaced by later ones.
    const events = (await this.upcoming(repository, { exclude: [...settings.muted] })).slice(
      0,
      settings.dailyNudge ? EVENTS_WITH_GREETINGS : MAX_EVENTS,
    );
    const lead = Temporal.Duration.from({ hours: 24 * settings.leadDays });
    for (const event of events) {
      const module = moduleMap.get(event.module);
      if (module === undefined || blockedBy(module, settings.disabled) || settings.muted.has(module.table)) continue;
      const moment = eventMoment(event.date, zone);
      // A stored date that cannot be read loses its own reminder only.
      if (moment === null || Temporal.Instant.compare(moment, now) <= 0) continue;
      const early = moment.subtract(lead);
      const at = Temporal.Instant.compare(early, now) > 0 ? early : moment;
      await this.plugin.schedule({
        id: eventNotificationId(event.module, event.id, event.event),
        channelId: REMINDER_CHANNEL.id,
        title: NOTIFICATION_TITLE,
        body: eventBody(event.label),
        payload: eventRoute(event.module, event.id),
        at: at.toZonedDateTimeISO(zone),
        weekly: false,
      });
    }
  }

  /**
   * The coming events, at most 60, sorted by their date text: dated records
   * from today on (at most 30 per module and field) and every birthday's
   * next anniversary. Disabled modules (and the children of disabled
   * modules) and the tables in `exclude` are left out. A row whose values
   * cannot be read is skipped.
   */
  async upcoming(repository: ReminderRepository, named: { exclude?: readonly string[] } = {}): Promise<UpcomingEvent[]> {
    const disabled = tableList(await repository.setting("disabled_modules"));
    const exclude = new Set(named.exclude ?? []);
    const now = this.clock();
    const today = startOfDay(now);
    const todayText = dayKey(today);
    // Date-times are stored in UTC, so "from today on" starts at the UTC
    // instant of local midnight: a reminder early in the local day may still
    // carry yesterday's UTC date.
    const todayStart = today.toISOString();
    let events: UpcomingEvent[] = [];

    for (const module of modules) {
      if (blockedBy(module, disabled) || exclude.has(module.table)) continue;
      const first = module.fields[0]?.key;
      if (first === undefined) continue;
      for (const field of eventFields(module)) {
        const openOnly = module.table === "reminders" ? " AND COALESCE(completed,0)=0" : "";
        const sql =
          `SELECT id,${first} title,${field} date FROM ${module.table}` +
          ` WHERE deleted_at IS NULL AND archived_at IS NULL AND ${field} IS NOT NULL${openOnly}` +
          ` AND ${field}>=? ORDER BY ${field} LIMIT ${ROWS_PER_FIELD}`;
        const bound = module.field(field)?.kind === FieldKind.dateTime ? todayStart : todayText;
        for (const row of await repository.database.query(sql, [bound])) {
          if (typeof row.id !== "string" || typeof row.date !== "string") continue;
          events.push({
            id: row.id,
            title: titleText(row.title),
            date: row.date,
            module: module.table,
            label: module.label,
            event: field,
          });
        }
      }
    }

    for (const table of BIRTHDAY_TABLES) {
      if (disabled.has(table) || exclude.has(table)) continue;
      const rows = repository.scan(table, "deleted_at IS NULL AND archived_at IS NULL AND birth_date IS NOT NULL");
      for await (const row of rows) {
        const birth = typeof row.birth_date === "string" ? readIsoDate(row.birth_date) : null;
        if (typeof row.id !== "string" || birth === null) continue;
        events.push({
          id: row.id,
          title: titleText(row.name),
          date: dayKey(nextAnniversary(birth, today)),
          module: table,
          label: BIRTHDAY_LABEL,
          event: "birthday",
        });
        if (events.length > TRIM_ABOVE) events = events.sort(byDate).slice(0, MAX_EVENTS);
      }
    }

    return events.sort(byDate).slice(0, MAX_EVENTS);
  }
}

/** The IANA zone of that name as the runtime knows it, or null. Offsets such as "+07:00" are no zone names. */
export function zoneNamed(name: string): string | null {
  if (typeof name !== "string" || /^[+-]/.test(name)) return null;
  try {
    return new Temporal.ZonedDateTime(0n, name).timeZoneId;
  } catch {
    return null;
  }
}

/** The birthday's anniversary on or after `today`; 29 February falls on 28 February in a common year. */
export function nextAnniversary(birth: Date, today: Date): Date {
  const on = (year: number) =>
    localDate(year, birth.getMonth(), Math.min(birth.getDate(), daysInMonth(year, birth.getMonth())));
  const thisYear = on(today.getFullYear());
  return thisYear.getTime() < today.getTime() ? on(today.getFullYear() + 1) : thisYear;
}

/**
 * The moment an event's date text stands for: a date alone (exactly ten
 * characters) means 09:00 of that day in the scheduling zone; a longer text
 * is the stored instant. null for a text that is neither.
 */
export function eventMoment(text: string, zone: string): Temporal.Instant | null {
  if (text.length === 10) {
    const day = readIsoDate(text);
    if (day === null) return null;
    return new Temporal.PlainDate(day.getFullYear(), day.getMonth() + 1, day.getDate())
      .toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(DATE_ONLY_HOUR) })
      .toInstant();
  }
  const instant = readIsoDateTime(text);
  return instant === null ? null : Temporal.Instant.fromEpochMilliseconds(instant.getTime());
}
