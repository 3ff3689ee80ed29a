import { LIRRA } from '../core/lirra';
import { EARLY_DETAIL_ATTR, EARLY_DETAIL_STYLE_ID } from '../../common/firstReplies';

// The detail the page carries for a job of its first screen. The service renders the detail window
// of each of the first rows with the app's own components, as a student not logged in sees it, in
// inert templates after the screen. A row tapped before the app has the screen shows it at once,
// over the screen (which is inert meanwhile); its back arrow and Escape go back to the rows. A tap
// on one of its buttons is kept and made again on the app's own detail window, which takes its
// place once it shows the job; so is back once the app has taken the tap over.
// (The entry imports this: it must not pull in the app's code.)

interface Shown {
  jobId: string;
  root: HTMLElement;
  /** the place among its buttons of the one tapped last, made again on the app's window (the same component draws the same buttons) */
  control: number | null;
  /** the app has taken the tap over: its window will show the job */
  taken: boolean;
  /** where focus was before, for back */
  opener: HTMLElement | null;
  onBack: () => void;
}

let shown: Shown | null = null;

function templateOf(doc: Document, jobId: string): HTMLTemplateElement | undefined {
  return [...doc.querySelectorAll<HTMLTemplateElement>(`template[${EARLY_DETAIL_ATTR}]`)].find((t) => t.getAttribute(EARLY_DETAIL_ATTR) === jobId);
}

function setScreenInert(doc: Document, inert: boolean): void {
  const app = doc.getElementById('app');
  if (!app) return;
  if (inert) app.setAttribute('inert', '');
  else app.removeAttribute('inert');
}

function remove(): Shown | null {
  const was = shown;
  shown = null;
  if (!was) return null;
  const doc = was.root.ownerDocument;
  const hadFocus = was.root.contains(doc.activeElement);
  was.root.remove();
  setScreenInert(doc, false);
  return hadFocus ? was : null;
}

const buttonsOf = (root: Element) => [...root.querySelectorAll<HTMLElement>('button')];

function onClick(event: Event): void {
  if (!shown) return;
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('button');
  if (!button) return;
  if (button.classList.contains('page-header-back')) goBack(button);
  else shown.control = buttonsOf(shown.root).indexOf(button);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !shown) return;
  const back = shown.root.querySelector<HTMLElement>('.page-header-back');
  if (back) goBack(back);
}

function goBack(back: HTMLElement): void {
  const was = shown;
  if (!was) return;
  // the app's window is on its way: back goes to it
  if (was.taken) {
    was.control = buttonsOf(was.root).indexOf(back);
    return;
  }
  const focused = remove();
  was.onBack();
  if (focused && was.opener?.isConnected) was.opener.focus({ preventScroll: true });
}

/** Shows the page's own detail of this job; false when the page carries none for it. */
export function showEarlyDetail(doc: Document, jobId: string, onBack: () => void): boolean {
  if (shown) return shown.jobId === jobId;
  const template = templateOf(doc, jobId);
  if (!template) return false;
  const root = doc.createElement('div');
  root.className = 'lirra-early-detail';
  const style = doc.getElementById(EARLY_DETAIL_STYLE_ID);
  if (style instanceof HTMLTemplateElement) root.append(style.content.cloneNode(true));
  root.append(template.content.cloneNode(true));
  // not the app's window: what looks for the app's windows by id finds only those
  const section = root.querySelector<HTMLElement>('section[data-window]');
  section?.setAttribute('data-early-window', section.dataset.window ?? '');
  section?.removeAttribute('data-window');
  // rendered by the service without the page's settings
  for (const number of root.querySelectorAll('.hotline-number')) number.textContent = LIRRA.hotline;
  root.addEventListener('click', onClick);
  root.addEventListener('keydown', onKey);
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  shown = { jobId, root, control: null, taken: false, opener, onBack };
  doc.body.append(root);
  section?.focus({ preventScroll: true });
  // the screen below turns inert once the detail is drawn (it covers the screen meanwhile): its
  // restyle would otherwise hold up the detail's first frame
  afterFrame(() => shown?.root === root && setScreenInert(doc, true));
  return true;
}

function afterFrame(run: () => void): void {
  const frame = globalThis.requestAnimationFrame ?? ((next: () => void) => setTimeout(next, 0));
  frame(() => setTimeout(run, 0));
}

/** Takes the page's detail away (the tap behind it was given up). */
export function closeEarlyDetail(): void {
  remove();
}

/** The app has taken the tap over: from now on back on the page's detail is made again on the app's window. */
export function earlyDetailTaken(): void {
  if (shown) shown.taken = true;
}

export interface EarlyDetail {
  /** the app's window shows the job now (or came up for nothing): it takes the page's detail's place */
  handOver: (win: HTMLElement | null) => void;
}

/** The page's detail of this job, while it is on screen, for the app's window that takes it over. */
export function earlyDetailOf(jobId: string): EarlyDetail | null {
  const was = shown;
  if (!was || was.jobId !== jobId) return null;
  return {
    handOver(win) {
      // the app's window is drawn in the coming frame: the page's detail goes in the same one
      const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 0));
      frame(() => {
        if (shown !== was) return;
        const focused = remove();
        if (!win) return;
        if (focused) win.focus({ preventScroll: true });
        if (was.control !== null && was.control >= 0) buttonsOf(win)[was.control]?.click();
      });
    },
  };
}
