/**
 * The backup screen's restore benchmark, run in the page: the real
 * application state over the browser's database and files, a backup of
 * about 50 MB (four large scans) made by the engine, and the backup screen
 * mounted with the kit. The test drives the screen as a user would (the file
 * chosen through the file input, the password typed, the confirmation
 * accepted); this page records when each step hands the page back to the
 * user, so the page's own work is the time from each tap to the next dialog
 * or to the painted "Pemulihan selesai…", without the driver's waits. The
 * baseline is the engine's decode, restore and reload of the same bytes in
 * the same page. Long tasks (PerformanceObserver "longtask") are recorded
 * during each.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { painted } from "../frames";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext, type Navigator } from "../../src/app/navigator";
import { VelmDatabase } from "../../src/core/database/velm_database";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore, pickedBytes } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { Design } from "../../src/core/theme/design";
import { AnimationsOffProvider } from "../../src/core/theme/motion";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { BACKUP_SCREEN_TEXTS } from "../../src/features/backup/backup_actions";
import { BackupScreen } from "../../src/features/backup/backup_screen";

export interface Timed {
  readonly ms: number;
  readonly longest: number;
  readonly longTasks: number;
}

export interface EngineTimed extends Timed {
  /** The longest task during the decode and during the restore. */
  readonly phases: { readonly decode: number; readonly restore: number };
}

export interface PageRestore extends Timed {
  /** From the file's change event to the painted message, the driver's waits included. */
  readonly wall: number;
  readonly steps: readonly number[];
  /** Time inside each engine call the screen made. */
  readonly spent: Readonly<Record<string, number>>;
}

declare global {
  interface Window {
    backupBench?: {
      /** Builds the data, makes the backup, offers it as a download and mounts the screen; answers the file's length. */
      setup(password: string, scans: number, scanBytes: number): Promise<number>;
      engine(password: string): Promise<EngineTimed>;
      /** Starts recording the screen's steps; `pageResult` answers once the message is painted. */
      arm(): void;
      pageResult(): Promise<PageRestore>;
      records(): Promise<number>;
    };
    benchReady?: boolean;
  }
}

const container = document.getElementById("root")!;
const theme = Design.theme("light");
const navigator: Navigator = {
  go: () => {},
  push: () => {},
  pushForResult: () => new Promise(() => {}),
  pushForOutcome: () => new Promise(() => {}),
  pop: () => {},
  canPop: () => false,
};
let app: AppState;
let bytes: Uint8Array;

function randomFill(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(out.subarray(at, Math.min(length, at + 65_536)));
  return out;
}

/** Long tasks seen while the returned `stop` has not been called. */
function watchLongTasks(): () => { longest: number; count: number } {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  return () => {
    for (const entry of observer.takeRecords()) durations.push(entry.duration);
    observer.disconnect();
    return { longest: durations.length === 0 ? 0 : Math.max(...durations), count: durations.length };
  };
}


function whenSeen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (ready()) return void painted().then(resolve);
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        void painted().then(resolve);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const dialogTitled = (title: string) => () =>
  [...document.querySelectorAll("[role=dialog]")].some((dialog) => dialog.textContent?.includes(title) === true);
const restoredShown = () => [...document.querySelectorAll("[role=status]")].some((s) => s.textContent?.includes(BACKUP_SCREEN_TEXTS.restored) === true);

let pending: Promise<PageRestore> | null = null;

window.backupBench = {
  async setup(password, scans, scanBytes) {
    const database = VelmDatabase.file("bench-backup.sqlite");
    await database.ready();
    const vault = await createVault();
    await vault.initialize();
    const repository = new VelmRepository(database, vault);
    const attachments = new AttachmentStore(repository, vault, await openAppFiles("bench-backup-files"));
    app = new AppState(repository, vault, attachments, new ReminderService());
    await app.reload();
    const account = await repository.save("accounts", { name: "Rekening", currency: "IDR" });
    for (let i = 0; i < scans; i++) await attachments.add("accounts", String(account.id), pickedBytes(`scan-${i}.pdf`, randomFill(scanBytes)));
    const file = await app.backupProvider.create(password);
    bytes = await attachments.root.readFile(file.relativePath);
    // The test saves it to disk to choose it through the file input.
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    link.download = "bench-backup.orvane";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // A record the restore takes away again.
    await repository.save("accounts", { name: "Setelah backup", currency: "IDR" });
    flushSync(() =>
      createRoot(container).render(
        <ThemeProvider theme={theme}>
          <AnimationsOffProvider off>
            <CssBaseline />
            <appProvider.Provider value={app}>
              <NavigatorContext.Provider value={navigator}>
                <BackupScreen />
              </NavigatorContext.Provider>
              <OverlayHost />
            </appProvider.Provider>
          </AnimationsOffProvider>
        </ThemeProvider>,
      ),
    );
    return bytes.length;
  },

  async engine(password) {
    const stop = watchLongTasks();
    const start = performance.now();
    const stopDecode = watchLongTasks();
    const document = await app.backup.decode(bytes, password);
    const decode = stopDecode().longest;
    const stopRestore = watchLongTasks();
    await app.backupProvider.restore(document, password);
    const restore = stopRestore().longest;
    await app.reload();
    const ms = (await painted()) - start;
    const { longest, count } = stop();
    return { ms, longest, longTasks: count, phases: { decode, restore } };
  },

  arm() {
    const T = BACKUP_SCREEN_TEXTS;
    const spent: Record<string, number> = {};
    const wrap = <O extends object, K extends keyof O & string>(owner: O, key: K, label: string) => {
      const original = owner[key] as unknown as (...args: unknown[]) => Promise<unknown>;
      (owner as Record<string, unknown>)[key] = async (...args: unknown[]) => {
        const start = performance.now();
        try {
          return await original.apply(owner, args);
        } finally {
          spent[label] = (spent[label] ?? 0) + performance.now() - start;
          (owner as Record<string, unknown>)[key] = original;
        }
      };
    };
    wrap(app.backup, "decode", "decode");
    wrap(app.backupProvider, "restore", "restore");
    wrap(app, "reload", "reload");
    wrap(app, "changed", "changed");
    // Listened for from the start: the driver may tap in the frame the dialog appears.
    const proceed = tapOf(T.proceed);
    const accept = tapOf(T.restoreAction);
    pending = new Promise<PageRestore>((resolve) => {
      document.addEventListener(
        "change",
        () => {
          const stop = watchLongTasks();
          const picked = performance.now();
          const steps: number[] = [];
          void (async () => {
            steps.push((await whenSeen(dialogTitled(T.passwordOpenTitle))) - picked);
            const proceeded = await proceed;
            steps.push((await whenSeen(dialogTitled(T.restoreTitle))) - proceeded);
            const accepted = await accept;
            const end = await whenSeen(restoredShown);
            steps.push(end - accepted);
            const { longest, count } = stop();
            resolve({ ms: steps.reduce((a, b) => a + b, 0), wall: end - picked, steps, spent, longest, longTasks: count });
          })();
        },
        { capture: true, once: true },
      );
    });
  },

  pageResult: () => pending!,


  async records() {
    return Number((await app.repository.database.query("SELECT count(*) n FROM accounts"))[0]!.n);
  },
};

/** When the user's tap on the button of that name lands. */
function tapOf(name: string): Promise<number> {
  return new Promise((resolve) => {
    const listener = (event: Event) => {
      const button = (event.target as Element | null)?.closest("button");
      if (button?.textContent?.trim() !== name) return;
      document.removeEventListener("click", listener, true);
      resolve(performance.now());
    };
    document.addEventListener("click", listener, true);
  });
}

window.benchReady = true;
