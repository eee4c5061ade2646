/*
 * Renders the record detail page over a test app with its own store and checks both what the page
 * shows and what its actions write. The page gets its app state and navigation from context;
 * navigation goes to a recorder whose list of moves the tests read. Loading and saving are
 * asynchronous, so the tests wait for text or buttons to appear before they act, and read the
 * store again to confirm a write. Each test has a new app and recorder.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appProvider } from "../../app/app_state";
import { UserFacingError } from "../../base/errors";
import { NavigatorContext, type Navigator } from "../../app/navigator";
import { openTestApp, type TestApp } from "../../app/test_app_state";
import { removeTestFiles, saveAccount } from "../../core/storage/test_fixtures";
import { resetOverlaysForTests } from "../../core/widgets/dialogs";
import { renderKit } from "../../core/widgets/kit_test_support";
import { RecordDetail } from "./record_detail";

afterAll(removeTestFiles);

/**
 * Notes moves as strings instead of changing the page. Only go, push and pushForResult leave an
 * entry, so a test cannot see pops or pushForOutcome in the list.
 */
class RecordingNavigator implements Navigator {
  moves: string[] = [];
  go(location: string): void {
    this.moves.push(`go ${location}`);
  }
  push(location: string): void {
    this.moves.push(`push ${location}`);
  }
  async pushForResult(location: string, extra?: unknown): Promise<unknown> {
    // The extra is appended as JSON; trim drops the space left when there is none, so the entry
    // then reads like one from push.
    this.moves.push(`push ${location} ${extra === undefined ? "" : JSON.stringify(extra)}`.trim());
    return undefined;
  }
  async pushForOutcome(): Promise<undefined> {
    return undefined;
  }
  pop(): void {}
  canPop(): boolean {
    return true;
  }
}

let test: TestApp;
/**
 * Hides the browser's global navigator in this module, which is why the share tests write
 * window.navigator.
 */
let navigator: RecordingNavigator;

beforeEach(async () => {
  test = await openTestApp({ settings: { onboarded: "true" } });
  navigator = new RecordingNavigator();
});

// The page is unmounted before the app under it closes, so no mounted component is left using the
// closed store.
afterEach(async () => {
  cleanup();
  resetOverlaysForTests();
  vi.restoreAllMocks();
  await test.close();
});

/**
 * Returns before the record has loaded; callers wait with a find query for the first thing they
 * need.
 */
function show(table: string, id: string) {
  return renderKit(
    <appProvider.Provider value={test.app}>
      <NavigatorContext.Provider value={navigator}>
        <RecordDetail table={table} id={id} />
      </NavigatorContext.Provider>
    </appProvider.Provider>,
    { animationsOff: true },
  );
}

async function save(table: string, values: Record<string, unknown>, tags = ""): Promise<string> {
  return String((await test.store.repository.save(table, values as never, { tags })).id);
}

describe("the record detail page", () => {
  it("shows an account's balance, its tags and the transactions tile first; a disabled module has no tile", async () => {
    const account = await saveAccount(test.store.repository, "Kas Harian", { opening_balance: 5000n, type: "Tunai" });
    // Tags go in with a second save of the whole row. They are one comma-separated string, which
    // the page shows as separate labels.
    await test.store.repository.save("accounts", { ...(await test.store.repository.get("accounts", account))! } as never, {
      recordId: account,
      tags: "harian, dompet",
    });
    await test.app.change("disabled_modules", JSON.stringify(["assets"]));
    show("accounts", account);
    expect(await screen.findByText("Saldo saat ini")).toBeTruthy();
    expect(screen.getByText("Ringkasan")).toBeTruthy();
    expect(screen.getByText("harian")).toBeTruthy();
    expect(screen.getByText("dompet")).toBeTruthy();
    // Climbs from the section title to the block around it, so that only the tiles are listed and
    // not the page's other buttons.
    const next = screen.getByText("Lanjutkan dari sini").closest("div")!.parentElement!;
    const tiles = within(next).getAllByRole("button").map((b) => b.textContent);
    expect(tiles[0]).toBe("Transaksi");
    expect(tiles.some((t) => t?.startsWith("Aset"))).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Transaksi" }));
    expect(navigator.moves).toContain(`push /module/transactions?parentKey=account_id&parentId=${account}`);
  });

  it("draws the page hidden under the progress indicator while the summary is read, then shows it whole", async () => {
    const account = await saveAccount(test.store.repository, "Kas Harian", { opening_balance: 5000n, type: "Tunai" });
    // Bound before the spy replaces the method, so the mock can still reach the real balance once
    // it is released, without calling itself.
    const balance = test.app.repository.balance.bind(test.app.repository);
    // The promise executor runs at once, so release is set before anything can call it; the !
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    vi.spyOn(test.app.repository, "balance").mockImplementation(async (id) => {
      asked = true;
      await held;
      return balance(id);
    });
    show("accounts", account);
    // The record is in: the app bar has its actions; the body waits for the summary.
    expect(await screen.findByRole("button", { name: "Favorit" })).toBeTruthy();
    // Makes sure the page is held in the balance call, and not merely still on its way there,
    // before the hidden state is checked.
    await waitFor(() => expect(asked).toBe(true));
    expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeTruthy();
    expect(screen.queryByText("Ringkasan")).toBeNull();
    // Role queries skip hidden elements, so this heading may be in the document already as long as
    // it is hidden.
    expect(screen.queryByRole("heading", { name: "Kas Harian" })).toBeNull();
    release();
    expect(await screen.findByText("Saldo saat ini")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("heading", { name: "Kas Harian" })).toBeTruthy();
    // Text queries also match hidden elements, so finding Tunai is not enough; it must have no
    // hidden ancestor.
    expect(screen.getByText("Tunai").closest("[hidden]")).toBeNull();
  });

  // Only the summary fails, not the record, so star and menu stay. Tunai is looked up by text,
  // which would also find it in a hidden body; its absence shows that the body is gone.
  it("shows a failing summary as the error state, keeping the record's actions and none of the drawn body", async () => {
    const account = await saveAccount(test.store.repository, "Kas Harian", { type: "Tunai" });
    vi.spyOn(test.app.repository, "balance").mockRejectedValue(new UserFacingError("Kurs EUR → IDR belum tersedia."));
    show("accounts", account);
    expect(await screen.findByText("Kurs EUR → IDR belum tersedia.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Favorit" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Opsi catatan" })).toBeTruthy();
    expect(screen.queryByText("Tunai")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the failure with a retry that loads the record once it exists", async () => {
    show("books", "later");
    expect(await screen.findByText("Catatan tidak ditemukan.")).toBeTruthy();
    // Inserted by SQL to give the row the id the page already asked for. With 300 pages and no
    // progress stored, the retry shows 0 / 300 and 0%.
    await test.store.database.execute(
      "INSERT INTO books(id,title,pages,created_at,updated_at) VALUES('later','Laut',300,'2025-01-01T00:00:00.000Z','2025-01-01T00:00:00.000Z')",
    );
    fireEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    expect(await screen.findByText("0 / 300 halaman · 0%")).toBeTruthy();
  });

  it("offers only restore and delete for a trashed record, without star or action row", async () => {
    const film = await save("movies", { title: "Dune" });
    await test.store.repository.trash("movies", film);
    show("movies", film);
    fireEvent.click(await screen.findByRole("button", { name: "Opsi catatan" }));
    expect((await screen.findAllByRole("menuitem")).map((m) => m.textContent)).toEqual(["Pulihkan", "Hapus permanen"]);
    expect(screen.queryByRole("button", { name: "Favorit" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Catat telah ditonton" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Bagikan ringkasan koleksi" })).toBeNull();
    fireEvent.click(screen.getByRole("menuitem", { name: "Pulihkan" }));
    expect(await screen.findByRole("button", { name: "Catat telah ditonton" })).toBeTruthy();
    expect(await screen.findByText("Perubahan tersimpan")).toBeTruthy();
  });

  it("posts one bill for a double tap and says so once", async () => {
    const account = await saveAccount(test.store.repository, "Kas");
    const sub = await save("subscriptions", { name: "Musik", currency: "IDR", amount: 55_000n, cycle: "Bulanan", next_date: "2025-01-31", account_id: account });
    show("subscriptions", sub);
    const bill = await screen.findByRole("button", { name: "Catat tagihan dibayar" });
    fireEvent.click(bill);
    // There is no await between the clicks, so the second comes while the first bill is still
    // running.
    fireEvent.click(bill);
    // Fails if the message is there twice, because findByText accepts a single match.
    expect(await screen.findByText("Perubahan tersimpan")).toBeTruthy();
    await waitFor(async () => expect(await test.store.database.query("SELECT id FROM transactions")).toHaveLength(1));
    // One cycle on from 31 January; a second bill would have moved the date to 31 March.
    expect((await test.store.repository.get("subscriptions", sub))!.next_date).toBe("2025-02-28");
    // The reload redraws the field that changed.
    expect(await screen.findByText(test.app.formatDate("2025-02-28"))).toBeTruthy();
    expect(screen.queryByText(test.app.formatDate("2025-01-31"))).toBeNull();
    // Disabled only while the bill ran: the row, the star and the menu take taps again.
    for (const name of ["Catat tagihan dibayar", "Favorit", "Opsi catatan"]) {
      await waitFor(() => expect(screen.getByRole("button", { name }).hasAttribute("disabled")).toBe(false));
    }
  });

  it("follows privacy mode while it is open: secret fields and thumbnails hide, and show again", async () => {
    const passport = await save("documents", { name: "Paspor", document_number: "X1234567" });
    const bytes = new TextEncoder().encode("scan");
    await test.app.attachments.add("documents", passport, { path: "scan.txt", size: bytes.length, read: async () => bytes });
    show("documents", passport);
    expect(await screen.findByText("X1234567")).toBeTruthy();
    // The setting changes while the page is mounted, and the test asks for no new render: the page
    // has to follow the app state by itself.
    await test.app.change("privacy", "true");
    expect(await screen.findByText("••••••")).toBeTruthy();
    expect(screen.queryByText("X1234567")).toBeNull();
    expect(screen.getByTestId("AttachFileIcon")).toBeTruthy();
    await test.app.change("privacy", "false");
    expect(await screen.findByText("X1234567")).toBeTruthy();
  });

  // The subscription has no account_id, so payBill throws its own sentence before any save; the
  // page shows it exactly once.
  it("shows the refusal of a bill without account and writes nothing", async () => {
    const sub = await save("subscriptions", { name: "Musik", currency: "IDR", amount: 1n, cycle: "Bulanan", next_date: "2025-01-31" });
    show("subscriptions", sub);
    fireEvent.click(await screen.findByRole("button", { name: "Catat tagihan dibayar" }));
    expect(await screen.findAllByText("Pilih rekening pembayaran pada langganan terlebih dahulu.")).toHaveLength(1);
    expect(await test.store.database.query("SELECT id FROM transactions")).toEqual([]);
  });

  // With height 175 and weight 70 the BMI is 70 / 1.75² = 22.857, rounded to 22.9, the figure that
  // must not appear. The label stays while the value is masked.
  it("masks health values and hides the trend in privacy mode", async () => {
    await save("health_profiles", { name: "Saya", height: "175" });
    const weight = await save("health_measurements", { title: "Berat pagi", type: "Berat", value: "70", unit: "kg", date: "2025-01-10T01:00:00.000Z" });
    await test.app.change("privacy", "true");
    show("health_measurements", weight);
    expect(await screen.findByText("BMI terhitung")).toBeTruthy();
    expect(screen.queryByText("22.9")).toBeNull();
    expect(screen.getAllByText("••••••").length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText("Tren tercatat")).toBeNull();
  });

  it("routes edit and a reminder with its values, and trashes after the confirmation", async () => {
    const film = await save("movies", { title: "Dune" });
    show("movies", film);
    const menu = await screen.findByRole("button", { name: "Opsi catatan" });
    fireEvent.click(menu);
    fireEvent.click(await screen.findByRole("menuitem", { name: "Buat pengingat" }));
    await waitFor(() => expect(navigator.moves).toContain(`push /module/reminders/new {"title":"Dune","content":"Pengingat Film"}`));
    // The menu button is disabled while an action runs, and a click on it would then do nothing,
    // so each step waits for it to take taps again.
    await waitFor(() => expect(screen.getByRole("button", { name: "Opsi catatan" }).hasAttribute("disabled")).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Opsi catatan" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Edit" }));
    await waitFor(() => expect(navigator.moves).toContain(`push /module/movies/edit/${film}`));
    await waitFor(() => expect(screen.getByRole("button", { name: "Opsi catatan" }).hasAttribute("disabled")).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "Opsi catatan" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Pindahkan ke sampah" }));
    fireEvent.click(await screen.findByRole("button", { name: "Pindahkan" }));
    // After trashing, the page leaves with go to the module's list, so the move is not recorded as
    // a push.
    await waitFor(() => expect(navigator.moves).toContain("go /module/movies"));
    expect((await test.store.repository.get("movies", film))!.deleted_at).not.toBeNull();
  });

  it("previews the share text, adds the status and shares both lines", async () => {
    const share = vi.fn(async () => undefined);
    // Added as a configurable property so that it can be deleted at the end; restoreAllMocks does
    // not undo a defineProperty.
    Object.defineProperty(window.navigator, "share", { configurable: true, value: share });
    // The spaces around the title are there to show that the shared text is trimmed.
    const series = await save("series", { title: "  Dark  ", status: "Selesai" });
    show("series", series);
    fireEvent.click(await screen.findByRole("button", { name: "Bagikan ringkasan koleksi" }));
    expect(await screen.findByText("Serial dan anime — Dark")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: "Sertakan status" }));
    fireEvent.click(screen.getByRole("button", { name: "Lanjut ke berbagi" }));
    // Checked with no wait after the click, so the page must call share within the click handler
    // itself, before any await settles.
    expect(share).toHaveBeenCalledWith({ text: "Serial dan anime — Dark\nStatus: Selesai" });
    Reflect.deleteProperty(window.navigator, "share");
  });

  it("says the share sheet cannot open without Web Share", async () => {
    Reflect.deleteProperty(window.navigator, "share");
    const book = await save("books", { title: "Laut", pages: 10n });
    show("books", book);
    fireEvent.click(await screen.findByRole("button", { name: "Bagikan ringkasan koleksi" }));
    expect(screen.queryByRole("checkbox", { name: "Sertakan status" })).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Lanjut ke berbagi" }));
    expect(await screen.findByText("Pilihan berbagi tidak dapat dibuka.")).toBeTruthy();
  });

  it("lists an attachment, reports a failed opening and unlinks it after the confirmation", async () => {
    const book = await save("books", { title: "Laut", pages: 10n });
    const bytes = new TextEncoder().encode("x".repeat(3000));
    await test.app.attachments.add("books", book, { path: "catatan.txt", size: bytes.length, read: async () => bytes });
    show("books", book);
    expect(await screen.findByText("Lampiran terenkripsi")).toBeTruthy();
    expect(screen.getByText("3 KB")).toBeTruthy();
    // Only the first opening fails; the error is shown and the attachment stays listed, so it can
    // still be unlinked below.
    vi.spyOn(test.app.attachments, "open").mockRejectedValueOnce(new UserFacingError("Tidak ada aplikasi."));
    fireEvent.click(screen.getByText("catatan.txt"));
    expect(await screen.findByText("Tidak ada aplikasi.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Lepaskan lampiran catatan.txt" }));
    fireEvent.click(await screen.findByRole("button", { name: "Lepaskan" }));
    await waitFor(() => expect(screen.queryByText("catatan.txt")).toBeNull());
    expect(await test.app.attachments.list("books", book)).toEqual([]);
  });
});
