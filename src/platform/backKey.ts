import { back } from './windows';

// The hardware back key: the browser's back and Escape both run back on the top window. One history
// entry is kept in hand so that the browser's back never leaves the app.

let installed = false;

export function installBackKey(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.history.pushState({ lirra: true }, '');
  target.addEventListener('popstate', () => {
    target.history.pushState({ lirra: true }, '');
    back();
  });
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') back();
  });
}
