/**
 * The community page: the sign-in panel while nobody is signed in, else the
 * feed, discover and social-profile tabs loaded from the community server.
 * This edition never opens it (its route answers the home screen); it is
 * built and tested for the day the route opens.
 *
 * The page owns one `SocialApi` and hands it to its rows, dialogs and
 * editors. One busy flag lets one load or write run at a time; after every
 * wait the page checks that it is still shown.
 */
import AddIcon from "@mui/icons-material/Add";
import Bookmark from "@mui/icons-material/Bookmark";
import BookmarkBorder from "@mui/icons-material/BookmarkBorder";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CheckIcon from "@mui/icons-material/Check";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import DynamicFeed from "@mui/icons-material/DynamicFeed";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import LockOutlined from "@mui/icons-material/LockOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import { openSecureStore } from "#platform/secure_store";
import { useNavigator } from "../../app/navigator";
import { confirm, feedback } from "../../core/widgets/dialogs";
import { PageIntro } from "../../core/widgets/editorial";
import { startShare, type ShareFunction } from "../catalog/collection_share";
import {
  AuthPanel,
  Comments,
  CommunityHostContext,
  PostEditor,
  ProfileEditor,
  TextDialog,
  interestLabels,
  type CommunityHost,
} from "./community_editors";
import { communityTestOrigin } from "./community_route";
import { TEXT_DIALOGS, isUsername, type TextDialogSpec } from "./community_rules";
import {
  FEED_MODES,
  SocialApi,
  SocialFailure,
  communityBaseUrl,
  flag,
  isRecord,
  pathSegment,
  postKindLabel,
  readPage,
  relationshipOf,
  socialMessage,
  text,
  visibilityLabel,
  type JsonValue,
  type RelationAction,
  type ReportKind,
} from "./social_api";

/**
 * What a caller hands the page. The client maker is used once, when the page mounts, so passing
 * another one later changes nothing.
 */
export interface CommunityScreenProps {
  /** The text of a post draft handed over by the collection share; null without one. */
  readonly text: string | null;
  /** The post kind of that draft; "text" without one. */
  readonly kind: string;
  /** Makes the page's client; a test hands one at its stand-in server. */
  readonly makeApi?: () => Promise<SocialApi>;
  /** The share sheet; the browser's Web Share when absent. */
  readonly share?: ShareFunction;
}

/**
 * A record as the server sent it, with unchecked field values. The rows read them through helpers
 * such as text and flag, so that a missing or wrongly typed field does not break the drawing.
 */
type Row = Record<string, JsonValue>;

/**
 * Everything the page draws from. A null account means the sign-in panel, and an empty cursor
 * means that no further page exists. The rows belong to the current tab, so both must change
 * together. The feed mode matters only to tab 0 and the search only to tab 1, but both survive a
 * change of tab.
 */
interface PageState {
  me: Row | null;
  items: Row[];
  error: string | null;
  starting: boolean;
  busy: boolean;
  tab: number;
  mode: string;
  cursor: string;
  query: string;
}

/**
 * Starting is true from the first draw, so a signed-in user sees a spinner and not a flash of the
 * sign-in panel while the token is read.
 */
const INITIAL: PageState = { me: null, items: [], error: null, starting: true, busy: false, tab: 0, mode: "following", cursor: "", query: "" };

/**
 * The three texts under "empty" are picked by tab number, so their order must follow the order of
 * the tabs.
 */
export const COMMUNITY_TEXTS = Object.freeze({
  title: "Komunitas Tessaly",
  reload: "Muat ulang",
  retry: "Coba lagi",
  more: "Muat lagi",
  empty: ["Belum ada unggahan di tampilan ini.", "Belum ada kecocokan. Pilih minat di profil sosial atau cari username publik.", "Belum ada permintaan mengikuti."],
  badUsername: "Username harus berisi huruf, angka, atau garis bawah.",
  reported: "Laporan diterima.",
});

/**
 * Answers undefined where the browser has no Web Share. It sits outside the component because a
 * local named navigator hides the browser's object in there, and it calls share on that object
 * because the browser's method needs it as its receiver.
 */
function defaultShare(): ShareFunction {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return undefined;
  return (data) => navigator.share(data);
}

/**
 * Without a test origin the options stay empty and the client keeps its own defaults; with one,
 * the same value is passed as base URL and as test origin.
 */
async function defaultApi(): Promise<SocialApi> {
  const origin = communityTestOrigin();
  return new SocialApi(await openSecureStore(), origin === null ? {} : { baseUrl: origin, testOrigin: origin });
}

/**
 * One open dialog. The id serves as its React key and finds it again when it closes, so several
 * can be open at once, as when a question lies over an editor.
 */
interface Overlay {
  id: number;
  node: ReactNode;
}

/**
 * Holds the page's state, its client and its open dialogs. On mounting it makes the client, loads
 * the token and refreshes. Reads go through refresh and most writes through mutate, which
 * refreshes after a success, so the rows come from the server's answers and are not patched by
 * hand.
 */
export function CommunityScreen({ text: draftContent, kind: draftKind, makeApi = defaultApi, share }: CommunityScreenProps) {
  const navigator = useNavigator();
  const [state, setState] = useState<PageState>(INITIAL);
  // The newest state, readable at once. A function that has waited, or was made in an earlier
  // draw, would see old values in the rendered state; it reads this one instead.
  const current = useRef<PageState>(INITIAL);
  const shown = useRef(true);
  // Null until the client has been made, and again after the page is gone. Changing a ref draws
  // nothing, so it is the state change ending the start that brings the client into view.
  const api = useRef<SocialApi | null>(null);
  // Remembers that the handed-over draft has been opened, so later refreshes do not bring it back
  // after the user has closed it.
  const draftOpened = useRef(false);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const overlayId = useRef(0);

  // The one way to change the page's state. It updates the ref before asking React to draw, so a
  // busy flag set here already stops a second call made in the same click.
  const set = useCallback((patch: Partial<PageState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  // Opens dialogs for the page and for the components beneath it. It is made once, so callbacks
  // that depend on it are not rebuilt with each draw.
  const host = useMemo<CommunityHost>(() => {
    // Shows a dialog and answers with a promise that settles when the dialog calls close. Closing
    // without a value gives undefined, which callers take as a cancel. If the page goes away
    // first, the promise stays pending and the caller's remaining steps do not run.
    const open = <T,>(build: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> =>
      new Promise((resolve) => {
        const id = overlayId.current++;
        // A second call does no harm: the dialog is no longer in the list, and a promise settles
        // only once.
        const close = (answer?: T) => {
          setOverlays((list) => list.filter((o) => o.id !== id));
          resolve(answer);
        };
        // The element is built on opening and then kept, so its props stay as they were; later
        // changes of the page's state do not reach an open dialog through them.
        setOverlays((list) => [...list, { id, node: build(close) }]);
      });
    return {
      openPage: open,
      askText: (spec: TextDialogSpec) => open<string>((close) => <TextDialog spec={spec} onClose={close} />),
    };
  }, []);

  // Opens the post editor, with the handed-over draft only when asked. It uses refresh, which is
  // declared below and itself depends on this callback, so refresh cannot be named in the
  // dependency list: reading it there would throw before its declaration has run.
  const compose = useCallback(
    async (useDraft = false) => {
      const client = api.current;
      if (client === null) return;
      const posted = await host.openPage<boolean>((close) => (
        <PostEditor api={client} initialContent={useDraft ? draftContent : null} initialKind={useDraft ? draftKind : "text"} close={close} />
      ));
      // The editor answers true once a post has been sent; a plain close leaves the list as it is.
      if (posted === true && shown.current) await refresh();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [host, draftContent, draftKind],
  );

  // Loads the account and then the current tab's list. With append it asks for the page after the
  // cursor and adds its rows to those shown; without it the rows are replaced.
  const refresh = useCallback(
    async (append = false) => {
      const client = api.current;
      // A call made while something else runs is dropped, not queued. Callers that need a reload
      // must therefore release the busy flag first, as mutate does.
      if (!shown.current || client === null || current.current.busy) return;
      // Signed out: nothing to ask the server; the panel shows without an error.
      if (client.token === null) {
        set({ me: null, items: [], cursor: "", error: null });
        return;
      }
      // Set before the first wait, so no second load can slip in between. The old error goes at
      // once, while the rows stay visible during the load.
      set({ busy: true, error: null });
      try {
        const me = await client.send("/me");
        // Caught below and shown as a message, so an answer of the wrong shape does not become the
        // account.
        if (!isRecord(me)) throw new Error("The account is not an object");
        // Taken from the ref because restart changes these values and calls refresh before React
        // has drawn again. For a switch to tab 1, the rendered state would still say tab 0.
        const { tab, mode, query, cursor } = current.current;
        let answer: JsonValue | null;
        // The feed continues with "before", while the discover list below continues with "after";
        // both carry the cursor that the last page returned.
        if (tab === 0) answer = await client.send("/posts", "GET", append ? { mode, before: cursor } : { mode });
        else if (tab === 1) {
          const q: Record<string, string> = {};
          // Without a search the key is left out, which asks for the recommendations.
          if (query !== "") q["q"] = query;
          if (append) q["after"] = cursor;
          answer = await client.send("/discover", "GET", q);
        } else answer = await client.send("/requests");
        if (!shown.current) return;
        const page = readPage(answer);
        // Account, rows and cursor change in one step, so a failed list cannot leave a new account
        // beside old rows. Two rows shown and one appended give three; a missing next cursor
        // becomes an empty text and hides the "Muat lagi" button.
        set({ me, items: append ? [...current.current.items, ...page.items] : page.items, cursor: page.next ?? "" });
        if (!draftOpened.current && draftContent !== null) {
          // Marked before the editor opens, so a further load in the meantime cannot open a second
          // one.
          draftOpened.current = true;
          // By the next frame the finally block has released the busy flag, so the editor opens
          // over a page that has finished loading.
          requestAnimationFrame(() => {
            if (shown.current) void compose(true);
          });
        }
      } catch (failure) {
        // The server no longer accepts the session, so the token goes and the page falls back to
        // the sign-in panel. A failure while clearing is swallowed here so that the server's own
        // message is still shown below.
        if (failure instanceof SocialFailure && failure.status === 401) {
          await client.clear().catch(() => undefined);
          if (shown.current) set({ me: null, items: [] });
        }
        // Other failures keep the account and the rows already loaded, and the message appears
        // above them with a retry button.
        if (shown.current) set({ error: socialMessage(failure) });
      } finally {
        if (shown.current) set({ busy: false });
      }
    },
    [set, draftContent, compose],
  );

  // Runs one write under the busy flag and reloads after a success. An action signals failure by
  // throwing; it must not call refresh or mutate itself, since both return at once while the flag
  // is set.
  const mutate = useCallback(
    async (action: () => Promise<void>) => {
      if (current.current.busy) return;
      set({ busy: true });
      let ok = false;
      try {
        await action();
        ok = true;
      } catch (failure) {
        // A failed write gives a passing notice and does not touch the page's error, so the list
        // stays usable and no retry of the load is offered.
        if (shown.current) feedback(socialMessage(failure));
      } finally {
        // Must come before the refresh below, which would otherwise return at its busy check and
        // leave the old rows standing.
        if (shown.current) set({ busy: false });
      }
      if (ok && shown.current) await refresh();
    },
    [set, refresh],
  );

  useEffect(() => {
    // The cleanup sets this to false and a ref outlives a cleanup, so it must be set again when
    // React runs the effect a second time, as Strict Mode does in development.
    shown.current = true;
    let client: SocialApi | null = null;
    void (async () => {
      try {
        client = await makeApi();
        // If the page closed while the client was being made, the cleanup had no client to close
        // yet, so it is closed here.
        if (!shown.current) {
          client.close();
          return;
        }
        api.current = client;
        const token = await client.load();
        // Waiting for the first load keeps the spinner until there is something to show. Without a
        // token no request is made and the panel appears straight away.
        if (token !== null) await refresh();
      } catch (failure) {
        // Reached when making the client or reading the token fails; refresh catches its own
        // failures and does not throw them here.
        if (shown.current) set({ error: socialMessage(failure) });
      } finally {
        if (shown.current) set({ starting: false });
      }
    })();
    // Marks the page as gone first, so work still waiting finds the flag down when it resumes and
    // leaves the state alone.
    return () => {
      shown.current = false;
      client?.close();
      api.current = null;
    };
    // The page starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // --- actions -------------------------------------------------------------

  const relation = (username: string, action: RelationAction) =>
    mutate(async () => {
      // The name becomes part of the path, and pathSegment throws on a value it will not accept.
      // Inside the action that ends as a notice, like any failed write.
      await api.current!.send(`/relationships/${pathSegment(username)}/${action}`, "PUT");
    });

  // Asks for a name and applies the given action to it. The title also serves as the label of the
  // dialog's button.
  const relationByUsername = async (title: string, action: RelationAction) => {
    const value = await host.askText(TEXT_DIALOGS.username(title));
    if (value === undefined || !shown.current) return;
    const name = value.toLowerCase();
    // The dialog checks length but not characters. "Budi_7" becomes "budi_7" and passes; "bu-di"
    // is long enough but stops here with a notice and no request.
    if (!isUsername(name)) {
      feedback(COMMUNITY_TEXTS.badUsername);
      return;
    }
    await relation(name, action);
  };

  const mark = (id: string, which: "like" | "bookmark", active: boolean) =>
    mutate(async () => {
      // Sends the state wanted, not a toggle: false takes a like away, and the server need not
      // know what the row showed.
      await api.current!.send(`/posts/${pathSegment(id)}/marks/${which}`, "PUT", null, { active });
    });

  // Serves posts and accounts alike with the same dialog texts; comments are reported from their
  // own dialog.
  const report = async (kind: ReportKind, target: string) => {
    const reason = await host.askText(TEXT_DIALOGS.reportPost);
    if (reason === undefined || !shown.current) return;
    await mutate(async () => {
      await api.current!.send("/reports", "POST", null, { kind, target, reason });
      // Runs only once the server has accepted the report, because a refusal throws on the line
      // above.
      if (shown.current) feedback(COMMUNITY_TEXTS.reported);
    });
  };

  // Loads a profile, shows it, and carries out what the user chose. The loading does not take the
  // busy flag, so its failures are caught here; the choice itself then runs through mutate.
  const showProfile = async (username: string, reportable = true) => {
    try {
      const client = api.current!;
      const profile = await client.send(`/profiles/${pathSegment(username)}`);
      if (!isRecord(profile)) throw new Error("The profile is not an object");
      if (!shown.current) return;
      // Read after the wait and from the ref, so the dialog compares against the account that is
      // current when it opens.
      const own = text(current.current.me?.["username"]);
      const choice = await host.openPage<string>((close) => <ProfileDialog profile={profile} ownUsername={own} reportable={reportable} close={close} />);
      if (choice === undefined || !shown.current) return;
      // Apart from "report", the dialog answers with follow, unfollow, mute or block, each of
      // which is also the last part of the relationship path.
      if (choice === "report") await report("account", username);
      else await relation(username, choice as RelationAction);
    } catch (failure) {
      if (shown.current) feedback(socialMessage(failure));
    }
  };

  // Ends the session on the server first and on the device second, so that a failed logout can be
  // tried again with the same token.
  const signOut = () =>
    mutate(async () => {
      const client = api.current!;
      try {
        await client.send("/logout", "POST", null, {});
      } catch (failure) {
        // A 401 says that the session is already over, which is the wanted result. Anything else
        // goes to mutate, which shows it and leaves the token in place.
        if (!(failure instanceof SocialFailure && failure.status === 401)) throw failure;
      }
      await client.clear();
      // The refresh that mutate makes afterwards finds no token and resets the page without
      // sending a request.
      if (shown.current) set({ me: null, items: [] });
    });

  // The password is asked for before mutate is entered, so the page is not held busy while the
  // dialog waits.
  const removeAccount = async () => {
    const password = await host.askText(TEXT_DIALOGS.removeAccount);
    if (password === undefined || !shown.current) return;
    await mutate(async () => {
      const client = api.current!;
      await client.send("/me", "DELETE", null, { password });
      // Reached only after the server has removed the account; with a wrong password the line
      // above throws and the session is kept.
      await client.clear();
      if (shown.current) set({ me: null, items: [] });
    });
  };

  const shareLink = (link: string) => startShare(link, share ?? defaultShare(), () => shown.current);

  // Builds a public link from a prefix and one value: "/p/" with "p1" gives the base URL followed
  // by "/p/p1". It runs outside mutate, so a value that pathSegment refuses has to be caught here.
  const shareSegment = (prefix: string, value: string) => {
    let segment: string;
    try {
      segment = pathSegment(value);
    } catch (failure) {
      feedback(socialMessage(failure));
      return;
    }
    void shareLink(`${communityBaseUrl}${prefix}${segment}`);
  };

  // The comments dialog works with the client by itself, and closing it does not reload the feed.
  const openComments = (postId: string) => {
    const client = api.current!;
    const own = text(current.current.me?.["username"]);
    void host.openPage<void>((close) => <Comments api={client} postId={postId} username={own} close={() => close()} />);
  };

  const editProfile = async () => {
    const client = api.current!;
    // The button that leads here is drawn only while an account is loaded, so the account is not
    // null.
    const me = current.current.me!;
    const saved = await host.openPage<boolean>((close) => <ProfileEditor api={client} profile={me} close={close} />);
    if (saved === true && shown.current) await refresh();
  };

  // Begins a new list for another tab, feed mode or search. Old rows and cursor are dropped first:
  // feed posts would otherwise be drawn as people on another tab, and the cursor of one list means
  // nothing to the next.
  const restart = (patch: Partial<PageState>) => {
    set({ ...patch, items: [], cursor: "" });
    void refresh();
  };

  // --- layout --------------------------------------------------------------

  const { me, items, error, starting, busy, tab, mode, cursor, query } = state;
  const ownUsername = text(me?.["username"]);
  // What the rows need from the page. The object is new on each draw, so the rows compare its
  // plain values and may keep older functions; these still work because they read the account and
  // client through refs.
  const actions: RowActions = {
    busy,
    tab,
    ownUsername,
    showProfile: (u, r) => void showProfile(u, r),
    mark: (id, m, a) => void mark(id, m, a),
    comments: openComments,
    share: (id) => shareSegment("/p/", id),
    report: (id) => void report("post", id),
    remove: (id) =>
      void (async () => {
        if (!shown.current) return;
        // Asked before mutate is entered, so the page does not count as busy while the question
        // stands open. The check after it covers a page closed in the meantime.
        const yes = await confirm("Hapus unggahan?", "Tautan dan komentar pada unggahan ini akan dihapus.", "Hapus");
        if (yes && shown.current) await mutate(async () => void (await api.current!.send(`/posts/${pathSegment(id)}`, "DELETE")));
      })(),
    relation: (u, a) => void relation(u, a),
  };

  let body: ReactNode;
  // The order of these cases matters: before the start has ended, a missing account or client says
  // nothing yet about being signed out.
  if (starting) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (me === null || api.current === null) {
    // No client after the start means that making it failed. The sign-in panel cannot work without
    // one, so just the message is shown. Otherwise the panel calls refresh after signing in, which
    // loads the account and replaces the panel.
    body = api.current === null ? <Typography sx={{ p: 2.5 }}>{error}</Typography> : <AuthPanel api={api.current} onSignedIn={() => refresh()} error={error} />;
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2.5, pt: 1, pb: 4 }}>
        {tab === 0 && (
          <Box>
            <PageIntro eyebrow="Komunitas" title="Aktivitas" text="Lihat unggahan teman dan bagikan koleksi yang kamu pilih." />
            <Button variant="contained" startIcon={<AddIcon />} disabled={busy} onClick={() => void compose()}>
              Buat unggahan
            </Button>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5, mb: 1 }}>
              {FEED_MODES.map(([value, label]) => (
                <Chip key={label} label={label} color={value === mode ? "primary" : "default"} variant={value === mode ? "filled" : "outlined"} aria-pressed={value === mode} disabled={busy} onClick={() => restart({ mode: value })} />
              ))}
            </Box>
          </Box>
        )}
        {tab === 1 && <DiscoverHeader busy={busy} query={query} onSearch={(q) => restart({ query: q })} onFollowByName={() => void relationByUsername("Ikuti lewat username", "follow")} />}
        {tab === 2 && (
          <Box>
            <PageIntro eyebrow="Akun sosial" title={text(me["display_name"])} text={`@${ownUsername} · ${visibilityLabel(text(me["visibility"]))}`} />
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
              <Button variant="contained" color="secondary" disabled={busy} onClick={() => void editProfile()}>
                Atur profil sosial
              </Button>
              {me["visibility"] === "public" && <Button onClick={() => shareSegment("/u/", ownUsername)}>Bagikan profil publik</Button>}
            </Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
              <Button disabled={busy} onClick={() => void relationByUsername("Buka blokir", "unblock")}>
                Buka blokir
              </Button>
              <Button disabled={busy} onClick={() => void relationByUsername("Buka bisu", "unmute")}>
                Buka bisu
              </Button>
              <Button disabled={busy} onClick={() => void signOut()}>
                Keluar
              </Button>
              <Button disabled={busy} color="error" onClick={() => void removeAccount()}>
                Hapus akun sosial
              </Button>
            </Box>
            <ListItemButton onClick={() => navigator.push("/profile")}>
              <ListItemIcon>
                <LockOutlined />
              </ListItemIcon>
              <ListItemText primary="Ruang pribadi" />
            </ListItemButton>
            <Divider sx={{ my: 1 }} />
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              Permintaan mengikuti
            </Typography>
          </Box>
        )}
        {busy && <LinearProgress aria-label="Memuat" sx={{ my: 1 }} />}
        {error !== null && (
          <Box sx={{ my: 1 }}>
            <Typography role="alert">{error}</Typography>
            <Button disabled={busy} onClick={() => void refresh()}>
              {COMMUNITY_TEXTS.retry}
            </Button>
          </Box>
        )}
        {!busy && error === null && items.length === 0 && <Typography sx={{ py: 2.5 }}>{COMMUNITY_TEXTS.empty[tab]}</Typography>}
        {items.map((item, index) =>
          tab === 0 ? <PostTile key={`${text(item["id"])}-${index}`} post={item} actions={actions} /> : <PersonTile key={`${text(item["username"])}-${index}`} person={item} actions={actions} />,
        )}
        {cursor !== "" && (
          <Button disabled={busy} onClick={() => void refresh(true)}>
            {COMMUNITY_TEXTS.more}
          </Button>
        )}
      </Box>
    );
  }

  // The open dialogs are drawn inside the provider, so they can reach the host and open further
  // dialogs above themselves. The bottom tabs appear only with an account, and a tab change is
  // ignored while busy.
  return (
    <CommunityHostContext.Provider value={host}>
      {/* Fills its page; a page that scrolls as a whole keeps the bars in view. */}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
        <AppBar position="sticky" color="inherit" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
              {COMMUNITY_TEXTS.title}
            </Typography>
            {me !== null && (
              <Tooltip title={COMMUNITY_TEXTS.reload}>
                <span>
                  <IconButton aria-label={COMMUNITY_TEXTS.reload} disabled={busy} onClick={() => void refresh()}>
                    <RefreshIcon />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Toolbar>
        </AppBar>
        {body}
        {me !== null && !starting && (
          <BottomNavigation
            showLabels
            value={tab}
            onChange={(_event, value: number) => !busy && restart({ tab: value })}
            sx={{ position: "sticky", bottom: 0, zIndex: 1 }}
          >
            <BottomNavigationAction label="Feed" icon={<DynamicFeed />} disabled={busy} />
            <BottomNavigationAction label="Jelajah" icon={<ExploreOutlined />} disabled={busy} />
            <BottomNavigationAction label="Profil sosial" icon={<PersonOutline />} disabled={busy} />
          </BottomNavigation>
        )}
      </Box>
      {overlays.map((overlay) => (
        <Box key={overlay.id}>{overlay.node}</Box>
      ))}
    </CommunityHostContext.Provider>
  );
}

/**
 * Keeps the typed text apart from the search in force, so typing does not start a request. It is
 * mounted only on its own tab and begins with the page's search, so the field is filled again when
 * the user comes back.
 */
function DiscoverHeader({ busy, query, onSearch, onFollowByName }: { busy: boolean; query: string; onSearch: (q: string) => void; onFollowByName: () => void }) {
  const [typed, setTyped] = useState(query);
  return (
    <Box>
      <PageIntro eyebrow="Jelajah" title="Teman sehobi" text="Rekomendasi memakai minat yang dipilih pada profil sosial. Kamu dapat membuka profil publik lewat username." />
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          // "  BU " is searched as "bu". An empty field gives an empty search and so leads back to
          // the recommendations.
          onSearch(typed.trim().toLowerCase());
        }}
      >
        <TextField
          fullWidth
          label="Cari username"
          helperText="Tekan Cari pada keyboard"
          type="search"
          value={typed}
          disabled={busy}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: "search" } }}
        />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
        <Button disabled={busy} onClick={onFollowByName}>
          Ikuti lewat username
        </Button>
        {query !== "" && (
          <Button
            disabled={busy}
            onClick={() => {
              // The field reads the page's search only when it is mounted, so clearing the search
              // alone would leave the old text standing.
              setTyped("");
              onSearch("");
            }}
          >
            Kembali ke rekomendasi
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * What a row gets from the page: three plain values that decide how it is drawn, and callbacks
 * that return nothing, because the page deals with waiting and failures itself.
 */
interface RowActions {
  busy: boolean;
  tab: number;
  ownUsername: string;
  /**
   * The second argument decides whether the dialog may offer a report; a post's tile passes false
   * for the user's own posts.
   */
  showProfile(username: string, reportable: boolean): void;
  /**
   * The last argument is the state wanted after the click, so a row passes the opposite of what it
   * shows.
   */
  mark(id: string, mark: "like" | "bookmark", active: boolean): void;
  comments(id: string): void;
  share(id: string): void;
  report(id: string): void;
  remove(id: string): void;
  relation(username: string, action: RelationAction): void;
}

/** The entries of a post's menu, in order. */
export function postMenuEntries(post: Row, ownUsername: string): string[] {
  const own = text(post["username"]) === ownUsername;
  const entries: string[] = [];
  // The entry appears only when the flag is a real boolean true; the text "true" does not count.
  if (flag(post["public_link"])) entries.push("Bagikan tautan");
  // One or the other, never both: users delete their own posts and report those of others.
  entries.push(own ? "Hapus unggahan" : "Laporkan");
  return entries;
}

function PostTileView({ post, actions }: { post: Row; actions: RowActions }) {
  // The element the menu hangs from also tells whether it is open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { busy } = actions;
  const id = text(post["id"]);
  const author = text(post["username"]);
  const own = author === actions.ownUsername;
  const liked = flag(post["liked"]);
  const bookmarked = flag(post["bookmarked"]);
  // The entries are told apart by their visible text, so a label changed in postMenuEntries must
  // change here too. The last branch takes whatever is left, so a new entry without its own case
  // would lead to deleting the post.
  const choose = (entry: string) => {
    setAnchor(null);
    if (entry === "Bagikan tautan") actions.share(id);
    else if (entry === "Laporkan") actions.report(id);
    else actions.remove(id);
  };
  return (
    <Card variant="outlined" sx={{ my: 0.75, p: 1.75 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Button disabled={busy} onClick={() => actions.showProfile(author, !own)} sx={{ flex: 1, justifyContent: "flex-start", minWidth: 0, textTransform: "none", ml: -1 }}>
          {/* The button's own inset is pulled back so the name lines up with the post's text. */}
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            @{author}
          </Box>
        </Button>
        <IconButton aria-label="Menu unggahan" disabled={busy} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {postMenuEntries(post, actions.ownUsername).map((entry) => (
            <MenuItem key={entry} onClick={() => choose(entry)}>
              {entry}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      <Typography variant="subtitle2">
        {postKindLabel(text(post["kind"]))}
      </Typography>
      <Typography sx={{ mt: "5px", userSelect: "text", whiteSpace: "pre-wrap" }}>{text(post["content"])}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.5, mt: 1 }}>
        <Tooltip title={liked ? "Batalkan suka" : "Suka"}>
          <span>
            <IconButton aria-label={liked ? "Batalkan suka" : "Suka"} disabled={busy} onClick={() => actions.mark(id, "like", !liked)}>
              {liked ? <Favorite color="error" /> : <FavoriteBorder />}
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={bookmarked ? "Hapus dari tersimpan" : "Simpan unggahan"}>
          <span>
            <IconButton aria-label={bookmarked ? "Hapus dari tersimpan" : "Simpan unggahan"} disabled={busy} onClick={() => actions.mark(id, "bookmark", !bookmarked)}>
              {bookmarked ? <Bookmark color="primary" /> : <BookmarkBorder />}
            </IconButton>
          </span>
        </Tooltip>
        <Button startIcon={<ChatBubbleOutline />} disabled={busy} onClick={() => actions.comments(id)}>
          Komentar
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Draws a person in one of two ways. On the discover tab the whole row opens the profile; in the
 * list of follow requests the row itself does nothing and carries the buttons to accept or
 * decline.
 */
function PersonTileView({ person, actions }: { person: Row; actions: RowActions }) {
  const { busy } = actions;
  const username = text(person["username"]);
  // The labels of the shared interests as one text; when it is empty, the second line is left out.
  const common = interestLabels(person["common"]);
  const secondary = (
    <>
      @{username}
      {common !== "" && (
        <>
          <br />
          Minat bersama: {common}
        </>
      )}
    </>
  );
  if (actions.tab === 1) {
    return (
      <ListItemButton disabled={busy} onClick={() => actions.showProfile(username, true)} sx={{ px: 0 }}>
        <ListItemText primary={text(person["display_name"])} secondary={secondary} />
        <ChevronRight />
      </ListItemButton>
    );
  }
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <>
          <Tooltip title="Terima">
            <span>
              <IconButton aria-label="Terima" disabled={busy} onClick={() => actions.relation(username, "accept")}>
                <CheckIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Tolak">
            <span>
              <IconButton aria-label="Tolak" disabled={busy} onClick={() => actions.relation(username, "decline")}>
                <CloseIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <ListItemText primary={text(person["display_name"])} secondary={secondary} />
    </ListItem>
  );
}

// A row redraws only when its record or the busy flag changes, so appending a page draws only the new rows.
const sameRow = (a: { actions: RowActions }, b: { actions: RowActions }) =>
  a.actions.busy === b.actions.busy && a.actions.tab === b.actions.tab && a.actions.ownUsername === b.actions.ownUsername;
/**
 * Records are compared by identity. An appended page keeps the earlier record objects, while a
 * plain refresh brings new ones and so redraws the rows. The callbacks are not compared, so
 * anything they need must not depend on the draw they came from.
 */
const PostTile = memo(PostTileView, (a, b) => a.post === b.post && sameRow(a, b));
const PersonTile = memo(PersonTileView, (a, b) => a.person === b.person && sameRow(a, b));

/** The dialog of one public profile; closes with a relationship action, "report" or nothing. */
export function ProfileDialog({ profile, ownUsername, reportable, close }: { profile: Row; ownUsername: string; reportable: boolean; close: (choice?: string) => void }) {
  // Tells whether the dialog is still mounted once the block question has been answered.
  const open = useRef(true);
  // An id unique within the page, so the title names the right dialog for screen readers even when
  // several are open.
  const titleId = useId();
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const username = text(profile["username"]);
  const relationship = relationshipOf(profile["relationship"]);
  const bio = text(profile["bio"]);
  const interests = interestLabels(profile["interests"]);
  // For the user's own profile the relationship and report buttons are left out and only "Tutup"
  // remains, whatever reportable says.
  const other = username !== ownUsername;
  // The first button has three labels but two answers: "none" gives follow, while a pending
  // request and an existing follow both give unfollow. The dialog sends nothing itself; it closes
  // with the choice and the page acts on it.
  return (
    <Dialog open onClose={() => close()} scroll="paper" aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{text(profile["display_name"])}</DialogTitle>
      <DialogContent>
        <Typography>@{username}</Typography>
        {bio !== "" && <Typography sx={{ mt: 1 }}>{bio}</Typography>}
        {interests !== "" && <Typography sx={{ mt: 1 }}>{interests}</Typography>}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap" }}>
        {other && (
          <>
            <Button onClick={() => close(relationship === "none" ? "follow" : "unfollow")}>
              {relationship === "none" ? "Ikuti" : relationship === "pending" ? "Tarik permintaan" : "Berhenti mengikuti"}
            </Button>
            <Button onClick={() => close("mute")}>Bisukan</Button>
            <Button
              color="error"
              onClick={() =>
                void (async () => {
                  // Asked while the profile stays open, so a cancel returns the user to it.
                  const yes = await confirm("Blokir akun ini?", "Hubungan mengikuti akan dicabut dan konten antar-akun tidak akan ditampilkan.", "Blokir");
                  // The profile may have gone while the question was open; its choice is then no
                  // longer passed on.
                  if (yes && open.current) close("block");
                })()
              }
            >
              Blokir
            </Button>
            {reportable && <Button onClick={() => close("report")}>Laporkan</Button>}
          </>
        )}
        <Button onClick={() => close()}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}
