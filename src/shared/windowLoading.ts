import { ref, type Ref } from 'vue';
import { closeWindow, hideWindow, showWindow, type AppWindow, type Animation } from '../platform/windows';
import { useWindow } from '../platform/windowContext';

// A window that fills itself from a reply: it comes up at once in its loading state (the screen
// draws `waiting` as skeleton rows or a spinner) rather than after the reply, and when nothing
// arrived that it could show (a refusal, no network and nothing kept) it goes again, hidden when
// preloaded and closed otherwise, without its back hooks.

export interface WindowLoading {
  /** the window is up and its first reply is on its way */
  waiting: Ref<boolean>;
  /** shows the window in its loading state now; `load` fills it and says whether it had something to show */
  loadShown: (load: () => Promise<boolean>, animation?: Animation, duration?: number) => Promise<void>;
  /** the loading state alone, for a window whose opener asks something first */
  begin: () => void;
}

export function useWindowLoading(): WindowLoading {
  const win = useWindow();
  const waiting = ref(false);
  let asked = 0;

  async function loadShown(load: () => Promise<boolean>, animation?: Animation, duration?: number): Promise<void> {
    const mine = ++asked;
    waiting.value = true;
    showWindow(win, animation, duration);
    const shown = await load();
    // a later request's reply decides
    if (mine !== asked) return;
    waiting.value = false;
    if (!shown) takeAway(win);
  }

  return { waiting, loadShown, begin: () => (waiting.value = true) };
}

/** A window that came up for nothing goes as back would take it (hidden when preloaded), without its back hooks. */
export function takeAway(win: AppWindow): void {
  if (win.preloaded) hideWindow(win);
  else closeWindow(win);
}
