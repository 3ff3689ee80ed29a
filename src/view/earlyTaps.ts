import { sendEarly } from '../core/earlyReplies';
import { partjobDtlMessage } from '../myearn/messages';
import { FIRST_SCREEN_ROW, type EarlyTapNote } from '../../common/earlyTapNote';
import { closeEarlyDetail, earlyDetailTaken, showEarlyDetail } from './earlyDetail';

// A tap on a job row of the page's own markup, before the app has taken it over, is kept for the
// app to carry out when it does; the job's detail is asked for at once, so that its reply is on
// its way while the app still loads, and the detail the page carries for the row, when it carries
// one, is shown at once. A tap before this script ran was noted by the page's first script, and is
// taken over here. Once the app has the screen, its own handlers take the taps.
// (The entry imports this: it must not pull in the app's code.)

let tapped: string | null = null;
let taken = false;
let stopCatching: () => void = () => undefined;
/** settles once the tapped detail's reply is in (or failed) */
let needs: Promise<unknown> = Promise.resolve();

function tapRow(doc: Document, jobId: string): void {
  tapped = jobId;
  // back on the page's own detail drops the tap: the student is on the main screen again
  showEarlyDetail(doc, jobId, () => {
    if (tapped === jobId) tapped = null;
  });
  needs = sendEarly('getPartjobDtl.json', partjobDtlMessage(jobId)).catch(() => undefined);
}

function rowOf(event: Event): string {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return '';
  const row = (event.target as Element | null)?.closest?.<HTMLElement>(FIRST_SCREEN_ROW);
  const jobId = row?.dataset.jobId ?? '';
  return jobId === 'null' ? '' : jobId;
}

export function catchEarlyTaps(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  taken = false;
  tapped = null;
  needs = Promise.resolve();
  const note = (doc.defaultView as (Window & { LIRRA_EARLY_TAP?: EarlyTapNote }) | null)?.LIRRA_EARLY_TAP;
  note?.stop();
  const onTap = (event: Event) => {
    const jobId = taken ? '' : rowOf(event);
    if (!jobId) return;
    if (event.type === 'keydown') event.preventDefault();
    tapRow(doc, jobId);
  };
  doc.addEventListener('click', onTap, { capture: true });
  doc.addEventListener('keydown', onTap, { capture: true });
  stopCatching = () => {
    doc.removeEventListener('click', onTap, { capture: true });
    doc.removeEventListener('keydown', onTap, { capture: true });
  };
  if (note?.jobId) tapRow(doc, note.jobId);
}

/** The app has the screen: the job tapped before, if any (once), and no more catching. */
export function takeEarlyTap(): string | null {
  taken = true;
  stopCatching();
  const jobId = tapped;
  tapped = null;
  // a page's detail of a tap given up (back) goes with the app's arrival
  if (jobId) earlyDetailTaken();
  else closeEarlyDetail();
  return jobId;
}

/** Resolves once the reply of a detail tapped early is in (at once without one). */
export function earlyTapSettled(): Promise<unknown> {
  return needs;
}
