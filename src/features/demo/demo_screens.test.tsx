/*
 * Drives the welcome page, the guide and the band through their visible buttons, the pages against
 * a test application with a real store. Each page test opens the application into the shared
 * variable t, renders one screen, clicks inside act and then checks three things: the recorded
 * moves, the texts on the page and the rows in the database. To look at a page in the middle of
 * its work, holdReload stops the workspace at its reload until the test releases it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { Design } from "../../core/theme/design";
import { removeTestFiles } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { DemoGuideScreen } from "./demo_guide_screen";
import { DemoStatusBar } from "./demo_status_bar";
import { DemoWelcomeScreen } from "./demo_welcome_screen";

/**
 * The application of the running test, shared with the helpers below. They use it with "!", so
 * open must come first.
 */
let t: TestApp | null = null;

afterEach(async () => {
  // The page is unmounted before the store closes, so no mounted component is left working on a
  // closed store.
  cleanup();
  // The band test opens no application, hence the optional call.
  await t?.close();
  t = null;
});

afterAll(() => removeTestFiles());

async function open(settings: Record<string, string> = {}): Promise<TestApp> {
  // The rates stub answers 0 at once, so the tests need no network for exchange rates.
  t = await openTestApp({ settings, rates: () => ({ refresh: async () => 0 }) });
  t.app.locked = false;
  return t;
}

/** Holds the next reload (the last step of the workspace's work); answers, once it is held, the release. */
function holdReload(): Promise<() => void> {
  // Bound to the application, because the method is later called on its own and would otherwise
  // lose its this.
  const reload = t!.app.reload.bind(t!.app);
  return new Promise((held) => {
    t!.app.reload = async () => {
      // The original goes back first, so only one reload is held and later ones run normally.
      t!.app.reload = reload;
      // Resolving held hands the test this promise's own resolve function; calling it lets the
      // real reload go on.
      await new Promise<void>((resolve) => held(resolve));
      await reload();
    };
  });
}

/**
 * The database returns integers as bigint, so the expected counts are written as 2n or 0n.
 */
const count = async (table: string): Promise<bigint> =>
  (await t!.store.database.query(`SELECT COUNT(*) n FROM ${table}`))[0]!.n as bigint;

describe("demo welcome", () => {
  it("prepares the workspace once for two quick taps, then goes home", async () => {
    await open();
    const view = renderScreen(t!.app, <DemoWelcomeScreen />);
    const explore = screen.getByRole("button", { name: "Jelajahi data contoh" });
    // Both clicks fall into one act, so the second can arrive before the disabled button is
    // rendered. The busyNow ref has to stop it.
    await act(async () => {
      fireEvent.click(explore);
      fireEvent.click(explore);
    });
    await waitFor(() => expect(view.moves).toEqual(["go /"]));
    expect(await count("accounts")).toBe(2n);
    // A second start would find the records of the first and show the refusal, so the missing
    // alert also proves a single run.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(t!.app.boolSetting("onboarded")).toBe(true);
  });

  it.each([
    ["with samples", "Jelajahi data contoh", 2n],
    ["empty", "Mulai dengan ruang kosong", 0n],
  ] as const)("shows the preparing state %s and leaves the buttons off meanwhile", async (_name, label, accounts) => {
    await open();
    const view = renderScreen(t!.app, <DemoWelcomeScreen />, "/welcome");
    const held = holdReload();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: label }));
    });
    // The main button shows the preparing text whichever of the two buttons was clicked, since
    // both share the busy state.
    expect(screen.getByRole("button", { name: "Menyiapkan ruang demo…" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("button", { name: "Mulai dengan ruang kosong" }).hasAttribute("disabled")).toBe(true);
    // The back action is refused while the workspace is being prepared.
    await act(async () => {
      await view.router.navigate(-1);
    });
    expect(view.router.state.location.pathname).toBe("/welcome");
    await act(async () => (await held)());
    await waitFor(() => expect(view.moves).toEqual(["go /"]));
    expect(await count("accounts")).toBe(accounts);
  });

  it("shows the refusal under the body and lets the user try again", async () => {
    await open();
    // One note is enough to make the workspace count as not empty.
    await t!.store.repository.save("notes", { title: "Catatan lama" });
    const view = renderScreen(t!.app, <DemoWelcomeScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Jelajahi data contoh" }));
    });
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Ruang demo sudah berisi catatan. Gunakan Ulangi demo untuk memulai kembali.",
    );
    expect(screen.getByRole("button", { name: "Jelajahi data contoh" }).hasAttribute("disabled")).toBe(false);
    expect(view.moves).toEqual([]);
    // The check for emptiness runs before the settings are written, so a refused start must leave
    // onboarded unset.
    expect(await t!.store.repository.setting("onboarded")).toBeNull();
  });
});

describe("demo guide", () => {
  it.each([
    ["Ikuti alur uang", "go /finance"],
    ["Bangun rutinitas", "go /module/habits"],
    ["Tulis jurnal hari ini", "go /module/journal_entries"],
    ["Lanjutkan bacaan", "go /module/books"],
    ["Lihat gambaran besar", "go /statistics"],
    ["Kembali ke beranda", "go /"],
  ] as const)("%s replaces the page stack: %s", async (label, move) => {
    await open({ onboarded: "true" });
    const view = renderScreen(t!.app, <DemoGuideScreen />, "/demo");
    await act(async () => {
      // A card's accessible name is its title followed by its text, so the pattern fixes only the
      // beginning.
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${label}`) }));
    });
    expect(view.moves).toEqual([move]);
  });

  it("changes nothing when the reset is cancelled, and resets when it is confirmed", async () => {
    await open({ onboarded: "true", theme: "Gelap" });
    const view = renderScreen(t!.app, <DemoGuideScreen />, "/demo");
    // Looked up anew on each call, since the label changes during the reset. The pattern does not
    // match "Ulangi demo", the button of the dialog.
    const reset = () => screen.getByRole("button", { name: /Ulangi data contoh|Mengulang demo…/ });
    await act(async () => {
      fireEvent.click(reset());
    });
    expect(await screen.findByText("Ulangi ruang demo?")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Batal" }));
    });
    await waitFor(() => expect(screen.queryByText("Ulangi ruang demo?")).toBeNull());
    expect(reset().hasAttribute("disabled")).toBe(false);
    expect(await t!.store.repository.setting("theme")).toBe("Gelap");
    expect(view.moves).toEqual([]);

    await act(async () => {
      fireEvent.click(reset());
    });
    // Set only now, just before the confirmation, so that it catches the reload of this reset.
    const held = holdReload();
    await act(async () => {
      fireEvent.click(await screen.findByRole("button", { name: "Ulangi demo" }));
    });
    // Once this resolves, the transaction is over and the page is waiting for the reload.
    const release = await held;
    expect(reset().textContent).toBe("Mengulang demo…");
    expect(screen.getByRole("button", { name: "Kembali ke beranda" }).hasAttribute("disabled")).toBe(true);
    await act(async () => {
      await view.router.navigate(-1);
    });
    expect(view.router.state.location.pathname).toBe("/demo");
    await act(async () => release());
    expect(await screen.findByText("Ruang demo siap dicoba lagi.")).toBeTruthy();
    expect(view.moves).toEqual(["go /"]);
    // Theme is not among the demo settings, so the reset removes it without writing it back.
    expect(await t!.store.repository.setting("theme")).toBeNull();
    expect(await count("accounts")).toBe(2n);
  });
});

describe("demo band", () => {
  it("names the demo and calls its action", async () => {
    let taps = 0;
    // The band takes its colours from the theme, so it is rendered under the application's own
    // theme.
    render(
      <ThemeProvider theme={Design.theme("dark")}>
        <DemoStatusBar onTap={() => (taps += 1)} />
      </ThemeProvider>,
    );
    expect(screen.getByText("Mode demo · Catatan fiktif")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Panduan demo" }));
    expect(taps).toBe(1);
  });
});
