/**
 * The editor's "Lampiran" and "Foto" buttons over hidden file inputs: the
 * picked files are checked, read once and held in memory until the save
 * attaches them (or the editor closes and drops them). A desktop browser
 * answers "Foto" with its file chooser.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useRef, useState } from "react";
import { resizePhoto } from "#platform/image";
import type { PickedFile } from "../../core/storage/attachment_store";
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, readPicks, type RawPick } from "./reference_rules";

export const ATTACHMENT_TEXTS = {
  files: "Lampiran",
  photo: "Foto",
} as const;

function rawPicks(list: FileList | null): RawPick[] {
  return Array.from(list ?? [], (file) => ({
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  }));
}

export interface AttachmentButtonsProps {
  readonly disabled: boolean;
  /** Whether the editor is still shown. */
  shown(): boolean;
  onPicked(files: PickedFile[]): void;
  feedback(text: string): void;
}

export function AttachmentButtons({ disabled, shown, onPicked, feedback }: AttachmentButtonsProps) {
  const files = useRef<HTMLInputElement | null>(null);
  const photo = useRef<HTMLInputElement | null>(null);
  const [busy, setBusy] = useState(false);

  const take = async (input: HTMLInputElement, isPhoto: boolean) => {
    const picks = rawPicks(input.files);
    // The same file can be picked again.
    input.value = "";
    if (picks.length === 0) return;
    setBusy(true);
    try {
      const outcome = await readPicks(picks, {
        photo: isPhoto,
        resize: (bytes) => resizePhoto(bytes, PHOTO_MAX_WIDTH, PHOTO_QUALITY),
        stillShown: shown,
      });
      if (!shown()) return;
      if (outcome.files.length > 0) onPicked(outcome.files);
      for (const message of outcome.messages) feedback(message);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Stack direction="row" spacing={1}>
      <Button
        variant="outlined"
        startIcon={<AttachFile />}
        disabled={disabled || busy}
        onClick={() => files.current?.click()}
      >
        {ATTACHMENT_TEXTS.files}
      </Button>
      <Button
        variant="outlined"
        startIcon={<PhotoCamera />}
        disabled={disabled || busy}
        onClick={() => photo.current?.click()}
      >
        {ATTACHMENT_TEXTS.photo}
      </Button>
      <input
        ref={files}
        type="file"
        multiple
        hidden
        data-picker="files"
        onChange={(event) => void take(event.currentTarget, false)}
      />
      <input
        ref={photo}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        data-picker="photo"
        onChange={(event) => void take(event.currentTarget, true)}
      />
    </Stack>
  );
}
