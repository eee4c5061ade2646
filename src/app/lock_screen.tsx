/**
 * The lock screen and the privacy shield: the two layers the page builder
 * puts over every page. The lock screen covers the app while it is locked
 * and lets the user in with the PIN or, when the setting is on, with
 * biometrics; the shield covers everything, the lock screen included, while
 * the page is not in view.
 *
 * Both are real barriers: while either shows, everything else in the page
 * (the routed content and every portal of the UI kit: dialogs, menus,
 * sheets, messages) is `inert` and hidden from assistive technology, so
 * neither a pointer nor Tab reaches it, and both sit above every z-index the
 * kit uses.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import Fingerprint from "@mui/icons-material/Fingerprint";
import { useAppState } from "./app_state";
import { VelmLogo } from "../core/widgets/dialogs";
import { friendly } from "../core/widgets/friendly";

export const LOCK_TEXTS = {
  title: "Ruang pribadimu terkunci",
  prompt: "Masukkan PIN untuk melanjutkan.",
  pin: "PIN",
  open: "Buka Tessaly",
  checking: "Memeriksa…",
  biometric: "Gunakan biometrik",
  empty: "Silakan masukkan PIN terlebih dahulu.",
  wrongPin: "PIN tidak sesuai.",
  biometricFailed: "Biometrik tidak berhasil. Gunakan PIN.",
} as const;

/** Above the kit's highest layer (tooltips at 1500). */
export const LOCK_Z_INDEX = 2000;
export const SHIELD_Z_INDEX = 2100;
const SHIELD_COLOUR = "#171A17";

/**
 * Makes every child of `document.body` but `keep` inert and hidden from
 * assistive technology while mounted, also those added meanwhile (a
 * dialog's portal opened under the lock), and restores them afterwards.
 */
function useBarrier(keep: HTMLElement | null): void {
  useEffect(() => {
    if (keep === null) return;
    const touched = new Map<Element, { inert: boolean; hidden: string | null }>();
    const shut = (element: Element) => {
      if (element === keep || touched.has(element) || !(element instanceof HTMLElement)) return;
      // Another barrier (the shield over the lock screen) keeps its own layer.
      if (element.dataset["barrier"] !== undefined) return;
      touched.set(element, { inert: element.inert, hidden: element.getAttribute("aria-hidden") });
      element.inert = true;
      element.setAttribute("aria-hidden", "true");
    };
    for (const child of document.body.children) shut(child);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) shut(node);
    });
    observer.observe(document.body, { childList: true });
    if (document.activeElement instanceof HTMLElement && !keep.contains(document.activeElement)) document.activeElement.blur();
    return () => {
      observer.disconnect();
      for (const [element, before] of touched) {
        if (element instanceof HTMLElement) element.inert = before.inert;
        if (before.hidden === null) element.removeAttribute("aria-hidden");
        else element.setAttribute("aria-hidden", before.hidden);
      }
    };
  }, [keep]);
}

/** A layer of its own at the end of the page's body, with everything else shut behind it. */
function BarrierLayer({ zIndex, children, label }: { readonly zIndex: number; readonly children: ReactNode; readonly label: string }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement("div");
    element.dataset["barrier"] = label;
    document.body.appendChild(element);
    setHost(element);
    return () => {
      element.remove();
    };
  }, [label]);
  useBarrier(host);
  if (host === null) return null;
  return createPortal(
    <Box sx={{ position: "fixed", inset: 0, zIndex, display: "flex" }}>{children}</Box>,
    host,
  );
}

/** The lock screen. Each lock mounts it afresh: an empty field and no message. */
export function LockScreen() {
  const app = useAppState();
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const attempt = async (biometric: boolean): Promise<void> => {
    if (running.current) return;
    if (!biometric && pin.trim() === "") {
      setErrorText(LOCK_TEXTS.empty);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const ok = biometric ? await app.unlockBiometric() : await app.unlock(pin);
      if (!ok && shown.current) setErrorText(biometric ? LOCK_TEXTS.biometricFailed : LOCK_TEXTS.wrongPin);
      if (shown.current) setPin("");
    } catch (error) {
      // The vault's own sentences (the PIN's form, the wait after failures); the field keeps its text.
      if (shown.current) setErrorText(friendly(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void attempt(false);
  };

  return (
    <Box
      component="main"
      aria-label={LOCK_TEXTS.title}
      sx={{
        flex: 1,
        overflowY: "auto",
        bgcolor: "background.default",
        color: "text.primary",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        p: "calc(32px + env(safe-area-inset-top)) calc(32px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(32px + env(safe-area-inset-left))",
      }}
    >
      <Box component="form" noValidate onSubmit={submit} sx={{ width: "100%", maxWidth: 400, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ alignSelf: "center", lineHeight: 0 }}>
          <VelmLogo size={90} />
        </Box>
        <Typography component="h1" variant="titleLarge" sx={{ mt: "28px", mb: 0, textAlign: "center" }}>
          {LOCK_TEXTS.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: "10px", mb: 0, textAlign: "center" }}>
          {LOCK_TEXTS.prompt}
        </Typography>
        <TextField
          sx={{ mt: "32px" }}
          label={LOCK_TEXTS.pin}
          type="password"
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          error={errorText !== null}
          helperText={errorText ?? " "}
          disabled={busy}
          autoFocus
          slotProps={{ htmlInput: { maxLength: 12, inputMode: "numeric", autoComplete: "one-time-code", enterKeyHint: "go" } }}
        />
        <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} sx={{ mt: "16px" }}>
          {busy ? LOCK_TEXTS.checking : LOCK_TEXTS.open}
        </Button>
        {app.boolSetting("biometric") && (
          <Button variant="outlined" size="large" fullWidth disabled={busy} startIcon={<Fingerprint />} sx={{ mt: "16px" }} onClick={() => void attempt(true)}>
            {LOCK_TEXTS.biometric}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * The privacy shield: the mark on the dark ground, no controls. The mark
 * takes its on-dark colours, as on the splash: its ordinary ink would all
 * but vanish on this ground.
 */
export function PrivacyShield() {
  return (
    <Box data-testid="privacy-shield" sx={{ flex: 1, bgcolor: SHIELD_COLOUR, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <VelmLogo size={90} onDark />
    </Box>
  );
}

/** The lock screen while locked and the shield while in the background, each over everything else. */
export function LockLayers() {
  const app = useAppState();
  return (
    <>
      {app.locked && (
        <BarrierLayer zIndex={LOCK_Z_INDEX} label="lock">
          <LockScreen />
        </BarrierLayer>
      )}
      {app.backgrounded && (
        <BarrierLayer zIndex={SHIELD_Z_INDEX} label="shield">
          <PrivacyShield />
        </BarrierLayer>
      )}
    </>
  );
}
