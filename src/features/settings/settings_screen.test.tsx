/*
 * Renders the settings list, the PIN dialog, the module and quick pages and the reminder page over
 * a test app, and compares what they show with what the repository holds. A fresh app is opened
 * before each test and put in `t`, which the helpers and tests share. A typical test seeds stored
 * texts, renders a page, acts through roles and labels, and then reads the stored text back.
 * Seeding comes before rendering, because `seed` also reloads the state the page starts from.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { saveAccount } from "../../core/storage/test_fixtures";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { chooseOption } from "../../core/widgets/kit_test_support";
import { ModuleSettings } from "./module_settings";
import { ReminderSettings } from "./reminder_settings";
import { SettingsScreen } from "./settings_screen";
import { renderScreen } from "./test_render";

/**
 * Assigned anew before each test. `refreshes` holds the `force` flag of every rate refresh the app
 * requested, in order.
 */
let t: { store: TestApp["store"]; state: TestApp["app"]; refreshes: boolean[]; close: () => Promise<void> };

// The rates service is replaced by a stub that logs its `force` flag and answers 0, so a test can
// see that a refresh was requested. The stub and `t` share one array, which is why it is created
// before the app.
beforeEach(async () => {
  const refreshes: boolean[] = [];
  const app = await openTestApp({
    rates: () => ({
      refresh: async (force) => {
        refreshes.push(force);
        return 0;
      },
    }),
  });
  // The flag is cleared directly, without entering a PIN.
  app.app.locked = false;
  t = { store: app.store, state: app.app, refreshes, close: app.close };
});

// Unmounting comes first, so no mounted page can start another read on a store that is being
// closed.
afterEach(async () => {
  cleanup();
  await t.close();
});

/**
 * Reads the repository, not the settings held by the state, so assertions see what was really
 * persisted. A key that was never stored gives null, which differs from a stored empty text.
 */
const stored = async (key: string): Promise<string | null> => t.store.repository.setting(key);

/**
 * Writes past the state straight into the repository, which can therefore hold texts no page would
 * store. The reload at the end is what makes the state take them up.
 */
async function seed(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await t.store.repository.setSetting(key, value);
  await t.state.reload();
}

/** Opens a choice field and picks the item with this text. */
async function pick(label: string, item: string): Promise<void> {
  await chooseOption(screen.getByRole("combobox", { name: label }), item);
}

/**
 * The async `act` lets promises started by the click handler move on before the next assertion.
 * Work that takes longer still needs a `waitFor` in the test.
 */
const toggle = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole("switch", { name }));
  });

describe("settings choice rows", () => {
  // "45" is not among 0, 15, 30, 60 and 300, so the field shows "30". The match is case-sensitive
  // as well: "minggu" is not "Minggu", so the first day shows as "Senin".
  it.each([
    ["a stored text outside the choices", "auto_lock", "45", "Kunci setelah di latar belakang (detik)", "30"],
    ["an absent key", "theme", null, "Tema", "Sistem"],
    ["a stored choice", "date_format", "yyyy-MM-dd", "Format tanggal", "yyyy-MM-dd"],
    ["a text in another case", "first_day", "minggu", "Hari pertama minggu", "Senin"],
  ] as const)("shows the fallback for %s and leaves the stored text", async (_name, key, text, label, shown) => {
    // A null text means the key stays unseeded. The final check then expects null again, which
    // shows that rendering a fallback does not write it.
    if (text !== null) await seed({ [key]: text });
    renderScreen(t.state, <SettingsScreen />);
    expect(screen.getByRole("combobox", { name: label }).textContent).toBe(shown);
    expect(await stored(key)).toBe(text);
  });

  it("stores a picked choice", async () => {
    // Starting from a text outside the choices shows that a pick replaces it, although merely
    // displaying the field does not.
    await seed({ auto_lock: "45" });
    renderScreen(t.state, <SettingsScreen />);
    await pick("Kunci setelah di latar belakang (detik)", "300");
    expect(await stored("auto_lock")).toBe("300");
  });

  it("offers the live accounts after \"Pilih setiap kali\", and stores the empty text for it", async () => {
    const live = await saveAccount(t.store.repository, "Dompet");
    const gone = await saveAccount(t.store.repository, "Lama");
    // The trashed account's id is kept as the stored default. It matches no live account, so the
    // field falls back to the empty value, whose text is "Pilih setiap kali".
    await t.store.repository.trash("accounts", gone);
    await seed({ default_account: gone });
    renderScreen(t.state, <SettingsScreen />);
    const field = screen.getByRole("combobox", { name: "Rekening default" });
    await waitFor(() => expect(field.textContent).toBe("Pilih setiap kali"));
    // The select opens on mouse down, so a plain click event would not bring up its list.
    fireEvent.mouseDown(field);
    const listbox = await screen.findByRole("listbox");
    // The field reads "Pilih setiap kali" before the page has read the accounts too: the list may open without them.
    await waitFor(() => expect(within(listbox).getAllByRole("option").map((o) => o.textContent)).toEqual(["Pilih setiap kali", "Dompet"]));
    const options = within(listbox).getAllByRole("option");
    await act(async () => {
      fireEvent.click(options[1]!);
    });
    // An open menu hides the rest of the page from role queries, so it must be gone before `pick`
    // looks up the combobox again.
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    await waitFor(() => expect(field.textContent).toBe("Dompet"));
    expect(await stored("default_account")).toBe(live);
    await pick("Rekening default", "Pilih setiap kali");
    // Choosing "Pilih setiap kali" stores an empty text and does not delete the key, which would
    // read back as null.
    expect(await stored("default_account")).toBe("");
  });
});

describe("settings switches", () => {
  it("shows biometrics off without a PIN and refuses to turn them on", async () => {
    await seed({ biometric: "true" });
    renderScreen(t.state, <SettingsScreen />);
    // "true" is stored but no PIN exists, so the switch is off and a click asks to turn it on.
    // That request stops at the PIN check, and the stored "true" is left as it was.
    const row = screen.getByRole("switch", { name: "Buka dengan biometrik" }) as HTMLInputElement;
    expect(row.checked).toBe(false);
    await toggle("Buka dengan biometrik");
    expect(await screen.findByText("Aktifkan PIN terlebih dahulu")).toBeTruthy();
    expect(await stored("biometric")).toBe("true");
    expect(screen.queryByRole("button", { name: "Kunci sekarang" })).toBeNull();
  });

  it("never shows screenshot protection as on, whatever is stored", async () => {
    await seed({ screenshot: "true" });
    renderScreen(t.state, <SettingsScreen />);
    const row = screen.getByRole("switch", { name: "Lindungi screenshot" }) as HTMLInputElement;
    expect([row.checked, row.disabled]).toEqual([false, true]);
    expect(screen.getByText("Peramban tidak dapat mencegah tangkapan layar.")).toBeTruthy();
  });

  it("refreshes the rates, forced, only when turned on", async () => {
    renderScreen(t.state, <SettingsScreen />);
    await toggle("Perbarui kurs otomatis");
    await waitFor(() => expect(t.refreshes).toEqual([true]));
    // The first toggle starts from the absent key, which reads as off, and so turns the setting
    // on. This one turns it off, and the log must still hold its single entry.
    await toggle("Perbarui kurs otomatis");
    expect(await stored("rates_online")).toBe("false");
    expect(t.refreshes).toEqual([true]);
  });
});

describe("PIN dialog", () => {
  async function openDialog() {
    await act(async () => {
      // The row reads "PIN aktif" with a PIN and "Aktifkan PIN" without one; the pattern serves
      // both states.
      fireEvent.click(screen.getByRole("button", { name: /PIN aktif|Aktifkan PIN/ }));
    });
    return screen.getByRole("dialog");
  }

  function type(dialog: HTMLElement, label: string, text: string) {
    fireEvent.change(within(dialog).getByLabelText(label), { target: { value: text } });
  }

  it("reports each failure in order, keeps the typed text, and counts only verified attempts", async () => {
    await t.store.vault.setPin("123456");
    await t.state.reload();
    t.state.locked = false;
    renderScreen(t.state, <SettingsScreen />);
    const dialog = await openDialog();
    expect(within(dialog).getByRole("heading").textContent).toBe("Ubah PIN");
    // Each case gives current PIN, new PIN, repetition and expected message. The second has both a
    // wrong current PIN and a wrong repetition, and expects the repetition message, so that check
    // comes first. The last has the right current PIN and eight characters including spaces; it is
    // refused, so the new PIN is not trimmed into a valid one.
    const cases: [string, string, string, string][] = [
      ["", "654321", "654321", "Silakan masukkan PIN terlebih dahulu."],
      ["000000", "654321", "654322", "Pengulangan PIN tidak sama."],
      ["000000", "654321", "654321", "PIN saat ini tidak sesuai."],
      ["123456", " 654321 ", " 654321 ", "PIN harus 6–12 digit."],
    ];
    // Mismatches first, many times: they never reach the vault, so no lock-out follows.
    for (let i = 0; i < 6; i++) {
      type(dialog, "PIN saat ini", "000000");
      type(dialog, "PIN baru (6–12 digit)", "654321");
      type(dialog, "Ulangi PIN baru", "654322");
      await act(async () => {
        fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" }));
      });
      expect((await within(dialog).findByRole("alert")).textContent).toBe("Pengulangan PIN tidak sama.");
    }
    for (const [current, next, repeat, message] of cases) {
      type(dialog, "PIN saat ini", current);
      type(dialog, "PIN baru (6–12 digit)", next);
      type(dialog, "Ulangi PIN baru", repeat);
      await act(async () => {
        fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" }));
      });
      await waitFor(() => expect(within(dialog).getByRole("alert").textContent).toBe(message));
      // A refused save must leave the fields filled, so the user can correct one of them without
      // typing all three again.
      expect((within(dialog).getByLabelText("Ulangi PIN baru") as HTMLInputElement).value).toBe(repeat);
    }
    // Of the ten saves so far, only the third case paired a wrong current PIN with a matching
    // repetition. The correct PIN must therefore still be accepted here.
    type(dialog, "PIN saat ini", "123456");
    type(dialog, "PIN baru (6–12 digit)", "654321");
    type(dialog, "Ulangi PIN baru", "654321");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" }));
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });
    expect(await t.store.vault.verifyPin("654321")).toBe(true);
  });

  it("sets a PIN without touching biometrics, and removing it stores biometrics off", async () => {
    await seed({ biometric: "true" });
    renderScreen(t.state, <SettingsScreen />);
    let dialog = await openDialog();
    expect(within(dialog).getByRole("heading").textContent).toBe("Aktifkan PIN");
    // With no PIN set there is nothing to confirm, so the dialog leaves out the field for the
    // current one.
    expect(within(dialog).queryByLabelText("PIN saat ini")).toBeNull();
    type(dialog, "PIN baru (6–12 digit)", "123456");
    type(dialog, "Ulangi PIN baru", "123456");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" }));
    });
    // Setting a PIN derives a key, which takes a while on a busy machine.
    await screen.findByRole("button", { name: "Kunci sekarang" }, { timeout: 10_000 });
    expect(screen.getByText("PIN aktif")).toBeTruthy();
    // The "true" seeded before any PIN existed survives the setting of one.
    expect(await stored("biometric")).toBe("true");

    dialog = await openDialog();
    // A wrong PIN must not remove the protection: the dialog stays open with an alert. Its
    // wording, "PIN tidak sesuai.", differs from the one a refused save gives.
    type(dialog, "PIN saat ini", "000000");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Nonaktifkan" }));
    });
    await waitFor(() => expect(within(dialog).getByRole("alert").textContent).toBe("PIN tidak sesuai."), { timeout: 10_000 });
    type(dialog, "PIN saat ini", "123456");
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Nonaktifkan" }));
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 10_000 });
    expect(await t.store.vault.hasPin).toBe(false);
    // Storing "false" matters because the switch shows on whenever "true" is stored and a PIN
    // exists. A leftover "true" would turn biometrics back on with the next PIN.
    expect(await stored("biometric")).toBe("false");
    expect(screen.queryByRole("button", { name: "Kunci sekarang" })).toBeNull();
  });
});

describe("module and quick pages", () => {
  const on = (name: string) => (screen.getByRole("switch", { name }) as HTMLInputElement).checked;

  // An absent key means the defaults, while "[]" means a list the user emptied, so the two must
  // not be mixed up. In the last case books, notes, books becomes books, notes, and the new
  // transactions goes to the end. The stored JSON is compared as exact text, so order counts.
  it.each([
    ["absent: the three defaults on; books off stores the other two", null, "Buku", '["transactions","journal_entries"]'],
    ["\"[]\": every row off; notes on stores it alone", "[]", "Catatan", '["notes"]'],
    ["repeats: dropped on the next toggle, the new one last", '["books","notes","books"]', "Transaksi", '["books","notes","transactions"]'],
  ] as const)("quick %s", async (_name, quick, label, after) => {
    if (quick !== null) await seed({ quick });
    renderScreen(t.state, <ModuleSettings quick />);
    expect(screen.getByRole("heading", { name: "Akses cepat" })).toBeTruthy();
    // The page lists every top-level module whatever the quick list holds; the list only decides
    // which switches are on.
    expect(screen.getAllByRole("switch")).toHaveLength(44);
    if (quick === null) expect([on("Transaksi"), on("Jurnal & suasana hati"), on("Buku"), on("Catatan")]).toEqual([true, true, true, false]);
    if (quick === "[]") expect(screen.getAllByRole("switch").every((s) => !(s as HTMLInputElement).checked)).toBe(true);
    await toggle(label);
    expect(await stored("quick")).toBe(after);
  });

  it("switches a module off and on again, dropping repeats", async () => {
    await seed({ disabled_modules: '["books","books"]' });
    renderScreen(t.state, <ModuleSettings quick={false} />);
    expect(screen.getByText("Sembunyikan ruang yang belum kamu perlukan. Data tetap tersimpan.")).toBeTruthy();
    expect(on("Buku")).toBe(false);
    await toggle("Investasi");
    await waitFor(() => expect(on("Investasi")).toBe(false));
    // The repeated "books" collapses to one entry and "investments" is appended after it.
    expect(await stored("disabled_modules")).toBe('["books","investments"]');
    // This table is not in the stored list itself; it is disabled through the switched-off
    // investments module.
    expect(t.state.enabledFor("investment_transactions")).toBe(false);
    await toggle("Buku");
    expect(await stored("disabled_modules")).toBe('["investments"]');
    await waitFor(() => expect(on("Buku")).toBe(true));
  });
});

describe("reminder page", () => {
  // The row shows a stored text unchanged, while the picker needs a valid time. "7:5" is padded to
  // 07:05, "25:99" is limited to 23:59, and "pagi", which holds no time, opens at 19:00.
  it.each([
    ["7:5", "7:5", "07:05"],
    ["25:99", "25:99", "23:59"],
    ["pagi", "pagi", "19:00"],
    [null, "19:00", "19:00"],
  ] as const)("a stored greeting time of %j shows %j and opens the picker at %s", async (time, shown, opened) => {
    if (time !== null) await seed({ nudge_time: time });
    renderScreen(t.state, <ReminderSettings />);
    const row = screen.getByRole("button", { name: new RegExp(`^Jam sapaan`) });
    expect(within(row).getByText(shown)).toBeTruthy();
    // The selector restricts the label match to the input element, since the row's button carries
    // the same words.
    const input = screen.getByLabelText("Jam sapaan", { selector: "input" }) as HTMLInputElement;
    await act(async () => {
      fireEvent.click(row);
    });
    expect(input.value).toBe(opened);
    // Opening the picker must not write its corrected time back.
    expect(await stored("nudge_time")).toBe(time);
  });

  it("stores a picked time as two-digit parts, and a cleared picker changes nothing", async () => {
    await seed({ nudge_time: "7:5" });
    renderScreen(t.state, <ReminderSettings />);
    const input = screen.getByLabelText("Jam sapaan", { selector: "input" }) as HTMLInputElement;
    await act(async () => {
      // An empty value is what a cleared time input reports; it holds no time to store, so the old
      // text stays.
      fireEvent.change(input, { target: { value: "" } });
    });
    expect(await stored("nudge_time")).toBe("7:5");
    await act(async () => {
      // This is the same time of day as the stored "7:5", yet the text changes, because a picked
      // time is stored in padded form.
      fireEvent.change(input, { target: { value: "07:05" } });
    });
    expect(await stored("nudge_time")).toBe("07:05");
  });

  it("lists the 16 reminder modules, mutes in order and drops a repeat", async () => {
    // "yes" shows the greeting as on, so this switch does not follow the rule of `truthOf`, under
    // which only "true" counts as on.
    await seed({ muted_reminder_modules: '["wishlist_items","wishlist_items"]', daily_nudge: "yes" });
    renderScreen(t.state, <ReminderSettings />);
    expect((screen.getByRole("switch", { name: "Sapaan harian" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText(/Aktifkan Notifikasi lokal di Pengaturan/)).toBeTruthy();
    // Sixteen module switches plus the one for the daily greeting.
    expect(screen.getAllByRole("switch")).toHaveLength(17);
    expect((screen.getByRole("switch", { name: "Wishlist" }) as HTMLInputElement).checked).toBe(false);
    await toggle("Sertifikat");
    // The next expected list contains both mutes, so the first has to show before the second
    // click.
    await waitFor(() => expect((screen.getByRole("switch", { name: "Sertifikat" }) as HTMLInputElement).checked).toBe(false));
    expect(await stored("muted_reminder_modules")).toBe('["wishlist_items","certificates"]');
    await toggle("Pengingat");
    await waitFor(() => expect((screen.getByRole("switch", { name: "Pengingat" }) as HTMLInputElement).checked).toBe(false));
    expect(await stored("muted_reminder_modules")).toBe('["wishlist_items","certificates","reminders"]');
    await pick("Ingatkan sebelum tenggat", "3 hari sebelumnya");
    // The picked label is display text only; the bare number of days is stored.
    expect(await stored("reminder_lead_days")).toBe("3");
  });
});
