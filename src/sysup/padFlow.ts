import { closeWindow, findWindow, openWindow, type AppWindow } from '../platform/windows';

// A step of a password flow always opens the next step as a new window with the digits just
// entered; whatever is left under that id from an earlier run, or from the other flow sharing
// `mmsz`, is closed first so it can never be shown again with old values.
export function openNextStep(id: string, page: string, extras: Record<string, string>): AppWindow {
  for (let left = findWindow(id); left; left = findWindow(id)) closeWindow(left);
  return openWindow(id, page, { extras, fresh: true });
}

/** An extra handed from the previous step, as text. */
export function extraText(win: AppWindow, key: string): string {
  const value = win.extras[key];
  return typeof value === 'string' ? value : '';
}
