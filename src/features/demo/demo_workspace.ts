/**
 * The demo edition's data: a workspace started once on an empty database,
 * with or without sample records, and the reset of the whole database to
 * the sample workspace. Each operation is one transaction; every statement
 * and every save runs on its handle, so a failure anywhere leaves the
 * database as it was.
 */
import { exportTableNames, type DatabaseHandle } from "../../core/database/velm_database";
import { InvariantError } from "../../base/errors";
import { addDays, dayKey, localDate } from "../../core/local_day";
import { modules } from "../../core/models/catalog";
import type { RecordValues, VelmRepository } from "../../core/storage/velm_repository";
import { DEMO_TEXTS } from "./demo_texts";

/** What the demo workspace needs of the application state. */
export interface DemoState {
  readonly repository: VelmRepository;
  /** Reads the settings and currencies again. */
  reload(): Promise<void>;
  /** The follow-up of changed records: snapshot, clean-up, reminders. */
  changed(): Promise<void>;
}

/** The settings written as JSON texts, in this order. */
const PLAIN_SETTINGS: readonly (readonly [string, boolean])[] = [
  ["onboarded", true],
  ["catalog_online", false],
  ["rates_online", false],
  ["notifications", false],
  ["daily_nudge", false],
  ["privacy", false],
];

export const DEMO_DASHBOARD: readonly string[] = ["finance", "quick", "habits", "reading", "budgets", "goals", "upcoming"];
export const DEMO_QUICK: readonly string[] = ["transactions", "journal_entries", "books"];

/** The table the reset leaves alone: the backup files stay, and this list is the only way to reach them. */
const KEPT_ON_RESET = "backup_metadata";

const SEED_CURRENCY =
  "INSERT INTO currencies(id,code,symbol,precision,created_at,updated_at) VALUES('IDR','IDR','Rp',0,datetime('now'),datetime('now'))";

const demo = (text: string): string => DEMO_TEXTS.prefix + text;

async function refuseUnlessEmpty(tx: DatabaseHandle): Promise<void> {
  for (const module of modules) {
    if (module.table === "currencies") continue;
    const [row] = await tx.query(`SELECT COUNT(*) n FROM ${module.table}`);
    if (row?.n !== 0n) throw new InvariantError(DEMO_TEXTS.notEmpty);
  }
}

export const DemoWorkspace = Object.freeze({
  /**
   * Starts the workspace on an empty database: refuses when any module table
   * other than the currencies holds a row (trashed and archived ones count),
   * then writes the demo settings and, with `samples`, the sample records.
   */
  async start(state: DemoState, samples: boolean): Promise<void> {
    const repository = state.repository;
    await repository.database.transaction(async (tx) => {
      await refuseUnlessEmpty(tx);
      await DemoWorkspace._prepare(repository.on(tx), samples, repository.now());
    });
    await state.reload();
    await state.changed();
  },

  /**
   * Empties every table but the backup list, seeds the rupiah row and the
   * sample workspace again. The secure storage (data key, PIN) is untouched.
   */
  async reset(state: DemoState): Promise<void> {
    const repository = state.repository;
    await repository.database.transaction(async (tx) => {
      await tx.execute("PRAGMA defer_foreign_keys = ON");
      for (const table of exportTableNames()) {
        if (table !== KEPT_ON_RESET) await tx.execute(`DELETE FROM ${table}`);
      }
      await tx.execute(SEED_CURRENCY);
      await DemoWorkspace._prepare(repository.on(tx), true, repository.now());
    });
    await state.reload();
    await state.changed();
  },

  /**
   * Writes the demo settings and, with `samples`, the 27 sample records, on
   * the repository's handle (called inside the transactions above).
   */
  async _prepare(repository: VelmRepository, samples: boolean, now: Date): Promise<void> {
    for (const [key, value] of PLAIN_SETTINGS) {
      await repository.database.execute("INSERT OR REPLACE INTO app_settings(key,value) VALUES(?,?)", [
        key,
        JSON.stringify(value),
      ]);
    }
    await repository.setSetting("dashboard", DEMO_DASHBOARD);
    await repository.setSetting("quick", DEMO_QUICK);
    if (!samples) return;

    // Days step on the local calendar and keep the time of day, so a
    // daylight-saving night never skips or repeats a day.
    const moment = (days: number): string => addDays(now, days).toISOString();
    const day = (days: number): string => dayKey(addDays(now, days));
    const year = now.getFullYear();
    const month = now.getMonth();
    const today = now.getDate();
    const save = async (table: string, values: RecordValues, tags?: string): Promise<string> =>
      String((await repository.save(table, values, tags === undefined ? {} : { tags })).id);

    const wallet = await save("accounts", {
      name: demo("Dompet harian"),
      type: "Tunai",
      currency: "IDR",
      opening_balance: 500_000n,
      icon: "Dompet",
      color: "#BD4C2D",
    });
    const savings = await save("accounts", {
      name: demo("Tabungan rencana"),
      type: "Bank",
      currency: "IDR",
      opening_balance: 1_500_000n,
      icon: "Bank",
      color: "#477269",
    });
    const food = await save("transaction_categories", { name: demo("Makan & minum"), type: "Pengeluaran", icon: "Makanan" });
    const study = await save("transaction_categories", { name: demo("Belajar"), type: "Pengeluaran" });
    const spend = (title: string, amount: bigint, category: string, days: number) =>
      save("transactions", {
        title: demo(title),
        type: "Pengeluaran",
        amount,
        account_id: wallet,
        category_id: category,
        date: moment(days),
      });
    await spend("Makan siang", 35_000n, food, -2);
    await spend("Kopi sore", 18_000n, food, -1);
    await spend("Buku catatan", 42_000n, study, 0);
    await save("transactions", {
      title: demo("Pindahkan ke tabungan"),
      type: "Transfer",
      amount: 100_000n,
      account_id: wallet,
      destination_id: savings,
      date: moment(0),
    });
    await save("budgets", {
      name: demo("Makan bulan ini"),
      category_id: food,
      currency: "IDR",
      amount: 600_000n,
      start_date: dayKey(localDate(year, month, 1)),
      end_date: dayKey(localDate(year, month + 1, 0)),
    });
    await save("financial_goals", {
      name: demo("Dana perjalanan"),
      currency: "IDR",
      target: 3_000_000n,
      account_id: savings,
      due_date: day(90),
      priority: "Sedang",
    });
    for (const habit of ["Membaca 15 menit", "Jalan kaki ringan"]) {
      const name = demo(habit);
      const id = await save("habits", { name, schedule: "Harian", start_date: day(-6) });
      for (let n = 1; n <= 5; n++) {
        await save("habit_logs", { title: name, habit_id: id, date: day(-n), completed: 1n });
      }
    }
    await save(
      "journal_entries",
      {
        title: demo("Ruang untuk hal kecil"),
        date: day(0),
        mood: "Baik",
        content: "Ini catatan fiktif untuk mencoba jurnal. Kamu bisa mengubah atau menghapusnya.",
      },
      "demo",
    );
    await save("books", {
      title: demo("Merawat rasa ingin tahu"),
      author: "Penulis contoh",
      status: "Dibaca",
      pages: 240n,
      current_page: 72n,
      start_date: day(-7),
    });
    await save("sleep_entries", {
      title: demo("Istirahat malam"),
      bed_time: localDate(year, month, today - 1, 22, 30).toISOString(),
      sleep_time: localDate(year, month, today - 1, 23, 0).toISOString(),
      wake_time: localDate(year, month, today, 6, 30).toISOString(),
      quality: "Baik",
    });
    await save(
      "notes",
      {
        title: demo("Ide akhir pekan"),
        content: "Coba catat satu rencana, tandai favorit, lalu temukan kembali lewat pencarian.",
      },
      "demo",
    );
    await save("reminders", { title: demo("Tinjau rencana mingguan"), date: moment(2), completed: 0n });
  },
});
