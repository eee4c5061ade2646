/*
 * Tests the catalog image box against a scripted lookup that records every request in
 * `catalog.images` and leaves it open until the test settles it, so the box can be checked both
 * before and after the answer. The cases follow a reference from the decision to ask, through
 * decoding, to the Blob URL and its release. Browser features that affect decoding are stubbed
 * inside the tests that need them and restored there.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CatalogArtwork, decodeWidth } from "./catalog_artwork";
import { FakeKitState, ScriptedCatalog, WithKitState } from "./test_kit_state";

const POSTER = "https://static.tvmaze.com/uploads/images/medium_portrait/1/4600.jpg";
const LOGO = "https://raw.githubusercontent.com/lumaret/idn-finlogos/main/icons/bca.svg";

let state: FakeKitState;
let catalog: ScriptedCatalog;

beforeEach(() => {
  state = new FakeKitState();
  catalog = new ScriptedCatalog();
});

afterEach(cleanup);

function artwork(image: string | null) {
  return (
    <WithKitState state={state} catalog={catalog}>
      <CatalogArtwork image={image} width={42} height={48} placeholder={ImageOutlined} fit="cover" />
    </WithKitState>
  );
}

const picture = (container: HTMLElement) => container.querySelector("img");
const placeholder = (container: HTMLElement) => container.querySelector("[data-placeholder]");

describe("CatalogArtwork", () => {
  it("asks once per reference and setting value, not on a redraw or another setting", async () => {
    const { rerender } = render(artwork(POSTER));
    rerender(artwork(POSTER));
    // An unrelated setting may redraw the box, but the request effect depends on the reference and
    // `catalog_online`, so nothing new is asked.
    act(() => state.set("privacy", "true"));
    expect(catalog.images.map((request) => request.args)).toEqual([[POSTER, false]]);
    act(() => state.set("catalog_online", "true"));
    rerender(artwork(LOGO));
    expect(catalog.images.map((request) => request.args)).toEqual([
      [POSTER, false],
      [POSTER, true],
      [LOGO, true],
    ]);
  });

  // The first three fail `validImage` and the last has nothing to check; in each case the effect
  // returns before it reaches the lookup.
  it.each([
    ["a refused address", "https://tracker.example/pixel.png"],
    ["plain http", "http://static.tvmaze.com/a.jpg"],
    ["an asset outside the catalog folders", "asset:assets/other/x.png"],
    ["no reference", null],
  ])("shows the placeholder at once for %s and asks nothing", (_name, image) => {
    const { container } = render(artwork(image));
    expect(placeholder(container)).not.toBeNull();
    expect(picture(container)).toBeNull();
    expect(catalog.images).toHaveLength(0);
  });

  it("shows a shipped crypto logo from the app's assets, on white, without a request", () => {
    const { container } = render(artwork("asset:assets/catalog/crypto/btc.png"));
    const img = picture(container)!;
    // Only the name and extension are matched, so the folder or a hash in the built URL does not
    // matter.
    expect(img.getAttribute("src")).toMatch(/btc.*\.png/);
    // The helper asks for "cover", but a shipped logo overrides it so that its edges are not
    // cropped.
    expect(img.style.objectFit).toBe("contain");
    expect(getComputedStyle(img.parentElement!).backgroundColor).toMatch(/^(#FFFFFF|#ffffff|rgb\(255, 255, 255\)|white)$/);
    expect(catalog.images).toHaveLength(0);
  });

  it("shows a downloaded file as a Blob URL, keeps the placeholder for none, and revokes the URL when it goes", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // Without a bitmap decoder the file is shown as it is.
    vi.stubGlobal("createImageBitmap", undefined);
    const { container, unmount } = render(artwork(POSTER));
    expect(placeholder(container)).not.toBeNull();
    // The async `act` lets the whole chain finish, from the answer to the state update, before the
    // picture is read.
    await act(async () => catalog.images[0]!.resolve(new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" })));
    const src = picture(container)!.getAttribute("src")!;
    expect(src).toMatch(/^blob:/);
    expect(picture(container)!.style.objectFit).toBe("cover");
    unmount();
    expect(revoke).toHaveBeenCalledWith(src);
    revoke.mockRestore();
    vi.unstubAllGlobals();

    const second = render(artwork(LOGO));
    // The catalog is shared within one test, so the second box's request is number 1.
    await act(async () => catalog.images[1]!.resolve(null));
    expect(picture(second.container)).toBeNull();
    expect(placeholder(second.container)).not.toBeNull();
  });

  it("keeps the placeholder when a raster file cannot be decoded, and asks the decoder for the box's device width", async () => {
    // The rejection is caught in the effect and treated like a missing file, so no Blob URL is
    // made.
    const decode = vi.fn(() => Promise.reject(new Error("bad image")));
    vi.stubGlobal("createImageBitmap", decode);
    vi.stubGlobal("devicePixelRatio", 3);
    const { container } = render(artwork(POSTER));
    await act(async () => catalog.images[0]!.resolve(new Blob([new Uint8Array([0])])));
    expect(picture(container)).toBeNull();
    expect(placeholder(container)).not.toBeNull();
    // The box is 42 wide at ratio 3, hence 126. No height is passed, so the aspect ratio is kept.
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { resizeWidth: 126, resizeQuality: "high" });
    vi.unstubAllGlobals();
  });

  // 42 × 2.625 = 110.25 rounds to 110, 500 × 3 = 1500 is capped at 1000, a zero width is raised to
  // 1, and a ratio that is not a number counts as 1.
  it.each([
    [42, 1, 42],
    [42, 2.625, 110],
    [500, 3, 1000],
    [0, 2, 1],
    [42, Number.NaN, 42],
  ])("decodes a %d px box at ratio %d to %d px", (box, ratio, width) => {
    expect(decodeWidth(box, ratio)).toBe(width);
  });
});
