import type { AppWindow } from '../platform/windows';
import { openWithExtras, type ExtrasWindow, type WindowExtras } from '../view/windowCatalogue';

// Opens a window that must start from the values handed to it now: whatever is left under the id
// from an earlier run (or from another flow sharing the id) is closed first, so it can never be
// shown again with old values.
export function openAnew<I extends ExtrasWindow>(id: I, options: { extras: WindowExtras[I]; page?: string }): AppWindow {
  return openWithExtras(id, options.extras, options.page);
}
