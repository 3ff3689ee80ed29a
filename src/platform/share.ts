import { reactive } from 'vue';
import { askSandbox } from './sandbox';

// The share services of WeChat ("weixin") and QQ ("qq"). The web build has neither app: each
// service is a sandbox adapter whose authorisation and sending are answered on the sandbox sheet.
// Which services the phone has, and whether each is authorised, is sandbox state.

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs: string[];
  pictures: string[];
  /** WeChat only: "WXSceneSession" or "WXSceneTimeline" */
  scene?: string;
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  authenticated: boolean;
  authorize: () => Promise<boolean>;
  send: (message: ShareMessage) => Promise<boolean>;
}

export type ShareList = { ok: true; services: ShareService[] } | { ok: false };

const NAMES: Record<string, string> = { weixin: '微信', qq: 'QQ' };

export const shareSandbox = reactive({
  /** the share apps installed on this phone */
  installed: ['weixin', 'qq'] as string[],
  authorised: {} as Record<string, boolean>,
  /** the runtime fails to list its services */
  listFails: false,
});

function service(id: string): ShareService {
  const name = NAMES[id] ?? id;
  return {
    id,
    description: name,
    get authenticated() {
      return shareSandbox.authorised[id] === true;
    },
    set authenticated(value: boolean) {
      shareSandbox.authorised[id] = value;
    },
    authorize: async () => {
      const answer = await askSandbox({
        provider: id,
        title: `${name}授权`,
        detail: `Lirra 请求使用你的${name}账号分享内容`,
        outcomes: [
          { id: 'success', label: '同意授权' },
          { id: 'error', label: '授权失败' },
          { id: 'cancel', label: '取消' },
        ],
        fields: [],
      });
      const granted = answer.outcome === 'success';
      if (granted) shareSandbox.authorised[id] = true;
      return granted;
    },
    send: async (message) => {
      const where = message.scene === 'WXSceneTimeline' ? '朋友圈' : message.scene === 'WXSceneSession' ? '好友' : '';
      const answer = await askSandbox({
        provider: id,
        title: `分享到${name}${where}`,
        detail: `${message.title}\n${message.content}\n${message.href}`,
        outcomes: [
          { id: 'success', label: '发送' },
          { id: 'error', label: '发送失败' },
          { id: 'cancel', label: '取消' },
        ],
        fields: [],
      });
      return answer.outcome === 'success';
    },
  };
}

/** The runtime's share services, as the phone has them now. */
export async function getShareServices(): Promise<ShareList> {
  if (shareSandbox.listFails) return { ok: false };
  return { ok: true, services: shareSandbox.installed.map(service) };
}
