import { reactive } from 'vue';

// Push notifications. The web build has no push service: the sandbox delivers a message (arrival
// event) and shows it as a banner; tapping the banner is the notification tap.

export interface PushMessage {
  title: string;
  content: string;
  payload: string;
}

type PushHandler = (message: PushMessage) => void;

const clickHandlers: PushHandler[] = [];
const receiveHandlers: PushHandler[] = [];

export const pushState = reactive({ banners: [] as (PushMessage & { key: number })[] });
let nextKey = 1;

function onClick(handler: PushHandler): void {
  clickHandlers.push(handler);
}

function onReceive(handler: PushHandler): void {
  receiveHandlers.push(handler);
}

/** A message arrives (from the service's push channel or the sandbox): its handlers hear it and its banner is shown. */
function deliver(message: PushMessage): void {
  for (const handler of receiveHandlers) handler(message);
  pushState.banners.push({ ...message, key: nextKey++ });
}

/** Sandbox: a message typed in the browser console arrives as if it was pushed. */
function sandboxSend(message: PushMessage): void {
  deliver(message);
}

/** Sandbox: the student taps a banner. */
function tapBanner(key: number): void {
  const at = pushState.banners.findIndex((b) => b.key === key);
  if (at < 0) return;
  const [banner] = pushState.banners.splice(at, 1);
  if (!banner) return;
  const { title, content, payload } = banner;
  for (const handler of clickHandlers) handler({ title, content, payload });
}

export const push = { onClick, onReceive, deliver, sandboxSend, tapBanner };
