import { afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { configureWindows, resetWindows } from '../platform/windows';
import { windowDefaults } from '../view/windowCatalogue';
import { setTransport } from '../core/transport';
import { dialogState } from '../platform/dialogs';
import { sandboxState } from '../platform/sandbox';
import { scriptedService } from './scriptedService';
import { forgetEarlyReplies } from '../core/earlyReplies';
import { carryScreenReplies } from '../view/carriedScreen';

// Every screen test starts with no windows, an empty store and no service.
enableAutoUnmount(afterEach);

// The same per-id window rules as the app.
configureWindows({ defaults: windowDefaults });

// An empty script, so that no test ever reaches the network by accident.
beforeEach(() => {
  scriptedService();
});

afterEach(() => {
  resetWindows();
  setTransport(null);
  forgetEarlyReplies();
  carryScreenReplies([]);
  dialogState.waiting.splice(0);
  dialogState.sheet = null;
  dialogState.datePick = null;
  sandboxState.current = null;
  vi.unstubAllGlobals();
  // a test in node (the service rendering the screen) has no local store
  globalThis.localStorage?.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
