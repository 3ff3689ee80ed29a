import type { DevContext, DevSection } from './section';
import { esc } from './section';
import { smsOutbox } from '../data/sms';
import { studentOverview } from '../data/account';
import { lifetimesOf, liveSessionsByStudent } from '../data/sessions';
import { CARD_REVIEW, VERIFICATION } from '../../common/statuses';

/** The students with the sessions that still work now. */
async function overview({ db, now, settings }: DevContext) {
  return studentOverview(db, await liveSessionsByStudent(db, now(), lifetimesOf(settings)));
}

// The sandbox SMS gateway's outbox (the operator reads codes here, as the student would on the
// phone) and the students with their states.

const FLAG_TEXT: Record<string, string> = { '0': '注册', '1': '找回登录密码', '2': '银行卡预留手机', '': '绑定手机/找回交易密码' };
const AUTH_TEXT: Record<string, string> = {
  [VERIFICATION.neverApplied]: '未认证',
  [VERIFICATION.underReview]: '认证审核中',
  [VERIFICATION.accepted]: '已认证',
  [VERIFICATION.rejected]: '认证被驳回',
};
const CARD_TEXT: Record<string, string> = { [CARD_REVIEW.underReview]: '审核中', [CARD_REVIEW.passed]: '已通过', [CARD_REVIEW.rejected]: '被驳回' };

/** The review states of a student's cards in binding order, as the operator reads them. */
function cardStates(cards: string[]): string[] {
  return cards.map((status) => CARD_TEXT[status] ?? status);
}

export const accountSections: DevSection[] = [
  {
    id: 'sms',
    title: '短信发件箱（沙箱）',
    render: async ({ db }) => {
      const messages = await smsOutbox(db, 30);
      const rows = messages
        .map((m) => `<tr><td><time datetime="${esc(m.sentAt)}">${esc(m.sentText)}</time></td><td>${esc(m.phone)}</td><td>${esc(FLAG_TEXT[m.flag] ?? m.flag)}</td><td><b class="sms-code">${esc(m.code)}</b></td></tr>`)
        .join('');
      const empty = messages.length === 0 ? '<p>还没有发出的验证码</p>' : '';
      return `${empty}<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody data-outbox data-limit="30" data-flags="${esc(JSON.stringify(FLAG_TEXT))}">${rows}</tbody></table>`;
    },
    actions: {},
    data: async ({ db }) => ({ messages: await smsOutbox(db) }),
  },
  {
    id: 'students',
    title: '学生',
    render: async (ctx) => {
      const rows = (await overview(ctx))
        .map(
          (s) =>
            `<tr data-student="${esc(s.id)}"><td>${esc(s.id)}</td><td>${esc(s.phone ?? '（未绑定）')}</td><td>${esc(s.nickName)}</td><td>${esc(s.realName)}</td><td>${esc(AUTH_TEXT[s.authStatus] ?? s.authStatus)}</td><td>${s.dealPassword ? '已设' : '未设'}</td><td>${esc(s.creditLimit)}</td><td>${esc(cardStates(s.cards).join('、'))}</td><td>${esc(s.social.join(','))}</td><td>${esc(s.liveSessions)}</td></tr>`,
        )
        .join('');
      return `<table><thead><tr><th>编号</th><th>手机号</th><th>昵称</th><th>姓名</th><th>认证</th><th>交易密码</th><th>额度</th><th>银行卡审核</th><th>第三方账号</th><th>有效会话</th></tr></thead><tbody>${rows}</tbody></table>`;
    },
    actions: {},
    data: async (ctx) => ({
      students: (await overview(ctx)).map((s) => ({
        id: s.id,
        phone: s.phone,
        nickName: s.nickName,
        authStatus: s.authStatus,
        dealPassword: s.dealPassword,
        cards: cardStates(s.cards),
        social: s.social,
        liveSessions: s.liveSessions,
      })),
    }),
  },
];
