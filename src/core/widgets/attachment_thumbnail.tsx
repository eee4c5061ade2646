/**
 * The small picture of an attachment in a list: its cached thumbnail when it
 * is an image, a paper clip otherwise, both in the same 48-pixel box. One request per component: lists key
 * it by the attachment's id, so a row that shows another attachment is a new
 * component.
 */
import AttachFile from "@mui/icons-material/AttachFile";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import type { RecordRow } from "../storage/velm_repository";

/** What the thumbnail needs of the attachment store. */
export interface ThumbnailSource {
  thumbnail(attachment: RecordRow): Promise<Uint8Array | null>;
}

export interface AttachmentThumbnailProps {
  readonly store: ThumbnailSource;
  /** A row of `attachments`; its `file_name` names the picture. */
  readonly attachment: RecordRow;
}

export const THUMBNAIL_SIZE = 48;

export function AttachmentThumbnail({ store, attachment }: AttachmentThumbnailProps) {
  // The first attachment's request lasts as long as the component.
  const request = useRef<{ promise: Promise<Uint8Array | null>; name: string } | null>(null);
  request.current ??= {
    promise: store.thumbnail(attachment).catch(() => null),
    name: String(attachment["file_name"] ?? ""),
  };
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void request.current!.promise.then((bytes) => {
      if (!live || bytes === null || bytes.length === 0) return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, []);

  // One 48-pixel box for the clip and the picture alike, so a row's text
  // lines up with its neighbours' and stays put when the picture arrives.
  return (
    <Box
      sx={{
        width: THUMBNAIL_SIZE,
        height: THUMBNAIL_SIZE,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {url === null ? (
        <AttachFile data-thumbnail="clip" />
      ) : (
        <Box
          component="img"
          src={url}
          alt={`Thumbnail ${request.current.name}`}
          sx={{ width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, objectFit: "cover", borderRadius: "8px", display: "block" }}
        />
      )}
    </Box>
  );
}
