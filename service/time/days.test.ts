/*
 * Checks the calendar arithmetic on plain day texts, with the cases gathered around month ends,
 * leap days and year changes.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, daysBetween, isDayText } from './days';

describe('calendar days', () => {
  it.each([
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-08-31', 3, '2026-11-30'],
    ['2026-11-30', 2, '2027-01-30'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-12-24', 12, '2027-12-24'],
  ])('%s plus %i months is %s', (day, months, result) => {
    // A day the target month lacks becomes its last day: 2026-01-31 plus one month gives 02-28,
    // and 02-29 in 2028.
    expect(addMonths(day, months)).toBe(result);
  });

  it.each([
    ['2026-12-24', '2026-12-24', 0],
    ['2026-12-24', '2027-01-03', 10],
    ['2027-01-03', '2026-12-24', -10],
    ['2028-02-28', '2028-03-01', 2],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
    // The same row is run backwards, so addDays must undo daysBetween for negative counts too.
    expect(addDays(from, days)).toBe(to);
  });

  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
  ])('%s is a calendar day: %s', (text, real) => {
    expect(isDayText(text)).toBe(real);
  });
});
