import { closeWindow } from '../platform/windows';
import type { AppWindow } from '../platform/windows';
import { findWindow, openWindow, type WindowId } from '../view/windowCatalogue';

// Opens a window that must start from the values handed to it now: whatever is left under the id
// from an earlier run (or from another flow sharing the id) is closed first, so it can never be
// shown again with old values.
export function openAnew(id: WindowId, options: { extras: Record<string, unknown>; page?: string }): AppWindow {
  for (let left = findWindow(id); left; left = findWindow(id)) closeWindow(left);
  return openWindow(id, { ...options, fresh: true });
}
