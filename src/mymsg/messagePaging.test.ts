/*
 * Checks the paging of the message lists without mounting a screen. Scripted outcomes are fed
 * through usePagedList to see which rows stay, which pages are asked for and when the list counts
 * as finished. Separately, pageOf is given call results directly to see which of them become a
 * page and which a missed one.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { usePagedList, type PageOutcome } from '../shared/usePagedList';
import { pageOf, type ListRow } from './messageList';
import { getUrMesListByType } from './api';

// The message lists' paging: one page at a time while the service gives a page count, pages
// added to one another when it gives 0; the control says there is no more once p ≥ T.

const rows = (page: number, count = 2): ListRow[] => Array.from({ length: count }, (_, i) => ({ heading: '', title: `${page}-${i}`, text: '' }));
const page = (n: number, totalPages: number): PageOutcome<ListRow> => ({ kind: 'page', rows: rows(n), totalPages });

/** Loads the first page, then pulls up once for each further outcome. */
async function walk(outcomes: PageOutcome<ListRow>[]) {
  const asked: number[] = [];
  const list = usePagedList<ListRow>({
    list: { kind: 'messages', pauseMs: 0 },
    fetch: async (request) => {
      asked.push(request.page);
      // Outcomes are used up in order, one for each request; a request beyond the script counts as
      // missed.
      return outcomes.shift() ?? { kind: 'missed' };
    },
  });
  // Counted before the first load, because fetch shifts entries off this same array and its length
  // shrinks as the walk goes on.
  const steps = outcomes.length;
  await list.reload();
  for (let i = 1; i < steps; i++) await list.loadMore();
  return { list, asked, shown: list.rows().map((row) => row.title) };
}

describe('message list paging', () => {
  // Each case lists the page counts in reply order, the titles left showing and the finished flag.
  // With [3, 2] the second reply lowers the count to 2, and page 2 ≥ 2 finishes the list. With [3,
  // 0] the count of 3 stands, so 2 ≥ 3 is false and the list stays open although its rows were
  // joined.
  it.each([
    ['a page count: one page at a time', [3, 3, 3], ['3-0', '3-1'], true],
    ['a page count, one pull: page 2 alone, more to come', [3, 3], ['2-0', '2-1'], false],
    ['page count 0: pages added to one another', [0, 0], ['1-0', '1-1', '2-0', '2-1'], true],
    ['page count 0 at once: nothing more', [0], ['1-0', '1-1'], true],
    ['one page of one: nothing more after the first', [1], ['1-0', '1-1'], true],
    ['a page count of 3 at first: more to come', [3], ['1-0', '1-1'], false],
    ['a count that shrinks to the page just shown', [3, 2], ['2-0', '2-1'], true],
    ['a count, then 0: the rows of page 2 join those of page 1', [3, 0], ['1-0', '1-1', '2-0', '2-1'], false],
  ])('%s', async (_name, counts, shown, finished) => {
    const walked = await walk(counts.map((count, i) => page(i + 1, count)));
    expect(walked.shown).toEqual(shown);
    expect(walked.list.state.finished).toBe(finished);
  });

  it('a pulled page that does not come is asked for again by the next pull, not skipped', async () => {
    const { list, asked, shown } = await walk([page(1, 3), { kind: 'missed' }, page(2, 3)]);
    expect(asked).toEqual([1, 2, 2]);
    expect(shown).toEqual(['2-0', '2-1']);
    // The failure is not kept: the later reply for page 2 clears it.
    expect(list.state.failed).toBe(false);
  });

  // The fields go through the endpoint's own reply schema, which is how the text '2' in the second
  // case comes out as the number 2.
  const reply = (fields: Record<string, unknown>) => ({ kind: 'refused' as const, code: '999999', message: '', reply: v.parse(getUrMesListByType(1, 'earnMsg').reply, fields) });

  it.each([
    ['a reply without the list changes nothing, whatever its code', { RSPCOD: '000000', TOTALPAGES: 3 }, { kind: 'missed' }],
    ['the code of a reply with a list is not examined', { RSPCOD: '999999', TOTALPAGES: '2', MSGLIST: [{ MSG_TITLE: 't', CREATE_TIME: 'c', MSG_CONTENT: 'x' }] }, { kind: 'page', totalPages: 2, rows: [{ heading: 'c', title: 't', text: 'x' }] }],
  ])('%s', (_name, fields, outcome) => {
    expect(pageOf(reply(fields), (r) => r.MSGLIST?.map((m) => ({ heading: m.CREATE_TIME, title: m.MSG_TITLE, text: m.MSG_CONTENT })))).toEqual(outcome);
  });

  it('a network failure or an expired login is a missed page', () => {
    // The callbacks return an empty list, which pageOf would accept as a page, so a missed outcome
    // here can come only from the result's kind.
    expect([pageOf({ kind: 'failure' }, () => []), pageOf({ kind: 'expired' }, () => [])]).toEqual([{ kind: 'missed' }, { kind: 'missed' }]);
  });
});
