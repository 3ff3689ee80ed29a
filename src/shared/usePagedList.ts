import { markRaw, reactive, ref, shallowReactive, type Ref } from 'vue';
import type { CallResult } from '../core/call';

// One paged list: its rows, where it stands (page number, anchor, total pages), and the states the
// list control shows (loading, no more data, a failed page waiting for a tap). A screen gives it
// one fetch of a page; the gestures, the order of pages and the guard against stale replies live
// here.

/** first load or new search, pull-up, pull-down */
export type LoadKind = 'first' | 'more' | 'refresh';

export interface PageRequest {
  kind: LoadKind;
  page: number;
  anchor: string;
}

export interface PageReply<Row> {
  rows: Row[];
  /** the anchor of the next page; left as it was when absent */
  anchor?: string;
  /** the list's total pages; 0 or absent leaves the known total (unless keepTotalOnZero is false) */
  totalPages?: number;
}

export type PageOutcome<Row> =
  /** a page arrived */
  | ({ kind: 'page' } & PageReply<Row>)
  /** a refusal (replied; its total pages, if given, still counts), a network failure or a login expiry */
  | { kind: 'missed'; replied?: boolean; totalPages?: number }
  /** the list cannot be asked for now (the nearby feed without a position): it shows its empty state */
  | { kind: 'unavailable' };

export interface FinishedContext {
  page: number;
  totalPages: number;
  /** rows the last page added */
  added: number;
}

export interface PagedListOptions<Row> {
  fetch: (request: PageRequest) => Promise<PageOutcome<Row>>;
  /** a row's identity: a row already shown is not shown again */
  key?: (row: Row) => string;
  /** pause before a gesture's request (ms) */
  gestureDelayMs?: number;
  /** pause before every load, the first one too (the message lists) */
  loadDelayMs?: number;
  /** every request asks for page 1 with an empty anchor (the latest feed) */
  alwaysFirstPage?: boolean;
  /** the first page's rows are shown in reverse order (favourites) */
  firstPageReversed?: boolean;
  /** shows its loading state from the start (a list whose first page is asked for when it mounts) */
  loadingAtStart?: boolean;
  /** a page with a known total replaces the rows shown (the message lists) */
  onePageAtATime?: boolean;
  /** whether a total of 0 in a reply leaves the known total; default true */
  keepTotalOnZero?: boolean;
  /** the total pages, when several lists of one window share it */
  totalPages?: Ref<number>;
  /** when the list has no more to load, judged after each pull-up; default: page + 1 > total */
  finished?: (context: FinishedContext) => boolean;
  /** judge it after the first page too (the message lists) */
  finishedFromFirst?: boolean;
  /** false for lists with pull-down only (the repayment tabs) */
  pullUp?: boolean;
  /**
   * a refresh leaves the rows on screen until its page replaces them, and a missed page leaves
   * them as they were; only the newest request's reply is shown (the repayment tabs)
   */
  replaceOnReply?: boolean;
}

export interface PagedList<Row> {
  state: {
    page: number;
    anchor: string;
    empty: boolean;
    finished: boolean;
    /** a request is on its way: the list control must not ask for another page */
    loading: boolean;
    /** the first page is on its way (for a loading placeholder) */
    loadingFirst: boolean;
    /** the last pull-up brought no page: the list waits for a tap instead of asking again */
    failed: boolean;
    /** the pull-down indicator */
    refreshing: boolean;
    /**
     * bumped whenever the rows are emptied, and when a refresh that keeps them is sent: rows keyed
     * by it get fresh components then, while the reply is awaited, and its rows are patched in
     */
    rowsVersion: number;
  };
  totalPages: Ref<number>;
  /** the rows on screen, one frozen chunk per page, so appending leaves earlier rows alone */
  pages: Row[][];
  readonly pullUp: boolean;
  /** empties the list and loads the first page (a start, a new search, a new filter) */
  reload: () => Promise<void>;
  /** the next page, at once (a pull-up whose delay has passed) */
  loadMore: () => Promise<void>;
  /** page 1 again, at once (a pull-down whose delay has passed) */
  refresh: () => Promise<void>;
  /** a pull-down: waits the gesture delay, then refreshes; the indicator ends at once */
  pullDown: () => void;
  /** a pull-up asked for by the list control: waits the gesture delay, then loads the next page */
  pullUpGesture: () => void;
  /** rows that came from elsewhere become page 1 (a reply another window already has) */
  fill: (rows: Row[]) => void;
  /** empties the list; a reply to a request sent before is dropped */
  clear: () => void;
  /** a tap on the failed page's text: the list may ask again */
  retry: () => void;
  /** the pull-down control shows or ends its indicator */
  setRefreshing: (shown: boolean) => void;
  rows: () => Row[];
}

const wait = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

const nextBeyondTotal = ({ page, totalPages }: FinishedContext) => page + 1 > totalPages;

/**
 * A call's result as a page: the reply read by `read`, or missed. A refusal is a reply: the list
 * still judges whether it has more, and takes the refusal's total unless refusalTotal is false.
 */
export function pageFrom<T, Row>(result: CallResult<T>, read: (reply: T) => PageReply<Row>, options: { refusalTotal?: boolean } = {}): PageOutcome<Row> {
  if (result.kind === 'ok') return { kind: 'page', ...read(result.reply) };
  if (result.kind === 'refused') return { kind: 'missed', replied: true, ...(options.refusalTotal === false ? {} : { totalPages: read(result.reply).totalPages }) };
  return { kind: 'missed' };
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const state = reactive({ page: 0, anchor: '', empty: false, finished: false, loading: false, loadingFirst: options.loadingAtStart === true, failed: false, refreshing: false, rowsVersion: 0 });
  const totalPages = options.totalPages ?? ref(0);
  const pages = shallowReactive<Row[][]>([]);
  const seen = new Set<string>();
  const finishedWhen = options.finished ?? nextBeyondTotal;
  // Bumped whenever the list is emptied: a reply to a request sent before belongs to a list that
  // is gone (an earlier keyword, filter or pull-down) and must not join the new one.
  let generation = 0;
  let requests = 0;

  function clear(): void {
    pages.splice(0);
    seen.clear();
    state.rowsVersion += 1;
    generation += 1;
    state.loading = false;
    state.loadingFirst = false;
    state.failed = false;
  }

  /** Adds the rows not on screen yet; returns how many were new. */
  function append(rows: Row[], firstPage: boolean): number {
    const fresh = rows.filter((row) => {
      if (!options.key) return true;
      const key = options.key(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (firstPage && options.firstPageReversed) fresh.reverse();
    if (fresh.length) pages.push(markRaw(Object.freeze(fresh)) as Row[]);
    return fresh.length;
  }

  function noteTotal(total: number | undefined): void {
    if (total === undefined || !Number.isFinite(total)) return;
    if (total !== 0 || options.keepTotalOnZero === false) totalPages.value = total;
  }

  async function load(kind: LoadKind): Promise<void> {
    if (kind === 'refresh') {
      state.page = 1;
      state.anchor = '';
      state.finished = false;
    } else {
      state.page += 1;
    }
    if (options.alwaysFirstPage) {
      state.page = 1;
      state.anchor = '';
    }
    const sentFor = generation;
    // Until this reply is in, the list control may not ask for another page: an emptied list
    // sits at its bottom and would ask for page 2 with no anchor yet.
    state.loading = true;
    state.loadingFirst = pages.length === 0;
    await wait(options.loadDelayMs ?? 0);
    if (sentFor !== generation) return;
    const asked = ++requests;
    if (options.replaceOnReply) state.rowsVersion += 1;
    const outcome = await options.fetch({ kind, page: state.page, anchor: state.anchor });
    if (sentFor !== generation) return;
    // rows kept until the reply: a reply to an earlier request must not replace a newer one's
    if (options.replaceOnReply && asked !== requests) return;
    state.loading = false;
    state.loadingFirst = false;
    if (outcome.kind === 'unavailable') {
      state.empty = true;
      return;
    }
    // a list that kept its rows and got none is empty only when it had none to keep
    if (options.replaceOnReply && outcome.kind === 'missed') state.empty = pages.length === 0;
    // A page that did not arrive is asked for again by the next pull-up, not skipped; so is the
    // first page of a list left without rows by a network failure, which says so instead of staying blank.
    const unreached = outcome.kind === 'missed' && outcome.replied !== true && pages.length === 0 && !options.replaceOnReply;
    const missed = outcome.kind === 'missed' && (kind === 'more' || unreached);
    state.failed = missed;
    if (missed) state.page = Math.max(0, state.page - 1);
    noteTotal(outcome.totalPages);
    let added = 0;
    if (outcome.kind === 'page') {
      if (outcome.anchor !== undefined) state.anchor = outcome.anchor;
      const replace = (options.replaceOnReply && kind === 'refresh') || (options.onePageAtATime && outcome.totalPages !== undefined && outcome.totalPages !== 0);
      if (replace) {
        pages.splice(0);
        seen.clear();
      }
      const rowsBefore = pages.length;
      added = append(outcome.rows, rowsBefore === 0 && state.page === 1);
      state.empty = added === 0 && rowsBefore === 0;
    }
    const replied = outcome.kind === 'page' || outcome.replied === true;
    const judged = kind === 'more' || (kind === 'first' && options.finishedFromFirst === true);
    if (judged && replied) state.finished = finishedWhen({ page: state.page, totalPages: totalPages.value, added });
  }

  async function reload(): Promise<void> {
    state.page = 0;
    state.anchor = '';
    state.finished = false;
    clear();
    await load('first');
  }

  async function loadMore(): Promise<void> {
    if (state.loading && !gestureWaiting) return;
    gestureWaiting = false;
    await load('more');
  }

  async function refresh(): Promise<void> {
    if (!options.replaceOnReply) clear();
    await load('refresh');
  }

  let gestureWaiting = false;
  const delay = options.gestureDelayMs ?? 100;

  function pullDown(): void {
    // The indicator ends at once; the list keeps the control from asking for more meanwhile.
    state.loading = true;
    setTimeout(() => {
      state.refreshing = false;
      void refresh();
    }, delay);
  }

  // The pull-up indicator stays until the reply is in: the list would otherwise ask for the next
  // page again while this one is still on its way.
  function pullUpGesture(): void {
    if (state.loading || state.finished) return;
    state.loading = true;
    gestureWaiting = true;
    const sentFor = generation;
    setTimeout(() => {
      if (sentFor !== generation) return;
      void loadMore();
    }, delay);
  }

  function fill(rows: Row[]): void {
    clear();
    state.page = 1;
    state.anchor = '';
    state.finished = false;
    const added = append(rows, true);
    state.empty = added === 0;
  }

  return {
    state,
    totalPages,
    pages,
    pullUp: options.pullUp !== false,
    reload,
    loadMore,
    refresh,
    pullDown,
    pullUpGesture,
    fill,
    clear,
    retry: () => (state.failed = false),
    setRefreshing: (shown) => (state.refreshing = shown),
    rows: () => pages.flat(),
  };
}
