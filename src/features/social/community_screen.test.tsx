import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openSecureStore } from "#platform/secure_store";
import { NavigatorContext, type Navigator } from "../../app/navigator";
import { chooseOption, renderKit } from "../../core/widgets/kit_test_support";
import { CommunityScreen, postMenuEntries } from "./community_screen";
import { CommunityStandIn, STAND_IN_INVITE } from "./community_stand_in";
import { fetchLayer, type FetchLike } from "../../platform/http/fetch_layer";
import { SOCIAL_MESSAGES, SOCIAL_SESSION_KEY, SocialApi } from "./social_api";

afterEach(cleanup);

/**
 * The page takes a navigator from context, so one must be provided; none of these tests depends on
 * where a navigation leads, and its methods do nothing.
 */
const navigator: Navigator = {
  go: () => undefined,
  push: () => undefined,
  pushForResult: () => Promise.resolve(undefined),
  pushForOutcome: () => Promise.resolve(undefined),
  pop: () => undefined,
};

async function mount(server: CommunityStandIn, options: { token?: string; fetch?: FetchLike; text?: string | null; kind?: string } = {}) {
  const store = await openSecureStore();
  // The token must be stored before rendering, because the page reads it once when it mounts;
  // written later, it would leave the page on the sign-in panel.
  if (options.token !== undefined) await store.write(SOCIAL_SESSION_KEY, options.token);
  const api = new SocialApi(store, { baseUrl: "https://komunitas.test", call: fetchLayer(options.fetch ?? server.fetch).guardedCall });
  const shared: string[] = [];
  const view = renderKit(
    <NavigatorContext.Provider value={navigator}>
      <CommunityScreen
        text={options.text ?? null}
        kind={options.kind ?? "text"}
        makeApi={() => Promise.resolve(api)}
        share={(data) => {
          // Keeps the shared text instead of opening a share sheet, so a test can compare the
          // link.
          shared.push(data.text);
          return Promise.resolve();
        }}
      />
    </NavigatorContext.Provider>,
  );
  return { api, store, shared, view };
}

/**
 * Replaces the field's whole value with one change event; it does not type key by key, so spaces
 * at either end arrive exactly as given.
 */
function typeInto(label: string | RegExp, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** Waits until no load or write runs (the page's thin progress bar is gone). */
async function idle() {
  // The spinner of the first start has the same role and name as the thin bar, so this also waits
  // until the page has finished starting.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Memuat" })).toBeNull());
}

async function tab(name: string) {
  // The tab bar is disabled and ignores changes while the page is busy, so a click made too early
  // would be lost.
  await idle();
  fireEvent.click(screen.getByRole("button", { name }));
  // The click marks the page busy before it returns, so this second wait really covers the new
  // tab's load and does not pass too soon.
  await idle();
}

/**
 * Limits later queries to one dialog. Page and dialog can hold controls of the same name: "Ikuti
 * lewat username" is both the button that opens a dialog and the button that sends it.
 */
async function textDialog(name: string) {
  return within(await screen.findByRole("dialog", { name }));
}

/**
 * An account that already has a session token. A test may still add posts, relations or faults
 * before it passes the token to mount.
 */
function withUser() {
  const server = new CommunityStandIn();
  const token = server.addAccount("ani", { display_name: "Ani", visibility: "connections" });
  return { server, token };
}

describe("starting and refreshing", () => {
  it("shows the sign-in panel without a request when no token is stored", async () => {
    const server = new CommunityStandIn();
    await mount(server);
    expect(await screen.findByRole("button", { name: "Masuk" })).toBeTruthy();
    // Without a token the start skips its refresh, so not even "/me" is asked.
    expect(server.calls).toEqual([]);
  });

  it("shows the unreachable sentence on the panel when a stored token meets no server", async () => {
    // The call itself rejects, so no HTTP status exists. The page therefore does not treat it as
    // an ended session: it shows the message and, having no account loaded, stays on the panel.
    await mount(new CommunityStandIn(), { token: "t", fetch: () => Promise.reject(new TypeError("fetch failed")) });
    expect(await screen.findByText(SOCIAL_MESSAGES.unreachable)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Masuk" })).toBeTruthy();
  });

  it("keeps the panel with the list's failure when /me answers but the list fails", async () => {
    const { server, token } = withUser();
    // Faults are set by path, so "/me" still answers. The page stores the account and its list in
    // one step after both have come, which is why a failed list leaves it signed out on screen.
    server.faults.set("/posts", { status: 500, error: "Feed rusak." });
    await mount(server, { token });
    expect(await screen.findByText("Feed rusak.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Masuk" })).toBeTruthy();
  });

  it("signs out on a 401 and shows the server's text on the panel", async () => {
    const { server } = withUser();
    const { store } = await mount(server, { token: "expired" });
    expect(await screen.findByText("Sesi berakhir. Masuk lagi.")).toBeTruthy();
    // On a 401 the page clears the client's session as well as its own state, so the next start
    // would show the panel without sending the dead token.
    expect(await store.read(SOCIAL_SESSION_KEY)).toBeNull();
  });

  it("shows the HTML answer of a list as the unavailable sentence", async () => {
    const { server, token } = withUser();
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    // Set only after a first good load: the account is then already on screen, so the failure
    // appears inside the page with a retry button, not on the sign-in panel.
    server.faults.set("/posts", "html");
    fireEvent.click(screen.getByRole("button", { name: "Muat ulang" }));
    expect(await screen.findByText(SOCIAL_MESSAGES.unavailable)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Coba lagi" })).toBeTruthy();
  });

  it("shows the unreachable sentence when a list's body stops arriving, once the chunk time is over", async () => {
    const { server, token } = withUser();
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    server.faults.set("/posts", "stall-chunk");
    // Remembers how many requests the first load made, so the loop below waits for the new
    // "/posts" request and is not satisfied by the old one.
    const before = server.calls.length;
    // Only the two timeout functions are faked. setImmediate stays real, because the loop below
    // needs it to let the pending requests move on while the fake clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(screen.getByRole("button", { name: "Muat ulang" }));
      // The list's head and first part have come: its chunk timer runs from here.
      while (!server.calls.slice(before).some((c) => c.path === "/posts")) await new Promise<void>((resolve) => setImmediate(resolve));
      await new Promise<void>((resolve) => setImmediate(resolve));
      // One millisecond short of ten seconds the load must still be running; the single
      // millisecond added next reaches 10,000 and ends it. Together the two steps fix the limit
      // exactly.
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(screen.queryByText(SOCIAL_MESSAGES.unreachable)).toBeNull();
      expect(screen.getByRole("progressbar", { name: "Memuat" })).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText(SOCIAL_MESSAGES.unreachable)).toBeTruthy();
    } finally {
      // Restored in a finally block, so a failed expectation cannot leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
    expect(await screen.findByText(SOCIAL_MESSAGES.unreachable)).toBeTruthy();
    await idle();
  });

  // Three posts do not fit on the first page, so the last one needs "Muat lagi". Once it has come
  // there is no further cursor, and the button goes away while the earlier posts stay.
  it("pages each tab with its own query, appends, and trims and lowers the search", async () => {
    const { server, token } = withUser();
    for (const n of [1, 2, 3]) server.addPost("ani", `Unggahan ${n}`);
    for (const name of ["budi", "bunga", "cici"]) server.addAccount(name, { discovery: true });
    // A relation key names the follower first: cici has asked to follow ani, and so appears in
    // ani's requests.
    server.relations.set("cici>ani", "pending");
    await mount(server, { token });
    await screen.findByText("Unggahan 3");
    fireEvent.click(screen.getByRole("button", { name: "Muat lagi" }));
    await screen.findByText("Unggahan 1");
    expect(screen.getByText("Unggahan 3")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Muat lagi" })).toBeNull();

    await tab("Jelajah");
    await screen.findByText("@budi");
    typeInto("Cari username", "  BU ");
    // The search runs on the form's submit event, so typing alone sends nothing.
    fireEvent.submit(screen.getByRole("search"));
    await screen.findByRole("button", { name: "Kembali ke rekomendasi" });
    await idle();
    await tab("Profil sosial");
    await screen.findByText("Permintaan mengikuti");
    await screen.findByText("@cici");

    // Each refresh asks "/me" first; those calls are left out so that the expected list shows just
    // the paging and search queries, in order.
    const lists = server.calls.filter((c) => c.path !== "/me").map((c) => [c.path, c.query]);
    // An unset search is left out of the query, not sent as an empty text. The search stays in the
    // page's state after the tab changes, yet "/requests" goes out without it.
    expect(lists).toEqual([
      ["/posts", { mode: "following" }],
      ["/posts", { mode: "following", before: expect.any(String) }],
      ["/discover", {}],
      ["/discover", { q: "bu" }],
      ["/requests", {}],
    ]);
  });
});

describe("rows and actions", () => {
  it.each([
    ["own post with a public link", { username: "ani", public_link: true }, ["Bagikan tautan", "Hapus unggahan"]],
    ["own post without a link", { username: "ani" }, ["Hapus unggahan"]],
    ["another's post with a link", { username: "budi", public_link: true }, ["Bagikan tautan", "Laporkan"]],
    ["another's post, link given as text", { username: "budi", public_link: "true" }, ["Laporkan"]],
  ])("the menu of an %s", (_name, post, entries) => {
    // The helper is called directly, with ani as the signed-in user. In the last row "true" is a
    // text and not a boolean, so no link entry appears.
    expect(postMenuEntries(post, "ani")).toEqual(entries);
  });

  it("treats a liked flag of text as not liked and sends active true", async () => {
    const { server, token } = withUser();
    server.addPost("budi", "Halo");
    const fetch: FetchLike = async (url, init) => {
      const answer = await server.fetch(url, init);
      if (!url.includes("/posts?")) return answer;
      const page = (await answer.json()) as { items: Record<string, unknown>[] };
      page.items.forEach((p) => (p["liked"] = "true"));
      return new Response(JSON.stringify(page), { status: 200, headers: { "content-type": "application/json" } });
    };
    // The feed opens in the mode "following", so ani is made a follower of budi, who wrote the
    // post.
    server.relations.set("ani>budi", "following");
    server.addAccount("budi");
    await mount(server, { token, fetch });
    fireEvent.click(await screen.findByRole("button", { name: "Suka" }));
    await waitFor(() => expect(server.calls.some((c) => c.path === "/posts/p1/marks/like")).toBe(true));
    // The button sends the opposite of the state it shows. Had the text "true" counted as liked,
    // the button would be named "Batalkan suka" and the body would carry false.
    expect(server.calls.find((c) => c.path === "/posts/p1/marks/like")!.body).toEqual({ active: true });
  });

  it("follows by user name lower-cased, and refuses a name with a hyphen", async () => {
    const { server, token } = withUser();
    server.addAccount("budi_7", { visibility: "public" });
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Jelajah");
    fireEvent.click(await screen.findByRole("button", { name: "Ikuti lewat username" }));
    let dialog = await textDialog("Ikuti lewat username");
    fireEvent.change(dialog.getByLabelText("Username"), { target: { value: "bu" } });
    // Two characters are below the dialog's minimum of three, so the button stays disabled.
    expect((dialog.getByRole("button", { name: "Ikuti lewat username" }) as HTMLButtonElement).disabled).toBe(true);
    // Five characters satisfy the dialog's length check; the hyphen is refused afterwards by the
    // page, before any relationship request is sent.
    fireEvent.change(dialog.getByLabelText("Username"), { target: { value: "bu-di" } });
    fireEvent.click(dialog.getByRole("button", { name: "Ikuti lewat username" }));
    expect(await screen.findByText("Username harus berisi huruf, angka, atau garis bawah.")).toBeTruthy();
    expect(server.calls.some((c) => c.path.startsWith("/relationships"))).toBe(false);

    // The dialog closes with its answer before the page checks the name, so a second attempt has
    // to open it again.
    fireEvent.click(screen.getByRole("button", { name: "Ikuti lewat username" }));
    dialog = await textDialog("Ikuti lewat username");
    fireEvent.change(dialog.getByLabelText("Username"), { target: { value: "Budi_7" } });
    fireEvent.click(dialog.getByRole("button", { name: "Ikuti lewat username" }));
    // The relation is stored under "budi_7" although "Budi_7" was typed, which shows that the name
    // is lowered before it goes into the path.
    await waitFor(() => expect(server.relations.get("ani>budi_7")).toBe("following"));
    expect(server.calls.find((c) => c.path.startsWith("/relationships"))!.method).toBe("PUT");
  });

  it("keeps the profile dialog open when the block is cancelled, and withdraws a pending request", async () => {
    const { server, token } = withUser();
    server.addAccount("budi", { display_name: "Budi", visibility: "connections", interests: ["music", "unknown"] });
    // A pending request makes the profile dialog offer "Tarik permintaan", where a profile without
    // a relation would offer "Ikuti".
    server.relations.set("ani>budi", "pending");
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Jelajah");
    typeInto("Cari username", "budi");
    fireEvent.submit(screen.getByRole("search"));
    fireEvent.click(await screen.findByText("@budi"));
    const dialog = await textDialog("Budi");
    expect(dialog.getByText("Musik")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Blokir" }));
    const ask = await textDialog("Blokir akun ini?");
    fireEvent.click(ask.getByRole("button", { name: "Batal" }));
    // The question must be gone before the next query, so that what is then found is the profile
    // dialog that lay beneath it.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Blokir akun ini?" })).toBeNull());
    expect(screen.getByRole("dialog", { name: "Budi" })).toBeTruthy();
    fireEvent.click(within(screen.getByRole("dialog", { name: "Budi" })).getByRole("button", { name: "Tarik permintaan" }));
    // Withdrawing is sent as an unfollow, which removes the relation altogether.
    await waitFor(() => expect(server.relations.has("ani>budi")).toBe(false));
    expect(server.calls.some((c) => c.path === "/relationships/budi/block")).toBe(false);
  });

  it("accepts a follow request and reloads the requests", async () => {
    const { server, token } = withUser();
    server.addAccount("cici");
    server.relations.set("cici>ani", "pending");
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Profil sosial");
    fireEvent.click(await screen.findByRole("button", { name: "Terima" }));
    // The row is not removed by hand: the page reloads after a successful write, and the now empty
    // list brings up this sentence.
    expect(await screen.findByText("Belum ada permintaan mengikuti.")).toBeTruthy();
    expect(server.calls.some((c) => c.path === "/relationships/cici/accept")).toBe(true);
  });

  // A 401 on logout means that the session has already ended, so the local sign-out goes ahead. A
  // 500 leaves the session's state open, so the token must stay for another try.
  it.each([
    ["a logout answered 401 still signs out", { status: 401, error: "Sesi berakhir." }, null],
    ["another failure keeps the session", { status: 500, error: "Server sibuk." }, "Server sibuk."],
  ])("%s", async (_name, fault, shown) => {
    const { server, token } = withUser();
    server.faults.set("/logout", fault);
    const { store } = await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Profil sosial");
    fireEvent.click(await screen.findByRole("button", { name: "Keluar" }));
    if (shown === null) {
      expect(await screen.findByRole("button", { name: "Masuk" })).toBeTruthy();
      expect(await store.read(SOCIAL_SESSION_KEY)).toBeNull();
      // The refresh after signing out sends nothing.
      expect(server.calls.at(-1)!.path).toBe("/logout");
    } else {
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(await store.read(SOCIAL_SESSION_KEY)).toBe(token);
    }
  });

  it("keeps the token when the server refuses the account removal, passing the password with its spaces", async () => {
    const { server, token } = withUser();
    const { store } = await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Profil sosial");
    fireEvent.click(await screen.findByRole("button", { name: "Hapus akun sosial" }));
    const dialog = await textDialog("Hapus akun sosial");
    fireEvent.change(dialog.getByLabelText("Kata sandi"), { target: { value: " salah " } });
    fireEvent.click(dialog.getByRole("button", { name: "Hapus akun" }));
    expect(await screen.findByText("Kata sandi salah.")).toBeTruthy();
    // The password dialog hides its input and passes it as typed; trimming would have sent "salah"
    // without its spaces.
    expect(server.calls.find((c) => c.method === "DELETE")!.body).toEqual({ password: " salah " });
    // The session is cleared only after the server has accepted the removal, so a wrong password
    // leaves the user signed in.
    expect(await store.read(SOCIAL_SESSION_KEY)).toBe(token);
  });
});

describe("editors", () => {
  it("signs up, clearing the password and invite, after the age box", async () => {
    const server = new CommunityStandIn();
    await mount(server);
    fireEvent.click(await screen.findByRole("button", { name: "Saya punya kode undangan" }));
    typeInto("Username", " Dewi_1 ");
    typeInto("Kata sandi", "kata-sandi-12");
    typeInto("Kode undangan", ` ${STAND_IN_INVITE} `);
    fireEvent.click(screen.getByRole("button", { name: "Buat akun" }));
    expect(await screen.findByText("Konfirmasi usia sebelum membuat akun.")).toBeTruthy();
    // The age box is checked on the client, so a form without it sends no request at all.
    expect(server.calls).toEqual([]);
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "Buat akun" }));
    expect(await screen.findByText("Aktivitas")).toBeTruthy();
    // The first recorded request is the sign-up itself, since nothing went out before it. Name and
    // invite are trimmed, and the name keeps its capital.
    expect(server.calls[0]!.body).toEqual({ username: "Dewi_1", password: "kata-sandi-12", invite: STAND_IN_INVITE, adult: true });
  });

  it("asks before a post for connections, keeps the id on an unchanged retry and renews it on a change", async () => {
    const { server, token } = withUser();
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    fireEvent.click(screen.getByRole("button", { name: "Buat unggahan" }));
    const editor = await textDialog("Buat unggahan");
    // The button's name depends on the chosen audience, so it is looked up anew each time and
    // matched under either name.
    const send = () => editor.getByRole("button", { name: /Simpan di ruang sosial privat|Terbitkan/ });
    fireEvent.change(editor.getByLabelText("Isi unggahan"), { target: { value: "   " } });
    expect((send() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(editor.getByLabelText("Isi unggahan"), { target: { value: " Film bagus " } });
    // The feed has been loaded already, so this fault now meets the sending of the post. It stays
    // in place for two attempts, and the editor remains open after each.
    server.faults.set("/posts", { status: 503, error: "Coba sebentar lagi." });
    fireEvent.click(send());
    await screen.findByText("Coba sebentar lagi.");
    fireEvent.click(send());
    // Waits for the second attempt to reach the server before the audience changes; otherwise the
    // change could fall into the attempt that should go out unchanged.
    await waitFor(() => expect(server.calls.filter((c) => c.method === "POST").length).toBe(2));
    await chooseOption(editor.getByLabelText("Siapa yang bisa melihat?"), "Koneksi");
    server.faults.delete("/posts");
    fireEvent.click(send());
    // The first two attempts were sent without a question; the question comes with the wider
    // audience "connections".
    const ask = await textDialog("Terbitkan unggahan?");
    expect(ask.getByText("Konten ini akan terlihat oleh koneksi. Periksa teks sebelum melanjutkan.")).toBeTruthy();
    fireEvent.click(ask.getByRole("button", { name: "Terbitkan" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Buat unggahan" })).toBeNull());
    const posts = server.calls.filter((c) => c.method === "POST" && c.path === "/posts").map((c) => c.body as Record<string, string>);
    expect(posts.map((p) => p["content"])).toEqual(["Film bagus", "Film bagus", "Film bagus"]);
    // Kind, audience and trimmed content were the same both times, so the retry repeats its id.
    // The new audience then gives the third attempt a different id, though its text is unchanged.
    expect(posts[0]!["id"]).toBe(posts[1]!["id"]);
    expect(posts[2]!["id"]).not.toBe(posts[1]!["id"]);
    expect(posts[2]!["visibility"]).toBe("connections");
  });

  it("opens the editor once with the draft after the first load", async () => {
    const { server, token } = withUser();
    await mount(server, { token, text: "Koleksi buku", kind: "book" });
    const editor = await textDialog("Buat unggahan");
    expect((editor.getByLabelText("Isi unggahan") as HTMLTextAreaElement).value).toBe("Koleksi buku");
    fireEvent.click(editor.getByRole("button", { name: "Kembali" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Buat unggahan" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Muat ulang" }));
    await waitFor(() => expect(server.calls.filter((c) => c.path === "/me").length).toBe(2));
    // The page opens a draft one animation frame after a load, so the second "/me" alone proves
    // nothing yet. The pause gives a wrongly repeated editor time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole("dialog", { name: "Buat unggahan" })).toBeNull();
  });

  it("turns discovery off when the profile leaves public, and asks nothing for a profile already public", async () => {
    const { server, token } = withUser();
    server.accounts.get("ani")!.visibility = "public";
    server.accounts.get("ani")!.discovery = true;
    await mount(server, { token });
    await screen.findByText("Aktivitas");
    await idle();
    await tab("Profil sosial");
    fireEvent.click(await screen.findByRole("button", { name: "Bagikan profil publik" }));
    fireEvent.click(screen.getByRole("button", { name: "Atur profil sosial" }));
    const editor = await textDialog("Atur profil sosial");
    const toggle = editor.getByRole("switch") as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    // Material UI's select opens on mouse down, not on a click event.
    fireEvent.mouseDown(editor.getByLabelText("Visibilitas profil"));
    fireEvent.click(await screen.findByRole("option", { name: "Koneksi" }));
    await waitFor(() => expect((editor.getByRole("switch") as HTMLInputElement).checked).toBe(false));
    expect((editor.getByRole("switch") as HTMLInputElement).disabled).toBe(true);
    fireEvent.mouseDown(editor.getByLabelText("Visibilitas profil"));
    // Going back to public does not restore the switch: the saved body below has discovery false,
    // although the profile started with true.
    fireEvent.click(await screen.findByRole("option", { name: "Publik" }));
    fireEvent.click(editor.getByRole("button", { name: "Simpan profil" }));
    await waitFor(() => expect(server.calls.some((c) => c.method === "PUT" && c.path === "/me")).toBe(true));
    // The question about opening a profile is left out here because the loaded profile was public
    // before the edit.
    expect(screen.queryByRole("dialog", { name: "Buka profil publik?" })).toBeNull();
    expect(server.calls.find((c) => c.method === "PUT")!.body).toEqual({ display_name: "Ani", bio: "", visibility: "public", discovery: false, interests: [] });
  });

  it("lists no comments, then writes, deletes and reports one", async () => {
    const { server, token } = withUser();
    server.addAccount("budi");
    server.relations.set("ani>budi", "following");
    server.addPost("budi", "Halo semua");
    const { shared } = await mount(server, { token });
    await screen.findByText("Halo semua");
    await idle();
    fireEvent.click(screen.getByRole("button", { name: "Menu unggahan" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Bagikan tautan" }));
    // The link is built on the community's public base URL, not on the base URL that mount gave
    // the client.
    expect(shared).toEqual(["https://komunitas.tessaly.invalid/p/p1"]);
    fireEvent.click(screen.getByRole("button", { name: "Komentar" }));
    const page = await textDialog("Komentar");
    expect(await page.findByText("Belum ada komentar.")).toBeTruthy();
    fireEvent.click(page.getByRole("button", { name: "Tulis komentar" }));
    const write = await textDialog("Tulis komentar");
    fireEvent.change(write.getByLabelText("Komentar"), { target: { value: " Mantap " } });
    fireEvent.click(write.getByRole("button", { name: "Kirim" }));
    expect(await page.findByText("Mantap")).toBeTruthy();
    server.comments.get("p1")!.push({ id: "c-budi", username: "budi", content: "Terima kasih" });
    fireEvent.click(page.getByRole("button", { name: "Hapus komentar" }));
    fireEvent.click((await textDialog("Hapus komentar?")).getByRole("button", { name: "Hapus" }));
    await waitFor(() => expect(page.queryByText("Mantap")).toBeNull());
    fireEvent.click(await page.findByRole("button", { name: "Laporkan komentar" }));
    const reason = await textDialog("Laporkan komentar");
    fireEvent.change(reason.getByLabelText("Alasan laporan"), { target: { value: "spam" } });
    // "spam" has four characters and a report needs five; the added exclamation mark reaches the
    // minimum.
    expect((reason.getByRole("button", { name: "Kirim" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(reason.getByLabelText("Alasan laporan"), { target: { value: "spam!" } });
    fireEvent.click(reason.getByRole("button", { name: "Kirim" }));
    expect(await screen.findByText("Laporan diterima.")).toBeTruthy();
    // The report must name the comment's own id and the kind "comment", not the post it belongs
    // to.
    expect(server.reports).toEqual([{ kind: "comment", target: "c-budi", reason: "spam!" }]);
  });
});
