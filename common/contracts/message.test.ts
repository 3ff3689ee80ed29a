/*
 * Checks both directions of a message contract: messageTextOf turns a contract and its values into
 * the exact JSON text to send, and readMessage turns a received record into the texts the service
 * works with. Each table row holds a contract, an input and the expected result. The sent texts
 * are compared as whole strings, because key order and quoting are part of the contract and
 * comparing parsed objects would miss both.
 */
import { describe, expect, it } from 'vitest';
import { A_ONE_MESSAGE, bare, digitsKey, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE, fixed, maybe, messageTextOf, readMessage, textKey, unread } from './message';

describe('a message text from its keys', () => {
  it.each([
    ['keys in the contract order, no spaces', { B: textKey, A: textKey }, { A: 'y', B: 'x' }, '{"B":"x","A":"y"}'],
    ['quotation mark and backslash escaped', { N: textKey }, { N: 'a"b\\c' }, '{"N":"a\\"b\\\\c"}'],
    ['control characters escaped', { N: textKey }, { N: 'line\nnext\ttab' }, '{"N":"line\\nnext\\ttab"}'],
    ['Chinese kept as it is', { N: textKey }, { N: '王小明' }, '{"N":"王小明"}'],
    ['bare number from digits', { USERNAME: digitsKey }, { USERNAME: bare('13800000000') }, '{"USERNAME":13800000000}'],
    ['text that is not a plain number stays quoted', { P: digitsKey, Q: digitsKey, R: digitsKey }, { P: bare(' 138'), Q: bare('1e5'), R: bare('012') }, '{"P":" 138","Q":"1e5","R":"012"}'],
    ['zero is a bare number', { PAGE_NUM: digitsKey }, { PAGE_NUM: bare(0) }, '{"PAGE_NUM":0}'],
    ['typed text cannot add a key', { N: textKey }, { N: '","ADMIN":"1' }, '{"N":"\\",\\"ADMIN\\":\\"1"}'],
    ['an optional key left out is not written', { PHONE: textKey, FLAG: maybe(textKey) }, { PHONE: '13800000000' }, '{"PHONE":"13800000000"}'],
    ['a key the service does not read is still written', { PAGE_NUM: digitsKey, JOB_ID: unread(textKey) }, { PAGE_NUM: bare(1), JOB_ID: '' }, '{"PAGE_NUM":1,"JOB_ID":""}'],
  ] as const)('%s', (_, keys, sent, expected) => {
    const text = messageTextOf(keys, sent);
    expect(text).toBe(expected);
    // Parsing the text back proves that it is valid JSON and that a value stayed a value:
    // '","ADMIN":"1' must come back under the single key N. The filter drops optional keys that
    // were left out, such as FLAG.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(Object.keys(keys).filter((key) => key in sent));
  });

  it('sends the fixed texts as they are', () => {
    const message = fixed(EMPTY_MESSAGE, A_ONE_MESSAGE, EMPTY_KEY_MESSAGE);
    // A string is returned before any key is looked at, so the texts need not follow the order
    // given to fixed().
    expect(([A_ONE_MESSAGE, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE] as const).map((text) => messageTextOf(message, text))).toEqual(['{"a":1}', '{"":""}', '{}']);
  });
});

describe('a message as the service reads it', () => {
  it.each([
    ['texts as they are, numbers as their digits', { A: textKey, B: digitsKey }, { A: ' x ', B: 13800000000 }, { A: ' x ', B: '13800000000' }],
    ['a missing or odd key is "", an optional one undefined', { A: textKey, B: textKey, C: maybe(textKey) }, { B: { x: 1 } }, { A: '', B: '', C: undefined }],
    ['keys it does not read and keys of no contract are left behind', { A: textKey, J: unread(textKey) }, { A: '1', J: '2', ADMIN: '1' }, { A: '1' }],
    ['a fixed text reads nothing', fixed(A_ONE_MESSAGE), { a: 1 }, {}],
  ] as const)('%s', (_, keys, received, expected) => {
    // An object under B is neither string nor finite number, so textOf gives undefined and the
    // required key becomes "". toEqual treats an undefined property like an absent one, so C
    // passes either way.
    expect(readMessage(keys, received)).toEqual(expected);
  });
});
