/**
 * Test-only stand-in of the community server, in memory: accounts with an
 * invite code, bearer tokens, posts with marks and comments, relationships,
 * reports, pages with opaque cursors, and faults injected per path. It
 * answers as a `fetch` under the page's guarded call (`call`, for component
 * tests), as the route of a loopback test server (`standInRoute`), and
 * through `handle` to a browser test's own routing.
 */
import { fetchLayer, type FetchLike } from "../../platform/http/fetch_layer";
import type { Route } from "../../platform/http/test_server";
import type { HttpPlatform } from "../../platform/http/types";

/**
 * `/register` compares the invite with this by strict equality; anything else gets a 403 before
 * the username is checked for duplicates.
 */
export const STAND_IN_INVITE = "i".repeat(43);
/**
 * Small, so that three records already need a second page: two items with a cursor, then one item
 * with `next` null.
 */
const PAGE_SIZE = 2;

/**
 * The object form becomes a JSON error with that status. Each named fault has its case in
 * `faultAnswer`, whose switch has no default, so a new name needs a case there.
 */
export type Fault = "html" | "invalid-json" | "oversize" | "redirect" | "stall-head" | "stall-chunk" | { status: number; error: string };

interface Account {
  password: string;
  display_name: string;
  bio: string;
  visibility: string;
  discovery: boolean;
  interests: string[];
}

/**
 * `likes` and `bookmarks` hold usernames, so marking twice counts once; `postRecord` turns them
 * into booleans for the user who asks.
 */
interface Post {
  id: string;
  username: string;
  kind: string;
  visibility: string;
  content: string;
  likes: Set<string>;
  bookmarks: Set<string>;
}

export interface SeenCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
}

/**
 * What `handle` decides, independent of transport. `fetch` and `standInRoute` each turn it into a
 * real response, so a new field has to be honoured in both.
 */
interface Answer {
  status: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
  /** "head": no answer at all; "chunk": the head and the body's first part, then nothing. */
  stall?: "head" | "chunk";
}

export class CommunityStandIn {
  readonly accounts = new Map<string, Account>();
  /**
   * Token to username. Several tokens may lead to one account, and `/logout` drops only the one it
   * was called with.
   */
  readonly tokens = new Map<string, string>();
  /**
   * Newest first: both ways of adding a post use `unshift`, and the feed is paged in this order.
   */
  readonly posts: Post[] = [];
  readonly comments = new Map<string, { id: string; username: string; content: string }[]>();
  /** "a>b": "pending" or "following". */
  readonly relations = new Map<string, string>();
  readonly reports: unknown[] = [];
  /**
   * Filled after the body is parsed but before faults and the token check, so faulted and
   * unauthenticated calls appear here while a body of broken JSON leaves no entry.
   */
  readonly calls: SeenCall[] = [];
  /**
   * Keyed by path without `/v1` or query, whatever the method: "/posts" hits both GET and POST but
   * not "/posts/p1". `handle` leaves the entry in place, so a fault lasts until the test removes
   * it.
   */
  readonly faults = new Map<string, Fault>();
  private nextToken = 1;

  /** An account and a token for it, without going through /register. */
  addAccount(username: string, fields: Partial<Account> = {}): string {
    // `fields` is spread last and so overrides the defaults. The name is stored as given, while
    // `/login` lowercases its input, so seed lowercase names if the test logs in.
    this.accounts.set(username, { password: "sandi-rahasia-1", display_name: username, bio: "", visibility: "connections", discovery: false, interests: [], ...fields });
    const token = `token-${this.nextToken++}`;
    this.tokens.set(token, username);
    return token;
  }

  addPost(username: string, content: string, fields: Partial<Post> = {}): Post {
    const post: Post = { id: `p${this.posts.length + 1}`, username, kind: "text", visibility: "public", content, likes: new Set(), bookmarks: new Set(), ...fields };
    this.posts.unshift(post);
    return post;
  }

  get fetch(): FetchLike {
    return async (input, init) => {
      const url = new URL(input);
      // `Response` reduces whatever body type was passed to text. A missing body stays undefined,
      // because an empty string would fail `JSON.parse` in `handle` and give a 400.
      const raw = init.body === undefined || init.body === null ? undefined : await new Response(init.body).text();
      const headers = new Headers(init.headers);
      const answer = this.handle(init.method ?? "GET", url, headers.get("authorization"), raw);
      // Doesn't resolve; it rejects once the caller's signal aborts. It is a function so that the
      // listener is added only for stalls. Without a signal the wait has no end.
      const aborted = () => new Promise<never>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
      // Must come before any `Response` is built: a stalled head carries status 0, which the
      // constructor refuses with a RangeError.
      if (answer.stall === "head") return aborted();
      const head = {
        status: answer.status,
        headers: { ...(answer.type ? { "content-type": answer.type } : {}), ...answer.headers },
      };
      if (answer.stall === "chunk") {
        const first = new TextEncoder().encode(answer.body ?? "");
        let sent = false;
        // The first pull delivers the opening part; the next returns the pending promise, so the
        // reader waits. On abort that promise rejects, which errors the stream.
        const body = new ReadableStream<Uint8Array>({
          pull: (controller) => {
            if (sent) return aborted();
            sent = true;
            controller.enqueue(first);
          },
        });
        return new Response(body, head);
      }
      // `Response` throws on a 204 with any body, even an empty string, hence the null.
      return new Response(answer.status === 204 ? null : (answer.body ?? ""), head);
    };
  }

  /** The page's guarded call over this stand-in, for a `SocialApi` under test. */
  get call(): HttpPlatform["guardedCall"] {
    return fetchLayer(this.fetch).guardedCall;
  }

  /**
   * Order matters: parse, record, injected fault, then the two routes open without a token, then
   * the token check, then everything else. The first match answers, and what falls through gets a
   * 404.
   */
  handle(method: string, url: URL, authorization: string | null, raw: string | undefined): Answer {
    const path = url.pathname.replace(/^\/v1/, "");
    let body: unknown = undefined;
    try {
      body = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      return json(400, { error: "Badan permintaan rusak." });
    }
    this.calls.push({ method, path, query: Object.fromEntries(url.searchParams), body, authorization });
    const fault = this.faults.get(path);
    // A faulted path returns before any route runs, so it needs no token and changes no accounts,
    // posts or relations.
    if (fault !== undefined) return faultAnswer(fault);
    // The 7 is the length of "Bearer ". A missing or unknown token only leaves `user` undefined
    // here, since `/register` and `/login` must still work.
    const user = authorization?.startsWith("Bearer ") ? this.tokens.get(authorization.slice(7)) : undefined;
    // "/posts/p1/marks/like" gives ["posts", "p1", "marks", "like"]. Decoding after the split
    // keeps an encoded slash inside its segment.
    const segments = path.split("/").slice(1).map(decodeURIComponent);
    const b = (body ?? {}) as Record<string, unknown>;

    if (method === "POST" && path === "/register") {
      const username = String(b["username"]).toLowerCase();
      if (b["invite"] !== STAND_IN_INVITE) return json(403, { error: "Kode undangan tidak berlaku." });
      if (this.accounts.has(username)) return json(409, { error: "Username sudah dipakai." });
      const token = this.addAccount(username, { password: String(b["password"]) });
      return json(200, { token });
    }
    if (method === "POST" && path === "/login") {
      const username = String(b["username"]).toLowerCase();
      const account = this.accounts.get(username);
      if (account === undefined || account.password !== b["password"]) return json(401, { error: "Username atau kata sandi salah." });
      const token = `token-${this.nextToken++}`;
      this.tokens.set(token, username);
      return json(200, { token });
    }
    if (user === undefined) return json(401, { error: "Sesi berakhir. Masuk lagi." });
    const me = this.accounts.get(user)!;

    if (path === "/logout" && method === "POST") {
      this.tokens.delete(authorization!.slice(7));
      return { status: 204 };
    }
    if (path === "/me") {
      if (method === "GET") return json(200, { username: user, ...publicAccount(me) });
      if (method === "PUT") {
        // Replaces all five fields at once; one left out of the body is overwritten with
        // undefined, so callers send the full set.
        Object.assign(me, { display_name: b["display_name"], bio: b["bio"], visibility: b["visibility"], discovery: b["discovery"], interests: b["interests"] });
        return { status: 204 };
      }
      if (method === "DELETE") {
        if (b["password"] !== me.password) return json(403, { error: "Kata sandi salah." });
        this.accounts.delete(user);
        return { status: 204 };
      }
    }
    if (path === "/posts" && method === "GET") {
      const mode = url.searchParams.get("mode") ?? "";
      const follows = (u: string) => this.relations.get(`${user}>${u}`) === "following";
      // "following" includes the user's own posts and leaves out authors whose relation is still
      // pending. An absent or unknown mode lists everything.
      const list = this.posts.filter((p) =>
        mode === "mine" ? p.username === user : mode === "bookmarks" ? p.bookmarks.has(user) : mode === "following" ? follows(p.username) || p.username === user : true,
      );
      return this.page(list.map((p) => this.postRecord(p, user)), url.searchParams.get("before"));
    }
    if (path === "/posts" && method === "POST") {
      // The client chooses the id, so a repeated send is answered 204 without a second copy, and
      // the first content stays.
      if (!this.posts.some((p) => p.id === b["id"])) {
        this.posts.unshift({ id: String(b["id"]), username: user, kind: String(b["kind"]), visibility: String(b["visibility"]), content: String(b["content"]), likes: new Set(), bookmarks: new Set() });
      }
      return { status: 204 };
    }
    if (segments[0] === "posts" && segments.length >= 2) {
      const post = this.posts.find((p) => p.id === segments[1]);
      if (post === undefined) return json(404, { error: "Unggahan tidak ditemukan." });
      if (segments.length === 2 && method === "DELETE") {
        this.posts.splice(this.posts.indexOf(post), 1);
        return { status: 204 };
      }
      if (segments[2] === "marks" && method === "PUT") {
        const set = segments[3] === "like" ? post.likes : post.bookmarks;
        // Sets the state rather than toggling it, so repeating a request changes nothing.
        if (b["active"] === true) set.add(user);
        else set.delete(user);
        return { status: 204 };
      }
      if (segments[2] === "comments") {
        const list = this.comments.get(post.id) ?? [];
        if (method === "GET") return json(200, list);
        list.push({ id: String(b["id"]), username: user, content: String(b["content"]) });
        // Needed for a post's first comment, whose list is a fresh array not yet in the map.
        this.comments.set(post.id, list);
        return { status: 204 };
      }
    }
    if (segments[0] === "comments" && method === "DELETE") {
      // The path carries only the comment id, so each post's list is searched. An unknown id still
      // gets a 204.
      for (const list of this.comments.values()) {
        const at = list.findIndex((c) => c.id === segments[1]);
        if (at >= 0) list.splice(at, 1);
      }
      return { status: 204 };
    }
    if (path === "/discover") {
      const q = url.searchParams.get("q");
      // Without `q` only accounts with `discovery` on are listed; with `q`, any other account
      // whose username contains it, whatever its `discovery`.
      const people = [...this.accounts.entries()]
        .filter(([name, a]) => name !== user && (q === null ? a.discovery : name.includes(q)))
        .map(([name, a]) => ({ username: name, display_name: a.display_name, common: a.interests.filter((i) => me.interests.includes(i)) }));
      return this.page(people, url.searchParams.get("after"));
    }
    if (path === "/requests") {
      // Keys read "follower>followed", so this finds requests made to the user. Including ">" in
      // the suffix keeps "a>xb" from matching user "b".
      const people = [...this.relations.entries()]
        .filter(([key, value]) => value === "pending" && key.endsWith(`>${user}`))
        .map(([key]) => key.split(">")[0]!)
        .map((name) => ({ username: name, display_name: this.accounts.get(name)?.display_name ?? name }));
      return json(200, { items: people, next: null });
    }
    if (segments[0] === "profiles") {
      const name = segments[1]!;
      const account = this.accounts.get(name);
      if (account === undefined) return json(404, { error: "Profil tidak ditemukan." });
      return json(200, { username: name, display_name: account.display_name, bio: account.bio, interests: account.interests, relationship: this.relations.get(`${user}>${name}`) ?? "none" });
    }
    if (segments[0] === "relationships" && method === "PUT") {
      const [, name, action] = segments as [string, string, string];
      if (!this.accounts.has(name)) return json(404, { error: "Akun tidak ditemukan." });
      const key = `${user}>${name}`;
      // Follow and unfollow act on the caller's own key, accept and decline on the reverse. If a
      // follows non-public b, "a>b" is pending; b's accept for a sets "a>b" to following. An
      // unknown action changes nothing.
      if (action === "follow") this.relations.set(key, this.accounts.get(name)!.visibility === "public" ? "following" : "pending");
      else if (action === "unfollow") this.relations.delete(key);
      else if (action === "accept") this.relations.set(`${name}>${user}`, "following");
      else if (action === "decline") this.relations.delete(`${name}>${user}`);
      return { status: 204 };
    }
    if (path === "/reports" && method === "POST") {
      this.reports.push(body);
      return { status: 204 };
    }
    return json(404, { error: "Tidak ada." });
  }

  private postRecord(p: Post, user: string) {
    return { id: p.id, username: p.username, kind: p.kind, content: p.content, liked: p.likes.has(user), bookmarked: p.bookmarks.has(user), public_link: p.visibility === "public" };
  }

  /** A page of `PAGE_SIZE` records with an opaque cursor. */
  private page(list: unknown[], cursor: string | null): Answer {
    // `slice(4)` drops "pos:". With five records the cursors hold pos:2 and pos:4; the third page
    // gets null because 6 is not below 5.
    const start = cursor === null ? 0 : Number(atob(cursor).slice(4));
    const items = list.slice(start, start + PAGE_SIZE);
    const next = start + PAGE_SIZE < list.length ? btoa(`pos:${start + PAGE_SIZE}`) : null;
    return json(200, { items, next });
  }
}

/**
 * The stand-in as the route of a loopback test server (`startStandIn`):
 * CORS for the app's origin, preflights answered, and a stalled head or
 * body held open until the client gives up.
 */
export function standInRoute(server: CommunityStandIn, appOrigin: string): Route {
  // Spread into every answer that is sent, errors included, since a browser hides a cross-origin
  // response without them from the page.
  const cors = {
    "access-control-allow-origin": appOrigin,
    "access-control-allow-headers": "authorization, content-type, accept",
    "access-control-allow-methods": "GET, POST, PUT, DELETE",
    vary: "origin",
  };
  return (req, res) => {
    // Answered before `handle`, so preflights don't show up in `calls`.
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // Bytes are joined before decoding, so a multi-byte character split between chunks survives.
    const chunks: Uint8Array[] = [];
    req.on("data", (chunk: Uint8Array) => chunks.push(chunk));
    req.on("end", () => {
      const raw = chunks.length === 0 ? undefined : Buffer.concat(chunks).toString("utf8");
      // `req.url` holds only path and query, so `URL` needs a base; `handle` doesn't read the
      // host.
      const answer = server.handle(req.method ?? "GET", new URL(req.url ?? "/", "http://stand-in"), req.headers.authorization ?? null, raw);
      if (answer.stall === "head") return;
      res.writeHead(answer.status, { ...cors, ...(answer.type ? { "content-type": answer.type } : {}), ...answer.headers });
      // `write` without `end` leaves the response open after its first part.
      if (answer.stall === "chunk") res.write(answer.body ?? "");
      else res.end(answer.status === 204 ? undefined : (answer.body ?? ""));
    });
  };
}

function publicAccount(a: Account) {
  return { display_name: a.display_name, bio: a.bio, visibility: a.visibility, discovery: a.discovery, interests: a.interests };
}

function json(status: number, value: unknown): Answer {
  return { status, type: "application/json; charset=utf-8", body: JSON.stringify(value) };
}

function faultAnswer(fault: Fault): Answer {
  if (typeof fault === "object") return json(fault.status, { error: fault.error });
  switch (fault) {
    case "html":
      return { status: 200, type: "text/html", body: "<html>pemeliharaan</html>" };
    case "invalid-json":
      return { status: 200, type: "application/json", body: "{rusak" };
    case "oversize":
      // Valid JSON, a single string of 786,434 bytes with its quotes, so only the size can make a
      // client refuse it.
      return { status: 200, type: "application/json", body: `"${"x".repeat(786_432)}"` };
    case "redirect":
      return { status: 302, type: "application/json", body: "{}", headers: { location: "/v1/elsewhere" } };
    case "stall-head":
      return { status: 0, stall: "head" };
    case "stall-chunk":
      return { status: 200, type: "application/json", body: '{"username":', stall: "chunk" };
  }
}
