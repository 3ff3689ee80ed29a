import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, exchange } from './call';
import { text } from '../../common/contracts/fields';
import { probeContract } from '../testing/probeContract';
import { bare } from './message';
import { forgetKeptReplies, forgetStudentReplies, studentLoggedIn } from './keptReplies';
import { dialogs } from '../platform/dialogs';
import { store } from '../platform/store';
import { scriptedService, type Answer } from '../testing/scriptedService';

const feedContract = probeContract('feed.json', { NAME: text });
const feedPage = exchange(feedContract, { PAGE: bare(1) });
const myPage = exchange(probeContract('mine.json', { NAME: text }), { PAGE: bare(1) });
const good = (name: string) => ({ RSPCOD: '000000', RSPMSG: '', NAME: name, TOKEN: 'renewed-token-0000' });

function logIn(studentId: string, phone = '13800000007'): void {
  store.setItem('isLogin', 'true');
  store.setItem('LIRRAstudentPhone', phone);
  store.setItem('LIRRAstudentId', studentId);
  studentLoggedIn();
}

/** One good reply, then the network is gone: what does the same request answer? */
async function offlineAfter(ex: typeof feedPage, scope: 'public' | 'student', between: () => void = () => undefined) {
  scriptedService({ [ex.endpoint]: good('first') });
  await call(ex, { keep: scope });
  between();
  scriptedService({ [ex.endpoint]: 'network' as Answer });
  return call(ex, { keep: scope });
}

describe('kept replies', () => {
  beforeEach(() => {
    vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
  });

  it('answer a network failure with the last good reply, after the shared toast, and never keep a token', async () => {
    const result = await offlineAfter(feedPage, 'public');
    expect(result).toEqual({ kind: 'ok', reply: { RSPCOD: '000000', RSPMSG: '', NAME: 'first' }, keptAt: 1_800_000_000_000 });
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(['网络请求超时,请稍后再试']);
    const stored = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n');
    expect(stored).not.toContain('renewed-token');
  });

  it('keep only successful replies of exactly the same request, and only when asked', async () => {
    scriptedService({ 'feed.json': [good('old'), { RSPCOD: '100001', RSPMSG: '不行', NAME: 'refused' }, good('unkept'), 'network'] });
    await call(feedPage, { keep: 'public' });
    await call(feedPage, { keep: 'public', refusal: 'silent' });
    await call(feedPage);
    expect(await call(feedPage, { keep: 'public' })).toMatchObject({ kind: 'ok', reply: { NAME: 'old' } });
    scriptedService({ 'feed.json': 'network' as Answer });
    expect(await call(exchange(feedContract, { PAGE: bare(2) }), { keep: 'public' })).toEqual({ kind: 'failure' });
    expect(await call(feedPage)).toEqual({ kind: 'failure' });
  });

  it.each<[string, () => void, boolean]>([
    ['the same student still logged in', () => undefined, true],
    ['the same student logged in again', () => logIn('7'), true],
    ['logged out', () => forgetStudentReplies(), false],
    ['login expired (not logged in)', () => store.setItem('isLogin', 'false'), false],
    ['another student logged in', () => logIn('8'), false],
    ['a phone binding (the id left from before, another phone)', () => logIn('7', '13900000001'), false],
    ['the cache cleared', () => forgetKeptReplies(), false],
  ])('a student’s reply after %s: shown %s', async (_, between, shown) => {
    logIn('7');
    const result = await offlineAfter(myPage, 'student', between);
    expect(result.kind).toBe(shown ? 'ok' : 'failure');
  });

  it('a logout keeps everybody’s replies, clearing the cache does not', async () => {
    logIn('7');
    expect(await offlineAfter(feedPage, 'public', forgetStudentReplies)).toMatchObject({ kind: 'ok' });
    expect(await offlineAfter(feedPage, 'public', forgetKeptReplies)).toEqual({ kind: 'failure' });
  });

  it('a kept text that cannot be read counts as none', async () => {
    const result = await offlineAfter(feedPage, 'public', () => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('lirra.kept.')) localStorage.setItem(key, '{"at":"x"');
    });
    expect(result).toEqual({ kind: 'failure' });
  });

  it('a service that does not answer: after 8 s the kept reply is shown, and the late reply is kept for the next time', async () => {
    vi.useFakeTimers();
    const service = scriptedService({ 'feed.json': good('first') });
    await call(feedPage, { keep: 'public' });
    service.answer('feed.json', good('late'));
    service.hold();
    let result: Awaited<ReturnType<typeof call>> | null = null;
    void call(feedPage, { keep: 'public' }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ kind: 'ok', reply: { NAME: 'first' }, keptAt: 1_800_000_000_000 });
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(['网络请求超时,请稍后再试']);
    await service.release();
    scriptedService({ 'feed.json': 'network' as Answer });
    expect(await call(feedPage, { keep: 'public' })).toMatchObject({ kind: 'ok', reply: { NAME: 'late' } });
  });

  it('with nothing kept, a slow reply is waited for as long as any other', async () => {
    vi.useFakeTimers();
    const service = scriptedService({ 'feed.json': good('slow') });
    service.hold();
    let result: Awaited<ReturnType<typeof call>> | null = null;
    void call(feedPage, { keep: 'public' }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(result).toBeNull();
    await service.release();
    expect(result).toMatchObject({ kind: 'ok', reply: { NAME: 'slow' } });
    expect(result).not.toHaveProperty('keptAt');
  });

  it('nobody logged in keeps no personal reply', async () => {
    expect(await offlineAfter(myPage, 'student', () => logIn('7'))).toEqual({ kind: 'failure' });
  });
});
