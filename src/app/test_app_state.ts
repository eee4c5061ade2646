/**
 * Test support: an `AppState` over a real test store (a fresh database, a
 * vault, attachments in a temporary folder, recording notifications and the
 * security channel's double), for the tests of the shell's screens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { openAppFiles } from "#platform/app_files";
import { createSecurityChannel } from "#platform/security_channel";
import { NotificationsDouble } from "../platform/notifications/double";
import { ReminderService } from "../core/notifications/reminder_service";
import { AttachmentStore } from "../core/storage/attachment_store";
import { openTestStore, type TestStore } from "../core/storage/test_fixtures";
import { AppState, type AppStateOptions } from "./app_state";

export interface TestApp {
  readonly app: AppState;
  readonly store: TestStore;
  readonly notifications: NotificationsDouble;
  /** Disposes the state, closes the database and removes the folder. */
  close(): Promise<void>;
}

export async function openTestApp(
  options: { settings?: Readonly<Record<string, string>>; pin?: string; start?: Date } & AppStateOptions = {},
): Promise<TestApp> {
  const store = await openTestStore(options.start === undefined ? {} : { start: options.start });
  const folder = mkdtempSync(path.join(tmpdir(), "tessaly-app-"));
  const notifications = new NotificationsDouble();
  const reminders = new ReminderService({ plugin: notifications, channel: createSecurityChannel(), clock: store.clock.now });
  const attachments = new AttachmentStore(store.repository, store.vault, await openAppFiles(folder));
  const app = new AppState(store.repository, store.vault, attachments, reminders, options);
  for (const [key, value] of Object.entries(options.settings ?? {})) await store.repository.setSetting(key, value);
  if (options.pin !== undefined) await store.vault.setPin(options.pin);
  await app.reload();
  app.locked = app.hasPin;
  return {
    app,
    store,
    notifications,
    close: async () => {
      app.dispose();
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
