/*
 * Answers two requests that need no login: a bare greeting that returns success, and an agreement
 * looked up by its id.
 */
import { SHELL } from '../../common/contracts/shell';
import { CODES, fail, ok } from '../http/reply';
import { agreement } from '../data/shell';
import { implement, publicEndpoint } from './define';
import { messageSchema, NO_FIELDS, refusal, required } from './message';

// The guide's greeting and the agreement texts.
export const shellEndpoints = implement(SHELL, {
  'try.json': publicEndpoint(NO_FIELDS, () => ok()),
  'getAgreement.json': publicEndpoint(messageSchema({ AGREEMENT_ID: required(refusal('缺少协议编号')) }), async ({ db, message }) => {
    // The id must be present to get here; one without a row gets the notFound code.
    const row = await agreement(db, message.AGREEMENT_ID);
    if (!row) return fail(CODES.notFound, '协议不存在');
    return ok({ RSPDATA: { AGREEMENT_NAME: row.name, AGREEMENT_CONTENT: row.content } });
  }),
});
