/**
 * The start-up sequence on real files: a support folder, a secure store in a
 * file (so a second start finds the data key of the first), the channel's
 * double and recording notifications.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openSupportDirectory } from "#platform/app_files";
import { ChannelPlatformError, createSecurityChannel } from "#platform/security_channel";
import { openSecureStore } from "#platform/secure_store";
import { MissingImplementationError, UserFacingError } from "../base/errors";
import { NotificationsDouble } from "../platform/notifications/double";
import { TestClock } from "../core/storage/test_fixtures";
import { VelmDatabase } from "../core/database/velm_database";
import { APP_STATE_TEXTS, AppState, startupProblemText, type LoadSeams } from "./app_state";
import { DEMO_GUARD_MESSAGE } from "./demo_guard";

const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * What stays the same between two starts on one device. Calling seams again gives a new load the
 * same folder, key file, clock and notification log, which is how a restart is played.
 */
interface Device {
  readonly folder: string;
  readonly support: string;
  readonly keys: string;
  readonly clock: TestClock;
  readonly notifications: NotificationsDouble;
  seams(extra?: Partial<LoadSeams>): LoadSeams;
}

/**
 * Months count from zero, so the default start is 10 May 2024, 09:00 local time. Only the outer
 * temporary folder is made here; the support folder and the key file stay absent until a load or a
 * test creates them.
 */
function device(start = new Date(2024, 4, 10, 9, 0)): Device {
  const folder = mkdtempSync(path.join(tmpdir(), "tessaly-start-"));
  folders.push(folder);
  const support = path.join(folder, "support", "nested");
  const keys = path.join(folder, "keys.json");
  const clock = new TestClock(start);
  const notifications = new NotificationsDouble();
  return {
    folder,
    support,
    keys,
    clock,
    notifications,
    // The overrides are spread last, so a test replaces just the seam it names. The channel is
    // built anew on each call, while clock and notifications are shared by all loads of the
    // device.
    seams: (extra = {}) => ({
      support: () => openSupportDirectory(support),
      secureStore: () => openSecureStore({ name: keys }),
      channel: createSecurityChannel({ double: { timezone: "Asia/Jakarta" } }),
      clock: clock.now,
      notifications,
      // Answering 0 means no rate was stored, so even a refresh that runs causes no extra reload.
      rates: () => ({ refresh: async () => 0 }),
      ...extra,
    }),
  };
}

/** Writes into the device's database outside the app, as an earlier run would have. */
async function withDatabase(d: Device, work: (db: VelmDatabase) => Promise<void>): Promise<void> {
  // No load has run yet when a test seeds the database, so the folder has to be made here.
  mkdirSync(d.support, { recursive: true });
  // The name must equal DATABASE_FILE; with another one the load would open a fresh database and
  // miss the seeded rows.
  const db = VelmDatabase.file(path.join(d.support, "orvane.sqlite"));
  await db.ready();
  try {
    await work(db);
  } finally {
    // Closed even when the work throws, so that the load that follows is the one holder of the
    // file.
    await db.close();
  }
}

/**
 * Reads the stored row through the repository rather than the copy in app.settings, so the
 * assertions cover what a next start would find.
 */
const setting = async (app: AppState, key: string) => app.repository.setting(key);

describe("AppState.load", () => {
  it("starts on an empty device: folder, key, database, the screenshot revision, unlocked, chores done", async () => {
    const d = device();
    const app = await AppState.load(d.seams());
    try {
      expect(existsSync(path.join(d.support, "orvane.sqlite"))).toBe(true);
      expect(existsSync(d.keys)).toBe(true);
      expect(await setting(app, "screenshot")).toBe("false");
      expect(await setting(app, "screenshot_revision")).toBe("2.1");
      expect(app.locked).toBe(false);
      expect(app.hasPin).toBe(false);
      // The timer is set at the very end of the load, so its presence shows that the whole
      // sequence ran. Closing the app clears it again.
      expect(app.ratesTimer).not.toBeNull();
      expect(app.startupProblems).toEqual([]);
      expect(d.notifications.initialized).toBe(true);
      // Reminders are off by default: the sync only cleared the schedule.
      expect(d.notifications.log).toEqual(["initialize", "cancelAll"]);
    } finally {
      await app.close();
    }
  });

  // The load looks for the screenshot_revision row, not at the screenshot value. The first start
  // finds no such row, overwrites the seeded "true" with false and stores the revision; the second
  // finds the row and leaves the user's new "true" alone.
  it("turns screenshot protection off once for a device without the revision, and never again", async () => {
    const d = device();
    await withDatabase(d, async (db) => {
      await db.execute("INSERT INTO app_settings(key,value) VALUES('screenshot','true')");
    });
    const first = await AppState.load(d.seams());
    expect(first.boolSetting("screenshot")).toBe(false);
    await first.repository.setSetting("screenshot", "true");
    await first.close();
    const second = await AppState.load(d.seams());
    expect(second.boolSetting("screenshot")).toBe(true);
    await second.close();
  });

  // The clock stands at 10 May, so 30 days reach back to 10 April: the row trashed on 1 April
  // goes, the one from 1 May stays. Text that is no whole number and an absent setting both become
  // 0, and 0 removes nothing.
  it.each([
    ["abc", ["old", "recent"]],
    ["30", ["recent"]],
    ["0", ["old", "recent"]],
    [undefined, ["old", "recent"]],
  ])("trash_retention %j keeps %j", async (retention, kept) => {
    const d = device();
    await withDatabase(d, async (db) => {
      if (retention !== undefined) await db.execute("INSERT INTO app_settings(key,value) VALUES('trash_retention',?)", [retention]);
      for (const [id, deleted] of [
        ["old", "2024-04-01T00:00:00.000Z"],
        ["recent", "2024-05-01T00:00:00.000Z"],
      ]) {
        await db.execute(
          "INSERT INTO books(id,title,pages,created_at,updated_at,deleted_at) VALUES(?,?,0,?,?,?)",
          [id, id, "2024-01-01T00:00:00.000Z", "2024-01-01T00:00:00.000Z", deleted],
        );
      }
    });
    const app = await AppState.load(d.seams());
    try {
      // Read without a filter on deleted_at, since the rows that are kept are still in the trash.
      const rows = await app.repository.database.query("SELECT id FROM books ORDER BY id");
      expect(rows.map((row) => row.id)).toEqual(kept);
    } finally {
      await app.close();
    }
  });

  it("opens locked when a PIN exists", async () => {
    const d = device();
    const first = await AppState.load(d.seams());
    // Setting a PIN in the vault does not touch the running state; the next load reads hasPin and
    // copies it into locked.
    await first.vault.setPin("246810");
    await first.close();
    const app = await AppState.load(d.seams());
    expect([app.hasPin, app.locked]).toEqual([true, true]);
    await app.close();
  });

  // The first four answers end in the same guard message, whether the channel says no, says
  // nothing or fails as a platform. An error of another kind is passed on with its own text.
  it.each([
    ["false", async (): Promise<boolean | null> => false, DEMO_GUARD_MESSAGE],
    ["no answer", async (): Promise<boolean | null> => null, DEMO_GUARD_MESSAGE],
    ["a missing implementation", (): Promise<boolean | null> => Promise.reject(new MissingImplementationError("demoMode")), DEMO_GUARD_MESSAGE],
    ["a platform failure", (): Promise<boolean | null> => Promise.reject(new ChannelPlatformError("channel broke")), DEMO_GUARD_MESSAGE],
    ["another failure", (): Promise<boolean | null> => Promise.reject(new RangeError("caller fault")), "caller fault"],
  ])("stops before touching storage when the channel answers %s", async (_case, demoMode, message) => {
    const d = device();
    await expect(AppState.load(d.seams({ channel: createSecurityChannel({ double: { demoMode } }) }))).rejects.toThrow(message);
    // The guard is step 1, the support folder step 2 and the key step 3, so finding neither on
    // disk proves that the load stopped at the guard.
    expect(existsSync(d.support)).toBe(false);
    expect(existsSync(d.keys)).toBe(false);
  });

  it("opens despite failing chores and keeps each failure to show once open", async () => {
    const d = device();
    await withDatabase(d, async (db) => {
      await db.execute("INSERT INTO app_settings(key,value) VALUES('notifications','true')");
      // A schedule whose account does not exist cannot post; another, valid one still does.
      await db.execute("PRAGMA foreign_keys = OFF");
      // Both schedules go in before any account exists, which the foreign key switch above
      // permits. That switch belongs to this connection and ends with it, so the load's own
      // connection is not affected.
      for (const [id, title, account] of [
        ["r1", "Sewa", "missing"],
        ["r2", "Gaji", "acc"],
      ]) {
        await db.execute(
          "INSERT INTO recurring_transactions(id,title,type,amount,account_id,cycle,next_date,created_at,updated_at) VALUES(?,?,?,?,?,?,?,?,?)",
          [id, title, "Pemasukan", 1000n, account, "Bulanan", "2024-05-01", "2024-01-01T00:00:00.000Z", "2024-01-01T00:00:00.000Z"],
        );
      }
      await db.execute(
        "INSERT INTO accounts(id,name,currency,created_at,updated_at) VALUES('acc','Dompet','IDR','2024-01-01T00:00:00.000Z','2024-01-01T00:00:00.000Z')",
      );
    });
    // Only cancelAll fails, so initialize at step 8 still succeeds and the failure appears at step
    // 13, when the reminders are synced.
    class BrokenNotifications extends NotificationsDouble {
      override async cancelAll(): Promise<void> {
        throw new Error("notification service gone");
      }
    }
    const app = await AppState.load(d.seams({ notifications: new BrokenNotifications() }));
    try {
      const texts = app.startupProblems.map((problem) => startupProblemText(problem, (error) => (error instanceof UserFacingError ? error.message : "gagal")));
      // The order is that of the chores: the schedule "Sewa" is reported at step 9, the reminder
      // sync at step 13. The second error is not user-facing, so the callback turns it into
      // "gagal".
      expect(texts).toHaveLength(2);
      expect(texts[0]).toMatch(/^Transaksi berulang \u201cSewa\u201d belum tercatat\. /);
      expect(texts[1]).toBe("gagal");
      const posted = await app.repository.database.query("SELECT title FROM transactions WHERE deleted_at IS NULL");
      expect(posted.map((row) => row.title)).toContain("Gaji");
    } finally {
      await app.close();
    }
  });

  it("says so when the data key is new while the database holds sealed data", async () => {
    const d = device();
    const first = await AppState.load(d.seams());
    // The account number is stored sealed, which gives the later start something that only the old
    // key could open.
    await first.repository.save("accounts", { name: "Tabungan", currency: "IDR", account_number: "1234567890" });
    await first.close();
    // With the key file gone, the vault makes a new key at the next start. The notice needs both
    // facts: a key just created, and sealed data already in the database.
    rmSync(d.keys);
    const app = await AppState.load(d.seams());
    try {
      expect(app.startupProblems).toEqual([{ kind: "notice", text: APP_STATE_TEXTS.lostKey }]);
    } finally {
      await app.close();
    }
  });

  it("closes the database of a start that fails after opening it, so a retry can open it again", async () => {
    const d = device();
    let fail = true;
    // The hook throws after step 7, when the database is open and the state exists. The load then
    // disposes the state, closes the database and rethrows the same error.
    await expect(
      AppState.load(
        d.seams({
          afterStep: (step) => {
            if (step === 7 && fail) throw new Error("settings broke");
          },
        }),
      ),
    ).rejects.toThrow("settings broke");
    fail = false;
    const app = await AppState.load(d.seams());
    // The failed start had already stored the revision at step 6; the retry reads it back from the
    // same file.
    expect(app.settings.get("screenshot_revision")).toBe("2.1");
    await app.close();
  });

  it("fails on a damaged data key, before the database", async () => {
    const d = device();
    // The outer folder already exists, so the key file can be planted before any start. The vault
    // reads it at step 3 and the database is opened at step 4, hence no database file is left
    // behind.
    writeFileSync(d.keys, JSON.stringify({ velm_data_key: "c2hvcnQ=" }));
    await expect(AppState.load(d.seams())).rejects.toThrow();
    expect(existsSync(path.join(d.support, "orvane.sqlite"))).toBe(false);
  });
});
