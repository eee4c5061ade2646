/*
 * Drives the lock layers through the rendered page, against a test app opened with a PIN and
 * therefore locked at the start. Each test mounts the layers beside some content, types and
 * presses as a user would, and then reads the messages, the field and the app's locked flag. The
 * mounted app is kept in one shared variable, which the clean-up after each test closes and
 * empties.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import Dialog from "@mui/material/Dialog";
import { ThemeProvider } from "@mui/material/styles";
import { Design } from "../core/theme/design";
import { afterEach, describe, expect, it, vi } from "vitest";
import { removeTestFiles } from "../core/storage/test_fixtures";
import { appProvider } from "./app_state";
import { LOCK_TEXTS, LockLayers } from "./lock_screen";
import { openTestApp, type TestApp } from "./test_app_state";

const PIN = "246810";
let test: TestApp | null = null;

// The order matters: the components are unmounted before the app they read is closed, and the
// files go last, once the app has let go of them.
afterEach(async () => {
  cleanup();
  await test?.close();
  test = null;
  removeTestFiles();
});

/**
 * The testing library renders into a container of its own under the body, so the content and the
 * lock layer end up in separate children of the body.
 */
async function mountLocked(settings: Record<string, string> = {}, content: React.ReactNode = <button type="button">Isi</button>) {
  test = await openTestApp({ pin: PIN, settings });
  render(
    <ThemeProvider theme={Design.theme("light")}>
      <appProvider.Provider value={test.app}>
        <div id="content">{content}</div>
        <LockLayers />
      </appProvider.Provider>
    </ThemeProvider>,
  );
  return test;
}

const field = () => screen.getByLabelText(LOCK_TEXTS.pin) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Finds the button by its idle label, so it throws while an attempt is running and the label reads
 * as checking.
 */
const press = () => fireEvent.click(screen.getByRole("button", { name: LOCK_TEXTS.open }));

describe("the lock screen", () => {
  // Columns: the text typed, the message expected, the text left in the field. Both inputs are
  // empty once trimmed, and the refusal leaves the field alone.
  it.each([
    ["", LOCK_TEXTS.empty, ""],
    ["   ", LOCK_TEXTS.empty, "   "],
  ])("refuses %j without asking the vault", async (typed, message, kept) => {
    const { app } = await mountLocked();
    const unlock = vi.spyOn(app, "unlock");
    type(typed);
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field().value).toBe(kept);
    expect(unlock).not.toHaveBeenCalled();
  });

  it("says a wrong PIN and empties the field, keeps a PIN of the wrong form, and lets the right one in", async () => {
    const { app } = await mountLocked();
    // Five digits break the PIN's form, so unlock throws instead of returning false, and the error
    // path keeps the text for correction.
    type("12345");
    press();
    expect(await screen.findByText("PIN harus 6–12 digit.")).toBeTruthy();
    expect(field().value).toBe("12345");
    // Well formed but wrong: unlock returns false, which shows the message and clears the field.
    type("135790");
    press();
    // Busy while the vault derives: the field and the button are disabled.
    expect(screen.getByRole("button", { name: LOCK_TEXTS.checking }).hasAttribute("disabled")).toBe(true);
    expect(field().disabled).toBe(true);
    expect(await screen.findByText(LOCK_TEXTS.wrongPin)).toBeTruthy();
    await waitFor(() => expect(field().value).toBe(""));
    // The PIN goes to the vault as typed; the right one removes the lock screen.
    type(PIN);
    // Submits the form directly, as Enter does, so this path is covered besides the button.
    fireEvent.submit(field().closest("form")!);
    await waitFor(() => expect(screen.queryByText(LOCK_TEXTS.title)).toBeNull());
    expect(app.locked).toBe(false);
  });

  it("shows the vault's wait during a lock-out, also for the right PIN", async () => {
    await mountLocked();
    // Five wrong PINs bring on the wait, so the sixth attempt is refused although its PIN is
    // right.
    for (let n = 0; n < 5; n += 1) {
      type("000000");
      press();
      await screen.findByText(LOCK_TEXTS.wrongPin);
      // From the second round on, the message of the round before is still on the page and is
      // found at once. The field being enabled again is what shows that this attempt has ended.
      await waitFor(() => expect(field().disabled).toBe(false));
    }
    type(PIN);
    press();
    expect(await screen.findByText("Terlalu banyak percobaan. Tunggu sebelum mencoba lagi.")).toBeTruthy();
    // The refusal arrives as an error and not as a wrong PIN, so the typed text stays.
    expect(field().value).toBe(PIN);
  }, 60_000);

  it.each([
    [{}, false],
    [{ biometric: "true" }, true],
  ])("offers biometrics only when the setting is on (%j)", async (settings, offered) => {
    await mountLocked(settings);
    const button = screen.queryByRole("button", { name: LOCK_TEXTS.biometric });
    expect(button !== null).toBe(offered);
    // Biometric unlocking does not succeed in the test app, so the click has to end in the message
    // that points back to the PIN.
    if (button !== null) {
      fireEvent.click(button);
      expect(await screen.findByText(LOCK_TEXTS.biometricFailed)).toBeTruthy();
    }
  });

  it("shuts the content and its portals behind the lock, and puts the shield over both while hidden", async () => {
    const { app } = await mountLocked({}, <Dialog open>Dialog di bawah kunci</Dialog>);
    // The barrier works on direct children of the body, so the attributes sit on the render
    // container and not on the content element itself.
    const content = document.getElementById("content")!.parentElement!;
    const dialog = screen.getByText("Dialog di bawah kunci").closest(".MuiDialog-root") as HTMLElement;
    const lock = document.querySelector('[data-barrier="lock"]') as HTMLElement;
    expect(content.inert).toBe(true);
    expect(content.getAttribute("aria-hidden")).toBe("true");
    // Guards the premise of the next check: the dialog is a portal directly under the body,
    // outside the container.
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.inert).toBe(true);
    expect(lock.inert).toBe(false);
    act(() => app.lifecycle("hidden"));
    expect(screen.getByTestId("privacy-shield")).toBeTruthy();
    const shield = document.querySelector('[data-barrier="shield"]') as HTMLElement;
    // The z-index belongs to the box inside each host element, hence the first child. Computed
    // styles are text, so they are compared as numbers: 2100 over 2000.
    expect(Number(getComputedStyle(shield.firstElementChild!).zIndex)).toBeGreaterThan(Number(getComputedStyle(lock.firstElementChild!).zIndex));
    act(() => app.lifecycle("resumed"));
    expect(screen.queryByTestId("privacy-shield")).toBeNull();
    // Back within 30 s: still the same lock screen, no second one.
    expect(screen.getAllByText(LOCK_TEXTS.title)).toHaveLength(1);
    type(PIN);
    press();
    await waitFor(() => expect(app.locked).toBe(false));
    // The shield found both elements already inert and put that state back when it left. The lock
    // had recorded them as not inert, so its removal is what frees them.
    expect(content.inert).toBe(false);
    expect(dialog.inert).toBe(false);
  });
});
