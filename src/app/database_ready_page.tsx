/**
 * A placeholder start page: opens the database, says whether it is ready,
 * and writes and shows one probe setting so the persistence of the storage
 * can be checked by hand and by the end-to-end test. The real shell replaces
 * it.
 */
import { useEffect, useRef, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Container from "@mui/material/Container";
import CssBaseline from "@mui/material/CssBaseline";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { requestPersistentStorage, SqliteInUseError } from "#platform/sqlite";
import type { VelmDatabase } from "../core/database/velm_database";

/**
 * The page's one state machine: it starts at opening, and the effect moves it to ready, in-use or
 * failed. A message exists just on the last two, so the markup can read it only after checking the
 * kind.
 */
type Status =
  | { readonly kind: "opening" }
  | { readonly kind: "ready" }
  | { readonly kind: "in-use"; readonly message: string }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Shared by the read and the write, so both address the same row of app_settings.
 */
const PROBE_KEY = "probe";

/**
 * Takes the first row of the result. No row, or a value that is not text, gives null; an empty
 * string is text and is returned as it is.
 */
async function readProbe(database: VelmDatabase): Promise<string | null> {
  const [row] = await database.query("SELECT value FROM app_settings WHERE key = ?", [PROBE_KEY]);
  const value = row?.["value"];
  return typeof value === "string" ? value : null;
}

export function DatabaseReadyPage({ database }: { readonly database: VelmDatabase }) {
  // Saving can also move this from ready to failed, and the form goes with it, because it is drawn
  // for ready alone.
  const [status, setStatus] = useState<Status>({ kind: "opening" });
  const [stored, setStored] = useState<string | null>(null);
  const [localTime, setLocalTime] = useState<string | null>(null);
  // Null until the browser has answered. The storage note compares with false strictly, so it does
  // not flash up while the answer is pending.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [draft, setDraft] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref and not state: the async code below needs the current value after each await, and
  // changing it must not cause a render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not just as the initial value, because the cleanup turns it off and the effect
    // can run again on the same instance, for example when another database is passed in.
    mounted.current = true;
    void (async () => {
      // Not awaited, so a slow answer about persistence does not hold up the opening of the
      // database.
      void requestPersistentStorage().then((granted) => {
        if (mounted.current) setPersisted(granted);
      });
      try {
        // Comes before the first query, so a failure to open lands in the catch below.
        await database.ready();
        const value = await readProbe(database);
        // A fixed UTC instant turned into local time by SQLite itself, which shows the time zone
        // SQLite works with: at UTC+7 it gives "2024-01-01 07:00:00".
        const [clock] = await database.query("SELECT datetime('2024-01-01T00:00:00Z', 'localtime') AS local");
        // One check covers the three setters after it, since no await stands between them.
        if (!mounted.current) return;
        setStored(value);
        setLocalTime(String(clock?.["local"] ?? ""));
        setStatus({ kind: "ready" });
      } catch (error) {
        if (!mounted.current) return;
        // Must be tested before the general case: it picks the warning, while everything else
        // becomes an error. Values thrown that are not Error objects are turned into text.
        if (error instanceof SqliteInUseError) setStatus({ kind: "in-use", message: error.message });
        else setStatus({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [database]);

  const save = async (): Promise<void> => {
    // Disables the button until the finally block, which keeps a second click from starting
    // another save.
    setBusy(true);
    try {
      // Insert or overwrite in one statement: saving "a" and then "b" leaves one probe row holding
      // "b". The conflict clause needs key to be unique in the table.
      await database.execute(
        "INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        [PROBE_KEY, draft],
      );
      // Reads the row back instead of showing the draft, so what appears has been through the
      // database.
      const value = await readProbe(database);
      if (!mounted.current) return;
      setStored(value);
      setDraft("");
    } catch (error) {
      if (mounted.current) setStatus({ kind: "failed", message: error instanceof Error ? error.message : String(error) });
    } finally {
      // Also runs after the early return above, hence its own check for an unmounted page.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 4 }}>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            Tessaly
          </Typography>
          {status.kind === "opening" && (
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <CircularProgress size={20} />
              <Typography data-testid="status">Membuka database…</Typography>
            </Stack>
          )}
          {status.kind === "ready" && (
            <Alert severity="success" data-testid="status">
              Database siap
            </Alert>
          )}
          {status.kind === "in-use" && (
            <Alert severity="warning" data-testid="status">
              {status.message}
            </Alert>
          )}
          {status.kind === "failed" && (
            <Alert severity="error" data-testid="status">
              {status.message}
            </Alert>
          )}
          {persisted === false && (
            <Typography variant="body2" color="text.secondary">
              Browser belum mengizinkan penyimpanan permanen, jadi data bisa terhapus bila ruang penyimpanan perangkat penuh.
            </Typography>
          )}
          {status.kind === "ready" && (
            <>
              <Typography data-testid="stored-value">
                {stored === null ? "Belum ada nilai uji tersimpan." : `Nilai uji tersimpan: ${stored}`}
              </Typography>
              <Stack direction="row" spacing={1}>
                <TextField
                  label="Nilai uji"
                  size="small"
                  value={draft}
                  onChange={(event) => setDraft(event.target.value)}
                  slotProps={{ htmlInput: { "data-testid": "probe-input" } }}
                />
                <Button variant="contained" disabled={busy || draft === ""} onClick={() => void save()}>
                  {busy ? "Menyimpan…" : "Simpan"}
                </Button>
              </Stack>
              <Typography variant="caption" color="text.secondary" data-testid="sqlite-localtime">
                {localTime}
              </Typography>
            </>
          )}
        </Stack>
      </Container>
    </>
  );
}
