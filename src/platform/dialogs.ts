import { reactive } from 'vue';
import { closeDialog, closeToast, showConfirmDialog, showDialog, showToast } from './vantDialogs';

// The phone's native dialogs. Toast and dialogs are Vant's and part of the first download: they
// tell the student that the network failed, so they cannot wait for the network. Waiting
// indicators, the action sheet and the date picker are drawn by DialogHost from the state below.

export interface WaitingIndicator {
  handle: number;
  text: string;
}

export interface ActionSheetRequest {
  title: string;
  cancel: string;
  buttons: string[];
  resolve: (index: number) => void;
}

export interface DatePickRequest {
  value: Date;
  min: Date;
  max: Date;
  resolve: (result: DatePickResult) => void;
}

export type DatePickResult = { picked: true; date: Date } | { picked: false };

export const dialogState = reactive({
  waiting: [] as WaitingIndicator[],
  sheet: null as ActionSheetRequest | null,
  datePick: null as DatePickRequest | null,
});

let nextHandle = 1;

const TOAST_MS = 2000;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

// The two seconds are timed here: Vant keeps its own timer running when the same text is shown
// again while it is up, which would cut a repeated toast (a second back press) short.
function toast(message: string): void {
  // a toast is news, not a window: read out as it comes, and no tab stop
  showToast({ message, duration: 0, forbidClick: false, ...({ role: 'status', 'aria-live': 'polite', tabindex: -1 } as object) });
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => closeToast(), TOAST_MS);
}

/** A dialog named by its title (its message when it has none); the kit points its label at the text itself, not at an element. */
function named(title: string, message: string): object {
  return { 'aria-label': title || message, 'aria-labelledby': undefined };
}

/** Alert with an optional title and one button; resolves when it is closed. */
function alert(message: string, title = '', button = '确定'): Promise<void> {
  const shown = showDialog({ title, message, confirmButtonText: button, ...named(title, message) }).then(
    () => undefined,
    () => undefined,
  );
  return dismissibleByBack(shown, undefined, closeDialog);
}

/**
 * Confirm dialog with one or two buttons. Resolves with the index of the chosen button
 * (0 the first), or -1 when dismissed otherwise.
 */
function confirm(message: string, title: string, buttons: string[]): Promise<number> {
  const [first = '确认', second] = buttons;
  const shown =
    second === undefined
      ? showDialog({ title, message, confirmButtonText: first, ...named(title, message) })
      : showConfirmDialog({ title, message, confirmButtonText: first, cancelButtonText: second, ...named(title, message) });
  const chosen = shown.then(
    () => 0,
    (reason: unknown) => (reason === 'cancel' && second !== undefined ? 1 : -1),
  );
  return dismissibleByBack(chosen, -1, closeDialog);
}

let dismissOpenDialog: (() => void) | null = null;

// The back key closes an alert or confirm as it does on the phone; the caller hears `dismissed`.
function dismissibleByBack<T>(shown: Promise<T>, dismissed: T, close: () => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const dismiss = () => {
      close();
      resolve(dismissed);
    };
    dismissOpenDialog = dismiss;
    void shown.then((value) => {
      if (dismissOpenDialog === dismiss) dismissOpenDialog = null;
      resolve(value);
    });
  });
}

/** Closes the alert or confirm that is up; false when none is. */
export function dismissDialog(): boolean {
  const dismiss = dismissOpenDialog;
  if (!dismiss) return false;
  dismissOpenDialog = null;
  dismiss();
  return true;
}

/** Action sheet; resolves with the chosen button's index, or -1 for the cancel row. */
function actionSheet(title: string, cancel: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    dialogState.sheet?.resolve(-1);
    dialogState.sheet = { title, cancel, buttons, resolve };
  });
}

function showWaiting(text = ''): number {
  const handle = nextHandle++;
  dialogState.waiting.push({ handle, text });
  return handle;
}

function closeWaiting(handle: number): void {
  const at = dialogState.waiting.findIndex((w) => w.handle === handle);
  if (at >= 0) dialogState.waiting.splice(at, 1);
}

function closeAllWaiting(): void {
  dialogState.waiting.splice(0);
}

function pickDate(value: Date, min = new Date(1900, 0, 1), max = new Date(2100, 11, 31)): Promise<DatePickResult> {
  return new Promise((resolve) => {
    dialogState.datePick?.resolve({ picked: false });
    dialogState.datePick = { value, min, max, resolve };
  });
}

export const dialogs = { toast, alert, confirm, actionSheet, showWaiting, closeWaiting, closeAllWaiting, pickDate };
