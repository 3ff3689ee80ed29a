import { sendEarly } from '../core/earlyReplies';
import { partjobDtlMessage } from '../myearn/messages';

// A tap on a job row of the page's own markup, before the app has taken it over, is kept for the
// app to carry out when it does; the job's detail is asked for at once, so that its reply is on
// its way while the app still loads. Once the app has the screen, its own handlers take the taps.
// (The entry imports this: it must not pull in the app's code.)

let tapped: string | null = null;
let taken = false;
let stopCatching: () => void = () => undefined;
/** settles once the tapped detail's reply is in (or failed) */
let needs: Promise<unknown> = Promise.resolve();

function onTap(event: Event): void {
  const row = (event.target as Element | null)?.closest?.<HTMLElement>('#jobView [data-job-id]');
  const jobId = row?.dataset.jobId ?? '';
  if (taken || !jobId || jobId === 'null') return;
  tapped = jobId;
  needs = sendEarly('getPartjobDtl.json', partjobDtlMessage(jobId)).catch(() => undefined);
}

export function catchEarlyTaps(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  taken = false;
  tapped = null;
  needs = Promise.resolve();
  doc.addEventListener('click', onTap, { capture: true });
  stopCatching = () => doc.removeEventListener('click', onTap, { capture: true });
}

/** The app has the screen: the job tapped before, if any (once), and no more catching. */
export function takeEarlyTap(): string | null {
  taken = true;
  stopCatching();
  const jobId = tapped;
  tapped = null;
  return jobId;
}

/** Resolves once the reply of a detail tapped early is in (at once without one). */
export function earlyTapSettled(): Promise<unknown> {
  return needs;
}
