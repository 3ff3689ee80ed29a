/*
 * Starts a pair of services per test and sends them requests, so that a session, an SMS code or a
 * failure count written through one must show in the replies of the other. A test puts its pair
 * into the shared group variable first and takes its clients from there, since afterEach closes
 * what that variable holds. Calls are judged by RSPCOD, with '000000' for success, and the console
 * by HTTP status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceGroup, type TestServiceGroup } from './testing/harness';
import { testSettings, type ServiceSettings } from './runtime/settings';
import { md5Hex } from './hashing/passwords';
import { smsOutbox } from './data/sms';

// Two services on one database, each with its own memory as two processes have, and a client whose
// requests alternate between them: nothing a student or a limit relies on may stay in one of them.

let group: TestServiceGroup;
afterEach(async () => {
  await group.close();
});

/**
 * The defaults are spread first, so a limit named here wins and the others keep their test values.
 */
const limited = (limits: Partial<ServiceSettings['limits']>) => ({ limits: { ...testSettings().limits, ...limits } });
const DEMO = md5Hex('lirra2026');

describe('two services on one database', () => {
  it('keep a session that one made and the other ends', async () => {
    group = await startServiceGroup(2);
    const client = group.client();
    const login = await client.call('login.json', { USERNAME: '13800000000', PASSWORD: DEMO });
    expect(login.RSPCOD).toBe('000000');
    // createSession hands out 32 characters, while resolveSession returns null unless the field is
    // exactly 16 long.
    const token = String(login.TOKEN).slice(0, 16);
    expect((await client.call('getStuInfo.json', {}, token)).RSPCOD).toBe('000000');
    expect((await client.call('userExit.json', {}, token)).RSPCOD).toBe('000000');
    // Asks both services directly, so a copy of the ended session kept in the memory of either
    // would show.
    for (const service of group.services) expect((await service.call('getStuInfo.json', {}, token)).RSPCOD).not.toBe('000000');
  });

  it('check a code the other sent, and register with the check the other passed', async () => {
    group = await startServiceGroup(2);
    const client = group.client();
    expect((await client.call('getVerifyCode.json', { PHONE: '13900000001', FLAG: '0' })).RSPCOD).toBe('000000');
    // The outbox lists the newest message first, so the first row is the code just sent.
    const [sent] = await smsOutbox(group.services[0]!.data);
    expect((await client.call('chkVerifyCode.json', { PHONE: '13900000001', CODE: sent!.code })).RSPCOD).toBe('000000');
    expect(await client.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('abc123') })).toEqual({ RSPCOD: '000000', RSPMSG: '注册成功' });
    // the pass is used up on both
    expect((await client.call('userReg.json', { STUDENT_PHONE: '13900000001', STUDENT_PWD: md5Hex('abc123') })).RSPCOD).not.toBe('000000');
  });

  it('count one limit per client between them', async () => {
    // Counted separately, four alternating requests would put two on each service and stay within
    // the max of 2; a joint count refuses the third and fourth. The phones differ, so the
    // one-minute resend rule cannot be the cause.
    group = await startServiceGroup(2, limited({ smsPerClient: { max: 2, windowMs: 60_000 } }));
    const client = group.client('10.0.0.1');
    expect((await client.call('getVerifyCode.json', { PHONE: '13900000001', FLAG: '0' })).RSPCOD).toBe('000000');
    expect((await client.call('getVerifyCode.json', { PHONE: '13900000002', FLAG: '0' })).RSPCOD).toBe('000000');
    expect(await client.call('getVerifyCode.json', { PHONE: '13900000003', FLAG: '0' })).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    expect(await client.call('getVerifyCode.json', { PHONE: '13900000004', FLAG: '0' })).toEqual({ RSPCOD: '100008', RSPMSG: '请求过于频繁,请稍后再试' });
    expect((await group.client('10.0.0.2').call('getVerifyCode.json', { PHONE: '13900000005', FLAG: '0' })).RSPCOD).toBe('000000');
  });

  it('lock the console for a client that failed on both', async () => {
    group = await startServiceGroup(2, limited({ consoleFailuresPerClient: { max: 3, windowMs: 60_000 } }));
    const { devUser, devPassword } = group.services[0]!.settings;
    const auth = (password: string) => `Basic ${Buffer.from(`${devUser}:${password}`).toString('base64')}`;
    const guesser = group.client('10.0.0.9');
    // Four guesses leave two failures on each service, below the max of 3, so only a joint count
    // locks. The two tries with the right password then go to one service each.
    for (let i = 0; i < 4; i++) expect((await guesser.inject({ url: '/dev/', headers: { authorization: auth(`guess${i}`) } })).statusCode).toBe(401);
    for (let i = 0; i < 2; i++) expect((await guesser.inject({ url: '/dev/', headers: { authorization: auth(devPassword) } })).statusCode).toBe(429);
    expect((await group.client('10.0.0.1').inject({ url: '/dev/', headers: { authorization: auth(devPassword) } })).statusCode).toBe(200);
  });

  it('lock a phone out for the client whose wrong passwords went to both', async () => {
    group = await startServiceGroup(2);
    const client = group.client('10.0.0.7');
    const replies: string[] = [];
    for (let i = 0; i < 6; i++) replies.push(String((await client.call('login.json', { USERNAME: '13800000000', PASSWORD: md5Hex(`wrong${i}`) })).RSPMSG));
    const right = await client.call('login.json', { USERNAME: '13800000000', PASSWORD: DEMO });
    expect(right.RSPCOD).not.toBe('000000');
    // The same phone and password work from another address, so the refusal above came from the
    // lock and not from the login itself.
    expect((await group.client('10.0.0.8').call('login.json', { USERNAME: '13800000000', PASSWORD: DEMO })).RSPCOD).toBe('000000');
  });
});
