import { dialogs } from '../platform/dialogs';
import { isSuccess, onError, replyMessage, request } from '../core/ajax';
import { messageText } from '../core/message';
import { missing } from './applicationStatus';

/** One application as getUrPartjobDtl.json gives it; null once the student has been told why not. */
export async function fetchApplication(id: unknown): Promise<Record<string, unknown> | null> {
  if (missing(id)) {
    dialogs.toast('系统异常!');
    return null;
  }
  const outcome = await request('getUrPartjobDtl.json', messageText([['ID', String(id)]]));
  if (outcome.kind === 'failure') onError(outcome.code);
  if (outcome.kind !== 'reply') return null;
  if (!isSuccess(outcome.reply)) {
    dialogs.toast(replyMessage(outcome.reply));
    return null;
  }
  return (outcome.reply.JOBINFO ?? {}) as Record<string, unknown>;
}
