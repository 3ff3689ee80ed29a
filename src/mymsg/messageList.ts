import { closeWindow } from '../platform/windows';
import { onBack, useWindow } from '../platform/windowContext';
import { onPageEvent, sendTo } from '../view/windowCatalogue';
import { usePagedList, type PageOutcome } from '../shared/usePagedList';
import type { CallResult } from '../core/call';
import { useWindowLoading } from '../shared/windowLoading';

// A message or announcement list window: on loadMsg it comes up at once with its placeholder rows
// and loads its first page (and goes again when none came), one more on each pull-up, and on back
// has the centre rebuild and closes.

/** A row as the list shows it: a heading line, then the title and the whole text. */
export interface ListRow {
  heading: string;
  title: string;
  text: string;
}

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
  const { loadShown } = useWindowLoading();
  let kind = options.kind ?? '';
  let scroller: Element | null = null;

  const list = usePagedList<ListRow>({
    list: { kind: 'messages', pauseMs: options.pauseMs },
    fetch: ({ page }) => options.page(page, kind),
  });

  onPageEvent('loadMsg', ({ msgType }) => {
    kind = msgType || kind;
    scroller?.scrollTo({ top: 0 });
    void loadShown(async () => {
      await list.reload();
      return list.pages.length > 0 || list.state.empty;
    });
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
