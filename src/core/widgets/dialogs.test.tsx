/*
 * Exercises the overlays that are opened by plain function calls (confirm, sheet and message bar)
 * and the small page-state components. An overlay test first renders a host, then makes the call
 * inside `act`, and finds the result through `screen`. The returned promises go through `track`,
 * so a test can both await an answer and ask whether it has settled yet. Overlay state outlives a
 * single render, which is why it is reset after each test and also between two renders within one
 * test.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InvariantError } from "../../base/errors";
import { Design } from "../theme/design";
import {
  confirm,
  EmptyState,
  ErrorState,
  feedback,
  FEEDBACK_MS,
  OverlayHost,
  resetOverlaysForTests,
  SectionTitle,
  velmSheet,
  VelmLogo,
} from "./dialogs";
import { FALLBACK_MESSAGE } from "./friendly";
import { renderKit, track } from "./kit_test_support";

// Unmounting comes first, so the reset has no rendered host left to update. Real timers are
// restored here because the feedback test fakes them and would otherwise leave later tests waiting
// on a clock that stands still.
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

/**
 * Renders the kit, asks for a confirmation and waits until its dialog is there. The answer is
 * returned pending, since it settles only when the dialog closes; the test decides how that
 * happens.
 */
async function openConfirm(actionLabel = "Hapus", options: { animationsOff?: boolean } = {}) {
  renderKit(<div />, options);
  // The callback given to `act` assigns this synchronously, which the type checker cannot see;
  // hence the definite assignment.
  let answer!: ReturnType<typeof track<boolean>>;
  act(() => {
    answer = track(confirm("Hapus catatan?", "Catatan dipindahkan ke sampah.", actionLabel));
  });
  const dialog = await screen.findByRole("dialog");
  return { dialog, answer };
}

describe("confirm", () => {
  // The icon follows the action's label. The first three rows show that neither further words nor
  // upper case after or in "Hapus" change the delete icon; the last two get the general one.
  it.each([
    ["Hapus", "DeleteOutlineOutlinedIcon"],
    ["Hapus permanen", "DeleteOutlineOutlinedIcon"],
    ["HAPUS SEMUA", "DeleteOutlineOutlinedIcon"],
    ["Keluar", "TaskAltOutlinedIcon"],
    ["Ulangi demo", "TaskAltOutlinedIcon"],
  ])("with the action %j shows %s", async (label, icon) => {
    const { dialog } = await openConfirm(label);
    // Material icons carry their component name as `data-testid`, so the first svg in the dialog
    // tells which icon was chosen.
    expect(dialog.querySelector("svg")?.getAttribute("data-testid")).toBe(icon);
    expect(within(dialog).getByRole("button", { name: label })).toBeTruthy();
  });

  it("is named by its title, described by its message, and starts on Batal", async () => {
    const { dialog } = await openConfirm();
    expect(screen.getByRole("dialog", { name: "Hapus catatan?" })).toBe(dialog);
    // Follows the reference to the element it names. If the attribute is missing, nothing is found
    // and the text comparison fails.
    const described = document.getElementById(dialog.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toBe("Catatan dipindahkan ke sampah.");
    // Focus may move only after the dialog has appeared, so this waits for it. Starting on Batal
    // means a hasty Enter cancels rather than confirms.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Batal"));
  });

  // Each way out with its expected answer: only the action button gives true, every form of
  // dismissal gives false.
  const answers: [string, boolean, (dialog: HTMLElement) => void][] = [
    ["Batal", false, (dialog) => fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }))],
    ["the action", true, (dialog) => fireEvent.click(within(dialog).getByRole("button", { name: "Hapus" }))],
    ["Escape", false, (dialog) => fireEvent.keyDown(dialog, { key: "Escape" })],
    ["the browser's back action", false, () => window.history.back()],
  ];
  // `act_` is the row's own step; the underscore keeps it apart from the testing library's `act`,
  // which wraps it on the same line.
  it.each(answers)("answers %s with %s and closes", async (_name, expected, act_) => {
    const { dialog, answer } = await openConfirm();
    act(() => act_(dialog));
    await expect(answer.done).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("stays open when the barrier is tapped", async () => {
    const { dialog, answer } = await openConfirm();
    const backdrop = document.querySelector(".MuiBackdrop-root");
    expect(backdrop).not.toBeNull();
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    // That nothing happens cannot be awaited, so 50 ms of real time give a wrongly started close
    // the chance to settle the answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answer.settled()).toBe(false);
    expect(screen.getByRole("dialog")).toBe(dialog);
    // Ends the test through a regular answer, which also shows that the dialog still responds
    // after the taps.
    fireEvent.click(within(dialog).getByRole("button", { name: "Batal" }));
    await expect(answer.done).resolves.toBe(false);
  });

  it("takes its history entry back before answering, so a later back closes only a later dialog", async () => {
    const first = await openConfirm();
    fireEvent.click(within(first.dialog).getByRole("button", { name: "Hapus" }));
    // The second dialog is opened only after this answer, so by then the first one's history entry
    // has to be gone.
    await expect(first.answer.done).resolves.toBe(true);
    let second!: ReturnType<typeof track<boolean>>;
    act(() => {
      second = track(confirm("Keluar?", "", "Keluar"));
    });
    await waitFor(() => expect(screen.getByRole("dialog", { name: "Keluar?" })).toBeTruthy());
    // A single step back must reach the second dialog's own entry. With an entry left over from
    // the first, the history would be out of step with what is open.
    act(() => window.history.back());
    await expect(second.done).resolves.toBe(false);
  });
});

describe("velmSheet", () => {
  // Opens a sheet whose content can close it with a value or without one. The sheet element is
  // reached from a button inside it, by way of the enclosing drawer paper.
  async function openSheet() {
    renderKit(<div />);
    let answer!: ReturnType<typeof track<string | undefined>>;
    act(() => {
      answer = track(
        velmSheet<string>((close) => (
          <div>
            <button onClick={() => close("IDR")}>Rupiah</button>
            <button onClick={() => close()}>Tutup</button>
          </div>
        )),
      );
    });
    const button = await screen.findByRole("button", { name: "Rupiah" });
    const sheet = button.closest(".MuiDrawer-paper") as HTMLElement;
    return { answer, sheet };
  }

  // Unlike confirm, a sheet does give way to a tap on its barrier. Everything but a close with a
  // value answers undefined.
  const closes: [string, string | undefined, (sheet: HTMLElement) => void][] = [
    ["closed with a value", "IDR", (sheet) => fireEvent.click(within(sheet).getByRole("button", { name: "Rupiah" }))],
    ["closed without one", undefined, (sheet) => fireEvent.click(within(sheet).getByRole("button", { name: "Tutup" }))],
    ["dismissed by its barrier", undefined, () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
    ["dismissed by Escape", undefined, (sheet) => fireEvent.keyDown(sheet, { key: "Escape" })],
    ["dismissed by back", undefined, () => window.history.back()],
  ];
  it.each(closes)("%s answers %s", async (_name, expected, close) => {
    const { answer, sheet } = await openSheet();
    expect(sheet.getAttribute("role")).toBe("dialog");
    act(() => close(sheet));
    await expect(answer.done).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Rupiah" })).toBeNull());
  });

  it("answers once, whatever comes after the first close", async () => {
    const { answer, sheet } = await openSheet();
    // Both clicks share one `act`, so the second lands before the sheet has had a chance to render
    // away; the first value must stand.
    act(() => {
      fireEvent.click(within(sheet).getByRole("button", { name: "Rupiah" }));
      fireEvent.click(within(sheet).getByRole("button", { name: "Tutup" }));
    });
    await expect(answer.done).resolves.toBe("IDR");
  });
});

describe("feedback", () => {
  it("shows the newest message only, and lets it go after four seconds", async () => {
    // Only the timeout functions are faked; other clocks and scheduling stay real. Animations are
    // off so that no transition delays the bar's leaving.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderKit(<div />, { animationsOff: true });
    act(() => feedback("Tersimpan"));
    expect(screen.getByRole("alert").textContent).toBe("Tersimpan");
    // The second message arrives one second before the first would expire. If the first one's
    // timer kept running, it would take the new message away early, and the check 3.9 seconds
    // later would fail.
    act(() => {
      vi.advanceTimersByTime(FEEDBACK_MS - 1000);
      feedback("Dihapus");
    });
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(["Dihapus"]);
    // The newer message has its own four seconds.
    act(() => vi.advanceTimersByTime(FEEDBACK_MS - 100));
    expect(screen.queryByText("Dihapus")).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    // A step of its own, because the previous `act` applies its updates at its end and a timer set
    // by that render can only run afterwards.
    act(() => vi.advanceTimersByTime(10));
    expect(screen.queryByText("Dihapus")).toBeNull();
  });
});

describe("with animations off", () => {
  it("confirm comes and goes without a transition", async () => {
    const on = await openConfirm("Hapus", { animationsOff: false });
    const paperOn = on.dialog.closest(".MuiDialog-paper") ?? on.dialog;
    // Finding the duration here proves that the style can be read at all, so its absence below
    // means something.
    expect(getComputedStyle(paperOn).animation).toMatch(/260ms/);
    // Clears the first dialog by hand, as the second `openConfirm` expects to find exactly one.
    cleanup();
    act(() => resetOverlaysForTests());
    const off = await openConfirm("Hapus", { animationsOff: true });
    const paperOff = off.dialog.closest(".MuiDialog-paper") ?? off.dialog;
    expect(getComputedStyle(paperOff).animation).not.toMatch(/ms/);
    const container = document.querySelector(".MuiDialog-container") as HTMLElement;
    expect(container.style.transition).toBe("none");
  });

  it("velmSheet slides in and out at once", async () => {
    // Opens a sheet with the given setting and returns its inline transition. The value is read
    // before the clean-up takes the sheet away, and the clean-up lets the helper run twice in one
    // test.
    const sheetTransition = async (animationsOff: boolean) => {
      renderKit(<div />, { animationsOff });
      act(() => void velmSheet(() => <p>isi</p>));
      const paper = (await screen.findByText("isi")).closest(".MuiDrawer-paper") as HTMLElement;
      const style = paper.style.transition;
      cleanup();
      act(() => resetOverlaysForTests());
      return style;
    };
    expect(await sheetTransition(false)).toMatch(/300ms/);
    expect(await sheetTransition(true)).toBe("none");
  });
});

describe("the overlay host", () => {
  it("puts the dialog, the sheet and the message bar into its container, under the shell's lock", async () => {
    // The layer hangs on the body outside the render container, so finding the overlays within it
    // shows that the host used its `container` prop.
    const layer = document.createElement("div");
    document.body.append(layer);
    render(
      <ThemeProvider theme={Design.theme("light")}>
        <OverlayHost container={layer} />
      </ThemeProvider>,
    );
    // The confirm, asked for last, comes over the sheet; only the top one is reachable.
    act(() => {
      void velmSheet(() => <p>isi lembar</p>);
      void confirm("Keluar?", "", "Keluar");
      feedback("Tersimpan");
    });
    const dialog = await screen.findByRole("dialog", { name: "Keluar?" });
    expect(layer.contains(dialog)).toBe(true);
    expect(layer.contains(await screen.findByText("isi lembar"))).toBe(true);
    // Role queries skip elements hidden from assistive technology. The sheet is still in the
    // document, as checked above, but only the confirm on top is found.
    expect(screen.getAllByRole("dialog")).toEqual([dialog]);
    // `hidden: true` lets the query find the message bar even when an open dialog hides it from
    // assistive technology; what counts here is its place in the layer.
    expect(layer.contains(screen.getByRole("alert", { hidden: true }))).toBe(true);
    // The test appended this element itself, so the library's clean-up would leave it in the body.
    layer.remove();
  });
});

describe("page states", () => {
  // The last column is the expected button text, null for no button. The middle row gives an
  // action but no label and so pins the default label.
  it.each([
    ["without an action", undefined, undefined, null],
    ["with an action", () => {}, undefined, "Tambah catatan"],
    ["with its own label", () => {}, "Tambah buku", "Tambah buku"],
  ])("EmptyState %s", (_name, onAction, actionLabel, button) => {
    const run = vi.fn(onAction);
    // Optional props are left out altogether instead of being passed as undefined, so the
    // component is tested as a caller who omits them would use it.
    renderKit(
      <EmptyState
        title="Belum ada catatan"
        text="Catatan pertama muncul di sini."
        icon={Inventory2Outlined}
        {...(onAction === undefined ? {} : { onAction: run })}
        {...(actionLabel === undefined ? {} : { actionLabel })}
      />,
    );
    expect(screen.getByRole("heading", { name: "Belum ada catatan" })).toBeTruthy();
    expect(screen.getByText("Catatan pertama muncul di sini.")).toBeTruthy();
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(button === null ? [] : [button]);
    if (button !== null) {
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(run).toHaveBeenCalledTimes(1);
    }
  });

  it("EmptyState scrolls in a short box instead of overflowing", () => {
    renderKit(<EmptyState title="t" text="x" icon={Inventory2Outlined} />);
    // The test DOM computes no layout, so the styles are checked instead of real scrolling: the
    // outer box scrolls, and the inner one fills it at least but may grow taller.
    const body = document.querySelector("[data-empty-state]") as HTMLElement;
    expect(getComputedStyle(body).overflowY).toBe("auto");
    expect(getComputedStyle(body.firstElementChild!).minHeight).toBe("100%");
  });

  // An `InvariantError` shows its own message to the user, while the text of any other error is
  // replaced by the general fallback.
  it.each([
    ["a failure of ours, without retry", new InvariantError("Modul tidak dikenal."), false, "Modul tidak dikenal."],
    ["any other failure, with retry", new TypeError("x is undefined"), true, FALLBACK_MESSAGE],
  ])("ErrorState for %s", (_name, error, retry, text) => {
    const onRetry = vi.fn();
    renderKit(<ErrorState error={error} {...(retry ? { onRetry } : {})} />);
    expect(screen.getByRole("heading", { name: "Belum bisa memuat data" })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const buttons = screen.queryAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(retry ? ["Coba lagi"] : []);
    if (retry) {
      fireEvent.click(buttons[0]!);
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it("SectionTitle shows its action, or a short rule without one", () => {
    renderKit(
      <>
        <SectionTitle title="Terbaru" action={<button>Lihat semua</button>} />
        <SectionTitle title="Favorit" />
      </>,
    );
    // Each heading's parent is the whole title row, in document order: first the one with an
    // action, then the plain one.
    const [withAction, plain] = screen.getAllByRole("heading").map((h) => h.parentElement!);
    expect(within(withAction!).getByRole("button", { name: "Lihat semua" })).toBeTruthy();
    expect(withAction!.children).toHaveLength(2);
    // The second child takes the place of the action; its 46 px width identifies it as the short
    // rule.
    const rule = plain!.children[1] as HTMLElement;
    expect(getComputedStyle(rule).width).toBe("46px");
  });

  it("VelmLogo is the brand mark, on-dark when asked", () => {
    renderKit(<VelmLogo size={48} onDark />);
    const logo = screen.getByRole("img", { name: "Logo Tessaly" });
    expect(getComputedStyle(logo).width).toBe("48px");
    // The circle's fill is the sign that the `onDark` colouring reached the drawing.
    expect(logo.querySelector("circle")?.getAttribute("fill")).toBe("#E4EBDC");
  });
});
