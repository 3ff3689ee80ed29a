/*
 * Checks the grouping of a typed number as a pure function, then drives a magnifier through its
 * key, focus, blur and clear handlers. The handlers share one reactive box, so the order of the
 * calls within a test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { CARD_NUMBER_MAGNIFIER, magnifiedText, TextMagnifier } from './TextMagnifier';

describe('the magnified text', () => {
  it.each([
    ['', ''],
    ['6222', '6222'],
    ['62220204', '6222 0204'],
    ['622202040', '6222 0204 0'],
    ['6222020402', '6222 0204 02'],
    ['6222020402031234567', '6222 0204 0203 1234 567'],
    ['62220204020312345678', '6222 0204 0203 1234 567'],
    ['  62220204  ', '6222 0204'],
  ])('%j shows as %j', (text, shown) => {
    // The group lengths 4, 4, 4, 4 and 3 add up to 19, so a twentieth digit is dropped and
    // 62220204020312345678 ends in 567.
    expect(magnifiedText(text, CARD_NUMBER_MAGNIFIER.splitType, CARD_NUMBER_MAGNIFIER.delimiter)).toBe(shown);
  });
});

describe('the box', () => {
  it('shows on typing, hides when emptied, and comes back only after the next key once focus was lost', () => {
    const magnifier = TextMagnifier();
    magnifier.keyup('62220204');
    expect(magnifier.box).toEqual({ text: '6222 0204', shown: true });
    magnifier.keyup('');
    expect(magnifier.box).toEqual({ text: '', shown: false });
    magnifier.keyup('6222');
    magnifier.blur();
    expect(magnifier.box).toEqual({ text: '', shown: false });
    magnifier.focus();
    // Focus reveals the box only when it holds text, and the blur before has emptied it.
    expect(magnifier.box.shown).toBe(false);
    magnifier.keyup('62220');
    expect(magnifier.box).toEqual({ text: '6222 0', shown: true });
    magnifier.clear();
    expect(magnifier.box).toEqual({ text: '', shown: false });
  });

  it('gaining focus shows a box that still has text', () => {
    const magnifier = TextMagnifier();
    magnifier.keyup('6222');
    // Hidden by hand, because blur and clear would empty the text too and leave focus nothing to
    // show.
    magnifier.box.shown = false;
    magnifier.focus();
    expect(magnifier.box.shown).toBe(true);
  });
});
