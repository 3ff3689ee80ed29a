import { closeWindow, findWindow, openWindow, type AppWindow } from '../platform/windows';

// Opens a window that must start from the values handed to it now: whatever is left under the id
// from an earlier run (or from another flow sharing the id) is closed first, so it can never be
// shown again with old values.
export function openAnew(id: string, page: string, extras: Record<string, unknown>): AppWindow {
  for (let left = findWindow(id); left; left = findWindow(id)) closeWindow(left);
  return openWindow(id, page, { extras, fresh: true });
}
