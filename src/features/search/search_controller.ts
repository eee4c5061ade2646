/**
 * The global search's typing rules: a 300 ms pause restarted by every
 * change, the text searched exactly as typed, an answer applied only while
 * the field still holds its text, and a text empty after trimming clearing
 * the results at once. Free of React; the page re-renders on `onChange`.
 */
import type { RecordRow } from "../../core/storage/velm_repository";

export const SEARCH_PAUSE_MS = 300;

export interface SearchState {
  readonly query: string;
  readonly results: ReadonlyMap<string, RecordRow[]>;
  readonly loading: boolean;
  readonly error: unknown;
}

const NONE: ReadonlyMap<string, RecordRow[]> = new Map();

export class SearchController {
  private current: SearchState = { query: "", results: NONE, loading: false, error: null };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly find: (text: string) => Promise<Map<string, RecordRow[]>>,
    private readonly onChange: (state: SearchState) => void = () => {},
  ) {}

  get state(): SearchState {
    return this.current;
  }

  /** The field changed to `text` (also "" from the clear button). */
  search(text: string): void {
    if (this.disposed) return;
    const blank = text.trim() === "";
    this.set(blank ? { query: text, results: NONE, loading: false, error: null } : { ...this.current, query: text, error: null });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(text);
    }, SEARCH_PAUSE_MS);
  }

  /** The page is gone: no pending pause fires, no answer applies. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(text: string): Promise<void> {
    if (this.disposed) return;
    if (text.trim() === "") {
      this.set({ ...this.current, results: NONE, loading: false, error: null });
      return;
    }
    this.set({ ...this.current, loading: true });
    try {
      const results = await this.find(text);
      if (this.disposed || this.current.query !== text) return;
      this.set({ ...this.current, results, loading: false, error: null });
    } catch (error) {
      if (this.disposed || this.current.query !== text) return;
      this.set({ ...this.current, loading: false, error });
    }
  }

  private set(state: SearchState): void {
    this.current = state;
    this.onChange(state);
  }
}
