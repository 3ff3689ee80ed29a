import { dialogs } from '../platform/dialogs';
import { getShareServices, type ShareMessage, type ShareService } from '../platform/share';
import { LIRRA } from '../core/lirra';
import iconUrl from './shareIcon72.svg';

// Sharing the app or a job to WeChat or QQ. A screen that shares starts one sharing when it
// starts; the services are looked up once, then kept by id.

export const SHARE_TITLE = '分享';
export const SESSION = 'WXSceneSession';
export const TIMELINE = 'WXSceneTimeline';

const APP_MESSAGE = { title: 'Lirra，专注服务于大学生的专业平台', content: '我正在使用Lirra做兼职，赶紧跟我一起来体验吧！' };
const JOB_MESSAGE = { title: '做兼职,我选他！', content: '在Lirra上看到一份不错的兼职,特分享于你！' };

/** The app-share menu: its buttons, each with the service and scene it shares to. */
export const APP_SHARE_MENU: [string, string, string][] = [
  ['分享给微信好友', 'weixin', SESSION],
  ['分享到微信朋友圈', 'weixin', TIMELINE],
  ['分享到QQ', 'qq', ''],
];

/** The job detail's menu, in its own order. */
export const JOB_SHARE_MENU: [string, string, string][] = [
  ['分享到QQ', 'qq', ''],
  ['分享到微信朋友圈', 'weixin', TIMELINE],
  ['分享给微信好友', 'weixin', SESSION],
];

function iconAddress(): string {
  return new URL(iconUrl, globalThis.location?.href ?? LIRRA.shareUrl).href;
}

export interface Sharing {
  shareAction: (id: string, scene: string) => Promise<void>;
  jobShareAction: (id: string, scene: string) => Promise<void>;
  /** an action sheet of the given entries; the chosen one is shared with share() */
  menu: (entries: [string, string, string][], share: (id: string, scene: string) => Promise<void>) => Promise<void>;
  shareShow: () => Promise<void>;
}

export function startSharing(): Sharing {
  const services = new Map<string, ShareService>();
  const listed = getShareServices().then((list) => {
    if (!list.ok) {
      void dialogs.alert('获取分享服务列表失败！', SHARE_TITLE);
      return;
    }
    for (const service of list.services) services.set(service.id, service);
  });

  async function shareTo(id: string, scene: string, text: { title: string; content: string }): Promise<void> {
    await listed;
    const service = id ? services.get(id) : undefined;
    if (!service) {
      await dialogs.alert('无效的分享服务！', SHARE_TITLE);
      return;
    }
    const icon = iconAddress();
    const message: ShareMessage = { ...text, href: LIRRA.shareUrl, thumbs: [icon], pictures: [icon] };
    if (id === 'weixin' && scene) message.scene = scene;
    if (!service.authenticated && !(await service.authorize())) {
      await dialogs.alert('认证授权失败！', SHARE_TITLE);
      return;
    }
    // Whether the message went out is not reported to the student.
    await service.send(message);
  }

  const shareAction = (id: string, scene: string) => shareTo(id, scene, APP_MESSAGE);
  const jobShareAction = (id: string, scene: string) => shareTo(id, scene, JOB_MESSAGE);

  async function menu(entries: [string, string, string][], share: (id: string, scene: string) => Promise<void>): Promise<void> {
    const chosen = await dialogs.actionSheet('', '取消', entries.map(([label]) => label));
    const entry = entries[chosen];
    if (entry) await share(entry[1], entry[2]);
  }

  return { shareAction, jobShareAction, menu, shareShow: () => menu(APP_SHARE_MENU, shareAction) };
}
