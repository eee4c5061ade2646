/**
 * The timeline's benchmarks, run in the page: the analytics fixture
 * (100,000 transactions) in the browser's database under the real
 * application state, the timeline screen mounted with the kit:
 *
 * - the first page until its rows are painted, against `timeline(80)`
 *   alone, measured in the same page;
 * - ten "Muat berikutnya" in a row, each until its rows are painted, with
 *   every main-thread task over 50 ms seen by a long-task observer, and the
 *   row elements in the page counted.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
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
import { TimelineScreen } from "../../src/features/timeline/timeline_screen";
import { buildAnalyticsDatabase } from "../analytics_fixture";

declare global {
  interface Window {
    timelineBench?: {
      setup(): Promise<number>;
      firstPage(rounds: number): Promise<{ screen: number[]; calls: number[] }>;
      loadMore(pages: number): Promise<{ times: number[]; longTasks: number[]; elements: number; rows: number }>;
    };
    /**
     * Set after `timelineBench` is assigned, so a caller that sees it true can call the
     * benchmarks.
     */
    benchReady?: boolean;
  }
}

/**
 * Filled by `setup`, which must finish before `firstPage` or `loadMore` runs, as both use it
 * without a null check.
 */
let app: AppState | null = null;
const container = document.getElementById("root")!;
const theme = Design.theme("light");

/**
 * The two result promises never settle, so code awaiting them stays suspended and cannot change
 * the screen during a measurement.
 */
const navigator: Navigator = {
  go: () => {},
  push: () => {},
  pushForResult: () => new Promise(() => {}),
  pushForOutcome: () => new Promise(() => {}),
  pop: () => {},
  canPop: () => false,
};

/**
 * `flushSync` makes the first render and commit happen before this returns, so their cost falls
 * inside the caller's timing. Rounds share one container, so the returned root must be unmounted
 * before the next mount.
 */
function mount(state: AppState): Root {
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <AnimationsOffProvider off>
          <CssBaseline />
          <appProvider.Provider value={state}>
            <NavigatorContext.Provider value={navigator}>
              <div style={{ position: "fixed", inset: 0 }}>
                <TimelineScreen calendar={false} />
              </div>
            </NavigatorContext.Provider>
            <OverlayHost />
          </appProvider.Provider>
        </AnimationsOffProvider>
      </ThemeProvider>,
    ),
  );
  return root;
}

const list = () => container.querySelector("[data-timeline-scroller] ul");
/**
 * Reads the count the list publishes in `data-rows`, or 0 while there is no list. `rowElements`
 * counts the elements really in the DOM, which can be far fewer.
 */
const heldRows = () => Number(list()?.getAttribute("data-rows") ?? 0);
const rowElements = () => container.querySelectorAll("[data-timeline-scroller] [data-index]").length;
const scroller = () => container.querySelector<HTMLElement>("[data-timeline-scroller]")!;
const moreButton = (): HTMLButtonElement | null => {
  for (const button of container.querySelectorAll("button")) if (button.textContent === "Muat berikutnya") return button;
  return null;
};
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** Resolves at the first paint after a DOM change after which `ready` holds. */
function whenReady(ready: () => boolean): Promise<number> {
  // The condition is tested at once and then only after DOM changes inside the container, so
  // `ready` must depend on that DOM alone. There is no timeout: a condition that never holds
  // leaves the promise pending.
  return new Promise((resolve) => {
    // The time is taken in the next animation frame callback, even when the condition already
    // held, so each figure includes the wait for a frame.
    const done = () => requestAnimationFrame(() => resolve(performance.now()));
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        done();
      }
    });
    // Attributes are watched because `heldRows` reads one; a change of `data-rows` alone would
    // otherwise go unnoticed.
    observer.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

window.timelineBench = {
  async setup() {
    const { database } = await buildAnalyticsDatabase("bench-timeline.sqlite");
    const vault = await createVault();
    await vault.initialize();
    const repository = new VelmRepository(database, vault);
    const attachments = new AttachmentStore(repository, vault, await openAppFiles("bench-timeline-files"));
    app = new AppState(repository, vault, attachments, new ReminderService());
    await app.reload();
    return Number((await database.query("SELECT count(*) n FROM transactions"))[0]!.n);
  },

  // Baseline and screen alternate within a round, so slow drift in the page affects both series
  // alike.
  async firstPage(rounds) {
    const state = app!;
    const screen: number[] = [];
    const calls: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const begin = performance.now();
      await state.repository.timeline(80);
      // The screen's figure includes a wait for a frame, so the baseline gets one too; without it
      // the ratio would charge that wait to the screen alone.
      await frame();
      calls.push(performance.now() - begin);
      const start = performance.now();
      const root = mount(state);
      const end = await whenReady(() => rowElements() > 0);
      screen.push(end - start);
      // Runs outside the timed span and empties the container; rows left behind would satisfy the
      // next round's condition immediately.
      root.unmount();
    }
    return { screen, calls };
  },

  // Appends to a single mounted list, so the rows add up: ten pages after the first make 11 * 80 =
  // 880. The fixture must hold more rows than are requested, because each step waits for the
  // button to be present again.
  async loadMore(pages) {
    const root = mount(app!);
    await whenReady(() => rowElements() > 0);
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    // Observation starts once the first page is shown and without `buffered`, so long tasks from
    // mounting are not reported as paging cost.
    observer.observe({ type: "longtask" });
    const times: number[] = [];
    for (let i = 0; i < pages; i++) {
      const el = scroller();
      // The browser clamps this to the largest valid offset, which is the end of the list.
      // Scrolling and waiting for the button stay outside the timed span.
      el.scrollTop = el.scrollHeight;
      await whenReady(() => moreButton() !== null);
      const before = heldRows();
      const start = performance.now();
      moreButton()!.click();
      // The button may still be there right after the click, so its presence alone could end the
      // wait before new rows arrive; the grown row count rules that out.
      const end = await whenReady(() => heldRows() > before && moreButton() !== null);
      times.push(end - start);
    }
    // Let the observer hand over the last entries.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Collects entries queued but not yet passed to the callback. It has to come before
    // `disconnect`, which discards them.
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
    // Both counts read the live DOM, so they are taken before unmounting, after which they would
    // be 0.
    const result = { times, longTasks, elements: rowElements(), rows: heldRows() };
    root.unmount();
    return result;
  },
};
window.benchReady = true;
