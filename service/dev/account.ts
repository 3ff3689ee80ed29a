import type { DevContext, DevSection } from './section';
import { esc } from './section';
import { smsOutbox } from '../sms';

// The sandbox SMS gateway's outbox (the operator reads codes here, as the student would on the
// phone) and the students with their states.

const FLAG_TEXT: Record<string, string> = { '0': '注册', '1': '找回登录密码', '2': '银行卡预留手机', '': '绑定手机/找回交易密码' };
const AUTH_TEXT: Record<string, string> = { '00': '未认证', '01': '认证审核中', '02': '已认证', '03': '认证被驳回' };
const CARD_TEXT: Record<string, string> = { '00': '审核中', '01': '已通过', '02': '被驳回' };

interface StudentListRow {
  id: number;
  phone: string | null;
  nick_name: string;
  real_name: string;
  auth_status: string;
  deal_pwd: number;
  credit_limit: string;
  social: string | null;
  cards: string | null;
  live_sessions: number;
}

const STUDENTS_SQL = `SELECT s.id, s.phone, s.nick_name, s.real_name, s.auth_status, s.deal_pwd_hash IS NOT NULL AS deal_pwd, s.credit_limit,
    (SELECT group_concat(auth_type) FROM social_accounts a WHERE a.student_id = s.id) AS social,
    (SELECT group_concat(audit_status) FROM (SELECT audit_status FROM cards c WHERE c.student_id = s.id ORDER BY c.card_id)) AS cards,
    (SELECT COUNT(*) FROM sessions x WHERE x.student_id = s.id AND x.expired = 0) AS live_sessions
  FROM students s ORDER BY s.id`;

function students({ db }: DevContext): StudentListRow[] {
  return db.prepare(STUDENTS_SQL).all() as StudentListRow[];
}

/** The review states of a student's cards in binding order, as the operator reads them. */
function cardStates(row: StudentListRow): string[] {
  return row.cards ? row.cards.split(',').map((status) => CARD_TEXT[status] ?? status) : [];
}

export const accountSections: DevSection[] = [
  {
    id: 'sms',
    title: '短信发件箱（沙箱）',
    render: ({ db }) => {
      const messages = smsOutbox(db, 30);
      if (messages.length === 0) return '<p>还没有发出的验证码</p>';
      const rows = messages
        .map((m) => `<tr><td>${esc(m.sentAt)}</td><td>${esc(m.phone)}</td><td>${esc(FLAG_TEXT[m.flag] ?? m.flag)}</td><td><b class="sms-code">${esc(m.code)}</b></td></tr>`)
        .join('');
      return `<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody>${rows}</tbody></table>`;
    },
    actions: {},
    data: ({ db }) => ({ messages: smsOutbox(db) }),
  },
  {
    id: 'students',
    title: '学生',
    render: (ctx) => {
      const rows = students(ctx)
        .map(
          (s) =>
            `<tr data-student="${esc(s.id)}"><td>${esc(s.id)}</td><td>${esc(s.phone ?? '（未绑定）')}</td><td>${esc(s.nick_name)}</td><td>${esc(s.real_name)}</td><td>${esc(AUTH_TEXT[s.auth_status] ?? s.auth_status)}</td><td>${s.deal_pwd ? '已设' : '未设'}</td><td>${esc(s.credit_limit)}</td><td>${esc(cardStates(s).join('、'))}</td><td>${esc(s.social ?? '')}</td><td>${esc(s.live_sessions)}</td></tr>`,
        )
        .join('');
      return `<table><thead><tr><th>编号</th><th>手机号</th><th>昵称</th><th>姓名</th><th>认证</th><th>交易密码</th><th>额度</th><th>银行卡审核</th><th>第三方账号</th><th>有效会话</th></tr></thead><tbody>${rows}</tbody></table>`;
    },
    actions: {},
    data: (ctx) => ({
      students: students(ctx).map((s) => ({
        id: s.id,
        phone: s.phone,
        nickName: s.nick_name,
        authStatus: s.auth_status,
        dealPassword: s.deal_pwd === 1,
        cards: cardStates(s),
        social: s.social ? s.social.split(',') : [],
        liveSessions: s.live_sessions,
      })),
    }),
  },
];
