/*
 * Checks how raw service fields become an evaluation row and how a rating becomes a bar width.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { evaluationRecord } from './api';
import { evaluationRow, ratingPercent } from './evaluationRows';

/**
 * Decodes first, as the app would, so a rank of '4', null or a missing field passes through the
 * decoder before the stars are counted.
 */
const rowOf = (fields: Record<string, unknown>, base = '/lirrafile/') => evaluationRow(v.parse(evaluationRecord, fields), base, 'default.svg', 0);

describe('an evaluation', () => {
  it.each([
    [0, 0],
    [3, 3],
    ['4', 4],
    [5, 5],
    [null, 0],
    [undefined, 0],
    [7, 5],
    [-1, 0],
    [2.5, 0],
  ])('a rank of %j draws %i filled stars', (rank, drawn) => {
    // A rank of 7 is capped at 5, while 2.5 is not rounded and draws nothing.
    expect(rowOf({ CORPORATE_RANK: rank, STUDENT_RANK: rank })).toMatchObject({ corporateStars: drawn, studentStars: drawn });
  });

  it('shows missing fields empty and the default picture without a logo or a base', () => {
    expect(rowOf({})).toMatchObject({ time: '', jobName: '', corporateComment: '', logo: 'default.svg' });
    expect(rowOf({ LOGO: 'jobs/logos/c02.svg' }).logo).toBe('/lirrafile/jobs/logos/c02.svg');
    expect(rowOf({ LOGO: 'jobs/logos/c02.svg' }, '').logo).toBe('default.svg');
  });
});

describe('the integrity bar', () => {
  // 10 of 25 gives 40 percent; 30 would give 120 and is held at 100.
  it.each([
    [10, 40],
    [25, 100],
    [0, 0],
    [30, 100],
    [Number.NaN, 0],
  ])('a rating of %s fills %s %%', (rating, percent) => {
    expect(ratingPercent(rating)).toBe(percent);
  });
});
