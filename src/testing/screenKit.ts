/*
 * Replaces dialogs with spies, supplies a launch window that is ready for page events, and fills
 * in fields as typing would.
 */
import { vi } from 'vitest';
import { nextTick } from 'vue';
import { dialogs } from '../platform/dialogs';
import { addPageEventHandler, createLaunchWindow, markReady } from '../platform/windows';

// Helpers of the account screens' tests.

export function dialogSpies() {
  return {
    toast: vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined),
    alert: vi.spyOn(dialogs, 'alert').mockResolvedValue(undefined),
  };
}

/** The launch window, ready, counting the getStuInfo events it receives. */
export function readyLaunchWindow(): { events: number[] } {
  const main = createLaunchWindow('view/index');
  markReady(main);
  const events: number[] = [];
  // One element is added per event, so the array's length is the count.
  addPageEventHandler(main, 'getStuInfo', () => events.push(1));
  return { events };
}

export async function typeInto(el: HTMLInputElement | null, text: string): Promise<void> {
  if (!el) throw new Error('no such field');
  el.value = text;
  // Setting value from code fires no input event, so listeners such as v-model need this one.
  el.dispatchEvent(new Event('input'));
  await nextTick();
}
