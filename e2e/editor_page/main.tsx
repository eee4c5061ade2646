/**
 * A page for the end-to-end walk of the record editor: the real application
 * state over the browser's database, the app's router and page stack with
 * the real editor at its record routes, the kit's theme, dialogs and message
 * bar. The shell's start-up and lock layers are left out.
 *
 * `window.editorPage` lets the test seed records and settings, read rows
 * back through the same repository, and move with the app's navigator.
 */
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RouterProvider } from "react-router";
import { AppState, appProvider } from "../../src/app/app_state";
import { useNavigator, type Navigator } from "../../src/app/navigator";
import { createAppRouter, PageStack } from "../../src/app/routes";
import type { Row } from "../../src/core/database/velm_database";
import { pickedBytes } from "../../src/core/storage/attachment_store";
import { Design } from "../../src/core/theme/design";
import { AnimationsOffProvider } from "../../src/core/theme/motion";
import { OverlayHost } from "../../src/core/widgets/dialogs";
import { KitStateProvider } from "../../src/core/widgets/kit_state";

declare global {
  interface Window {
    editorPage?: {
      save(table: string, values: Record<string, unknown>): Promise<string>;
      setting(key: string, value: string): Promise<void>;
      get(table: string, id: string): Promise<Row | null>;
      rows(sql: string): Promise<Row[]>;
      /** Attaches a file of these bytes to the record, sealed as the app stores it; answers the attachment's id. */
      attach(table: string, id: string, name: string, bytes: number[]): Promise<string>;
      push(location: string, extra?: unknown): void;
      /** Pushes and keeps the answer in `answers`. */
      pushForOutcome(location: string, extra?: unknown): void;
      answers: unknown[];
    };
    editorReady?: boolean;
    editorError?: string;
  }
}

let navigator: Navigator | null = null;

function Probe() {
  navigator = useNavigator();
  return null;
}

async function start(): Promise<void> {
  const app = await AppState.load();
  if (!app.boolSetting("onboarded")) await app.change("onboarded", true);
  const answers: unknown[] = [];
  window.editorPage = {
    async save(table, values) {
      const row = await app.repository.save(table, values as never);
      await app.reload();
      return String(row.id);
    },
    setting: (key, value) => app.change(key, value),
    get: (table, id) => app.repository.get(table, id),
    rows: (sql) => app.repository.database.query(sql),
    attach: async (table, id, name, bytes) => String((await app.attachments.add(table, id, pickedBytes(name, Uint8Array.from(bytes)))).id),
    push: (location, extra) => navigator?.push(location, extra),
    pushForOutcome: (location, extra) => {
      void navigator?.pushForOutcome(location, extra).then((outcome) => answers.push(outcome ?? null));
    },
    answers,
  };

  const frame = (
    <Box sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {/* The page first, so that it keeps its place (and its state) when it stops being the top one. */}
        <PageStack frame={(_top, content) => (<>{content}<Probe /></>)} />
      </Box>
    </Box>
  );
  const router = createAppRouter(app, frame);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ThemeProvider theme={Design.theme("light")}>
        <AnimationsOffProvider off={matchMedia("(prefers-reduced-motion: reduce)").matches}>
          <CssBaseline />
          <appProvider.Provider value={app}>
            <KitStateProvider state={app}>
              <RouterProvider router={router} />
              <OverlayHost />
            </KitStateProvider>
          </appProvider.Provider>
        </AnimationsOffProvider>
      </ThemeProvider>
    </StrictMode>,
  );
  window.editorReady = true;
}

start().catch((error: unknown) => {
  window.editorError = String(error instanceof Error ? (error.stack ?? error.message) : error);
});
