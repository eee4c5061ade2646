/*
 * Runs the repository's writes against one test database and then reads the tables back with plain
 * SQL, so what is proved is the stored row and not only the answer of the call. Save is covered
 * with its side effects: tags, the derived night, schedule anchors, the roll-up of valuations and
 * transactions. Raw inserts and settings follow. Store, clock and rows are shared by the tests and
 * never reset between them, so each test works on rows of its own, and the exact creation times
 * hold only while the clock still stands at its start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InvariantError, UserFacingError } from "../../base/errors";
import type { VelmRepository } from "./velm_repository";
import { sleepDerivation, tagNames } from "./velm_writes";
import { openTestStore, removeTestFiles, saveAccount, type TestStore } from "./test_fixtures";

afterAll(() => removeTestFiles());

/**
 * The form toISOString gives. It serves where the clock has been moved, so that the form is
 * checked without pinning the instant.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
let store: TestStore;
let repository: VelmRepository;
/**
 * Id of an account that must exist before a recurring transaction can name it, since a reference
 * to a missing row fails validation.
 */
let kas: string;

beforeAll(async () => {
  // Month 0 is January, so this start reads 2024-01-02T03:04:05.678Z, the text the first two tests
  // expect. A test placed before them that advances the clock would break both.
  store = await openTestStore({ start: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)) });
  repository = store.repository;
  kas = await saveAccount(repository, "Kas");
});
afterAll(() => store.close());

/**
 * Reads the whole row past the repository, including columns a save does not answer, such as the
 * timestamps. The result is undefined when no row has the id.
 */
const stored = async (table: string, id: string) =>
  (await store.database.query(`SELECT * FROM ${table} WHERE id=?`, [id]))[0];

describe("save", () => {
  it("creates a row from the catalog fields with both timestamps and answers the plain row", async () => {
    const saved = await repository.save("notes", { title: "Baru", extra: "dibuang", id: "dipaksa", created_at: "x" });
    // The order of the keys is compared too. The unknown key and the given created_at are gone,
    // and id stands first.
    expect(Object.keys(saved)).toEqual(["id", "title", "content", "pinned", "favorite"]);
    // A version 4 UUID, which also shows that the id handed in among the values was not used.
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await stored("notes", String(saved.id));
    expect(row).toMatchObject({
      title: "Baru",
      content: null,
      created_at: "2024-01-02T03:04:05.678Z",
      updated_at: "2024-01-02T03:04:05.678Z",
      deleted_at: null,
      archived_at: null,
    });
  });

  it("replaces every field on update, empties the missing ones and keeps creation, trash and archive state", async () => {
    const saved = await repository.save("books", { title: "Buku", author: "Penulis", pages: 100n });
    // Archived before the update, so that there is a state the update could lose.
    await repository.archive("books", String(saved.id), true);
    const archivedAt = (await stored("books", String(saved.id)))!.archived_at;
    // Without this step both saves would carry the same instant, and the check that updated_at
    // differs from created_at would fail.
    store.clock.advance(1500);
    await repository.save("books", { title: "Buku 2", pages: 120n }, { recordId: String(saved.id) });
    const row = await stored("books", String(saved.id));
    expect(row).toMatchObject({ title: "Buku 2", author: null, pages: 120n, archived_at: archivedAt });
    expect(row!.created_at).toBe("2024-01-02T03:04:05.678Z");
    expect(row!.updated_at).toMatch(STAMP);
    expect(row!.updated_at).not.toBe(row!.created_at);
  });

  it("refuses a record id that names no row and writes nothing", async () => {
    const before = await store.database.query("SELECT COUNT(*) n FROM recurring_transactions");
    // The values are otherwise complete, and next_date and tags are given, so a save that went
    // ahead would leave a row, an anchor and a tag. The three checks below look for each of them.
    await expect(
      repository.save(
        "recurring_transactions",
        { title: "R", type: "Pengeluaran", amount: 1n, account_id: kas, cycle: "Bulanan", next_date: "2024-01-31" },
        { recordId: "gone", tags: "x" },
      ),
    ).rejects.toThrow(new UserFacingError("Catatan tidak ditemukan."));
    expect(await store.database.query("SELECT COUNT(*) n FROM recurring_transactions")).toEqual(before);
    expect(await repository.setting("schedule_anchor:recurring_transactions:gone")).toBeNull();
    expect(await store.database.query("SELECT * FROM tags WHERE name='x'")).toEqual([]);
  });

  it("rewrites the tag set: trimmed, once each, case kept; a save without tags removes the links only", async () => {
    // Splitting at the commas gives " a", " b ", "a" and two empty pieces; trimming, dropping the
    // empties and keeping the first of equals leaves a and b.
    expect(tagNames(" a, b ,a,,")).toEqual(["a", "b"]);
    const saved = await repository.save("notes", { title: "Bertag" }, { tags: "a, b ,a,," });
    const id = String(saved.id);
    const links = () =>
      store.database.query("SELECT name FROM notes_tags JOIN tags ON tags.id=tag_id WHERE record_id=? ORDER BY name", [id]);
    expect(await links()).toEqual([{ name: "a" }, { name: "b" }]);
    // Leaving tags out means no tags, not "unchanged": an edit that wants to keep them must pass
    // them again.
    await repository.save("notes", { title: "Bertag" }, { recordId: id });
    expect(await links()).toEqual([]);
    expect(await store.database.query("SELECT name FROM tags WHERE name IN ('a','b') ORDER BY name")).toHaveLength(2);
    // Names differing only in case stay two tags.
    await repository.save("notes", { title: "Bertag" }, { recordId: id, tags: "Demo,demo" });
    expect(await links()).toEqual([{ name: "Demo" }, { name: "demo" }]);
  });

  it("derives the day and length of a night from sleep and wake times", async () => {
    // 23:10 to 06:25 is 7 h 15 min, so 7.2500, and the night belongs to the day of waking. The
    // expected days count in local time at UTC+7: below, 22:00Z is already 05:00 on 2 May.
    expect(sleepDerivation("2024-05-01T23:10:00+07:00", "2024-05-02T06:25:00+07:00")).toEqual({
      date: "2024-05-02",
      duration: "7.2500",
    });
    // 22:07 to 05:00 is 413 minutes: 6.88333… hours.
    expect(sleepDerivation("2024-05-01T15:07:00Z", "2024-05-01T22:00:00Z")).toEqual({ date: "2024-05-02", duration: "6.8833" });
    // A bare date reads as local midnight, as the sleep-order rule reads it; a text that is no time derives nothing.
    expect(sleepDerivation("2024-05-01T20:00:00+07:00", "2024-05-02")).toEqual({ date: "2024-05-02", duration: "4.0000" });
    expect(sleepDerivation("2024-05-01T20:00:00+07:00", "pagi")).toBeNull();
    expect(sleepDerivation(null, "2024-05-02T06:00:00+07:00")).toBeNull();
    // The date and duration given here are deliberately wrong; the save must replace both with the
    // derived ones. The three times still have to be in order, or validation would refuse the
    // record first.
    const saved = await repository.save("sleep_entries", {
      title: "Malam",
      bed_time: "2024-05-01T22:50:00+07:00",
      sleep_time: "2024-05-01T23:10:00+07:00",
      // Wake at 06:25 local, which is still 2024-05-01 in UTC.
      wake_time: "2024-05-01T23:25:00.000Z",
      date: "1999-01-01",
      duration: "99",
    });
    expect(saved).toMatchObject({ date: "2024-05-02", duration: "7.2500" });
    expect(await stored("sleep_entries", String(saved.id))).toMatchObject({ date: "2024-05-02", duration: "7.2500" });
  });

  it.each(["recurring_transactions", "subscriptions"])(
    "%s keep the day of the month of next_date when it is new or moved",
    async (table) => {
      // The two tables require different fields; next_date is left out here because each save
      // below sets its own.
      const values =
        table === "subscriptions"
          ? { name: "Langganan", currency: "IDR", amount: 1n, cycle: "Bulanan" }
          : { title: "Sewa", type: "Pengeluaran", amount: 1n, account_id: kas, cycle: "Bulanan" };
      const saved = await repository.save(table, { ...values, next_date: "2024-01-31" });
      const key = `schedule_anchor:${table}:${String(saved.id)}`;
      expect(await repository.setting(key)).toBe("31");
      // A later posting may have moved the anchor's source; an edit with the same next_date leaves it alone.
      await repository.setSetting(key, "30");
      // Only the amount changes. Had the save derived the anchor again, it would read 31 and not
      // the 30 set by hand.
      await repository.save(table, { ...values, next_date: "2024-01-31", amount: 2n }, { recordId: String(saved.id) });
      expect(await repository.setting(key)).toBe("30");
      await repository.save(table, { ...values, next_date: "2024-02-15" }, { recordId: String(saved.id) });
      expect(await repository.setting(key)).toBe("15");
    },
  );

  it("rolls the latest live valuation up to the parent", async () => {
    const property = await repository.save("properties", { name: "Rumah", value: 100n });
    const propertyId = String(property.id);
    await repository.save("property_valuations", { title: "Maret", property_id: propertyId, date: "2024-03-01", value: 500n });
    expect((await stored("properties", propertyId))!.value).toBe(500n);
    // Saved last but dated earlier: the latest valuation goes by its date, not by the order of
    // saving, so the property stays at 500.
    await repository.save("property_valuations", { title: "Januari", property_id: propertyId, date: "2024-01-01", value: 300n });
    expect((await stored("properties", propertyId))!.value).toBe(500n);

    const asset = await repository.save("assets", { name: "Emas", currency: "IDR" });
    await repository.save("asset_valuations", { title: "Nilai", asset_id: String(asset.id), date: "2024-02-01", value: 42n });
    expect((await stored("assets", String(asset.id)))!.value).toBe(42n);
  });

  it("rolls a moved valuation up to its new parent and the old parent back to its own latest", async () => {
    const gold = String((await repository.save("assets", { name: "Emas", currency: "IDR" })).id);
    const land = String((await repository.save("assets", { name: "Tanah", currency: "IDR" })).id);
    // An update empties the fields it is not given, so a move has to pass the whole valuation
    // again and not just the new asset_id.
    const values = (assetId: string, title: string, date: string, value: bigint) => ({ title, asset_id: assetId, date, value });
    const february = String((await repository.save("asset_valuations", values(gold, "Feb", "2024-02-01", 20n))).id);
    const january = String((await repository.save("asset_valuations", values(gold, "Jan", "2024-01-01", 10n))).id);
    const shown = async (asset: string) => (await stored("assets", asset))!.value;
    expect(await shown(gold)).toBe(20n);

    // Gold falls back to its January value of 10, while land takes over the 20 of February.
    await repository.save("asset_valuations", values(land, "Feb", "2024-02-01", 20n), { recordId: february });
    expect([await shown(gold), await shown(land)]).toEqual([10n, 20n]);
    // Moving the old parent's last valuation leaves it showing what it showed.
    await repository.save("asset_valuations", values(land, "Jan", "2024-01-01", 10n), { recordId: january });
    // Gold has no valuation left and keeps 10; land now holds both, and February's 20 is still the
    // later one.
    expect([await shown(gold), await shown(land)]).toEqual([10n, 20n]);
  });

  it("rolls the valuation back with the parent's update when the roll-up fails", async () => {
    const property = await repository.save("properties", { name: "Gudang" });
    // The trigger refuses any update that sets value on properties, so the valuation's own insert
    // succeeds and only the roll-up after it fails. ABORT undoes just the failing statement; the
    // inserted valuation disappears only if the save rolls back as a whole.
    await store.database.execute(
      "CREATE TEMP TRIGGER refuse_value BEFORE UPDATE OF value ON properties BEGIN SELECT RAISE(ABORT,'roll-up refused'); END",
    );
    try {
      await expect(
        repository.save("property_valuations", { title: "N", property_id: String(property.id), date: "2024-01-01", value: 1n }),
      ).rejects.toThrow("roll-up refused");
      expect(await store.database.query("SELECT id FROM property_valuations WHERE property_id=?", [String(property.id)])).toEqual([]);
    } finally {
      // Dropped even when an expectation fails, because the database is shared and later updates
      // of a property's value would be refused.
      await store.database.execute("DROP TRIGGER refuse_value");
    }
  });

  it("joins the caller's transaction: the caller's failure undoes the save, the save's failure keeps the caller's work", async () => {
    await expect(
      store.database.transaction(async (tx) => {
        // The save runs on the caller's transaction, so the error thrown after it must take back
        // both the note and its new tag.
        await repository.on(tx).save("notes", { title: "Bersama" }, { tags: "bersama" });
        throw new Error("editor failed");
      }),
    ).rejects.toThrow("editor failed");
    expect(await store.database.query("SELECT id FROM notes WHERE title='Bersama'")).toEqual([]);
    expect(await store.database.query("SELECT id FROM tags WHERE name='bersama'")).toEqual([]);

    await store.database.transaction(async (tx) => {
      const r = repository.on(tx);
      await r.save("notes", { title: "Pertama" });
      // A title of blanks counts as empty once trimmed. The rejection is caught inside the
      // callback, so the transaction goes on and commits the first note.
      await expect(r.save("notes", { title: " " })).rejects.toThrow("Judul wajib diisi.");
    });
    expect(await store.database.query("SELECT title FROM notes WHERE title='Pertama'")).toEqual([{ title: "Pertama" }]);
  });
});

describe("insert", () => {
  it("writes the row exactly as given, sealed values included", async () => {
    // Unlike save, insert keeps the given id and timestamps.
    await repository.insert("notes", {
      id: "raw-1",
      title: "Mentah",
      content: "enc:tetap",
      created_at: "2020-01-01T00:00:00.000Z",
      updated_at: "2020-01-01T00:00:00.000Z",
    });
    expect(await stored("notes", "raw-1")).toMatchObject({ content: "enc:tetap", created_at: "2020-01-01T00:00:00.000Z" });
    // A link table is an accepted name as well; this step fails only if the call throws.
    await repository.insert("notes_tags", { record_id: "raw-1", tag_id: null });
  });

  it("refuses table and column names that are not the schema's", async () => {
    // Names cannot be bound as SQL arguments the way values can, so a table or column outside the
    // schema is refused, even one that SQLite itself knows.
    await expect(repository.insert("sqlite_schema", { name: "x" })).rejects.toBeInstanceOf(InvariantError);
    await expect(repository.insert("notes", { "title) VALUES ('x'); --": "x" })).rejects.toBeInstanceOf(InvariantError);
  });
});

describe("settings", () => {
  // A setting is kept as text, so the boolean true and the text "true" read back alike.
  // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992, and the bigint
  // inside the map comes out as a bare 7, where JSON.stringify alone would throw.
  it.each([
    ["a boolean", true, "true"],
    ["the same as text", "true", "true"],
    ["a list of texts", ["a", "b"], '["a","b"]'],
    ["an integer beyond 2^53", 9_007_199_254_740_993n, "9007199254740993"],
    ["a map", { kind: "film", id: 7n }, '{"kind":"film","id":7}'],
  ])("stores %s as its text", async (_name, value, text) => {
    await repository.setSetting("test_key", value);
    expect(await repository.setting("test_key")).toBe(text);
  });

  it("answers null for a missing key", async () => {
    expect(await repository.setting("missing_key")).toBeNull();
  });
});
