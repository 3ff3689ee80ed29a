/*
 * Feeds `takeEvents` a stream in pieces, passing each call's leftover into the next.
 */
import { describe, expect, it } from 'vitest';
import { takeEvents } from './eventStream';

describe('reading an event stream', () => {
  it('takes whole events only, however the text is cut, and skips comments and unreadable data', () => {
    const seen: [string, unknown][] = [];
    // The cuts fall inside the name `ready` and between the two newlines ending its block; the
    // `retry` and `ping` blocks carry no data, so they yield no event.
    const chunks = ['retry: 3000\n\nevent: rea', 'dy\ndata: {}\n', '\n: ping\n\nevent: push\r\ndata: [{"TITLE":"a\\nb"}]\r\n\r\n', 'event: push\ndata: {not json}\n\ndata: {"x":1}\n\nevent: messages\ndata: {}'];
    let buffer = '';
    for (const chunk of chunks) buffer = takeEvents(buffer + chunk, (name, data) => seen.push([name, data]));
    expect(seen).toEqual([
      ['ready', {}],
      ['push', [{ TITLE: 'a\nb' }]],
      ['message', { x: 1 }],
    ]);
    expect(buffer).toBe('event: messages\ndata: {}');
  });
});
