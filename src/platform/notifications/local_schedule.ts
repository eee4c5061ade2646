import { Temporal } from "temporal-polyfill";
import type { ScheduledNotification } from "./types";

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The schedule a page keeps for itself. A page has no alarm service, so the
 * pending notifications are written to the app's storage and shown by the
 * page while it runs; what fell due while it was closed is found again when
 * it opens or returns. Every call reads and writes the stored text, so the
 * schedule survives a reload and a crash.
 */
export interface ScheduleStorage {
  read(): string | null;
  write(text: string): void;
}

interface StoredNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload: string;
  /** The moment it is shown next, in milliseconds since the epoch. */
  at: number;
  /** The zone its weekly repetition keeps the wall-clock time in. */
  zone: string;
  weekly: boolean;
}

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(v.id) &&
    typeof v.channelId === "string" &&
    typeof v.title === "string" &&
    typeof v.body === "string" &&
    typeof v.payload === "string" &&
    Number.isSafeInteger(v.at) &&
    typeof v.zone === "string" &&
    typeof v.weekly === "boolean"
  );
}

function zoned(entry: StoredNotification): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(entry.at).toZonedDateTimeISO(entry.zone);
}

function toScheduled(entry: StoredNotification): ScheduledNotification {
  return {
    id: entry.id,
    channelId: entry.channelId,
    title: entry.title,
    body: entry.body,
    payload: entry.payload,
    at: zoned(entry),
    weekly: entry.weekly,
  };
}

export class LocalSchedule {
  constructor(private readonly storage: ScheduleStorage) {}

  private read(): StoredNotification[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.read() ?? "[]");
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    // An entry this version cannot read (or whose zone the runtime lacks) is
    // dropped rather than letting it block every other one.
    return parsed.filter((entry): entry is StoredNotification => {
      if (!isStored(entry)) return false;
      try {
        zoned(entry);
        return true;
      } catch {
        return false;
      }
    });
  }

  private write(entries: readonly StoredNotification[]): void {
    this.storage.write(JSON.stringify(entries));
  }

  /** Adds the notification, replacing a pending one with the same id. */
  add(notification: ScheduledNotification): void {
    const entry: StoredNotification = {
      id: notification.id,
      channelId: notification.channelId,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      at: notification.at.epochMilliseconds,
      zone: notification.at.timeZoneId,
      weekly: notification.weekly,
    };
    const entries = this.read();
    const index = entries.findIndex((e) => e.id === entry.id);
    if (index >= 0) entries[index] = entry;
    else entries.push(entry);
    this.write(entries);
  }

  clear(): void {
    this.write([]);
  }

  pending(): ScheduledNotification[] {
    return this.read().map(toScheduled);
  }

  /** The earliest moment a pending notification falls due, or null when none is pending. */
  nextDue(): number | null {
    let next: number | null = null;
    for (const entry of this.read()) if (next === null || entry.at < next) next = entry.at;
    return next;
  }

  /**
   * Takes out what is due at `now` (milliseconds since the epoch), in the
   * order of its times. A one-shot notification leaves the schedule. A
   * weekly one moves to its next occurrence after now, on the same weekday
   * and wall-clock time in its zone, and is answered once however many
   * weeks it missed: a stale greeting is not worth a pile of them.
   */
  takeDue(now: number): ScheduledNotification[] {
    const entries = this.read();
    const due: StoredNotification[] = [];
    const kept: StoredNotification[] = [];
    for (const entry of entries) {
      if (entry.at > now) {
        kept.push(entry);
        continue;
      }
      due.push(entry);
      if (entry.weekly) {
        let next = zoned(entry);
        // Jump close to now first, so a time stored long ago costs no long walk.
        const behind = Math.floor((now - next.epochMilliseconds) / WEEK_MS) - 1;
        if (behind > 0) next = next.add({ weeks: behind });
        while (next.epochMilliseconds <= now) next = next.add({ weeks: 1 });
        kept.push({ ...entry, at: next.epochMilliseconds });
      }
    }
    if (due.length === 0) return [];
    this.write(kept);
    return due.sort((a, b) => a.at - b.at).map(toScheduled);
  }
}
