// The page's own first script (it runs before any markup of the body is read): a job row tapped,
// or chosen with Enter or Space, before the app's entry script has run is noted, so that no tap on
// the rows is lost while the entry still loads. The entry takes the note over and stops it. It is
// written as plain script text without "<", so that it can stand in the page's settings script.

export interface EarlyTapNote {
  /** the job of the row tapped last, null while none was */
  jobId: string | null;
  /** stops noting: the entry script catches taps from here */
  stop: () => void;
}

declare global {
  interface Window {
    LIRRA_EARLY_TAP?: EarlyTapNote;
  }
}

/** The selector of a job row, or a hot-job line of the ticker, of the page's first screen. */
export const FIRST_SCREEN_ROW = '#jobView [data-job-id], #ScrollMe [data-job-id]';

export const EARLY_TAP_NOTE_SCRIPT = [
  '(function(d){',
  'function note(e){',
  "if(e.type==='keydown'&&e.key!=='Enter'&&e.key!==' ')return;",
  `var t=e.target,row=t&&t.closest?t.closest('${FIRST_SCREEN_ROW}'):null,id=row?row.getAttribute('data-job-id'):'';`,
  "if(!id||id==='null')return;",
  "if(e.type==='keydown')e.preventDefault();",
  'n.jobId=id}',
  'var n=window.LIRRA_EARLY_TAP={jobId:null,stop:function(){',
  "d.removeEventListener('click',note,true);d.removeEventListener('keydown',note,true)}};",
  "d.addEventListener('click',note,true);d.addEventListener('keydown',note,true)",
  '})(document);',
].join('');
