import { describe, expect, it, vi } from 'vitest';
import Feedback from './feedback.vue';
import { mountScreen } from '../testing/mountScreen';
import { flushAll, scriptedService } from '../testing/scriptedService';
import { dialogs } from '../platform/dialogs';
import { typeInto } from '../testing/screenKit';

async function submit(text: string, table: Parameters<typeof scriptedService>[0] = {}) {
  const service = scriptedService(table);
  const toast = vi.spyOn(dialogs, 'toast').mockImplementation(() => undefined);
  const screen = await mountScreen(Feedback, { id: 'feedback', page: 'view/sysup/feedback' });
  await typeInto(screen.el('textarea'), text);
  screen.el('commitYijian')?.click();
  await flushAll();
  return { service, toast, ...screen };
}

describe('feedback', () => {
  it('refuses only the empty text', async () => {
    const { service, toast, win } = await submit('');
    expect(toast.mock.calls).toEqual([['请输入您的反馈信息']]);
    expect(service.requests).toEqual([]);
    expect(win.alive).toBe(true);
  });

  it.each([
    ['spaces only', '   ', '{"FEEDBAKCONT":"   "}', { RSPCOD: '000000' }],
    ['quotes and a line break, escaped', '希望"更快"\n谢谢', '{"FEEDBAKCONT":"希望\\"更快\\"\\n谢谢"}', { RSPCOD: '000000' }],
    ['a refusal is thanked as well', '好用', '{"FEEDBAKCONT":"好用"}', { RSPCOD: '999999', RSPMSG: '太长了' }],
  ])('%s: sent, thanked, and the screen goes back', async (_name, text, message, reply) => {
    const { service, toast, win } = await submit(text, { 'userFedback.json': reply });
    expect(service.sent('userFedback.json').map((r) => r.REQ_MESSAGE)).toEqual([message]);
    expect(toast.mock.calls).toEqual([['感谢您的反馈']]);
    expect(win.alive).toBe(false);
  });

  it('a network failure shows the shared toast and keeps the text', async () => {
    const { toast, win, el } = await submit('好用', { 'userFedback.json': 'network' });
    expect(toast.mock.calls).toEqual([['网络请求超时,请稍后再试']]);
    expect(win.alive).toBe(true);
    expect(el<HTMLTextAreaElement>('textarea')?.value).toBe('好用');
  });
});
