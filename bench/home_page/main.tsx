/**
 * The home page's benchmark, run in the page: the analytics fixture
 * (100,000 transactions) in the browser's database under the real
 * application state with all thirteen cards chosen, the home screen mounted
 * with the kit. Each round writes one transaction of its own amount (so the
 * net worth differs), then bumps the revision and notifies, as a data change
 * does, and times until the new net worth is in the page at the next frame.
 * The baseline is the dashboard load alone over the same database, its
 * rounds alternating with the page's so both see the same machine load.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext, type Navigator } from "../../src/app/navigator";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { Design } from "../../src/core/theme/design";
import { AnimationsOffProvider } from "../../src/core/theme/motion";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { DASHBOARD_CARDS, DashboardService } from "../../src/features/dashboard/dashboard_service";
import { HomeScreen } from "../../src/features/dashboard/home_screen";
import { buildAnalyticsDatabase } from "../analytics_fixture";

declare global {
  interface Window {
    homeBench?: {
      /** Opens the fixture, chooses every card, mounts the page; answers the transactions and the cards drawn. */
      setup(): Promise<{ transactions: number; cards: number }>;
      revision(rounds: number): Promise<{ screen: number[]; load: number[]; cards: number }>;
    };
    benchReady?: boolean;
  }
}

const container = document.getElementById("root")!;
const theme = Design.theme("light");
let app: AppState | null = null;
let written = 0;

const navigator: Navigator = {
  go: () => {},
  push: () => {},
  pushForResult: () => new Promise(() => {}),
  pushForOutcome: () => new Promise(() => {}),
  pop: () => {},
  canPop: () => false,
};

const amount = () => container.querySelector("[data-net-worth-amount]")?.textContent ?? null;
const cards = () => container.querySelectorAll("[data-card]").length;

/** Resolves at the frame after the DOM change after which `ready` holds. */
function whenReady(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(container, { subtree: true, childList: true, characterData: true });
  });
}

/** One expense of an amount no other round uses, so the net worth moves. */
async function writeOne(state: AppState): Promise<void> {
  written += 1;
  const stamp = new Date().toISOString();
  await state.repository.database.execute(
    "INSERT INTO transactions (id,title,type,amount,account_id,date,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?)",
    [`bench-home-${written}`, "Pengeluaran", "Pengeluaran", BigInt(1_000 + written), "acc-1", stamp, stamp, stamp],
  );
}

window.homeBench = {
  async setup() {
    const file = "bench-home.sqlite";
    const { database } = await buildAnalyticsDatabase(file);
    const vault = await createVault();
    await vault.initialize();
    const repository = new VelmRepository(database, vault);
    const attachments = new AttachmentStore(repository, vault, await openAppFiles(`${file}-files`));
    const state = new AppState(repository, vault, attachments, new ReminderService());
    await state.reload();
    await state.change("dashboard", JSON.stringify(DASHBOARD_CARDS));
    app = state;
    const root = createRoot(container);
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <AnimationsOffProvider off>
            <CssBaseline />
            <appProvider.Provider value={state}>
              <NavigatorContext.Provider value={navigator}>
                <div style={{ position: "fixed", inset: 0 }}>
                  <HomeScreen />
                </div>
              </NavigatorContext.Provider>
              <OverlayHost />
            </appProvider.Provider>
          </AnimationsOffProvider>
        </ThemeProvider>,
      ),
    );
    await whenReady(() => amount() !== null);
    const transactions = Number((await database.query("SELECT count(*) n FROM transactions"))[0]!.n);
    return { transactions, cards: cards() };
  },

  async revision(rounds) {
    const state = app!;
    const screen: number[] = [];
    const load: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await writeOne(state);
      let start = performance.now();
      await new DashboardService(state).load();
      load.push(performance.now() - start);

      await writeOne(state);
      const before = amount();
      start = performance.now();
      state.revision += 1;
      state.notify();
      const end = await whenReady(() => amount() !== before);
      screen.push(end - start);
    }
    return { screen, load, cards: cards() };
  },
};
window.benchReady = true;
