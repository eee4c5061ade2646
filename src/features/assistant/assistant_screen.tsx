/**
 * The assistant page: a chat whose answers the intent engine works out on
 * the device. A message the engine only answers with its help text goes to
 * the online planner once more, and only when the user has switched that on
 * and stored a key of their own. The conversation lives in this page's
 * memory alone.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import TuneIcon from "@mui/icons-material/Tune";
import UndoIcon from "@mui/icons-material/Undo";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import { openSecureStore, type SecureStore } from "#platform/secure_store";
import { UserFacingError } from "../../base/errors";
import { moduleMap } from "../../core/models/catalog";
import { useAnimationsOff, usePlatformReducedMotion } from "../../core/theme/motion";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { feedback } from "../../core/widgets/dialogs";
import { RecordAvatar } from "../../core/widgets/record_identity";
import { useAppState, useAppStateReader } from "../../app/app_state";
import { useNavigator } from "../../app/navigator";
import {
  AssistantService,
  HELP_LINKS,
  HELP_PREFIX,
  OnlineAssistant,
  PLANNER_TEXTS,
  type AssistantResult,
  type PlannerTestOptions,
} from "./assistant_service";

/** Where the user's access key for the online planner lives: secure storage, never the database. */
export const ASSISTANT_KEY = "assistant_api_key";

/**
 * `undone` and `failed` become answers in the conversation, while `undoFailed` goes to the message
 * bar and leaves the entry as it was. `hint` and `send` double as accessible names, by which the
 * tests find the controls.
 */
export const ASSISTANT_SCREEN_TEXTS = {
  title: "Asisten Tessaly",
  settings: "Pengaturan asisten",
  heading: "Ceritain aja.",
  intro: "Cek catatan, temukan koleksi, atau catat uang masuk dan keluar tanpa pindah-pindah form.",
  examples: ["Berapa uang gua di BCA?", "Film dan series yang sudah gua tonton", "Makan bakso bayar pakai Seabank 15.000"],
  note: "Asisten lokal memahami perintah tertentu. Catatan yang jelas langsung disimpan dan bisa dibatalkan. AI online dapat membantu memahami pertanyaan lain.",
  privacy: "Mode privat aktif. Buka daftar terkait untuk melihat hasil.",
  undo: "Batalkan catatan ini",
  undone: "Transaksi dibatalkan dan dipindahkan ke sampah.",
  undoFailed: "Belum bisa membatalkan transaksi.",
  failed: "Catatan belum bisa diproses. Cek data rekening dan coba lagi.",
  hint: "Tanya atau ceritain catatan lu\u2026",
  send: "Kirim",
} as const;

/**
 * Counted in grapheme clusters, not string units; exactly 2000 is still accepted.
 */
const MAX_VISIBLE_CHARACTERS = 2000;
const SCROLL_MS = 250;

/**
 * What the pages reach outside themselves: the secure store (the vault's,
 * by default) and, in a test build only, the planner's stand-in.
 */
export interface AssistantSeams {
  /**
   * A function rather than a store, so the chat page opens nothing until the online step needs the
   * key.
   */
  readonly secureStore: () => Promise<SecureStore>;
  readonly planner?: PlannerTestOptions;
}

/**
 * Holds the promise, not the opened store, so callers that arrive while it is still opening share
 * that one opening.
 */
let defaultStore: Promise<SecureStore> | null = null;
/** Set only by the end-to-end build, which points the planner at its loopback stand-in. */
const TEST_PLANNER_ORIGIN: unknown = import.meta.env["VITE_TESSALY_PLANNER_TEST_ORIGIN"];
/**
 * `planner` is left out altogether unless the build names a non-empty origin; the planner is then
 * called without test options.
 */
const DEFAULT_SEAMS: AssistantSeams = {
  secureStore: () => (defaultStore ??= openSecureStore()),
  ...(typeof TEST_PLANNER_ORIGIN === "string" && TEST_PLANNER_ORIGIN !== "" ? { planner: { origin: TEST_PLANNER_ORIGIN } } : {}),
};

/**
 * The default value lets the pages work without a provider; the tests wrap them in one to supply
 * their own store and origin.
 */
export const AssistantSeamsContext = createContext<AssistantSeams>(DEFAULT_SEAMS);

export function useAssistantSeams(): AssistantSeams {
  return useContext(AssistantSeamsContext);
}

/**
 * `id` is the request's id and not unique in the history: picking an account reuses the id of the
 * question that offered it. The list key therefore adds the index.
 */
export interface AssistantHistoryEntry {
  readonly id: string;
  readonly question: string;
  readonly result: AssistantResult;
}

/**
 * Having no links, choices or transaction, such an answer shows no buttons. Failures and undone
 * records use it, so neither can be undone again.
 */
const plain = (text: string): AssistantResult => ({ text, links: [], choices: [], transactionId: null });

/** Characters as the user sees them (grapheme clusters). */
function visibleLength(text: string): number {
  // The string's `length` would count code units: an "e" followed by a combining accent has length
  // 2 but counts as 1 here.
  let count = 0;
  for (const _ of new Intl.Segmenter("id", { granularity: "grapheme" }).segment(text)) count += 1;
  return count;
}

/** Whether the page is still shown; every asynchronous step asks before it touches the page. */
function useShown(): () => boolean {
  // Starts false and is set by the effect, so it also becomes true again when React runs the
  // cleanup and then the effect once more.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Memoised, so the function stays the same from render to render; it reads the ref at each call,
  // never a captured value.
  return useCallback(() => shown.current, []);
}

export function AssistantScreen() {
  const app = useAppState();
  const reader = useAppStateReader();
  const navigator = useNavigator();
  const seams = useAssistantSeams();
  const shown = useShown();
  const animationsOff = useAnimationsOff();
  const reducedMotion = usePlatformReducedMotion();
  // Built once per mounted page. The gate is a closure that looks at the lock and background state
  // whenever the service asks, so locking the app later takes effect without a new service.
  const [service] = useState(
    () =>
      new AssistantService(
        reader.repository,
        () => !reader.locked && !reader.backgrounded,
        reader.enabledFor,
        (amount, currencyId) => reader.formatMoney(amount, { code: currencyId }),
      ),
  );
  // Entries are appended or replaced in place, never removed or reordered; `undo` and the list
  // keys rely on an index staying with its entry.
  const [history, setHistory] = useState<readonly AssistantHistoryEntry[]>([]);
  const [input, setInput] = useState("");
  const [busy, setBusy] = useState(false);
  /** Request ids whose account pick has recorded a transaction: their choices are spent. */
  const [spent, setSpent] = useState<ReadonlySet<string>>(new Set());
  // The same fact as `busy`, but readable at once. A second tap before the next render would still
  // see the old state value, and could record a transaction twice.
  const busyRef = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // A counter, so that every request differs from the last and runs the effect again; 0 means none
  // has been made yet.
  const [scrollRequest, setScrollRequest] = useState(0);

  useEffect(() => {
    if (scrollRequest === 0) return;
    // Measures in the next animation frame, once the new entry is in the list and counts towards
    // its height.
    let frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list === null) return;
      // The largest scroll offset: a content height of 1400 in a 600 high list gives 800. Content
      // shorter than the list gives 0.
      const target = Math.max(0, list.scrollHeight - list.clientHeight);
      const from = list.scrollTop;
      if (animationsOff || reducedMotion || target === from) {
        list.scrollTop = target;
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1, so a late frame lands exactly on the target instead of beyond it.
        const t = Math.min(1, (now - start) / SCROLL_MS);
        // Eases out: fast at first, slow at the end. From 200 to 1000, half the time (t = 0.5)
        // gives 1 - 0.125 = 0.875 of the way, so 900.
        list.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
        // Stored in the same variable as the first frame, so the cleanup cancels whichever one is
        // pending.
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // A newer request or leaving the page stops the running scroll; two animations would otherwise
    // fight over the offset.
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest, animationsOff, reducedMotion]);

  // The ref and the state must change together: the ref guards the handlers, the state disables
  // the controls.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Turns the message into a plan online, then has the local service carry that plan out. It
  // catches nothing: a failed store, planner or check rejects into `send`, whose error answer then
  // replaces the local help text.
  const answerOnline = async (text: string, id: string, local: AssistantResult): Promise<AssistantResult> => {
    // Read for each message, so a key saved or removed on the settings page counts from the next
    // one on.
    const key = await seams.secureStore().then((store) => store.read(ASSISTANT_KEY));
    // An empty stored key counts as none. The help text is kept and the note added below it,
    // without any request being made.
    if (key === null || key === "") {
      return { text: `${local.text}\n\n${PLANNER_TEXTS.noKey}`, links: HELP_LINKS, choices: [], transactionId: null };
    }
    const model = reader.settings.get("assistant_model") ?? "";
    const plan = await OnlineAssistant.plan(text, key, model, seams.planner);
    // The app may have been locked or sent to the background during the network wait, so the gate
    // is checked again before the plan touches any data.
    service.check();
    // The suffix keeps this second request apart from the local one: id "a" becomes "a_online".
    // The history entry keeps the plain id.
    return service.ask(text, `${id}_online`, { plan });
  };

  // Serves both the send button, which passes nothing and takes the input, and an account row,
  // which passes the original question, its id and the chosen account.
  const send = async (named: { message?: string; id?: string; accountId?: string } = {}) => {
    if (busyRef.current) return;
    const text = (named.message ?? input).trim();
    // Returns before the input is cleared or the page made busy, so blanks stay in the field and
    // add no entry.
    if (text === "") return;
    // A pick keeps the id of the question it answers, which is also how that offer's rows are
    // found and disabled afterwards.
    const id = named.id ?? crypto.randomUUID();
    setBusyFlag(true);
    setInput("");
    let entry: AssistantHistoryEntry;
    try {
      // Inside the `try`, so that a locked app answers in the conversation like any other failure.
      service.check();
      let result = await service.ask(text, id, named.accountId === undefined ? {} : { accountId: named.accountId });
      // Goes online only for a fresh message, with the setting on at this moment, and only if the
      // local answer begins as the help text does. A pick is excluded because its account already
      // settles the request.
      if (named.accountId === undefined && reader.boolSetting("assistant_online") && result.text.startsWith(HELP_PREFIX)) {
        result = await answerOnline(text, id, result);
      }
      if (result.transactionId !== null) {
        // The transaction is already recorded here, so a failed refresh is swallowed; reported as
        // an error, it would invite the user to enter the same note again.
        await reader.changed().catch(() => undefined);
        if (named.accountId !== undefined) {
          const spentId = id;
          // Copied into a new set because React compares by reference. Ids are not taken out
          // again, so undoing a pick does not reopen its offer.
          setSpent((old) => new Set(old).add(spentId));
        }
      }
      entry = { id, question: text, result };
    } catch (error) {
      // Only errors meant for the user show their own message; anything else gets the general
      // text, so internal details stay off the page.
      entry = { id, question: text, result: plain(error instanceof UserFacingError ? error.message : ASSISTANT_SCREEN_TEXTS.failed) };
    }
    // Leaving the page does not cancel the work: a transaction recorded by now stays recorded, and
    // only its answer is dropped.
    if (!shown()) return;
    setHistory((old) => [...old, entry]);
    setBusyFlag(false);
    setScrollRequest((n) => n + 1);
  };

  // Moves the entry's transaction to the trash and rewrites the entry. It shares the busy flag
  // with `send`, so the two cannot overlap.
  const undo = async (index: number) => {
    const entry = history[index];
    if (busyRef.current || entry === undefined || entry.result.transactionId === null) return;
    const transactionId = entry.result.transactionId;
    setBusyFlag(true);
    try {
      service.check();
      await reader.repository.trash("transactions", transactionId);
      // As in `send`, a failed refresh must not make a completed change look refused.
      await reader.changed().catch(() => undefined);
      if (shown()) {
        // The id is kept, so the entry keeps its place and its element, while the plain result
        // takes the links and the undo button away.
        setHistory((old) =>
          old.map((item, i) => (i === index ? { id: item.id, question: item.question, result: plain(ASSISTANT_SCREEN_TEXTS.undone) } : item)),
        );
      }
    } catch {
      // The entry is untouched, so its undo button remains for another try.
      feedback(ASSISTANT_SCREEN_TEXTS.undoFailed);
    }
    if (shown()) setBusyFlag(false);
  };

  const fill = (text: string) => {
    setInput(text);
    // Waits a frame so the field already holds the new text; placed earlier, the caret would be
    // limited to the old text's length.
    requestAnimationFrame(() => {
      const field = inputRef.current;
      if (field === null) return;
      field.focus();
      field.setSelectionRange(text.length, text.length);
    });
  };

  // Describes the account rows to `RecordAvatar`. The assertion relies on the catalog having an
  // "accounts" module.
  const accounts = moduleMap.get("accounts")!;

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1 }} noWrap>
            {ASSISTANT_SCREEN_TEXTS.title}
          </Typography>
          <Tooltip title={ASSISTANT_SCREEN_TEXTS.settings}>
            <IconButton edge="end" aria-label={ASSISTANT_SCREEN_TEXTS.settings} onClick={() => navigator.push("/assistant/settings")}>
              <TuneIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box ref={listRef} role="log" aria-label="Percakapan" sx={{ flex: 1, overflowY: "auto", px: 2, py: 2 }}>
        <Stack spacing={2}>
          {history.length === 0 && (
            <SurfaceCard padding={20}>
              <Stack spacing={1.5}>
                <ForumOutlinedIcon color="primary" fontSize="large" />
                <Typography component="h2" variant="h6">
                  {ASSISTANT_SCREEN_TEXTS.heading}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {ASSISTANT_SCREEN_TEXTS.intro}
                </Typography>
                <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                  {ASSISTANT_SCREEN_TEXTS.examples.map((example) => (
                    <Button key={example} variant="outlined" disabled={busy} onClick={() => fill(example)} sx={{ textAlign: "left" }}>
                      {example}
                    </Button>
                  ))}
                </Stack>
                <Typography variant="caption" color="text.secondary">
                  {ASSISTANT_SCREEN_TEXTS.note}
                </Typography>
              </Stack>
            </SurfaceCard>
          )}
          {history.map((entry, index) => (
            <Stack key={`${entry.id}:${index}`} spacing={1} data-entry="">
              <Box
                sx={(theme) => ({
                  alignSelf: "flex-end",
                  maxWidth: "85%",
                  px: 2,
                  py: 1,
                  borderRadius: "18px 18px 4px 18px",
                  bgcolor: theme.palette.primary.main,
                  color: theme.palette.primary.contrastText,
                  whiteSpace: "pre-wrap",
                  overflowWrap: "anywhere",
                })}
              >
                <Typography variant="body2" color="inherit">{entry.question}</Typography>
              </Box>
              <SurfaceCard padding={16}>
                <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
                  {app.privacy ? ASSISTANT_SCREEN_TEXTS.privacy : entry.result.text}
                </Typography>
                {entry.result.choices.length > 0 && (
                  <List dense disablePadding sx={{ mt: 1 }}>
                    {entry.result.choices.map((row) => {
                      const name = String(row["name"] ?? "");
                      // A null or missing institution falls back to the type, so GoPay shows
                      // "E-Wallet". With neither, the row has no second line.
                      const under = row["institution"] ?? row["type"];
                      return (
                        <ListItemButton
                          key={String(row["id"])}
                          disabled={busy || spent.has(entry.id)}
                          onClick={() => void send({ message: entry.question, id: entry.id, accountId: String(row["id"]) })}
                          sx={{ borderRadius: 2 }}
                        >
                          <ListItemAvatar>
                            <RecordAvatar module={accounts} record={row} />
                          </ListItemAvatar>
                          <ListItemText primary={name} secondary={under == null ? null : String(under)} />
                        </ListItemButton>
                      );
                    })}
                  </List>
                )}
                {entry.result.links.length > 0 && (
                  <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap", mt: 1.5 }}>
                    {entry.result.links.map((link) => (
                      <Button key={link.route} variant="outlined" size="small" endIcon={<ArrowForwardIcon />} onClick={() => navigator.push(link.route)}>
                        {link.label}
                      </Button>
                    ))}
                  </Stack>
                )}
                {entry.result.transactionId !== null && (
                  <Button startIcon={<UndoIcon />} disabled={busy} onClick={() => void undo(index)} sx={{ mt: 1 }}>
                    {ASSISTANT_SCREEN_TEXTS.undo}
                  </Button>
                )}
              </SurfaceCard>
            </Stack>
          ))}
          {busy && <LinearProgress aria-label="Memproses" sx={{ height: 2 }} />}
        </Stack>
      </Box>

      <Stack direction="row" spacing={1} sx={{ alignItems: "flex-end", px: 2, py: 1.5, borderTop: 1, borderColor: "divider" }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          value={input}
          inputRef={inputRef}
          placeholder={ASSISTANT_SCREEN_TEXTS.hint}
          onChange={(event) => {
            // A change that would pass the limit is dropped whole, not cut: a paste that is too
            // long leaves the field as it was.
            const next = event.target.value;
            if (visibleLength(next) <= MAX_VISIBLE_CHARACTERS) setInput(next);
          }}
          slotProps={{ htmlInput: { "aria-label": ASSISTANT_SCREEN_TEXTS.hint, enterKeyHint: "enter" } }}
        />
        <Tooltip title={ASSISTANT_SCREEN_TEXTS.send}>
          <span>
            <IconButton
              aria-label={ASSISTANT_SCREEN_TEXTS.send}
              disabled={busy}
              onClick={() => void send()}
              sx={(theme) => ({
                bgcolor: theme.palette.primary.main,
                color: theme.palette.primary.contrastText,
                "&:hover": { bgcolor: theme.palette.primary.dark },
              })}
            >
              <ArrowUpwardIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Box>
  );
}
