/**
 * The assistant's settings: the online help switched on or off, the user's
 * own access key (kept in secure storage, never in the database or a
 * backup, never shown again) and the preferred model.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { confirm, feedback } from "../../core/widgets/dialogs";
import { useAppState, useAppStateReader } from "../../app/app_state";
import { SettingsPage } from "../settings/settings_page";
import { ASSISTANT_KEY, useAssistantSeams } from "./assistant_screen";

export const ASSISTANT_SETTINGS_TEXTS = {
  title: "Pengaturan asisten",
  localHeading: "Lokal selalu tersedia",
  localText: "Saldo, koleksi, dan transaksi dibaca atau dicatat di perangkat. Asisten lokal tidak mengirim data ke server.",
  online: "Bantu dengan AI online",
  onlineSubtitle: "Untuk pertanyaan yang belum dipahami asisten lokal.",
  disclosure:
    "Saat diaktifkan, pesan yang lu kirim dan nama bagian aplikasi diteruskan ke OpenRouter/model pilihan. Saldo, seluruh database, PIN, dan dokumen tidak ikut dikirim otomatis. Pesan bisa mengandung informasi pribadi. Biaya mengikuti akun penyedia.",
  keyHeading: "API key OpenRouter",
  keyStoredHint: "Key tersimpan \u2022 masukkan untuk mengganti",
  keyHint: "Masukkan API key",
  keyNote: "Disimpan dalam penyimpanan aman perangkat; tidak masuk backup.",
  modelHeading: "Model",
  modelHint: "Kosongkan untuk model default akun",
  modelNote: "Opsional: ID model lengkap dari OpenRouter.",
  save: "Simpan pengaturan",
  saved: "Pengaturan asisten disimpan.",
  saveFailed: "Pengaturan belum bisa disimpan.",
  remove: "Hapus key dan matikan AI online",
  removeTitle: "Hapus key OpenRouter?",
  removeMessage: "AI online akan dimatikan. Untuk menggunakannya lagi, masukkan API key baru.",
  removeAction: "Hapus key",
  removeFailed: "Key belum bisa dihapus.",
} as const;

const T = ASSISTANT_SETTINGS_TEXTS;

/**
 * Takes the focus off the current field, which also folds an on-screen keyboard away. The
 * `instanceof` check is needed because `activeElement` can be null or an element that is not HTML,
 * such as SVG.
 */
function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Key and model are drafts until `save` runs, while the online switch writes its setting at once.
 * After an await, state is set only if `shown` still holds.
 */
export function AssistantSettings() {
  const app = useAppState();
  const reader = useAppStateReader();
  const seams = useAssistantSeams();
  const [keyInput, setKeyInput] = useState("");
  // The function runs for the first render only, so a later change of the setting does not
  // overwrite what is being typed. A missing setting becomes "", which keeps the field controlled.
  const [modelInput, setModelInput] = useState(() => reader.settings.get("assistant_model") ?? "");
  const [busy, setBusy] = useState(false);
  const [keyStored, setKeyStored] = useState(false);
  // Changes at once, whereas `busy` inside a handler keeps the value of the render that made it. A
  // second tap before the next render is refused through this ref.
  const busyRef = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that it is true again if React runs the
    // cleanup and the effect a second time, as StrictMode does in development.
    shown.current = true;
    seams
      .secureStore()
      .then((store) => store.read(ASSISTANT_KEY))
      .then(
        (value) => {
          // State holds just the fact that a key exists, not its text. If the store cannot be
          // opened or read, `keyStored` stays false and the remove button stays hidden.
          if (shown.current) setKeyStored(value !== null);
        },
        () => undefined,
      );
    return () => {
      shown.current = false;
    };
  }, [seams]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  // Writes the key before the model, so a failed key write skips the model too and ends in
  // `saveFailed`.
  const save = async () => {
    if (busyRef.current) return;
    closeKeyboard();
    setBusyFlag(true);
    try {
      const key = keyInput.trim();
      // An empty field means the stored key stays: "  " trims to "" and skips the store, which
      // lets the user change the model alone.
      if (key !== "") {
        const store = await seams.secureStore();
        await store.write(ASSISTANT_KEY, key);
        if (shown.current) {
          setKeyStored(true);
          setKeyInput("");
        }
      }
      // An empty text is written as well, which is how an earlier model choice is cleared.
      await reader.change("assistant_model", modelInput.trim());
      feedback(T.saved);
    } catch {
      feedback(T.saveFailed);
    }
    setBusyFlag(false);
  };

  const removeKey = async () => {
    if (busyRef.current) return;
    closeKeyboard();
    const yes = await confirm(T.removeTitle, T.removeMessage, T.removeAction);
    // The dialog is open without the busy flag set, so things can have changed while it waited:
    // the screen may be gone or a save may be running.
    if (!yes || !shown.current || busyRef.current) return;
    setBusyFlag(true);
    try {
      // Online help goes off first: if the delete then fails, the key is still stored but the
      // setting is already false. In the other order a failure could leave help on without a key.
      await reader.change("assistant_online", false);
      const store = await seams.secureStore();
      await store.delete(ASSISTANT_KEY);
      if (shown.current) setKeyStored(false);
    } catch {
      feedback(T.removeFailed);
    }
    setBusyFlag(false);
  };

  // The switch has no state of its own and shows the setting, so a change that fails leaves it
  // where it was.
  const online = app.boolSetting("assistant_online");

  // While `busy`, the switch, both fields and the buttons are disabled, so the drafts cannot
  // change under a running save. Correction, capitals and spell check are off in both fields
  // because a key or model ID must stay as typed.
  return (
    <SettingsPage title={T.title}>
      <Stack spacing={2.5} sx={{ px: 2, pt: 2 }}>
        <SurfaceCard padding={16}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {T.localHeading}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {T.localText}
          </Typography>
        </SurfaceCard>

        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: "space-between", alignItems: "center" }}
          control={
            <Switch
              checked={online}
              disabled={busy}
              onChange={(_event, checked) => void reader.change("assistant_online", checked).catch(() => undefined)}
              slotProps={{ input: { "aria-describedby": "assistant-online-subtitle" } }}
            />
          }
          label={
            <Box>
              <Typography variant="body1">{T.online}</Typography>
              <Typography id="assistant-online-subtitle" variant="body2" color="text.secondary">
                {T.onlineSubtitle}
              </Typography>
            </Box>
          }
        />

        <Typography variant="body2" color="text.secondary">
          {T.disclosure}
        </Typography>

        <Stack spacing={1}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {T.keyHeading}
          </Typography>
          <TextField
            type="password"
            value={keyInput}
            disabled={busy}
            onChange={(event) => setKeyInput(event.target.value)}
            placeholder={keyStored ? T.keyStoredHint : T.keyHint}
            helperText={T.keyNote}
            autoComplete="off"
            slotProps={{
              htmlInput: {
                "aria-label": T.keyHeading,
                autoCorrect: "off",
                autoCapitalize: "off",
                spellCheck: false,
              },
            }}
          />
        </Stack>

        <Stack spacing={1}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {T.modelHeading}
          </Typography>
          <TextField
            value={modelInput}
            disabled={busy}
            onChange={(event) => setModelInput(event.target.value)}
            placeholder={T.modelHint}
            helperText={T.modelNote}
            autoComplete="off"
            slotProps={{
              htmlInput: { "aria-label": T.modelHeading, autoCorrect: "off", autoCapitalize: "off", spellCheck: false },
            }}
          />
        </Stack>

        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          {T.save}
        </Button>
        {keyStored && (
          <Button disabled={busy} onClick={() => void removeKey()}>
            {T.remove}
          </Button>
        )}
      </Stack>
    </SettingsPage>
  );
}
