/*
 * Checks the decision of a day tap against a real test store, then the whole tap with a host that
 * writes down the calls it gets. Each test opens a new store holding one habit, so no records
 * carry over. Record ids exist only after saving, so the case table seeds first and builds the
 * expected decision from the ids that the seeding returns.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { decideDayTap, tapDay, type DayTapHost } from "./day_tap";

afterAll(() => removeTestFiles());

let store: TestStore;
let habitId: string;
beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 4, 15, 10) });
  habitId = String((await store.repository.save("habits", { name: "Jalan pagi" })).id);
});
afterEach(() => store.close());

/**
 * Months count from 0 here, so this is 2024-05-03, the date the cases seed and expect.
 */
const DAY = localDate(2024, 4, 3);

/**
 * Moves the store's clock on by a second after saving, so records saved in a row do not share a
 * moment.
 */
async function journal(date: string, title: string): Promise<string> {
  const id = String((await store.repository.save("journal_entries", { title, date, mood: "Baik" })).id);
  store.clock.advance(1000);
  return id;
}

/**
 * The default habit is read at each call, so it is the one made for the running test. `completed`
 * is the bigint `1n`, the same encoding a new log gets from the decision.
 */
async function log(date: string, title: string, habit = habitId): Promise<string> {
  const id = String((await store.repository.save("habit_logs", { title, habit_id: habit, date, completed: 1n })).id);
  store.clock.advance(1000);
  return id;
}

describe("the decision of a day tap", () => {
  const cases: {
    name: string;
    kind: "habit" | "mood";
    seed: () => Promise<Record<string, string>>;
    /**
     * A function, because the table is built before `beforeEach` has set `habitId` and before any
     * record has an id.
     */
    expected: (ids: Record<string, string>) => unknown;
  }[] = [
    {
      name: "mood, no entry: a new journal entry of that day",
      kind: "mood",
      // An entry of the next day, 2024-05-04: without the date filter it would be found and its
      // detail opened.
      seed: async () => ({ other: await journal("2024-05-04", "Besok") }),
      expected: () => ({ open: "new", location: "/module/journal_entries/new", initial: { date: "2024-05-03" } }),
    },
    {
      name: "mood, one archived entry only: counts as empty",
      kind: "mood",
      seed: async () => {
        const id = await journal("2024-05-03", "Lama");
        await store.repository.archive("journal_entries", id, true);
        return { id };
      },
      expected: () => ({ open: "new", location: "/module/journal_entries/new", initial: { date: "2024-05-03" } }),
    },
    {
      name: "mood, one entry: its detail",
      kind: "mood",
      seed: async () => ({ id: await journal("2024-05-03", "Pagi") }),
      expected: (ids) => ({ open: "detail", location: `/module/journal_entries/detail/${ids.id}` }),
    },
    {
      name: "mood, several entries: a choice of titles in the list's default order",
      kind: "mood",
      seed: async () => ({ a: await journal("2024-05-03", "Pagi"), b: await journal("2024-05-03", "Malam") }),
      expected: (ids) => ({
        open: "choose",
        table: "journal_entries",
        // One day's records come in id order.
        rows: [
          { id: ids.a!, title: "Pagi" },
          { id: ids.b!, title: "Malam" },
        ].sort((x, y) => (x.id < y.id ? -1 : 1)),
      }),
    },
    {
      name: "habit, no log (another habit's log that day): a completed log of this habit, titled with its name",
      kind: "habit",
      // The other habit's log has the same date, so only the filter on `habit_id` keeps the result
      // empty. Without it the decision would be that log's detail.
      seed: async () => {
        const other = String((await store.repository.save("habits", { name: "Baca" })).id);
        return { other: await log("2024-05-03", "Baca", other) };
      },
      expected: () => ({
        open: "new",
        location: "/module/habit_logs/new",
        initial: { date: "2024-05-03", habit_id: habitId, title: "Jalan pagi", completed: 1n },
      }),
    },
    {
      name: "habit, one log: its detail",
      kind: "habit",
      seed: async () => ({ id: await log("2024-05-03", "Selesai") }),
      expected: (ids) => ({ open: "detail", location: `/module/habit_logs/detail/${ids.id}` }),
    },
  ];

  it.each(cases)("$name", async ({ kind, seed, expected }) => {
    const ids = await seed();
    // A mood tap has no habit and passes null. `shown` is left out, and its default keeps the
    // decision from being dropped.
    expect(await decideDayTap(store.repository, kind, kind === "habit" ? habitId : null, DAY)).toEqual(expected(ids));
  });

  // No log matches the id and the habit lookup finds nothing, so habit, title and completed are
  // left out and the record is not tied to a missing habit.
  it("gives a habit that no longer exists only the date", async () => {
    expect(await decideDayTap(store.repository, "habit", "gone", DAY)).toEqual({
      open: "new",
      location: "/module/habit_logs/new",
      initial: { date: "2024-05-03" },
    });
  });

  it("encodes ids in the routes", async () => {
    // The id that saving returned is replaced directly in the database by one with a slash and a
    // space. Unencoded, the slash would add a segment to the route.
    await store.database.execute("UPDATE journal_entries SET id='a/b c' WHERE id=?", [await journal("2024-05-03", "X")]);
    expect(await decideDayTap(store.repository, "mood", null, DAY)).toEqual({
      open: "detail",
      location: "/module/journal_entries/detail/a%2Fb%20c",
    });
  });
});

describe("the whole tap", () => {
  // The overrides are spread last and win over the defaults. A replaced method writes nothing to
  // `log` unless it does so itself.
  function host(over: Partial<DayTapHost> = {}): DayTapHost & { log: string[] } {
    const log: string[] = [];
    return {
      log,
      repository: store.repository,
      // `+values` marks an open that carried initial values, which `tapDay` passes only for a new
      // record.
      open: async (location, extra) => void log.push(`open ${location}${extra === undefined ? "" : " +values"}`),
      choose: async (rows) => {
        log.push(`choose ${rows.length}`);
        // Picks the second row, so a tap that always opened the first would be noticed.
        return rows[1]?.id;
      },
      shown: () => true,
      reload: () => void log.push("reload"),
      fail: (error) => void log.push(`fail ${(error as Error).message}`),
      ...over,
    };
  }

  it("opens the chosen record of several and reloads after every return, a dismissed sheet too", async () => {
    // A day's records come in id order, so the second of the sorted ids is the row the host picks,
    // whichever was saved first.
    const b = [await journal("2024-05-03", "Pagi"), await journal("2024-05-03", "Malam")].sort()[1];
    const chosen = host();
    await tapDay(chosen, "mood", null, DAY);
    expect(chosen.log).toEqual(["choose 2", `open /module/journal_entries/detail/${b}`, "reload"]);
    const dismissed = host({ choose: async () => undefined });
    await tapDay(dismissed, "mood", null, DAY);
    expect(dismissed.log).toEqual(["reload"]);
  });

  it("does nothing more once the page is gone", async () => {
    let shown = true;
    // The page goes away while the opened record is showing: `shown` is true during the decision
    // and false after `open`. This `open` does not log, so an empty log means that neither
    // `reload` nor `fail` ran.
    const gone = host({ open: async () => void (shown = false), shown: () => shown });
    await tapDay(gone, "mood", null, DAY);
    expect(gone.log).toEqual([]);
  });

  it("says why a failing tap failed, and does not reload", async () => {
    // Only `list` is replaced, and it rejects before anything is opened. `get` is bound because it
    // is taken off its repository and would otherwise lose its `this`.
    const failing = host({
      repository: { list: async () => Promise.reject(new Error("disk")), get: store.repository.get.bind(store.repository) },
    });
    await tapDay(failing, "mood", null, DAY);
    expect(failing.log).toEqual(["fail disk"]);
  });
});
