/**
 * Money and dates as the screens show them, in the zone the tests run in:
 * Asia/Jakarta (no daylight saving) and Europe/Berlin (with it).
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSecurityChannel } from "#platform/security_channel";
import { openAppFiles } from "#platform/app_files";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { NotificationsDouble } from "../platform/notifications/double";
import { ReminderService } from "../core/notifications/reminder_service";
import { AttachmentStore } from "../core/storage/attachment_store";
import { openTestStore, removeTestFiles, saveCurrency, type TestStore } from "../core/storage/test_fixtures";
import { localDate } from "../core/local_day";
import { AppState } from "./app_state";

/**
 * Any zone other than Europe/Berlin, an unset TZ included, takes the Jakarta expectations below.
 */
const berlin = process.env["TZ"] === "Europe/Berlin";
let store: TestStore;
let state: AppState;
let folder: string;
let usd: string;

beforeAll(async () => {
  store = await openTestStore();
  folder = mkdtempSync(path.join(tmpdir(), "tessaly-format-"));
  const reminders = new ReminderService({ plugin: new NotificationsDouble(), channel: createSecurityChannel() });
  state = new AppState(store.repository, store.vault, new AttachmentStore(store.repository, store.vault, await openAppFiles(folder)), reminders);
  // The row must exist before the reload, because formatMoney finds code and precision in the maps
  // that reload fills. The returned row id, not the text "USD", is what the money rows pass as
  // code.
  usd = await saveCurrency(store.repository, "USD", 2);
  await state.reload();
});

afterAll(async () => {
  state.dispose();
  await store.close();
  removeTestFiles();
  rmSync(folder, { recursive: true, force: true });
});

async function withSettings(settings: Record<string, string>, read: () => string): Promise<string> {
  // Clearing the table first keeps one row's settings out of the next. The delete goes past the
  // state, whose own copy stays stale until the reload below.
  await store.database.execute("DELETE FROM app_settings");
  for (const [key, value] of Object.entries(settings)) await store.repository.setSetting(key, value);
  await state.reload();
  return read();
}

describe("formatMoney", () => {
  // The rows hold closures because the table is built while tests are collected, before beforeAll
  // assigns state and usd. The same 150_000n reads as 150.000 at precision 0 and as 1,500.00 at
  // precision 2. A code passed by the caller wins over the stored display currency, as the EUR row
  // shows.
  it.each([
    [{}, () => state.formatMoney(150_000n), "Rp 150.000"],
    [{ privacy: "true" }, () => state.formatMoney(150_000n), "IDR \u2022\u2022\u2022\u2022\u2022\u2022"],
    [{ privacy: "true" }, () => state.formatMoney(150_000n, { code: usd }), "USD \u2022\u2022\u2022\u2022\u2022\u2022"],
    [{}, () => state.formatMoney(150_000n, { code: usd }), "$1,500.00"],
    [{ currency: "__USD" }, () => state.formatMoney(-150_000n, { code: "EUR" }), "-1.500,00 \u20ac"],
    // A currency id that names no row is shown by its text, at the code's own precision.
    [{ currency: "JPY" }, () => state.formatMoney(150_000n), "\u00a5150,000"],
    [{}, () => state.formatMoney(9_000_000_000_000_000_000n), "Rp 9.000.000.000.000.000.000"],
  ] as const)("%j", async (settings, read, expected) => {
    expect(await withSettings(settings, read)).toBe(expected);
  });
});

describe("formatDate", () => {
  // Text longer than 10 characters is read as a date-time, shorter text as a plain date; what
  // fails the strict reading comes back as text, so 20240101n gives "20240101". Two rows straddle
  // Berlin's change to summer time at 01:00 UTC on 31 March 2024: 01:30Z is after it and shows
  // 03:30, while 02:30+02:00 is 00:30Z, before it, and shows 01:30.
  it.each([
    [{}, null, false, "\u2014"],
    [{}, undefined, false, "\u2014"],
    [{}, "kemarin", false, "kemarin"],
    [{}, "2024-02-30", false, "2024-02-30"],
    [{}, "2024-02-30T10:00:00.000Z", true, "2024-02-30T10:00:00.000Z"],
    [{}, 20240101n, false, "20240101"],
    [{}, "2024-02-29", false, "29 Feb 2024"],
    [{}, "2024-08-05", true, "05 Agu 2024 \u00b7 00:00"],
    [{ date_format: "dd/MM/yyyy" }, "2024-08-05", false, "05/08/2024"],
    [{ date_format: "yyyy-MM-dd" }, "2024-08-05", false, "2024-08-05"],
    [{ date_format: "MM/dd" }, "2024-08-05", false, "05 Agu 2024"],
    [{}, "2024-01-01T00:00:00.000Z", true, berlin ? "01 Jan 2024 \u00b7 01:00" : "01 Jan 2024 \u00b7 07:00"],
    [{}, "2024-07-01T23:30:00.000Z", true, berlin ? "02 Jul 2024 \u00b7 01:30" : "02 Jul 2024 \u00b7 06:30"],
    [{}, "2024-07-01T23:30:00.000Z", false, "02 Jul 2024"],
    [{}, "2024-03-31T01:30:00.000Z", true, berlin ? "31 Mar 2024 \u00b7 03:30" : "31 Mar 2024 \u00b7 08:30"],
    [{}, "2024-03-31T02:30:00+02:00", true, berlin ? "31 Mar 2024 \u00b7 01:30" : "31 Mar 2024 \u00b7 07:30"],
    // A date-time without a zone is local already (the timeline's event dates).
    [{}, "2024-03-05T08:15:00", true, "05 Mar 2024 \u00b7 08:15"],
    [{}, "2024-03-05 08:15", true, "05 Mar 2024 \u00b7 08:15"],
    [{}, localDate(2024, 11, 31, 23, 59), true, "31 Des 2024 \u00b7 23:59"],
    [{}, new Date(Number.NaN), false, "Invalid Date"],
  ] as const)("%j %s (time %s)", async (settings, value, includeTime, expected) => {
    // An unlisted date_format such as "MM/dd" falls back to "dd MMM yyyy"; includeTime appends the
    // hours and minutes to whichever pattern was chosen.
    expect(await withSettings(settings, () => state.formatDate(value, { includeTime }))).toBe(expected);
  });
});
