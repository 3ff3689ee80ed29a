import { describe, expect, it } from 'vitest';
import { FIRST_REPLIES_PLACEHOLDER, firstRepliesBlock, readFirstReplies, scriptSafeJson, withFirstReplies } from './firstReplies';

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
