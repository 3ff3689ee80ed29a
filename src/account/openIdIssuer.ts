import { isSuccess, request } from '../core/ajax';
import { messageText } from '../core/message';

/** The issuer of the sandbox WeChat/QQ login: the service hands out the open id. */
export async function issueOpenId(service: string, nickname: string): Promise<string | null> {
  const outcome = await request('sandboxSocialLogin.json', messageText([['AUTHTYPE', service], ['NICKNAME', nickname]]));
  if (outcome.kind !== 'reply' || !isSuccess(outcome.reply) || typeof outcome.reply.OPENID !== 'string') return null;
  return outcome.reply.OPENID;
}
