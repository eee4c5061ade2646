/**
 * The timeline screen over 170 journal entries, one a day, saved through
 * the repository in the browser's database; the pages it pushes are kept
 * in `window.timelinePushes`.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext, type Navigator } from "../../src/app/navigator";
import { VelmDatabase } from "../../src/core/database/velm_database";
import { dayKey } from "../../src/core/local_day";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { Design } from "../../src/core/theme/design";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { TimelineScreen } from "../../src/features/timeline/timeline_screen";

/**
 * Fills a database file of its own with dated entries, builds the app state by hand and mounts the
 * timeline without the app's router. The database and the vault are made ready before the
 * repository saves through them, and the state is reloaded after the last save so that it starts
 * from the stored entries. A stub navigator records pushes instead of changing the page.
 */
declare global {
  interface Window {
    timelinePushes?: string[];
    pageReady?: boolean;
  }
}

const ENTRIES = 170;

async function start(): Promise<void> {
  const database = VelmDatabase.file("timeline-page.sqlite");
  await database.ready();
  const vault = await createVault();
  await vault.initialize();
  const repository = new VelmRepository(database, vault);
  const first = new Date(2024, 0, 1);
  for (let i = 0; i < ENTRIES; i++) {
    // Date carries days past the end of a month over: i = 31 gives 1 February, and the last, i =
    // 169, gives 18 June 2024.
    await repository.save("journal_entries", { title: `Jurnal ${i + 1}`, date: dayKey(new Date(first.getFullYear(), 0, 1 + i)) });
  }
  const app = new AppState(repository, vault, new AttachmentStore(repository, vault, await openAppFiles("timeline-page-files")), new ReminderService());
  await app.reload();
  // Opens the state directly; no PIN is set or entered on this page.
  app.locked = false;
  const pushes: string[] = [];
  // The window and the navigator hold the same array, so pushes made later are visible to the
  // test.
  window.timelinePushes = pushes;
  const navigator: Navigator = {
    go: () => {},
    push: (location) => void pushes.push(location),
    // Never settles, so code that awaits a result stays as if the pushed page were still open.
    pushForResult: () => new Promise(() => {}),
    pushForOutcome: () => new Promise(() => {}),
    pop: () => {},
    canPop: () => false,
  };
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={Design.theme("light")}>
      <CssBaseline />
      <appProvider.Provider value={app}>
        <NavigatorContext.Provider value={navigator}>
          <div style={{ position: "fixed", inset: 0 }}>
            <TimelineScreen calendar={false} />
          </div>
        </NavigatorContext.Provider>
        <OverlayHost />
      </appProvider.Provider>
    </ThemeProvider>,
  );
  // render only schedules the work: the flag says that the data and the state are ready, not that
  // the list has been painted.
  window.pageReady = true;
}

void start();
