/*
 * Calls the generateBundle hook directly with a minimal context whose emitFile records its
 * argument, so the emitted asset is checked without a bundler run; the source is parsed first, as
 * it is JSON text.
 */
import { describe, expect, it } from 'vitest';
import { buildInfo } from './buildInfo';
import { hook } from './testing';

describe('buildInfo', () => {
  it('emits lirra-build.json with the version and the key fingerprint', () => {
    const emitted: { fileName: string; source: string }[] = [];
    hook(buildInfo({ version: '2.0.1', updateKeyId: 'abcd' }), 'generateBundle').call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) }, {}, {}, false);
    expect(emitted.map((file) => [file.fileName, JSON.parse(file.source)])).toEqual([['lirra-build.json', { version: '2.0.1', updateKeyId: 'abcd' }]]);
  });
});
