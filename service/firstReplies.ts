import type { FastifyInstance } from 'fastify';
import { FIRST_SCREEN_REQUESTS, type FirstReply } from '../common/firstReplies';
import { isRecord, sign } from './envelope';
import { CODES } from './reply';

// The replies the app's first screen would ask for, answered by the service's own route (the same
// checks and data as a request from the phone), for the page to carry. Only public endpoints whose
// reply does not depend on who asks are on the list; a refusal or a failure is simply left out,
// and the app then asks itself.

export async function firstReplies(app: FastifyInstance, md5Key: string): Promise<FirstReply[]> {
  const replies = await Promise.all(
    FIRST_SCREEN_REQUESTS.map(async ({ endpoint, text }): Promise<FirstReply | null> => {
      const response = await app.inject({
        method: 'POST',
        url: `/mptp/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, md5Key), TOKEN: '0' }).toString(),
      });
      let reply: unknown;
      try {
        reply = response.json();
      } catch {
        return null;
      }
      return isRecord(reply) && reply.RSPCOD === CODES.ok ? { endpoint, text, reply } : null;
    }),
  );
  return replies.filter((reply): reply is FirstReply => reply !== null);
}
