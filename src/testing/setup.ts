import { afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { resetWindows } from '../platform/windows';
import { setTransport } from '../core/transport';
import { dialogState } from '../platform/dialogs';
import { scriptedService } from './scriptedService';

// Every screen test starts with no windows, an empty store and no service.
enableAutoUnmount(afterEach);

// An empty script, so that no test ever reaches the network by accident.
beforeEach(() => {
  scriptedService();
});

afterEach(() => {
  resetWindows();
  setTransport(null);
  dialogState.waiting.splice(0);
  dialogState.sheet = null;
  dialogState.datePick = null;
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
