/*
 * Tests the paging rules as plain functions, with no screen, timer or service. Each step takes a
 * ListPages value and returns the next: nextPage moves the page number on, pageArrived takes in a
 * reply, and pageMissed steps back after a failure.
 */
import { describe, expect, it } from 'vitest';
import { firstPages, nextPage, pageArrived, pageMissed, type ListPages } from './listPaging';

/**
 * Row IDs carry their page, so '2-0' is the first row of page 2 and the expected lists show
 * whether pages were replaced or joined.
 */
const rows = (page: number, count = 2) => Array.from({ length: count }, (_, i) => ({ ID: `${page}-${i}` }));
const ids = (pages: ListPages) => pages.rows.map((row) => row.ID);

/** Loads the first page, then pulls up for each further reply. */
function walk(replies: Record<string, unknown>[]): ListPages {
  let pages = pageArrived(firstPages(), replies[0] ?? {}, 'MSGLIST');
  for (const reply of replies.slice(1)) pages = pageArrived(nextPage(pages), reply, 'MSGLIST');
  return pages;
}

describe('message list paging', () => {
  // In the last case page 2 comes with count 0: the earlier total of 3 is kept, the rows are
  // added, and 2 >= 3 is false, so more may follow. With 0 from the start the total stays 0, and 1
  // >= 0 finishes at once.
  it.each([
    ['a page count: one page at a time', [3, 3, 3], ['3-0', '3-1'], true],
    ['a page count, one pull: page 2 alone, more to come', [3, 3], ['2-0', '2-1'], false],
    ['a page count as text', ['3', '3', '3'], ['3-0', '3-1'], true],
    ['page count 0: pages added to one another', [0, 0], ['1-0', '1-1', '2-0', '2-1'], true],
    ['page count 0 at once: nothing more', [0], ['1-0', '1-1'], true],
    ['one page of one', [1], ['1-0', '1-1'], true],
    ['a count that shrinks to the page just shown', [3, 2], ['2-0', '2-1'], true],
    ['a count, then 0: the rows of page 2 join those of page 1', [3, 0], ['1-0', '1-1', '2-0', '2-1'], false],
  ])('%s', (_name, counts, shown, finished) => {
    const pages = walk(counts.map((count, i) => ({ MSGLIST: rows(i + 1), TOTALPAGES: count })));
    expect(ids(pages)).toEqual(shown);
    expect(pages.finished).toBe(finished);
  });

  it('a reply without the list changes nothing, whatever its code', () => {
    const before = walk([{ MSGLIST: rows(1), TOTALPAGES: 3 }]);
    // The missing list is noticed before TOTALPAGES is read, so the 0 in this reply has no effect.
    expect(pageArrived(nextPage(before), { RSPCOD: '999999', TOTALPAGES: 0 }, 'MSGLIST')).toEqual(nextPage(before));
  });

  it('the code of a reply with a list is not examined', () => {
    expect(ids(pageArrived(firstPages(), { RSPCOD: '999999', MSGLIST: rows(1), TOTALPAGES: 1 }, 'MSGLIST'))).toEqual(['1-0', '1-1']);
  });

  it('reads the list under the field it is given', () => {
    expect(ids(pageArrived(firstPages(), { NOTICELIST: rows(1), MSGLIST: rows(9), TOTALPAGES: 1 }, 'NOTICELIST'))).toEqual(['1-0', '1-1']);
  });

  it('a missed pull-up asks for the same page again; a missed first page stays page 1', () => {
    const shown = walk([{ MSGLIST: rows(1), TOTALPAGES: 3 }]);
    const pulled = nextPage(shown);
    // The pull had moved to page 2; the miss takes it back to 1, and the next pull asks for 2
    // again.
    expect(pageMissed(pulled, 2).page).toBe(1);
    expect(nextPage(pageMissed(pulled, 2)).page).toBe(2);
    // Without the lower bound a missed first page would become page 0.
    expect(pageMissed(firstPages(), 1).page).toBe(1);
  });
});
