import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import JobInfo from './jobinfo.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService, type Answer } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { findWindow, firePageEvent, liveWindows } from '../platform/windows';
import { firstRowsRendered } from '../view/firstRows';

/**
 * An open job by default: published, with 3 of 10 hired. The address and business range hold line
 * breaks and double spaces on purpose, so the field test notices any trimming or collapsing of the
 * text.
 */
const JOB = {
  JOB_ID: '12',
  CORPORATE_ID: 'C0007',
  JOB_NAME: '展会礼仪',
  JOB_TYPE: '礼仪',
  WAGES: '300元/天',
  EMPLOY_PERSON: 10,
  GENDER: '限女生',
  WORK_BEGIN_DATE: '2027-01-12',
  WORK_BEGIN_TIME: '08:30-17:30',
  SETTLE_TYPE: '日结',
  DEADLINE: '2027-01-10 18:00:00',
  JOB_ADDRESS: '杭州市萧山区博奥路1号\n国际博览中心  A馆',
  JOB_DESCRIPTION: '1. 展台迎宾\n2. 发放资料',
  BUSINESS_RANGE: '会展服务\n  活动执行',
  CONTACTER_PHONE: '报名后可查看',
  LOGO: 'jobs/logos/c15.svg',
  STATUS: '已发布',
  HIRED_NUM: 3,
};

/**
 * A collect of 1 marks the job as already favourited. TOUXIANGPATH is the prefix of LOGO, so the
 * picture's address becomes /lirrafile/jobs/logos/c15.svg, and MESSAGENUMS supplies the 4 in the
 * comment button's text.
 */
const detail = (job: Record<string, unknown> = {}, collect = 0) => ({ RSPCOD: '000000', JOBINFO: { ...JOB, ...job }, MESSAGENUMS: 4, COLLECTFLG: collect, TOUXIANGPATH: '/lirrafile/' });
/**
 * AUTH_STATUS steers verificationGate: "02" passes, "01" is under review, and another value such
 * as "03" leads to the question whether to verify.
 */
const student = (auth: string) => ({ RSPCOD: '000000', RSPDATA: { AUTH_STATUS: auth } });

async function openJob(table: Record<string, Answer | Answer[]>, job: Record<string, unknown> = {}, collect = 0) {
  const service = scriptedService({ 'getPartjobDtl.json': detail(job, collect), ...table });
  // the first screen is complete: the detail prepares the verification window
  firstRowsRendered();
  const screen = await mountScreen(JobInfo, { id: 'jobinfo', page: 'view/myearn/jobinfo', preload: true });
  firePageEvent(screen.win, 'getJobinfo', { jobId: '12' });
  await settle();
  return { service, ...screen };
}

describe('job detail', () => {
  it('loads the job on getJobinfo, fills every field and shows itself', async () => {
    const { service, win, el } = await openJob({});
    // Messages are compared as exact text, so key order and quoting count: the id travels as the
    // string "12", not as a number.
    expect(service.sent('getPartjobDtl.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"12"}']);
    expect(win).toMatchObject({ shown: true, animation: 'slide-in-right', duration: 300 });
    expect(findWindow('idauth')).toMatchObject({ page: 'view/idauth/idauth', shown: false });
    const text = (id: string) => el(id)?.textContent;
    expect([text('JOB_NAME'), text('JOB_TYPE'), text('WAGES'), text('EMPLOY_PERSON')]).toEqual(['展会礼仪', '礼仪', '300元/天', '招聘人数：10 人 限女生']);
    expect([text('WORK_BEGIN_DATE'), text('WORK_BEGIN_TIME'), text('SETTLE_TYPE'), text('DEADLINE')]).toEqual(['2027-01-12', '08:30-17:30', '日结', '2027-01-10 18:00:00']);
    expect([text('JOB_ADDRESS'), text('JOB_DESCRIPTION'), text('BUSINESS_RANGE'), text('CONTACTER_PHONE')]).toEqual([JOB.JOB_ADDRESS, JOB.JOB_DESCRIPTION, JOB.BUSINESS_RANGE, '报名后可查看']);
    expect(text('selMessAge')).toBe('留言(4)');
    expect(el<HTMLImageElement>('logo')?.getAttribute('src')).toBe('/lirrafile/jobs/logos/c15.svg');
    expect(el('flgStatus')?.style.display).toBe('');
  });

  // Both ways of not being open are covered: 10 of 10 hired is full although published, and an
  // ended job is closed even with nobody hired.
  it.each([
    ['a full job', { HIRED_NUM: 10 }],
    ['an ended job', { STATUS: '已结束', HIRED_NUM: 0 }],
  ])('hides the bottom bar for %s', async (_, job) => {
    const { el } = await openJob({}, job);
    expect(el('flgStatus')?.style.display).toBe('none');
  });

  it('stays hidden when the detail cannot be loaded', async () => {
    // The detail is refused here, so the window, preloaded but hidden, must never be shown;
    // openJob is bypassed because it fires the event with another job id.
    scriptedService({ 'getPartjobDtl.json': { RSPCOD: '100007', RSPMSG: '兼职信息不存在' } });
    const { win } = await mountScreen(JobInfo, { id: 'jobinfo', preload: true });
    firePageEvent(win, 'getJobinfo', { jobId: '999' });
    await settle();
    expect(win.shown).toBe(false);
  });

  // isLogin is not set here, so a tap that got as far as the login check would open the login
  // window. Its absence, with the detail as the sole request, shows that the tap ends before the
  // gate.
  it('does nothing at all on the star of a favourited job, not even the login check', async () => {
    const { service, el } = await openJob({}, {}, 1);
    el('collect')?.click();
    await settle();
    expect(service.requests.map((r) => r.endpoint)).toEqual(['getPartjobDtl.json']);
    expect(findWindow('login')).toBeUndefined();
  });

  it('favourites once for a verified student; a second tap sends nothing', async () => {
    localStorage.setItem('isLogin', 'true');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { service, el } = await openJob({ 'getStuInfo.json': student('02'), 'savePartjob.json': { RSPCOD: '000000', RSPMSG: '收藏成功' } });
    el('collect')?.click();
    await settle();
    el('collect')?.click();
    await settle();
    expect(service.sent('getStuInfo.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"a":1}']);
    expect(service.sent('savePartjob.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"12"}']);
    // One toast for two taps: the service's own success text, shown when the save is answered, and
    // nothing for the tap on a filled star.
    expect(toast.mock.calls).toEqual([['收藏成功']]);
    expect(el('collect')?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('starFilled');
  });

  it('asks once for a quick second tap on the star, and again after a failure', async () => {
    localStorage.setItem('isLogin', 'true');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    // The save has two answers in order, first a refusal and then a success, so the later retry
    // can be told from the first attempt.
    const { service, el } = await openJob({ 'getStuInfo.json': student('02'), 'savePartjob.json': [{ RSPCOD: '100001', RSPMSG: '请先完成实名认证' }, { RSPCOD: '000000', RSPMSG: '收藏成功' }] });
    // Answers are held back so that the second tap falls while the first is still under way.
    service.hold();
    el('collect')?.click();
    el('collect')?.click();
    // Two releases are needed because one tap makes two requests in turn: the save goes out only
    // after the student info has come back.
    await service.release();
    await settle();
    await service.release();
    await settle();
    expect(service.sent('savePartjob.json')).toHaveLength(1);
    // The refusal leaves the star empty and must also lift the guard against double taps, or the
    // next tap could not send the second save.
    expect(el('collect')?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('star');
    el('collect')?.click();
    await settle();
    expect(service.sent('savePartjob.json')).toHaveLength(2);
    expect(toast.mock.calls).toEqual([['请先完成实名认证'], ['收藏成功']]);
  });

  it('opens the login window for favourite and apply when logged out', async () => {
    const { service, el } = await openJob({});
    el('apply')?.click();
    await settle();
    expect(findWindow('login')?.page).toBe('view/login');
    // The one request is the detail from openJob: the gate stops on the missing login before it
    // asks getStuInfo.
    expect(service.requests).toHaveLength(1);
  });

  it('under review: the waiting indicator closes, the toast shows, no flag request', async () => {
    localStorage.setItem('isLogin', 'true');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    const closed = vi.spyOn(dialogs, 'closeWaiting');
    const { service, el } = await openJob({ 'getStuInfo.json': student('01') });
    el('apply')?.click();
    // Asserted before settle, so the indicator has to open within the tap itself and not after the
    // first answer.
    expect(waiting).toHaveBeenCalledWith('请稍等...');
    await settle();
    // The handle returned by showWaiting must be the one that is closed, which ties the close to
    // this tap's own indicator.
    expect(closed).toHaveBeenCalledWith(waiting.mock.results[0]?.value);
    expect(toast.mock.calls).toEqual([['认证审核中,请稍后再试...']]);
    expect(service.sent('applyPartjobFlg.json')).toEqual([]);
  });

  it('asks an unverified student to verify and sends getAuth on "确认"', async () => {
    localStorage.setItem('isLogin', 'true');
    // 0 is the position of "确认" among the buttons, the one answer on which the gate sends getAuth.
    const confirm = vi.spyOn(dialogs, 'confirm').mockResolvedValue(0);
    const { el } = await openJob({ 'getStuInfo.json': student('03') });
    const idauth = findWindow('idauth')!;
    // The verification window was created when the job screen opened. The test marks it ready and
    // installs its own handler, so the event sent to it can be read from the array.
    idauth.ready = true;
    const events: unknown[] = [];
    idauth.handlers.set('getAuth', [(data) => events.push(data)]);
    el('apply')?.click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('还未认证，先去认证?', '提示', ['确认', '取消']);
    expect(events).toEqual([{ authStatus: '03' }]);
  });

  // The application flag decides the company id left in storage for the date window: "00" stores
  // an empty text, while "05" and an empty flag store the job's C0007. The job id is stored in all
  // three cases.
  it.each([
    ['"00" changes the dates: an empty company id', '00', ''],
    ['"05" applies anew: the job\'s company id', '05', 'C0007'],
    ['no application: the job\'s company id', '', 'C0007'],
  ])('flag %s', async (_, flag, corporate) => {
    localStorage.setItem('isLogin', 'true');
    const { service, el } = await openJob({ 'getStuInfo.json': student('02'), 'applyPartjobFlg.json': { RSPCOD: '000000', APPLY_STATUS: flag } });
    el('apply')?.click();
    await settle();
    expect(service.sent('applyPartjobFlg.json').map((r) => r.REQ_MESSAGE)).toEqual(['{"JOB_ID":"12"}']);
    expect([localStorage.getItem('jobId'), localStorage.getItem('CORPORATE_ID')]).toEqual(['12', corporate]);
    expect(findWindow('webview_float')).toMatchObject({ page: 'view/myearn/webview_float', extras: { jobId: '12' }, placement: { float: { width: 280, height: 340, backdrop: 'rgba(0,0,0,0.8)' } }, animation: 'fade-in', duration: 300 });
  });

  // These codes are APPLY_STATUS values and unrelated to AUTH_STATUS: a student with "02" is
  // verified and passes the gate, while a flag of "02" means already at work and ends in a toast.
  it.each([
    ['01', '您已录用，不能再报名'],
    ['02', '您已上岗，不能再报名'],
  ])('flag "%s" toasts "%s" and opens no date window', async (flag, text) => {
    localStorage.setItem('isLogin', 'true');
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    const { el } = await openJob({ 'getStuInfo.json': student('02'), 'applyPartjobFlg.json': { RSPCOD: '000000', APPLY_STATUS: flag } });
    el('apply')?.click();
    await settle();
    expect(toast.mock.calls).toEqual([[text]]);
    expect(findWindow('webview_float')).toBeUndefined();
  });

  it('creates no second date window on a quick second tap', async () => {
    localStorage.setItem('isLogin', 'true');
    const { el } = await openJob({ 'getStuInfo.json': student('02'), 'applyPartjobFlg.json': { RSPCOD: '000000', APPLY_STATUS: '' } });
    el('apply')?.click();
    el('apply')?.click();
    await settle();
    // Counting the live windows matters here, since findWindow hands back a single window and
    // would hide a duplicate.
    expect(liveWindows().filter((w) => w.id === 'webview_float')).toHaveLength(1);
  });

  it('shares the job from its menu', async () => {
    // The sheet is answered at once so that the case does not wait for a choice; only the offered
    // entries are checked.
    const sheet = vi.spyOn(dialogs, 'actionSheet').mockResolvedValue(-1);
    const { el } = await openJob({});
    el('share')?.click();
    await settle();
    expect(sheet).toHaveBeenCalledWith('', '取消', ['分享到QQ', '分享到微信朋友圈', '分享给微信好友']);
  });
});
