import { onPageFailure, registerPages } from '../platform/pages';
import { configureWindows, createLaunchWindow } from '../platform/windows';
import { dialogs } from '../platform/dialogs';
import { PAGE_TABLE } from './registry';
import { windowDefaults } from './windowCatalogue';
import { FAILED_NETWORK, onError } from '../core/ajax';

/** The runtime's launch: the pages registered, the main screen opened as the launch window. */
export function launch(): void {
  registerPages(PAGE_TABLE);
  // a screen whose code did not arrive is a network failure like any other
  onPageFailure(() => onError(FAILED_NETWORK));
  configureWindows({
    defaults: windowDefaults,
    waiting: { open: (text) => dialogs.showWaiting(text), close: (handle) => dialogs.closeWaiting(handle) },
  });
  createLaunchWindow('view/index');
}
