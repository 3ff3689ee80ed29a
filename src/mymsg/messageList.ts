import { ref, shallowRef } from 'vue';
import { closeWindow, findWindow, firePageEvent, showWindow } from '../platform/windows';
import { onBack, onPageEvent, useWindow } from '../platform/windowContext';
import { onError, request } from '../core/ajax';
import { messageText } from '../core/message';
import { firstPages, nextPage, pageArrived, pageMissed, type ListPages } from './listPaging';

// A message or announcement list window: loads a page on loadMsg, one more on each pull-up,
// shows itself when a page has arrived, and on back has the centre rebuild and closes.

export interface MessageListOptions {
  endpoint: string;
  listField: 'MSGLIST' | 'NOTICELIST';
  /** the pause before each request */
  pauseMs: number;
  /** the kind sent when the event names none */
  kind?: string;
}

export function useMessageList(options: MessageListOptions) {
  const win = useWindow();
  const pages = shallowRef<ListPages>(firstPages());
  const loading = ref(false);
  const failed = ref(false);
  const root = ref<HTMLElement | null>(null);
  let kind = options.kind ?? '';

  async function load(): Promise<void> {
    const asked = pages.value.page;
    loading.value = true;
    failed.value = false;
    if (options.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    const outcome = await request(options.endpoint, messageText([['PAGE_NUM', String(asked)], ['MSG_TYPE', kind]]));
    loading.value = false;
    if (outcome.kind !== 'reply' || !Array.isArray(outcome.reply[options.listField])) {
      // The page did not come: the next pull asks for it again instead of skipping it.
      pages.value = pageMissed(pages.value, asked);
      failed.value = asked > 1;
      if (outcome.kind === 'failure') onError(outcome.code);
      return;
    }
    pages.value = pageArrived(pages.value, outcome.reply, options.listField);
    showWindow(win);
  }

  function pullUp(): void {
    if (loading.value || pages.value.finished) return;
    pages.value = nextPage(pages.value);
    void load();
  }

  onPageEvent('loadMsg', (data) => {
    kind = typeof data.msgType === 'string' ? data.msgType : kind;
    root.value?.closest('section')?.scrollTo({ top: 0 });
    void load();
  });

  onBack(() => {
    firePageEvent(findWindow('latest'), 'initLatestMsg');
    closeWindow(win);
    return false;
  });

  return { win, pages, loading, failed, root, pullUp };
}
