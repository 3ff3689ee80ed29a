/*
 * Checks that a page of job rows names only its first six logos until the shared
 * firstScreenComplete flag is set, and then names them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import JobPage from './JobPage.vue';
import { firstScreenComplete } from '../view/firstRows';
import type { JobRow } from './feed';

const rows: JobRow[] = Array.from({ length: 9 }, (_, i) => ({
  jobId: String(i + 1),
  name: `岗位${i + 1}`,
  deadline: '2027-01-10',
  region: '西湖区',
  company: '公司',
  wages: '100元/天',
  logo: `/lirrafile/jobs/logos/c${i + 1}.svg`,
  badge: { text: '报名中', look: 'open' },
}));

// The flag belongs to the module and outlives the mounted page, so it is put back for whichever
// test comes next.
afterEach(() => {
  firstScreenComplete.value = false;
});

describe('a page of job rows', () => {
  it('names the logos of the first screen only, and the rest once the first screen is complete', async () => {
    const wrapper = mount(JobPage, { props: { rows } });
    const named = () => wrapper.findAll('img.job-row-logo').map((img) => img.attributes('src') ?? null);
    // Nine rows give six addresses and three images without a src, so the browser has nothing to
    // fetch for those three.
    expect(named()).toEqual([...rows.slice(0, 6).map((r) => r.logo), null, null, null]);
    firstScreenComplete.value = true;
    await nextTick();
    expect(named()).toEqual(rows.map((r) => r.logo));
  });
});
