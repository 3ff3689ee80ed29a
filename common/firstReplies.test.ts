import { describe, expect, it } from 'vitest';
import { FIRST_REPLIES_PLACEHOLDER, firstRepliesBlock, firstRepliesOf, pageStream, readFirstReplies, scriptSafeJson, withFirstReplies, type FirstReply } from './firstReplies';

describe('replies carried in the page', () => {
  const hostile = { endpoint: 'getPartjobList.json', text: '{}', reply: { JOB_NAME: '</script><script>alert(1)</script>&<!--', LINE: '\u2028' } };

  it('leave no character that could end the data block or start markup, and read back the same', () => {
    const block = firstRepliesBlock([hostile]);
    const inner = block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'));
    expect(inner).not.toMatch(/[<>&\u2028\u2029]/);
    expect(readFirstReplies(inner)).toEqual([hostile]);
    expect(scriptSafeJson('<>&')).toBe('"\\u003c\\u003e\\u0026"');
  });

  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"endpoint":"x"}', []],
    ['entries without a reply record', '[{"endpoint":"a","text":"{}","reply":[1]},{"endpoint":"b","text":"{}","reply":{"RSPCOD":"000000"}}]', [{ endpoint: 'b', text: '{}', reply: { RSPCOD: '000000' } }]],
    ['nothing', null, []],
  ])('a block that is %s gives only its well-formed entries', (_, json, expected) => {
    expect(readFirstReplies(json)).toEqual(expected);
  });

  it('are written at the placeholder, and not at all when there are none', () => {
    const page = `<body><div id="app"></div>${FIRST_REPLIES_PLACEHOLDER}</body>`;
    expect(withFirstReplies(page, [])).toBe(page);
    expect(withFirstReplies(page, [hostile])).toContain('<script type="application/json" id="lirra-first-replies">[{');
  });
});

describe('the installed page, streamed', () => {
  const page = `<head></head><body><div id="app">shell</div>${FIRST_REPLIES_PLACEHOLDER}</body>`;
  const reply: FirstReply = { endpoint: 'getAppImgList.json', text: '{}', reply: { RSPCOD: '000000', NAME: '<b>' } };

  async function read(stream: ReadableStream<Uint8Array>, onFirst?: (text: string) => void): Promise<string> {
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      text += decoder.decode(part.value, { stream: true });
      if (onFirst) onFirst(text);
      onFirst = undefined;
    }
    return text;
  }

  it('sends the screen before the replies settle, then the replies read back from the service page', async () => {
    let settle: (replies: FirstReply[]) => void = () => undefined;
    const replies = new Promise<FirstReply[]>((resolve) => (settle = resolve));
    let first = '';
    const whole = read(pageStream(page, replies), (text) => {
      first = text;
      settle(firstRepliesOf(withFirstReplies(page, [reply])));
    });
    const text = await whole;
    expect(first).toBe('<head></head><body><div id="app">shell</div>');
    expect(firstRepliesOf(text)).toEqual([reply]);
    expect(text.endsWith('</body>')).toBe(true);
  });

  it.each([
    ['no replies', () => Promise.resolve([])],
    ['a failed preload', () => Promise.reject(new Error('offline'))],
  ])('with %s the page is the build page without its placeholder', async (_, replies) => {
    expect(await read(pageStream(page, replies()))).toBe('<head></head><body><div id="app">shell</div></body>');
  });
});
