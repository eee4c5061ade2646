import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { openSecureStore, type SecureStore } from "#platform/secure_store";
import { saveAccount } from "../../core/storage/test_fixtures";
import { KitStateProvider } from "../../core/widgets/kit_state";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { answer, startStandIn, type StandIn } from "../../platform/http/test_server";
import { renderScreen, type Rendered } from "../settings/test_render";
import { ASSISTANT_TEXTS } from "./assistant_service";
import { ASSISTANT_KEY, ASSISTANT_SCREEN_TEXTS, AssistantScreen, AssistantSeamsContext, type AssistantSeams } from "./assistant_screen";
import { AssistantSettings } from "./assistant_settings";

const PATH = "/api/v1/chat/completions";
/**
 * The page puts a blank line between the local help answer and the note. The note is spelled out
 * here, so a changed wording fails the test.
 */
const NO_KEY = `${ASSISTANT_TEXTS.help}\n\nAI online belum memiliki API key.`;
/**
 * The plan is JSON text inside a JSON reply: `content` stays a string and is encoded a second time
 * here.
 */
const completion = (content: string): string => JSON.stringify({ choices: [{ message: { role: "assistant", content } }] });

let standIn: StandIn;
let t: TestApp;
let store: SecureStore;
let seams: AssistantSeams;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  t = await openTestApp();
  // The service refuses to work while the app is locked, so every test starts unlocked and the
  // lock tests set the flag themselves.
  t.app.locked = false;
  for (const [name, institution] of [["Seabank", "Bank Seabank"], ["BCA Utama", "BCA"], ["GoPay", null]] as const) {
    // Moves the clock on so the accounts do not share a creation time. The pick test relies on
    // their order: the last one saved, GoPay, is offered first.
    t.store.clock.advance(1000);
    // GoPay gets a type and no institution, which exercises the fallback for the second line of an
    // account row.
    await saveAccount(t.store.repository, name, institution === null ? { type: "E-Wallet" } : { institution });
  }
  store = await openSecureStore();
  // Built anew for each test, so a test may swap `seams` for a failing store without touching the
  // next one.
  seams = { secureStore: async () => store, planner: { origin: standIn.origin } };
  // Routed again each time because a test may leave an error answer on this path.
  standIn.route(PATH, answer(completion('{"intent":"list","table":"books","query":""}')));
});

afterEach(async () => {
  // The page is unmounted first, so it is no longer mounted when the app under it closes.
  cleanup();
  await t.close();
});

/**
 * Reads `seams` at the moment of the call: a test that replaces them must do so before opening the
 * page.
 */
function open(page: "chat" | "settings" = "chat"): Rendered {
  return renderScreen(
    t.app,
    <AssistantSeamsContext.Provider value={seams}>
      <KitStateProvider state={t.app}>{page === "chat" ? <AssistantScreen /> : <AssistantSettings />}</KitStateProvider>
    </AssistantSeamsContext.Provider>,
  );
}

const field = (): HTMLTextAreaElement => screen.getByRole("textbox", { name: ASSISTANT_SCREEN_TEXTS.hint }) as HTMLTextAreaElement;

/**
 * A change event sets the whole value; it does not append to what the field already holds.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

/** Sends the text and waits for its answer card. */
async function say(text: string): Promise<HTMLElement> {
  // Earlier entries stay on the page, so the new one is recognised by the count going up by one.
  const before = document.querySelectorAll("[data-entry]").length;
  type(text);
  fireEvent.click(screen.getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.send }));
  await waitFor(() => expect(document.querySelectorAll("[data-entry]").length).toBe(before + 1));
  // The progress bar goes when the page is no longer busy; before that, the undo button and
  // account rows are still disabled.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  // The element stays valid after an undo, because the page replaces that entry under the same
  // key.
  return [...document.querySelectorAll<HTMLElement>("[data-entry]")].at(-1)!;
}

/**
 * The question bubble lies outside the card, so the card's first paragraph is the answer.
 */
const answerText = (entry: HTMLElement): string =>
  (entry.querySelector("[data-surface-card] p") as HTMLElement).textContent ?? "";

/**
 * Reads the table directly and leaves trashed rows in, which lets the tests tell an undone record
 * from one never written.
 */
async function transactions(): Promise<Array<Record<string, unknown>>> {
  return t.store.database.query("SELECT title, amount, type, deleted_at FROM transactions ORDER BY created_at");
}

describe("the online step", () => {
  // online setting, key stored (null: none), message, answer shown, planner called
  test.each([
    ["off: the local help answer", "false", "sk", "halo", ASSISTANT_TEXTS.help, false],
    ["on, not the help answer: the local answer", "true", "sk", "saldo BCA", "Saldo BCA Utama: Rp 0. Saldo dihitung dari catatan Tessaly.", false],
    ["on, help, no key: the note", "true", null, "halo", NO_KEY, false],
    ["on, help, an empty key: the note", "true", "", "halo", NO_KEY, false],
    ["on, help, a key: the planned answer", "true", "sk-or", "halo", "Buku: 0 catatan\nKetuk daftar untuk melihat dan mengelola catatan.", true],
  ])("%s", async (_name, online, key, message, shown, called) => {
    await t.app.change("assistant_online", online);
    // A null key skips the write, while an empty one is really stored; the page has to answer both
    // with the same note.
    if (key !== null) await store.write(ASSISTANT_KEY, key);
    const before = standIn.requests.length;
    open();
    const entry = await say(message);
    // Turns no-break spaces into plain ones, so the table above can be written with ordinary
    // spaces.
    expect(answerText(entry).replace(/\u00a0/g, " ")).toBe(shown);
    expect(standIn.requests.length - before).toBe(called ? 1 : 0);
    if (called) expect(standIn.requests.at(-1)!.headers["authorization"]).toBe(`Bearer ${key}`);
  });

  test("a pick never goes online; a planner failure replaces the help answer", async () => {
    await t.app.change("assistant_online", "true");
    await store.write(ASSISTANT_KEY, "sk-or");
    const before = standIn.requests.length;
    open();
    const offer = await say("gaji 5 jt");
    fireEvent.click(within(offer).getByRole("button", { name: /Seabank/ }));
    await waitFor(() => expect(document.querySelectorAll("[data-entry]")).toHaveLength(2));
    // Neither step may reach the planner: the offer is not the help answer, and a pick carries an
    // account id, which rules the online step out.
    expect(standIn.requests.length).toBe(before);
    standIn.route(PATH, answer('{"error":"no credit"}', "application/json", 402));
    const failed = await say("halo");
    expect(answerText(failed)).toBe("AI online belum bisa dihubungi. Periksa koneksi, key, model, dan kredit penyedia.");
  });
});

describe("the chat", () => {
  test("a clear note records once, links to it and can be undone", async () => {
    const rendered = open();
    const entry = await say("Makan bakso bayar pakai Seabank 15.000");
    // The dot groups thousands: "15.000" in the message becomes the amount 15000n in the row
    // below. The optional space in the pattern accepts either kind of space, or none.
    expect(answerText(entry)).toMatch(/^Pengeluaran Rp\s?15\.000 sudah dicatat di Seabank: Makan bakso\.$/);
    const [row] = await transactions();
    expect(row).toMatchObject({ title: "Makan bakso", amount: 15000n, type: "Pengeluaran", deleted_at: null });
    fireEvent.click(within(entry).getByRole("button", { name: "Lihat transaksi" }));
    expect(rendered.moves.at(-1)).toMatch(/^push \/module\/transactions\/detail\/[0-9a-f-]{36}$/);
    fireEvent.click(within(entry).getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.undo }));
    // The same element is read again, since the undo rewrites the entry in place instead of adding
    // one.
    await waitFor(() => expect(answerText(entry)).toBe(ASSISTANT_SCREEN_TEXTS.undone));
    expect(within(entry).queryByRole("button", { name: ASSISTANT_SCREEN_TEXTS.undo })).toBeNull();
    // The row still exists after the undo; only its deletion mark is set.
    expect((await transactions())[0]!["deleted_at"]).not.toBeNull();
  });

  test("a refused undo shows the message bar and keeps the button", async () => {
    open();
    const entry = await say("Makan bakso bayar pakai Seabank 15.000");
    // Locking after the record was made lets the undo button be pressed and then refused by the
    // service's check, before anything is trashed.
    t.app.locked = true;
    fireEvent.click(within(entry).getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.undo }));
    expect(await screen.findByText(ASSISTANT_SCREEN_TEXTS.undoFailed)).toBeTruthy();
    expect(within(entry).getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.undo })).toBeTruthy();
    expect((await transactions())[0]!["deleted_at"]).toBeNull();
  });

  test("a pick records once, clears the input, and spends the offer's other rows", async () => {
    open();
    const offer = await say("gaji 5 jt");
    // Name and second line run together in `textContent`, hence "GoPayE-Wallet": its type stands
    // in for the institution it lacks.
    expect(within(offer).getAllByRole("button").map((b) => b.textContent)).toEqual(["GoPayE-Wallet", "BCA UtamaBCA", "SeabankBank Seabank"]);
    type("sudah mulai ngetik");
    fireEvent.click(within(offer).getByRole("button", { name: /Seabank/ }));
    await waitFor(() => expect(document.querySelectorAll("[data-entry]")).toHaveLength(2));
    // A pick goes through the same `send` as a typed message, which empties the input even when
    // the user had begun another text.
    expect(field().value).toBe("");
    const picked = [...document.querySelectorAll<HTMLElement>("[data-entry]")][1]!;
    expect(answerText(picked)).toMatch(/^Pemasukan Rp\s?5\.000\.000 sudah dicatat di Seabank: Gaji\.$/);
    // One pick disables all rows of its offer, not just the chosen one. The rows are not native
    // buttons, so the state shows in `aria-disabled`.
    await waitFor(() => expect(within(offer).getByRole("button", { name: /GoPay/ }).getAttribute("aria-disabled")).toBe("true"));
    expect(await transactions()).toHaveLength(1);
  });

  test("examples fill the input only; blanks send nothing; a locked app answers so", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "Film dan series yang sudah gua tonton" }));
    expect(field().value).toBe("Film dan series yang sudah gua tonton");
    expect(document.querySelectorAll("[data-entry]")).toHaveLength(0);
    type("    ");
    fireEvent.click(screen.getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.send }));
    // Nothing is expected to appear, so there is nothing to wait for; this lets pending work
    // finish before the absence is checked.
    await act(async () => {});
    expect(document.querySelectorAll("[data-entry]")).toHaveLength(0);
    // The blanks are still there because `send` returns before it clears the input.
    expect(field().value).toBe("    ");
    expect(screen.queryByRole("progressbar")).toBeNull();
    t.app.locked = true;
    const entry = await say("Makan bakso bayar pakai Seabank 15.000");
    expect(answerText(entry)).toBe("Buka kunci aplikasi untuk memakai asisten.");
    expect(await transactions()).toHaveLength(0);
  });

  test("privacy mode hides every answer's text, not its links or undo", async () => {
    await t.app.change("privacy", "true");
    open();
    const entry = await say("Makan bakso bayar pakai Seabank 15.000");
    // Only the answer's text is covered; the question, the link and the undo button are checked to
    // remain.
    expect(answerText(entry)).toBe(ASSISTANT_SCREEN_TEXTS.privacy);
    expect(within(entry).getByText("Makan bakso bayar pakai Seabank 15.000")).toBeTruthy();
    expect(within(entry).getByRole("button", { name: "Lihat transaksi" })).toBeTruthy();
    expect(within(entry).getByRole("button", { name: ASSISTANT_SCREEN_TEXTS.undo })).toBeTruthy();
  });
});

describe("the settings page", () => {
  // A function, so each use looks the field up afresh after a render.
  const keyField = () => screen.getByLabelText("API key OpenRouter") as HTMLInputElement;
  const modelField = () => screen.getByLabelText("Model") as HTMLInputElement;

  test("without a key: the plain hint, no removal; saving a key stores it trimmed and clears the field", async () => {
    open("settings");
    // Lets pending work settle, so that the missing removal button is not merely one that has yet
    // to appear.
    await act(async () => {});
    expect(keyField().placeholder).toBe("Masukkan API key");
    expect(keyField().type).toBe("password");
    expect(screen.queryByRole("button", { name: "Hapus key dan matikan AI online" })).toBeNull();
    fireEvent.change(keyField(), { target: { value: "  sk-or-new  " } });
    fireEvent.change(modelField(), { target: { value: "  openai/gpt-4o-mini " } });
    fireEvent.click(screen.getByRole("button", { name: "Simpan pengaturan" }));
    expect(await screen.findByText("Pengaturan asisten disimpan.")).toBeTruthy();
    expect(await store.read(ASSISTANT_KEY)).toBe("sk-or-new");
    expect(await t.store.repository.setting("assistant_model")).toBe("openai/gpt-4o-mini");
    // The saved key is not shown back; only the changed placeholder tells that one is stored.
    expect(keyField().value).toBe("");
    expect(keyField().placeholder).toBe("Key tersimpan \u2022 masukkan untuk mengganti");
    expect(screen.getByRole("button", { name: "Hapus key dan matikan AI online" })).toBeTruthy();
  });

  test("saving with an empty key field keeps the key and stores an empty model", async () => {
    await store.write(ASSISTANT_KEY, "sk-old");
    await t.app.change("assistant_model", "m1");
    open("settings");
    // The placeholder changes once the stored key has been noticed, so the checks after it see a
    // loaded page.
    await waitFor(() => expect(keyField().placeholder).toBe("Key tersimpan \u2022 masukkan untuk mengganti"));
    expect(keyField().value).toBe("");
    expect(modelField().value).toBe("m1");
    // Blanks are trimmed to an empty model, which is stored, whereas an empty key field leaves the
    // old key alone.
    fireEvent.change(modelField(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Simpan pengaturan" }));
    expect(await screen.findByText("Pengaturan asisten disimpan.")).toBeTruthy();
    expect(await store.read(ASSISTANT_KEY)).toBe("sk-old");
    expect(await t.store.repository.setting("assistant_model")).toBe("");
  });

  test("a failing store says so", async () => {
    // Only `write` is replaced, and before `open`, since the page takes its seams from the context
    // it is rendered in.
    seams = { secureStore: async () => ({ ...store, write: async () => Promise.reject(new Error("disk")) }) };
    open("settings");
    fireEvent.change(keyField(), { target: { value: "sk" } });
    fireEvent.click(screen.getByRole("button", { name: "Simpan pengaturan" }));
    expect(await screen.findByText("Pengaturan belum bisa disimpan.")).toBeTruthy();
  });

  test("the switch and the removal with its confirmation", async () => {
    await store.write(ASSISTANT_KEY, "sk-old");
    open("settings");
    const toggle = screen.getByRole("switch", { name: /Bantu dengan AI online/ });
    fireEvent.click(toggle);
    await waitFor(() => expect(t.app.boolSetting("assistant_online")).toBe(true));
    const remove = await screen.findByRole("button", { name: "Hapus key dan matikan AI online" });
    fireEvent.click(remove);
    fireEvent.click(await screen.findByRole("button", { name: "Batal" }));
    // Waits for the dialog to be gone before the second attempt, so that the next confirmation
    // found is a new one.
    await waitFor(() => expect(screen.queryByText("Hapus key OpenRouter?")).toBeNull());
    expect(await store.read(ASSISTANT_KEY)).toBe("sk-old");
    fireEvent.click(remove);
    expect(await screen.findByText("AI online akan dimatikan. Untuk menggunakannya lagi, masukkan API key baru.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Hapus key" }));
    await waitFor(async () => expect(await store.read(ASSISTANT_KEY)).toBeNull());
    await waitFor(() => expect(screen.queryByText("Hapus key dan matikan AI online")).toBeNull());
    // Removing the key also switches the online step off, which the click above had turned on.
    expect(t.app.boolSetting("assistant_online")).toBe(false);
  });
});
