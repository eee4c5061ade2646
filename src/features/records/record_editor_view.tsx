/**
 * The record editor's page: the form of one module's record, built from the
 * catalog and the module's flow, with its main panel, the collapsible extra
 * section, the tags, and the save bar. The shell's services, dialogs and
 * navigation come in through `EditorHost`, so the page runs the same under
 * the app and under a test page.
 */
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { flushSync } from "react-dom";
import { styled } from "@mui/material/styles";
import { useBlocker, useLocation } from "react-router";
import { SurfaceCard } from "../../core/widgets/catalog_artwork";
import { ErrorState, SectionTitle } from "../../core/widgets/dialogs";
import { InformationPanel, PageIntro } from "../../core/widgets/editorial";
import { moduleMap, type FieldSpec, type ModuleSpec } from "../../core/models/catalog";
import type { Row } from "../../core/database/velm_database";
import { lastComponent } from "../../base/path_text";
import type { PickedFile } from "../../core/storage/attachment_store";
import { AttachmentButtons, type AttachmentButtonsProps } from "./editor_attachments";
import { catalogLookupFor, catalogWrites } from "./editor_catalog";
import type { CatalogEntry, CatalogKind } from "../../core/services/catalog_kinds";
import { flowFor } from "./editor_flow";
import { EditorField, FALLBACK_COLOR, type FieldActions } from "./editor_fields";
import { colorFromText, rgbHexText } from "../../core/theme/colors";
import { DatePickDialog, preloadDatePickers, type PickRequest } from "./date_pick_dialog";
import {
  EDITOR_MESSAGES,
  fieldError,
  formFields,
  hasText,
  initialMoment,
  loadForm,
  pickedValue,
  refreshAfterSave,
  serviceSuggestionsFor,
  storeRecord,
  updateMoneyFormat as rewriteMoneyTexts,
  visible,
  type CatalogLink,
  type EditorServices,
  type EditorValues,
  type MoneyFormats,
} from "./record_editor_model";
import { HeldValue, TextController, textsOf, useHeldValue } from "./text_controller";
import { FieldKind } from "../../core/models/catalog";

export const PAGE_TEXTS = {
  newTitle: "Tambah",
  editTitle: "Edit",
  newEyebrow: "CATATAN BARU",
  editEyebrow: "PERBARUI CATATAN",
  extraSubtitle: "Opsional · buka saat diperlukan",
  tagsTitle: "Tag & lampiran",
  tagLabel: "Tag",
  tagHint: "kerja, keluarga, pribadi",
  save: "Simpan catatan",
  saving: "Menyimpan…",
  back: "Kembali",
  remove: "Hapus",
} as const;

/** How long the extra section takes to open before the first invalid field is scrolled to. */
const EXPAND_WAIT_MS = 240;

/** How long a save runs before its button shows a spinner beside "Menyimpan…". */
const SPINNER_DELAY_MS = 400;

/** The formats of a form not loaded yet (no field is drawn then). */
const FALLBACK_FORMATS: MoneyFormats = { currency: "IDR", precision: 0, destinationCurrency: "IDR", destinationPrecision: 0 };

/** About as tall as a field row with its spacing; the app bar, intro and panel title above the rows; the save bar. */
const ROW_HEIGHT_PX = 88;
const ABOVE_ROWS_PX = 260;
const SAVE_BAR_PX = 90;

/**
 * How many rows of the main panel the first drawing of the form holds: as
 * many as can be on screen at the window's height (six on a 844-pixel phone).
 */
function firstRowCount(): number {
  const height = typeof window === "undefined" ? 844 : window.innerHeight;
  return Math.max(3, Math.ceil((height - ABOVE_ROWS_PX - SAVE_BAR_PX) / ROW_HEIGHT_PX));
}

/** Runs `action` once the browser has shown the current frame. */
function afterPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** What the reference picker gets of the editor. */
export interface ReferenceRequest {
  readonly field: FieldSpec;
  readonly values: EditorValues;
  readonly options: Readonly<Record<string, Row[]>>;
  setValue(value: unknown): void;
  setOptions(rows: Row[]): void;
  updateMoneyFormat(): Promise<void>;
  /** Whether the editor is still shown. */
  shown(): boolean;
}

/** The shell's services, dialogs and navigation as the editor uses them. */
export interface EditorHost {
  readonly services: EditorServices;
  formatDate(value: unknown): string;
  confirm(title: string, message: string, action: string): Promise<boolean>;
  feedback(text: string): void;
  friendly(error: unknown): string;
  readonly reducedMotion: boolean;
  /** Whether this page was pushed and can be popped. */
  canPop(): boolean;
  /** Pops the page with the answer true, the saved id beside it. */
  popSaved(recordId: string): void;
  /** Pops the page without an answer. */
  popLeft(): void;
  go(path: string): void;
  /** The colour editor, opened at an ARGB colour; answers the chosen one, undefined when dismissed. */
  pickColor?(initial: number): Promise<number | undefined>;
  pickReference?(request: ReferenceRequest): Promise<void>;
  readonly RecordAvatar?: ComponentType<{ module: ModuleSpec; record: Row }>;
}

export interface RecordEditorViewProps {
  readonly table: string;
  readonly id?: string | undefined;
  readonly initialValues: EditorValues;
  readonly host: EditorHost;
}

interface FormState {
  values: EditorValues;
  options: Record<string, Row[]>;
  formats: MoneyFormats;
  catalog: CatalogLink | null;
}

/** Where a save stands; the save bar, the file buttons and the form's blocking follow it. */
interface SaveStatus {
  readonly saving: boolean;
  readonly saved: boolean;
  /** The save has run past the spinner's delay. */
  readonly slow: boolean;
}

/**
 * The save's status held apart, so that a save redraws only the parts that
 * show it, not the page and its fields.
 */
class SaveStatusStore extends HeldValue<SaveStatus> {
  constructor() {
    super({ saving: false, saved: false, slow: false });
  }

  /** Changes the status and draws it; `quiet` changes what handlers read without drawing (a page that leaves). */
  set(change: Partial<SaveStatus>, quiet = false): void {
    const next = { ...this.value, ...change };
    if (quiet) this.hold(next);
    else this.value = next;
  }
}

/**
 * The page's frame: one styled element whose rules lay out the plain boxes
 * inside it (the scrolling form, its column, the main rows, the save bar),
 * so that drawing the form resolves no style of their own.
 */
const Page = styled("div")(({ theme }) => ({
  // As tall as the page's box and no taller, whatever the form holds: the form scrolls inside it,
  // under a fixed app bar and above a fixed save bar, and a keystroke lays out the form alone.
  flex: "1 1 0",
  minHeight: 0,
  height: "100%",
  display: "flex",
  flexDirection: "column",
  backgroundColor: theme.palette.background.default,
  "& .editor-centre": { flex: 1, display: "grid", placeItems: "center" },
  "& .editor-failure": { padding: theme.spacing(3) },
  // The scrolling form, and over it a cover that takes the touches meant for it while a save runs.
  "& .editor-body": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" },
  "& .editor-scroller": { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" },
  "& .editor-cover": { position: "absolute", inset: 0, zIndex: 1, pointerEvents: "none" },
  // Columns spaced by their gap alone: the parts' own outer margins do not add to it.
  "& .editor-form": {
    display: "flex",
    flexDirection: "column",
    gap: theme.spacing(2.5),
    padding: theme.spacing(2, 2, 4),
    maxWidth: 720,
    marginLeft: "auto",
    marginRight: "auto",
  },
  "& .editor-rows": { display: "flex", flexDirection: "column", gap: theme.spacing(2.5), padding: theme.spacing(2, 0) },
  "& .editor-form > *, & .editor-rows > *": { margin: 0 },
  "& .editor-save-bar": {
    borderTop: `1px solid ${theme.palette.divider}`,
    padding: theme.spacing(2),
    backgroundColor: theme.palette.background.paper,
  },
}));

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The next history step the browser reports (at most half a second away). */
function nextHistoryStep(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 500);
    window.addEventListener("popstate", done);
  });
}

function sleep(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

export function RecordEditorView({ table, id, initialValues, host }: RecordEditorViewProps) {
  const module = moduleMap.get(table) as ModuleSpec;
  const flow = flowFor(module);
  const isNew = id === undefined;

  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [form, setForm] = useState<FormState | null>(null);
  const [dirty, setDirty] = useState(false);
  const [status] = useState(() => new SaveStatusStore());
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [details, setDetails] = useState(false);
  const [pending, setPending] = useState<readonly PickedFile[]>([]);
  const [pick, setPick] = useState<PickRequest | null>(null);
  // The first drawing holds the rows on screen; the rest of the form follows after that frame is shown.
  const [complete, setComplete] = useState(false);
  const [firstRows] = useState(firstRowCount);
  // Started while the page is first drawn, so that the storage work runs beside that drawing.
  const [loading$] = useState(() => {
    const started = loadForm(host.services, module, id, initialValues);
    started.catch(() => {});
    return started;
  });

  const controllers = useRef(new Map<string, TextController>());
  const tagController = useRef(new TextController(""));
  const mounted = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  const sectionOpened = useRef<(() => void) | null>(null);
  // Counts the saves that scroll to a field and the user's own taps on the extra section: a save
  // still waiting for the section to open scrolls only while nothing newer has come since.
  const scrollTurn = useRef(0);
  // What handlers read: the newest state, without waiting for a redraw. `dirty` is written where it
  // changes; `saving` and `saved` are the save status's.
  const live = useRef({
    form,
    dirty,
    get saving() {
      return status.value.saving;
    },
    get saved() {
      return status.value.saved;
    },
    details,
    pending,
    complete,
  });
  live.current.form = form;
  live.current.details = details;
  live.current.pending = pending;
  live.current.complete = complete;
  const slowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(slowTimer.current);
    };
  }, []);

  useEffect(() => {
    let current = true;
    loading$.then(
      (loaded) => {
        if (!current) return;
        const map = new Map<string, TextController>();
        for (const f of module.fields) if (hasText(f)) map.set(f.key, new TextController(loaded.texts[f.key] ?? ""));
        controllers.current = map;
        tagController.current.text = loaded.tags;
        // Drawn in one go, without yielding in between: the rows on screen appear together or not at all.
        flushSync(() => {
          setForm({ values: loaded.values, options: loaded.options, formats: loaded, catalog: loaded.catalog });
          setLoading(false);
        });
      },
      (failure: unknown) => {
        if (!current) return;
        setLoadError(failure ?? new Error("load failed"));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
    // One load per page; the page is keyed by its location.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);


  useEffect(
    () => () => {
      for (const controller of controllers.current.values()) controller.dispose();
      tagController.current.dispose();
    },
    [],
  );

  const markDirty = useCallback(() => {
    if (!live.current.dirty) {
      live.current.dirty = true;
      setDirty(true);
    }
  }, []);

  // Leaving: a back gesture is let through while clean or saved, never while saving.
  const holdsLeave = useCallback(() => live.current.saving || (!live.current.saved && live.current.dirty), []);
  const leave = useCallback(async (): Promise<boolean> => {
    if (live.current.saving) return false;
    if (live.current.saved || !live.current.dirty) return true;
    return host.confirm(EDITOR_MESSAGES.leaveTitle, EDITOR_MESSAGES.leaveMessage, EDITOR_MESSAGES.leaveAction);
  }, [host]);
  const markLeft = useCallback(() => {
    status.set({ saved: true });
    live.current.dirty = false;
    setDirty(false);
  }, [status]);

  useEffect(() => {
    if (!dirty) return;
    const warn = (event: BeforeUnloadEvent) => {
      if (live.current.dirty && !live.current.saved) event.preventDefault();
    };
    window.addEventListener("beforeunload", warn);
    return () => window.removeEventListener("beforeunload", warn);
  }, [dirty]);

  const requestLeave = useCallback(async () => {
    const allowed = await leave();
    if (!allowed || !mounted.current) return;
    markLeft();
    await nextFrame();
    if (mounted.current) host.popLeft();
  }, [host, leave, markLeft]);

  const setValue = useCallback(
    (f: FieldSpec, value: unknown) => {
      setForm((state) => {
        if (state === null) return state;
        const values = { ...state.values, [f.key]: value };
        const endsLink = f.key === "type" && f.kind === FieldKind.choice;
        return { ...state, values, catalog: endsLink ? null : state.catalog };
      });
      markDirty();
    },
    [markDirty],
  );

  const typed = useCallback(
    (f: FieldSpec) => {
      markDirty();
      if (f.key === module.fields[0]?.key || (module.table === "accounts" && f.key === "institution")) {
        if (live.current.form?.catalog !== null) setForm((state) => (state === null ? state : { ...state, catalog: null }));
      }
    },
    [markDirty, module],
  );

  const ask = useCallback(
    (kind: "date" | "time", initial: Date) =>
      new Promise<Date | null>((resolve) => {
        setPick({
          kind,
          initial,
          answer: (picked) => {
            setPick(null);
            resolve(picked);
          },
        });
      }),
    [],
  );

  const pickDate = useCallback(
    async (f: FieldSpec) => {
      const state = live.current.form;
      if (state === null || live.current.saving) return;
      const initial = initialMoment(state.values[f.key], host.services.repository.now());
      const day = await ask("date", initial);
      if (day === null || !mounted.current) return;
      let time: { hour: number; minute: number } | undefined;
      if (f.kind === FieldKind.dateTime) {
        const clock = await ask("time", initial);
        if (clock === null || !mounted.current) return;
        time = { hour: clock.getHours(), minute: clock.getMinutes() };
      }
      setValue(f, pickedValue(f, day, time));
    },
    [ask, host, setValue],
  );

  const updateMoneyFormat = useCallback(async () => {
    const state = live.current.form;
    if (state === null) return;
    try {
      const next = await rewriteMoneyTexts(
        host.services,
        module,
        state.values,
        textsOf(controllers.current),
        state.formats,
      );
      if (!mounted.current) return;
      for (const [key, text] of Object.entries(next.texts)) {
        const controller = controllers.current.get(key);
        if (controller !== undefined) controller.text = text;
      }
      setForm((current) => (current === null ? current : { ...current, formats: next.formats }));
    } catch {
      // A text that does not read in its old format leaves the form as it was.
    }
  }, [host, module]);

  const pickReference = useCallback(
    (f: FieldSpec) => {
      const state = live.current.form;
      if (state === null || host.pickReference === undefined || live.current.saving) return;
      void host.pickReference({
        field: f,
        values: state.values,
        options: state.options,
        // Drawn at once, so that `updateMoneyFormat` right after reads the new value.
        setValue: (value) => flushSync(() => setValue(f, value)),
        setOptions: (rows) =>
          flushSync(() =>
            setForm((current) => (current === null ? current : { ...current, options: { ...current.options, [f.key]: rows } })),
          ),
        updateMoneyFormat,
        shown: () => mounted.current,
      });
    },
    [host, setValue, updateMoneyFormat],
  );

  const pickColor = useCallback(
    async (f: FieldSpec) => {
      const controller = controllers.current.get(f.key);
      if (host.pickColor === undefined || controller === undefined) return;
      const chosen = await host.pickColor(colorFromText(controller.text) ?? FALLBACK_COLOR);
      if (chosen === undefined || !mounted.current) return;
      // The picker's colours are opaque; the stored text keeps red, green and blue.
      const text = rgbHexText(chosen);
      controller.text = text;
      setValue(f, text);
    },
    [host, setValue],
  );

  const layout = useMemo(() => {
    if (form === null) return null;
    const show = (f: FieldSpec) => visible(module, f, form.values);
    return formFields(module, flow.mainFields(module, show), form.values);
  }, [flow, form, module]);

  // A form whose main rows all fit on the screen is drawn whole at once: what follows them may be on screen too.
  const whole = complete || (layout !== null && layout.main.length <= firstRows);
  live.current.complete = whole;
  const loaded = form !== null;
  useEffect(() => (!loaded || whole ? undefined : afterPaint(() => setComplete(true))), [loaded, whole]);
  // The calendar's code is fetched once the form is drawn whole, so that a first date tap opens it at once.
  useEffect(() => {
    if (whole && module.fields.some((f) => f.kind === FieldKind.date || f.kind === FieldKind.dateTime)) {
      preloadDatePickers().catch(() => {});
    }
  }, [whole, module]);

  const save = useCallback(async () => {
    const state = live.current.form;
    if (state === null || layout === null || live.current.saving || live.current.saved) return;
    const texts = textsOf(controllers.current);
    const found = new Map<string, string>();
    for (const f of [...layout.main, ...layout.extra]) {
      const message = fieldError(module, f, state.values, texts, state.formats);
      if (message !== null) found.set(f.key, message);
    }
    if (found.size > 0 || errors.size > 0) setErrors(found);
    if (found.size > 0) {
      const turn = ++scrollTurn.current;
      // Every row is drawn before the section opens and one is scrolled to.
      if (!live.current.complete) flushSync(() => setComplete(true));
      if (!live.current.details) {
        setDetails(true);
        const opened = new Promise<void>((resolve) => (sectionOpened.current = resolve));
        await sleep(host.reducedMotion ? 0 : EXPAND_WAIT_MS);
        // The section's fields are drawn once it opens (they are checked from the form's data either
        // way); a slow frame can hold its opening past the wait, and the page is only tall enough after.
        await Promise.race([opened, sleep(1000)]);
        await nextFrame();
        // A later save has scrolled already, or the user has closed or opened the section since.
        if (!mounted.current || turn !== scrollTurn.current) return;
      }
      const first = [...layout.main, ...layout.extra].find((f) => found.has(f.key));
      const container = scroller.current;
      const target = first === undefined ? null : (container?.querySelector(`[data-field="field-${first.key}"]`) ?? null);
      if (container !== null && target !== null) {
        const top =
          target.getBoundingClientRect().top -
          container.getBoundingClientRect().top +
          container.scrollTop -
          0.15 * container.clientHeight;
        container.scrollTo({ top, behavior: host.reducedMotion ? "auto" : "smooth" });
      }
      return;
    }

    status.set({ saving: true });
    slowTimer.current = setTimeout(() => {
      if (mounted.current && live.current.saving) status.set({ slow: true });
    }, SPINNER_DELAY_MS);
    let stored = false;
    try {
      const { recordId } = await storeRecord(host.services, {
        module,
        id,
        values: state.values,
        texts,
        formats: state.formats,
        tags: tagController.current.text,
        pending: live.current.pending,
        catalog: state.catalog,
      });
      stored = true;
      // Final from here: the leave guard reads it at once; the save bar shows it already (disabled).
      status.set({ saved: true }, true);
      // `reload`, then `changed` (not run after a failed `reload`); the page leaves once both have ended.
      const refreshFailure = await refreshAfterSave(host.services).changed();
      if (!mounted.current) return;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // The page leaves after the next frame: the flags change for the handlers, and the form, busy and
      // about to go, is not drawn again.
      clearTimeout(slowTimer.current);
      live.current.dirty = false;
      status.set({ saving: false, slow: false }, true);
      await nextFrame();
      if (!mounted.current) return;
      host.feedback(
        refreshFailure === null ? EDITOR_MESSAGES.saved : EDITOR_MESSAGES.savedRefreshPending + host.friendly(refreshFailure),
      );
      if (host.canPop()) host.popSaved(recordId);
      else host.go(`/module/${encodeURIComponent(table)}/detail/${encodeURIComponent(recordId)}`);
    } catch (failure) {
      if (mounted.current) host.feedback(host.friendly(failure));
    } finally {
      if (!stored && mounted.current) {
        clearTimeout(slowTimer.current);
        status.set({ saving: false, slow: false });
      }
    }
  }, [errors, host, id, layout, module, status, table]);

  // The entry's values and link in one change; these writes are no typing, so they keep the link.
  const selectCatalog = useCallback(
    (entry: CatalogEntry) => {
      if (live.current.form === null) return;
      const nameText = controllers.current.get("name")?.text ?? "";
      const writes = catalogWrites(module, entry, nameText);
      for (const [key, value] of writes) {
        const controller = controllers.current.get(key);
        if (controller !== undefined) controller.text = String(value);
      }
      setForm((state) =>
        state === null ? state : { ...state, values: { ...state.values, ...Object.fromEntries(writes) }, catalog: { ...entry.metadata } },
      );
      markDirty();
    },
    [markDirty, module],
  );

  const actions = useMemo<FieldActions>(
    () => ({
      module,
      formatDate: host.formatDate,
      setValue,
      typed,
      pickDate: (f) => void pickDate(f),
      pickReference,
      pickColor: (f) => void pickColor(f),
      selectCatalog,
      ...(host.RecordAvatar === undefined ? {} : { RecordAvatar: host.RecordAvatar }),
    }),
    [host, module, pickColor, pickDate, pickReference, selectCatalog, setValue, typed],
  );

  // One answer per field and distinct value of `type`, so the field's props stay the same object.
  const suggestionCache = useRef(new Map<string, { payLaterOnly: boolean } | null>());
  // One answer per field and distinct look-up, so the field's props stay the same object.
  const catalogCache = useRef(new Map<string, { kind: CatalogKind; typeFilter: string | undefined } | null>());

  const fieldOf = useCallback(
    (f: FieldSpec) => {
      const values = form?.values ?? {};
      const suggestionKey = `${f.key}\u0000${String(values["type"])}`;
      if (!suggestionCache.current.has(suggestionKey)) {
        suggestionCache.current.set(suggestionKey, serviceSuggestionsFor(module, f, values));
      }
      const found = catalogLookupFor(module, f, values, controllers.current.has(f.key));
      const catalogKey = found === null ? `${f.key}\u0000` : `${f.key}\u0000${found.kind}\u0000${found.typeFilter ?? ""}`;
      if (!catalogCache.current.has(catalogKey)) catalogCache.current.set(catalogKey, found);
      return (
        <EditorField
          key={f.key}
          actions={actions}
          f={f}
          value={values[f.key]}
          rows={form?.options[f.key]}
          formats={form?.formats ?? FALLBACK_FORMATS}
          controller={controllers.current.get(f.key)}
          error={errors.get(f.key)}
          targetModule={f.reference === null ? undefined : moduleMap.get(f.reference)}
          suggestions={suggestionCache.current.get(suggestionKey)!}
          catalog={catalogCache.current.get(catalogKey)!}
        />
      );
    },
    [actions, errors, form, module],
  );

  const title = `${isNew ? PAGE_TEXTS.newTitle : PAGE_TEXTS.editTitle} ${module.label}`;

  // The parts of the page are kept as drawn while nothing of theirs changes, so that saving,
  // a picked file or an opened section redraws only what shows it.
  const appBar = useMemo(
    () => (
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={PAGE_TEXTS.back} onClick={() => void requestLeave()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="div" sx={{ ml: 1, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    ),
    [requestLeave, title],
  );

  const intro = useMemo(
    () => <PageIntro eyebrow={isNew ? PAGE_TEXTS.newEyebrow : PAGE_TEXTS.editEyebrow} title={flow.title} text={flow.intro} />,
    [flow, isNew],
  );
  const mainPart = useMemo(
    () =>
      layout === null ? null : (
        <>
          {intro}
          <InformationPanel title={flow.mainTitle}>
            <div className="editor-rows">{(whole ? layout.main : layout.main.slice(0, firstRows)).map(fieldOf)}</div>
          </InformationPanel>
        </>
      ),
    [fieldOf, firstRows, flow, intro, layout, whole],
  );

  const reducedMotion = host.reducedMotion;
  const extraPart = useMemo(
    () =>
      layout === null || !whole ? null : (
        <SurfaceCard>
          <Accordion
            data-id="editor-details"
            expanded={details}
            onChange={(_, open) => {
              scrollTurn.current += 1;
              setDetails(open);
            }}
            disableGutters
            elevation={0}
            sx={{ bgcolor: "transparent", borderRadius: "24px", "&::before": { display: "none" } }}
            slotProps={{
              transition: {
                timeout: reducedMotion ? 0 : EXPAND_WAIT_MS,
                unmountOnExit: true,
                onEntered: () => sectionOpened.current?.(),
              },
            }}
          >
            <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 2.5 }}>
              <Box>
                <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
                  {flow.extraTitle}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
                  {PAGE_TEXTS.extraSubtitle}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ px: 2.5, pb: 2.5 }}>
              <Stack spacing={2.5}>{layout.extra.map(fieldOf)}</Stack>
            </AccordionDetails>
          </Accordion>
        </SurfaceCard>
      ),
    [details, fieldOf, flow, layout, reducedMotion, whole],
  );

  const feedback = host.feedback;
  const filesPart = useMemo(
    () =>
      !whole ? null : (
        <>
          <SectionTitle title={PAGE_TEXTS.tagsTitle} />
          <TagInput controller={tagController.current} onTyped={markDirty} />
          <BusyAttachments
            status={status}
            shown={() => mounted.current}
            onPicked={(files) => {
              setPending((held) => [...held, ...files]);
              markDirty();
            }}
            feedback={feedback}
          />
          {pending.map((file, index) => (
            <Stack key={`${index}-${file.path}`} direction="row" sx={{ alignItems: "center" }}>
              <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                {lastComponent(file.path)}
              </Typography>
              <IconButton
                aria-label={`${PAGE_TEXTS.remove} ${lastComponent(file.path)}`}
                onClick={() => setPending((files) => files.filter((_, i) => i !== index))}
              >
                <Close />
              </IconButton>
            </Stack>
          ))}
        </>
      ),
    [feedback, markDirty, pending, status, whole],
  );

  const formParts = useMemo(
    () => (
      <div className="editor-form">
        {mainPart}
        {extraPart}
        {filesPart}
      </div>
    ),
    [extraPart, filesPart, mainPart],
  );
  const saveRef = useRef(save);
  saveRef.current = save;
  const onSave = useCallback(() => void saveRef.current(), []);
  const blockKeys = useCallback((event: KeyboardEvent<HTMLDivElement>) => {
    if (live.current.saving) {
      event.preventDefault();
      event.stopPropagation();
    }
  }, []);

  let content: ReactNode;
  if (loading) {
    content = (
      <div className="editor-centre">
        <CircularProgress aria-label={title} />
      </div>
    );
  } else if (loadError !== null || form === null || layout === null) {
    content = (
      <div className="editor-centre editor-failure">
        <ErrorState error={loadError} />
      </div>
    );
  } else {
    content = (
      <>
        <BusyForm status={status} scroller={scroller} blockKeys={blockKeys}>
          {formParts}
        </BusyForm>
        <SaveBar status={status} onSave={onSave} />
      </>
    );
  }

  return (
    <Page>
      <LeaveGuard holds={holdsLeave} leave={leave} left={markLeft} host={host} mounted={mounted} />
      {appBar}
      {content}
      <DatePickDialog request={pick} reducedMotion={host.reducedMotion} />
    </Page>
  );
}

interface LeaveGuardProps {
  /** Whether a navigation away from the page is held now. */
  readonly holds: () => boolean;
  /** Asks whether to leave: true lets the held navigation go. */
  readonly leave: () => Promise<boolean>;
  /** Marks the page as left, before the navigation goes on. */
  readonly left: () => void;
  readonly host: EditorHost;
  readonly mounted: RefObject<boolean>;
}

/**
 * The router's hold on leaving the page. Pages stay mounted below a pushed
 * page: only a navigation away from this page's own entry is held. A
 * component of its own that draws nothing, so that the router's own redraws
 * (its blocker's registration, every navigation) redraw no part of the page.
 */
const LeaveGuard = memo(function LeaveGuard({ holds, leave, left, host, mounted }: LeaveGuardProps) {
  const location = useLocation();
  const ownKey = useRef(location.key);
  // A held back gesture is undone by the router with one more history step; the question waits for it.
  const undone = useRef<Promise<void>>(Promise.resolve());
  const heldAction = useRef<string>("");
  const asking = useRef(false);
  const blocker = useBlocker(({ currentLocation, nextLocation, historyAction }) => {
    const hold =
      currentLocation.key === ownKey.current &&
      // A dialog's own history entry coming back lands on this same entry: not a leave.
      nextLocation.key !== currentLocation.key &&
      holds();
    if (hold) {
      heldAction.current = historyAction;
      undone.current = historyAction === "POP" ? nextHistoryStep() : Promise.resolve();
    }
    return hold;
  });
  const blockerRef = useRef(blocker);
  blockerRef.current = blocker;

  useEffect(() => {
    if (blocker.state !== "blocked" || asking.current) return;
    asking.current = true;
    const held = blocker;
    const action = heldAction.current;
    const target = held.location;
    void undone.current.then(leave).then((allowed) => {
      asking.current = false;
      if (!mounted.current) return;
      // The dialog's own history step is a navigation too, after which the router no longer holds this one.
      const stillHeld = blockerRef.current.state === "blocked";
      if (!allowed) {
        if (stillHeld) blockerRef.current.reset?.();
        return;
      }
      left();
      if (stillHeld) blockerRef.current.proceed?.();
      else if (action === "POP") host.popLeft();
      else host.go(target.pathname + target.search);
    });
  }, [blocker, host, leave, left, mounted]);
  return null;
});

/** The tag text; like the field rows, it is left as drawn while saving, when the whole form ignores touches. */
const TagInput = memo(function TagInput({ controller, onTyped }: { controller: TextController; onTyped: () => void }) {
  const [text, setText] = useState(controller.text);
  return (
    <TextField
      fullWidth
      label={PAGE_TEXTS.tagLabel}
      placeholder={PAGE_TEXTS.tagHint}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
        setText(event.target.value);
        onTyped();
      }}
    />
  );
});

interface BusyFormProps {
  readonly status: SaveStatusStore;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly blockKeys: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly children: ReactNode;
}

/**
 * The scrolling form. While saving it takes no touch and no key; a save that
 * runs on makes it inert, which also takes it out of the focus order (set at
 * once, it would restyle the whole form twice). Touches are taken by a cover
 * over the form, so that the change restyles that one element and not every
 * element of the form. Only this box is redrawn when the save's status
 * changes: its children are the page's parts as drawn.
 */
const BusyForm = memo(function BusyForm({ status, scroller, blockKeys, children }: BusyFormProps) {
  const { saving, slow } = useHeldValue(status);
  return (
    <div className="editor-body">
      <div ref={scroller} className="editor-scroller" aria-busy={saving} inert={slow} onKeyDownCapture={blockKeys}>
        {children}
      </div>
      {/* Inline, so that the change adds no style rule to the page. */}
      <div className="editor-cover" style={saving ? { pointerEvents: "auto" } : undefined} />
    </div>
  );
});

/** The bottom bar's save button: "Menyimpan…" while saving, with a spinner once the save runs on. */
const SaveBar = memo(function SaveBar({ status, onSave }: { status: SaveStatusStore; onSave: () => void }) {
  const { saving, saved, slow } = useHeldValue(status);
  return (
    <div className="editor-save-bar">
      <Button
        fullWidth
        size="large"
        variant="contained"
        disabled={saving || saved}
        onClick={onSave}
        startIcon={slow ? <CircularProgress size={16} color="inherit" /> : <Check />}
      >
        {saving ? PAGE_TEXTS.saving : PAGE_TEXTS.save}
      </Button>
    </div>
  );
});

type BusyAttachmentsProps = Omit<AttachmentButtonsProps, "disabled"> & { readonly status: SaveStatusStore };

/** "Lampiran" and "Foto", disabled while saving and once saved. */
function BusyAttachments({ status, ...props }: BusyAttachmentsProps) {
  const { saving, saved } = useHeldValue(status);
  return <AttachmentButtons disabled={saving || saved} {...props} />;
}
