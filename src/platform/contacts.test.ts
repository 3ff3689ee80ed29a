/*
 * Checks the line format of the address book, then plays the person at the sandbox sheet: findAll
 * puts up the sheet, the test edits the field in sandboxState, and answerSandbox settles the read.
 * The book is kept in localStorage, which is cleared before each test so that it starts from
 * DEFAULT_BOOK.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerSandbox, sandboxState } from './sandbox';
import { BOOK_KEY, contacts, DEFAULT_BOOK, parseBook } from './contacts';

describe('the sandbox address book', () => {
  beforeEach(() => localStorage.clear());

  // The comma in one name shows that it does not separate fields, and a line without a bar still
  // gives a contact, with an empty number list.
  it('reads one contact a line, with its numbers in order; a blank name is no name', () => {
    expect(parseBook('明轩 | 138-0000-0007\n\n | 13700001234\n王,老师|139 1234 5678| 13800000001 \n无号码')).toEqual([
      { displayName: '明轩', phoneNumbers: ['138-0000-0007'] },
      { displayName: null, phoneNumbers: ['13700001234'] },
      { displayName: '王,老师', phoneNumbers: ['139 1234 5678', '13800000001'] },
      { displayName: '无号码', phoneNumbers: [] },
    ]);
  });

  it('shows the kept book on the sheet and keeps what the person edited when the read is granted', async () => {
    const read = contacts.findAll();
    expect(sandboxState.current?.provider).toBe('contacts');
    const field = sandboxState.current?.fields[0];
    expect(field?.value).toBe(DEFAULT_BOOK);
    if (field) field.value = '小林 | 13800000000';
    answerSandbox('grant');
    await expect(read).resolves.toEqual({ ok: true, contacts: [{ displayName: '小林', phoneNumbers: ['13800000000'] }] });
    expect(localStorage.getItem(BOOK_KEY)).toBe('小林 | 13800000000');

    const again = contacts.findAll();
    expect(sandboxState.current?.fields[0]?.value).toBe('小林 | 13800000000');
    answerSandbox('grant');
    await again;
  });

  it.each([
    ['unavailable', 'unavailable'],
    ['refuse', 'refused'],
  ])('answers %s as a failure (%s) and keeps the book unchanged', async (outcome, reason) => {
    const read = contacts.findAll();
    const field = sandboxState.current?.fields[0];
    if (field) field.value = 'changed | 1';
    answerSandbox(outcome);
    await expect(read).resolves.toEqual({ ok: false, reason });
    // Null rather than DEFAULT_BOOK, since readBook falls back to the default without storing it,
    // and findAll returns before saveBook on these outcomes.
    expect(localStorage.getItem(BOOK_KEY)).toBeNull();
  });
});
