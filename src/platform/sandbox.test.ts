/*
 * Checks the single sheet slot that the sandbox providers share: a request fills it, and an answer
 * empties it and settles the caller's promise.
 */
import { describe, expect, it } from 'vitest';
import { answerSandbox, askSandbox, sandboxState } from './sandbox';

const outcomes = [
  { id: 'success', label: '同意授权' },
  { id: 'cancel', label: '取消' },
];

describe('the sandbox sheet', () => {
  it('answers with the outcome picked and the fields as typed', async () => {
    const asked = askSandbox({ provider: 'weixin', title: '微信登录', detail: '', outcomes, fields: [{ key: 'nickname', label: '昵称', value: '小"林' }] });
    const field = sandboxState.current?.fields[0];
    // The sheet holds copies of the request's fields, so typing has to change the copy in
    // sandboxState for the answer to carry it.
    if (field) field.value = '小"林林';
    answerSandbox('success');
    await expect(asked).resolves.toEqual({ outcome: 'success', fields: { nickname: '小"林林' } });
    expect(sandboxState.current).toBeNull();
  });

  it('a second request dismisses the first, whose caller hears its cancel', async () => {
    const first = askSandbox({ provider: 'weixin', title: '微信登录', detail: '', outcomes, fields: [] });
    const second = askSandbox({ provider: 'qq', title: 'QQ登录', detail: '', outcomes, fields: [] });
    await expect(first).resolves.toEqual({ outcome: 'cancel', fields: {} });
    expect(sandboxState.current?.provider).toBe('qq');
    answerSandbox('success');
    await expect(second).resolves.toMatchObject({ outcome: 'success' });
  });
});
