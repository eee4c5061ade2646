/*
 * Runs the record actions against a test store and checks the rows, settings and tags they leave
 * behind. A new store is opened before each test and closed after it, so no test sees another's
 * rows. Records are mostly set up through the repository; raw SQL reads results and changes rows
 * behind an action's back. The clock starts at 23:30 local time, which ties the expected dates of
 * today to the local calendar day.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { moduleMap } from "../../core/models/catalog";
import { openTestStore, removeTestFiles, saveAccount, saveCurrency, type TestStore } from "../../core/storage/test_fixtures";
import type { RecordValues } from "../../core/storage/velm_repository";
import {
  deleteForGood,
  isFavorite,
  menuEntries,
  payBill,
  recordWatched,
  reminderValues,
  toggleArchive,
  toggleFavoriteField,
  toggleHabitToday,
  workoutFromTemplate,
} from "./record_actions";

// Run in Asia/Jakarta and again in Europe/Berlin: "today" is the local day.
const NOW = localDate(2025, 0, 20, 23, 30);

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore({ start: NOW });
});
afterEach(() => store.close());
afterAll(removeTestFiles);

async function save(table: string, values: RecordValues, tags = ""): Promise<string> {
  return String((await store.repository.save(table, values, { tags })).id);
}

/**
 * Queries the tables directly, with no filter of its own: trashed rows come back too unless the
 * SQL leaves them out.
 */
async function rows(sql: string, args: string[] = []) {
  return store.database.query(sql, args);
}

describe("a paid bill", () => {
  // Creates its own account on each call; values are spread last, so a test can override a default
  // such as the currency. The tag is there to show that paying keeps it.
  async function subscription(values: RecordValues = {}): Promise<string> {
    const account = await saveAccount(store.repository, "Kas");
    return save(
      "subscriptions",
      { name: "Musik", currency: "IDR", amount: 55_000n, cycle: "Bulanan", next_date: "2025-01-31", account_id: account, ...values },
      "hiburan",
    );
  }

  // The first bill finds no stored anchor, takes 31 from next_date and stores it. February 2025
  // has 28 days, so the date falls on the 28th; the second bill reads 31 from the setting and
  // reaches 31 March, where next_date alone would have given the 28th.
  it("posts one expense per bill and keeps returning to the 31st", async () => {
    const id = await subscription();
    await payBill(store.repository, id);
    expect((await store.repository.get("subscriptions", id))!.next_date).toBe("2025-02-28");
    expect(await store.repository.setting(`schedule_anchor:subscriptions:${id}`)).toBe("31");
    await payBill(store.repository, id);
    expect((await store.repository.get("subscriptions", id))!.next_date).toBe("2025-03-31");
    // Bills are posted at the store's current time, not on their due dates, so both rows carry
    // NOW.
    const posted = await rows("SELECT title,type,amount,date FROM transactions ORDER BY created_at");
    expect(posted.map((r) => [r.title, r.type, r.amount, r.date])).toEqual([
      ["Tagihan Musik", "Pengeluaran", 55_000n, NOW.toISOString()],
      ["Tagihan Musik", "Pengeluaran", 55_000n, NOW.toISOString()],
    ]);
    expect(await store.repository.tags("subscriptions", id)).toBe("hiburan");
  });

  // The amount is in the currency's smallest unit: 999 is 9.99 USD, and 9.99 × 16000 gives 159840
  // IDR, which has no decimals here. The rate dated 1 January still applies on the 20th.
  it("converts to the account's currency at today's rate", async () => {
    const usd = await saveCurrency(store.repository, "USD");
    await save("exchange_rates", { name: "USD", base_id: usd, quote_id: "IDR", rate: "16000", date: "2025-01-01" });
    const id = await subscription({ currency: usd, amount: 999n });
    await payBill(store.repository, id);
    expect((await rows("SELECT amount FROM transactions"))[0]!.amount).toBe(159_840n);
  });

  // Each case is a name, a change that spoils a valid subscription, and the expected message. Both
  // changes make payBill throw before its first save.
  const refusals: [string, (id: string) => Promise<void>, RegExp][] = [
    ["no payment account", async (id) => void (await store.database.execute("UPDATE subscriptions SET account_id=NULL WHERE id=?", [id])), /^Pilih rekening pembayaran pada langganan terlebih dahulu\.$/],
    [
      "a missing rate",
      async (id) => {
        // The currency row exists but no rate to IDR is saved, so the conversion fails rather than
        // the lookup of the currency.
        const eur = await saveCurrency(store.repository, "EUR");
        await store.database.execute("UPDATE subscriptions SET currency=? WHERE id=?", [eur, id]);
      },
      // The currencies by their codes, as the app prints them, not by their row ids.
      /^Kurs EUR → IDR belum tersedia\. Perbarui kurs atau tambahkan secara manual\.$/,
    ],
  ];
  it.each(refusals)("writes nothing with %s", async (_name, spoil, message) => {
    const id = await subscription();
    await spoil(id);
    const before = await rows("SELECT next_date,updated_at FROM subscriptions");
    await expect(payBill(store.repository, id)).rejects.toThrow(message);
    expect(await rows("SELECT id FROM transactions")).toEqual([]);
    expect(await rows("SELECT next_date,updated_at FROM subscriptions")).toEqual(before);
    expect(await store.repository.setting(`schedule_anchor:subscriptions:${id}`)).not.toBe("1");
  });

  // payBill takes only the id and spreads the row it reads inside its transaction, so a note
  // written after the subscription was saved survives the new next_date.
  it("saves the stored row, not an older copy of it", async () => {
    const id = await subscription();
    await store.database.execute("UPDATE subscriptions SET notes='changed elsewhere' WHERE id=?", [id]);
    await payBill(store.repository, id);
    expect((await store.repository.get("subscriptions", id))!.notes).toBe("changed elsewhere");
  });
});

describe("the habit of today", () => {
  // The first toggle finds no log for 20 January and creates one, with its value copied from the
  // habit's target. The second finds that log by habit and date and flips completed from 1 to 0 in
  // the same row.
  it("creates a done log with the target, then marks that log not done, keeping its notes and tags", async () => {
    const habit = await save("habits", { name: "Minum air", schedule: "Harian", target: "8" });
    await toggleHabitToday(store.repository, habit);
    const [log] = await rows("SELECT id,title,date,completed,value FROM habit_logs");
    expect(log).toMatchObject({ title: "Minum air", date: "2025-01-20", completed: 1n, value: "8" });
    await store.database.execute("UPDATE habit_logs SET notes='segar' WHERE id=?", [String(log!.id)]);
    await store.repository.save("habit_logs", { ...(await store.repository.get("habit_logs", String(log!.id)))! } as RecordValues, {
      recordId: String(log!.id),
      tags: "pagi",
    });
    await toggleHabitToday(store.repository, habit);
    const after = await rows("SELECT id,completed,notes FROM habit_logs");
    expect(after).toEqual([{ id: log!.id, completed: 0n, notes: "segar" }]);
    expect(await store.repository.tags("habit_logs", String(log!.id))).toBe("pagi");
  });
});

describe("watched", () => {
  // A film without a rewatch count starts from -1, so the first watch gives 0 and the second gives
  // 1: the count holds repeats, not viewings.
  it("logs each watch of a film and counts the rewatches from 0", async () => {
    const film = await save("movies", { title: "Dune", runtime: 155n, rating: "9", status: "Rencana" }, "scifi");
    await recordWatched(store.repository, "movies", film);
    let row = (await store.repository.get("movies", film))!;
    expect([row.status, row.watched_date, row.rewatches]).toEqual(["Selesai", "2025-01-20", 0n]);
    await recordWatched(store.repository, "movies", film);
    row = (await store.repository.get("movies", film))!;
    expect(row.rewatches).toBe(1n);
    const history = await rows("SELECT title,movie_id,runtime,rating,date FROM watch_history");
    expect(history).toEqual([
      { title: "Dune", movie_id: film, runtime: 155n, rating: "9", date: NOW.toISOString() },
      { title: "Dune", movie_id: film, runtime: 155n, rating: "9", date: NOW.toISOString() },
    ]);
    expect(await store.repository.tags("movies", film)).toBe("scifi");
  });

  // An episode takes the other branch: watched becomes 1 where a film gets a status and a rewatch
  // count, and the history row points at it through episode_id.
  it("marks an episode watched today", async () => {
    const series = await save("series", { title: "Dark" });
    const season = await save("seasons", { title: "S1", series_id: series, number: 1n });
    const episode = await save("episodes", { title: "E1", season_id: season, number: 1n });
    await recordWatched(store.repository, "episodes", episode);
    expect(await rows("SELECT watched,watched_date FROM episodes")).toEqual([{ watched: 1n, watched_date: "2025-01-20" }]);
    expect(await rows("SELECT episode_id FROM watch_history")).toEqual([{ episode_id: episode }]);
  });
});

describe("a session from a template", () => {
  // Nine sets are spread over three exercises. One set of A is trashed, and C is trashed with its
  // three sets, so the copy should have A with 2 sets and B with 3.
  it("copies the live exercises and sets, not the trashed ones, in one go", async () => {
    const template = await save("workouts", { title: "Push", date: "2024-12-01", template: 1n }, "gym");
    const exercise = await save("exercises", { name: "Bench" });
    const lines: string[] = [];
    for (const title of ["A", "B", "C"]) {
      const line = await save("workout_exercises", { title, workout_id: template, exercise_id: exercise });
      lines.push(line);
      for (const set of ["1", "2", "3"]) await save("workout_sets", { title: set, workout_exercise_id: line, weight: "20", reps: 5n });
    }
    const [, , third] = lines;
    const [gone] = await rows("SELECT id FROM workout_sets WHERE workout_exercise_id=? LIMIT 1", [lines[0]!]);
    await store.repository.trash("workout_sets", String(gone!.id));
    // The sets go first because trash refuses a record that live rows still reference, as the last
    // test shows for a series.
    for (const set of await rows("SELECT id FROM workout_sets WHERE workout_exercise_id=?", [third!])) {
      await store.repository.trash("workout_sets", String(set.id));
    }
    await store.repository.trash("workout_exercises", third!);

    const copy = await workoutFromTemplate(store.repository, template);
    expect(await rows("SELECT title,template,date FROM workouts WHERE id=?", [copy])).toEqual([
      { title: "Push · sesi", template: 0n, date: "2025-01-20" },
    ]);
    expect(await store.repository.tags("workouts", copy)).toBe("");
    // There is no filter on deleted_at, so a trashed row that was copied would change the result;
    // the left join would list an exercise even with no sets, counted as 0.
    const copied = await rows(
      "SELECT e.title,COUNT(s.id) sets FROM workout_exercises e LEFT JOIN workout_sets s ON s.workout_exercise_id=e.id WHERE e.workout_id=? GROUP BY e.id ORDER BY e.title",
      [copy],
    );
    expect(copied).toEqual([
      { title: "A", sets: 2n },
      { title: "B", sets: 3n },
    ]);
  });
});

describe("favourite, archive, trash and delete", () => {
  // The setting reader answers false for the book, so the true result can only come from its
  // field. A trip has no such field, so its mark is looked up by a key of favorite, table and id.
  it("keeps the mark in the field or, without one, in the setting", async () => {
    const book = await save("books", { title: "B", pages: 10n }, "fiksi");
    await toggleFavoriteField(store.repository, "books", book);
    const row = (await store.repository.get("books", book))!;
    expect(isFavorite(moduleMap.get("books")!, row, () => false)).toBe(true);
    expect(await store.repository.tags("books", book)).toBe("fiksi");
    await toggleFavoriteField(store.repository, "books", book);
    expect((await store.repository.get("books", book))!.favorite).toBe(0n);

    const trip = await save("trips", { name: "T", currency: "IDR" });
    const tripRow = (await store.repository.get("trips", trip))!;
    const settings = new Set([`favorite:trips:${trip}`]);
    expect(isFavorite(moduleMap.get("trips")!, tripRow, (key) => settings.has(key))).toBe(true);
  });

  it("labels the archive entry by the record's state and offers only restore and delete in the trash", async () => {
    const book = await save("books", { title: "B", pages: 10n });
    const labels = async () => menuEntries((await store.repository.get("books", book))!).map(([, label]) => label);
    expect(await labels()).toEqual(["Edit", "Buat pengingat", "Arsipkan", "Pindahkan ke sampah"]);
    await toggleArchive(store.repository, "books", (await store.repository.get("books", book))!);
    expect(await labels()).toEqual(["Edit", "Buat pengingat", "Keluarkan dari arsip", "Pindahkan ke sampah"]);
    // toggleArchive decides by the archived_at of the row it is given, so a fresh row is passed;
    // the one from before archiving would archive it again.
    await toggleArchive(store.repository, "books", (await store.repository.get("books", book))!);
    expect((await store.repository.get("books", book))!.archived_at).toBeNull();
    await store.repository.trash("books", book);
    expect(await labels()).toEqual(["Pulihkan", "Hapus permanen"]);
    expect(reminderValues(moduleMap.get("books")!, { title: "B" })).toEqual({ title: "B", content: "Pengingat Buku" });
  });

  // The season is trashed before the series, because trash refuses while a live row points at it.
  // deleteForGood also counts trashed rows, so the series stays until the season is deleted for
  // good.
  it("refuses to delete a record that a trashed row still references, and deletes it once free", async () => {
    const series = await save("series", { title: "Dark" });
    const season = await save("seasons", { title: "S1", series_id: series, number: 1n });
    await store.repository.trash("seasons", season);
    await store.repository.trash("series", series);
    await expect(deleteForGood(store.repository, "series", series)).rejects.toThrow(
      "Masih digunakan oleh Musim. Hapus atau ubah catatan terkait dahulu.",
    );
    expect(await rows("SELECT id FROM series")).toHaveLength(1);
    await deleteForGood(store.repository, "seasons", season);
    await deleteForGood(store.repository, "series", series);
    expect(await rows("SELECT id FROM series")).toEqual([]);
  });

  // The season is live here, so trash itself refuses and the series keeps a null deleted_at.
  it("leaves a referenced record out of the trash", async () => {
    const series = await save("series", { title: "Dark" });
    await save("seasons", { title: "S1", series_id: series, number: 1n });
    await expect(store.repository.trash("series", series)).rejects.toThrow("Masih digunakan oleh Musim.");
    expect((await store.repository.get("series", series))!.deleted_at).toBeNull();
  });
});
