import { afterAll, afterEach, beforeEach, expect, it } from "vitest";
import { localDate } from "../../core/local_day";
import { openTestStore, removeTestFiles, type TestStore } from "../../core/storage/test_fixtures";
import { WellbeingService } from "./wellbeing_service";

// Runs in a zone with daylight saving: March 2024 has a 23-hour day (the 31st
// in Berlin) and October a 25-hour one; every day is still counted once.
afterAll(() => removeTestFiles());

let store: TestStore;
let service: WellbeingService;

beforeEach(async () => {
  store = await openTestStore({ start: localDate(2024, 10, 5, 12) });
  service = new WellbeingService(store.repository);
});
afterEach(() => store.close());

it.each([
  ["March", 2, 31],
  ["October", 9, 31],
])("counts every day of %s once across the clock change", async (_name, month, days) => {
  const habit = await store.repository.save("habits", { name: "Jalan", schedule: "Harian", start_date: "2024-01-01" });
  await store.repository.save("habit_logs", { title: "Log", habit_id: String(habit.id), date: `2024-${String(month + 1).padStart(2, "0")}-31`, completed: 1n });
  const result = await service.habit(String(habit.id), localDate(2024, month, 1));
  expect([result.due, result.done]).toEqual([days, 1]);
});

it("groups a weekly target by calendar weeks through the spring change", async () => {
  const habit = await store.repository.save("habits", {
    name: "Renang",
    schedule: "Target mingguan",
    weekly_target: 2n,
    start_date: "2024-01-01",
  });
  const id = String(habit.id);
  // Saturday 30 and Sunday 31 March (23 hours) share the week of Monday 25 March.
  for (const date of ["2024-03-30", "2024-03-31", "2024-04-01"]) {
    await store.repository.save("habit_logs", { title: "Log", habit_id: id, date, completed: 1n });
  }
  const march = await service.habit(id, localDate(2024, 2, 1));
  // 1–3 March (a cut week) asks for 2; four whole weeks follow, the last one done twice.
  expect([march.due, march.done]).toEqual([10, 2]);
});
