/*
 * Runs the stream over real HTTP: a test starts a service, listens on a free port, logs a student
 * in for a token and opens the stream with a signed POST. openStream gives back either the events,
 * read one at a time by name, or the JSON refusal. Whatever a test starts goes into the shared
 * open array, which afterEach closes in the order it was filled, so a service ends its streams
 * before the client side is aborted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSeparateServices, startTestService, type TestService, type TestServiceGroup } from '../testing/harness';
import { sign } from './envelope';
import { md5Hex } from '../hashing/passwords';
import { queuePush } from '../data/push';
import { writeMessage } from '../data/messages';
import { EVENT_STREAM_PATH } from './eventStream';

// The app's event stream on a real listening server: what the operator sends reaches the open
// stream at once, from this process or another on the same database, and the envelope is checked.

const open: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the array before the first close runs, so a close that throws leaves nothing
  // behind for the next test to close again.
  for (const thing of open.splice(0)) await thing.close();
});

async function listening(service: TestService): Promise<string> {
  // Port 0 lets the system pick a free port, which is why the address has to be read back
  // afterwards.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

async function tokenOf(service: TestService, phone: string): Promise<string> {
  // The phone goes in without quotes, so USERNAME arrives as a JSON number; the password is sent
  // as its MD5 hex.
  const reply = await service.call('login.json', `{"USERNAME":${phone},"PASSWORD":"${md5Hex('lirra2026')}"}`);
  return String(reply.TOKEN);
}

interface Events {
  next(name: string): Promise<unknown>;
  close(): void;
}

/** Opens the stream as the app does and reads its events as they come. */
type Opened = { kind: 'stream'; events: Events } | { kind: 'refused'; reply: Record<string, unknown> };

async function openStream(base: string, token: string, key: string): Promise<Opened> {
  const controller = new AbortController();
  const text = '{}';
  const response = await fetch(base + EVENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ REQ_MESSAGE: text, SIGN: sign(text, key), TOKEN: token }).toString(),
    signal: controller.signal,
  });
  // A refusal comes as JSON instead of an event stream, so the content type tells the two apart
  // before the body is read.
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) return { kind: 'refused', reply: (await response.json()) as Record<string, unknown> };
  // The decoder stream holds back a character split between two chunks, which the Chinese titles
  // need.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const seen: { name: string; data: unknown }[] = [];
  let buffer = '';
  async function next(name: string): Promise<unknown> {
    for (;;) {
      // Events that arrived while another name was awaited stay in seen. The oldest match is taken
      // out, so a second next('push') returns the later push.
      const at = seen.findIndex((e) => e.name === name);
      if (at >= 0) return seen.splice(at, 1)[0]?.data;
      const chunk = await reader.read();
      if (chunk.done) throw new Error(`the stream ended before "${name}"`);
      buffer += chunk.value;
      // A chunk may hold several frames or only part of one, so only text up to a blank line is
      // cut off and the rest waits in buffer. "retry: 3000\n\nevent: ready\ndata: {}\n\n" gives
      // two frames: the first has no event line and is dropped, the second is kept as ready with
      // {}.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const lines = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
        if (event && data !== undefined) seen.push({ name: event, data: JSON.parse(data) });
      }
    }
  }
  const events = { next, close: () => controller.abort() };
  open.push({ close: async () => events.close() });
  return { kind: 'stream', events };
}

function studentId(service: TestService, phone: string): number {
  return Number(service.db.prepare('SELECT id FROM students WHERE phone = ?').pluck().get(phone));
}

describe('the event stream', () => {
  it('hands over what waited, then each push and message marker as it is written', async () => {
    const service = await startTestService();
    open.push({ close: () => service.app.close() });
    const base = await listening(service);
    const token = await tokenOf(service, '13800000007');
    const student = studentId(service, '13800000007');
    // Queued before any stream exists, so it can only arrive through the hand-over the route
    // starts right after writing ready.
    await queuePush(service.data, student, '早到的', '连上之前发的', new Date());
    const opened = await openStream(base, token, service.settings.md5Key);
    if (opened.kind !== 'stream') throw new Error(`refused: ${JSON.stringify(opened.reply)}`);
    const { events } = opened;
    expect(await events.next('ready')).toEqual({});
    expect(await events.next('push')).toEqual([{ TITLE: '早到的', CONTENT: '连上之前发的', PAYLOAD: 'LocalMSG' }]);
    await queuePush(service.data, student, '录用通知', '请查看', new Date());
    expect(await events.next('push')).toEqual([{ TITLE: '录用通知', CONTENT: '请查看', PAYLOAD: 'LocalMSG' }]);
    await writeMessage(service.data, student, 'earnMsg', '报名成功', '你已被录用');
    expect(await events.next('messages')).toEqual({});
    // handed over once: the poll finds nothing left
    expect((await service.call('getPushMsg.json', '{}', token)).PUSHLIST).toEqual([]);
  });

  it('reaches a student connected to another process on the same database', async () => {
    const group: TestServiceGroup = await startSeparateServices(2);
    open.push({ close: () => group.close() });
    const [writer, holder] = group.services as [TestService, TestService];
    const base = await listening(holder);
    const token = await tokenOf(holder, '13800000003');
    const opened = await openStream(base, token, holder.settings.md5Key);
    if (opened.kind !== 'stream') throw new Error(`refused: ${JSON.stringify(opened.reply)}`);
    const { events } = opened;
    // The route registers the stream before it writes ready, so from here on a change notice finds
    // it.
    await events.next('ready');
    await queuePush(writer.data, studentId(writer, '13800000003'), '另一个进程', '发来的', new Date());
    expect(await events.next('push')).toEqual([{ TITLE: '另一个进程', CONTENT: '发来的', PAYLOAD: 'LocalMSG' }]);
  });

  // Each row breaks one check. The forged signature comes with a valid token; the null key falls
  // back to the service's real one, so that request passes the signature check and is refused for
  // its token '0'.
  it.each([
    ['a forged signature', 'wrong-key-012345', 'valid', '100001'],
    ['no login', null, 'none', '900001'],
  ])('answers %s with the envelope refusal, not a stream', async (_, key, token, code) => {
    const service = await startTestService();
    open.push({ close: () => service.app.close() });
    const base = await listening(service);
    const given = token === 'valid' ? await tokenOf(service, '13800000007') : '0';
    const opened = await openStream(base, given, key ?? service.settings.md5Key);
    expect(opened.kind === 'stream' ? 'a stream' : opened.reply.RSPCOD).toBe(code);
  });
});
