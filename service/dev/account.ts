/*
 * Shows the operator two searchable lists, the SMS codes sent and the students with their states,
 * and offers the same subjects as plain data. Each section reads the database anew when it is
 * rendered or its data is requested; `render` builds escaped table cells for listTable, while
 * `data` returns objects. Neither section has actions, so nothing is changed from here.
 */
import type { DevContext, DevSection } from './section';
import { esc, LISTED, listTable, timeCell } from './section';
import { smsOutbox } from '../data/sms';
import { studentOverview } from '../data/account';
import { lifetimesOf, liveSessionsByStudent } from '../data/sessions';
import { CARD_REVIEW, VERIFICATION } from '../../common/statuses';

/** The students with the sessions that still work now. */
async function overview({ db, now, settings }: DevContext) {
  // Live sessions are worked out first, from the current time and the configured lifetimes, and
  // passed in for the overview to include.
  return studentOverview(db, await liveSessionsByStudent(db, now(), lifetimesOf(settings)));
}

// The sandbox SMS gateway's outbox (the operator reads codes here, as the student would on the
// phone) and the students with their states.

const FLAG_TEXT: Record<string, string> = { '0': '注册', '1': '找回登录密码', '2': '银行卡预留手机', '': '绑定手机/找回交易密码' };
/**
 * Keyed by the stored status; a status missing here is shown as its raw value.
 */
const AUTH_TEXT: Record<string, string> = {
  [VERIFICATION.neverApplied]: '未认证',
  [VERIFICATION.underReview]: '认证审核中',
  [VERIFICATION.accepted]: '已认证',
  [VERIFICATION.rejected]: '认证被驳回',
};
const CARD_TEXT: Record<string, string> = { [CARD_REVIEW.underReview]: '审核中', [CARD_REVIEW.passed]: '已通过', [CARD_REVIEW.rejected]: '被驳回' };

/** The review states of a student's cards in binding order, as the operator reads them. */
function cardStates(cards: string[]): string[] {
  // An unknown status is passed through unchanged rather than hidden.
  return cards.map((status) => CARD_TEXT[status] ?? status);
}

export const accountSections: DevSection[] = [
  {
    id: 'sms',
    title: '短信发件箱（沙箱）',
    shows: ['sms_outbox'],
    searchable: true,
    render: async ({ db }, view) => {
      // The page asks for at most LISTED messages, whereas `data` below leaves the limit to
      // smsOutbox. Cells are escaped for HTML, but the search values stay raw, so a query is
      // compared with the real text. The purpose is searchable by its label.
      const rows = (await smsOutbox(db, LISTED)).map((m) => ({
        cells: [timeCell(Date.parse(m.sentAt)), esc(m.phone), esc(FLAG_TEXT[m.flag] ?? m.flag), `<b class="sms-code">${esc(m.code)}</b>`],
        search: [m.phone, m.code, FLAG_TEXT[m.flag]],
      }));
      return listTable(view, 'outbox', ['时间', '手机号', '用途', '验证码'], rows, '还没有发出的验证码');
    },
    actions: {},
    data: async ({ db }) => ({ messages: await smsOutbox(db) }),
  },
  {
    id: 'students',
    title: '学生',
    shows: ['students', 'sessions', 'real_auth', 'cards', 'social_accounts', 'credit_accounts'],
    searchable: true,
    render: async (ctx, view) => {
      // A student without a phone gets a placeholder in the cell only. The search values hold the
      // label of the verification state, so the operator can type the word seen in the table.
      const rows = (await overview(ctx)).map((s) => ({
        attrs: `data-student="${esc(s.id)}"`,
        cells: [esc(s.id), esc(s.phone ?? '（未绑定）'), esc(s.nickName), esc(s.realName), esc(AUTH_TEXT[s.authStatus] ?? s.authStatus), s.dealPassword ? '已设' : '未设', esc(s.creditLimit), esc(cardStates(s.cards).join('、')), esc(s.social.join(',')), esc(s.liveSessions)],
        search: [s.id, s.phone, s.nickName, s.realName, AUTH_TEXT[s.authStatus]],
      }));
      return listTable(view, 'students', ['编号', '手机号', '昵称', '姓名', '认证', '交易密码', '额度', '银行卡审核', '第三方账号', '有效会话'], rows, '还没有学生');
    },
    actions: {},
    // Cards appear as the labels used on the page, but authStatus stays the stored code. Real name
    // and credit limit are left out.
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
