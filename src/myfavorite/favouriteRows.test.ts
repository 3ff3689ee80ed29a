import { describe, expect, it } from 'vitest';
import { favouriteRow, placeFavourites } from './favouriteRows';

describe('the favourites order', () => {
  it('shows a cleared first page reversed and appends later pages in reply order', () => {
    const first = placeFavourites(['old'], ['A', 'B', 'C'], true);
    expect(first).toEqual(['C', 'B', 'A']);
    expect(placeFavourites(first, ['D', 'E'], false)).toEqual(['C', 'B', 'A', 'D', 'E']);
  });
});

describe('the favourites badge', () => {
  it.each([
    ['已发布', 6, 5, '报名中', 'open'],
    ['已发布', 5, 5, '人员已满', 'full'],
    ['已发布', '5', 5, '人员已满', 'full'],
    ['已发布', 2, 5, '报名中', 'open'],
    ['已结束', 5, 5, '已结束', 'ended'],
    ['', 0, 5, '已结束', 'ended'],
  ])('%s with %s hired of %s shows %s', (status, hired, wanted, badge, look) => {
    const row = favouriteRow({ ID: 9, JOB_ID: 3, STATUS: status, HIRED_NUM: hired, EMPLOY_PERSON: wanted }, '/lirrafile/');
    expect(row.badge).toEqual({ text: badge, look });
  });

  it('takes the logo from the base and the file name, and the default logo without one', () => {
    expect(favouriteRow({ LOGO: 'jobs/logos/c01.svg' }, '/lirrafile/').logo).toBe('/lirrafile/jobs/logos/c01.svg');
    expect(favouriteRow({ LOGO: '' }, '/lirrafile/').logo).not.toContain('/lirrafile/');
  });
});
