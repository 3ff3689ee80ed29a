import { dialogs } from '../platform/dialogs';
import { call } from '../core/call';
import { missing } from './applicationStatus';
import { getUrPartjobDtl, type ApplicationInfo } from './api';

/** One application as getUrPartjobDtl.json gives it; null once the student has been told why not. */
export async function fetchApplication(id: string): Promise<ApplicationInfo | null> {
  if (missing(id)) {
    dialogs.toast('系统异常!');
    return null;
  }
  const result = await call(getUrPartjobDtl(id));
  return result.kind === 'ok' ? result.reply.JOBINFO : null;
}
