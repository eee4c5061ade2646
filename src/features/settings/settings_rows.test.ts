/*
 * Pins down the tables and small functions behind the settings pages, then the PIN flows. The
 * lists are compared in full and in order, so adding, moving or renaming a row, module or interest
 * in the catalog fails here until the expectation follows. The helpers are called directly with
 * plain values, without a page; the PIN flows run against a real test vault, because the point
 * there is which checks reach it and count toward its lock-out.
 */
import { describe, expect, it } from "vitest";
import { readNudgeTime } from "../../core/notifications/reminder_service";
import { openTestVault } from "../../core/storage/test_fixtures";
import { InterestPreferences } from "../profile/interest_preferences";
import { removeExistingPin, saveNewPin } from "./settings_pin";
import {
  REMINDER_MODULES,
  SETTINGS_ROWS,
  choiceShown,
  nudgeTimeText,
  quickOffered,
  topLevelModules,
  withTable,
} from "./settings_rows";

describe("settings rows", () => {
  it("lists the 31 rows under their six headings, in order", () => {
    const headings = SETTINGS_ROWS.filter((row) => row.kind === "heading").map((row) => row.label);
    expect(headings).toEqual(["Tampilan & umum", "Keamanan & privasi", "Asisten", "Pengingat", "Ruang pribadi", "Tentang"]);
    const rows = SETTINGS_ROWS.filter((row) => row.kind !== "heading");
    expect(rows).toHaveLength(31);
    // A row is named by its setting key if it has one and by its kind otherwise, which is why
    // "link" and "fixed" repeat. Each line of the expected list is one heading's rows: 10, 6, 2,
    // 3, 8 and 2 make the 31.
    const keyed = rows.map((row) => ("key" in row ? row.key : row.kind));
    expect(keyed).toEqual([
      "fixed", "number_format", "theme", "date_format", "first_day", "dense", "reduce_motion", "currency", "account", "fixed",
      "pin", "biometric", "auto_lock", "privacy", "screenshot", "lockNow",
      "link", "link",
      "notifications", "link", "link",
      "catalog_online", "rates_online", "link", "auto_snapshots", "trash_retention", "link", "link", "link",
      "about", "text",
    ]);
    // Only link rows carry a route, so the eight routes follow the order of the eight "link"
    // entries above.
    const routes = rows.flatMap((row) => (row.kind === "link" ? [row.route] : []));
    expect(routes).toEqual([
      "/assistant", "/assistant/settings", "/module/reminders", "/settings/reminders", "/catalog/sources",
      "/settings/modules", "/settings/quick", "/backup",
    ]);
  });

  it.each([
    ["a stored choice", "15", ["0", "15", "30", "60", "300"], "30", "15"],
    ["a stored text outside the choices", "45", ["0", "15", "30", "60", "300"], "30", "30"],
    ["an absent key", undefined, ["Sistem", "Terang", "Gelap"], "Sistem", "Sistem"],
    ["a choice in another case", "gelap", ["Sistem", "Terang", "Gelap"], "Sistem", "Sistem"],
  ] as const)("a choice row shows %s as the stored text or the fallback", (_name, stored, choices, fallback, shown) => {
    // The stored text must equal a choice exactly. "45" is not offered and "gelap" differs in case
    // from "Gelap", so both show the fallback.
    expect(choiceShown(stored, choices, fallback)).toBe(shown);
  });
});

describe("module lists", () => {
  it("lists the 44 modules without a parent, and derives the 16 reminder modules from the catalog", () => {
    const top = topLevelModules();
    expect(top).toHaveLength(44);
    // The count alone could hold with a child module in place of a top-level one; this rules that
    // out.
    expect(top.every((module) => module.parent === null)).toBe(true);
    expect(REMINDER_MODULES.map((module) => module.label)).toEqual([
      "Transaksi berulang", "Utang & piutang", "Target keuangan", "Langganan & tagihan", "Profil kesehatan",
      "Tujuan & bucket list", "Milestone", "Belajar", "Sertifikat", "Inventaris & garansi", "Brankas dokumen",
      "Servis kendaraan", "Wishlist", "Perawatan rumah", "Kontak penting", "Pengingat",
    ]);
  });

  // The cases together fix the rule: repeats go, with the first place kept, the table is taken out
  // wherever it stands, and it is put last if included. So ["notes", "books"] with "notes"
  // switched on again gives ["books", "notes"].
  it.each([
    ["switched off: removed", ["transactions", "journal_entries", "books"], "books", false, ["transactions", "journal_entries"]],
    ["switched on: appended last", ["books"], "notes", true, ["books", "notes"]],
    ["switched on again: moved last", ["notes", "books"], "notes", true, ["books", "notes"]],
    ["repeats dropped, order kept", ["a", "b", "a", "c", "b"], "d", true, ["a", "b", "c", "d"]],
    ["a table named twice is gone after one removal", ["a", "b", "a"], "a", false, ["b"]],
    ["removing from the empty list", [], "a", false, []],
  ] as const)("%s", (_name, list, table, included, expected) => {
    expect(withTable(list, table, included)).toEqual(expected);
  });

  it("offers the enabled ones among the first three quick entries and never fills up", () => {
    // Takes the switched-off tables and turns them into the "is enabled" question that
    // `quickOffered` asks.
    const offered = (quick: string[], off: string[]) =>
      quickOffered(quick, (table) => !off.includes(table)).map((module) => module.table);
    // The cut to three comes before the filter: "books" is off and leaves a gap, and "notes", in
    // fourth place, does not move up.
    expect(offered(["transactions", "journal_entries", "books", "notes"], ["books"])).toEqual(["transactions", "journal_entries"]);
    // An unknown table uses up one of the three places too, so "notes" stays out again.
    expect(offered(["transactions", "nope", "books", "notes"], [])).toEqual(["transactions", "books"]);
    expect(offered([], [])).toEqual([]);
  });
});

describe("greeting time", () => {
  // Hour and minute are judged separately. Too large or negative numbers are pulled to the nearest
  // limit, so "25:99" is 23:59 and "-1:-1" is 00:00. A missing or unreadable minute counts as 0,
  // as in "08" and "7:30abc", while a text without a readable hour falls back to 19:00.
  it.each([
    ["7:5", 7, 5, "07:05"],
    ["25:99", 23, 59, "23:59"],
    ["pagi", 19, 0, "19:00"],
    [null, 19, 0, "19:00"],
    ["08", 8, 0, "08:00"],
    ["-1:-1", 0, 0, "00:00"],
    ["7:30abc", 7, 0, "07:00"],
    ["", 19, 0, "19:00"],
  ] as const)("%j opens the picker at %i:%i", (stored, hour, minute, text) => {
    expect(readNudgeTime(stored)).toEqual({ hour, minute });
    expect(nudgeTimeText(hour, minute)).toBe(text);
  });
});

describe("interests", () => {
  // "constructor" and "__proto__" are names that plain JavaScript objects inherit, so a lookup by
  // property would take them for known ids. "Gaming" shows that case counts.
  it.each([
    ["catalogue order, each once", ["music", "film-tv", "music"], ["film-tv", "music"]],
    ["unknown ids dropped", ["constructor", "__proto__", "gaming", "Gaming"], ["gaming"]],
    ["nothing chosen", [], []],
  ] as const)("normalize: %s", (_name, ids, expected) => {
    expect(InterestPreferences.normalize(ids)).toEqual(expected);
  });

  it("has the 14 interests in catalogue order", () => {
    expect([...InterestPreferences.interests.keys()]).toEqual([
      "film-tv", "anime-manga", "gaming", "reading", "music", "fitness", "finance",
      "productivity", "learning", "career", "travel", "food", "collecting", "technology",
    ]);
    expect(InterestPreferences.interests.get("finance")).toBe("Keuangan pribadi");
  });
});

describe("PIN flows", () => {
  const inputs = (current: string, next: string, repeat: string) => ({ current, next, repeat });

  it("fails in the Part's order and counts only real verifications", async () => {
    const vault = await openTestVault();
    // With `hasPin` false the empty current PIN is accepted and nothing is verified.
    await saveNewPin(vault, false, inputs("", "123456", "123456"));
    expect(await vault.hasPin).toBe(true);

    // Several cases are wrong in more than one way or get past the earlier checks, so the message
    // tells which check came first. The mismatch case also has a wrong current PIN, yet the
    // mismatch is reported. The PIN with spaces passes the comparison and the verification and is
    // refused on being set, which shows that it is not trimmed on the way.
    const failures: [string, ReturnType<typeof inputs>, string][] = [
      ["an empty new PIN", inputs("123456", "  ", "654321"), "Silakan masukkan PIN terlebih dahulu."],
      ["an empty current PIN", inputs(" ", "654321", "654321"), "Silakan masukkan PIN terlebih dahulu."],
      ["a mismatch with a wrong current PIN", inputs("000000", "654321", "654322"), "Pengulangan PIN tidak sama."],
      ["a new PIN with spaces around it", inputs("123456", " 654321 ", " 654321 "), "PIN harus 6–12 digit."],
    ];
    // Ten mismatches in a row would start the lock-out if they were verified.
    for (let i = 0; i < 10; i++) {
      for (const [name, typed, message] of failures) {
        // `name` labels the assertion, so a failure in the loop says which case it was.
        await expect(saveNewPin(vault, true, typed), name).rejects.toThrow(message);
      }
    }
    // The first wrong PIN that really reaches the vault. One failure does not lock it, so the save
    // on the next line goes through.
    await expect(saveNewPin(vault, true, inputs("000000", "654321", "654321"))).rejects.toThrow("PIN saat ini tidak sesuai.");
    await saveNewPin(vault, true, inputs("123456", "654321", "654321"));
    expect(await vault.verifyPin("654321")).toBe(true);

    // The old PIN no longer works after the change. The sentence is the vault's own, unlike the
    // one `saveNewPin` gives for a wrong current PIN, because the removal passes the vault's error
    // on as it is.
    await expect(removeExistingPin(vault, inputs("123456", "", ""))).rejects.toThrow("PIN tidak sesuai.");
    // The new and repeated inputs play no part in a removal, so they may even differ.
    await removeExistingPin(vault, inputs("654321", "ignored", "other"));
    expect(await vault.hasPin).toBe(false);
  });

  it("reports the lock-out unchanged", async () => {
    const vault = await openTestVault();
    await vault.setPin("123456");
    // Five wrong PINs use up the allowed attempts. Only the throwing matters here, so no message
    // is named.
    for (let i = 0; i < 5; i++) await expect(saveNewPin(vault, true, inputs("000000", "654321", "654321"))).rejects.toThrow();
    // The current PIN is now the right one and is still refused, with the vault's lock-out
    // sentence and not the one for a wrong PIN.
    await expect(saveNewPin(vault, true, inputs("123456", "654321", "654321"))).rejects.toThrow(
      "Terlalu banyak percobaan. Tunggu sebelum mencoba lagi.",
    );
  });
});
