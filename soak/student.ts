/*
 * Plays many students at once in one process: the plan arrives as JSON in the first argument, and
 * one `live` loop per student runs concurrently until the plan's end time. Each loop repeats
 * `session`, which draws weighted taps from `ACTIONS`. The taps share one keep-alive agent and one
 * phone client, while a mutable `Student` carries the token, the believed password and the job ids
 * seen so far from tap to tap. Writes pass through `record`. The closing steps are ordered: all
 * loops finish, the sampling timer stops, and then the streams are flushed and the agent is
 * destroyed.
 */
import fs from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { md5Hex } from '../service/hashing/passwords';
import { phoneFor, type Answer, type Phone } from './client';
import { DEAL_PASSWORD, LOGIN_PASSWORD, type SeededStudent } from './seed';
import { NEAR_POINTS, SEARCH_WORDS } from './places';

// One load-generator process of the soak: a share of the virtual students, each going through
// sessions as a student does (open the app, read, search, look around, apply, pay), with think
// times between taps, until the soak's end. Every request goes to requests-N.csv, every write the
// student saw acknowledged, refused or unanswered to writes-N.jsonl, and what each student
// ended up believing (the password) to students-N.json.

export interface WorkerPlan {
  /**
   * Appears in the output file names and in the texts from `unique`, so workers sharing one
   * directory need different values.
   */
  index: number;
  base: string;
  /**
   * Epoch milliseconds, compared with `Date.now()` between sessions and between taps; a tap
   * already begun runs to its end.
   */
  until: number;
  students: SeededStudent[];
  outDir: string;
  /** think time between taps, ms */
  think: [number, number];
}

export type WriteKind = 'favourite' | 'application' | 'cancellation' | 'comment' | 'feedback' | 'avatar' | 'password' | 'withdrawal' | 'payment';

export interface WriteRecord {
  /**
   * Taken after the answer came back, or after the request was given up, not when it was sent.
   */
  at: number;
  kind: WriteKind;
  student: number;
  outcome: Answer['outcome'];
  /** what names the write: job, content, loan, instalment, trade number, … */
  key: Record<string, string>;
}

/** the load generator's own state over 5 s */
export interface GeneratorSample {
  at: number;
  /**
   * Milliseconds beyond the monitor's own 10 ms interval, so 0 means the timers ran on time.
   */
  lagP99Ms: number;
  lagMaxMs: number;
  cpuMs: number;
}

export interface StudentEnd {
  id: number;
  phone: string;
  /** the password the student last saw accepted, and ones sent without an answer after it */
  password: string;
  maybePasswords: string[];
}

const plan = JSON.parse(process.argv[2] ?? '{}') as WorkerPlan;
const requests = fs.createWriteStream(`${plan.outDir}/requests-${plan.index}.csv`);
const writes = fs.createWriteStream(`${plan.outDir}/writes-${plan.index}.jsonl`);
/**
 * Connections are reused, with at most 96 open to the service; further requests queue inside the
 * agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 96 });
/**
 * The CSV gets no header row, so a reader depends on this order: at, ms, endpoint, outcome,
 * serverMs.
 */
const phone: Phone = phoneFor(plan.base, agent, (r) => requests.write(`${r.at},${r.ms},${r.endpoint},${r.outcome},${r.serverMs}\n`));

// how late this process ran its own work, and the CPU it took, every 5 s: a generator short of
// time reads answers late, and every request it times then looks slower than the service was
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const health = fs.createWriteStream(`${plan.outDir}/generator-${plan.index}.jsonl`);
let cpu = process.cpuUsage();
const watching = setInterval(() => {
  // Given the previous reading, `cpuUsage` returns the difference since then, in microseconds.
  const used = process.cpuUsage(cpu);
  cpu = process.cpuUsage();
  // The histogram is in nanoseconds and includes the 10 ms timer interval: a 99th percentile of
  // 14,000,000 becomes 14 - 10 = 4 ms, and values below the interval are held at 0. CPU time turns
  // from microseconds to milliseconds: 250,000 user and 50,000 system give 300.
  health.write(`${JSON.stringify({ at: Date.now(), lagP99Ms: Math.max(0, loop.percentile(99) / 1e6 - 10), lagMaxMs: Math.max(0, loop.max / 1e6 - 10), cpuMs: (used.user + used.system) / 1000 } satisfies GeneratorSample)}\n`);
  // Without the reset, one early stall would stay in the maximum of every later sample.
  loop.reset();
}, 5_000);

const random = (from: number, to: number) => from + Math.random() * (to - from);
/**
 * The list must not be empty, since the `!` hides the undefined that would come back; callers
 * check `jobs.length` first.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const think = () => sleep(random(...plan.think));
const running = () => Date.now() < plan.until;
/**
 * Moves the clock 8 hours ahead and cuts the date from the UTC text, which gives the calendar day
 * at UTC+8 whatever the machine's zone. At 17:00 UTC an offset of 0 is already the next day.
 */
const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10);
let serial = 0;
/**
 * The serial separates texts within a process, the index separates workers, and the time separates
 * runs, so a recorded text can be matched to one write.
 */
const unique = (what: string) => `soak ${what} ${plan.index}-${++serial}-${Date.now().toString(36)}`;

/** A small real JPEG's worth of bytes: the service checks the head, the store keeps it whole. */
const AVATAR = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.alloc(6_000, 7), Buffer.from([0xff, 0xd9])]);

interface Student {
  seed: SeededStudent;
  password: string;
  maybePasswords: string[];
  /**
   * '0' stands for logged out; `session` tests for it before logging in and sets it again on exit.
   */
  token: string;
  /**
   * Ids from the lists this student has seen, oldest first. A job listed twice is kept twice and
   * so is picked more often.
   */
  jobs: string[];
}

function record(student: Student, kind: WriteKind, answer: Answer, key: Record<string, string>): void {
  writes.write(`${JSON.stringify({ at: Date.now(), kind, student: student.seed.id, outcome: answer.outcome, key } satisfies WriteRecord)}\n`);
}

/**
 * Reads the token at the moment of the call, so a login between two taps takes effect at once.
 * `logIn` goes to `phone.call` directly and sends no token.
 */
const call = (student: Student, endpoint: string, message: Record<string, unknown>) => phone.call(endpoint, message, student.token);

function noteJobs(student: Student, answer: Answer): void {
  const list = answer.reply.JOBLIST;
  if (Array.isArray(list)) for (const row of list as { JOB_ID?: string }[]) if (row.JOB_ID) student.jobs.push(row.JOB_ID);
  // Keeps the newest 60: with 65 ids the first 5 are removed.
  if (student.jobs.length > 60) student.jobs.splice(0, student.jobs.length - 60);
}

/**
 * Tries the believed password first and the uncertain ones only after a refusal. An unanswered
 * login proves nothing about the password, so it changes no state and the token stays as it was.
 */
async function logIn(student: Student): Promise<void> {
  const answer = await phone.call('login.json', { USERNAME: student.seed.phone, PASSWORD: md5Hex(student.password) });
  if (answer.outcome === 'ok') student.token = String(answer.reply.TOKEN).slice(0, 16);
  // an unanswered password change may have gone through
  for (const maybe of answer.outcome === 'refused' ? student.maybePasswords : []) {
    const retry = await phone.call('login.json', { USERNAME: student.seed.phone, PASSWORD: md5Hex(maybe) });
    if (retry.outcome === 'ok') {
      // The accepted candidate settles which password the service holds, so the other candidates
      // are dropped.
      student.password = maybe;
      student.maybePasswords = [];
      student.token = String(retry.reply.TOKEN).slice(0, 16);
      return;
    }
  }
}

const feedMessage = (page: number, keyword = '', region = '') => ({ PAGE_NUM: page, KEY_WORD: keyword, REGION_ID: region, JOB_ID: '', CREATE_TIME: '' });

/** The taps of a session, with their weights; the verified-only ones are skipped for new students. */
const ACTIONS: { weight: number; verified?: boolean; run: (s: Student) => Promise<unknown> }[] = [
  { weight: 14, run: async (s) => noteJobs(s, await call(s, 'getPartjobList.json', feedMessage(Math.ceil(random(0, 3)), '', Math.random() < 0.3 ? String(Math.ceil(random(0, 10))) : ''))) },
  { weight: 12, run: async (s) => noteJobs(s, await call(s, 'getPartjobList.json', feedMessage(1, pick(SEARCH_WORDS)))) },
  {
    weight: 10,
    run: async (s) => {
      const [lon, lat] = pick(NEAR_POINTS);
      noteJobs(s, await call(s, 'getNearPartjobList.json', { PAGE_NUM: 1, KEY_WORD: '', CREATE_TIME: '', LON: lon.toFixed(6), LAT: lat.toFixed(6) }));
    },
  },
  { weight: 14, run: async (s) => s.jobs.length && call(s, 'getPartjobDtl.json', { JOB_ID: pick(s.jobs) }) },
  { weight: 6, run: async (s) => s.jobs.length && call(s, 'getPartjobMesList.json', { PAGE_NUM: 1, JOB_ID: pick(s.jobs), CREATE_TIME: '' }) },
  {
    weight: 5,
    verified: true,
    run: async (s) => {
      // Nothing to tap on until some list has brought job ids.
      if (!s.jobs.length) return;
      const job = pick(s.jobs);
      const answer = await call(s, 'savePartjob.json', { JOB_ID: job });
      record(s, 'favourite', answer, { job });
    },
  },
  { weight: 6, run: (s) => call(s, 'getUrCollect.json', { PAGE_NUM: 1 }) },
  { weight: 5, verified: true, run: applyAndCancel },
  { weight: 8, run: (s) => call(s, 'getUrPartjobList.json', { APPLY_STATUS: '0', PAGE_NUM: 1 }) },
  { weight: 8, run: (s) => call(s, 'getLatestMsg.json', {}) },
  { weight: 4, run: (s) => call(s, 'getUrMesListByType.json', { PAGE_NUM: 1, MSG_TYPE: pick(['earnMsg', 'payMsg', 'paymentMsg', 'bankMsg', 'stuInfMsg']) }) },
  { weight: 4, run: (s) => call(s, 'getStuInfo.json', {}) },
  {
    weight: 3,
    run: async (s) => {
      if (!s.jobs.length) return;
      const job = pick(s.jobs);
      // Kept in a variable because the same text goes to the service and into the record, where it
      // identifies the write.
      const content = unique('question');
      record(s, 'comment', await call(s, 'partjobMes.json', { JOB_ID: job, CONTENT: content }), { job, content });
    },
  },
  {
    weight: 2,
    run: async (s) => {
      const content = unique('feedback');
      record(s, 'feedback', await call(s, 'userFedback.json', { FEEDBAKCONT: content }), { content });
    },
  },
  { weight: 0.5, run: async (s) => record(s, 'avatar', await phone.upload('stuCustomPt.json', 'touX', AVATAR, s.token), {}) },
  { weight: 0.5, run: changePassword },
  { weight: 5, verified: true, run: (s) => call(s, 'getUrLimit.json', { PAGE_NUM: 1 }) },
  { weight: 3, verified: true, run: withdraw },
  { weight: 4, verified: true, run: repay },
];
/**
 * The weights add up to 114 for a verified student and 92 for a new one.
 */
const TOTAL_WEIGHT = (verified: boolean) => ACTIONS.filter((a) => verified || !a.verified).reduce((n, a) => n + a.weight, 0);

/**
 * Walks the table, subtracting weights from a random draw until it is used up. A draw of 30 goes
 * 16, 4, -6 and lands on the third entry, the nearby search.
 */
function chooseAction(student: Student) {
  let left = random(0, TOTAL_WEIGHT(student.seed.verified));
  for (const action of ACTIONS) {
    // Has to skip the same entries that `TOTAL_WEIGHT` leaves out, or the draw would no longer fit
    // the table.
    if (action.verified && !student.seed.verified) continue;
    left -= action.weight;
    if (left <= 0) return action;
  }
  return ACTIONS[0]!;
}

async function applyAndCancel(s: Student): Promise<void> {
  if (!s.jobs.length) return;
  const job = pick(s.jobs);
  const detail = await call(s, 'getPartjobDtl.json', { JOB_ID: job });
  const info = detail.reply.JOBINFO as { CORPORATE_ID?: string } | undefined;
  // The application must name the employer, and that id comes from the job's detail.
  if (detail.outcome !== 'ok' || !info?.CORPORATE_ID) return;
  await think();
  // The first day lies 1 to 5 days ahead and the second 7 to 11, so the two differ and stand in
  // ascending order.
  const dates = [day(1 + Math.floor(random(0, 5))), day(7 + Math.floor(random(0, 5)))].join(',');
  const applied = await call(s, 'applyPartjob.json', { JOB_ID: job, PLAN_DATE: dates, CORPORATE_ID: info.CORPORATE_ID });
  record(s, 'application', applied, { job, dates });
  if (applied.outcome !== 'ok') return;
  await think();
  // giving the days up again, from the list of applications
  const list = await call(s, 'getUrPartjobList.json', { APPLY_STATUS: '00', PAGE_NUM: 1 });
  const own = ((list.reply.JOBLIST as { ID: string; APPLY_STATUS: string }[] | undefined) ?? []).map((row) => row.ID);
  if (!own.length) return;
  // Looks into the first three applications only, side by side, and finds the one just made by the
  // JOB_ID in its detail.
  const mine = await Promise.all(own.slice(0, 3).map((id) => call(s, 'getUrPartjobDtl.json', { ID: id })));
  const found = mine.find((d) => (d.reply.JOBINFO as { JOB_ID?: string } | undefined)?.JOB_ID === job);
  const id = (found?.reply.JOBINFO as { ID?: string } | undefined)?.ID;
  // If none of the three belongs to this job, the application stays in place.
  if (!id) return;
  await think();
  record(s, 'cancellation', await call(s, 'urPartjobCancel.json', { ID: id, JOB_ID: job, CANCLE_REASON: '时间冲突' }), { application: id, job });
}

async function changePassword(s: Student): Promise<void> {
  const next = `soak${Math.floor(random(100000, 999999))}`;
  const answer = await call(s, 'updLoginPwd.json', { OLD_PWD: md5Hex(s.password), NEW_PWD: md5Hex(next) });
  record(s, 'password', answer, { to: next });
  // Three ways out: accepted, the new password replaces the old; unanswered, it is kept as a
  // candidate for `logIn`; refused, nothing changes.
  if (answer.outcome === 'ok') {
    s.password = next;
    s.maybePasswords = [];
  } else if (answer.outcome === 'failed') s.maybePasswords.push(next);
}

async function withdraw(s: Student): Promise<void> {
  const model = await call(s, 'getRepayModel.json', {});
  // The largest amount drawn below is 100 + 10 * 19 = 290, which a balance of 300 covers.
  if (model.outcome !== 'ok' || Number(model.reply.AVAILA_BAL) < 300) return;
  const amount = String(100 + 10 * Math.floor(random(0, 20)));
  const fields = { BORROW_PURPOSE: '01', BORROW_AMT: amount, INSTALLMENT_COUNT: '3', PAYMENT_TYPE: '1' };
  const confirm = await call(s, 'applyMoney.json', fields);
  if (confirm.outcome !== 'ok') return;
  await think();
  // The second step repeats the fields of the first and adds the card and the transaction
  // password; only this step is recorded as a withdrawal.
  const answer = await call(s, 'applyMoneyOk.json', { ...fields, CARD_ID: s.seed.cardId, PAY_PWD: md5Hex(DEAL_PASSWORD) });
  record(s, 'withdrawal', answer, { amount, loan: String(answer.reply.BORROW_ID ?? '') });
}

async function repay(s: Student): Promise<void> {
  const loans = await call(s, 'getUrRepayWt.json', { PAGE_NUM: 1 });
  const repaying = (loans.reply.PendingRepaymentList as { BORROW_ID: string; PAYMENT_TYPE: string }[] | undefined) ?? [];
  if (!repaying.length) return;
  const loan = pick(repaying);
  const detail = await call(s, 'getUrRepayWtDtl.json', { BORROW_ID: loan.BORROW_ID, PAYMENT_TYPE: loan.PAYMENT_TYPE });
  // Pays the first instalment in the order the service lists them.
  const next = ((detail.reply.repaymentList as { REPAY_ID: string }[] | undefined) ?? [])[0];
  if (!next) return;
  await think();
  const order = await call(s, 'alipay.json', { BORROW_ID: loan.BORROW_ID, REPAY_ID: next.REPAY_ID });
  if (order.outcome !== 'ok') return;
  // the student approves on the sandbox sheet; the channel reports it
  await sleep(random(500, 1500));
  const paid = await call(s, 'sandboxPayConfirm.json', { ORDER_INFO: String(order.reply.orderInfo) });
  record(s, 'payment', paid, { loan: loan.BORROW_ID, instalment: next.REPAY_ID, trade: String(paid.reply.TRADE_NO ?? '') });
}

async function session(s: Student): Promise<void> {
  // the app opens on the feed and the slider's pictures
  noteJobs(s, await call(s, 'getPartjobList.json', feedMessage(1)));
  await call(s, 'getAppImgList.json', { appimgDisplay: '1', appimgType: '1' });
  await think();
  // The feed above was read before any login, as the app shows it to visitors too. A token left
  // from the previous session saves the login here.
  if (!s.token || s.token === '0') await logIn(s);
  const loggedIn = s.token !== '0';
  const taps = Math.ceil(random(3, 9));
  for (let i = 0; i < taps && running(); i++) {
    await think();
    const action = chooseAction(s);
    // Compares by position: the first five entries of `ACTIONS` are the ones open to visitors, so
    // reordering the table changes what runs without a login.
    const needsLogin = action !== ACTIONS[0] && action !== ACTIONS[1] && action !== ACTIONS[2] && action !== ACTIONS[3] && action !== ACTIONS[4];
    // A skipped tap still uses up one of the session's taps.
    if (needsLogin && !loggedIn) continue;
    await action.run(s);
  }
  // About three sessions in ten end with a logout; the others leave the token for the next
  // session.
  if (Math.random() < 0.3 && running()) {
    await think();
    await call(s, 'userExit.json', {});
    s.token = '0';
  }
}

async function live(seed: SeededStudent): Promise<StudentEnd> {
  const s: Student = { seed, password: LOGIN_PASSWORD, maybePasswords: [], token: '0', jobs: [] };
  // students arrive over the first minute
  await sleep(random(0, 60_000));
  while (running()) {
    await session(s);
    // The pause between sessions is one to four times the longest think time: with a maximum of
    // 4,000 ms, 4 to 16 seconds.
    await sleep(random(plan.think[1], plan.think[1] * 4));
  }
  return { id: seed.id, phone: seed.phone, password: s.password, maybePasswords: s.maybePasswords };
}

const ends = await Promise.all(plan.students.map(live));
fs.writeFileSync(`${plan.outDir}/students-${plan.index}.json`, JSON.stringify(ends));
// Stopped before the streams close, because a sample written after `end` would be an error.
clearInterval(watching);
// The `end` callbacks fire once the buffered lines have been written out.
await Promise.all([requests, writes, health].map((stream) => new Promise((resolve) => stream.end(resolve))));
agent.destroy();
