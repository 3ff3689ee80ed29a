/*
 * Mounts the verified-data screen against scripted answers for the school list and the student's
 * details, then checks what it displays and sends. openView mounts the window hidden and returns
 * an open function that fires the schoolList event, which starts the details request; the window
 * shows itself once data has arrived. Both the service script and the window belong to one
 * openView call, so each test starts from its own state.
 */
import { describe, expect, it } from 'vitest';
import Certified from './certifiedinfo.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { firePageEvent } from '../platform/windows';
import { settle } from '../testing/settle';

const SCHOOLS = { RSPCOD: '000000', RSPMSG: '', SCHOOL_LIST: [{ SCHOOL_ID: '10001', SCHOOL_NAME: '北京大学' }, { SCHOOL_ID: '10003', SCHOOL_NAME: '清华大学' }] };
/**
 * SCHOOL_ID names the second entry of SCHOOLS, so a screen that simply left the first option
 * chosen would fail. STUDENT_SEX is a code here: '2' is displayed as 女 and '1' as 男.
 */
const AUTH = { REAL_NAME: '孙明轩', STUDENT_SEX: '2', STUDENT_BIRTH: '20030518', ID_NO: '11010519491231002X', SCHOOL_ID: '10003', SCHOOL_BEGIN_DATE: '2021', SCHOOL_END_DATE: '2025', STUDENT_NO: '2021001' };

async function openView(schools: Record<string, unknown> = SCHOOLS, auth: Record<string, unknown>[] = [{ RSPCOD: '000000', RSPMSG: '', RSPDATA: AUTH }]) {
  const service = scriptedService({ 'getSchoolList.json': schools, 'getRealAuthSt.json': auth });
  const screen = await mountScreen(Certified, { id: 'certifiedinfo', page: 'view/mydata/certifiedinfo', preload: true });
  await settle();
  const open = async () => {
    firePageEvent(screen.win, 'schoolList');
    await settle();
  };
  return { service, open, ...screen };
}

describe('the verified view', () => {
  it('shows the data read-only with the ID number masked and the student\'s school chosen', async () => {
    const view = await openView();
    await view.open();
    expect(view.win.shown).toBe(true);
    // The mask keeps four characters at each end and puts four asterisks between them whatever the
    // length: the 18 characters 11010519491231002X become 1101****002X.
    expect(['realName', 'studentSex', 'studentBirth', 'idNo', 'schoolBeginDate', 'schoolEndDte', 'studentNo'].map((id) => view.el(id)?.textContent)).toEqual([
      '孙明轩',
      '女',
      '20030518',
      '1101****002X',
      '2021',
      '2025',
      '2021001',
    ]);
    const choice = view.el<HTMLSelectElement>('schlist');
    expect(choice?.disabled).toBe(true);
    expect(choice?.value).toBe('10003');
    expect([...(choice?.options ?? [])].map((o) => o.textContent)).toEqual(['北京大学', '清华大学']);
  });

  it('loads the schools once and the data on every opening; an unknown school leaves the first chosen', async () => {
    // The two answers are used in turn, one per opening, so the second opening sees the changed
    // sex and school.
    const view = await openView(SCHOOLS, [
      { RSPCOD: '000000', RSPMSG: '', RSPDATA: AUTH },
      { RSPCOD: '000000', RSPMSG: '', RSPDATA: { ...AUTH, SCHOOL_ID: '99999', STUDENT_SEX: '1' } },
    ]);
    await view.open();
    await view.open();
    expect(view.service.sent('getSchoolList.json')).toHaveLength(1);
    expect(view.service.sent('getRealAuthSt.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}', '{}']);
    // '99999' matches neither option, so the value falls to the first school, 10001, instead of
    // keeping 10003 from the first opening.
    expect(view.el<HTMLSelectElement>('schlist')?.value).toBe('10001');
    expect(view.el('studentSex')?.textContent).toBe('男');
  });

  it('never answers the entry after a refused school list, and stays hidden without data', async () => {
    const refused = await openView({ RSPCOD: '100006', RSPMSG: 'no' });
    await refused.open();
    // The event was fired, yet no details request went out: a refused school list stops the
    // opening before that step.
    expect(refused.service.sent('getRealAuthSt.json')).toEqual([]);
    expect(refused.win.shown).toBe(false);
  });

  it('stays hidden on a reply without RSPDATA', async () => {
    const empty = await openView(SCHOOLS, [{ RSPCOD: '000000', RSPMSG: '' }]);
    await empty.open();
    expect(empty.win.shown).toBe(false);
  });
});
