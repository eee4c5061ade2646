/*
 * Drives the thumbnail through a store whose promises the tests settle by hand, so both the
 * waiting state and the outcome can be observed. Each test renders, settles the first request
 * inside `act`, then checks whether the clip or the picture is showing. Settling needs a request
 * to have been made during render, since the resolvers exist only from then on.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordRow } from "../storage/velm_repository";
import { AttachmentThumbnail, type ThumbnailSource } from "./attachment_thumbnail";

afterEach(cleanup);

/**
 * Each call records its row and pushes its resolve and reject at the same index, so `answers[0]`
 * and `failures[0]` settle the same first promise.
 */
function deferredStore() {
  const answers: ((bytes: Uint8Array | null) => void)[] = [];
  const failures: ((error: unknown) => void)[] = [];
  const store: ThumbnailSource & { calls: RecordRow[] } = {
    calls: [],
    thumbnail(row) {
      store.calls.push(row);
      return new Promise((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    },
  };
  return { store, answers, failures };
}

const photo = { id: "a1", file_name: "struk.jpg", mime_type: "image/jpeg" };
const pdf = { id: "a2", file_name: "polis.pdf", mime_type: "application/pdf" };
const clip = (container: HTMLElement) => container.querySelector("[data-thumbnail=clip]");

describe("AttachmentThumbnail", () => {
  it("shows the clip until the image's thumbnail is ready, then the labelled picture", async () => {
    const { store, answers } = deferredStore();
    const { container } = render(<AttachmentThumbnail store={store} attachment={photo} />);
    expect(clip(container)).not.toBeNull();
    // The async `act` also waits for the promise's follow-up work, so the state change is in the
    // DOM before the queries run.
    await act(async () => answers[0]!(new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    const img = screen.getByRole("img", { name: "Thumbnail struk.jpg" });
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    expect(clip(container)).toBeNull();
  });

  // The PDF row is sent to the store as well: its null comes back through `answers[0]`, which
  // would not exist without a request.
  it.each([
    ["a PDF (no thumbnail)", pdf, null],
    ["an empty answer", photo, new Uint8Array()],
    ["a failed request", photo, new Error("sealed file missing")],
  ])("keeps the clip for good for %s", async (_name, attachment, answer) => {
    const { store, answers, failures } = deferredStore();
    const { container } = render(<AttachmentThumbnail store={store} attachment={attachment} />);
    // An Error rejects the request; null and the empty array resolve it.
    await act(async () => (answer instanceof Error ? failures[0]!(answer) : answers[0]!(answer)));
    expect(clip(container)).not.toBeNull();
    expect(screen.queryByRole("img", { name: /Thumbnail/ })).toBeNull();
  });

  it("takes the same 48-pixel box with the clip as with the picture, so the row's text stays in line", async () => {
    const { store, answers } = deferredStore();
    const { container } = render(<AttachmentThumbnail store={store} attachment={photo} />);
    // Looks up the root element anew on each call, so the second measurement holds even if the
    // clip's element was replaced.
    const box = () => {
      const style = getComputedStyle(container.firstElementChild!);
      return [style.width, style.height, style.flexShrink];
    };
    expect(box()).toEqual(["48px", "48px", "0"]);
    await act(async () => answers[0]!(new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    // Ties the picture to the measured box; equal sizes alone would not show that it sits inside.
    expect(container.firstElementChild!.contains(screen.getByRole("img", { name: "Thumbnail struk.jpg" }))).toBe(true);
    expect(box()).toEqual(["48px", "48px", "0"]);
  });

  it("asks once for its first attachment, and frees the picture when it goes", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { store, answers } = deferredStore();
    const { rerender, unmount } = render(<AttachmentThumbnail store={store} attachment={photo} />);
    rerender(<AttachmentThumbnail store={store} attachment={pdf} />);
    // The new attachment causes no second request, and the late answer still appears under the
    // first one's name.
    expect(store.calls).toEqual([photo]);
    await act(async () => answers[0]!(new Uint8Array([1])));
    // The address is read before unmounting, as the image is gone afterwards.
    const src = screen.getByRole("img", { name: "Thumbnail struk.jpg" }).getAttribute("src");
    unmount();
    expect(revoke).toHaveBeenCalledWith(src);
    // The spy sits on the global `URL`, which `cleanup` does not restore.
    revoke.mockRestore();
  });
});
