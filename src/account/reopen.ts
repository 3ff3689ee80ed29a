import { closeWindow, findWindow, openWindow } from '../platform/windows';

/**
 * Opens a window with these extras. A window of that id left behind by an earlier pass would be
 * shown with its old extras (another phone, another account), so it is closed first.
 */
export function openWithExtras(id: string, page: string, extras: Record<string, unknown>): void {
  const earlier = findWindow(id);
  if (earlier) closeWindow(earlier);
  openWindow(id, page, { extras });
}
