import type { AppWindow } from '../platform/windows';

/** An extra handed from the previous step, as text. */
export function extraText(win: AppWindow, key: string): string {
  const value = win.extras[key];
  return typeof value === 'string' ? value : '';
}
