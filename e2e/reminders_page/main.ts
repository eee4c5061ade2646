/**
 * A page for the end-to-end test of reminder notifications: the real
 * scheduler and the browser's notification layer over a tiny in-memory
 * record store holding one reminder.
 *
 * Query parameters: `in` is how many milliseconds from now the reminder is
 * due; `sync=0` opens the page without scheduling anything (to see what fell
 * due while no page was open). `window.remindIn(ms)` schedules the reminder
 * that many milliseconds from the moment it is called, for a test that must
 * not race the page's own start-up.
 */
import { ReminderService, type ReminderRepository } from "../../src/core/notifications/reminder_service";

declare global {
  interface Window {
    remindersReady?: boolean;
    remindersError?: string;
    remindIn?: (ms: number) => Promise<void>;
  }
}

const params = new URLSearchParams(location.search);
const dueIn = Number(params.get("in") ?? "3000");
let due = new Date(Date.now() + dueIn).toISOString();

const repository: ReminderRepository = {
  database: {
    query: async (sql) => (sql.includes(" FROM reminders ") ? [{ id: "r1", title: "Rahasia", date: due }] : []),
  },
  setting: async (key) => (key === "daily_nudge" ? "false" : null),
  scan: async function* () {},
};

function show(): void {
  const target = document.getElementById("route");
  if (target) target.textContent = location.pathname;
}

async function start(): Promise<void> {
  const service = new ReminderService();
  await service.initialize({
    onTap: (route) => {
      history.pushState(null, "", route);
      show();
    },
  });
  if (params.get("sync") !== "0") await service.sync(repository, true);
  window.remindIn = async (ms) => {
    due = new Date(Date.now() + ms).toISOString();
    await service.sync(repository, true);
  };
  show();
  window.remindersReady = true;
}

start().catch((error: unknown) => {
  window.remindersError = String(error);
});
