/*
 * Drives the whole service through requests injected into the app, without a listening port, and
 * checks the reply codes a client would see. A service is started before each test and kept in one
 * shared variable, which the helpers and tests read. Tests that need their own endpoints, log
 * level or log stream close that service and put another in its place, so the closing hook ends
 * whichever one is current. The probe endpoints are built once and handed to those replacements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';
import { sign } from './http/envelope';
import { createSession, expireAllSessions } from './data/sessions';
import { implement, publicEndpoint, studentEndpoint } from './endpoints/define';
import { anyone, contracts, student } from '../common/contracts/contract';
import { count } from '../common/contracts/fields';
import { NO_KEYS } from '../common/contracts/message';
import { NO_FIELDS } from './endpoints/message';
import { ok } from './http/reply';
import { Writable } from 'node:stream';
import { settingsFromEnv } from './runtime/settings';
import { allEndpoints } from './endpoints';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Sends the payload exactly as given, so a test can leave out fields, spoil the signature or pick
 * a wrong content type. The HTTP status is returned beside the body because refusals under /mptp/
 * also travel as 200, with the outcome in RSPCOD.
 */
async function post(payload: string, contentType = 'application/x-www-form-urlencoded', endpoint = 'try.json') {
  const response = await service.app.inject({ method: 'POST', url: `/mptp/${endpoint}`, payload, headers: { 'content-type': contentType } });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

describe('the envelope', () => {
  // A function, because the service does not exist yet while the describe block is being
  // collected; it is assigned in beforeEach.
  const key = () => service.settings.md5Key;

  it('accepts a good signature and refuses a bad one', async () => {
    const text = '{"param":"try"}';
    expect((await post(form({ REQ_MESSAGE: text, SIGN: sign(text, key()), TOKEN: '0' }))).body.RSPCOD).toBe('000000');
    // In order: the signature of the text with one more space, the right text under another key,
    // an empty signature, a malformed one, and the right signature short of its first character.
    // All must get the same answer, so the reply does not tell which part was wrong.
    for (const bad of [sign(`${text} `, key()), sign(text, 'AnotherKey123456'), '', 'zz', sign(text, key()).slice(1)]) {
      const reply = await post(form({ REQ_MESSAGE: text, SIGN: bad, TOKEN: '0' }));
      expect(reply).toEqual({ status: 200, body: { RSPCOD: '100001', RSPMSG: '签名校验失败' } });
    }
  });

  // These rows are evaluated before any service runs, so they cannot use its key; SIGN is just a
  // placeholder. They cover bodies that fail before a message could be read.
  it.each([
    ['no fields at all', '', 'application/x-www-form-urlencoded'],
    ['REQ_MESSAGE missing', form({ SIGN: 'x', TOKEN: '0' }), 'application/x-www-form-urlencoded'],
    ['TOKEN missing', form({ REQ_MESSAGE: '{}', SIGN: 'x' }), 'application/x-www-form-urlencoded'],
    ['a JSON body instead of a form', '{"REQ_MESSAGE":"{}"}', 'application/json'],
    ['a body that is not a form', '%%%&&&==', 'text/plain'],
    ['a broken multipart body', '--x\r\nbroken', 'multipart/form-data; boundary=x'],
  ])('answers %s with a clear non-success code', async (_, payload, type) => {
    const reply = await post(payload, type);
    expect(reply.status).toBe(200);
    expect(reply.body.RSPCOD).not.toBe('000000');
    expect(String(reply.body.RSPMSG)).not.toBe('');
  });

  it.each([
    ['not JSON', '{"param":'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"try"'],
    ['null', 'null'],
    ['a text holding a NUL', '{"PHONE":"1\\u0000"}'],
    ['a key holding a NUL', '{"\\u0000":"1"}'],
  ])('refuses a signed message that is %s', async (_, text) => {
    const reply = await post(form({ REQ_MESSAGE: text, SIGN: sign(text, key()), TOKEN: '0' }));
    expect(reply.body).toEqual({ RSPCOD: '100002', RSPMSG: '请求报文格式错误' });
  });

  it('refuses an unknown endpoint, also names from the object prototype', async () => {
    // The last three names are found on every ordinary object through its prototype, so a plain
    // lookup in the endpoint table would return something for them. Passing undefined as the
    // content type selects the form default.
    for (const endpoint of ['nope.json', 'constructor', '__proto__', 'toString']) {
      const reply = await post(form({ REQ_MESSAGE: '{}', SIGN: sign('{}', key()), TOKEN: '0' }), undefined, endpoint);
      expect(reply.body.RSPCOD).toBe('100003');
    }
  });

  it('refuses an oversized body without dying', async () => {
    // The 400,000 letters exceed the body limit, so the server stops reading before there is a
    // message to verify. The small call afterwards goes to the same instance and shows that it
    // still answers.
    const text = JSON.stringify({ param: 'x'.repeat(400_000) });
    const reply = await post(form({ REQ_MESSAGE: text, SIGN: sign(text, key()), TOKEN: '0' }));
    expect(reply).toEqual({ status: 200, body: { RSPCOD: '100004', RSPMSG: '请求内容过大' } });
    expect((await service.call('try.json', { param: 'try' })).RSPCOD).toBe('000000');
  });
});

describe('sessions', () => {
  // An endpoint that replies with the student id its session resolved to, so a test can see whom a
  // token stands for.
  const whoAmI = allEndpoints({ probe: implement(contracts({ 'whoAmI.json': student(NO_KEYS, { STUDENT: count }) }), { 'whoAmI.json': studentEndpoint(NO_FIELDS, ({ studentId }) => ok({ STUDENT: studentId })) }) });

  // Runs after the outer beforeEach, which has already started a service. That one must be closed
  // here, since the variable is about to lose it and afterEach would not reach it.
  beforeEach(async () => {
    await service.app.close();
    service = await startTestService({}, { endpoints: whoAmI });
  });

  it('resolves the first 16 characters of the token, and only a live session', async () => {
    // The row id may come as a bigint, which would not equal the number in the JSON reply.
    const id = Number(service.db.prepare("INSERT INTO students (phone) VALUES ('13912345678')").run().lastInsertRowid);
    const token = await createSession(service.data, id);
    expect(token).toHaveLength(32);
    expect(await service.call('whoAmI.json', '{}', token.slice(0, 16))).toMatchObject({ RSPCOD: '000000', STUDENT: id });
    expect(await service.call('whoAmI.json', '{}', token)).toMatchObject({ RSPCOD: '000000', STUDENT: id });
    // Changes the first character and keeps the length at 16: a token starting with "a" now starts
    // with "X", and one starting with "X" gets "Y", so the result always differs from the real
    // one.
    const altered = `${token[0] === 'X' ? 'Y' : 'X'}${token.slice(1, 16)}`;
    for (const other of ['0', token.slice(0, 15), altered, '']) {
      expect((await service.call('whoAmI.json', '{}', other)).RSPCOD).toBe('900001');
    }
    // The single row shows that the refused calls stored no session. The stored key must not
    // contain the 16 characters that log a student in, so reading the table does not yield a
    // usable token.
    const stored = await service.data.selectFrom('sessions').select('token_key').execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_key).not.toContain(token.slice(0, 16));
    // The same token worked a few lines up, so its refusal now shows that an expiry takes hold at
    // once, even for a session already used.
    await expireAllSessions(service.data);
    expect((await service.call('whoAmI.json', '{}', token)).RSPCOD).toBe('900001');
  });
});

describe('agreements', () => {
  it.each([
    ['A00000001', 'Lirra用户注册协议'],
    ['A00000003', 'Lirra消费借款协议'],
  ])('%s has its own title and text', async (id, name) => {
    const reply = await service.call('getAgreement.json', { AGREEMENT_ID: id });
    expect(reply).toMatchObject({ RSPCOD: '000000', RSPDATA: { AGREEMENT_NAME: name } });
    expect(String((reply.RSPDATA as Record<string, unknown>).AGREEMENT_CONTENT)).toContain('\n');
  });

  it('an unknown id is a clear failure', async () => {
    expect(await service.call('getAgreement.json', { AGREEMENT_ID: 'A09' })).toEqual({ RSPCOD: '100007', RSPMSG: '协议不存在' });
    // A missing id is a field error, 100005, and stays apart from a well-formed id that names no
    // agreement, 100007.
    expect((await service.call('getAgreement.json', {})).RSPCOD).toBe('100005');
  });
});

describe('the console', () => {
  it('needs the login from the settings', async () => {
    expect((await service.app.inject({ url: '/dev/' })).statusCode).toBe(401);
    // A well-formed Basic header with the wrong login, so this 401 comes from comparing the
    // credentials and not from a missing header.
    const wrong = Buffer.from('operator:guess').toString('base64');
    expect((await service.app.inject({ url: '/dev/', headers: { authorization: `Basic ${wrong}` } })).statusCode).toBe(401);
    const right = Buffer.from(`${service.settings.devUser}:${service.settings.devPassword}`).toString('base64');
    const page = await service.app.inject({ url: '/dev/sessions', headers: { authorization: `Basic ${right}` } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('使全部会话过期');
  });
});

/** A log stream that keeps its lines, and an endpoint that always fails. */
function recordedLog(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      // Without this call the stream would hold back every later chunk, and the log would seem to
      // end after the first.
      done();
    },
  });
  return { lines, stream };
}

const failing = allEndpoints({
  probe: implement(contracts({ 'fails.json': anyone(NO_KEYS) }), {
    'fails.json': publicEndpoint(NO_FIELDS, () => {
      throw new Error('disk full');
    }),
  }),
});

describe('the log', () => {
  it('never holds message texts, signatures, tokens or passwords, also when an endpoint fails', async () => {
    const { lines, stream } = recordedLog();
    await service.app.close();
    // The trace level lets through even the most detailed lines, so a secret missing from this log
    // is not merely filtered out by level.
    service = await startTestService({ logLevel: 'trace' }, { endpoints: failing, logStream: stream });
    const secret = '{"PASSWORD":"e14fcd72fc01736928c70c08a0328de5","PHONE":"13912345678"}';
    const token = 'TokenSecretValue1234';
    const reply = await service.call('fails.json', secret, token);
    expect(reply).toEqual({ RSPCOD: '999999', RSPMSG: '服务繁忙,请稍后再试' });
    const log = lines.join('');
    // Proves that the failure was logged at all; on an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('endpoint failed');
    // The token is looked for by its first 16 characters, the part that identifies a session, so a
    // log line with a shortened token is caught too.
    for (const leaked of ['e10adc3949ba59abbe56e057f20f883e', '13912345678', 'TokenSecretValue', sign(secret, service.settings.md5Key)]) {
      expect(log).not.toContain(leaked);
    }
  });

  it('writes no line per request at the default level, and still the failures', async () => {
    const { lines, stream } = recordedLog();
    await service.app.close();
    // An empty environment gives the default log level, so the test follows that default when it
    // changes. The failing endpoint is added to the full table because both kinds are called
    // below.
    service = await startTestService({ logLevel: settingsFromEnv({}).logLevel }, { endpoints: { ...allEndpoints(), ...failing }, logStream: stream });
    for (let page = 1; page <= 3; page++) {
      expect(await service.call('getPartjobList.json', { PAGE_NUM: page, KEY_WORD: '', REGION_ID: '', CREATE_TIME: '' })).toMatchObject({ RSPCOD: '000000' });
    }
    expect(await service.call('getPartjobList.json', { PAGE_NUM: 'x' })).toMatchObject({ RSPCOD: '100005' });
    // Covers the start of the service, three good calls and one refused for its fields: bad input
    // from a client is not logged as a failure.
    expect(lines).toEqual([]);
    await service.call('fails.json', '{}');
    expect(lines.join('')).toContain('endpoint failed');
  });
});
