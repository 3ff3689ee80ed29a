/*
 * Mounts one row per case and checks what it derives from its data: the badge's text and look from
 * APPLY_STATUS, and the image source from LOGO. Rows pass through the list's schema first, so the
 * component gets what a decoded reply would give it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ApplicationRow from './ApplicationRow.vue';
import { applicationRow } from './applicationFixtures';
import defaultLogo from '../myearn/assets/defaultLogo.svg';
import * as v from 'valibot';
import { application } from './api';

// the row as the list decodes it from the reply
const decoded = (row: Record<string, unknown>) => v.parse(application, row);

/**
 * Leaves out the two base classes, so `looks` holds what the status added; comparing the whole
 * array also catches a second look or none.
 */
function badgeOf(status: string): { text: string; looks: string[] } {
  const wrapper = mount(ApplicationRow, { props: { row: decoded(applicationRow('1', status)), logoBase: '/lirrafile/' } });
  const badge = wrapper.get('.application-badge');
  return { text: badge.text(), looks: [...badge.element.classList].filter((c) => c !== 'job-badge' && c !== 'application-badge') };
}

describe('an application row', () => {
  // '07' shares the text and look of '00'.
  it.each([
    ['00', '已申请', 'job-badge-full'],
    ['01', '已录用', 'application-badge-plain'],
    ['02', '已上岗', 'application-badge-plain'],
    ['03', '已结算', 'application-badge-evaluate'],
    ['04', '已评价', 'job-badge-ended'],
    ['05', '已取消', 'application-badge-cancelled'],
    ['06', '已放弃', 'application-badge-cancelled'],
    ['07', '已申请', 'job-badge-full'],
  ])('status %s shows "%s" in the look %s', (status, text, look) => {
    expect(badgeOf(status)).toEqual({ text, looks: [look] });
  });

  // The path is trimmed before it is joined to the base; blank and null both lead to the default
  // picture.
  it.each([
    [' jobs/logos/c01.svg ', '/lirrafile/jobs/logos/c01.svg'],
    ['  ', defaultLogo],
    [null, defaultLogo],
  ])('shows the logo %j as %s', (logo, src) => {
    const wrapper = mount(ApplicationRow, { props: { row: decoded({ ...applicationRow('1', '00'), LOGO: logo }), logoBase: '/lirrafile/' } });
    expect(wrapper.get('img').attributes('src')).toBe(src);
  });
});
