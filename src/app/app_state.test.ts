/*
 * Exercises a state built directly through its constructor, over a test store with a clock the
 * tests move by hand. Settings, accounts and PINs are usually written to the store first;
 * makeState then builds the state and reloads it, so that its in-memory copies match. After that
 * the tests drive setting changes, snapshots, rate refreshes, background events and the lock, and
 * read the result from the state, the database or the notification log. The store is new for every
 * test, and the temporary folders are removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { openAppFiles } from "#platform/app_files";
import { createSecurityChannel } from "#platform/security_channel";
import { NotificationsDouble } from "../platform/notifications/double";
import { moduleMap } from "../core/models/catalog";
import { ReminderService } from "../core/notifications/reminder_service";
import { AttachmentStore } from "../core/storage/attachment_store";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../core/storage/test_fixtures";
import { APP_STATE_TEXTS, AppState, type RateRefresher } from "./app_state";

const folders: string[] = [];
let store: TestStore;
/**
 * Set by makeState to the double behind the latest state, so that a test can read its log.
 */
let plugin: NotificationsDouble;

afterAll(() => {
  removeTestFiles();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a state on the current store and loads it once. Anything written to the store later, past
 * the state, stays invisible to it until another reload.
 */
async function makeState(
  options: { rates?: (calls: number) => Promise<number>; plugin?: NotificationsDouble } = {},
): Promise<{ state: AppState; rateCalls: () => number }> {
  const folder = mkdtempSync(path.join(tmpdir(), "tessaly-state-"));
  folders.push(folder);
  const attachments = new AttachmentStore(store.repository, store.vault, await openAppFiles(folder));
  plugin = options.plugin ?? new NotificationsDouble();
  const reminders = new ReminderService({
    plugin,
    channel: createSecurityChannel({ double: { timezone: "Asia/Jakarta" } }),
    clock: store.clock.now,
  });
  // The state asks for a new refresher at every refresh, so the count lives outside that object.
  // It goes up only when a refresh really starts, not when a call is skipped or joined.
  let calls = 0;
  const rates = (): RateRefresher => ({
    refresh: async () => {
      calls += 1;
      return options.rates === undefined ? 0 : options.rates(calls);
    },
  });
  const state = new AppState(store.repository, store.vault, attachments, reminders, { rates });
  await state.reload();
  return { state, rateCalls: () => calls };
}

beforeEach(async () => {
  store = await openTestStore({ start: new Date(2024, 4, 10, 9, 30) });
});

afterEach(async () => {
  await store.close();
});

describe("settings readers", () => {
  // An absent key gives the fallback, but a stored text other than exactly "true" is false even
  // where the fallback is true. Lists are taken whole or not at all: one number among the texts
  // brings the default back, while "[]" is valid and stays empty. Switching off investments also
  // switches off investment_transactions below it, never the other way round.
  it.each([
    // key, stored text (undefined: absent), reader, expected
    ["daily_nudge", undefined, (s: AppState) => s.boolSetting("daily_nudge", true), true],
    ["daily_nudge", "yes", (s: AppState) => s.boolSetting("daily_nudge", true), false],
    ["privacy", "true", (s: AppState) => s.privacy, true],
    ["privacy", "TRUE", (s: AppState) => s.privacy, false],
    ["quick", undefined, (s: AppState) => s.quick, ["transactions", "journal_entries", "books"]],
    ["quick", "not json", (s: AppState) => s.quick, ["transactions", "journal_entries", "books"]],
    ["quick", '{"a":"books"}', (s: AppState) => s.quick, ["transactions", "journal_entries", "books"]],
    ["quick", '["books",3]', (s: AppState) => s.quick, ["transactions", "journal_entries", "books"]],
    ["quick", "[]", (s: AppState) => s.quick, []],
    ["dashboard", '["finance","goals"]', (s: AppState) => s.dashboard, ["finance", "goals"]],
    ["dashboard", undefined, (s: AppState) => s.dashboard, ["finance", "quick", "habits", "upcoming"]],
    ["disabled_modules", '["books"]', (s: AppState) => s.hidden, ["books"]],
    ["currency", undefined, (s: AppState) => s.currency, "IDR"],
    ["currency", "cur-usd", (s: AppState) => s.currency, "cur-usd"],
    ["theme", "Terang", (s: AppState) => s.themeMode, "light"],
    ["theme", "Gelap", (s: AppState) => s.themeMode, "dark"],
    ["theme", "gelap", (s: AppState) => s.themeMode, "system"],
    ["disabled_modules", '["accounts"]', (s: AppState) => s.enabled(moduleMap.get("transactions")!), true],
    ["disabled_modules", '["investments"]', (s: AppState) => s.enabledFor("investment_transactions"), false],
    ["disabled_modules", '["investment_transactions"]', (s: AppState) => s.enabledFor("investments"), true],
    ["disabled_modules", "broken", (s: AppState) => s.enabledFor("investment_transactions"), true],
  ] as const)("%s stored as %j reads as expected", async (key, text, read, expected) => {
    if (text !== undefined) await store.repository.setSetting(key, text);
    const { state } = await makeState();
    expect(read(state)).toEqual(expected);
    // Reading never rewrites what is stored.
    expect(await store.repository.setting(key)).toBe(text ?? null);
    state.dispose();
  });

  it("passes enabled and enabledFor around as plain filters and refuses a table outside the catalog", async () => {
    await store.repository.setSetting("disabled_modules", '["books"]');
    const { state } = await makeState();
    // Passed without its object, which works because enabledFor is an arrow function held by the
    // instance; an ordinary method would lose its this.
    expect(["books", "movies"].filter(state.enabledFor)).toEqual(["movies"]);
    // Plain objects inherit a property called "constructor", so this name would slip through a
    // lookup in one; the catalog's Map has no such entry.
    expect(() => state.enabledFor("constructor")).toThrow('Modul "constructor" tidak dikenal.');
    state.dispose();
  });

  it("reload maps every currency row, trashed ones too, and raises the revision", async () => {
    const usd = await saveCurrency(store.repository, "USD", 2);
    const old = await saveCurrency(store.repository, "XAU", 3);
    await store.repository.trash("currencies", old);
    const { state } = await makeState();
    expect(state.currencyCodes.get(usd)).toBe("USD");
    // The currency query does not filter on deleted_at, so amounts in a trashed currency keep
    // their code and precision.
    expect(state.currencyCodes.get(old)).toBe("XAU");
    expect(state.currencyPrecision.get(old)).toBe(3);
    const before = state.revision;
    await state.reload();
    expect(state.revision).toBe(before + 1);
    state.dispose();
  });
});

describe("change and changed", () => {
  // The first six keys are those that reschedule the reminders; the last two stand for settings
  // that only need the reload.
  it.each([
    ["notifications", true],
    ["disabled_modules", true],
    ["muted_reminder_modules", true],
    ["reminder_lead_days", true],
    ["daily_nudge", true],
    ["nudge_time", true],
    ["privacy", false],
    ["theme", false],
  ])("change(%s) stores, reloads, and resyncs the reminders: %s", async (key, resyncs) => {
    const { state } = await makeState();
    await state.reminders.initialize();
    const revision = state.revision;
    // Each sync clears the schedule once, so cancelAll entries count the syncs. The earlier ones
    // are taken as a baseline, and only the difference is judged.
    const synced = plugin.log.filter((entry) => entry === "cancelAll").length;
    // The boolean is stored as its JSON text "true", while the text "x" is stored as it is.
    await state.change(key, key === "notifications" ? true : "x");
    expect(state.revision).toBe(revision + 1);
    expect(state.settings.get(key)).toBe(key === "notifications" ? "true" : "x");
    expect(plugin.log.filter((entry) => entry === "cancelAll").length - synced).toBe(resyncs ? 1 : 0);
    state.dispose();
  });

  it("keeps a committed change a success when its follow-up work fails", async () => {
    class FailingNotifications extends NotificationsDouble {
      override async cancelAll(): Promise<void> {
        throw new Error("notification component gone");
      }
    }
    const { state } = await makeState({ plugin: new FailingNotifications() });
    await state.reminders.initialize();
    // Without an account, asset, investment or debt the snapshot step would return early, and the
    // check of its row below would have nothing to find.
    await saveAccount(store.repository, "Dompet", { opening_balance: 150_000n });
    const revision = state.revision;
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // Nothing is thrown to the caller, although the reminder sync, the last step of changed,
    // fails. The revision was raised and the listeners called before that step.
    await expect(state.changed()).resolves.toBeUndefined();
    expect(state.revision).toBe(revision + 1);
    expect(notified).toBeGreaterThan(0);
    // The snapshot of the day still came before the failing sync.
    const rows = await store.database.query("SELECT title FROM net_worth_snapshots WHERE deleted_at IS NULL");
    expect(rows.map((row) => row.title)).toEqual(["Snapshot otomatis"]);
    state.dispose();
  });
});

describe("maybeSnapshot", () => {
  // Selects by title and so returns a manual snapshot of the same name as well as the automatic
  // one.
  const snapshots = () =>
    store.database.query("SELECT date, net_worth FROM net_worth_snapshots WHERE title='Snapshot otomatis' AND deleted_at IS NULL");

  it("writes nothing without anything of value, or with snapshots off", async () => {
    const { state } = await makeState();
    // All four counts are zero here, so the call returns before any figure is worked out.
    await state.maybeSnapshot();
    expect(await snapshots()).toEqual([]);
    await saveAccount(store.repository, "Dompet", { opening_balance: 1000n });
    await state.change("auto_snapshots", false);
    await state.maybeSnapshot();
    expect(await snapshots()).toEqual([]);
    state.dispose();
  });

  it("keeps one row per local day with the latest figures, beside a manual snapshot of the same title", async () => {
    const { state } = await makeState();
    const account = await saveAccount(store.repository, "Dompet", { opening_balance: 1000n });
    // A manual snapshot with the same title, written later in the day, is left alone.
    await state.maybeSnapshot();
    // The minute makes the manual row the later one. The state updates the oldest row of that day
    // and title, so without a clear order in time it might pick the manual row.
    store.clock.advance(60_000);
    await store.repository.save("net_worth_snapshots", { title: "Snapshot otomatis", date: "2024-05-10", assets: 5n, liabilities: 0n, net_worth: 5n });
    await store.repository.save("accounts", { name: "Dompet", currency: "IDR", opening_balance: 2500n }, { recordId: account });
    await state.maybeSnapshot();
    const rows = (await snapshots()).map((row) => row.net_worth);
    // Sorting without a comparator compares as text, which puts 2500n before 5n. The automatic row
    // went from 1000n to 2500n in place, and the manual one kept its 5n.
    expect(rows.sort()).toEqual([2500n, 5n]);
    // The next local day gets its own row.
    store.clock.set(new Date(2024, 4, 11, 0, 5));
    // Five minutes past local midnight is already a new date, so no row matches and a third one is
    // written.
    await state.maybeSnapshot();
    expect((await snapshots()).map((row) => row.date).sort()).toEqual(["2024-05-10", "2024-05-10", "2024-05-11"]);
    state.dispose();
  });
});

describe("refreshRates", () => {
  it("is off until online rates are on, and starts one refresh per currency set every 300 seconds", async () => {
    const { state, rateCalls } = await makeState();
    await state.refreshRates();
    expect(rateCalls()).toBe(0);
    await state.change("rates_online", true);
    // The second call gets the promise of the first. The later single call finds no refresh
    // running but is held back by the 300 seconds, so the count stays at 1.
    await Promise.all([state.refreshRates(), state.refreshRates()]);
    await state.refreshRates();
    expect(rateCalls()).toBe(1);
    store.clock.advance(299_000);
    await state.refreshRates();
    expect(rateCalls()).toBe(1);
    // A new currency changes the key: a refresh at once.
    await saveCurrency(store.repository, "USD");
    // The comparison key is made from the state's currency map, so the new row counts only after
    // this reload.
    await state.reload();
    await state.refreshRates();
    expect(rateCalls()).toBe(2);
    // The last start was at 299 s, and exactly 300 s have now passed. Only less than 300 s is
    // skipped, so this call runs.
    store.clock.advance(300_000);
    await state.refreshRates();
    expect(rateCalls()).toBe(3);
    await state.refreshRates({ force: true });
    expect(rateCalls()).toBe(4);
    state.dispose();
    // Disposal is checked before force, so not even a forced call starts a refresh afterwards.
    await state.refreshRates({ force: true });
    expect(rateCalls()).toBe(4);
  });

  it("joins a running refresh even when forced, reloads after stored rates, and reports a failure only as status", async () => {
    // Takes the resolve function of the pending refresh, so the test decides when it ends and with
    // how many stored rates.
    let release: (count: number) => void = () => undefined;
    let fail = false;
    const { state, rateCalls } = await makeState({
      rates: () => (fail ? Promise.reject(new Error("offline")) : new Promise<number>((resolve) => (release = resolve))),
    });
    await state.change("rates_online", true);
    const first = state.refreshRates();
    // The refresh starts one turn after the call. Yielding here lets it run far enough to put its
    // resolve function into release; released earlier, the placeholder would be called and the
    // refresh would never end.
    await Promise.resolve();
    const forced = state.refreshRates({ force: true });
    // The very same promise object comes back, so force does not start a second refresh beside a
    // running one.
    expect(forced).toBe(first);
    const revision = state.revision;
    await Promise.resolve();
    release(2);
    await first;
    expect(rateCalls()).toBe(1);
    // Two stored rates cause exactly one reload.
    expect(state.revision).toBe(revision + 1);
    expect(state.ratesInFlight).toBeNull();
    fail = true;
    // Forced, because the last start was at the same clock time with the same currencies and an
    // unforced call would be skipped. The rejection ends as a status text.
    await expect(state.refreshRates({ force: true })).resolves.toBeUndefined();
    expect(state.ratesStatus).toBe(APP_STATE_TEXTS.ratesDelayed);
    fail = false;
    const next = state.refreshRates({ force: true });
    await Promise.resolve();
    await Promise.resolve();
    release(0);
    await next;
    // A successful refresh clears the delay message even when it stored no rate.
    expect(state.ratesStatus).toBeNull();
    state.dispose();
  });
});

describe("lifecycle and the lock", () => {
  // The time away is cut to whole seconds, so 29.9 s counts as 29 and does not reach 30. Reaching
  // the limit is enough, so "0" locks at once. Text that is no whole number counts as 30, and
  // without a PIN even an hour does not lock.
  it.each([
    // auto_lock, seconds away, PIN, locked after the return
    [undefined, 29, true, false],
    [undefined, 30, true, true],
    ["30", 29.9, true, false],
    ["60", 59, true, false],
    ["60", 60, true, true],
    ["0", 0, true, true],
    ["abc", 30, true, true],
    ["abc", 29, true, false],
    [undefined, 3600, false, false],
  ] as const)("auto_lock %j, back after %d s, PIN %s: locked %s", async (autoLock, seconds, pin, locked) => {
    if (autoLock !== undefined) await store.repository.setSetting("auto_lock", autoLock);
    // Set before makeState, because the state learns of the PIN only in its reload.
    if (pin) await store.vault.setPin("123456");
    const { state } = await makeState();
    state.lifecycle("inactive");
    expect(state.backgrounded).toBe(true);
    // All but the last second passes before the second event. Had that event restarted the count,
    // only one second would remain and the 30 s row would not lock. In the 0 s row the clock steps
    // back one second here and forward again below.
    store.clock.advance(seconds * 1000 - 1000);
    // A later background event keeps the time of the first.
    state.lifecycle("hidden");
    store.clock.advance(1000);
    state.lifecycle("resumed");
    expect(state.backgrounded).toBe(false);
    expect(state.backgroundedAt).toBeNull();
    expect(state.locked).toBe(locked);
    state.dispose();
  });

  it("ignores background events while the biometric prompt is open, and detached changes nothing", async () => {
    await store.vault.setPin("123456");
    const { state } = await makeState();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // Raised by hand, as unlockBiometric does around its prompt. Both events then return at once,
    // so ten minutes away neither lock the app nor notify anyone.
    state.biometricPromptOpen = true;
    state.lifecycle("hidden");
    store.clock.advance(600_000);
    state.lifecycle("resumed");
    expect([state.backgrounded, state.locked, notified]).toEqual([false, false, 0]);
    state.biometricPromptOpen = false;
    state.lifecycle("detached");
    expect([state.backgrounded, state.backgroundedAt, notified]).toEqual([false, null, 0]);
    state.dispose();
  });

  it("locks only with a PIN, unlocks on the right PIN, and notifies without raising the revision", async () => {
    const { state } = await makeState();
    state.lock();
    expect(state.locked).toBe(false);
    await store.vault.setPin("123456");
    // lock looks at the state's copy of the PIN flag, which still says there is none until this
    // reload.
    await state.reload();
    const revision = state.revision;
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.lock();
    expect(state.locked).toBe(true);
    expect(await state.unlock("654321")).toBe(false);
    expect(state.locked).toBe(true);
    // Five digits are refused by the vault with an error, unlike a well-formed wrong PIN, which
    // answers false.
    await expect(state.unlock("12345")).rejects.toThrow("PIN harus 6–12 digit.");
    expect(await state.unlock("123456")).toBe(true);
    expect(state.locked).toBe(false);
    // A refused biometric check leaves locked as it was and does not notify; the prompt flag is
    // lowered in either case.
    expect(await state.unlockBiometric()).toBe(false);
    expect(state.biometricPromptOpen).toBe(false);
    // One notify from lock and one from the right PIN; the wrong and the refused attempts add
    // none.
    expect(notified).toBe(2);
    expect(state.revision).toBe(revision);
    state.dispose();
  });
});

describe("catalogMetadata", () => {
  // A known key must hold text or null, so the numeric id rejects the whole link, while unknown
  // keys pass unchecked. Whole numbers are read as bigint, which keeps 12345678901234567890 exact
  // where a JavaScript number would round it.
  it.each([
    [undefined, null],
    ["not json", null],
    ["[1]", null],
    ['{"id":5,"kind":"books"}', null],
    ['{"id":"ol1","kind":"books","image":null,"extra":7}', { id: "ol1", kind: "books", image: null, extra: 7n }],
    ['{"subtitle":"x","size":12345678901234567890}', { subtitle: "x", size: 12345678901234567890n }],
  ] as const)("the stored text %s gives the expected link", async (text, expected) => {
    if (text !== undefined) await store.repository.setSetting("catalog:books:r1", text);
    const { state } = await makeState();
    expect(state.catalogMetadata("books", "r1")).toEqual(expected);
    state.dispose();
  });
});
