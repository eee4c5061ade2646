/**
 * Sharing a collection record's summary: a preview sheet with the exact
 * text and an optional status line, then the browser's share sheet. The
 * share is started inside the click of "Lanjut ke berbagi" (browsers grant
 * Web Share only there), after the lock and privacy are checked again.
 */
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { feedback, velmSheet } from "../../core/widgets/dialogs";
import { SheetHeader } from "../../core/widgets/editorial";
import { collectionShareText } from "./collection_share_text";

export {
  collectionShareText,
  COMMUNITY_DRAFT_KINDS,
  communityDraftKind,
  SHARE_KINDS,
  type CommunityDraft,
  type CommunityDraftKind,
} from "./collection_share_text";

export const SHARE_TEXTS = Object.freeze({
  button: "Bagikan ringkasan koleksi",
  title: "Pratinjau berbagi",
  text: "Periksa isi sebelum membuka pilihan berbagi perangkat.",
  includeStatus: "Sertakan status",
  go: "Lanjut ke berbagi",
  cancel: "Batal",
  failed: "Pilihan berbagi tidak dapat dibuka.",
});

/** What the preview needs of the app: whether it is locked or private right now. */
export interface ShareGate {
  readonly locked: boolean;
  readonly privacy: boolean;
}

/** The browser's share call; absent where the browser has no Web Share. */
export type ShareFunction = ((data: { text: string }) => Promise<void>) | undefined;

function browserShare(): ShareFunction {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return undefined;
  return (data) => navigator.share(data);
}

function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/**
 * Hands the text to the share function and reports a refusal, but not a
 * share the user cancelled. Called inside the click.
 */
export function startShare(text: string, share: ShareFunction, stillShown: () => boolean): Promise<void> {
  const fail = () => {
    if (stillShown()) feedback(SHARE_TEXTS.failed);
  };
  if (share === undefined) {
    fail();
    return Promise.resolve();
  }
  let pending: Promise<void>;
  try {
    pending = share({ text });
  } catch {
    fail();
    return Promise.resolve();
  }
  return pending.then(
    () => undefined,
    (error: unknown) => {
      if (!isAbort(error)) fail();
    },
  );
}

function PreviewSheet({
  text,
  withStatus,
  onShare,
  onCancel,
}: {
  text: string;
  withStatus: string;
  onShare: (shown: string) => void;
  onCancel: () => void;
}) {
  const [includeStatus, setIncludeStatus] = useState(false);
  const shown = includeStatus ? withStatus : text;
  return (
    <Box sx={{ px: 2.5, pb: 2.5 }}>
      <SheetHeader title={SHARE_TEXTS.title} text={SHARE_TEXTS.text} />
      <Typography
        component="p"
        data-share-text=""
        sx={{ whiteSpace: "pre-wrap", userSelect: "text", p: 2, borderRadius: 3, bgcolor: "action.hover", mt: 0 }}
      >
        {shown}
      </Typography>
      {withStatus !== text && (
        <FormControlLabel
          control={<Checkbox checked={includeStatus} onChange={(event) => setIncludeStatus(event.target.checked)} />}
          label={SHARE_TEXTS.includeStatus}
        />
      )}
      <Box sx={{ height: 12 }} />
      <Button fullWidth variant="contained" startIcon={<Share />} onClick={() => onShare(shown)} sx={{ minHeight: 48 }}>
        {SHARE_TEXTS.go}
      </Button>
      <Button fullWidth variant="text" onClick={onCancel} sx={{ mt: 1, minHeight: 48 }}>
        {SHARE_TEXTS.cancel}
      </Button>
    </Box>
  );
}

/**
 * Shows the preview of a record's share text and, on "Lanjut ke berbagi",
 * the browser's share sheet. Nothing happens for a record that cannot be
 * shared, nor while the app is locked or private, then or when the user
 * goes on.
 */
export async function previewCollectionShare(
  gate: () => ShareGate,
  table: string,
  record: Readonly<Record<string, unknown>>,
  stillShown: () => boolean,
  share: ShareFunction = browserShare(),
): Promise<void> {
  const text = collectionShareText(table, record);
  if (text === null) return;
  const blocked = () => {
    const now = gate();
    return now.locked || now.privacy;
  };
  if (blocked()) return;
  const withStatus = collectionShareText(table, record, { includeStatus: true }) ?? text;
  let started: Promise<void> | null = null;
  await velmSheet<true>((close) => (
    <PreviewSheet
      text={text}
      withStatus={withStatus}
      onCancel={() => close()}
      onShare={(shown) => {
        close(true);
        // Still in the click: the browser allows the share sheet only here.
        if (!stillShown() || blocked()) return;
        started = startShare(shown, share, stillShown);
      }}
    />
  ));
  if (started !== null) await started;
}
