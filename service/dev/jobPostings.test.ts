/*
 * Drives a posting through the console's actions and reads the result with the client's own badge
 * function, so the stored columns and the student's view are tested together. Each test starts its
 * own service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/harness';
import { consoleAct } from '../testing/console';
import { jobBadge } from '../../src/myearn/jobBadge';

// The operator publishes, fills and ends job postings; the job detail shows the new state.

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.app.close();
});

const act = (action: string, id: string) => consoleAct(service, 'postings', action, { id });

/**
 * Reads the row straight from the database, so the badge reflects what the action stored and not
 * what its notice says.
 */
async function badgeOf(id: number): Promise<string> {
  const job = await service.data.selectFrom('jobs').select(['status', 'hired_base', 'employ_person']).where('id', '=', id).executeTakeFirstOrThrow();
  return jobBadge(job.status, job.hired_base, job.employ_person).text;
}

describe('job postings in the console', () => {
  it('ends, publishes again and fills a posting, as the feeds then read it', async () => {
    // Needs a published posting with places left, since only that starts as 报名中.
    const job = await service.data.selectFrom('jobs').select(['id']).where('status', '=', '已发布').whereRef('hired_base', '<', 'employ_person').orderBy('id').executeTakeFirstOrThrow();
    expect(await badgeOf(job.id)).toBe('报名中');
    expect(await act('end', String(job.id))).toBe(`岗位 ${job.id} 已结束`);
    expect(await badgeOf(job.id)).toBe('已结束');
    // Ending left the hired count alone, so publishing again brings back the open state.
    expect(await act('publish', String(job.id))).toBe(`岗位 ${job.id} 已发布`);
    expect(await badgeOf(job.id)).toBe('报名中');
    expect(await act('full', String(job.id))).toBe(`岗位 ${job.id} 已标为人员已满`);
    expect(await badgeOf(job.id)).toBe('人员已满');
  });

  // x1 fails the id pattern; 999999 passes it and fails at the lookup.
  it.each([
    ['an id that is no number', 'x1', '岗位编号不正确'],
    ['a posting that does not exist', '999999', '岗位 999999 不存在'],
  ])('refuses %s with a notice', async (_, id, notice) => {
    expect(await act('end', id)).toBe(notice);
  });
});
