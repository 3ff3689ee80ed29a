/*
 * Mounts the school picker against a scripted getSchoolList.json reply and checks what it shows
 * and what it sends. The tests go through openPicker, which puts the reply and a listening form
 * window in place before the screen mounts, then hands back the pieces to inspect. Its names
 * helper reads the rendered rows afresh at each call, so it reflects the search text of that
 * moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/settle';
import { dialogs } from '../platform/dialogs';
import { findWindow, preloadWindow } from '../platform/windows';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import SchoolShow from './schoolShow.vue';
import { listenAt } from '../testing/windows';

const LIST = [
  { SCHOOL_ID: '10001', SCHOOL_NAME: '北京大学' },
  { SCHOOL_ID: '10003', SCHOOL_NAME: '清华大学' },
  { SCHOOL_ID: '10246', SCHOOL_NAME: '复旦大学' },
];

async function openPicker(reply: Record<string, unknown> | 'network' = { RSPCOD: '000000', SCHOOL_LIST: LIST }) {
  const service = scriptedService({ 'getSchoolList.json': reply });
  preloadWindow('idauth', 'view/idauth/idauth');
  const chosen = listenAt('idauth', 'view/idauth/idauth', 'getSchool');
  const screen = await mountScreen(SchoolShow, { id: 'schoolShow', page: 'view/idauth/schoolShow', extras: { authStatus: '00' } });
  await settle();
  const names = () => screen.wrapper.findAll('.school-list li').map((li) => li.text());
  return { service, screen, chosen, names };
}

describe('the school picker', () => {
  it('lists the schools in order and narrows them by the search', async () => {
    const { service, screen, names } = await openPicker();
    expect(service.sent('getSchoolList.json').map((r) => r.REQ_MESSAGE)).toEqual(['{}']);
    expect(names()).toEqual(['北京大学', '清华大学', '复旦大学']);
    // 大学 occurs in all three names and so drops nothing, while 旦 below occurs in 复旦大学 alone.
    await screen.wrapper.find('input[type="search"]').setValue('大学');
    expect(names()).toHaveLength(3);
    await screen.wrapper.find('input[type="search"]').setValue('旦');
    expect(names()).toEqual(['复旦大学']);
    await screen.wrapper.find('input[type="search"]').setValue('哈佛');
    expect(names()).toEqual([]);
    expect(screen.wrapper.text()).toContain('没有数据');
    await screen.wrapper.find('input[type="search"]').setValue('');
    expect(names()).toHaveLength(3);
  });

  it('picking a school sends it to the form and closes the picker', async () => {
    const { screen, chosen } = await openPicker();
    // Index 1 is the second row, so the event must carry SCHOOL_ID 10003, under the keys schName
    // and schId.
    await screen.wrapper.findAll('input[type="checkbox"]')[1]?.setValue(true);
    await settle();
    expect(chosen).toEqual([{ schName: '清华大学', schId: '10003' }]);
    expect(findWindow('schoolShow')).toBeUndefined();
  });

  it.each([
    ['an empty list', { RSPCOD: '000000', SCHOOL_LIST: [] }],
    ['a refusal', { RSPCOD: '100008', RSPMSG: '忙' }],
  ])('offers nothing to choose after %s', async (_, reply) => {
    // The spy goes in before mounting, so a toast raised while the list loads would be counted
    // too.
    const toast = vi.spyOn(dialogs, 'toast');
    const { names, screen } = await openPicker(reply);
    expect(names()).toEqual([]);
    expect(screen.wrapper.text()).toContain('没有数据');
    expect(toast).not.toHaveBeenCalled();
  });
});
