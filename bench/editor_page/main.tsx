/**
 * The record editor's benchmarks, run in the page: the analytics fixture
 * (100,000 transactions) in the browser's database under the real
 * application state, and three comparisons, each against the work it stands
 * on measured in the same page:
 *
 * - an edit route until its save button is enabled, against the load's
 *   repository calls alone: the app's editor page, in its page transition,
 *   navigated to inside one router, theme and providers that stay mounted,
 *   as a tap in the app does, and, in rounds of their own, the editor's
 *   view mounted in a fresh root, theme and router each time;
 * - a keystroke in "Jumlah" in the whole form, against one in a form of that
 *   field alone;
 * - a save until the page pops, against its transaction alone, with
 *   `reload` and `changed` timed apart.
 */
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { createMemoryRouter, RouterProvider, useParams } from "react-router";
import { useState } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { AppState, appProvider } from "../../src/app/app_state";
import { NavigatorContext } from "../../src/app/navigator";
import { stayingNavigator } from "../staying_navigator";
import { VelmPageTransition } from "../../src/core/theme/motion";
import { RecordEditor } from "../../src/features/records/record_editor";
import { Design } from "../../src/core/theme/design";
import { KitStateProvider } from "../../src/core/widgets/kit_state";
import { RecordAvatar } from "../../src/core/widgets/record_identity";
import { moduleMap } from "../../src/core/models/catalog";
import { ReminderService } from "../../src/core/notifications/reminder_service";
import { createVault } from "../../src/core/security/vault";
import { AttachmentStore } from "../../src/core/storage/attachment_store";
import { VelmRepository } from "../../src/core/storage/velm_repository";
import { openAppFiles } from "../../src/platform/app_files/browser";
import { EditorField, type FieldActions } from "../../src/features/records/editor_fields";
import { editorServices, loadForm, type EditorServices } from "../../src/features/records/record_editor_model";
import { RecordEditorView, type EditorHost } from "../../src/features/records/record_editor_view";
import { TextController } from "../../src/features/records/text_controller";
import { buildAnalyticsDatabase } from "../analytics_fixture";
import { painted } from "../frames";

declare global {
  interface Window {
    editorBench?: {
      setup(): Promise<number>;
      load(rounds: number): Promise<{
        navigated: number[];
        navigatedWhole: number[];
        screen: number[];
        whole: number[];
        calls: number[];
        freshCalls: number[];
        model: number[];
      }>;
      keystroke(strokes: number): Promise<{ full: number[]; alone: number[] }>;
      save(rounds: number): Promise<{
        pop: number[];
        reload: number[];
        changed: number[];
        changedBeforePop: number[];
        frameWait: number[];
        transaction: number[];
      }>;
    };
    benchReady?: boolean;
  }
}

let app: AppState;
const module = moduleMap.get("transactions")!;
const container = document.getElementById("root")!;
/** The root that stays mounted, as the app's own does, for the edit routes navigated to. */
const routed = document.getElementById("routed")!;

function host(services: EditorServices, onPop: (id: string) => void): EditorHost {
  return {
    services,
    formatDate: (value) => app.formatDate(value),
    confirm: async () => true,
    feedback: () => {},
    friendly: (error) => String(error),
    reducedMotion: true,
    canPop: () => true,
    popSaved: onPop,
    popLeft: () => {},
    go: () => {},
    RecordAvatar,
  };
}

const theme = Design.theme("light");

function providers(router: ReturnType<typeof createMemoryRouter>): React.ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <KitStateProvider state={app}>
        <RouterProvider router={router} />
      </KitStateProvider>
    </ThemeProvider>
  );
}

/**
 * A fresh root, theme and router around `element`. Each mount of MUI's
 * theme provider hands a new theme object down, so every MUI style that is
 * worked out once per theme is worked out again.
 */
function mount(element: React.ReactNode): Root {
  const root = createRoot(container);
  const router = createMemoryRouter([{ path: "*", element }]);
  flushSync(() => root.render(providers(router)));
  return root;
}

/** Whether the form is drawn whole: the rows below the screen and the extra section follow the first frame. */
function wholeForm(within: HTMLElement = container): boolean {
  return within.querySelector('[data-id="editor-details"]') !== null;
}

function saveButton(within: HTMLElement = container): HTMLButtonElement | null {
  for (const button of within.querySelectorAll("button")) if (button.textContent === "Simpan catatan") return button;
  return null;
}

/** The edit route's page as the app's page stack draws it: the app's editor, in the page transition. */
function EditRoute() {
  const { id } = useParams();
  const location = `/module/transactions/edit/${encodeURIComponent(id!)}`;
  return (
    <VelmPageTransition location={location}>
      <RecordEditor table="transactions" id={id!} initialValues={{}} />
    </VelmPageTransition>
  );
}

/** One shown root of the two: the other is taken out of the page's layout. */
function show(shown: HTMLElement, hidden: HTMLElement): Promise<void> {
  hidden.style.display = "none";
  shown.style.display = "";
  return painted().then(() => {});
}

/**
 * Notes when each animation frame the page asks for is asked and when its
 * callback runs, until `stop` is called.
 */
function watchFrames(): { frames: { asked: number; fired: number }[]; stop(): void } {
  const frames: { asked: number; fired: number }[] = [];
  const own = window.requestAnimationFrame;
  window.requestAnimationFrame = (callback) => {
    const asked = performance.now();
    return own.call(window, (time) => {
      frames.push({ asked, fired: performance.now() });
      callback(time);
    });
  };
  return { frames, stop: () => (window.requestAnimationFrame = own) };
}

/** Resolves on the first DOM change under `within` after which `ready` holds. */
function whenReady(ready: () => boolean, within: HTMLElement = container): Promise<number> {
  return new Promise((resolve) => {
    if (ready()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(within, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

async function transferIds(count: number): Promise<string[]> {
  const rows = await app.repository.database.query(
    "SELECT id FROM transactions WHERE type='Transfer' AND destination_id IS NOT NULL ORDER BY id LIMIT ?",
    [BigInt(count)],
  );
  return rows.map((row) => String(row.id));
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

function type(input: HTMLInputElement, text: string): number {
  const start = performance.now();
  setValue.call(input, text);
  flushSync(() => {
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  return performance.now() - start;
}

const aloneFormats = { currency: "IDR", precision: 0, destinationCurrency: "IDR", destinationPrecision: 0 };

/** The "Jumlah" field on its own, with the editor's field control and actions of the same shape. */
function AmountAlone() {
  const [controller] = useState(() => new TextController(""));
  const [actions] = useState<FieldActions>(() => ({
    module,
    formatDate: (value: unknown) => app.formatDate(value),
    setValue: () => {},
    typed: () => {},
    pickDate: () => {},
    pickReference: () => {},
    pickColor: () => {},
  }));
  const f = module.field("amount")!;
  return (
    <EditorField
      actions={actions}
      f={f}
      value={null}
      rows={undefined}
      formats={aloneFormats}
      controller={controller}
      error={undefined}
      targetModule={undefined}
      suggestions={null}
    />
  );
}

window.editorBench = {
  async setup() {
    const { database } = await buildAnalyticsDatabase("bench-editor.sqlite");
    const vault = await createVault();
    await vault.initialize();
    const repository = new VelmRepository(database, vault);
    const attachments = new AttachmentStore(repository, vault, await openAppFiles("bench-editor-files"));
    app = new AppState(repository, vault, attachments, new ReminderService());
    await app.reload();
    await app.change("default_account", "acc-0");
    const [row] = await database.query("SELECT count(*) n FROM transactions");
    return Number(row!.n);
  },

  async load(rounds) {
    // Records of their own for each way, so that each way's calls read its records first, as before.
    const all = await transferIds(rounds * 2);
    const ids = all.slice(0, rounds);
    const freshIds = all.slice(rounds);
    const services = editorServices(app);
    const navigated: number[] = [];
    const navigatedWhole: number[] = [];
    const screen: number[] = [];
    const whole: number[] = [];
    const calls: number[] = [];
    const freshCalls: number[] = [];
    const model: number[] = [];

    // Timed on a settled page, a frame drawn since the last change, so that no drawing left over from the
    // round before falls into them.
    const loadCalls = async (id: string): Promise<number> => {
      await painted();
      const r = app.repository;
      const start = performance.now();
      const row = (await r.get("transactions", id))!;
      await r.tags("transactions", id);
      for (const f of module.fields) if (f.reference !== null) await r.options(f.reference);
      const currency = await r.currencyFor("transactions", row);
      await r.precisionFor(currency);
      const destination = await r.get("accounts", String(row.destination_id));
      await r.precisionFor(String(destination!.currency));
      return performance.now() - start;
    };

    // One router, theme and providers for every navigated round, mounted once as the app's are.
    const router = createMemoryRouter([
      { path: "/", element: null },
      { path: "/module/transactions/edit/:id", element: <EditRoute /> },
    ]);
    const routedRoot = createRoot(routed);
    flushSync(() =>
      routedRoot.render(
        <appProvider.Provider value={app}>
          <NavigatorContext.Provider value={stayingNavigator}>{providers(router)}</NavigatorContext.Provider>
        </appProvider.Provider>,
      ),
    );
    const byNavigation = async (block: readonly string[]) => {
      for (const id of block) {
        calls.push(await loadCalls(id));
        const start = performance.now();
        await loadForm(services, module, id, {});
        model.push(performance.now() - start);

        // Tapped on a page that has been shown: a frame drawn since the last change.
        await show(routed, container);
        const tapped = performance.now();
        void router.navigate(`/module/transactions/edit/${encodeURIComponent(id)}`);
        const end = await whenReady(() => saveButton(routed)?.disabled === false, routed);
        navigated.push(end - tapped);
        navigatedWhole.push((await whenReady(() => wholeForm(routed), routed)) - tapped);
        await router.navigate("/");
        await whenReady(() => saveButton(routed) === null, routed);
      }
      await show(container, routed);
    };
    // As this benchmark measured before: straight after the calls.
    const inFreshRoots = async (block: readonly string[]) => {
      for (const id of block) {
        freshCalls.push(await loadCalls(id));
        const start = performance.now();
        const root = mount(<RecordEditorView table="transactions" id={id} initialValues={{}} host={host(services, () => {})} />);
        const end = await whenReady(() => saveButton()?.disabled === false);
        screen.push(end - start);
        whole.push((await whenReady(wholeForm)) - start);
        root.unmount();
      }
    };
    // MUI works a style out once per theme object and keeps the last one, and each fresh root brings a theme
    // object of its own: the two ways run in blocks, in turns, so that neither gains from going later.
    const half = Math.ceil(rounds / 2);
    await byNavigation(ids.slice(0, half));
    await inFreshRoots(freshIds.slice(0, half));
    await byNavigation(ids.slice(half));
    await inFreshRoots(freshIds.slice(half));
    routedRoot.unmount();
    return { navigated, navigatedWhole, screen, whole, calls, freshCalls, model };
  },

  async keystroke(strokes) {
    const [id] = await transferIds(1);
    const services = editorServices(app);
    const measure = async (element: React.ReactNode, form: boolean): Promise<number[]> => {
      const root = mount(element);
      await whenReady(() => container.querySelector('input[data-id="field-amount"]') !== null);
      if (form) await whenReady(wholeForm);
      const input = container.querySelector<HTMLInputElement>('input[data-id="field-amount"]')!;
      input.focus();
      const times: number[] = [];
      let digits = "";
      for (let i = 0; i < strokes; i++) {
        digits = digits.length >= 12 ? "" : digits + String((i % 9) + 1);
        times.push(type(input, digits));
      }
      root.unmount();
      return times;
    };
    // One warm-up keystroke in each, so both measure a form that is already dirty.
    const full = await measure(<RecordEditorView table="transactions" id={id!} initialValues={{}} host={host(services, () => {})} />, true);
    const alone = await measure(<AmountAlone />, false);
    return { full: full.slice(1), alone: alone.slice(1) };
  },

  async save(rounds) {
    const pop: number[] = [];
    const reload: number[] = [];
    const changed: number[] = [];
    const changedBeforePop: number[] = [];
    const frameWait: number[] = [];
    const transaction: number[] = [];
    const base = editorServices(app);
    for (let i = 0; i < rounds; i++) {
      let changedStart = Number.NaN;
      let changedEnd = Number.NaN;
      let reloadEnd = Number.NaN;
      let changedDone: () => void = () => {};
      const changedOver = new Promise<void>((resolve) => (changedDone = resolve));
      const timed: EditorServices = {
        ...base,
        reload: async () => {
          const start = performance.now();
          await base.reload();
          reloadEnd = performance.now();
          reload.push(reloadEnd - start);
        },
        changed: async () => {
          changedStart = performance.now();
          try {
            await base.changed();
          } finally {
            changedEnd = performance.now();
            changed.push(changedEnd - changedStart);
            changedDone();
          }
        },
      };
      const initial = { title: `Belanja ${i}`, type: "Pengeluaran", account_id: "acc-1", amount: 125_000n };
      let popped: (at: number) => void = () => {};
      const poppedAt = new Promise<number>((resolve) => (popped = resolve));
      const root = mount(
        <RecordEditorView table="transactions" initialValues={initial} host={host(timed, () => popped(performance.now()))} />,
      );
      await whenReady(() => saveButton()?.disabled === false);
      await whenReady(wholeForm);
      const watched = watchFrames();
      const start = performance.now();
      saveButton()!.click();
      const end = await poppedAt;
      watched.stop();
      pop.push(end - start);
      // The frame the page waits for once the refresh has ended, before it gives feedback and pops.
      const refreshed = Math.max(reloadEnd, changedEnd <= end ? changedEnd : Number.NEGATIVE_INFINITY);
      const waited = watched.frames.find((frame) => frame.asked >= refreshed && frame.fired <= end);
      frameWait.push(waited === undefined ? Number.NaN : waited.fired - waited.asked);
      // `changed` counts as waited for when it ended before the pop; when it goes on after the pop, the page
      // did not wait for it. Either way it is over before the next step.
      await changedOver;
      changedBeforePop.push(changedEnd <= end ? changedEnd - changedStart : 0);
      root.unmount();

      const values = { ...initial, title: `Langsung ${i}`, date: new Date().toISOString() };
      const direct = performance.now();
      await app.repository.database.transaction(async (tx) => {
        const saved = await app.repository.on(tx).save("transactions", values, { tags: "" });
        await tx.execute("DELETE FROM app_settings WHERE key=?", [`catalog:transactions:${String(saved.id)}`]);
      });
      transaction.push(performance.now() - direct);
    }
    return { pop, reload, changed, changedBeforePop, frameWait, transaction };
  },
};

window.benchReady = true;
