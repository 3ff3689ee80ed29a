/*
 * Fills the notices table and then gives the demo students their messages, finding each student's
 * row by phone number. The tables below hold ages in days rather than dates, and seedMsgs turns
 * them into text counted back from the `now` it is given, so the data looks equally recent
 * whenever it is seeded. The students have to be in the database first, since messages are stored
 * under their ids.
 */
import type { DataDb } from '../../data/store';
import { secondText } from '../../time/clock';

// Announcements and the demo students' messages. The unread ones are what each student's
// "我的消息" marker counts; the student with loans has three pages of job messages.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const NOTICES: [string, string, number][] = [
  ['寒假兼职安全提醒', '寒假期间请通过Lirra平台报名兼职，不向任何人缴纳押金或培训费，遇到可疑情况请拨打客服热线。', 20],
  ['借款服务升级公告', '分期借款现已支持3、6、12期还款，提前还款不收取额外费用，详情请在“我的花钱”中查看。', 9],
  ['春节期间客服时间调整', '春节期间（除夕至初六）客服热线服务时间调整为每天9:00-18:00，节后恢复正常。', 2],
];

type Kind = 'earnMsg' | 'payMsg' | 'paymentMsg' | 'bankMsg' | 'stuInfMsg';
/** kind, title, text, days ago, read */
type Demo = [Kind, string, string, number, boolean];

/**
 * Shared by several students. The entry for 13800000004 rebuilds it field by field to give it
 * another age and leave it unread, without changing this one.
 */
const AUTH_PASSED: Demo = ['stuInfMsg', '身份认证已通过', '恭喜您，您提交的身份认证资料已审核通过，现在可以申请兼职和借款了。', 15, true];

const MESSAGES: Record<string, Demo[]> = {
  '13800000001': [['stuInfMsg', '认证资料已提交', '您的身份认证资料已提交，我们将在1-2个工作日内完成审核，请耐心等待。', 1, false]],
  '13800000002': [['stuInfMsg', '身份认证未通过', '很抱歉，您的身份认证未通过审核：手持身份证照片不清晰，请重新上传后提交。', 3, false]],
  '13800000003': [AUTH_PASSED],
  '13800000004': [
    [AUTH_PASSED[0], AUTH_PASSED[1], AUTH_PASSED[2], 2, false],
    ['bankMsg', '银行卡已提交审核', '您绑定的招商银行储蓄卡（尾号6628）已提交审核，审核通过后即可用于提现和还款。', 1, false],
  ],
  '13800000005': [AUTH_PASSED, ['bankMsg', '银行卡审核未通过', '您绑定的银行卡（尾号0917）审核未通过：银行卡照片与卡号不一致，请修改后重新提交。', 2, false]],
  '13800000006': [AUTH_PASSED, ['bankMsg', '银行卡审核通过', '您绑定的中国银行储蓄卡（尾号3391）已审核通过。', 6, true]],
  '13800000007': [
    AUTH_PASSED,
    ['bankMsg', '银行卡审核通过', '您绑定的建设银行储蓄卡（尾号5520）已审核通过。', 14, true],
    ['payMsg', '借款已到账', '您申请的借款1500.00元已发放至尾号5520的银行卡，请留意到账短信。', 5, false],
    ['paymentMsg', '还款提醒', '您本期应还款320.13元，还款日为本月25日，请按时还款以免影响诚信等级。', 1, false],
  ],
};

/** The job messages of the student with loans: 23 read ones and the newest unread. */
function jobMessages(): Demo[] {
  const jobs = ['超市促销员', '咖啡店兼职', '展会引导员', '家教（初中数学）', '快递分拣', '问卷调查员'];
  // Ages run from 40 days (i = 0) down to 18 (i = 22), so the list is oldest first and the six job
  // names repeat.
  const older = Array.from({ length: 23 }, (_, i): Demo => {
    const job = jobs[i % jobs.length] ?? '兼职';
    return ['earnMsg', `「${job}」已结算`, `您在「${job}」的工作已结算，报酬已计入您的收入，欢迎评价这次兼职。`, 40 - i, true];
  });
  return [...older, ['earnMsg', '「周末书展引导员」已录用', '恭喜您被「周末书展引导员」录用，请于周六8:30到达会展中心东门签到。', 0.5, false]];
}

export async function seedMsgs(db: DataDb, now: Date): Promise<void> {
  // Fractions of a day work too: 0.5 gives twelve hours before `now`.
  const at = (daysAgo: number) => secondText(new Date(now.getTime() - daysAgo * DAY));
  await db
    .insertInto('notices')
    .values(NOTICES.map(([title, body, daysAgo]) => ({ title, body, issue_date: at(daysAgo) })))
    .execute();

  // The later key replaces the one from the spread, so this student gets both lists while MESSAGES
  // itself stays unchanged.
  const table = { ...MESSAGES, '13800000007': [...(MESSAGES['13800000007'] ?? []), ...jobMessages()] };
  for (const [phone, demos] of Object.entries(table)) {
    const student = await db.selectFrom('students').select('id').where('phone', '=', phone).executeTakeFirst();
    if (!student) continue;
    // The largest age comes first, so rows are inserted oldest to newest. The copy keeps the
    // shared arrays in their written order.
    const inOrder = [...demos].sort((a, b) => b[3] - a[3]);
    await db
      .insertInto('messages')
      .values(inOrder.map(([kind, title, content, daysAgo, read]) => ({ student_id: student.id, msg_type: kind, title, content, created_at: at(daysAgo), is_read: read ? 1 : 0 })))
      .execute();
  }
}
