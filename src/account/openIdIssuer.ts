import { call } from '../core/call';
import { sandboxSocialLogin } from './api';

/** The issuer of the sandbox WeChat/QQ login: the service hands out the open id. */
export async function issueOpenId(service: string, nickname: string): Promise<string | null> {
  const result = await call(sandboxSocialLogin(service, nickname), { refusal: 'silent', failure: 'silent' });
  return result.kind === 'ok' ? result.reply.OPENID : null;
}
