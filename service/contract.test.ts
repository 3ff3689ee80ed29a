/*
 * Plays the app's exchanges against a running test service, once as a visitor and once per demo
 * account, and checks both directions against the contracts. A scenario builds exchanges with the
 * api modules and passes them to send, which checks the message, posts it, checks the reply and
 * keeps it. Later steps take ids, codes and the token from earlier replies, so the order of calls
 * inside a scenario matters. Problems are collected in a list and compared at the end of the run
 * instead of stopping it. The set of endpoints that succeeded is shared by the runs, and the test
 * after them reads it. Upload messages do not pass through send and are checked separately at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { Exchange } from '../src/core/call';
import * as account from '../src/account/api';
import * as version from '../src/core/api';
import * as idauth from '../src/idauth/api';
import * as cards from '../src/mybankcard/api';
import * as profile from '../src/mydata/api';
import * as earn from '../src/myearn/api';
import * as evaluations from '../src/myevaluate/api';
import * as favourites from '../src/myfavorite/api';
import * as msgs from '../src/mymsg/api';
import * as pay from '../src/mypay/api';
import * as applications from '../src/myptjob/api';
import * as refund from '../src/myrefund/api';
import * as settings from '../src/sysup/api';
import * as shell from '../src/view/api';
import { getPushMsg } from '../src/view/pushPoll';
import { allContracts } from '../common/contracts';
import { A_ONE_MESSAGE, EMPTY_KEY_MESSAGE, EMPTY_MESSAGE } from '../src/core/message';
import { emptyHandoff } from '../src/idauth/handoff';
import type { CardSave } from '../src/mybankcard/api';
import { approveLoan } from './data/credit';
import { DEMO_ACCOUNTS, DEMO_DEAL_PASSWORD } from './db/seed/account';
import { md5Hex } from './hashing/passwords';
import { startTestService, type TestService } from './testing/harness';
import { messageIssues, replyIssues } from './testing/contractCheck';
import { messageOf } from '../src/core/message';
import { IDAUTH } from '../common/contracts/idauth';
import { CARDS } from '../common/contracts/cards';
import { PROFILE } from '../common/contracts/profile';

// The app's own exchanges, built by its api modules, against the service for every demo student:
// a message that is not exactly what its contract's message says (a key more or less, out of
// order, of the wrong kind), and a successful reply that the app could read only by taking a
// default for a field its contract says the service sends, are faults, named with the student,
// the endpoint and the key or field.

type Reply = Record<string, unknown>;
/**
 * These three readers never throw on a missing field: no array gives no rows, and the text of a
 * missing id is ''. A scenario then goes on with an empty id, and the gap is left to the contract
 * checks to report.
 */
const rows = (value: unknown): Reply[] => (Array.isArray(value) ? (value as Reply[]) : []);
const record = (value: unknown): Reply => (value && typeof value === 'object' ? (value as Reply) : {});
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * The state of one scenario. issues and seen are new for each run, while succeeded is the same set
 * in all runs.
 */
interface Run {
  service: TestService;
  token: string;
  /** the last reply of each endpoint */
  seen: Map<string, Reply>;
  issues: string[];
  succeeded: Set<string>;
  who: string;
  phone: string;
}

/**
 * A refused reply does not throw here: it is only left out of succeeded and handed back, so
 * callers that depend on success must look at RSPCOD themselves.
 */
async function send(run: Run, exchange: Exchange<unknown>): Promise<Reply> {
  for (const issue of messageIssues(exchange.endpoint, exchange.text)) run.issues.push(`${run.who} ${exchange.endpoint} message ${issue}`);
  // The token is read at each call, so an exchange sent after the login carries the new one
  // without being rebuilt.
  const reply = await run.service.raw(exchange.endpoint, exchange.text, run.token);
  if (reply.RSPCOD === '000000') run.succeeded.add(exchange.endpoint);
  for (const issue of replyIssues(exchange.endpoint, reply)) run.issues.push(`${run.who} ${exchange.endpoint} ${issue}`);
  // Only the newest reply of an endpoint is kept; a second getRepayModel.json replaces the first.
  run.seen.set(exchange.endpoint, reply);
  return reply;
}

/**
 * Takes the newest code by id, because a phone may have several rows. With no row the result is
 * '', not an error.
 */
const outboxCode = (service: TestService, phone: string) => textOf(record(service.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone)).code);

/** What any visitor and a new student do: the public lists, registration, recovery, social login. */
async function visitor(run: Run): Promise<void> {
  const phone = '13912340001';
  // The whole array is built before the first exchange is sent, so only calls that need nothing
  // from an earlier reply belong in it.
  for (const exchange of [shell.tryService(), shell.getAgreement('A00000001'), version.checkAppVer('Android', '0.0.1'), version.checkAppVer('Android', '99.0.0'), earn.getRegion(), earn.getAppImgList(), cards.getBankList(), cards.getProvinceList(), idauth.getSchoolList()]) await send(run, exchange);
  const feed = await send(run, earn.getPartjobList(1, '', '', ''));
  await send(run, earn.getPartjobList(1, '兼职', '', ''));
  await send(run, earn.getNearPartjobList(1, '', { lon: '120.15', lat: '30.28' }, ''));
  // The loop above drops its replies, so the province list is read back from seen.
  const province = textOf(rows(run.seen.get('getProvinceList.json')?.PRO_LIST)[0]?.PROVINCE_ID);
  await send(run, cards.getCityList(province));
  const job = textOf(rows(feed.JOBLIST)[0]?.JOB_ID);
  await send(run, earn.getPartjobDtl(job));
  await send(run, earn.getPartjobMesList(1, job, ''));
  await send(run, account.getVerifyCode(phone, '0'));
  // The code is looked up only after the request for it has been awaited; the outbox has no row
  // for it earlier.
  await send(run, account.chkVerifyCode(phone, outboxCode(run.service, phone)));
  await send(run, account.userReg(phone, md5Hex('secret1')));
  // a code a minute for one phone: the recovery is a demo student's
  const known = DEMO_ACCOUNTS[0]?.phone ?? '';
  await send(run, account.getVerifyCode(known, '1'));
  await send(run, account.chkVerifyCode(known, outboxCode(run.service, known)));
  await send(run, account.findLoginPwd(md5Hex('secret2'), known));
  const social = await send(run, account.sandboxSocialLogin('weixin', '小新'));
  const openId = textOf(social.OPENID);
  await send(run, account.auth('weixin', openId, '小新'));
  // A second new number, since the first one and the demo student's have each just been sent a
  // code.
  const bound = '13912340002';
  await send(run, account.getVerifyCode(bound));
  await send(run, account.setPhone(bound, outboxCode(run.service, bound), openId, '小新', 'weixin'));
}

/** What a signed-in student does, as far as the student's state lets the app go. */
async function student(run: Run, phone: string, password: string): Promise<void> {
  run.phone = phone;
  const login = await send(run, account.login(phone, md5Hex(password)));
  // Must come before the exchanges below, which are sent as the signed-in student. Until here the
  // token is the '0' the run starts with.
  run.token = textOf(login.TOKEN);
  // A snapshot from the start of the session; the branch on the transaction password further down
  // still goes by these values.
  const info = record((await send(run, shell.getStuInfo(A_ONE_MESSAGE))).RSPDATA);
  // Two of these replies are used again through seen: findAllPic.json for the avatar just below,
  // and getRealAuthSt.json for the ID number in money.
  for (const exchange of [shell.checkLogin(), profile.getProfile(), profile.findAllPic(), profile.getPersonIntro(), idauth.getRealAuthSt(EMPTY_KEY_MESSAGE), earn.getUserContacts(), earn.getFrdPartjobList(1, ''), evaluations.getUrComm(1), favourites.getUrCollect(1), msgs.getLatestMsg(), msgs.getUrMesListByType(1, 'earnMsg'), msgs.getNoticeMsg(1, 'noticeMsg'), msgs.updateReadStatus('earnMsg'), pay.getRepayModel(), getPushMsg()]) await send(run, exchange);
  await send(run, profile.updNickName('小林'));
  await send(run, profile.updPersonIntro('你好'));
  // Keeps the last path segment of the first picture's URL: "/a/b/3.png" becomes "3.png". Without
  // a picture it is ''.
  const avatar = textOf(rows(run.seen.get('findAllPic.json')?.PICURL)[0]?.URL).split('/').pop() ?? '';
  await send(run, profile.setPersonPto(avatar));
  await send(run, idauth.judgeIdNo('11010519491231002X'));
  await send(run, earn.setUserContacts(['小王'], ['13800000003']));
  await send(run, settings.userFedback('很好用'));
  const feed = await send(run, earn.getPartjobList(1, '', '', ''));
  const job = rows(feed.JOBLIST)[0] ?? {};
  const jobId = textOf(job.JOB_ID);
  await send(run, earn.applyPartjobFlg(jobId));
  await send(run, earn.savePartjob(jobId));
  // The application below needs CORPORATE_ID, which is taken from the job's detail.
  const detail = record((await send(run, earn.getPartjobDtl(jobId))).JOBINFO);
  await send(run, earn.partjobMes('请问几点到岗', jobId));
  // Now plus 24 hours, cut to the yyyy-MM-dd part of the UTC time.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await send(run, earn.applyPartjob(jobId, tomorrow, textOf(detail.CORPORATE_ID)));
  // Fetched after applying, and not fetched again: the loop and the search for status '02' both
  // walk this one list.
  const mine = await send(run, applications.getUrPartjobList('0', 1));
  for (const row of rows(mine.JOBLIST)) {
    const one = record((await send(run, applications.getUrPartjobDtl(textOf(row.ID)))).JOBINFO);
    // The status comes from the detail just fetched, not from the list row. '00' is ended with the
    // flag false, '03' gets a comment with a score of 5, and other statuses are only read.
    const status = textOf(one.APPLY_STATUS);
    if (status === '00') await send(run, applications.endApplication(false, textOf(one.ID), textOf(one.JOB_ID), '时间冲突'));
    if (status === '03') await send(run, applications.urPartjobComm(textOf(one.ID), textOf(one.JOB_ID), textOf(one.CORPORATE_ID), '很好', 5));
  }
  // The loop above acts on '00' and '03' only, so a '02' row is still untouched here. Just the
  // first one is ended, this time with the flag true.
  const onJob = rows(mine.JOBLIST).find((row) => textOf(row.APPLY_STATUS) === '02');
  if (onJob) {
    const one = record((await send(run, applications.getUrPartjobDtl(textOf(onJob.ID)))).JOBINFO);
    await send(run, applications.endApplication(true, textOf(one.ID), textOf(one.JOB_ID), '课程调整'));
  }
  const collected = await send(run, favourites.getUrCollect(1));
  // Deletion goes by the ID of the favourites row, not by the job's id, so the list has to be
  // fetched first.
  await send(run, favourites.delUrCollect(textOf(rows(collected.JobsColList)[0]?.ID)));
  const list = await send(run, cards.getUrBankList());
  const card = rows(list.BANKLIST)[0];
  if (card) await send(run, cards.getUrBankDtl(textOf(card.CARD_ID), textOf(card.CITY_ID)));
  // Drawing money needs a card whose AUDIT_STATUS is '01', which need not be the first card of the
  // list above.
  const usable = rows((await send(run, shell.getUrAvailaCard())).BANKLIST).find((c) => textOf(c.AUDIT_STATUS) === '01');
  // A student who already has a transaction password goes through the loan steps; one without it
  // sets it, provided AUTH_STATUS is '02'. Anyone else does neither.
  if (textOf(info.DEALPWDSTATE) === '1') await money(run, textOf(usable?.CARD_ID));
  else if (textOf(info.AUTH_STATUS) === '02') await send(run, settings.setPayPwd(md5Hex(DEMO_DEAL_PASSWORD)));
  // Comes after money and removes only a first card listed as '02', so it does not take away the
  // '01' card chosen for the loan.
  if (card && textOf(card.AUDIT_STATUS) === '02') await send(run, cards.delUrBank(textOf(card.CARD_ID), textOf(card.CITY_ID)));
  // Old and new password are the same, so the exchange is exercised while the account's password
  // stays as it was.
  await send(run, settings.updLoginPwd(md5Hex(password), md5Hex(password)));
  // Last, because the exchanges above are made within the session that this one ends.
  await send(run, settings.userExit());
}

/** Spending and repaying, for a student with a card and a transaction password. */
async function money(run: Run, cardId: string): Promise<void> {
  const model = await send(run, pay.getRepayModel());
  const method = rows(model.PAYMENTTYPELIST)[0] ?? {};
  // Terms belong to a method: a term's PARENT_ID is the DICT_ID of its method. With RM01 chosen, a
  // term listed under RM02 is passed over.
  const term = rows(model.INSTALLMENTCOUNTLIST).find((t) => textOf(t.PARENT_ID) === textOf(method.DICT_ID)) ?? {};
  // One application serves the calculation, the request and the confirmation, so all three speak
  // of the same loan. As yuan, 600 is 60000 fen, above the smallest draw of 10000.
  const application = { purpose: textOf(rows(model.BORROWPURPOSELIST)[0]?.DICT_VALUE), amount: '600', term: textOf(term.DICT_VALUE), method: textOf(method.DICT_VALUE) };
  await send(run, pay.repayAmtCalc(application));
  await send(run, pay.applyMoney(application));
  const digest = md5Hex(DEMO_DEAL_PASSWORD);
  await send(run, settings.getPayPwd(digest));
  // Changes the password to itself, so the same digest still holds for the confirmation and the
  // recovery below.
  await send(run, settings.updPayPwd(digest, digest));
  const applied = await send(run, pay.applyMoneyOk(cardId, digest, application));
  // Approval is made directly on the service's data, not by an exchange of the app. It has to
  // precede the limit and repayment queries, so that they see an approved loan.
  await approveLoan(run.service.data, Number(textOf(applied.BORROW_ID)), Date.now());
  await send(run, refund.getUrLimit());
  await send(run, refund.getUrRepayEd());
  const pending = rows((await send(run, refund.getUrRepayWt())).PendingRepaymentList);
  for (const loan of pending) {
    const instalments = rows((await send(run, refund.getUrRepayWtDtl(textOf(loan.BORROW_ID), textOf(loan.PAYMENT_TYPE)))).repaymentList);
    const first = instalments[0];
    // A loan without instalments to repay is skipped, as there would be no REPAY_ID to send.
    if (!first) continue;
    await send(run, refund.getUrRepayEdDtl(textOf(first.REPAY_ID), textOf(loan.BORROW_ID)));
    const order = await send(run, refund.alipay(textOf(loan.BORROW_ID), textOf(first.REPAY_ID)));
    // The order text goes back exactly as received, because its signature covers the whole body. A
    // refused order has nothing to confirm.
    if (order.RSPCOD === '000000') await send(run, refund.sandboxPayConfirm(textOf(order.orderInfo)));
  }
  await send(run, account.getVerifyCode(run.phone));
  await send(run, account.chkVerifyCode(run.phone, outboxCode(run.service, run.phone)));
  // Relies on student having fetched getRealAuthSt.json earlier in the same run, and on the code
  // checked just above.
  await send(run, settings.findPayPwd(textOf(record(run.seen.get('getRealAuthSt.json')?.RSPDATA).ID_NO), digest));
}

/** Endpoints the app reaches only through the uploader (multipart), not through call(). */
const UPLOADS = ['stuCustomPt.json', 'userRealAuth.json', 'addUrBank.json'];

/**
 * The visitor comes first, then one entry per demo account. The label, phone and state, becomes
 * the test's title and the prefix of its issues.
 */
const RUNS: [string, (run: Run) => Promise<void>][] = [['a visitor', visitor], ...DEMO_ACCOUNTS.map((a): [string, (run: Run) => Promise<void>] => [`${a.phone} (${a.state})`, (run) => student(run, a.phone, a.password)])];

describe('the app and the service keep one contract', () => {
  const succeeded = new Set<string>();

  it.each(RUNS)('every exchange of the app for %s is answered as its contract says', async (who, act) => {
    const issues: string[] = [];
    // Each scenario has its own service, closed in the finally block even when a step throws.
    const service = await startTestService();
    try {
      await act({ service, token: '0', seen: new Map(), issues, succeeded, who, phone: '' });
    } finally {
      await service.app.close();
    }
    // Comparing the whole list shows all the issues of a run at once.
    expect(issues).toEqual([]);
  }, 30_000);

  // Depends on the scenarios above having run first in the same process; run alone, it would list
  // all endpoints except the uploads. A new contract fails here until some scenario gets a success
  // from it.
  it('every endpoint answered the app with success at least once (the uploads aside)', () => {
    const never = [...allContracts().keys()].filter((name) => !succeeded.has(name) && !UPLOADS.includes(name));
    expect(never).toEqual([]);
  });

  // Has no cardId, which marks a new card; the corrected card below is the same one with an id
  // added.
  const card: CardSave = { bank: 'ICBC', cardNo: '6222020200000000001', province: '33', city: '3301', branchName: '西湖支行', reservedPhone: '13800000000', verifyCode: '123456' };
  // These messages are built while the tests are being collected and need no service. Only their
  // text is checked, not a reply.
  it.each([
    ['the verification', 'userRealAuth.json', messageOf(IDAUTH['userRealAuth.json'], idauth.userRealAuthMessage({ ...emptyHandoff(), realName: '王小明', studentSex: '1', studentBirth: '20000101', idNo: '11010519491231002X', schoolId: '1', schoolBeginDate: '20180901', schoolEndDte: '20220701', studentNo: '2018001' }))],
    ['a new card', 'addUrBank.json', messageOf(CARDS['addUrBank.json'], cards.addUrBankMessage(card))],
    ['a corrected card', 'addUrBank.json', messageOf(CARDS['addUrBank.json'], cards.addUrBankMessage({ ...card, cardId: '7' }))],
    ['an avatar', 'stuCustomPt.json', messageOf(PROFILE['stuCustomPt.json'], EMPTY_MESSAGE)],
  ])('the message of an upload, %s, is what its contract says', (_, endpoint, text) => {
    expect(messageIssues(endpoint, text)).toEqual([]);
  });
});
