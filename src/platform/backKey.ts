import { back } from './windows';
import { dialogState, dismissDialog } from './dialogs';
import { dismissSandbox } from './sandbox';

// The hardware back key: the browser's back and Escape both run back on the top window. One history
// entry is kept in hand so that the browser's back never leaves the app.

/** Back first dismisses a sheet or dialog that is up, as on the phone; then it goes to the top window. */
export function backKey(): void {
  if (dismissSandbox()) return;
  if (dismissDialog()) return;
  if (dialogState.sheet) {
    dialogState.sheet.resolve(-1);
    dialogState.sheet = null;
    return;
  }
  if (dialogState.datePick) {
    dialogState.datePick.resolve({ picked: false });
    dialogState.datePick = null;
    return;
  }
  back();
}

let installed = false;

export function installBackKey(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.history.pushState({ lirra: true }, '');
  target.addEventListener('popstate', () => {
    target.history.pushState({ lirra: true }, '');
    backKey();
  });
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') backKey();
  });
}
