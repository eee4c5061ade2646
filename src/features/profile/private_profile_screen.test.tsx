/*
 * Drives the private profile page against a test app whose settings hold a chosen raw text. Each
 * test opens the page through `open`, which fills the shared `t`, then taps chips and buttons by
 * their visible names. Results are checked on both sides: what the page shows, and mostly also the
 * exact text left in the repository. After each test the page is unmounted before its app is
 * closed, and `t` is emptied for the next one.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { removeTestFiles } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { renderScreen } from "../settings/test_render";
import { PrivateProfileScreen } from "./private_profile_screen";

let t: TestApp | null = null;

afterEach(async () => {
  cleanup();
  await t?.close();
  t = null;
});

afterAll(() => removeTestFiles());

/**
 * `null` leaves the setting out altogether; any other text is stored as given, even when it is not
 * JSON. The app is unlocked before the first render.
 */
async function open(stored: string | null) {
  t = await openTestApp(stored === null ? {} : { settings: { tessaly_interests: stored } });
  t.app.locked = false;
  return renderScreen(t.app, <PrivateProfileScreen />);
}

const chip = (label: string) => screen.getByRole("button", { name: label });
/**
 * Buttons without `aria-pressed`, such as the save button, drop out here. The labels come in page
 * order, so comparing them also checks the catalogue order.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);
/**
 * Matches both labels, since the button's text changes while a save runs.
 */
const saveButton = () => screen.getByRole("button", { name: /Simpan minat|Menyimpan…/ }) as HTMLButtonElement;
const tap = (label: string) =>
  act(async () => {
    fireEvent.click(chip(label));
  });

describe("private profile", () => {
  // One wrong element spoils the whole list: `["music",3]` shows no chip at all, not even "Musik".
  it.each([
    ["repeats, unknown ids and another order", '["music","nope","film-tv","music"]', ["Film dan serial", "Musik"]],
    ["an unreadable list", '["music",3]', []],
    ["no JSON at all", "music", []],
    ["nothing stored", null, []],
  ] as const)("shows %s normalised", async (_name, stored, shown) => {
    await open(stored);
    expect(selected()).toEqual(shown);
    expect(saveButton().disabled).toBe(true);
    // Opening the page only reads: the stored text stays as it was, even where the chips show a
    // normalised form of it.
    expect(await t!.store.repository.setting("tessaly_interests")).toBe(stored);
  });

  it("keeps the button off when the pending choice equals the saved one, and saves in catalogue order", async () => {
    await open('["music","film-tv"]');
    await tap("Game");
    expect(saveButton().disabled).toBe(false);
    // The second tap leaves a pending set with the same ids as the saved one, so the button must
    // compare contents, not merely notice that something was tapped.
    await tap("Game");
    expect(saveButton().disabled).toBe(true);
    await tap("Teknologi");
    await tap("Anime dan manga");
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(await screen.findByText("Minat tersimpan di perangkat ini")).toBeTruthy();
    expect(await t!.store.repository.setting("tessaly_interests")).toBe('["film-tv","anime-manga","music","technology"]');
    await waitFor(() => expect(saveButton().disabled).toBe(true));
  });

  it("stores an empty JSON array when every chip is turned off", async () => {
    await open('["music"]');
    await tap("Musik");
    await act(async () => {
      fireEvent.click(saveButton());
    });
    await screen.findByText("Minat tersimpan di perangkat ini");
    expect(await t!.store.repository.setting("tessaly_interests")).toBe("[]");
    expect(selected()).toEqual([]);
  });

  it("disables the chips, the button and both links while saving", async () => {
    const view = await open(null);
    let release!: () => void;
    // Bound before the method is replaced; otherwise the wrapper below would call itself.
    const change = t!.app.change.bind(t!.app);
    t!.app.change = async (key, value) => {
      // Holds the save open until `release` is called, so the saving state can be looked at.
      await new Promise<void>((resolve) => (release = resolve));
      await change(key, value);
    };
    await tap("Kuliner");
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(saveButton().textContent).toBe("Menyimpan…");
    expect(saveButton().disabled).toBe(true);
    // Chips and list buttons are not native button elements, so their disabled state is read from
    // `aria-disabled`.
    expect(chip("Kuliner").getAttribute("aria-disabled")).toBe("true");
    for (const name of ["Pengaturan ruang pribadi", "Backup dan pemulihan"]) {
      expect(screen.getByRole("button", { name }).getAttribute("aria-disabled")).toBe("true");
    }
    await act(async () => release());
    await waitFor(() => expect(saveButton().textContent).toBe("Simpan minat"));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Backup dan pemulihan" }));
    });
    expect(view.moves).toEqual(["push /backup"]);
    expect(screen.getByText("kontak@corvani.example")).toBeTruthy();
  });
});
