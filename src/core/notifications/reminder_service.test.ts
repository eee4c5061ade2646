/*
 * Drives the reminder service against a real record store, a notification double and a fixed
 * clock, and checks what ends up pending. Tests fill a store from one shared set of rows, write
 * settings as stored text, initialise the service, synchronise, and turn the pending notifications
 * into sorted text lines to compare with expected lists. The expected lists are written for one
 * moment in Jakarta, so changing that moment or the rows shifts all of them. Further groups check
 * the event list on its own, the queue of overlapping runs with a fake slow store, and how the
 * zone, taps and permission are settled.
 */
import { createHash } from "node:crypto";
import { Temporal } from "temporal-polyfill";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScheduledNotification } from "#platform/notifications";
import { NotificationsDouble } from "../../platform/notifications/double";
import { createSecurityChannel } from "#platform/security_channel";
import { moduleMap, modules } from "../models/catalog";
import {
  DAILY_CHANNEL,
  GREETINGS,
  REMINDER_CHANNEL,
  ReminderService,
  eventFields,
  eventNotificationId,
  eventRoute,
  type UpcomingEvent,
} from "./reminder_service";
import { openReminderStore, removeTestFiles, testService, type ReminderStore } from "./reminder_test_support";

// Wednesday 15 May 2024, 10:00 in Jakarta.
const NOW = "2024-05-15T10:00:00+07:00";

/** The notification id computed independently: SHA-256, first four bytes big-endian, 28 bits. */
function expectedId(table: string, id: string, event: string): number {
  // The mask clears the top four bits, so an event id is at most 0x0fffffff and can never meet a
  // greeting id, which starts at 0x70000001. Node's own hash is used here so that an error in the
  // service's byte order or mask would show as a difference.
  return createHash("sha256").update(`${table}/${id}/${event}`, "utf8").digest().readUInt32BE(0) & 0x0fffffff;
}

/** One notification as a line: its local wall-clock time and what it opens. */
function line(n: ScheduledNotification): string {
  // Dropping the zone leaves the time as read on a local clock, such as "2024-05-15T19:00". The
  // text has a fixed width, so sorting lines as strings also sorts them by time.
  const wall = n.at.toPlainDateTime().toString({ smallestUnit: "minute" });
  return n.weekly ? `${wall} greeting` : `${wall} ${n.payload}`;
}

/** Checks the parts every notification of a plan must get right, and answers the plan as sorted lines. */
function plan(pending: ScheduledNotification[], zone: string): string[] {
  // The checks run on the whole notification because the returned lines carry only its time and
  // target; a wrong title, channel, body or id would not show in them.
  for (const n of pending) {
    expect(n.title).toBe("Tessaly");
    expect(n.at.timeZoneId).toBe(zone);
    if (n.weekly) {
      // Id and body are both derived from the weekday of the scheduled moment, which ties the
      // three together: a greeting on a Wednesday (3) must have id 0x70000003 and the third text.
      const weekday = n.at.dayOfWeek;
      expect(n).toMatchObject({ id: 0x70000000 + weekday, channelId: "velm_daily", payload: "/", body: GREETINGS[weekday - 1] });
    } else {
      // "/module/debts/detail/d-today" splits into an empty part, "module", "debts", "detail" and
      // "d-today", so the table is at index 2 and the id at index 4. An encoded id holds no slash
      // and stays one part.
      const [, , table, , id] = n.payload.split("/");
      const module = moduleMap.get(table ?? "");
      expect(module).toBeDefined();
      const label = table === "important_contacts" || table === "health_profiles" ? "Ulang tahun" : module?.label;
      expect(n.channelId).toBe("velm_reminders");
      expect(n.body).toBe(`Ada pengingat ${label}. Ketuk untuk melihat tanggal.`);
      // Taking the first field is enough because each dated module in the catalog contributes
      // exactly one, as the catalog test further down pins. A module with two date fields would
      // need the event told apart here.
      const event = label === "Ulang tahun" ? "birthday" : eventFields(module!)[0]!;
      // The id is decoded first because the service hashes the raw record id and encodes it only
      // for the route.
      expect(n.id).toBe(expectedId(table!, decodeURIComponent(id!), event));
    }
  }
  return pending.map(line).sort();
}

/**
 * Builds lines in the same form as the weekly branch of `line`, one for each day given.
 */
const greetings = (time: string, days: readonly string[]) => days.map((d) => `${d}T${time} greeting`);
// The coming seven days, Wednesday (today) first.
const WEEK = ["2024-05-15", "2024-05-16", "2024-05-17", "2024-05-18", "2024-05-19", "2024-05-20", "2024-05-21"];
/**
 * The days used when the greeting time is not after now: Wednesday 15 May drops out and 22 May
 * takes its place, while the other six days stay as they are.
 */
const NEXT_WEEK_WEDNESDAY = ["2024-05-16", "2024-05-17", "2024-05-18", "2024-05-19", "2024-05-20", "2024-05-21", "2024-05-22"];

/**
 * Each row stands for one rule. d-today is due today, but its 09:00 has passed at 10:00, so it is
 * listed as upcoming yet never scheduled in Jakarta; h-today behaves the same. d-past, the
 * deleted, the archived and the completed reminder rows must not appear at all, whereas the
 * completed milestone must. k-leap is born on 29 February, to exercise the move to 28 February.
 */
async function fixture(store: ReminderStore): Promise<void> {
  const rows: [string, Record<string, string | bigint | null>][] = [
    ["debts", { id: "d-today", name: "Cicilan", currency: "IDR", principal: 1_000_000n, due_date: "2024-05-15" }],
    ["debts", { id: "d-past", name: "Lama", currency: "IDR", principal: 1n, due_date: "2024-05-10" }],
    ["debts", { id: "d-trash", name: "Buang", currency: "IDR", principal: 1n, due_date: "2024-05-17", deleted_at: "2024-05-01T00:00:00.000Z" }],
    ["certificates", { id: "c-tomorrow", name: "Sertifikat A", expiry_date: "2024-05-16" }],
    ["documents", { id: "doc-ten", name: "Paspor", expiry_date: "2024-05-25" }],
    ["documents", { id: "doc-archived", name: "KTP lama", expiry_date: "2024-05-17", archived_at: "2024-05-01T00:00:00.000Z" }],
    ["reminders", { id: "r-soon", title: "Telepon dokter", date: "2024-05-15T23:30:00.000Z" }],
    ["reminders", { id: "r-done", title: "Sudah", date: "2024-05-20T01:00:00.000Z", completed: 1n }],
    ["personal_goals", { id: "g1", title: "Lari 10K", due_date: "2024-06-01" }],
    ["goal_milestones", { id: "m1", title: "5K", goal_id: "g1", due_date: "2024-05-20", completed: 1n }],
    ["wishlist_items", { id: "w1", name: "Sepeda", due_date: "2024-05-18" }],
    ["important_contacts", { id: "k-leap", name: "Ani", birth_date: "2000-02-29" }],
    ["important_contacts", { id: "k-trash", name: "Budi", birth_date: "1990-06-01", deleted_at: "2024-05-01T00:00:00.000Z" }],
    ["health_profiles", { id: "h-today", name: "Saya", birth_date: "1990-05-15" }],
  ];
  // Parents come before children in the list and rows go in one at a time, so g1 exists before the
  // milestone that names it.
  for (const [table, values] of rows) await store.insert(table, values);
}

/**
 * Leaves the id unencoded, which equals the service's route only because the ids used here consist
 * of letters, digits and hyphens.
 */
const route = (table: string, id: string) => `/module/${table}/detail/${id}`;

// Lead 0: every event at its own moment; a date alone means 09:00.
const EVENTS = [
  `2024-05-16T06:30 ${route("reminders", "r-soon")}`,
  `2024-05-16T09:00 ${route("certificates", "c-tomorrow")}`,
  `2024-05-18T09:00 ${route("wishlist_items", "w1")}`,
  `2024-05-20T09:00 ${route("goal_milestones", "m1")}`,
  `2024-05-25T09:00 ${route("documents", "doc-ten")}`,
  `2024-06-01T09:00 ${route("personal_goals", "g1")}`,
  `2025-02-28T09:00 ${route("important_contacts", "k-leap")}`,
];

/**
 * The lead moves a reminder three times 24 hours earlier, but only if that moment is still after
 * now; otherwise the event keeps its own time. The passport of 25 May moves to 22 May, while the
 * certificate of 16 May would land on 13 May and so stays put.
 */
const LEAD_3 = [
  `2024-05-16T06:30 ${route("reminders", "r-soon")}`, // three days before has passed
  `2024-05-16T09:00 ${route("certificates", "c-tomorrow")}`,
  `2024-05-17T09:00 ${route("goal_milestones", "m1")}`,
  `2024-05-18T09:00 ${route("wishlist_items", "w1")}`, // 15 May 09:00 is already past
  `2024-05-22T09:00 ${route("documents", "doc-ten")}`,
  `2024-05-29T09:00 ${route("personal_goals", "g1")}`,
  `2025-02-25T09:00 ${route("important_contacts", "k-leap")}`,
];

/**
 * With 30 days only the birthday has room to move: 28 February 2025 less 30 days is 29 January.
 * The goal of 1 June would move to 2 May, already past, so the first six lines equal those without
 * a lead.
 */
const LEAD_30 = [...EVENTS.slice(0, 6), `2025-01-29T09:00 ${route("important_contacts", "k-leap")}`];

interface PlanCase {
  name: string;
  /**
   * Raw texts by setting key, stored as given, so a case can hold malformed values; a key left out
   * is read as absent.
   */
  settings: Record<string, string>;
  /**
   * Taken as true when left out.
   */
  enabled?: boolean;
  /**
   * In any order, as both sides are sorted before they are compared.
   */
  expected: string[];
}

/**
 * At 10:00 today's 19:00 is still ahead, so the week starts with today.
 */
const GREET_19 = greetings("19:00", WEEK);

/** A notification left from an earlier run. */
const STALE: ScheduledNotification = {
  id: 12345,
  channelId: "velm_reminders",
  title: "Tessaly",
  body: "old",
  payload: "/module/debts/detail/gone",
  at: Temporal.ZonedDateTime.from("2024-05-30T09:00:00+07:00[Asia/Jakarta]"),
  weekly: false,
};

/**
 * The cases share the same rows and moment and differ only in settings. Values out of range are
 * clamped (45 to 30, 25:90 to 23:59), and values that do not read as whole numbers fall back to
 * the default, separately for hour and minute: "x:30" gives 19:30 and "20:3o" gives 20:00.
 */
const planCases: PlanCase[] = [
  { name: "no settings: greetings at 19:00, no lead", settings: {}, expected: [...EVENTS, ...GREET_19] },
  { name: "3 lead days", settings: { reminder_lead_days: "3" }, expected: [...LEAD_3, ...GREET_19] },
  { name: "45 lead days act as 30", settings: { reminder_lead_days: "45" }, expected: [...LEAD_30, ...GREET_19] },
  { name: "negative lead days act as 0", settings: { reminder_lead_days: "-2" }, expected: [...EVENTS, ...GREET_19] },
  { name: "lead days that are no integer act as 0", settings: { reminder_lead_days: "3abc" }, expected: [...EVENTS, ...GREET_19] },
  { name: "lead days with a blank act as 0", settings: { reminder_lead_days: " 3" }, expected: [...EVENTS, ...GREET_19] },
  {
    name: "a muted module and a disabled parent (which silences its milestones)",
    settings: { muted_reminder_modules: '["wishlist_items"]', disabled_modules: '["personal_goals"]' },
    expected: [...EVENTS.filter((l) => !/wishlist|goal/.test(l)), ...GREET_19],
  },
  {
    name: "module lists that are no JSON arrays are empty",
    settings: { muted_reminder_modules: "wishlist_items", disabled_modules: '{"personal_goals":1}' },
    expected: [...EVENTS, ...GREET_19],
  },
  { name: "greetings off", settings: { daily_nudge: "false" }, expected: EVENTS },
  { name: "greetings stay on unless exactly false", settings: { daily_nudge: "FALSE" }, expected: [...EVENTS, ...GREET_19] },
  // 07:00 today has passed, so Wednesday's greeting is next week's.
  { name: "a greeting time of 7 without minutes", settings: { nudge_time: "7" }, expected: [...EVENTS, ...greetings("07:00", NEXT_WEEK_WEDNESDAY)] },
  { name: "a greeting time of 25:90 is 23:59", settings: { nudge_time: "25:90" }, expected: [...EVENTS, ...greetings("23:59", WEEK)] },
  { name: "a minute that is no integer is 0", settings: { nudge_time: "20:3o" }, expected: [...EVENTS, ...greetings("20:00", WEEK)] },
  { name: "an hour that is no integer is 19", settings: { nudge_time: "x:30" }, expected: [...EVENTS, ...greetings("19:30", WEEK)] },
  // A greeting exactly now is not after now.
  { name: "a greeting time equal to now", settings: { nudge_time: "10:00" }, expected: [...EVENTS, ...greetings("10:00", NEXT_WEEK_WEDNESDAY)] },
  { name: "notifications off", settings: {}, enabled: false, expected: [] },
];

describe("ReminderService.sync", () => {
  let store: ReminderStore;
  // A new store for every test, because tests add rows, delete tables and write settings that
  // would otherwise leak into the next one.
  beforeEach(async () => {
    store = await openReminderStore();
    await fixture(store);
  });
  afterEach(async () => {
    await store.close();
  });

  it.each(planCases)("$name", async ({ settings, enabled = true, expected }) => {
    // Settings must be stored before `sync`, since the service reads them during the run and keeps
    // none between runs.
    for (const [key, value] of Object.entries(settings)) await store.setSetting(key, value);
    const { service, plugin } = testService(NOW);
    await service.initialize();
    // Whatever was pending before is replaced, not added to.
    await plugin.schedule(STALE);
    await service.sync(store.repository, enabled);
    // The expected list is copied before sorting because `sort` works in place and some cases pass
    // the shared EVENTS array itself.
    expect(plan(await plugin.pending(), "Asia/Jakarta")).toEqual([...expected].sort());
  });

  it("creates the two channels and schedules the same ids on every run", async () => {
    const { service, plugin } = testService(NOW);
    await service.initialize();
    // The order matters here: the daily channel is created first, then the reminder channel.
    expect([...plugin.channels.values()]).toEqual([DAILY_CHANNEL, REMINDER_CHANNEL]);
    expect(DAILY_CHANNEL).toEqual({ id: "velm_daily", name: "Sapaan harian", description: "Satu sapaan ringan sehari, tanpa data pribadi", importance: 3 });
    expect(REMINDER_CHANNEL).toEqual({ id: "velm_reminders", name: "Pengingat pribadi", description: "Tagihan, tenggat, dan kegiatan lokal", importance: 4 });
    await service.sync(store.repository, true);
    const first = (await plugin.pending()).map((n) => n.id);
    await service.sync(store.repository, true);
    expect((await plugin.pending()).map((n) => n.id)).toEqual(first);
    // Ids must also differ from each other, since a later notification with the same id would
    // replace an earlier one.
    expect(new Set(first).size).toBe(first.length);
    expect(eventNotificationId("debts", "x", "due_date")).toBe(expectedId("debts", "x", "due_date"));
    // Ids are percent-encoded in the route, so an odd id cannot change the path; the id of the
    // notification is taken from the id itself.
    expect(eventRoute("debts", "a/../b?c")).toBe("/module/debts/detail/a%2F..%2Fb%3Fc");
  });

  it("does nothing before initialize, and still completes", async () => {
    const { service, plugin } = testService(NOW);
    await expect(service.sync(store.repository, true)).resolves.toBeUndefined();
    // An empty log shows that the run stops before `cancelAll`, so a service not yet initialised
    // leaves alone what is already pending.
    expect(plugin.log).toEqual([]);
  });

  it("skips stored dates that cannot be read and schedules the rest", async () => {
    // The three bad rows drop out at different stages. "garbage" sorts after any text starting
    // with a digit, so it passes the query and is dropped when its moment is read; "2024-02-30"
    // sorts before today and is cut by the query; the impossible birth date is skipped while
    // birthdays are collected.
    await store.insert("reminders", { id: "r-bad", title: "Rusak", date: "garbage" });
    await store.insert("certificates", { id: "c-bad", name: "Rusak", expiry_date: "2024-02-30" });
    await store.insert("important_contacts", { id: "k-bad", name: "Rusak", birth_date: "1990-13-45" });
    await store.setSetting("daily_nudge", "false");
    const { service, plugin } = testService(NOW);
    await service.initialize();
    await service.sync(store.repository, true);
    // EVENTS needs no sorting here because it is already written in sorted order.
    expect(plan(await plugin.pending(), "Asia/Jakarta")).toEqual(EVENTS);
    expect((await service.upcoming(store.repository)).some((e) => e.id === "k-bad")).toBe(false);
  });

  it("caps the events at 55 with greetings and 60 without, before dropping those already past", async () => {
    for (const table of ["reminders", "documents", "certificates"]) await store.database.execute(`DELETE FROM ${table}`);
    const pad = (i: number) => String(i).padStart(2, "0");
    // The date constructor carries days past the end of a month: offset 20 asks for 37 May and
    // gives 6 June.
    const day = (offset: number) => {
      const d = new Date(2024, 4, 17 + offset);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    };
    // 70 events in date order: 30 reminders an hour apart from 06:00 local
    // today (r00 to r03 already past, r04 exactly now), then 30 documents and
    // 10 certificates a day apart from 17 May.
    for (let i = 0; i < 30; i++) {
      // 03:00 UTC is 10:00 in Jakarta, so i = 4 is exactly now, i = 0 is 06:00 and i = 29 is 11:00
      // on 16 May, still before the first document.
      const at = new Date(Date.UTC(2024, 4, 15, 3, 0) + (i - 4) * 3_600_000);
      await store.insert("reminders", { id: `r${pad(i)}`, title: "R", date: at.toISOString() });
    }
    // Thirty rows is also the query's limit per module and field, so none of the documents is cut
    // there. They end on 15 June and the certificates continue on 16 June.
    for (let i = 0; i < 30; i++) await store.insert("documents", { id: `d${pad(i)}`, name: "D", expiry_date: day(i) });
    for (let i = 0; i < 10; i++) await store.insert("certificates", { id: `c${pad(i)}`, name: "C", expiry_date: day(30 + i) });
    const keep = ["reminders", "documents", "certificates"];
    // Switches off every other module, so that the fixture's remaining rows, birthdays included,
    // take no places under the cap.
    await store.setSetting("disabled_modules", JSON.stringify(modules.map((m) => m.table).filter((t) => !keep.includes(t))));
    const { service, plugin } = testService(NOW);
    await service.initialize();
    await service.sync(store.repository, true);
    const events = (await plugin.pending()).filter((n) => !n.weekly).map((n) => n.payload.split("/")[4]);
    // The upper bound is exclusive: ids("r", 5, 30) runs from r05 to r29.
    const ids = (prefix: string, from: number, to: number) => Array.from({ length: to - from }, (_, i) => `${prefix}${pad(from + i)}`);
    // The first 55 are r00–r29 and d00–d24; the five past ones are not replaced.
    expect(events).toEqual([...ids("r", 5, 30), ...ids("d", 0, 25)]);
    await store.setSetting("daily_nudge", "false");
    await service.sync(store.repository, true);
    // Without greetings the first 60 are r00 to r29 and d00 to d29; dropping the five reminders
    // not after now leaves 55.
    expect((await plugin.pending()).map((n) => n.payload.split("/")[4])).toEqual([...ids("r", 5, 30), ...ids("d", 0, 30)]);
    // A muted module is left out before the cap, so it frees its places for later events.
    await store.setSetting("daily_nudge", "true");
    await store.setSetting("muted_reminder_modules", '["reminders"]');
    await service.sync(store.repository, true);
    const kept = (await plugin.pending()).filter((n) => !n.weekly).map((n) => n.payload.split("/")[4]);
    // Thirty documents and ten certificates make 40, below the cap of 55, so all of them are
    // scheduled.
    expect(kept).toEqual([...ids("d", 0, 30), ...ids("c", 0, 10)]);
  });
});

describe("ReminderService.upcoming", () => {
  let store: ReminderStore;
  beforeEach(async () => {
    store = await openReminderStore();
    await fixture(store);
  });
  afterEach(async () => {
    await store.close();
  });

  const ev = (id: string, title: string, date: string, module: string, label: string, event: string): UpcomingEvent => ({
    id,
    title,
    date,
    module,
    label,
    event,
  });

  it("lists live dated records from today on and birthdays, sorted by date text", async () => {
    const { service } = testService(NOW);
    const events = await service.upcoming(store.repository);
    const dates = events.map((e) => e.date);
    expect(dates).toEqual([...dates].sort());
    // Order among equal dates is open; compare within a day by module.
    const tidy = [...events].sort((a, b) => (a.date === b.date ? (a.module < b.module ? -1 : 1) : 0));
    // The list works by day, not by hour, so d-today is present although its 09:00 has passed. A
    // birthday today counts as this year's, while 29 February 2024 is over and the next
    // anniversary is 28 February 2025.
    expect(tidy).toEqual([
      ev("d-today", "Cicilan", "2024-05-15", "debts", "Utang & piutang", "due_date"),
      ev("h-today", "Saya", "2024-05-15", "health_profiles", "Ulang tahun", "birthday"),
      ev("r-soon", "Telepon dokter", "2024-05-15T23:30:00.000Z", "reminders", "Pengingat", "date"),
      ev("c-tomorrow", "Sertifikat A", "2024-05-16", "certificates", "Sertifikat", "expiry_date"),
      ev("w1", "Sepeda", "2024-05-18", "wishlist_items", "Wishlist", "due_date"),
      // A completed milestone is still listed; a completed reminder never is.
      ev("m1", "5K", "2024-05-20", "goal_milestones", "Milestone", "due_date"),
      ev("doc-ten", "Paspor", "2024-05-25", "documents", "Brankas dokumen", "expiry_date"),
      ev("g1", "Lari 10K", "2024-06-01", "personal_goals", "Tujuan & bucket list", "due_date"),
      ev("k-leap", "Ani", "2025-02-28", "important_contacts", "Ulang tahun", "birthday"),
    ]);
    // `toEqual` ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(events[0]!)).toEqual(["id", "title", "date", "module", "label", "event"]);
  });

  it("leaves out excluded tables and disabled modules with their children", async () => {
    await store.setSetting("disabled_modules", '["personal_goals","health_profiles"]');
    const { service } = testService(NOW);
    const events = await service.upcoming(store.repository, { exclude: ["debts", "important_contacts"] });
    // Disabling the goals removes g1 and also its milestone m1, through the parent; the excluded
    // tables remove d-today and k-leap, and the disabled health profiles remove h-today.
    expect(events.map((e) => e.id).sort()).toEqual(["c-tomorrow", "doc-ten", "r-soon", "w1"]);
  });

  it("lists a reminder early in the local day whose UTC date is still yesterday", async () => {
    // 05:00 in Jakarta; the reminder at 06:30 local is 23:30 UTC of the day before.
    await store.insert("reminders", { id: "r-dawn", title: "Subuh", date: "2024-05-14T23:30:00.000Z" });
    // One millisecond before midnight in Jakarta, which is 17:00 UTC, so it lies just outside the
    // local day.
    await store.insert("reminders", { id: "r-gone", title: "Kemarin", date: "2024-05-14T16:59:59.999Z" });
    await store.setSetting("daily_nudge", "false");
    const { service, plugin } = testService("2024-05-15T05:00:00+07:00");
    expect((await service.upcoming(store.repository)).map((e) => e.id)).toContain("r-dawn");
    expect((await service.upcoming(store.repository)).map((e) => e.id)).not.toContain("r-gone");
    // `upcoming` needs no initialisation, but `sync` schedules nothing without it.
    await service.initialize();
    await service.sync(store.repository, true);
    expect((await plugin.pending()).map(line)).toContain(`2024-05-15T06:30 ${route("reminders", "r-dawn")}`);
  });

  it("keeps the 60 earliest of many birthdays", async () => {
    await store.database.execute("DELETE FROM important_contacts");
    // 130 contacts, one birthday every other day from 16 May on.
    const expected: string[] = [];
    // More than 120 contacts are needed to reach the trim inside the scan: at the 121st event the
    // list is sorted and cut to 60, and the later ones are merged by the final sort. The days run
    // from 16 May to 29 January, under a year, so no two anniversaries coincide.
    for (let i = 0; i < 130; i++) {
      const day = new Date(2024, 4, 16 + 2 * i);
      const text = `1980-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      await store.insert("important_contacts", { id: `k${i}`, name: `K${i}`, birth_date: text });
    }
    await store.setSetting("disabled_modules", JSON.stringify(modules.map((m) => m.table).filter((t) => t !== "important_contacts")));
    const { service } = testService(NOW);
    const events = await service.upcoming(store.repository);
    for (let i = 0; i < 60; i++) expected.push(`k${i}`);
    expect(events.map((e) => e.id)).toEqual(expected);
  });

  it("derives the event fields of every module from the catalog", () => {
    const sources = modules.flatMap((m) => eventFields(m).map((f) => `${m.table}.${f}`));
    // Modules come in catalog order. Birth dates are absent because birthdays are collected
    // separately, and the plain "date" field counts only for the reminders table.
    expect(sources).toEqual([
      "recurring_transactions.next_date",
      "debts.due_date",
      "financial_goals.due_date",
      "subscriptions.next_date",
      "personal_goals.due_date",
      "goal_milestones.due_date",
      "learning_items.due_date",
      "certificates.expiry_date",
      "inventory_items.expiry_date",
      "documents.expiry_date",
      "vehicle_services.due_date",
      "wishlist_items.due_date",
      "home_maintenance.next_date",
      "reminders.date",
    ]);
  });
});

describe("ReminderService queue", () => {
  /** A store whose settings answer after a pause, so runs would interleave if they could. */
  function slowStore(failFirst: boolean) {
    let calls = 0;
    let failed = false;
    return {
      database: { query: async () => [] },
      async setting(key: string) {
        calls += 1;
        // The pause hands control back in the middle of a run, giving a second run the chance to
        // start if the queue did not hold it back.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Fails only on the very first read, which falls in the first run after its `cancelAll`;
        // later runs read normally.
        if (failFirst && !failed) {
          failed = true;
          throw new Error("disk I/O error");
        }
        // Null for the other keys gives the defaults: a greeting at 19:00, no lead, no disabled or
        // muted modules.
        return key === "daily_nudge" ? "true" : null;
      },
      async *scan() {},
      get calls() {
        return calls;
      },
    };
  }

  it("runs overlapping syncs one after another, and one failure does not block the next", async () => {
    const { service, plugin } = testService(NOW);
    await service.initialize();
    // Clears whatever initialisation logged, so the comparison below covers the four runs alone.
    plugin.log.length = 0;
    const repository = slowStore(true);
    // All four are queued without waiting. The first fails after cancelling, the third is switched
    // off and only cancels, and the second and fourth each cancel and schedule seven greetings.
    const runs = [service.sync(repository, true), service.sync(repository, true), service.sync(repository, false), service.sync(repository, true)];
    // Waits for all runs even though the first rejects; the caller of a failed run still sees its
    // error, although the queue moves on.
    const outcomes = await Promise.allSettled(runs);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled", "fulfilled", "fulfilled"]);
    // Each run starts with cancelAll; the seven greetings of a run all come before the next run's cancelAll.
    const greetingsRun = ["cancelAll", ...Array.from({ length: 7 }, (_, i) => `schedule ${0x70000001 + i}`)];
    expect(plugin.log).toEqual(["cancelAll", ...greetingsRun, "cancelAll", ...greetingsRun]);
    // The tail of the queue is the very promise handed to the last caller, so waiting on either is
    // the same.
    expect(service.chain).toBe(runs[3]);
  });
});

describe("ReminderService.initialize", () => {
  it.each([
    ["a name the zone database lacks", "Mars/Olympus"],
    ["an offset instead of a zone name", "+07:00"],
    ["an empty name", ""],
    ["no answer", null],
    [
      "a failing channel",
      async () => {
        throw new Error("channel broke");
      },
    ],
  ])("schedules in UTC after %s", async (_label, answer) => {
    const store = await openReminderStore();
    try {
      await fixture(store);
      const { service, plugin } = testService(NOW, answer as string | null);
      await service.initialize();
      // Each case ends in UTC by its own path: null is caught before the name is looked up, an
      // offset by its leading sign, an unknown or empty name by the zone lookup failing, and the
      // broken channel by the catch around the call.
      expect(service.timeZone).toBe("UTC");
      // At 03:00 UTC today's 09:00 is still ahead, so d-today and h-today are scheduled here,
      // unlike in Jakarta. The stored reminder keeps its instant and only its wall time reads
      // differently: 23:30 on the 15th instead of 06:30 on the 16th.
      await service.sync(store.repository, true);
      // 10:00 in Jakarta is 03:00 UTC: the greeting at 19:00 UTC and the dates at 09:00 UTC.
      expect(plan(await plugin.pending(), "UTC")).toEqual(
        [
          `2024-05-15T23:30 ${route("reminders", "r-soon")}`,
          `2024-05-15T09:00 ${route("debts", "d-today")}`,
          `2024-05-15T09:00 ${route("health_profiles", "h-today")}`,
          ...EVENTS.slice(1),
          ...greetings("19:00", WEEK),
        ].sort(),
      );
    } finally {
      // In a finally block so that a failed expectation still closes the store.
      await store.close();
    }
  });

  it("takes the zone the channel names", async () => {
    const { service } = testService(NOW, "America/New_York");
    await service.initialize();
    expect(service.timeZone).toBe("America/New_York");
  });

  it("hands tapped payloads to the newest handler and replays the launch payload once", async () => {
    const plugin = new NotificationsDouble({ double: { launchPayload: "/module/debts/detail/d1" } });
    const service = new ReminderService({ plugin, channel: createSecurityChannel({ double: { timezone: "Asia/Jakarta" } }) });
    const taps: string[] = [];
    // Without a handler the launch payload is not even requested, so it stays available for the
    // first run that brings one. The tap that follows reaches nobody and is not kept.
    await service.initialize();
    plugin.tap("/module/debts/detail/ignored");
    await service.initialize({ onTap: (p) => taps.push(`first ${p}`) });
    // The service asks for the launch payload on every run with a handler and keeps no note of
    // having replayed it, so the single replay relies on the plugin answering it once.
    await service.initialize({ onTap: (p) => taps.push(`second ${p}`) });
    plugin.tap("/module/reminders/detail/r1");
    // An empty payload is dropped before it reaches the handler.
    plugin.tap("");
    expect(taps).toEqual(["first /module/debts/detail/d1", "second /module/reminders/detail/r1"]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])("permission: the platform's %j gives %j", async (answer, expected) => {
    // Only a literal true counts as granted, so null, meaning no answer, gives false. The request
    // needs no earlier `initialize`.
    const plugin = new NotificationsDouble({ double: { permission: answer } });
    const service = new ReminderService({ plugin });
    await expect(service.permission()).resolves.toBe(expected);
  });
});

afterAll(() => {
  removeTestFiles();
});
