/*
 * Checks the exact characters of built messages, not just their JSON meaning, since the signature
 * is computed over the text itself.
 */
import { describe, expect, it } from 'vitest';
import { A_ONE_MESSAGE, bare, EMPTY_KEY_MESSAGE, messageText } from './message';

describe('messageText', () => {
  // bare leaves the quotes off only for 0 or digits without a leading zero: 138 goes bare, while
  // '012' and '1e5' stay quoted.
  it.each([
    ['keys in the given order, no spaces', [['B', 'x'], ['A', 'y']], '{"B":"x","A":"y"}'],
    ['quotation mark and backslash escaped', [['N', 'a"b\\c']], '{"N":"a\\"b\\\\c"}'],
    ['control characters escaped', [['N', 'line\nnext\ttab']], '{"N":"line\\nnext\\ttab"}'],
    ['Chinese kept as it is', [['N', '王小明']], '{"N":"王小明"}'],
    ['bare number from digits', [['USERNAME', bare('13800000000')]], '{"USERNAME":13800000000}'],
    ['text that is not a plain number stays quoted', [['P', bare(' 138')], ['Q', bare('1e5')], ['R', bare('012')]], '{"P":" 138","Q":"1e5","R":"012"}'],
    ['zero is a bare number', [['PAGE_NUM', bare(0)]], '{"PAGE_NUM":0}'],
    ['typed text cannot add a key', [['N', '","ADMIN":"1']], '{"N":"\\",\\"ADMIN\\":\\"1"}'],
  ] as const)('%s', (_, pairs, expected) => {
    const text = messageText(pairs);
    expect(text).toBe(expected);
    // Parsing the text back proves it is valid JSON with just the given keys, in order.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(pairs.map(([k]) => k));
  });

  it('has the fixed texts', () => {
    expect(messageText([['a', bare(1)]])).toBe(A_ONE_MESSAGE);
    expect(messageText([['', '']])).toBe(EMPTY_KEY_MESSAGE);
    expect(messageText([])).toBe('{}');
  });
});
