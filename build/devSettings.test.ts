/*
 * Passes each environment in as an argument, so process.env plays no part in the result.
 */
import { describe, expect, it } from 'vitest';
import { devSettings } from './devSettings';
import { hook } from './testing';
import { withSettings } from '../common/pageSettings';

const PAGE = '<!doctype html><html><head><title>Lirra</title></head><body><div id="app"></div></body></html>';

describe('devSettings', () => {
  it.each([
    [{}, {}],
    [{ MD5_KEY: 'k', HOTLINE: '400-1', SHARE_URL: 'https://s.example/' }, { md5Key: 'k', hotline: '400-1', shareUrl: 'https://s.example/' }],
    [{ HOTLINE: '', MD5_KEY: 'k' }, { md5Key: 'k' }],
  ])('writes the settings the service would from %j', (env, settings) => {
    // The expected page comes from withSettings itself, so this pins which variable becomes which
    // setting, not how settings are written into the HTML.
    expect(hook(devSettings(env), 'transformIndexHtml').call({}, PAGE, {})).toBe(withSettings(PAGE, settings));
  });
});
