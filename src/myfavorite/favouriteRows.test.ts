/*
 * Checks the badge and logo of a favourite's row, with raw fields decoded before the row is built.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { favouriteRecord } from './api';
import { favouriteRow } from './favouriteRows';

const rowOf = (fields: Record<string, unknown>) => favouriteRow(v.parse(favouriteRecord, fields), '/lirrafile/');

describe('the favourites badge', () => {
  it.each([
    ['已发布', 6, 5, '报名中', 'open'],
    ['已发布', 5, 5, '人员已满', 'full'],
    ['已发布', '5', 5, '人员已满', 'full'],
    ['已发布', 2, 5, '报名中', 'open'],
    ['已结束', 5, 5, '已结束', 'ended'],
    ['', 0, 5, '已结束', 'ended'],
  ])('%s with %s hired of %s shows %s', (status, hired, wanted, badge, look) => {
    // 6 hired of 5 still reads as open because only equal numbers count as full; the text '5'
    // decodes to match the number 5.
    expect(rowOf({ ID: 9, JOB_ID: 3, STATUS: status, HIRED_NUM: hired, EMPLOY_PERSON: wanted }).badge).toEqual({ text: badge, look });
  });

  it('takes the logo from the base and the file name, and the default logo without one', () => {
    expect(rowOf({ LOGO: 'jobs/logos/c01.svg' }).logo).toBe('/lirrafile/jobs/logos/c01.svg');
    // A null logo must not leave the bare base path as an image address.
    expect(rowOf({ LOGO: null }).logo).not.toContain('/lirrafile/');
  });
});
