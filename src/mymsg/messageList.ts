import { closeWindow, showWindow } from '../platform/windows';
import { onBack, useWindow } from '../platform/windowContext';
import { onPageEvent, sendTo } from '../view/windowCatalogue';
import { usePagedList, type PageOutcome, type PagedListOptions } from '../shared/usePagedList';
import type { CallResult } from '../core/call';

// A message or announcement list window: loads its first page on loadMsg, one more on each
// pull-up, shows itself when a page has arrived, and on back has the centre rebuild and closes.

/** A row as the list shows it: a heading line, then the title and the whole text. */
export interface ListRow {
  heading: string;
  title: string;
  text: string;
}

/** One page at a time while the service gives a page count, pages added when it gives 0. */
export const MESSAGE_PAGING = {
  onePageAtATime: true,
  finished: ({ page, totalPages }) => page >= totalPages,
  finishedFromFirst: true,
} satisfies Partial<PagedListOptions<ListRow>>;

/**
 * A reply as a page. The result code is not examined; a reply without its list changes nothing
 * (a pulled-up page that did not come is asked for again by the next pull).
 */
export function pageOf<T extends { TOTALPAGES: number }>(result: CallResult<T>, rowsOf: (reply: T) => ListRow[] | undefined): PageOutcome<ListRow> {
  if (result.kind !== 'ok' && result.kind !== 'refused') return { kind: 'missed' };
  const rows = rowsOf(result.reply);
  return rows ? { kind: 'page', rows, totalPages: result.reply.TOTALPAGES } : { kind: 'missed' };
}

export function useMessageList(options: { pauseMs: number; kind?: string; page: (page: number, kind: string) => Promise<PageOutcome<ListRow>> }) {
  const win = useWindow();
  let kind = options.kind ?? '';
  let scroller: Element | null = null;

  const list = usePagedList<ListRow>({
    ...MESSAGE_PAGING,
    loadDelayMs: options.pauseMs,
    async fetch({ page }) {
      const outcome = await options.page(page, kind);
      if (outcome.kind === 'page') showWindow(win);
      return outcome;
    },
  });

  onPageEvent('loadMsg', ({ msgType }) => {
    kind = msgType || kind;
    scroller?.scrollTo({ top: 0 });
    void list.reload();
  });

  onBack(() => {
    sendTo('latest', 'initLatestMsg');
    closeWindow(win);
    return false;
  });

  /** The element the window scrolls; the list goes back to its top on each loadMsg. */
  const scrollsIn = (element: Element | null) => {
    scroller = element?.closest('section') ?? null;
  };

  return { win, list, scrollsIn };
}
