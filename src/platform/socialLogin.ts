import { reactive } from 'vue';
import { askSandbox } from './sandbox';

// The login services of WeChat ("weixin") and QQ ("qq"). The web build has neither app: the login
// is answered on the sandbox sheet, where the person grants, refuses or cancels and types the
// nickname. An open id is never made up here: the issuer (the sandbox login of the service the app
// talks to) hands it out, so that the service accepts only open ids it issued itself. The account
// each service logged in last is kept, as the phone's WeChat or QQ app would keep it.

export type SocialLoginResult = { ok: true; openid: string } | { ok: false; code: number; message: string };
export type SocialUserInfo = { ok: true; openid: string; nickname: string; name: string } | { ok: false };

export interface SocialLoginService {
  readonly id: string;
  readonly description: string;
  login: () => Promise<SocialLoginResult>;
  getUserInfo: () => Promise<SocialUserInfo>;
}

export type SocialList = { ok: true; services: SocialLoginService[] } | { ok: false };

/** Asks the service's sandbox login for an open id; null when it cannot give one. */
export type OpenIdIssuer = (service: string, nickname: string) => Promise<string | null>;

export const SOCIAL_ERRORS = {
  refused: { code: -1, message: '用户拒绝授权' },
  cancelled: { code: -2, message: '用户取消' },
  unavailable: { code: -100, message: '登录服务不可用' },
};

const NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ' };
const KEPT_ACCOUNTS = 'lirraSandbox.socialAccounts';

interface Account {
  openid: string;
  nickname: string;
}

export const socialSandbox = reactive({
  /** the login apps installed on this phone */
  installed: ['weixin', 'qq'] as string[],
  /** the runtime fails to list its services */
  listFails: false,
  /** user information cannot be had after a login */
  userInfoFails: false,
});

let issuer: OpenIdIssuer = async () => null;

export function setOpenIdIssuer(next: OpenIdIssuer): void {
  issuer = next;
}

function keptAccounts(): Record<string, Account> {
  try {
    const kept = JSON.parse(globalThis.localStorage?.getItem(KEPT_ACCOUNTS) ?? '{}') as unknown;
    return typeof kept === 'object' && kept !== null ? (kept as Record<string, Account>) : {};
  } catch {
    return {};
  }
}

function keepAccount(id: string, account: Account): void {
  try {
    globalThis.localStorage?.setItem(KEPT_ACCOUNTS, JSON.stringify({ ...keptAccounts(), [id]: account }));
  } catch {
    // the sandbox simply forgets the account
  }
}

function service(id: string): SocialLoginService {
  const name = NAMES[id] ?? id;
  let current: Account | null = null;
  return {
    id,
    description: name,
    login: async () => {
      const kept = keptAccounts()[id];
      const outcomes = [
        { id: 'success', label: kept ? `以 ${kept.nickname || name + '用户'} 登录` : '同意授权' },
        ...(kept ? [{ id: 'another', label: '换个新账号' }] : []),
        { id: 'error', label: '拒绝授权' },
        { id: 'cancel', label: '取消' },
      ];
      const answer = await askSandbox({
        provider: id,
        title: `${name}登录`,
        detail: `Lirra 请求使用你的${name}账号登录`,
        outcomes,
        fields: [{ key: 'nickname', label: '昵称', value: kept?.nickname ?? `${name}用户` }],
      });
      if (answer.outcome === 'error') return { ok: false, ...SOCIAL_ERRORS.refused };
      if (answer.outcome !== 'success' && answer.outcome !== 'another') return { ok: false, ...SOCIAL_ERRORS.cancelled };
      const nickname = answer.fields.nickname ?? '';
      const openid = answer.outcome === 'success' && kept ? kept.openid : await issuer(id, nickname);
      if (!openid) return { ok: false, ...SOCIAL_ERRORS.unavailable };
      current = { openid, nickname };
      keepAccount(id, current);
      return { ok: true, openid };
    },
    getUserInfo: async () => {
      if (!current || socialSandbox.userInfoFails) return { ok: false };
      return { ok: true, openid: current.openid, nickname: current.nickname, name: `${name}用户` };
    },
  };
}

/** The runtime's login services, as the phone has them now. */
export async function getLoginServices(): Promise<SocialList> {
  if (socialSandbox.listFails) return { ok: false };
  return { ok: true, services: socialSandbox.installed.map(service) };
}

/** Runs the handler when the app goes to the background; returns the remover. */
export function onAppHidden(handler: () => void): () => void {
  const doc = globalThis.document;
  if (!doc) return () => undefined;
  const listener = () => {
    if (doc.visibilityState === 'hidden') handler();
  };
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}
