/**
 * The reference picker's benchmarks, run in the page over the real
 * application state and 10,000 accounts in the browser's database, each
 * against the work it stands on, measured in the same page:
 *
 * - opening the sheet of a field with 500 options against one with 6, until
 *   its rows are drawn;
 * - a search keystroke until the found rows are drawn, against that `list`
 *   call alone;
 * - a save of a note with three 25 MB picked files, against the three `add`
 *   calls alone in one transaction; and the longest task while those three
 *   files are picked (read and checked).
 */
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { painted } from "../frames";
import { AppState } from "../../src/app/app_state";
import type { Row } from "../../src/core/database/velm_database";
import { moduleMap } from "../../src/core/models/catalog";
import { Design } from "../../src/core/theme/design";
import { KitStateProvider } from "../../src/core/widgets/kit_state";
import { RecordAvatar } from "../../src/core/widgets/record_identity";
import { editorServices, loadForm, storeRecord } from "../../src/features/records/record_editor_model";
import { ReferenceSheet } from "../../src/features/records/reference_picker";
import { heldFile, readPicks, type RawPick } from "../../src/features/records/reference_rules";

/**
 * Draws the reference sheet on its own and stores notes with attachments through the real
 * application state, timing both from inside the page. `start` loads that state, publishes the
 * methods on `window.pickerBench` and only then raises `benchReady`. `setup` should come before
 * `open` and `search`, which rely on the accounts it adds. Those two share `render`, while `save`
 * skips the interface and goes through the editor's model.
 */
declare global {
  interface Window {
    pickerBench?: {
      setup(): Promise<number>;
      open(rounds: number): Promise<{ many: number[]; few: number[] }>;
      search(rounds: number): Promise<{ screen: number[]; list: number[]; answer: number[] }>;
      save(rounds: number): Promise<{ save: number[]; adds: number[]; longestTask: number; picked: number }>;
    };
    benchReady?: boolean;
  }
}

/**
 * Assigned before `pickerBench` is published, so its methods can use it without a check.
 */
let app: AppState;
const accounts = moduleMap.get("accounts")!;
const field = moduleMap.get("transactions")!.field("account_id")!;
const container = document.getElementById("root")!;
const theme = Design.theme("light");
/**
 * 25 × 1024 × 1024 bytes.
 */
const MB25 = 26_214_400;


/**
 * The caller supplies the search: `open` passes one that finds nothing, `search` one that records
 * when its answer arrived. The commit is synchronous, so the input can be queried right after the
 * call.
 */
function render(rows: readonly Row[], search: (text: string) => Promise<Row[]>): Root {
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <KitStateProvider state={app}>
          <div style={{ height: 700, display: "flex", flexDirection: "column" }}>
            <ReferenceSheet
              field={field}
              target={accounts}
              optional={false}
              selected={null}
              initialRows={rows}
              search={search}
              deps={{ feedback: () => {}, friendly: String, reducedMotion: true, RecordAvatar }}
              onPick={() => {}}
              onClose={() => {}}
              onCreate={() => {}}
            />
          </div>
        </KitStateProvider>
      </ThemeProvider>,
    ),
  );
  return root;
}

/** The moment the sheet's rows are exactly the one row titled `text`. */
function whenDrawn(text: string): Promise<number> {
  const ready = () => {
    const rows = container.querySelectorAll('[role="option"]');
    // Requiring a single row rules out the longer list shown before the search, and the title
    // rules out the previous round's result. Only the start is compared, since a row may hold more
    // text after its title.
    return rows.length === 1 && rows[0]!.textContent!.startsWith(text);
  };
  // Nothing is tested up front, so the observer must be in place before the input event is sent.
  // The promise answers the moment of the DOM change, not of the paint after it.
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    // Text changes are included because React can keep a row's element and replace only its text.
    observer.observe(container, { subtree: true, childList: true, characterData: true });
  });
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

function bytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  // `getRandomValues` accepts at most 65,536 bytes per call, so only the beginning is random and
  // the rest stays zero. `subarray` shares memory with `out`, so this fills the array itself,
  // which must hold at least that much to be filled fully.
  crypto.getRandomValues(out.subarray(0, 65536));
  // The last two bytes carry the seed's low 16 bits: 1000 is 0x03E8, so the file ends in 0x03,
  // 0xE8.
  out[size - 1] = seed & 0xff;
  out[size - 2] = (seed >> 8) & 0xff;
  return out;
}

async function start(): Promise<void> {
  app = await AppState.load();
  window.pickerBench = {
    async setup() {
      // The count arrives as a bigint, hence the `10_000n` below and the conversion before the
      // loop.
      const [{ n }] = (await app.repository.database.query("SELECT count(*) n FROM accounts")) as [{ n: bigint }];
      if (n < 10_000n) {
        await app.repository.database.transaction(async (tx) => {
          const r = app.repository.on(tx);
          // Starts from the existing count, so a database with 9,990 accounts gains only `Rekening
          // 9990` to `Rekening 9999`. `search` asks for numbers from 1000 to 9999 and depends on
          // these names.
          for (let i = Number(n); i < 10_000; i++) {
            await r.save("accounts", { name: `Rekening ${i}`, type: "Bank", institution: i % 3 === 0 ? "Bank Jago" : "Bank Mandiri", currency: "IDR" });
          }
        });
        await app.reload();
      }
      const [{ m }] = (await app.repository.database.query("SELECT count(*) m FROM accounts")) as [{ m: bigint }];
      return Number(m);
    },

    async open(rounds) {
      const all = await app.repository.options("accounts");
      const many = all.slice(0, 500);
      const few = all.slice(0, 6);
      const out = { many: [] as number[], few: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        for (const [rows, into] of [[few, out.few], [many, out.many]] as const) {
          const t0 = performance.now();
          const root = render(rows, async () => []);
          // Until the rows are committed and laid out (passive effects included), not the next paint.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Reading the box forces pending layout to be computed inside the timed stretch.
          void container.getBoundingClientRect();
          into.push(performance.now() - t0);
          // Checked after the time is taken; it keeps an empty sheet from passing as a fast one.
          if (container.querySelectorAll('[role="option"]').length === 0) throw new Error("no rows drawn");
          root.unmount();
        }
      }
      return out;
    },

    async search(rounds) {
      const out = { screen: [] as number[], list: [] as number[], answer: [] as number[] };
      // Written by the search callback and read by the loop once the row is drawn, so `answer`
      // covers the part of `screen` up to the rows' arrival.
      let answeredAt = 0;
      const search = (text: string) =>
        app.repository.list("accounts", { query: text, limit: 100 }).then((rows) => {
          answeredAt = performance.now();
          return rows;
        });
      const root = render((await app.repository.options("accounts")).slice(0, 100), search);
      const input = container.querySelector<HTMLInputElement>('input[aria-label="Cari catatan"]')!;
      for (let i = 0; i < rounds; i++) {
        // Gives 1000, 1037, 1074 and so on, wrapping at 9000: round 244 asks for 1028. Four digits
        // keep the match single, as `Rekening 100` would also fit `Rekening 1000`.
        const text = `Rekening ${1000 + ((i * 37) % 9000)}`;
        const t0 = performance.now();
        const drawn = whenDrawn(text);
        setValue.call(input, text);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        out.screen.push((await drawn) - t0);
        out.answer.push(answeredAt - t0);
        const t1 = performance.now();
        await app.repository.list("accounts", { query: text, limit: 100 });
        out.list.push(performance.now() - t1);
      }
      root.unmount();
      return out;
    },

    async save(rounds) {
      const notes = moduleMap.get("notes")!;
      const services = editorServices(app);
      const form = await loadForm(services, notes, undefined, {});
      const out = { save: [] as number[], adds: [] as number[], longestTask: 0, picked: 0 };
      let seed = 1;
      // Picking: three 25 MB files read and checked, watched for long tasks (the files are made before).
      const files = [0, 1, 2].map((k) => new File([bytes(MB25, 1000 + k) as Uint8Array<ArrayBuffer>], `scan-${k}.pdf`));
      await painted();
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      // Browsers report only tasks of 50 ms or more here, so a `longestTask` of 0 means none
      // reached that. Without buffering, earlier tasks such as making the files are left out.
      observer.observe({ type: "longtask", buffered: false });
      const picks: RawPick[] = files.map((file) => ({ name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) }));
      const picked = await readPicks(picks, { photo: false, resize: async () => null, stillShown: () => true });
      // Entries are delivered asynchronously, so the observer gets time to receive the last ones
      // before it is disconnected.
      await painted();
      observer.disconnect();
      out.longestTask = Math.max(0, ...tasks);
      out.picked = picked.files.length;
      for (let i = 0; i < rounds; i++) {
        // The seed runs on across calls: the first round saves files 1 to 3 and adds 4 to 6, so
        // neither side reuses the other's bytes. Both sets are built outside the timers.
        const held = () => [0, 1, 2].map((k) => heldFile(`scan-${k}.pdf`, bytes(MB25, seed++)));
        const pending = held();
        const t0 = performance.now();
        await storeRecord(services, {
          module: notes,
          id: undefined,
          values: form.values,
          texts: { ...form.texts, title: `Pindaian ${i}` },
          formats: form,
          tags: "",
          pending,
          catalog: null,
        });
        out.save.push(performance.now() - t0);
        const alone = held();
        // Any note will do as the owner, and the save just above guarantees that one exists.
        const [note] = await app.repository.database.query("SELECT id FROM notes LIMIT 1");
        const t1 = performance.now();
        await app.repository.database.transaction(async (tx) => {
          for (const file of alone) await app.attachments.add("notes", String(note!["id"]), file, tx);
        });
        out.adds.push(performance.now() - t1);
      }
      return out;
    },
  };
  window.benchReady = true;
}

// If loading fails, `benchReady` is never set and a caller waiting for it does not proceed.
void start();
