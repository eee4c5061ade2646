/**
 * How every screen talks to the user: the confirmation dialog, the short
 * message bar, the app's bottom sheet, the empty and failed-load states of a
 * page, the section heading and the logo.
 *
 * `confirm`, `feedback` and `velmSheet` are plain async functions. They put
 * their request in one module-level store that a single `OverlayHost`
 * (mounted once by the app frame) shows. The host renders every portal into
 * its `container`, so the shell can keep them inside its content layer, under
 * the lock screen.
 *
 * A dialog or sheet adds one history entry while it is open (a copy of the
 * current one, so the router sees the same location): the browser's back
 * action closes the top-most one (false, or undefined for a sheet) instead of
 * leaving the page; the router then sees a step back to the same location.
 * When it closes any other way its entry is taken back before the answer is
 * given, so a caller that navigates right after never races the clean-up,
 * and that step back is kept from the page's other listeners (the router's
 * included): for them nothing happened.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import { keyframes } from "@mui/material/styles";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useId, useState, useSyncExternalStore, type ReactNode } from "react";
import { EASE_OUT_CUBIC } from "../theme/design";
import { useAnimationsOff } from "../theme/motion";
import { BrandMark } from "./brand_mark";
import { friendly } from "./friendly";
import type { IconComponent } from "./module_icons";

// ---------------------------------------------------------------------------
// The overlay store

interface ConfirmRequest {
  kind: "confirm";
  id: number;
  open: boolean;
  title: string;
  message: string;
  actionLabel: string;
  settle: (answer: boolean) => void;
}

interface SheetRequest {
  kind: "sheet";
  id: number;
  open: boolean;
  builder: (close: (value?: unknown) => void) => ReactNode;
  settle: (answer: unknown) => void;
}

type OverlayRequest = ConfirmRequest | SheetRequest;

interface Toast {
  id: number;
  text: string;
  open: boolean;
}

interface OverlaySnapshot {
  overlays: readonly OverlayRequest[];
  toast: Toast | null;
}

let snapshot: OverlaySnapshot = { overlays: [], toast: null };
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: OverlaySnapshot): void {
  snapshot = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function patchOverlay(id: number, patch: Partial<Pick<OverlayRequest, "open">>): void {
  publish({ ...snapshot, overlays: snapshot.overlays.map((item) => (item.id === id ? { ...item, ...patch } : item)) });
}

function removeOverlay(id: number): void {
  if (!snapshot.overlays.some((item) => item.id === id)) return;
  publish({ ...snapshot, overlays: snapshot.overlays.filter((item) => item.id !== id) });
}

// ---------------------------------------------------------------------------
// One history entry per open overlay

/** Overlays holding a history entry, oldest first. */
const held: { id: number; back: () => void }[] = [];
/** Callbacks waiting for the pops this module asked for itself. */
const ownPops: (() => void)[] = [];

function hasHistory(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
}

function onPopState(event: PopStateEvent): void {
  const own = ownPops.shift();
  if (own !== undefined) {
    event.stopImmediatePropagation();
    own();
    return;
  }
  held.pop()?.back();
}

// Listening from the moment this module loads puts this listener ahead of
// the router's (made later, by code that imports the kit), so a step back of
// our own can be stopped before the router hears it.
if (hasHistory()) window.addEventListener("popstate", onPopState);

function holdHistory(id: number, back: () => void): void {
  if (!hasHistory()) return;
  window.history.pushState(window.history.state, "");
  held.push({ id, back });
}

/** Takes the overlay's history entry back, then runs `done`. */
function releaseHistory(id: number, done: () => void): void {
  const index = held.findIndex((item) => item.id === id);
  if (index < 0) {
    done();
    return;
  }
  held.splice(index, 1);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  // A browser that never reports the pop must not leave the caller waiting.
  const timer = setTimeout(() => {
    const at = ownPops.indexOf(finish);
    if (at >= 0) ownPops.splice(at, 1);
    finish();
  }, 1000);
  ownPops.push(finish);
  window.history.back();
}

function openOverlay<T>(make: (id: number, settle: (answer: T) => void) => OverlayRequest, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let settled = false;
    const settle = (answer: T) => {
      if (settled) return;
      settled = true;
      patchOverlay(id, { open: false });
      releaseHistory(id, () => resolve(answer));
    };
    publish({ ...snapshot, overlays: [...snapshot.overlays, make(id, settle)] });
    holdHistory(id, () => {
      // The entry is gone already: answer without taking it back again.
      if (settled) return;
      settled = true;
      patchOverlay(id, { open: false });
      resolve(dismissed);
    });
  });
}

// ---------------------------------------------------------------------------
// The three calls

/**
 * Asks before a destructive or weighty step: true only when the user
 * pressed the action button. "Batal", Escape and the browser's back action
 * answer false; a tap outside the dialog does nothing.
 */
export function confirm(title: string, message: string, actionLabel: string): Promise<boolean> {
  return openOverlay<boolean>(
    (id, settle) => ({ kind: "confirm", id, open: true, title, message, actionLabel, settle }),
    false,
  );
}

/** The time a message bar stays up. */
export const FEEDBACK_MS = 4000;

/** Shows `text` in the message bar for four seconds; a newer message replaces the shown one. */
export function feedback(text: string): void {
  publish({ ...snapshot, toast: { id: nextId++, text, open: true } });
}

/**
 * Shows `builder`'s content in the app's bottom sheet. The builder receives
 * `close(value)`; the promise answers that value, or undefined when the user
 * dismisses the sheet (barrier, drag down, Escape, back).
 */
export function velmSheet<T>(builder: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return openOverlay<T | undefined>(
    (id, settle) => ({
      kind: "sheet",
      id,
      open: true,
      builder: builder as (close: (value?: unknown) => void) => ReactNode,
      settle: settle as (answer: unknown) => void,
    }),
    undefined,
  );
}

/** The icon `confirm` shows for an action label. */
export function confirmIcon(actionLabel: string): IconComponent {
  return actionLabel.toLowerCase().includes("hapus") ? DeleteOutline : TaskAltOutlined;
}

// ---------------------------------------------------------------------------
// The host

export type OverlayContainer = Element | (() => Element | null) | null;

const CONFIRM_MS = 260;
const SHEET_ENTER_MS = 300;
const SHEET_EXIT_MS = 220;
export const SHEET_BARRIER = "rgba(41, 44, 53, 0.6)";

const dialogEnter = keyframes`
  from { transform: scale(0.96); }
  to { transform: scale(1); }
`;

/**
 * True from the first effect on. Each overlay first renders closed and opens
 * then: a drawer slides only from closed to open, and overlays asked for in
 * one go open in the order they were asked for (the last on top).
 */
function useOpened(): boolean {
  const [opened, setOpened] = useState(false);
  useEffect(() => setOpened(true), []);
  return opened;
}

function ConfirmDialog({ request, container }: { request: ConfirmRequest; container: OverlayContainer | undefined }) {
  const off = useAnimationsOff();
  const opened = useOpened();
  const titleId = useId();
  const messageId = useId();
  const Icon = confirmIcon(request.actionLabel);
  return (
    <Dialog
      open={request.open && opened}
      container={container}
      onClose={(_event, reason) => {
        if (reason !== "backdropClick") request.settle(false);
      }}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      transitionDuration={off ? 0 : CONFIRM_MS}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC, onExited: () => removeOverlay(request.id) },
        paper: {
          sx: {
            width: "calc(100% - 48px)",
            maxWidth: 468,
            margin: "24px",
            ...(off ? {} : { animation: `${dialogEnter} ${CONFIRM_MS}ms ${EASE_OUT_CUBIC}` }),
          },
        },
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", pt: 3 }}>
        <Icon sx={{ fontSize: 30, color: "secondary.main" }} />
      </Box>
      <DialogTitle id={titleId} sx={{ textAlign: "center", pt: 2, pb: 1 }}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        <Typography id={messageId} variant="bodyMedium" sx={{ maxWidth: 420, color: "text.secondary" }}>
          {request.message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" autoFocus onClick={() => request.settle(false)}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => request.settle(true)}>
          {request.actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The id that labels the sheet; `SheetHeader` gives it to its title. */
const SheetTitleId = createContext<string | undefined>(undefined);

/** The label id of the sheet around a component, if any. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleId);
}

function BottomSheet({ request, container }: { request: SheetRequest; container: OverlayContainer | undefined }) {
  const off = useAnimationsOff();
  const titleId = useId();
  const opened = useOpened();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={request.open && opened}
      container={container}
      onClose={() => request.settle(undefined)}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={off ? 0 : { enter: SHEET_ENTER_MS, exit: SHEET_EXIT_MS }}
      slotProps={{
        backdrop: { sx: { backgroundColor: SHEET_BARRIER } },
        transition: { onExited: () => removeOverlay(request.id) },
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: {
            width: "100%",
            maxWidth: 640,
            maxHeight: "90dvh",
            marginLeft: "auto",
            marginRight: "auto",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box
        aria-hidden="true"
        data-sheet-handle=""
        sx={{
          flex: "none",
          width: 32,
          height: 4,
          borderRadius: "2px",
          bgcolor: (theme) => theme.palette.roles.outline,
          mx: "auto",
          mt: 1.5,
          mb: 1,
        }}
      />
      <Box
        sx={{
          flex: "1 1 auto",
          overflowY: "auto",
          px: 3,
          pt: 1,
          pb: "calc(24px + env(safe-area-inset-bottom))",
        }}
      >
        <SheetTitleId.Provider value={titleId}>{request.builder((value) => request.settle(value))}</SheetTitleId.Provider>
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * Shows the dialogs, sheets and the message bar that `confirm`, `velmSheet`
 * and `feedback` ask for. Mount it once, inside the theme and the
 * animations-off flag; `container` is where its portals go.
 */
export function OverlayHost({ container }: { container?: OverlayContainer }) {
  const { overlays, toast } = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);
  return (
    <>
      {overlays.map((request) =>
        request.kind === "confirm" ? (
          <ConfirmDialog key={request.id} request={request} container={container} />
        ) : (
          <BottomSheet key={request.id} request={request} container={container} />
        ),
      )}
      {/* The portal stays mounted, so that a message mounts only its bar. */}
      <Portal container={container}>
        {toast !== null && (
          <Snackbar
            key={toast.id}
            open={toast.open}
            message={toast.text}
            autoHideDuration={FEEDBACK_MS}
            onClose={(_event, reason) => {
              if (reason === "clickaway") return;
              if (snapshot.toast?.id === toast.id) publish({ ...snapshot, toast: { ...toast, open: false } });
            }}
            slotProps={{
              transition: {
                onExited: () => {
                  if (snapshot.toast?.id === toast.id) publish({ ...snapshot, toast: null });
                },
              },
            }}
          />
        )}
      </Portal>
    </>
  );
}

// ---------------------------------------------------------------------------
// Page states, heading, logo

export const DEFAULT_ACTION_LABEL = "Tambah catatan";

/**
 * A page body for "nothing here": centred when there is room, scrolling
 * when the box is short.
 */
export function EmptyState({
  title,
  text,
  icon: Icon,
  onAction,
  actionLabel = DEFAULT_ACTION_LABEL,
}: {
  title: string;
  text: string;
  icon: IconComponent;
  onAction?: (() => void) | null;
  actionLabel?: string;
}) {
  return (
    <Box sx={{ height: "100%", width: "100%", overflowY: "auto" }} data-empty-state="">
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          p: 4,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 76,
            height: 76,
            flex: "none",
            borderRadius: "28px",
            bgcolor: (theme) => theme.palette.roles.primaryContainer,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon sx={{ fontSize: 32, color: "primary.main" }} />
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ mt: 2.5, mb: 0 }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1.25, mb: 0 }}>
          {text}
        </Typography>
        {onAction != null && (
          <Button variant="contained" startIcon={<AddRounded />} onClick={onAction} sx={{ mt: 3 }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

export const ERROR_TITLE = "Belum bisa memuat data";
export const RETRY_LABEL = "Coba lagi";

/** The page body of a failed load, with "Coba lagi" when it can be retried. */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: (() => void) | null }) {
  return <EmptyState title={ERROR_TITLE} text={friendly(error)} icon={InfoOutlined} onAction={onRetry ?? null} actionLabel={RETRY_LABEL} />;
}

/** A section heading with its action, or a short rule when it has none. */
export function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 1, mb: 1.75 }}>
      <Typography variant="titleMedium" component="h2" sx={{ flex: "1 1 auto", minWidth: 0, fontWeight: 600, m: 0 }}>
        {title}
      </Typography>
      {action ?? (
        <Box
          aria-hidden="true"
          sx={{ ml: 2, width: 46, flex: "none", height: "1px", bgcolor: (theme) => theme.palette.roles.outlineVariant }}
        />
      )}
    </Box>
  );
}

/** The app's logo at `size`, in its on-dark colours when `onDark`. */
export function VelmLogo({ size, onDark = false }: { size: number; onDark?: boolean }) {
  return <BrandMark size={size} onDark={onDark} />;
}

/** Closes whatever the store holds; for tests that start each case clean. */
export function resetOverlaysForTests(): void {
  held.length = 0;
  ownPops.length = 0;
  publish({ overlays: [], toast: null });
}
