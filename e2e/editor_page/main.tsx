/**
 * A page for the end-to-end walk of the record editor: the real application
 * state over the browser's database, the editor under a data router at the
 * app's record routes, and small stand-ins for the shell's dialogs, the
 * message bar and the detail and list pages.
 *
 * `window.editorPage` lets the test seed records and settings and read rows
 * back through the same repository.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { StrictMode, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, Link, RouterProvider, useLocation, useNavigate, useParams } from "react-router";
import { AppState } from "../../src/app/app_state";
import { UserFacingError, InvariantError } from "../../src/base/errors";
import type { Row } from "../../src/core/database/velm_database";
import { editorServices, initialValuesOf } from "../../src/features/records/record_editor_model";
import { RecordEditorView, type EditorHost } from "../../src/features/records/record_editor_view";

declare global {
  interface Window {
    editorPage?: {
      save(table: string, values: Record<string, unknown>): Promise<string>;
      setting(key: string, value: string): Promise<void>;
      get(table: string, id: string): Promise<Row | null>;
      rows(sql: string): Promise<Row[]>;
      saved: string[];
    };
    editorReady?: boolean;
    editorError?: string;
  }
}

// Stand-ins for the shell's dialog and message bar.
type Ask = { title: string; message: string; action: string; answer: (yes: boolean) => void };
const overlay = { ask: null as Ask | null, message: null as string | null, count: 0, listeners: new Set<() => void>() };
const notify = () => {
  overlay.count += 1;
  for (const l of overlay.listeners) l();
};
const subscribe = (l: () => void) => {
  overlay.listeners.add(l);
  return () => overlay.listeners.delete(l);
};

function Overlay() {
  useSyncExternalStore(subscribe, () => overlay.count);
  const ask = overlay.ask;
  const close = (yes: boolean) => {
    overlay.ask = null;
    notify();
    ask?.answer(yes);
  };
  return (
    <>
      <Dialog open={ask !== null} onClose={() => close(false)}>
        <DialogTitle>{ask?.title}</DialogTitle>
        <DialogContent>{ask?.message}</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Batal</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {ask?.action}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={overlay.message !== null}
        message={overlay.message}
        autoHideDuration={4000}
        onClose={() => {
          overlay.message = null;
          notify();
        }}
      />
    </>
  );
}

const friendly = (error: unknown): string =>
  error instanceof UserFacingError || error instanceof InvariantError
    ? error.message
    : "Perubahan belum berhasil. Periksa data dan catatan terkait, lalu coba lagi.";

async function start(): Promise<void> {
  const app = await AppState.load();
  const saved: string[] = [];
  window.editorPage = {
    async save(table, values) {
      const row = await app.repository.save(table, values as never);
      await app.reload();
      return String(row.id);
    },
    async setting(key, value) {
      await app.change(key, value);
    },
    get: (table, id) => app.repository.get(table, id),
    rows: (sql) => app.repository.database.query(sql),
    saved,
  };

  function Editor({ edit }: { edit: boolean }) {
    const params = useParams();
    const location = useLocation();
    const navigate = useNavigate();
    const table = params["table"]!;
    const host = useMemo<EditorHost>(
      () => ({
        services: editorServices(app),
        formatDate: (value) => app.formatDate(value),
        confirm: (title, message, action) =>
          new Promise((answer) => {
            overlay.ask = { title, message, action, answer };
            notify();
          }),
        feedback: (text) => {
          overlay.message = text;
          notify();
        },
        friendly,
        reducedMotion: matchMedia("(prefers-reduced-motion: reduce)").matches,
        canPop: () => ((history.state as { idx?: number } | null)?.idx ?? 0) > 0,
        popSaved: (id) => {
          saved.push(id);
          navigate(-1);
        },
        popLeft: () => {
          if (((history.state as { idx?: number } | null)?.idx ?? 0) > 0) navigate(-1);
          else navigate(`/module/${encodeURIComponent(table)}`, { replace: true });
        },
        go: (path) => navigate(path, { replace: true }),
      }),
      [navigate, table],
    );
    return (
      <RecordEditorView
        key={location.key}
        table={table}
        id={edit ? params["id"] : undefined}
        initialValues={edit ? {} : initialValuesOf(location.state)}
        host={host}
      />
    );
  }

  function Detail() {
    const { table, id } = useParams();
    return (
      <Box sx={{ p: 2 }}>
        <Typography variant="h5" component="h1">
          Detail {table}
        </Typography>
        <Typography data-testid="detail-id">{id}</Typography>
        <Button component={Link} to={`/module/${table}/edit/${encodeURIComponent(id!)}`}>
          Edit
        </Button>
      </Box>
    );
  }

  function List() {
    const { table } = useParams();
    return (
      <Box sx={{ p: 2 }}>
        <Typography variant="h5" component="h1">
          Daftar {table}
        </Typography>
        <Button component={Link} to={`/module/${table}/new`}>
          Tambah
        </Button>
      </Box>
    );
  }

  const router = createBrowserRouter([
    { path: "/", element: <Typography sx={{ p: 2 }}>Beranda</Typography> },
    { path: "/module/:table", element: <List /> },
    { path: "/module/:table/new", element: <Editor edit={false} /> },
    { path: "/module/:table/edit/:id", element: <Editor edit /> },
    { path: "/module/:table/detail/:id", element: <Detail /> },
  ]);

  function Root() {
    const [theme] = useState(() =>
      createTheme({ shape: { borderRadius: 12 }, typography: { button: { textTransform: "none", fontWeight: 700 } }, palette: { primary: { main: "#2F5D50" }, background: { default: "#F7F5F0" } } }),
    );
    return (
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <RouterProvider router={router} />
        <Overlay />
      </ThemeProvider>
    );
  }

  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
  window.editorReady = true;
}

start().catch((error: unknown) => {
  window.editorError = String(error instanceof Error ? (error.stack ?? error.message) : error);
});
