/*
 * Follows the self-introduction screen through reading, editing, submitting and reopening.
 * openIntroduction scripts the load and save replies, mounts the window and opens it once, so
 * every test begins with the saved text loaded and read-only. Tapping edit unlocks the box and
 * reveals the commit button; a successful commit locks it again and goes back, while a refusal
 * leaves it open for more typing.
 */
import { describe, expect, it, vi } from 'vitest';
import Introduction from './myintroduction.vue';
import { mountScreen } from '../testing/mountScreen';
import { scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { firePageEvent } from '../platform/windows';
import { settle } from '../testing/settle';

/**
 * Holds quotation marks, a line break and a single backslash, characters that JSON has to escape,
 * so loading is tested with awkward text as well as saving.
 */
const SAVED = '第一行 "你好"\n第二行 \\ 结束';
const INTRO = { RSPCOD: '000000', RSPMSG: '', RSPDATA: { STUDENT_PHOTO: 'avatars/a02.svg', TOUXIANGPATH: '/lirrafile/', REAL_NAME: '孙明轩', STUDENT_SEX: '男', STUDENT_BIRTH: '20030518', SCHOOLNAME: '浙江大学', SELF_INTRODUCE: SAVED } };

async function openIntroduction(update: Record<string, unknown> = { RSPCOD: '000000', RSPMSG: '保存成功' }) {
  const service = scriptedService({ 'getPersonIntro.json': INTRO, 'updPersonIntro.json': update });
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(Introduction, { id: 'myIntroduction', page: 'view/mydata/myintroduction', preload: true });
  // Fires the event and sets shown by hand, doing the part of whoever opens this preloaded window.
  // Tests call it again to simulate a second visit.
  const open = async () => {
    firePageEvent(screen.win, 'myIntroduction');
    screen.win.shown = true;
    await settle();
  };
  await open();
  const box = () => screen.wrapper.find('#SelfIntroduce').element as HTMLTextAreaElement;
  // A missing button would also count as shown, because undefined differs from 'none'. A false
  // result therefore proves that the button exists and is hidden.
  const commitShown = () => screen.el('commit')?.style.display !== 'none';
  const tap = async (id: string) => {
    await screen.wrapper.find(`#${id}`).trigger('click');
    await settle();
  };
  return { service, toast, open, box, commitShown, tap, ...screen };
}

describe('the self-introduction', () => {
  it('shows the card and the saved text read-only, with "提交" hidden', async () => {
    const screen = await openIntroduction();
    expect(['realName', 'sex', 'yearsOld', 'schoolName'].map((id) => screen.el(id)?.textContent)).toEqual(['孙明轩', '男', '20030518', '浙江大学']);
    expect(screen.el('stutouxiang')?.getAttribute('src')).toBe('/lirrafile/avatars/a02.svg');
    expect(screen.box().value).toBe(SAVED);
    expect(screen.box().readOnly).toBe(true);
    expect(screen.commitShown()).toBe(false);
  });

  it('sends the edited text with its line breaks and quotation marks as valid JSON, then goes back', async () => {
    const screen = await openIntroduction();
    await screen.tap('edit');
    expect(screen.box().readOnly).toBe(false);
    expect(screen.commitShown()).toBe(true);
    const typed = '我叫"明轩"\n喜欢\\编程\n\t谢谢';
    await screen.wrapper.find('#SelfIntroduce').setValue(typed);
    await screen.tap('commit');
    const sent = screen.service.sent('updPersonIntro.json').map((r) => r.REQ_MESSAGE);
    expect(sent).toHaveLength(1);
    // Parsing the message is the real check: a raw line break or tab inside a JSON string makes
    // JSON.parse throw, and a badly escaped quotation mark or backslash would throw or change the
    // text.
    expect(JSON.parse(sent[0] as string)).toEqual({ PERSONINTRO: typed });
    expect(screen.win.shown).toBe(false);
    expect(screen.box().readOnly).toBe(true);
  });

  it('a refusal toasts and keeps the text editable', async () => {
    const screen = await openIntroduction({ RSPCOD: '100005', RSPMSG: '自我介绍不能超过1000个字' });
    await screen.tap('edit');
    await screen.wrapper.find('#SelfIntroduce').setValue('x');
    await screen.tap('commit');
    expect(screen.toast).toHaveBeenCalledWith('自我介绍不能超过1000个字');
    // The box must stay unlocked so that the student can shorten the text and submit again.
    expect(screen.box().readOnly).toBe(false);
    expect(screen.win.shown).toBe(true);
  });

  it('opening again after "编辑" without submitting hides "提交" and reloads the saved text', async () => {
    const screen = await openIntroduction();
    await screen.tap('edit');
    await screen.wrapper.find('#SelfIntroduce').setValue('unsaved');
    // Nothing was committed, so the second opening must discard 'unsaved' and leave editing mode.
    await screen.open();
    expect(screen.commitShown()).toBe(false);
    expect(screen.box().value).toBe(SAVED);
    // One request comes from openIntroduction and one from the reopening; the text is fetched
    // again, not kept from the first visit.
    expect(screen.service.sent('getPersonIntro.json')).toHaveLength(2);
  });
});
