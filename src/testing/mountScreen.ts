import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { markReady, openWindow, preloadWindow, type AppWindow, type OpenOptions } from '../platform/windows';
import { provideWindow } from '../platform/windowContext';
import type { ExtrasWindow, WindowExtras, WindowId } from '../view/windowCatalogue';

// Mounts one screen inside its own window, as the window host would.

export interface MountedScreen {
  win: AppWindow;
  wrapper: VueWrapper;
  /** an element by its id inside this window */
  el: <T extends Element = HTMLElement>(id: string) => T | null;
}

/** A window of the catalogue takes the extras its id declares; a test's own id takes any. */
type ScreenExtras<I extends string> = I extends ExtrasWindow ? WindowExtras[I] : I extends WindowId ? never : Record<string, unknown>;

export async function mountScreen<I extends string = 'test'>(
  screen: Component,
  options: { id: I; page?: string; preload?: boolean; extras?: ScreenExtras<I> } & Omit<OpenOptions, 'extras'> = { id: 'test' as I },
): Promise<MountedScreen> {
  const { id, page = `test/${id}`, preload = false, ...open } = options;
  const win = preload ? preloadWindow(id, page, open) : openWindow(id, page, { waiting: false, ...open });
  const Frame = defineComponent({
    setup() {
      provideWindow(win);
      return () => h('section', { 'data-window': win.id, 'data-page': win.page }, [h(screen)]);
    },
  });
  const wrapper = mount(Frame, { attachTo: document.body });
  markReady(win);
  await nextTick();
  const root = wrapper.element as Element;
  const el = <T extends Element = HTMLElement>(elementId: string): T | null => root.querySelector<T>(`#${CSS.escape(elementId)}`);
  return { win, wrapper, el };
}
