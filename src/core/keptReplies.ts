import { store } from '../platform/store';
import { KEYS, LOGGED_IN } from './storeKeys';

// The last good reply of each request a screen may have to show without the service: the feed's
// first page, the slider (kept for everybody), and the logged-in student's own screens (kept for
// that student only). They live in the app's local store beside its other keys, as text; a token
// a reply carries is never kept with it. Personal ones go at logout, at clearing the cache and
// when another student logs in.

export type KeptScope = 'public' | 'student';

export interface KeptReply {
  /** when the reply arrived (ms since the epoch, the phone's clock) */
  at: number;
  reply: Record<string, unknown>;
}

const PREFIX = 'lirra.kept.';
const STUDENT_PREFIX = `${PREFIX}student.`;
/** whose personal replies are kept */
const OWNER = `${PREFIX}owner`;

const keyOf = (scope: KeptScope, endpoint: string, text: string) => `${PREFIX}${scope}.${endpoint}.${text}`;

/** Who is logged in, by id and phone (a phone binding leaves the id of the last login in the store). */
function loggedInStudent(): string | null {
  if (store.getItem(KEYS.isLogin) !== LOGGED_IN) return null;
  return JSON.stringify([store.getItem(KEYS.studentId), store.getItem(KEYS.studentPhone)]);
}

/** Keeps a successful reply for the next time the same request finds no service. */
export function keepGoodReply(scope: KeptScope, endpoint: string, text: string, reply: Record<string, unknown>, at = Date.now()): void {
  if (scope === 'student') {
    const student = loggedInStudent();
    if (student === null) return;
    if (store.getItem(OWNER) !== student) {
      forgetStudentReplies();
      store.setItem(OWNER, student);
    }
  }
  const { TOKEN: _token, ...kept } = reply;
  store.setItem(keyOf(scope, endpoint, text), JSON.stringify({ at, reply: kept }));
}

function isKept(value: unknown): value is KeptReply {
  if (typeof value !== 'object' || value === null) return false;
  const { at, reply } = value as Partial<KeptReply>;
  return typeof at === 'number' && typeof reply === 'object' && reply !== null && !Array.isArray(reply);
}

/** The kept reply to exactly this request; a student's only while that student is logged in. */
export function keptReplyOf(scope: KeptScope, endpoint: string, text: string): KeptReply | null {
  if (scope === 'student') {
    const student = loggedInStudent();
    if (student === null || store.getItem(OWNER) !== student) return null;
  }
  const raw = store.getItem(keyOf(scope, endpoint, text));
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isKept(value) ? value : null;
  } catch {
    return null;
  }
}

/** Logout: the student's own replies go. */
export function forgetStudentReplies(): void {
  for (const key of store.keysStartingWith(STUDENT_PREFIX)) store.removeItem(key);
  store.removeItem(OWNER);
}

/** Clearing the cache: every kept reply goes. */
export function forgetKeptReplies(): void {
  for (const key of store.keysStartingWith(PREFIX)) store.removeItem(key);
}

/** After a login is stored: the personal replies kept for anybody else go. */
export function studentLoggedIn(): void {
  if (store.getItem(OWNER) !== loggedInStudent()) forgetStudentReplies();
}
