/**
 * The community's forms: the sign-in panel, the post and profile editors,
 * the one-field text dialog and the comments page. Each talks to the server
 * only through the page's `SocialApi`; checks run on submit, never while
 * typing, and a busy flag keeps at most one call per form under way.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createContext, useContext, useEffect, useId, useState, type ReactNode } from "react";
import { confirm, feedback } from "../../core/widgets/dialogs";
import { PageIntro } from "../../core/widgets/editorial";
import { useShown } from "../../core/widgets/shown";
import { InterestPicker } from "../profile/interest_picker";
import { InterestPreferences } from "../profile/interest_preferences";
import {
  AUTH_TEXTS,
  TEXT_DIALOGS,
  authBody,
  charCount,
  checkAuth,
  clampChars,
  dialogValue,
  postSignature,
  publishMessage,
  type AuthErrors,
  type TextDialogSpec,
} from "./community_rules";
import { POST_KINDS, VISIBILITIES, isRecord, pathSegment, socialMessage, text, type JsonValue, type SocialApi } from "./social_api";

// ---------------------------------------------------------------------------
// Pages on top and the text dialog

export interface CommunityHost {
  /** Shows a page over the community page; answers what the page closes with. */
  openPage<T>(build: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Asks for one line of text; undefined when cancelled or dismissed. */
  askText(spec: TextDialogSpec): Promise<string | undefined>;
}

/**
 * The default is null so that useCommunityHost can tell a missing provider from a real host.
 */
export const CommunityHostContext = createContext<CommunityHost | null>(null);

/**
 * Returns the host from the nearest provider and throws during render when there is none, so
 * callers get a non-null host and need no check of their own. Comments relies on this: it calls
 * askText on the result directly.
 */
export function useCommunityHost(): CommunityHost {
  const host = useContext(CommunityHostContext);
  if (host === null) throw new Error("The community host is missing");
  return host;
}

/** A page of the community, over the page below: an app bar with a back button. */
export function CommunityPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  // Ties the dialog's aria-labelledby to the heading. A generated id keeps two pages stacked on
  // each other from sharing one.
  const titleId = useId();
  // Escape reaches onBack through the dialog's onClose, just as the back button does through its
  // click, so a caller handles leaving the page in one place.
  return (
    <Dialog fullScreen open onClose={onBack} aria-labelledby={titleId}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" sx={{ ml: 1, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: "auto", px: 2.5, pt: 2, pb: 4 }}>{children}</Box>
    </Dialog>
  );
}

/**
 * Keeps the raw input in its own state and hands back the value that dialogValue derives from it.
 * Cancel, Escape and a backdrop click call onClose with no argument, so the answer is undefined
 * and can't be confused with a typed text.
 */
export function TextDialog({ spec, onClose }: { spec: TextDialogSpec; onClose: (value?: string) => void }) {
  const [typed, setTyped] = useState("");
  // Two forms of the text are in play: the field and its counter show what was typed, while the
  // minimum length and the answer use the derived value. The button can therefore stay disabled
  // although the counter has reached spec.minLength, if dialogValue shortens the text.
  const value = dialogValue(spec, typed);
  const enabled = charCount(value) >= spec.minLength;
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose()} fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{spec.title}</DialogTitle>
      <DialogContent>
        {spec.message !== "" && <Typography sx={{ mb: 2 }}>{spec.message}</Typography>}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={spec.label}
          type={spec.obscure ? "password" : "text"}
          value={typed}
          onChange={(event) => setTyped(clampChars(event.target.value, spec.maxLength))}
          helperText={`${charCount(typed)}/${spec.maxLength}`}
          slotProps={{ htmlInput: spec.obscure ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : { autoCorrect: "on" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Batal</Button>
        <Button variant="contained" disabled={!enabled} onClick={() => onClose(value)}>
          {spec.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------
// The sign-in panel

export function AuthPanel({ api, onSignedIn, error: pageError }: { api: SocialApi; onSignedIn: () => Promise<void>; error: string | null }) {
  // Read after awaits, because the panel may have gone by the time a call settles; state is then
  // left alone.
  const shown = useShown();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [invite, setInvite] = useState("");
  const [register, setRegister] = useState(false);
  const [adult, setAdult] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<AuthErrors>({});

  // Runs the field checks first, then the age box when registering, then the server call. The two
  // early exits for failed checks come before busy is set, so they leave the form usable without
  // any clean-up.
  const submit = async () => {
    if (busy) return;
    const fields = { username, password, invite, register };
    const errors = checkAuth(fields);
    // Stored even when empty, which clears the messages of an earlier attempt once the fields
    // pass.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (register && !adult) {
      setError(AUTH_TEXTS.noAge);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await api.authenticate(authBody(fields), register);
      // Leaving here still runs the finally block, which makes its own check of shown.
      if (!shown.current) return;
      // The secrets are dropped from state as soon as the server has accepted them, before the
      // page refreshes. If onSignedIn then fails, the username is still filled in but the password
      // must be typed again.
      setPassword("");
      setInvite("");
      // Awaited inside the try, so the form stays locked until the page has caught up, and a
      // rejection there appears as this panel's error.
      await onSignedIn();
    } catch (failure) {
      if (shown.current) setError(socialMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The panel's own error hides the page's. Clearing the own one with null brings the page's error
  // back into view, for example while a new attempt is running.
  const shownError = error ?? pageError;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Handling the
        // form's submit event also makes Enter in a field work like the button.
        event.preventDefault();
        void submit();
      }}
      sx={{ px: 2.5, pt: 2, pb: 4, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <PageIntro eyebrow={AUTH_TEXTS.eyebrow} title={register ? AUTH_TEXTS.signUp : AUTH_TEXTS.signIn} text={AUTH_TEXTS.intro} />
      <TextField
        label={AUTH_TEXTS.username}
        value={username}
        disabled={busy}
        onChange={(event) => setUsername(clampChars(event.target.value, 24))}
        error={fieldErrors.username !== undefined}
        helperText={fieldErrors.username}
        slotProps={{ htmlInput: { autoCorrect: "off", autoCapitalize: "off", spellCheck: false, autoComplete: "username" } }}
      />
      <TextField
        label={AUTH_TEXTS.password}
        type="password"
        value={password}
        disabled={busy}
        onChange={(event) => setPassword(event.target.value)}
        error={fieldErrors.password !== undefined}
        helperText={fieldErrors.password}
        slotProps={{ htmlInput: { autoCorrect: "off", autoCapitalize: "off", spellCheck: false, autoComplete: register ? "new-password" : "current-password" } }}
      />
      {register && (
        <>
          <TextField
            label={AUTH_TEXTS.invite}
            value={invite}
            disabled={busy}
            onChange={(event) => setInvite(event.target.value)}
            error={fieldErrors.invite !== undefined}
            helperText={fieldErrors.invite}
            slotProps={{ htmlInput: { autoCorrect: "off", autoCapitalize: "off", spellCheck: false, autoComplete: "off" } }}
          />
          <FormControlLabel
            control={<Checkbox checked={adult} disabled={busy} onChange={(event) => setAdult(event.target.checked)} />}
            label={AUTH_TEXTS.adult}
          />
        </>
      )}
      {shownError !== null && (
        <Typography role="alert" color="error">
          {shownError}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        {busy ? AUTH_TEXTS.working : register ? AUTH_TEXTS.signUp : AUTH_TEXTS.signIn}
      </Button>
      <Button
        disabled={busy}
        onClick={() => {
          // Switching modes keeps what was typed, so a user who picked the wrong mode needn't
          // start over. Only the panel's own error is cleared here.
          setRegister(!register);
          setError(null);
        }}
      >
        {register ? AUTH_TEXTS.toSignIn : AUTH_TEXTS.toSignUp}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The post editor

export function PostEditor({
  api,
  initialContent,
  initialKind,
  close,
}: {
  api: SocialApi;
  /**
   * Null opens an empty editor. The value is read once as the initial state, so a later change of
   * this prop doesn't replace what the user has typed.
   */
  initialContent: string | null;
  initialKind: string;
  /**
   * Called with true after the server has accepted the post, and with nothing when the user goes
   * back, so the opener can tell whether there is something new to load.
   */
  close: (answer?: boolean) => void;
}) {
  const shown = useShown();
  const [content, setContent] = useState(clampChars(initialContent ?? "", 1000));
  const [kind, setKind] = useState(initialKind);
  // Starts at the narrowest choice: a post goes out to others only after the user picks another
  // visibility and confirms it in submit.
  const [visibility, setVisibility] = useState("private");
  // Signature of the last attempt, successful or not; null until the first one. Together with id
  // it decides whether the next attempt counts as the same post.
  const [lastSent, setLastSent] = useState<string | null>(null);
  // The initialiser is passed as a function so that later renders don't generate ids that are
  // thrown away.
  const [id, setId] = useState(() => crypto.randomUUID());
  const [busy, setBusy] = useState(false);
  const trimmed = content.trim();

  // Sends the post under an id that stays the same for an unchanged retry and changes once the
  // signature does. Say the first attempt uses id A and fails: pressing the button again sends A,
  // but editing the text first sends a new id B. Restoring the original text after that gives a
  // third id, since only the latest signature is remembered.
  const submit = async () => {
    if (busy || trimmed === "") return;
    // Set before the question is asked, so the fields can't change between confirming and sending.
    // Declining returns through the finally block, which unlocks them.
    setBusy(true);
    try {
      if (visibility !== "private") {
        const yes = await confirm("Terbitkan unggahan?", publishMessage(visibility), "Terbitkan");
        if (!yes) return;
      }
      // The page may have closed while the question was open; nothing is sent then.
      if (!shown.current) return;
      const signature = postSignature(kind, visibility, trimmed);
      // A local copy is needed because setId takes effect at the next render, while the request
      // below must already carry the new id.
      let postId = id;
      if (lastSent !== null && lastSent !== signature) {
        postId = crypto.randomUUID();
        setId(postId);
      }
      // Recorded before the request, not after it. An attempt whose answer was lost may still have
      // reached the server, so a failed one must count too, or edited text could go out under the
      // id already used.
      setLastSent(signature);
      await api.send("/posts", "POST", null, { id: postId, kind, visibility, content: trimmed });
      close(true);
    } catch (failure) {
      // The editor stays open with its text after a failure, so the user can try again.
      if (shown.current) feedback(socialMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <CommunityPage title="Buat unggahan" onBack={() => close()}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label="Isi unggahan"
          multiline
          minRows={4}
          maxRows={8}
          value={content}
          disabled={busy}
          onChange={(event) => setContent(clampChars(event.target.value, 1000))}
          helperText={`${charCount(content)}/1000`}
        />
        <TextField select label="Jenis" value={kind} disabled={busy} onChange={(event) => setKind(event.target.value)}>
          {POST_KINDS.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField select label="Siapa yang bisa melihat?" value={visibility} disabled={busy} onChange={(event) => setVisibility(event.target.value)}>
          {VISIBILITIES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2" color="text.secondary">
          Visibilitas unggahan juga mengikuti batas akses profil sosial. Koneksi adalah dua akun yang saling mengikuti.
        </Typography>
        <Button variant="contained" size="large" disabled={busy || trimmed === ""} onClick={() => void submit()}>
          {busy ? "Memproses…" : visibility === "private" ? "Simpan di ruang sosial privat" : "Terbitkan"}
        </Button>
      </Box>
    </CommunityPage>
  );
}

// ---------------------------------------------------------------------------
// The profile editor

export function ProfileEditor({ api, profile, close }: { api: SocialApi; profile: Record<string, JsonValue>; close: (answer?: boolean) => void }) {
  const shown = useShown();
  // The fields start from the loaded profile and are separate from it afterwards. The profile
  // itself isn't changed here; submit still compares against it to see whether the visibility is
  // moving to public.
  const [name, setName] = useState(clampChars(text(profile["display_name"]), 60));
  const [bio, setBio] = useState(clampChars(text(profile["bio"]), 280));
  const [visibility, setVisibility] = useState(text(profile["visibility"]));
  // Anything but a real true, such as a missing field or the string "true", counts as off.
  const [discovery, setDiscovery] = useState(profile["discovery"] === true);
  const [interests, setInterests] = useState<Set<string>>(() => new Set(textList(profile["interests"])));
  const [busy, setBusy] = useState(false);
  // False when the server sent a visibility that isn't in the list. The select then gets an extra
  // item showing the raw value, because it needs an item matching its current value, and saving
  // without touching it sends that value back unchanged.
  const known = VISIBILITIES.some(([value]) => value === visibility);

  // Sends the whole set of editable fields in one PUT, including those the user left alone, and
  // closes with true once it succeeds. A name made only of spaces stops it before anything is
  // locked.
  const submit = async () => {
    if (busy || name.trim() === "") return;
    setBusy(true);
    try {
      // Asks only when this save opens the profile up. Going from private to public asks; editing
      // the bio of a profile that is already public doesn't, and neither does narrowing the
      // visibility.
      if (visibility === "public" && profile["visibility"] !== "public") {
        const yes = await confirm(
          "Buka profil publik?",
          "Nama, bio, minat sosial, dan unggahan berstatus publik bisa dibuka lewat tautan profil.",
          "Jadikan publik",
        );
        if (!yes) return;
      }
      if (!shown.current) return;
      await api.send("/me", "PUT", null, {
        display_name: name.trim(),
        bio: bio.trim(),
        visibility,
        discovery,
        interests: InterestPreferences.normalize(interests),
      });
      close(true);
    } catch (failure) {
      if (shown.current) feedback(socialMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <CommunityPage title="Atur profil sosial" onBack={() => close()}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField label="Nama tampilan" value={name} disabled={busy} onChange={(event) => setName(clampChars(event.target.value, 60))} />
        <TextField
          label="Bio"
          multiline
          minRows={2}
          maxRows={4}
          value={bio}
          disabled={busy}
          onChange={(event) => setBio(clampChars(event.target.value, 280))}
          helperText={`${charCount(bio)}/280`}
        />
        <TextField
          select
          label="Visibilitas profil"
          value={visibility}
          disabled={busy}
          onChange={(event) => {
            setVisibility(event.target.value);
            // Discovery is tied to a public profile, and the switch is disabled for other choices,
            // so it must be turned off here or it would stay on out of the user's reach. Going
            // from public to private and back leaves it off until the user turns it on again.
            if (event.target.value !== "public") setDiscovery(false);
          }}
        >
          {VISIBILITIES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
          {!known && <MenuItem value={visibility}>{visibility}</MenuItem>}
        </TextField>
        <FormControlLabel
          control={<Switch checked={discovery} disabled={busy || visibility !== "public"} onChange={(event) => setDiscovery(event.target.checked)} />}
          label={
            <Box>
              <Typography>Tampil di rekomendasi Jelajah</Typography>
              <Typography variant="body2" color="text.secondary">
                Tersedia untuk profil publik.
              </Typography>
            </Box>
          }
        />
        <Typography variant="h6" component="h2">
          Minat sosial
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Pilih minat yang ingin kamu tampilkan di profil ini.
        </Typography>
        <InterestPicker selected={interests} onChanged={setInterests} enabled={!busy} />
        <Button variant="contained" size="large" disabled={busy || name.trim() === ""} onClick={() => void submit()}>
          {busy ? "Menyimpan…" : "Simpan profil"}
        </Button>
      </Box>
    </CommunityPage>
  );
}

/**
 * Keeps the strings of a JSON array in their order and drops everything else: ["a", 3, null, "b"]
 * gives ["a", "b"]. A missing value or one that isn't an array gives an empty list, so callers
 * need no check.
 */
export function textList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

/** The labels of the interest ids that have one, joined with ", ". */
export function interestLabels(value: JsonValue | undefined): string {
  // Ids without a label are skipped, not shown raw. With three ids of which the second is unknown,
  // the result is the first and third labels joined; with none known it is an empty string.
  return textList(value)
    .map((id) => InterestPreferences.interests.get(id))
    .filter((label): label is string => label !== undefined)
    .join(", ");
}

// ---------------------------------------------------------------------------
// The comments page

type CommentsLoad = { state: "pending" } | { state: "failed"; message: string } | { state: "done"; comments: Record<string, JsonValue>[] };

/**
 * Loads the comments of one post and reloads them from the server after each successful change,
 * instead of editing the list on the client. Writing, deleting and reporting each ask the user
 * first and then run through action, which does the locking, the reload and the error message.
 */
export function Comments({ api, postId, username, close }: { api: SocialApi; postId: string; username: string; close: () => void }) {
  const shown = useShown();
  const host = useCommunityHost();
  const [load, setLoad] = useState<CommentsLoad>({ state: "pending" });
  // A counter whose value means nothing by itself; raising it makes the effect below load the list
  // again.
  const [generation, setGeneration] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The clean-up sets it to false when the post changes, a
    // reload starts or the page closes, so a slow answer to an older request can't overwrite a
    // newer one.
    let live = true;
    setLoad({ state: "pending" });
    // The async wrapper turns an answer of the wrong shape into a rejection, so it ends in the
    // same failure branch as a failed request. An empty array passes the check and shows the text
    // for no comments.
    (async () => {
      const answer = await api.send(`/posts/${pathSegment(postId)}/comments`);
      if (!Array.isArray(answer) || !answer.every(isRecord)) throw new Error("The comments are not a list");
      return answer;
    })().then(
      (comments) => live && setLoad({ state: "done", comments }),
      (failure: unknown) => live && setLoad({ state: "failed", message: socialMessage(failure) }),
    );
    return () => {
      live = false;
    };
  }, [api, postId, generation]);

  // Runs one server call with the buttons locked. Success raises generation, which reloads the
  // list; failure shows a message and leaves the list as it is. The lock is released without
  // waiting for the reload, which shows its own spinner in place of the buttons.
  const action = async (job: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await job();
      // The functional form adds to the latest count, not to the one captured when this action
      // started.
      if (shown.current) setGeneration((g) => g + 1);
    } catch (failure) {
      if (shown.current) feedback(socialMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The text is asked for before action is entered, so cancelling neither locks the buttons nor
  // reloads the list.
  const write = async () => {
    const value = await host.askText(TEXT_DIALOGS.comment);
    // Undefined means the dialog was cancelled. The second test covers a page closed while the
    // dialog was open, in which case nothing is sent.
    if (value === undefined || !shown.current) return;
    await action(async () => {
      await api.send(`/posts/${pathSegment(postId)}/comments`, "POST", null, { id: crypto.randomUUID(), content: value });
    });
  };
  const remove = async (id: string) => {
    const yes = await confirm("Hapus komentar?", "Komentar ini akan dihapus dari unggahan.", "Hapus");
    // Same order as in write: the answer and the page are both checked before the request goes
    // out.
    if (!yes || !shown.current) return;
    await action(async () => {
      await api.send(`/comments/${pathSegment(id)}`, "DELETE");
    });
  };
  // Reporting also goes through action, so the list is reloaded afterwards although a report adds
  // no comment to it.
  const report = async (id: string) => {
    const reason = await host.askText(TEXT_DIALOGS.reportComment);
    if (reason === undefined || !shown.current) return;
    await action(async () => {
      await api.send("/reports", "POST", null, { kind: "comment", target: id, reason });
      // Thanks the user only after the server has answered without an error; a rejected request
      // skips this and shows the failure instead.
      if (shown.current) feedback("Laporan diterima.");
    });
  };

  // Each load state has its own body inside the same page, so the title and the back button stay
  // available while loading and after a failure.
  let body: ReactNode;
  if (load.state === "pending") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Memuat komentar" />
      </Box>
    );
  } else if (load.state === "failed") {
    body = <Typography sx={{ textAlign: "center", py: 6 }}>{load.message}</Typography>;
  } else {
    body = (
      <>
        <Button variant="contained" color="secondary" disabled={busy} onClick={() => void write()}>
          Tulis komentar
        </Button>
        {load.comments.length === 0 && <Typography sx={{ py: 2.5 }}>Belum ada komentar.</Typography>}
        <List>
          {load.comments.map((comment, index) => {
            // The row key joins this id with the index, so rows stay distinct even if two comments
            // arrive with the same id.
            const id = text(comment["id"]);
            // Decides what the row's single button does: the signed-in user's own comments can be
            // deleted, those of others reported. The icon, the tooltip and the label follow the
            // same flag.
            const own = text(comment["username"]) === username;
            // The span around the button is needed by the tooltip: a disabled button fires no
            // pointer events, so the tooltip listens on the span instead.
            return (
              <ListItem
                key={`${id}-${index}`}
                disableGutters
                secondaryAction={
                  <Tooltip title={own ? "Hapus komentar" : "Laporkan komentar"}>
                    <span>
                      <IconButton
                        aria-label={own ? "Hapus komentar" : "Laporkan komentar"}
                        disabled={busy}
                        onClick={() => void (own ? remove(id) : report(id))}
                      >
                        {own ? <DeleteOutline /> : <FlagOutlined />}
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              >
                <ListItemText primary={`@${text(comment["username"])}`} secondary={text(comment["content"])} />
              </ListItem>
            );
          })}
        </List>
      </>
    );
  }
  return (
    <CommunityPage title="Komentar" onBack={close}>
      {body}
    </CommunityPage>
  );
}
