/**
 * A page for the end-to-end test of the shell's lock flows: it prepares a
 * device through the app's public calls (a PIN, the welcome flow done, a
 * few settings from the query), closes that state, then starts the real app
 * as the entry module does, which opens locked.
 *
 * Query parameters: `pin` (default "246810"); `biometric=1` turns the
 * biometric button on; `auto_lock` stores that setting.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/app/app_state";
import { Bootstrap } from "../../src/app/bootstrap";
import { VelmApp } from "../../src/app/velm_app";

declare global {
  interface Window {
    shellReady?: boolean;
    shellError?: string;
    /** SQLite's local time of 2024-01-01T00:00:00Z, read from the app's own database. */
    sqliteLocaltime?: string;
  }
}

const params = new URLSearchParams(location.search);

async function prepare(): Promise<void> {
  const app = await AppState.load();
  try {
    if (!(await app.vault.hasPin)) await app.vault.setPin(params.get("pin") ?? "246810");
    await app.change("onboarded", true);
    if (params.get("biometric") === "1") await app.change("biometric", true);
    const autoLock = params.get("auto_lock");
    if (autoLock !== null) await app.change("auto_lock", autoLock);
    const [row] = await app.repository.database.query("SELECT datetime('2024-01-01T00:00:00Z', 'localtime') AS local");
    window.sqliteLocaltime = String(row?.["local"] ?? "");
  } finally {
    await app.close();
  }
}

prepare()
  .then(() => {
    createRoot(document.getElementById("root")!).render(
      <StrictMode>
        <Bootstrap>
          <VelmApp />
        </Bootstrap>
      </StrictMode>,
    );
    window.shellReady = true;
  })
  .catch((error: unknown) => {
    window.shellError = String(error);
  });
