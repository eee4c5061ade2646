/**
 * The timeline's pages: 80 rows at a time, the offset counting every row
 * held (hidden ones too), and only the latest started load applying its
 * answer. Free of React; the page re-renders on `onChange`.
 */
import type { TimelineEntry } from "../../core/storage/velm_repository";

export const TIMELINE_PAGE = 80;

export interface TimelineState {
  readonly rows: readonly TimelineEntry[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

export type TimelineSource = (
  limit: number,
  options: { readonly day?: string | null; readonly offset: number },
) => Promise<TimelineEntry[]>;

export class TimelinePager {
  private current: TimelineState = { rows: [], loading: true, hasMore: true, error: null };
  /** Counts the loads started; only the latest may apply its reply. */
  requestSerial = 0;
  private disposed = false;

  constructor(
    private readonly source: TimelineSource,
    private readonly onChange: (state: TimelineState) => void = () => {},
  ) {}

  get state(): TimelineState {
    return this.current;
  }

  /** Stops every pending answer from applying (the page is gone). */
  dispose(): void {
    this.disposed = true;
  }

  /** Loads a page: afresh with `reset`, else the next one after the rows held. `day` is YYYY-MM-DD or null. */
  async load(day: string | null, reset = true): Promise<void> {
    const serial = ++this.requestSerial;
    if (reset) this.set({ rows: [], loading: true, hasMore: this.current.hasMore, error: null });
    const offset = this.current.rows.length;
    try {
      const rows = await this.source(TIMELINE_PAGE, day === null ? { offset } : { day, offset });
      if (this.disposed || serial !== this.requestSerial) return;
      this.set({ rows: [...this.current.rows, ...rows], loading: false, hasMore: rows.length === TIMELINE_PAGE, error: null });
    } catch (error) {
      if (this.disposed || serial !== this.requestSerial) return;
      this.set({ ...this.current, loading: false, error });
    }
  }

  private set(state: TimelineState): void {
    this.current = state;
    this.onChange(state);
  }
}
