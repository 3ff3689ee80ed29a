/*
 * Mounts the verification form against a scripted service and drives it with window events, field
 * input and clicks, then reads back the fields, the alerts, the requests sent and the record that
 * reaches the photo screen. A typical run fires getAuth with a status, fills the form and submits
 * it by clicking mmsz. Calls to settle let pending promises finish before the results are read.
 * Some tests fill the form without getAuth, because the fields already work once the screen is
 * mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { findWindow, firePageEvent, back, hideWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import Idauth from './idauth.vue';
import { listenAt } from '../testing/windows';

const ID = '11010519491231002X';
/**
 * The birth date has hyphens while the two school dates have none, so one reply covers both
 * spellings. The photo statuses differ from the "01" handed on for a first application, which
 * shows whether they really came from this reply.
 */
const EARLIER = {
  REAL_NAME: '王浩然',
  STUDENT_SEX: '2',
  STUDENT_BIRTH: '2002-03-18',
  ID_NO: ID,
  SCHOOL_BEGIN_DATE: '20200901',
  SCHOOL_END_DATE: '20240701',
  STUDENT_NO: '20307130112',
  AUDIT_OPINION: '学生证照片模糊',
  AUTH_STATUS: '03',
  FRONT_ID_STATUS: '02',
  BACK_ID_STATUS: '02',
  STU_CARD_STATUS: '03',
  HANDHELD_ID_STATUS: '03',
  SCHOOL_ID: '10246',
  SCHOOL_NAME: '复旦大学',
};

/**
 * The table maps endpoint names to scripted answers. The listener stands in for the photo screen
 * and collects the lookPhoto records, so an empty list means nothing was handed on. The stubbed
 * alert resolves at once, so code waiting on it continues without a user.
 */
async function openForm(table: Parameters<typeof scriptedService>[0] = {}) {
  const service = scriptedService(table);
  const screen = await mountScreen(Idauth, { id: 'idauth', page: 'view/idauth/idauth', preload: true });
  const photos = listenAt('uploadImage', 'view/idauth/uploadImage', 'lookPhoto');
  const alert = vi.spyOn(dialogs, 'alert').mockResolvedValue();
  const input = (id: string) => screen.wrapper.find(`#${id}`);
  return { service, screen, photos, alert, input };
}

/**
 * Derived from openForm, so fill follows along when the helper returns something new.
 */
type Opened = Awaited<ReturnType<typeof openForm>>;

/** Fills the form as the student would; the picker answers the three dates in order. */
async function fill({ input, screen }: Opened, dates: (string | null)[] = ['2003-05-12', '2021-09-01', '2025-07-01']) {
  await input('realName').setValue('李文静');
  await input('studentSex').setValue('2');
  await input('idNo').setValue(ID);
  await input('studentNo').setValue('2101210345');
  const pick = vi.spyOn(dialogs, 'pickDate');
  for (const date of dates) {
    // Noon without a zone is read as local time, which keeps the calendar day. A bare date text
    // would be read as UTC midnight and could fall on the previous day west of Greenwich.
    pick.mockResolvedValueOnce(date === null ? { picked: false } : { picked: true, date: new Date(`${date}T12:00:00`) });
  }
  // The clicks must follow the order of the queued answers, as each answer is used up by one call.
  // Settling in between lets a picked date reach its field before the next picker opens.
  for (const id of ['studentBirth', 'schoolBeginDate', 'schoolEndDte']) {
    await input(id).trigger('click');
    await settle();
  }
  // The school comes back as a window event, just as the picker window would send it, so no picker
  // has to be opened here.
  firePageEvent(screen.win, 'getSchool', { schName: '北京大学', schId: '10001' });
  await settle();
}

describe('getAuth', () => {
  // No getRealAuthSt.json answer is scripted, because a first application has no earlier data to
  // load.
  it('"00" shows the form with the audit row hidden and hands on "01" photo statuses', async () => {
    const opened = await openForm({ 'judgeIdNo.json': { RSPCOD: '000000', RSPMSG: 'ok' } });
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '00' });
    await settle();
    expect(opened.screen.win.shown).toBe(true);
    expect(opened.screen.win.animation).toBe('slide-in-right');
    expect(opened.screen.win.duration).toBe(300);
    expect(opened.screen.el('auditOn')?.style.display).toBe('none');
    await fill(opened);
    await opened.input('mmsz').trigger('click');
    await settle();
    // Comparing the whole list also proves that the ID number was checked exactly once, with the
    // exact message text.
    expect(opened.service.sent('judgeIdNo.json').map((r) => r.REQ_MESSAGE)).toEqual([`{"ID_NO":"${ID}"}`]);
    expect(opened.photos).toEqual([
      {
        realName: '李文静',
        studentSex: '2',
        studentBirth: '20030512',
        idNo: ID,
        schoolId: '10001',
        schoolBeginDate: '20210901',
        schoolEndDte: '20250701',
        studentNo: '2101210345',
        authStatus: '00',
        frontIdStatus: '01',
        backIdStatus: '01',
        stuCardStatus: '01',
        handheldIdStatus: '01',
      },
    ]);
  });

  it('"03" loads the earlier data and the remark, then hands on the photo statuses', async () => {
    const opened = await openForm({ 'getRealAuthSt.json': { RSPCOD: '000000', RSPDATA: EARLIER }, 'judgeIdNo.json': { RSPCOD: '000000' } });
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '03' });
    await settle();
    expect(opened.service.sent('getRealAuthSt.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(opened.screen.win.shown).toBe(true);
    expect(opened.screen.el('auditOn')?.style.display).toBe('');
    expect(opened.screen.el('auditOpinion')?.textContent).toBe('学生证照片模糊');
    expect(opened.screen.el('schName')?.textContent).toBe('复旦大学');
    // The field keeps the hyphens it was given. They are removed on submitting, so the record
    // below carries 20020318.
    expect((opened.screen.el('studentBirth') as HTMLInputElement).value).toBe('2002-03-18');
    expect((opened.screen.el('studentSex') as HTMLSelectElement).value).toBe('2');
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(opened.photos[0]).toEqual({
      realName: '王浩然',
      studentSex: '2',
      studentBirth: '20020318',
      idNo: ID,
      schoolId: '10246',
      schoolBeginDate: '20200901',
      schoolEndDte: '20240701',
      studentNo: '20307130112',
      authStatus: '03',
      frontIdStatus: '02',
      backIdStatus: '02',
      stuCardStatus: '03',
      handheldIdStatus: '03',
    });
  });

  // The "03" row has the status that would open the form but gets no data. The other two rows have
  // data available, so there it is the status alone that keeps the window hidden.
  it.each([
    ['"03" answered without data', '03', { RSPCOD: '100007', RSPMSG: '无' }],
    ['"01"', '01', { RSPCOD: '000000', RSPDATA: EARLIER }],
    ['"02"', '02', { RSPCOD: '000000', RSPDATA: EARLIER }],
  ])('%s leaves the window hidden', async (_, status, reply) => {
    const opened = await openForm({ 'getRealAuthSt.json': reply });
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: status });
    await settle();
    expect(opened.screen.win.shown).toBe(false);
  });
});

describe('submitting', () => {
  it.each<[string, (string | null)[], string]>([
    ['a cancelled birth-date picker', [null, '2021-09-01', '2025-07-01'], '请输入完整的出生年月日！'],
    ['a cancelled enrolment picker', ['2003-05-12', null, '2025-07-01'], '请输入完整的入学年份！'],
  ])('stops on %s with "您没有选择日期" in the field', async (_, dates, text) => {
    const opened = await openForm();
    await fill(opened, dates);
    // The position of null in the dates matches the order in which fill clicks the fields. A null
    // in second place gives index 1, hence schoolBeginDate.
    const cancelled = ['studentBirth', 'schoolBeginDate', 'schoolEndDte'][dates.indexOf(null)] ?? '';
    expect((opened.screen.el(cancelled) as HTMLInputElement).value).toBe('您没有选择日期');
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(opened.alert).toHaveBeenCalledWith(text);
    // An empty request list shows that the local checks run before judgeIdNo.json is asked.
    expect(opened.service.requests).toEqual([]);
  });

  // The form itself is valid here, so the alert can only be the service's own message, passed on
  // word for word.
  it('shows the refusal of judgeIdNo.json and keeps the entries', async () => {
    const opened = await openForm({ 'judgeIdNo.json': { RSPCOD: '100006', RSPMSG: '该身份证号已被其他账号认证' } });
    await fill(opened);
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(opened.alert).toHaveBeenCalledWith('该身份证号已被其他账号认证');
    expect(opened.photos).toEqual([]);
    expect((opened.screen.el('idNo') as HTMLInputElement).value).toBe(ID);
  });

  it('a network failure of judgeIdNo.json gives the shared toast', async () => {
    // The text 'network' in place of a reply makes the scripted service fail the connection. That
    // is reported by a toast instead of an alert, and nothing is handed on.
    const opened = await openForm({ 'judgeIdNo.json': 'network' });
    const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
    await fill(opened);
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(toast).toHaveBeenCalledWith('网络请求超时,请稍后再试');
    expect(opened.photos).toEqual([]);
  });
});

describe('the school and going back', () => {
  // Going back has to clear what the fields show as well as the values kept behind them. The
  // second round with "00" checks the latter: a leftover from the first visit would show up as
  // status "03" or school 10246 in the record.
  it('opens the picker with the status and empties the form on back', async () => {
    const opened = await openForm({ 'getRealAuthSt.json': { RSPCOD: '000000', RSPDATA: EARLIER }, 'judgeIdNo.json': { RSPCOD: '000000' } });
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '03' });
    await settle();
    await opened.input('schName').trigger('click');
    expect(findWindow('schoolShow')?.extras).toEqual({ authStatus: '03' });
    back(opened.screen.win);
    await settle();
    expect(opened.screen.win.shown).toBe(false);
    for (const id of ['realName', 'studentBirth', 'idNo', 'schoolBeginDate', 'schoolEndDte', 'studentNo']) {
      expect((opened.screen.el(id) as HTMLInputElement).value).toBe('');
    }
    // The select has no empty state to return to, so it falls back to "1", and the school row
    // returns to its prompt text.
    expect((opened.screen.el('studentSex') as HTMLSelectElement).value).toBe('1');
    expect(opened.screen.el('schName')?.textContent).toBe('选择学校');
    expect(opened.screen.el('auditOpinion')?.textContent).toBe('');
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '00' });
    await fill(opened);
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(opened.photos[0]).toMatchObject({ authStatus: '00', frontIdStatus: '01', schoolId: '10001' });
  });

  // The counterpart of the test above: hiding the window without back must not empty the form, and
  // a new getAuth with "00" must not do so either.
  it('"00" after a visit that ended without going back shows the earlier entries again', async () => {
    const opened = await openForm({ 'judgeIdNo.json': { RSPCOD: '000000' } });
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '00' });
    await settle();
    await fill(opened);
    await opened.input('mmsz').trigger('click');
    await settle();
    // the photo screen brings the main window to the front; the form stays as it was
    hideWindow(opened.screen.win);
    firePageEvent(opened.screen.win, 'getAuth', { authStatus: '00' });
    await settle();
    expect(opened.screen.win.shown).toBe(true);
    expect((opened.screen.el('realName') as HTMLInputElement).value).toBe('李文静');
    expect((opened.screen.el('studentBirth') as HTMLInputElement).value).toBe('2003-05-12');
    expect(opened.screen.el('schName')?.textContent).toBe('北京大学');
  });

  // The name on screen and the id in the record are checked separately, since updating just one of
  // them would submit a school the student does not see.
  it('a second school picked replaces the shown name and the id handed on', async () => {
    const opened = await openForm({ 'judgeIdNo.json': { RSPCOD: '000000' } });
    await fill(opened);
    firePageEvent(opened.screen.win, 'getSchool', { schName: '复旦大学', schId: '10246' });
    await settle();
    expect(opened.screen.el('schName')?.textContent).toBe('复旦大学');
    await opened.input('mmsz').trigger('click');
    await settle();
    expect(opened.photos[0]).toMatchObject({ schoolId: '10246' });
  });
});

describe('the date pickers', () => {
  it('start at a date typical of a student, or at the date already in the field', async () => {
    const opened = await openForm();
    const year = new Date().getFullYear();
    const pick = vi.spyOn(dialogs, 'pickDate').mockResolvedValue({ picked: true, date: new Date(2003, 4, 12) });
    // The birth date is clicked twice on purpose. The first three pickers open on empty fields and
    // use the default dates, while the fourth finds 2003-05-12 in its field and starts there.
    for (const id of ['studentBirth', 'schoolBeginDate', 'schoolEndDte', 'studentBirth']) {
      await opened.input(id).trigger('click');
      await settle();
    }
    // The defaults depend on the current year, so they are computed here too. In 2026 they would
    // be 1 January 2006, 1 September 2025 and 1 July 2029. Comparing date strings ignores the time
    // of day.
    expect(pick.mock.calls.map(([date]) => date.toDateString())).toEqual([
      new Date(year - 20, 0, 1).toDateString(),
      new Date(year - 1, 8, 1).toDateString(),
      new Date(year + 3, 6, 1).toDateString(),
      new Date(2003, 4, 12).toDateString(),
    ]);
    expect((opened.screen.el('schoolEndDte') as HTMLInputElement).value).toBe('2003-05-12');
  });
});
