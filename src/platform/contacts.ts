import { askSandbox } from './sandbox';
import { store } from './store';

// The phone's SIM address book. The web build has none: the sandbox keeps a book of its own in the
// app's storage, which the person edits on the sandbox sheet each time the app reads it (one contact
// a line, "name | number", more numbers after further "|"), then grants, fails or refuses the read.

export interface Contact {
  displayName: string | null;
  phoneNumbers: string[];
}

export type ContactsResult = { ok: true; contacts: Contact[] } | { ok: false; reason: 'refused' | 'unavailable' };

export const BOOK_KEY = 'lirraSandbox.contacts';

/** The book a fresh phone starts with: two demo students written as people write numbers, and strangers. */
export const DEFAULT_BOOK = ['明轩 | 138-0000-0007', '陈思远 | +86138-0000-0003', '张阿姨 | 021-6688-1234', '王老师 | 139 1234 5678', ' | 13700001234'].join('\n');

export function readBook(): string {
  return store.getItem(BOOK_KEY) ?? DEFAULT_BOOK;
}

export function saveBook(book: string): void {
  store.setItem(BOOK_KEY, book);
}

/** One contact a line: the name before the first "|", its numbers after it. Blank lines are no contact. */
export function parseBook(book: string): Contact[] {
  const contacts: Contact[] = [];
  for (const line of book.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    const [name = '', ...numbers] = line.split('|');
    const displayName = name.trim() === '' ? null : name.trim();
    contacts.push({ displayName, phoneNumbers: numbers.map((n) => n.trim()).filter((n) => n !== '') });
  }
  return contacts;
}

async function findAll(): Promise<ContactsResult> {
  const answer = await askSandbox({
    provider: 'contacts',
    title: '读取通讯录',
    detail: 'Lirra 想读取手机 SIM 卡通讯录，用于匹配在兼职的好友。每行一位联系人："姓名 | 号码"。',
    outcomes: [
      { id: 'grant', label: '允许' },
      { id: 'unavailable', label: '通讯录无法打开' },
      { id: 'refuse', label: '拒绝' },
    ],
    fields: [{ key: 'book', label: '通讯录', value: readBook(), multiline: true }],
  });
  if (answer.outcome === 'unavailable') return { ok: false, reason: 'unavailable' };
  if (answer.outcome !== 'grant') return { ok: false, reason: 'refused' };
  const book = answer.fields.book ?? '';
  saveBook(book);
  return { ok: true, contacts: parseBook(book) };
}

export const contacts = { findAll };
