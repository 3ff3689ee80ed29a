/*
 * Drives usePagedList with fetches whose answers are fixed beforehand or held back, then checks
 * the rows shown, the list's state and the requests sent. Most cases go through listOf: its queue
 * hands out one outcome per request in order, so the order of reload, loadMore and refresh calls
 * decides which page each one gets. Two cases build the list themselves because they need replies
 * that arrive late or out of order. The cases with a pause or a gesture delay run on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { usePagedList, type ListKind, type PageOutcome, type PageRequest } from './usePagedList';

interface Row {
  id: string;
}

/** A fetch that answers each request from a list of outcomes and records what was asked. */
function scripted(outcomes: PageOutcome<Row>[]) {
  const asked: PageRequest[] = [];
  // Takes outcomes off the front of the caller's array. Once it is empty, a request gets a missed
  // outcome without `replied`, which the list treats as a network failure.
  const fetch = async (request: PageRequest) => {
    asked.push(request);
    return outcomes.shift() ?? { kind: 'missed' as const };
  };
  return { asked, fetch };
}

/**
 * One row per character: 'ab' gives ids a and b, and '' gives a page without rows. The anchor key
 * is left out when not given, because the list keeps its old anchor only when a reply's anchor is
 * undefined.
 */
const page = (ids: string, totalPages: number, anchor?: string): PageOutcome<Row> => ({
  kind: 'page',
  rows: ids.split('').map((id) => ({ id })),
  totalPages,
  ...(anchor === undefined ? {} : { anchor }),
});

const PAGED: ListKind = { kind: 'paged' };

function listOf(outcomes: PageOutcome<Row>[], kind: ListKind = PAGED) {
  const service = scripted(outcomes);
  const list = usePagedList<Row>({ fetch: service.fetch, key: (row) => row.id, list: kind });
  const shown = () => list.rows().map((row) => row.id).join('');
  return { list, asked: service.asked, shown };
}

describe('the paged list', () => {
  it('pages by anchor: each page carries the anchor of the one before; a pull-down starts again', async () => {
    // The last page repeats the ids a and b on purpose: they show again only because the refresh
    // clears the set of keys already seen.
    const { list, asked, shown } = listOf([page('ab', 3, 'T1'), page('cd', 3, 'T2'), page('ab', 3, 'T1')]);
    await list.reload();
    await list.loadMore();
    await list.refresh();
    expect(asked.map((r) => [r.kind, r.page, r.anchor])).toEqual([
      ['first', 1, ''],
      ['more', 2, 'T1'],
      ['refresh', 1, ''],
    ]);
    expect(shown()).toBe('ab');
  });

  // Only a missed first page without a reply counts as failed. A refusal has `replied` set, and a
  // 'newest' list reports a missed page through `empty` instead.
  it.each<[string, ListKind, PageOutcome<Row>, { failed: boolean; empty: boolean }]>([
    ['a first page lost to the network says so, and a tap asks for page 1 again', PAGED, { kind: 'missed' }, { failed: true, empty: false }],
    ['a first page refused (the service answered) stays as it was', PAGED, { kind: 'missed', replied: true }, { failed: false, empty: false }],
    ['a list that keeps its rows until a reply shows its empty state', { kind: 'newest' }, { kind: 'missed' }, { failed: false, empty: true }],
  ])('%s', async (_, kind, outcome, expected) => {
    const { list, asked, shown } = listOf([outcome, page('ab', 2)], kind);
    await list.reload();
    expect([shown(), list.state.failed, list.state.empty]).toEqual(['', expected.failed, expected.empty]);
    const failed = expected.failed;
    if (!failed) return;
    // retry only lowers the failed flag; the request comes from loadMore. The missed load had put
    // the page back from 1 to 0, so this 'more' request asks for page 1.
    list.retry();
    await list.loadMore();
    expect(asked.map((r) => [r.kind, r.page])).toEqual([
      ['first', 1],
      ['more', 1],
    ]);
    expect(shown()).toBe('ab');
  });

  // After the second load the page is 2, and each kind judges that against its total. With a total
  // of 2, 'paged' finishes (2 + 1 > 2), 'profile' does not (2 > 2 is false) and 'messages' does (2
  // >= 2). With the known total of 3 kept, 2 + 1 > 3 is false; a shared total overwritten with 0
  // gives 3 > 0.
  it.each<[string, ListKind, PageOutcome<Row>[], string, boolean]>([
    ['no more after the last page (page + 1 > total)', PAGED, [page('ab', 2), page('cd', 2)], 'abcd', true],
    ['favourites: the first page reversed, later pages in order, no more only past the total', { kind: 'profile', firstPageReversed: true }, [page('abc', 2), page('de', 2)], 'cbade', false],
    ['messages: one page at a time, no more at the last page', { kind: 'messages', pauseMs: 0 }, [page('ab', 2), page('cd', 2)], 'cd', true],
    ['a row already shown is not shown again', PAGED, [page('ab', 3), page('bc', 3)], 'abc', false],
    ['a total of 0 keeps the known total', PAGED, [page('ab', 3), page('cd', 0)], 'abcd', false],
    ['a total of 0 counts where lists share their total', { kind: 'sharedTotal', totalPages: ref(0) }, [page('ab', 3), page('cd', 0)], 'abcd', true],
  ])('%s', async (_, kind, outcomes, rows, finished) => {
    const { list, shown } = listOf(outcomes, kind);
    await list.reload();
    await list.loadMore();
    expect([shown(), list.state.finished]).toEqual([rows, finished]);
  });

  it('the latest feed asks for page 1 every time and has no more once a page brings nothing new', async () => {
    const { list, asked, shown } = listOf([page('ab', 9, 'T'), page('ab', 9, 'T')], { kind: 'latest' });
    // True before any request, so a placeholder can be drawn from the first render.
    expect(list.state.loadingFirst).toBe(true);
    await list.reload();
    // The total of 9 would allow more pages, but both ids are already seen: the page adds 0 rows,
    // and that ends the list. The anchor 'T' from the first reply is wiped before this request
    // goes out.
    await list.loadMore();
    expect(asked.map((r) => [r.page, r.anchor])).toEqual([
      [1, ''],
      [1, ''],
    ]);
    expect([shown(), list.state.finished]).toEqual(['ab', true]);
  });

  it('lists of one window can share their total pages', async () => {
    const total = ref(0);
    const first = listOf([page('ab', 4)], { kind: 'sharedTotal', totalPages: total });
    const second = listOf([page('x', 1)], { kind: 'sharedTotal', totalPages: total });
    await first.list.reload();
    expect(total.value).toBe(4);
    await second.list.reload();
    // Both lists hold the same ref, so the second list's reply of 1 replaces the 4 the first one
    // had stored.
    expect(first.list.totalPages.value).toBe(1);
  });

  it('a failed pull-up keeps the list, waits for a tap, and asks for the same page again', async () => {
    const { list, asked, shown } = listOf([page('ab', 3), { kind: 'missed' }, page('cd', 3)]);
    await list.reload();
    await list.loadMore();
    // The page went from 1 to 2 for the request and back to 1 when it was missed, which is why the
    // next pull-up asks for page 2 and not 3.
    expect([shown(), list.state.failed, list.state.page]).toEqual(['ab', true, 1]);
    list.retry();
    await list.loadMore();
    expect(asked.map((r) => r.page)).toEqual([1, 2, 2]);
    expect([shown(), list.state.failed]).toEqual(['abcd', false]);
  });

  it('drops the reply to a request sent before a newer refresh', async () => {
    let release: (outcome: PageOutcome<Row>) => void = () => undefined;
    const outcomes: PageOutcome<Row>[] = [page('ab', 5, 'T1')];
    const list = usePagedList<Row>({
      list: PAGED,
      fetch: (request) => (request.kind === 'more' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(outcomes.shift() ?? page('xy', 5, 'N1'))),
    });
    await list.reload();
    const stale = list.loadMore();
    await list.refresh();
    release(page('cd', 5, 'T2'));
    await stale;
    expect(list.rows().map((r) => r.id)).toEqual(['x', 'y']);
    // The refresh's clear() moves the generation on, so the earlier pull-up returns at a
    // generation check after its pause and leaves page, anchor and loading to the refresh.
    expect([list.state.anchor, list.state.page, list.state.loading]).toEqual(['N1', 1, false]);
  });

  it('replacing on reply: a refresh keeps the rows until its page, only the newest reply shows, a missed one keeps them', async () => {
    // Resolvers in the order the requests were sent, so replies[n] answers request n, counted from
    // 0.
    const replies: ((outcome: PageOutcome<Row>) => void)[] = [];
    const list = usePagedList<Row>({ list: { kind: 'newest' }, fetch: () => new Promise((resolve) => replies.push(resolve)) });
    expect(list.pullUp).toBe(false);
    const shown = () => list.rows().map((r) => r.id).join('');
    const answer = async (n: number, outcome: PageOutcome<Row>, load: Promise<void>) => {
      // A load calls fetch only after an await, so its resolver may not be there yet; waitFor
      // tries again for as long as the promise rejects.
      const reply = await vi.waitFor(() => replies[n] ?? Promise.reject(new Error(`request ${n} not sent`)));
      reply(outcome);
      await load;
    };
    const first = list.refresh();
    expect(list.state.loadingFirst).toBe(true);
    await answer(0, { kind: 'missed', replied: true }, first);
    expect([shown(), list.state.empty, list.state.loadingFirst]).toEqual(['', true, false]);
    await answer(1, page('ab', 1), list.refresh());
    // A refresh of this kind does not empty the list, yet it raises rowsVersion when its request
    // is sent.
    const version = list.state.rowsVersion;
    const older = list.refresh();
    const newer = list.refresh();
    expect([shown(), list.state.loadingFirst]).toEqual(['ab', false]);
    await answer(3, page('cd', 1), newer);
    // Request 2 is answered after request 3. It is no longer the newest, so its rows are dropped
    // and 'cd' stays.
    await answer(2, page('xy', 1), older);
    expect([shown(), list.state.rowsVersion > version]).toEqual(['cd', true]);
    await answer(4, { kind: 'missed', replied: true }, list.refresh());
    expect([shown(), list.state.empty]).toEqual(['cd', false]);
    // A page without rows is still a page: it replaces 'cd' and leaves the list empty, unlike the
    // missed reply before it.
    await answer(5, page('', 1), list.refresh());
    expect([shown(), list.state.empty]).toEqual(['', true]);
  });

  it('an unavailable list shows its empty state without asking', async () => {
    const { list, asked } = listOf([{ kind: 'unavailable' }]);
    await list.reload();
    // The fetch itself reports that the list is unavailable, so its one call is counted.
    expect([asked.length, list.state.empty]).toEqual([1, true]);
  });

  it('waits its pause before every load when it has one (the message lists)', async () => {
    // Timers are faked before reload, which starts the pause with setTimeout.
    vi.useFakeTimers();
    const { list, asked } = listOf([page('ab', 2)], { kind: 'messages', pauseMs: 1000 });
    const done = list.reload();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(asked).toHaveLength(1);
  });

  it('gestures wait their delay; the pull-down indicator ends then, without waiting for the reply', async () => {
    vi.useFakeTimers();
    const { list, asked } = listOf([page('ab', 3), page('cd', 3), page('ab', 3)], { kind: 'paged', gestureDelayMs: 1000 });
    await list.reload();
    list.pullUpGesture();
    // Ignored: the first gesture has already set `loading`, so page 2 is asked for once.
    list.pullUpGesture();
    await vi.advanceTimersByTimeAsync(999);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((r) => r.page)).toEqual([1, 2]);
    // The control raises the indicator itself; pullDown's timer lowers it just before the refresh
    // starts.
    list.setRefreshing(true);
    list.pullDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect([list.state.refreshing, asked.at(-1)?.kind]).toEqual([false, 'refresh']);
  });

  it('rows from elsewhere become page 1, and the next pull-up asks for page 2', async () => {
    const { list, asked, shown } = listOf([page('cd', 3)]);
    // fill counts as page 1 without a request, so the only request recorded is for page 2.
    list.fill([{ id: 'a' }, { id: 'b' }]);
    await list.loadMore();
    expect([shown(), asked.map((r) => r.page)]).toEqual(['abcd', [2]]);
  });
});
