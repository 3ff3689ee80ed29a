/*
 * Checks the badge table and the apply check built on it: status is judged before the counts,
 * counts given as text compare as numbers, and the two rules part only above the wanted number,
 * where 6 of 5 is full under atLeast yet open under equal.
 */
import { describe, expect, it } from 'vitest';
import { isJobOpen, jobBadge } from './jobBadge';

describe('the job badge', () => {
  it.each([
    ['已发布', 3, 5, 'atLeast', '报名中', 'open'],
    ['已发布', 5, 5, 'atLeast', '人员已满', 'full'],
    ['已发布', 6, 5, 'atLeast', '人员已满', 'full'],
    ['已发布', '5', '5', 'atLeast', '人员已满', 'full'],
    ['已发布', 6, 5, 'equal', '报名中', 'open'],
    ['已发布', 5, 5, 'equal', '人员已满', 'full'],
    ['已结束', 0, 5, 'atLeast', '已结束', 'ended'],
    ['已结束', 9, 5, 'atLeast', '已结束', 'ended'],
    ['审核中', 0, 5, 'atLeast', '已结束', 'ended'],
    [null, 0, 5, 'atLeast', '已结束', 'ended'],
  ] as const)('%s with %s of %s (%s) shows "%s"', (status, hired, wanted, rule, text, look) => {
    expect(jobBadge(status, hired, wanted, rule)).toEqual({ text, look });
  });

  it('opens a job for application only while it shows "报名中"', () => {
    expect([isJobOpen('已发布', 4, 5), isJobOpen('已发布', 5, 5), isJobOpen('已结束', 0, 5)]).toEqual([true, false, false]);
  });
});
