import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { addBackHook, addPageEventHandler, type AppWindow, type BackHook, type EventHandler } from './windows';

// How a screen reaches its own window: its id, its extras, its page events and its back hook.

const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('lirra-window');

export function provideWindow(win: AppWindow): void {
  provide(WINDOW_KEY, win);
}

export function useWindow(): AppWindow {
  const win = inject(WINDOW_KEY);
  if (!win) throw new Error('useWindow() outside a window');
  return win;
}

/** Registers a page-event handler for as long as the screen lives. */
export function onPageEvent(name: string, handler: EventHandler): void {
  const remove = addPageEventHandler(useWindow(), name, handler);
  onBeforeUnmount(remove);
}

/** Registers a back hook; returning false keeps the window. */
export function onBack(hook: BackHook): void {
  const remove = addBackHook(useWindow(), hook);
  onBeforeUnmount(remove);
}
