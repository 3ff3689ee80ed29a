/*
 * Runs the four input checks over tables of texts and compares both the answer and the exact
 * toasts. Every row goes through run, which swaps the toast for a recorder during that one call,
 * so a row that should be silent is proved by an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../platform/dialogs';
import { checkPassword, checkPwd, checkTel, checkVer } from './checks';

/**
 * Returns the answer with the messages shown, so checkTel('') gives [false, ['请输入手机号!']]. The spy
 * is restored after every call, which keeps one row's toasts out of the next.
 */
function run(check: (text: string) => boolean, text: string): [boolean, string[]] {
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const result = check(text);
  const shown = toast.mock.calls.map(([message]) => message);
  toast.mockRestore();
  return [result, shown];
}

// Only outer blanks are trimmed: ' 13800000000' passes, while '138 0000 000' keeps its inner
// blanks and fails. The full-width １ fails because the pattern wants an ASCII 1.
describe('checkTel', () => {
  it.each([
    ['13800000000', true, []],
    [' 13800000000', true, []],
    ['13800000000  ', true, []],
    ['', false, ['请输入手机号!']],
    ['   ', false, ['请输入手机号!']],
    ['138000000001', false, ['手机号码格式不正确！']],
    ['1380000000', false, ['手机号码格式不正确！']],
    ['23800000000', false, ['手机号码格式不正确！']],
    ['1380000000a', false, ['手机号码格式不正确！']],
    ['138 0000 000', false, ['手机号码格式不正确！']],
    ['１3800000000', false, ['手机号码格式不正确！']],
  ])('%j → %s', (text, accepted, toasts) => {
    expect(run(checkTel, text)).toEqual([accepted, toasts]);
  });
});

describe('checkVer', () => {
  it.each([
    ['123456', true, []],
    [' 012345 ', true, []],
    ['', false, ['请输入验证码!']],
    ['12345', false, ['验证码为6位数字']],
    ['1234567', false, ['验证码为6位数字']],
    ['12a456', false, ['验证码为6位数字']],
  ])('%j → %s', (text, accepted, toasts) => {
    expect(run(checkVer, text)).toEqual([accepted, toasts]);
  });
});

describe('checkPassword', () => {
  it.each([
    ['135790', true, []],
    [' 135790 ', true, []],
    ['', false, []],
    ['  ', false, []],
    ['13579', false, ['交易密码为6位数字']],
    ['13579a', false, ['交易密码为6位数字']],
  ])('%j → %s', (text, accepted, toasts) => {
    expect(run(checkPassword, text)).toEqual([accepted, toasts]);
  });
});

// Nothing is trimmed here, so ' abc123' is refused. The length limits are probed from both sides:
// 15 characters pass, 5 and 16 fail.
describe('checkPwd', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abc12', false],
    ['abcdefgh12345678', false],
    ['abc123!', false],
    ['abc 123', false],
    [' abc123', false],
    ['密码abc123', false],
    ['', false],
  ])('%j → %s, silently', (text, accepted) => {
    expect(run(checkPwd, text)).toEqual([accepted, []]);
  });
});
