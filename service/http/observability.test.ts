/*
 * Each test starts its own service, sends it requests in process through `inject` or
 * `service.call`, and then reads what an operator would see. The metrics tests fetch the metrics
 * text and match counters against the requests just made. The log test passes a memory stream in
 * at start, runs a whole session, and parses the collected text as one JSON object per line. The
 * running service sits in one shared variable, so a test must assign it for the cleanup to close
 * it.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { md5Hex } from '../hashing/passwords';
import { sign } from './envelope';
import { METRICS_PATH } from './metrics';
import { REQUEST_ID_HEADER } from './requestLog';

// What an operator watches: /metrics, and the request log, which names requests by id, endpoint
// and student but never holds a phone number, token, code or password.

let service: TestService | undefined;
// Clearing the variable matters: if the next test fails before its service starts, the optional
// call finds nothing instead of closing the old app twice.
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * `text` joins the chunks when called, so it shows what has been written up to that moment.
 * `done()` has to run for each chunk, or the stream would hold back the following writes.
 */
function recordedLog(): { text: () => string; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  return { text: () => lines.join(''), stream };
}

/**
 * Without `remoteAddress` the request comes from inject's default, the loopback address, which is
 * how the cases below act as "this machine".
 */
async function metrics(s: TestService, headers: Record<string, string> = {}, remoteAddress?: string) {
  return s.app.inject({ method: 'GET', url: METRICS_PATH, headers, ...(remoteAddress ? { remoteAddress } : {}) });
}

describe('/metrics', () => {
  it('counts each endpoint\'s requests and replies by RSPCOD, and what the process holds', async () => {
    service = await startTestService();
    // Two good pages here and the bad page number below make three timed requests: two replies
    // with 000000 and one with 100005.
    for (let page = 1; page <= 2; page++) await service.call('getPartjobList.json', { PAGE_NUM: page, KEY_WORD: '', REGION_ID: '', CREATE_TIME: '' });
    await service.call('getPartjobList.json', { PAGE_NUM: 'x' });
    await service.call('noSuchThing.json', '{}');
    const text = (await metrics(service)).body;
    expect(text).toMatch(/lirra_request_duration_seconds_count\{endpoint="getPartjobList\.json"\} 3/);
    expect(text).toMatch(/lirra_replies_total\{endpoint="getPartjobList\.json",rspcod="000000"\} 2/);
    expect(text).toMatch(/lirra_replies_total\{endpoint="getPartjobList\.json",rspcod="100005"\} 1/);
    // a name the service does not know is no label of its own
    expect(text).not.toContain('noSuchThing');
    // The unknown endpoint's single request is still counted, under the shared label `mptp`, so
    // made-up names can't add label values.
    expect(text).toMatch(/lirra_request_duration_seconds_count\{endpoint="mptp"\} 1/);
    for (const name of ['lirra_reply_memory_total{result="miss"}', 'lirra_db_connections{state="total"}', 'lirra_event_loop_lag_p99_seconds', 'lirra_open_connections', 'lirra_open_event_streams 0', 'nodejs_heap_size_used_bytes']) {
      expect(text).toContain(name);
    }
  });

  // With no token set the caller's address decides. Once one is set only the bearer token counts,
  // so even this machine gets 403 without it.
  it.each([
    ['another machine without a token', undefined, {}, '10.1.2.3', 403],
    ['this machine without a token', undefined, {}, undefined, 200],
    ['this machine when a token is set, without it', 'scrape-secret-1', {}, undefined, 403],
    ['another machine with the wrong token', 'scrape-secret-1', { authorization: 'Bearer scrape-secret-2' }, '10.1.2.3', 403],
    ['another machine with the token', 'scrape-secret-1', { authorization: 'Bearer scrape-secret-1' }, '10.1.2.3', 200],
  ])('answers %s with %i', async (_, token, headers, address, status) => {
    service = await startTestService(token ? { metricsToken: token } : {});
    expect((await metrics(service, headers, address)).statusCode).toBe(status);
  });
});

describe('the request log', () => {
  it('gives each request a line with the id its reply carries, and no secret of a whole session', async () => {
    const log = recordedLog();
    service = await startTestService({ logLevel: 'info' }, { logStream: log.stream });
    const phone = '13800000007';
    const digest = md5Hex('lirra2026');
    // The body is passed as text so that the phone travels as a bare JSON number rather than a
    // string.
    const login = await service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${digest}"}`);
    const token = String(login.TOKEN);
    const newPhone = '13912340000';
    await service.call('getVerifyCode.json', { PHONE: newPhone, FLAG: '0' });
    // Highest id first, so `get` returns the newest code sent to this phone.
    const code = String(service.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(newPhone));
    await service.call('chkVerifyCode.json', { PHONE: newPhone, CODE: code });
    const payDigest = md5Hex('135790');
    await service.call('getPayPwd.json', { DEALPWD: payDigest }, token);
    // The phone is in the query string here, so the logged path has to leave the query out.
    const invite = await service.app.inject({ method: 'GET', url: `/mptp/userWebReg.do?phone=${phone}&studentId=7` });
    const text = '{}';
    const stuInfo = await service.app.inject({
      method: 'POST',
      url: '/mptp/getStuInfo.json',
      payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, service.settings.md5Key), TOKEN: token }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', [REQUEST_ID_HEADER]: 'chosen-by-client' },
    });
    const id = String(stuInfo.headers[REQUEST_ID_HEADER]);
    // The id the client sent, `chosen-by-client`, can't match this pattern, so a match proves the
    // service used an id of its own.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(String(invite.headers[REQUEST_ID_HEADER])).not.toBe(id);

    // The trim drops the final newline; otherwise the split would end in an empty string, which
    // `JSON.parse` rejects.
    const lines = log.text().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    const student = Number(service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone));
    expect(lines.find((l) => l.reqId === id)).toMatchObject({ msg: 'request', endpoint: 'getStuInfo.json', student, status: 200, rspcod: '000000', path: '/mptp/getStuInfo.json' });
    expect(lines.find((l) => l.path === '/mptp/userWebReg.do')).toBeDefined();
    // Lines other than request lines may lack a duration.
    expect(lines.every((l) => typeof l.ms === 'number' || l.msg !== 'request')).toBe(true);
    const all = log.text();
    // digits and hex stand alone, so a stamp or an id that happens to hold the same run is no leak
    for (const secret of [phone, newPhone, digest, token, token.slice(0, 16), code, payDigest]) expect(all).not.toMatch(new RegExp(`(?<![0-9a-f])${secret}(?![0-9a-f])`));
  });
});
