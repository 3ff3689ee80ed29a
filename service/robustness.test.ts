/*
 * Sends the same set of malformed messages to each registered endpoint, without a session and then
 * with one, and requires a string result code other than the internal error. The endpoints share
 * one service and one token, so the closing test comes last to show that this session still works
 * after all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';
import { allEndpoints } from './endpoints';
import { createSession } from './data/sessions';

// Every endpoint, signed in or not, against messages of the wrong shape: a clear refusal, never
// an internal error or a crash.

let service: TestService;
let token = '';

beforeAll(async () => {
  service = await startTestService();
  const { id } = await service.data.selectFrom('students').select('id').where('phone', '=', '13800000007').executeTakeFirstOrThrow();
  token = await createSession(service.data, id);
});
afterAll(async () => {
  await service.app.close();
});

const KEYS = ['PHONE', 'USERNAME', 'PASSWORD', 'FLAG', 'VERIFY_CODE', 'PAGE_NUM', 'JOB_ID', 'ID', 'CARD_ID', 'CREATE_TIME', 'KEY_WORD', 'REGION_ID', 'LON', 'LAT', 'PLAN_DATE', 'CORPORATE_ID', 'STATUS', 'AGREEMENT_ID', 'OPENID', 'NICKNAME'];
const VALUES: unknown[] = [null, true, -1, 1e308, 0.5, '', ' ', '0', "'; DROP TABLE students; --", '%', '\u0000', 'x'.repeat(5000), [], ['1'], {}, { a: 1 }];

function hostileMessages(): Record<string, unknown>[] {
  const messages: Record<string, unknown>[] = [{}, { a: 1 }, { '': '' }];
  // Gives one value to all the keys at once, so an endpoint meets it in whichever of these fields
  // it reads. The 16 values and the 3 messages above make 19, or 38 calls for an endpoint tried
  // with both tokens.
  for (const value of VALUES) messages.push(Object.fromEntries(KEYS.map((key) => [key, value])));
  return messages;
}

describe('hostile messages', () => {
  const endpoints = Object.keys(allEndpoints());

  it.each(endpoints)('%s answers every one with a result code', async (endpoint) => {
    for (const message of hostileMessages()) {
      // with a live token, userExit.json does its job: it ends the session the rest still uses
      for (const sent of endpoint === 'userExit.json' ? ['0'] : ['0', token]) {
        const reply = await service.call(endpoint, message, sent);
        // The label is cut to 80 characters because one of the values alone is 5000 long.
        expect(typeof reply.RSPCOD, `${endpoint} ${JSON.stringify(message).slice(0, 80)}`).toBe('string');
        expect(reply.RSPCOD, `${endpoint} ${JSON.stringify(message).slice(0, 80)} -> ${String(reply.RSPMSG)}`).not.toBe('999999');
      }
    }
  });

  it('still serves normally afterwards', async () => {
    expect((await service.call('getStuInfo.json', '{}', token)).RSPCOD).toBe('000000');
  });
});
