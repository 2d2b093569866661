// The paged list of every list page: the pull loader, the cursor (a page counter unless
// the list says otherwise), the end of the list and the generation that drops replies
// to a load that a newer one replaced. Each list brings its own request, its rows, its
// end rule and its delays; the page keeps what it shows besides the rows.
import { reactive } from 'vue';
import type { CallResult } from '../core/lq';
import type { Timers } from '../platform/types';
import { createPullLoader, type PullLoaderState } from './loaders';

/** One completed page request, as the list hands it to its rules. */
export interface PageOutcome<D, Row, C> {
  result: CallResult<D>;
  /** The rows of a good reply; null when the reply brought none the list could take. */
  rows: Row[] | null;
  /** The cursor the page was asked with. */
  cursor: C;
  /** The page was the first of a load: its rows replaced the list. */
  first: boolean;
}

export interface PagedListOptions<D, Row, C> {
  timers: Timers;
  /** Asks for the page at `cursor`. */
  fetch(cursor: C): Promise<CallResult<D>>;
  /** The rows of a good reply's data, or null when it holds none (the list takes nothing). */
  rows(data: D | undefined): Row[] | null;
  /** The cursor of a load's first page. */
  first: C;
  /** The cursor after a page that brought rows; a page counter counts up by default. */
  next?(cursor: C, rows: Row[]): C;
  /**
   * The list's end rule: the delay in ms after which this reply ends the list (0: at once),
   * or false when the list goes on.
   */
  ends(o: PageOutcome<D, Row, C>): number | false;
  /** Delay after a reply that does not end the list before the loader settles. */
  settleMs?: number;
  /** The rows shown before the first reply (loading placeholders). */
  initial?: Row[];
  /**
   * Runs on each completion of the current load instead of the standard one; `standard`
   * runs that (with `also` run when the loader settles). Pages with a rule of their own
   * for some replies (an empty state) use it.
   */
  complete?(o: PageOutcome<D, Row, C>, standard: (also?: () => void) => void): void;
  /** What a pull-down runs; the list's own reload by default. */
  onPullDown?(): void;
}

export interface PagedList<D, Row, C> {
  readonly loader: PullLoaderState;
  /** The rows, the next cursor and the current generation. */
  readonly view: { items: Row[]; cursor: C; generation: number };
  /** Starts a load anew from the first page in a new generation, and returns that generation. */
  reload(): number;
  /** Asks for the next page of the current load. */
  more(): void;
  /** True while `gen` is the load now running: a reply of an older one is dropped. */
  isCurrent(gen: number): boolean;
  /** Replaces the rows (an empty state, placeholders). */
  setItems(rows: Row[]): void;
  /** The standard completion (for use by a page's own `complete`). */
  settle(o: PageOutcome<D, Row, C>, also?: () => void): void;
}

export function pagedList<D, Row, C = number>(o: PagedListOptions<D, Row, C>): PagedList<D, Row, C> {
  const view = reactive({ items: [...(o.initial ?? [])], cursor: o.first, generation: 0 }) as {
    items: Row[];
    cursor: C;
    generation: number;
  };
  const next = o.next ?? ((c: C) => ((c as unknown as number) + 1) as unknown as C);
  const loader = createPullLoader({ onPullDown: () => (o.onPullDown ? o.onPullDown() : reload()), onPullUp: () => more() });

  const later = (ms: number, fn: () => void) => (ms > 0 ? void o.timers.after(ms, fn) : fn());

  function settle(out: PageOutcome<D, Row, C>, also?: () => void): void {
    if (!out.result.envelope) {
      // No reply at all: the list neither ends nor stays stuck loading; the cursor stays.
      if (loader.view.up) loader.endPullUp(false);
      loader.endPullDown();
      also?.();
      return;
    }
    const end = o.ends(out);
    later(end === false ? (o.settleMs ?? 0) : end, () => {
      also?.();
      loader.endPullDown();
      loader.endPullUp(end !== false);
    });
  }

  async function ask(gen: number, cursor: C, first: boolean): Promise<void> {
    const result = await o.fetch(cursor);
    if (gen !== view.generation) return;
    const rows = result.ok ? o.rows(result.data) : null;
    if (rows) {
      view.items = first ? rows : [...view.items, ...rows];
      view.cursor = next(cursor, rows);
    }
    const out: PageOutcome<D, Row, C> = { result, rows, cursor, first };
    if (o.complete) o.complete(out, (also) => settle(out, also));
    else settle(out);
  }

  function reload(): number {
    const gen = ++view.generation;
    view.cursor = o.first;
    void ask(gen, o.first, true);
    loader.rearm();
    return gen;
  }

  function more(): void {
    void ask(view.generation, view.cursor, false);
  }

  return {
    loader,
    view,
    reload,
    more,
    isCurrent: (gen) => gen === view.generation,
    setItems: (rows) => {
      view.items = rows;
    },
    settle,
  };
}
