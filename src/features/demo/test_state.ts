/**
 * Test support: a loaded-looking application state over a real Node store
 * (database file, vault, attachment folder), recording notifications and a
 * rate service that fetches nothing.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openAppFiles } from "../../platform/app_files/node";
import { RecordingNotifications } from "../../platform/notifications/recording";
import { AppState } from "../../app/app_state";
import { ReminderService } from "../../core/notifications/reminder_service";
import { AttachmentStore } from "../../core/storage/attachment_store";
import { openTestStore, type TestStore } from "../../core/storage/test_fixtures";

export interface TestState {
  readonly store: TestStore;
  readonly state: AppState;
  readonly notifications: RecordingNotifications;
  /** How many forced and plain rate refreshes ran. */
  readonly refreshes: boolean[];
  close(): Promise<void>;
}

/**
 * The state works on the store's own repository and vault, and the reminders read the store's
 * clock, so one store drives them all. The caller owns the result and must call `close`, or the
 * temporary folder stays behind.
 */
export async function openTestState(options: { start?: Date } = {}): Promise<TestState> {
  const store = await openTestStore(options);
  const folder = await mkdtemp(join(tmpdir(), "tessaly-state-"));
  const attachments = new AttachmentStore(store.repository, store.vault, await openAppFiles(folder));
  const notifications = new RecordingNotifications();
  const reminders = new ReminderService({ plugin: notifications, clock: store.clock.now });
  const refreshes: boolean[] = [];
  const state = new AppState(store.repository, store.vault, attachments, reminders, {
    rates: () => ({
      refresh: async (force) => {
        // The same array is handed out in the result, so it keeps growing after the return: a
        // forced refresh followed by a plain one leaves [true, false].
        refreshes.push(force);
        return 0;
      },
    }),
  });
  await state.reload();
  return {
    store,
    state,
    notifications,
    refreshes,
    // The state goes first because it works on the store, then the store, and the attachment
    // folder last. With `force`, a folder that is already gone does not fail the removal.
    async close() {
      state.dispose();
      await store.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
