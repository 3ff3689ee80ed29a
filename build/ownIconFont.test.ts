/*
 * Exercises the two pure functions behind the plugin on small stylesheets, without writing a font
 * file: the callback returns a fixed address instead of storing the bytes.
 */
import { describe, expect, it } from 'vitest';
import { isVantIconSheet, ownFontRule } from './ownIconFont';

/**
 * Need not be a real font, as the bytes are only encoded to base64 and decoded again.
 */
const FONT = Buffer.from('wOF2 the icon font');
const sheet = (src: string) => `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;${src};font-display:auto}.van-icon-star:before{content:"\\e6a0"}`;
const INLINE = `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),url(//outside.example/font.woff?t=1) format("woff")`;

describe('the icon font from the app itself', () => {
  it('names only the written-out font, keeps the rest of the rule and sheet, and hands over the inline bytes', () => {
    const owned = ownFontRule(sheet(INLINE), () => '../../.cache/vant-icon-ab12.woff2');
    expect(owned?.font.equals(FONT)).toBe(true);
    // The data address holds semicolons of its own, so the cut has to run past them to the one
    // before font-display; stopping early would leave base64 text in the rule.
    expect(owned?.css).toBe(sheet('src:url("../../.cache/vant-icon-ab12.woff2") format("woff2")'));
    expect(owned?.css).not.toMatch(/outside\.example|data:/);
  });

  it.each([
    ['no font rule', '.van-icon{font:14px/1 vant-icon}'],
    ['a rule with only the outside font', sheet('src:url(//outside.example/font.woff) format("woff")')],
  ])('finds nothing to serve in a sheet with %s', (_, css) => {
    expect(ownFontRule(css, () => 'x')).toBeNull();
  });

  // A query is dropped and both kinds of slash match, but the vant folder is required.
  it.each([
    ['/p/node_modules/vant/es/icon/index.css', true],
    ['/p/node_modules/vant/es/icon/index.css?direct', true],
    ['C:\\p\\node_modules\\vant\\lib\\icon\\index.css', true],
    ['/p/node_modules/vant/es/button/index.css', false],
    ['/p/src/icon/index.css', false],
  ])('%s is the icon sheet: %s', (id, expected) => {
    expect(isVantIconSheet(id)).toBe(expected);
  });
});
