/**
 * Test support for the reminder scheduler: the shared store fixture (a fresh
 * database, vault and repository), rows written as given so that a test can
 * set ids, trash and archive stamps directly, and a service on a recording
 * notification component with an injected clock and zone.
 */
import { Temporal } from "temporal-polyfill";
import { createSecurityChannel } from "#platform/security_channel";
import { NotificationsDouble } from "../../platform/notifications/double";
import type { SqlArg } from "../database/velm_database";
import { openTestStore, removeTestFiles, type TestStore } from "../storage/test_fixtures";
import { ReminderService } from "./reminder_service";

export { removeTestFiles };

export interface ReminderStore extends TestStore {
  /** Writes one row as given; `created_at` and `updated_at` are filled in. */
  insert(table: string, values: Record<string, SqlArg>): Promise<void>;
  setSetting(key: string, value: string): Promise<void>;
}

export async function openReminderStore(): Promise<ReminderStore> {
  const store = await openTestStore();
  const stamp = "2024-01-01T00:00:00.000Z";
  return {
    ...store,
    insert: (table, values) => store.repository.insert(table, { created_at: stamp, updated_at: stamp, ...values }),
    setSetting: (key, value) => store.repository.setSetting(key, value),
  };
}

/** A service on a recording notification component, a fixed clock and the zone the channel answers. */
export function testService(
  now: string,
  zone: string | null | (() => Promise<string | null>) = "Asia/Jakarta",
): { service: ReminderService; plugin: NotificationsDouble } {
  const plugin = new NotificationsDouble();
  const at = Temporal.Instant.from(now).epochMilliseconds;
  const service = new ReminderService({
    plugin,
    channel: createSecurityChannel({ double: { timezone: zone } }),
    clock: () => new Date(at),
  });
  return { service, plugin };
}
