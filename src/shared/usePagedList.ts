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

/** The profile's lists (favourites, evaluations): pull gestures act after this long. */
export const PROFILE_LIST_GESTURE_MS = 1500;

/**
 * The kinds of paged list the app has; a kind says how it pages, when it has no more and how its
 * gestures and replies are taken.
 */
export type ListKind =
  /** page after page by pull-up, each asked with the anchor of the one before; a pull-down starts again */
  | { kind: 'paged'; gestureDelayMs?: number; /** placeholder rows from the start (a list asked for once something else is known) */ loadingAtStart?: boolean }
  /** page after page, the total pages shared by several lists of one window (a total of 0 counts) */
  | { kind: 'sharedTotal'; totalPages: Ref<number>; gestureDelayMs?: number }
  /** the latest feed: every request asks for page 1 with no anchor, loading from the start; no more once a page brings nothing new */
  | { kind: 'latest'; gestureDelayMs?: number }
  /** the profile's lists: gestures after 1500 ms, no more past the known total (its request still goes out); favourites show their first page reversed */
  | { kind: 'profile'; firstPageReversed?: boolean }
  /** the message lists: a pause before every load, a page with a known total replaces the rows, no more at the last page (judged from the first) */
  | { kind: 'messages'; pauseMs: number }
  /** the repayment tabs: page 1 only, by pull-down, loading from the start; the rows stay until the newest reply replaces them */
  | { kind: 'newest'; gestureDelayMs?: number };

export interface PagedListOptions<Row> {
  fetch: (request: PageRequest) => Promise<PageOutcome<Row>>;
  /** a row's identity: a row already shown is not shown again */
  key?: (row: Row) => string;
  list: ListKind;
}

/** What a kind means for the list's steps. */
interface Behaviour {
  /** pause before a gesture's request (ms) */
  gestureDelayMs: number;
  /** pause before every load, the first one too */
  loadDelayMs: number;
  /** every request asks for page 1 with an empty anchor */
  alwaysFirstPage: boolean;
  /** the first page's rows are shown in reverse order */
  firstPageReversed: boolean;
  /** shows its loading state from the start */
  loadingAtStart: boolean;
  /** a page with a known total replaces the rows shown */
  onePageAtATime: boolean;
  /** whether a total of 0 in a reply leaves the known total */
  keepTotalOnZero: boolean;
  totalPages: Ref<number> | null;
  /** when the list has no more to load, judged after each pull-up */
  finished: (context: FinishedContext) => boolean;
  /** judge it after the first page too */
  finishedFromFirst: boolean;
  pullUp: boolean;
  /** a refresh leaves the rows on screen until its page replaces them, a missed page leaves them; only the newest reply shows */
  replaceOnReply: boolean;
}

const nextBeyondTotal = ({ page, totalPages }: FinishedContext) => page + 1 > totalPages;

const PAGED: Behaviour = {
  gestureDelayMs: 100,
  loadDelayMs: 0,
  alwaysFirstPage: false,
  firstPageReversed: false,
  loadingAtStart: false,
  onePageAtATime: false,
  keepTotalOnZero: true,
  totalPages: null,
  finished: nextBeyondTotal,
  finishedFromFirst: false,
  pullUp: true,
  replaceOnReply: false,
};

function behaviourOf(list: ListKind): Behaviour {
  switch (list.kind) {
    case 'paged':
      return { ...PAGED, gestureDelayMs: list.gestureDelayMs ?? PAGED.gestureDelayMs, loadingAtStart: list.loadingAtStart === true };
    case 'sharedTotal':
      return { ...PAGED, gestureDelayMs: list.gestureDelayMs ?? PAGED.gestureDelayMs, totalPages: list.totalPages, keepTotalOnZero: false };
    case 'latest':
      return { ...PAGED, gestureDelayMs: list.gestureDelayMs ?? PAGED.gestureDelayMs, alwaysFirstPage: true, loadingAtStart: true, finished: (c) => nextBeyondTotal(c) || c.added === 0 };
    case 'profile':
      return { ...PAGED, gestureDelayMs: PROFILE_LIST_GESTURE_MS, firstPageReversed: list.firstPageReversed === true, finished: ({ page, totalPages }) => page > totalPages };
    case 'messages':
      return { ...PAGED, loadDelayMs: list.pauseMs, onePageAtATime: true, finished: ({ page, totalPages }) => page >= totalPages, finishedFromFirst: true };
    case 'newest':
      return { ...PAGED, gestureDelayMs: list.gestureDelayMs ?? PAGED.gestureDelayMs, alwaysFirstPage: true, pullUp: false, replaceOnReply: true, loadingAtStart: true };
  }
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

/**
 * A call's result as a page: the reply read by `read`, or missed. A refusal is a reply: the list
 * still judges whether it has more, and takes the refusal's total unless refusalTotal is false.
 */
export function pageFrom<T, Row>(result: CallResult<T>, read: (reply: T) => PageReply<Row>, options: { refusalTotal?: boolean } = {}): PageOutcome<Row> {
  if (result.kind === 'ok') return { kind: 'page', ...read(result.reply) };
  if (result.kind === 'refused') return { kind: 'missed', replied: true, ...(options.refusalTotal === false ? {} : { totalPages: read(result.reply).totalPages }) };
  return { kind: 'missed' };
}

export function usePagedList<Row>({ fetch, key: keyOf, list }: PagedListOptions<Row>): PagedList<Row> {
  const behaviour = behaviourOf(list);
  const state = reactive({ page: 0, anchor: '', empty: false, finished: false, loading: false, loadingFirst: behaviour.loadingAtStart, failed: false, refreshing: false, rowsVersion: 0 });
  const totalPages = behaviour.totalPages ?? ref(0);
  const pages = shallowReactive<Row[][]>([]);
  const seen = new Set<string>();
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
      if (!keyOf) return true;
      const key = keyOf(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (firstPage && behaviour.firstPageReversed) fresh.reverse();
    if (fresh.length) pages.push(markRaw(Object.freeze(fresh)) as Row[]);
    return fresh.length;
  }

  function noteTotal(total: number | undefined): void {
    if (total === undefined || !Number.isFinite(total)) return;
    if (total !== 0 || !behaviour.keepTotalOnZero) totalPages.value = total;
  }

  async function load(kind: LoadKind): Promise<void> {
    if (kind === 'refresh') {
      state.page = 1;
      state.anchor = '';
      state.finished = false;
    } else {
      state.page += 1;
    }
    if (behaviour.alwaysFirstPage) {
      state.page = 1;
      state.anchor = '';
    }
    const sentFor = generation;
    // Until this reply is in, the list control may not ask for another page: an emptied list
    // sits at its bottom and would ask for page 2 with no anchor yet.
    state.loading = true;
    state.loadingFirst = pages.length === 0;
    await wait(behaviour.loadDelayMs);
    if (sentFor !== generation) return;
    const asked = ++requests;
    if (behaviour.replaceOnReply) state.rowsVersion += 1;
    const outcome = await fetch({ kind, page: state.page, anchor: state.anchor });
    if (sentFor !== generation) return;
    // rows kept until the reply: a reply to an earlier request must not replace a newer one's
    if (behaviour.replaceOnReply && asked !== requests) return;
    state.loading = false;
    state.loadingFirst = false;
    if (outcome.kind === 'unavailable') {
      state.empty = true;
      return;
    }
    // a list that kept its rows and got none is empty only when it had none to keep
    if (behaviour.replaceOnReply && outcome.kind === 'missed') state.empty = pages.length === 0;
    // A page that did not arrive is asked for again by the next pull-up, not skipped; so is the
    // first page of a list left without rows by a network failure, which says so instead of staying blank.
    const unreached = outcome.kind === 'missed' && outcome.replied !== true && pages.length === 0 && !behaviour.replaceOnReply;
    const missed = outcome.kind === 'missed' && (kind === 'more' || unreached);
    state.failed = missed;
    if (missed) state.page = Math.max(0, state.page - 1);
    noteTotal(outcome.totalPages);
    let added = 0;
    if (outcome.kind === 'page') {
      if (outcome.anchor !== undefined) state.anchor = outcome.anchor;
      const replace = (behaviour.replaceOnReply && kind === 'refresh') || (behaviour.onePageAtATime && outcome.totalPages !== undefined && outcome.totalPages !== 0);
      if (replace) {
        pages.splice(0);
        seen.clear();
      }
      const rowsBefore = pages.length;
      added = append(outcome.rows, rowsBefore === 0 && state.page === 1);
      state.empty = added === 0 && rowsBefore === 0;
    }
    const replied = outcome.kind === 'page' || outcome.replied === true;
    const judged = kind === 'more' || (kind === 'first' && behaviour.finishedFromFirst);
    if (judged && replied) state.finished = behaviour.finished({ page: state.page, totalPages: totalPages.value, added });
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
    if (!behaviour.replaceOnReply) clear();
    await load('refresh');
  }

  let gestureWaiting = false;
  const delay = behaviour.gestureDelayMs;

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
    pullUp: behaviour.pullUp,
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
