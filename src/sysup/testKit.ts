import { nextTick } from 'vue';
import type { MountedScreen } from '../testing/mountScreen';

// Typing on the password pad of a mounted screen, key by key, as a student would.
export async function typeOnPad(screen: MountedScreen, digits: string): Promise<void> {
  screen.el('mima')?.click();
  await nextTick();
  for (const digit of digits) {
    screen.el(digit === '<' ? 'delmima' : `mima${digit}`)?.click();
    await nextTick();
  }
}

export function filledBoxes(screen: MountedScreen): number {
  return [0, 1, 2, 3, 4, 5].filter((k) => screen.el(`pwd${k}`)?.classList.contains('filled')).length;
}

export async function tapButton(screen: MountedScreen, id = 'mmsz'): Promise<void> {
  screen.el(id)?.click();
  await nextTick();
}
