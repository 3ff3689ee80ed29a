import { ok } from '../http/reply';
import { PUSH } from '../../common/contracts/settings';
import { collectPushes } from '../data/push';
import { implement, studentEndpoint } from './define';
import { NO_FIELDS } from './message';

// The app's push channel on the web: it asks now and then for what the operator sent it.
export const pushEndpoints = implement(PUSH, {
  'getPushMsg.json': studentEndpoint(NO_FIELDS, async ({ db, studentId, now }) => {
    const rows = await collectPushes(db, studentId, now());
    return ok({ PUSHLIST: rows.map((r) => ({ TITLE: r.title, CONTENT: r.content, PAYLOAD: r.payload })) });
  }),
});
