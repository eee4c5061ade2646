/**
 * The record detail's benchmarks, run in the page: the analytics fixture in
 * the browser's database, extended by one investment with 1,000 ledger rows
 * and 365 prices and by a monthly subscription, under the real application
 * state. Each figure is compared with the work it stands on, measured in
 * the same page:
 *
 * - the detail of an account with about 5,000 transactions, and of the
 *   investment, until its summary shows, against the load's repository
 *   calls alone; for the investment also until its trend's line is drawn;
 * - "Catat tagihan dibayar", tapped once the page is drawn, until "Perubahan tersimpan" shows, with
 *   `changed` timed apart, against the bill's transaction alone.
 */
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { createMemoryRouter, RouterProvider } from "react-router";
import { painted } from "../frames";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext } from "../../src/app/navigator";
import { stayingNavigator } from "../staying_navigator";
import type { SqlArg } from "../../src/core/database/velm_database";
import { moduleMap } from "../../src/core/models/catalog";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { Design } from "../../src/core/theme/design";
import { OverlayHost, resetOverlaysForTests } from "../../src/core/widgets/dialogs";
import { KitStateProvider } from "../../src/core/widgets/kit_state";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { payBill } from "../../src/features/records/record_actions";
import { RecordDetail } from "../../src/features/records/record_detail";
import { buildAnalyticsDatabase } from "../analytics_fixture";

declare global {
  interface Window {
    /**
     * Assigned when the module runs, but `setup` has to finish before `detail` or `bill` is
     * called, since both read the `app` it creates.
     */
    detailBench?: {
      setup(): Promise<{ accountRows: number; ledger: number; prices: number }>;
      /**
       * `screen` and `calls` get one entry a round; `chart` stays empty for any table but
       * `investments`.
       */
      detail(table: string, id: string, rounds: number): Promise<{ screen: number[]; calls: number[]; chart: number[] }>;
      bill(rounds: number): Promise<{ message: number[]; changed: number[]; transaction: number[] }>;
    };
    benchReady?: boolean;
  }
}

let app: AppState;
const container = document.getElementById("root")!;
const theme = Design.theme("light");
const FUND = "inv-bench";
const SUBSCRIPTION = "sub-bench";


/**
 * Draws the detail of one record in a new React root on the shared container. The caller unmounts
 * the returned root before mounting again, as one container cannot hold two live roots.
 * `OverlayHost` sits beside the detail so that messages raised through it have somewhere to be
 * drawn.
 */
function mount(table: string, id: string): Root {
  const root = createRoot(container);
  const element = (
    <appProvider.Provider value={app}>
      <NavigatorContext.Provider value={stayingNavigator}>
        <RecordDetail table={table} id={id} />
        <OverlayHost />
      </NavigatorContext.Provider>
    </appProvider.Provider>
  );
  // The catch-all path matches the router's starting location, so the element is drawn without any
  // navigation.
  const router = createMemoryRouter([{ path: "*", element }]);
  // A plain `render` only schedules the work; `flushSync` commits the first render before `mount`
  // returns, so that cost falls inside the caller's timing.
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <KitStateProvider state={app}>
          <RouterProvider router={router} />
        </KitStateProvider>
      </ThemeProvider>,
    ),
  );
  return root;
}

/** Resolves on the first DOM change after which `ready` holds. */
function whenReady(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // The observer reports later changes only, so a condition that already holds has to be caught
    // here or the promise might never resolve.
    if (ready()) return resolve(performance.now());
    // There is no timeout: if `ready` never holds, the promise stays pending. The callback runs
    // after the DOM has changed but before the browser paints, so the time leaves painting out.
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    // The whole body is watched because `hasText` reads the whole body. Attributes count too: a
    // button losing `disabled` changes no child or text.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const hasText = (text: string) => document.body.textContent?.includes(text) === true;

/** The load's repository calls, in the page's order, without the page. */
async function loadCalls(table: string, id: string): Promise<void> {
  const r = app.repository;
  // The record must exist; the assertion does no check at run time.
  const row = (await r.get(table, id))!;
  await app.attachments.list(table, id);
  await r.tags(table, id);
  const currency = await r.currencyFor(table, row);
  // References are followed one after another, each awaited, and empty ones cost no call.
  for (const field of moduleMap.get(table)!.fields) {
    const value = row[field.key];
    if (field.reference !== null && value !== null && value !== undefined && value !== "") await r.get(field.reference, String(value));
  }
  // An account needs only its balance. Every other table falls through to the investment queries
  // below.
  if (table === "accounts") {
    await r.balance(id);
    return;
  }
  await r.positions();
  // The newest price by date; of two on the same date, the one created later wins.
  await r.database.query(
    "SELECT price FROM investment_prices WHERE investment_id=? AND deleted_at IS NULL ORDER BY date DESC,created_at DESC LIMIT 1",
    [id],
  );
  await r.precisionFor(currency);
  await r.database.query(
    "SELECT date,price value FROM investment_prices WHERE investment_id=? AND deleted_at IS NULL ORDER BY date DESC,created_at DESC LIMIT 365",
    [id],
  );
}

window.detailBench = {
  async setup() {
    const { database } = await buildAnalyticsDatabase("bench-detail.sqlite");
    const stamp = new Date().toISOString();
    const ledger: SqlArg[][] = [];
    for (let i = 0; i < 1000; i++) {
      // Every fifth row sells: four buys of 2.5 less one sale of 1.25 leave 8.75, so the 1,000
      // rows end at 1,750 units and the holding never drops below zero.
      const sell = i % 5 === 4;
      // Rows are 17 hours apart, oldest first: row 0 lies 17,000 hours back, about 708 days, and
      // row 999 lies 17 hours back.
      const day = new Date(Date.now() - (1000 - i) * 3_600_000 * 17).toISOString();
      ledger.push([`bench-tx-${i}`, "Aktivitas", FUND, sell ? "Jual" : "Beli", sell ? "1.25" : "2.5", `${1000 + (i % 97)}.5`, 250n, day, stamp, stamp]);
    }
    const prices: SqlArg[][] = [];
    for (let i = 0; i < 365; i++) {
      // One price a day, on UTC dates, from 365 days ago up to yesterday.
      const day = new Date(Date.now() - (365 - i) * 86_400_000).toISOString().slice(0, 10);
      // The step of 7 modulo 113 makes the line rise and fall: 1000.75 at 0, 1112.75 at 16, then
      // 1006.75 at 17.
      prices.push([`bench-price-${i}`, "NAV", FUND, `${1000 + ((i * 7) % 113)}.75`, day, stamp, stamp]);
    }
    // One transaction, so the bench rows are written together or not at all, with the investment
    // ahead of the rows that name it.
    await database.transaction(async (tx) => {
      await tx.execute(
        "INSERT INTO investments(id,name,type,currency,created_at,updated_at) VALUES(?,?,?,?,?,?)",
        [FUND, "Reksa Bench", "Reksadana", "IDR", stamp, stamp],
      );
      await tx.executeBatch(
        "INSERT INTO investment_transactions(id,title,investment_id,type,quantity,price,fee,date,created_at,updated_at) VALUES(?,?,?,?,?,?,?,?,?,?)",
        ledger,
      );
      await tx.executeBatch(
        "INSERT INTO investment_prices(id,title,investment_id,price,date,created_at,updated_at) VALUES(?,?,?,?,?,?,?)",
        prices,
      );
      await tx.execute(
        "INSERT INTO subscriptions(id,name,currency,amount,cycle,next_date,account_id,created_at,updated_at) VALUES(?,?,?,?,?,?,?,?,?)",
        [SUBSCRIPTION, "Musik", "IDR", 55_000n, "Bulanan", "2025-01-31", "acc-0", stamp, stamp],
      );
    });
    const vault = await createVault();
    await vault.initialize();
    const repository = new VelmRepository(database, vault);
    const attachments = new AttachmentStore(repository, vault, await openAppFiles("bench-detail-files"));
    app = new AppState(repository, vault, attachments, new ReminderService());
    await app.reload();
    // A transfer counts for the account on either side; the `OR` counts a row once even if both
    // columns match.
    const [count] = await database.query("SELECT count(*) n FROM transactions WHERE account_id='acc-5' OR destination_id='acc-5'");
    return { accountRows: Number(count!.n), ledger: ledger.length, prices: prices.length };
  },

  async detail(table, id, rounds) {
    const screen: number[] = [];
    const calls: number[] = [];
    const chart: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let start = performance.now();
      // The bare calls go first in each round, so the page's load follows a read of the same
      // record.
      await loadCalls(table, id);
      calls.push(performance.now() - start);

      start = performance.now();
      const root = mount(table, id);
      const end = await whenReady(() => hasText("Ringkasan") && hasText("Dibuat "));
      screen.push(end - start);
      // A trend's line chart is drawn after the page shows: timed apart, until its line is on the page.
      if (table === "investments") chart.push((await whenReady(() => container.querySelector(".recharts-line-curve") !== null)) - start);
      // Without this, the text still on the page would satisfy the next round's wait at once.
      root.unmount();
    }
    return { screen, calls, chart };
  },

  async bill(rounds) {
    const message: number[] = [];
    const changed: number[] = [];
    const transaction: number[] = [];
    // Bound, because the wrapper below calls it as a plain function and it would otherwise lose
    // `this`.
    const changedOf = app.changed.bind(app);
    // Replaced on the instance, so calls made through `app` while the page handles the tap are
    // timed. An entry is added per completed call, not per round.
    app.changed = async () => {
      const start = performance.now();
      await changedOf();
      changed.push(performance.now() - start);
    };
    try {
      for (let i = 0; i < rounds; i++) {
        // A message left over from the round before would end the wait for "Perubahan tersimpan"
        // immediately.
        resetOverlaysForTests();
        const root = mount("subscriptions", SUBSCRIPTION);
        // The button must be enabled as well as present, since a click on a disabled button does
        // nothing.
        await whenReady(() => [...container.querySelectorAll("button")].some((b) => b.textContent === "Catat tagihan dibayar" && !b.disabled));
        const button = [...container.querySelectorAll("button")].find((b) => b.textContent === "Catat tagihan dibayar")!;
        // The tap comes once the page is on the screen, as a finger's would.
        await painted();
        const start = performance.now();
        button.click();
        const end = await whenReady(() => hasText("Perubahan tersimpan"));
        message.push(end - start);
        root.unmount();

        const direct = performance.now();
        // Handed the repository rather than `app`, for the same subscription the page has just
        // paid.
        await payBill(app.repository, SUBSCRIPTION);
        transaction.push(performance.now() - direct);
      }
    } finally {
      // Put back even when a round throws, so a later run does not wrap the timing wrapper again.
      app.changed = changedOf;
      resetOverlaysForTests();
    }
    return { message, changed, transaction };
  },
};

// Set last, so whoever waits for this flag finds `detailBench` in place; the database is not built
// until `setup` is called.
window.benchReady = true;
