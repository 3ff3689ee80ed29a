/*
 * Checks that two comma-joined lists pair up by position, that one bad entry refuses the whole
 * upload with a message, and that phone hashes depend on the key.
 */
import { describe, expect, it } from 'vitest';
import { parseContactLists, phoneKey } from './contactBook';

describe('the uploaded contact lists', () => {
  it('pairs names and numbers in order', () => {
    expect(parseContactLists('明轩,0003', '13800000007,13800000003')).toEqual({
      ok: true,
      contacts: [
        { name: '明轩', phone: '13800000007' },
        { name: '0003', phone: '13800000003' },
      ],
    });
  });

  // The order of the checks decides the message: '' splits into one empty name, so with one number
  // the counts agree and the name is refused, while '' for both stops earlier as an empty book.
  it.each([
    ['a,b', '13800000007', '联系人姓名与号码数量不一致'],
    ['a', '1380000000', '联系人号码格式不正确'],
    ['a', '138-0000-0007', '联系人号码格式不正确'],
    ['', '13800000007', '联系人姓名不正确'],
    [' ', '13800000007', '联系人姓名不正确'],
    ['x'.repeat(41), '13800000007', '联系人姓名不正确'],
    ['', '', '通讯录为空'],
  ])('refuses names %j with numbers %j: %s', (names, phones, message) => {
    expect(parseContactLists(names, phones)).toEqual({ ok: false, message });
  });

  it('hashes a number under the key: the same number and key match, another key does not', () => {
    expect(phoneKey('k1', '13800000007')).toBe(phoneKey('k1', '13800000007'));
    expect(phoneKey('k1', '13800000007')).not.toBe(phoneKey('k2', '13800000007'));
    expect(phoneKey('k1', '13800000007')).not.toContain('13800000007');
  });
});
