/*
 * Follows first replies, the rendered screen and job details through the page: written into the
 * markup as blocks, read back from it, and merged into an installed page by pageStream. The first
 * group covers the JSON data block alone, the second the streaming order on a page without a
 * screen mark, the third the choice between the service's screen and the installed one. Pages are
 * built with the same functions the serving side uses, so a change to the written form that the
 * readers do not follow fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  earlyDetailsBlock,
  FIRST_REPLIES_PLACEHOLDER,
  firstRepliesBlock,
  firstRepliesOf,
  pageStream,
  readFirstReplies,
  rowsScreen,
  SCREEN_END,
  screenOf,
  scriptSafeJson,
  servicePageOf,
  withFirstReplies,
  withScreen,
  type FirstReply,
  type ServicePage,
} from './firstReplies';

describe('replies carried in the page', () => {
  const hostile = { endpoint: 'getPartjobList.json', text: '{}', reply: { JOB_NAME: '</script><script>alert(1)</script>&<!--', LINE: '\u2028' } };

  it('leave no character that could end the data block or start markup, and read back the same', () => {
    const block = firstRepliesBlock([hostile]);
    // The cut runs to the last closing tag, which is the block's own. A closing tag leaking from
    // JOB_NAME would therefore stay inside the cut text and fail the next check.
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
    // In the mixed list, entry "a" is dropped because its reply is an array, which does not count
    // as a record, while "b" is kept: one bad entry does not cost the others.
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
      // With stream: true the decoder holds back a character whose bytes are split between two
      // chunks until the rest arrives.
      text += decoder.decode(part.value, { stream: true });
      if (onFirst) onFirst(text);
      // Cleared after the first chunk, so the callback sees what was sent before the replies and
      // nothing later.
      onFirst = undefined;
    }
    return text;
  }

  it('sends the screen before the replies settle, then the replies read back from the service page', async () => {
    // The promise executor runs at once, so settle is already the real resolver when the stream is
    // read; the empty function is just its starting value.
    let settle: (service: ServicePage) => void = () => undefined;
    const replies = new Promise<ServicePage>((resolve) => (settle = resolve));
    let first = '';
    // The replies settle from inside the first chunk's callback. If pageStream waited for them
    // before sending anything, that callback would never run and the test would hang until its
    // timeout.
    const whole = read(pageStream(page, replies), (text) => {
      first = text;
      settle(servicePageOf(withFirstReplies(page, [reply])));
    });
    const text = await whole;
    // This page has no SCREEN_END, so no screen is held back and the first chunk reaches up to the
    // placeholder, shell included.
    expect(first).toBe('<head></head><body><div id="app">shell</div>');
    expect(firstRepliesOf(text)).toEqual([reply]);
    expect(text.endsWith('</body>')).toBe(true);
  });

  // The promises are made inside functions so that the rejected one comes into being when its case
  // runs and pageStream attaches its catch at once; made in the table, it could be reported as an
  // unhandled rejection.
  it.each([
    ['no replies', () => Promise.resolve({ replies: [], screen: null, details: '' })],
    ['a failed preload', () => Promise.reject(new Error('offline'))],
  ])('with %s the page is the build page without its placeholder', async (_, replies) => {
    expect(await read(pageStream(page, replies()))).toBe('<head></head><body><div id="app">shell</div></body>');
  });
});

describe('the rendered screen', () => {
  // SCREEN_END must follow the closing div directly, because the screen's end is found by
  // searching for the two joined together.
  const built = (build: string) => `<head></head><body><div id="app" data-build="${build}"><p>shell</p></div>${SCREEN_END}${FIRST_REPLIES_PLACEHOLDER}</body>`;
  const reply: FirstReply = { endpoint: 'getPartjobList.json', text: '{}', reply: { RSPCOD: '000000' } };
  const details = earlyDetailsBlock('.d{}', [{ jobId: '7', markup: '<section>detail 7</section>' }]);
  // The order matters: the details go in before the placeholder and keep it in place, then
  // withFirstReplies uses it up. That leaves screen, details, replies, the order in which
  // servicePageOf looks for them.
  const served = (build: string) =>
    withFirstReplies(withScreen(built(build), rowsScreen(build, '<ul><li>row &lt;b&gt;</li></ul>')).replace(FIRST_REPLIES_PLACEHOLDER, details + FIRST_REPLIES_PLACEHOLDER), [reply]);

  it('replaces the built screen, marked with its build and rows, and reads back from the served page', () => {
    const page = served('b1');
    expect(page).toContain(`<div id="app" data-build="b1" data-rows="1"><ul><li>row &lt;b&gt;</li></ul></div>${SCREEN_END}`);
    expect(page).not.toContain('<p>shell</p>');
    expect(servicePageOf(page)).toEqual({ replies: [reply], screen: { build: 'b1', rows: true, markup: '<div id="app" data-build="b1" data-rows="1"><ul><li>row &lt;b&gt;</li></ul></div>' }, details });
    expect(details).toBe('<template id="lirra-early-style"><style>.d{}</style></template><template data-early-detail="7"><section>detail 7</section></template>');
    // the built page has a screen but no rows; a page without the marks has none
    expect(screenOf(built('b1'))).toMatchObject({ build: 'b1', rows: false });
    // The built page has a screen, but without data-rows="1" servicePageOf gives null for it, and
    // details are not looked for without rows.
    expect(servicePageOf(built('b1'))).toMatchObject({ screen: null, details: '' });
    // The opening div matches at 0, but without the end mark the search gives -1, which is below
    // 0, so no screen is found and the page comes back unchanged.
    expect(withScreen('<div id="app">x</div>', 'y')).toBe('<div id="app">x</div>');
  });

  async function streamed(installed: string, service: ServicePage | Promise<ServicePage>): Promise<string> {
    const reader = pageStream(installed, Promise.resolve(service)).getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) text += decoder.decode(part.value, { stream: true });
    return text;
  }

  // Markup is taken from the service when both builds match and the installed page names one. The
  // last row is the reason for the second condition: two missing names are equal, yet prove
  // nothing about the components behind them.
  it.each([
    ['the same build: the service rows', 'b1', 'b1', true],
    ['another build: the installed screen, the replies still', 'b2', 'b1', false],
    ['a build that names none: the installed screen', '', '', false],
  ])('on an installed start with %s', async (_, serviceBuild, installedBuild, rows) => {
    const text = await streamed(built(installedBuild), servicePageOf(served(serviceBuild)));
    expect(text.includes('<li>row &lt;b&gt;</li>')).toBe(rows);
    // the details of the rows are that build's too, between the screen and the replies
    expect(text.includes(`${SCREEN_END}${details}<script type="application/json"`)).toBe(rows);
    expect(text.includes('<p>shell</p>')).toBe(!rows);
    // Replies are data, not markup, so they are used whatever build served them.
    expect(firstRepliesOf(text)).toEqual([reply]);
    expect(screenOf(text)?.build).toBe(installedBuild);
  });

  it('holds the screen until the service page settles, and offline keeps the installed one', async () => {
    let settle: (service: ServicePage) => void = () => undefined;
    const reader = pageStream(built('b1'), new Promise<ServicePage>((resolve) => (settle = resolve))).getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The installed page marks its screen, so the first chunk stops just before the app element.
    // Sending the shell here would leave no way to swap in the service's rows.
    expect(first).toBe('<head></head><body>');
    settle({ replies: [], screen: null, details: '' });
    // A rejected service page counts as one with no replies, screen or details, so the result is
    // the installed page with just the placeholder removed.
    expect(await streamed(built('b1'), Promise.reject(new Error('offline')))).toBe(built('b1').replace(FIRST_REPLIES_PLACEHOLDER, ''));
  });
});
