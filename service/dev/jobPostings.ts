/*
 * Shows job postings with the buttons their state allows, and changes that state on request.
 * Fullness is not a status of its own: it is derived by comparing the hired count with the number
 * wanted, so marking a job full raises the count while publishing and ending write the status. All
 * three actions go through one function that checks the id and that the job exists.
 */
import type { DevSection } from './section';
import { actionForm, esc, LISTED, listTable, type DevForm } from './section';
import type { DataDb } from '../data/store';
import { JOB, type JobStatus } from '../../common/statuses';

// The companies' job postings: publish one again, mark it full, or end it. The feeds and the job
// detail read these states as 报名中, 人员已满 and 已结束.

function idOf(form: DevForm): number | null {
  return /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
}

/**
 * The id breaks ties between jobs created at the same time, which keeps the order stable. The
 * inner join leaves out a job whose company row does not exist.
 */
async function postings(db: DataDb, limit = 40) {
  return db
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.corporate_id')
    .select(['jobs.id', 'jobs.name', 'jobs.status', 'jobs.hired_base', 'jobs.employ_person', 'companies.short_name'])
    .orderBy('jobs.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Either a new status or the request to fill the job; the presence of the key "full" tells them
 * apart.
 */
type Change = { status: JobStatus } | { full: true };

async function change(db: DataDb, form: DevForm, what: Change, done: string): Promise<string> {
  const id = idOf(form);
  if (id === null) return '岗位编号不正确';
  const job = await db.selectFrom('jobs').select(['id', 'employ_person']).where('id', '=', id).executeTakeFirst();
  if (!job) return `岗位 ${id} 不存在`;
  // Filling copies the wanted headcount into hired_base: a job at 2/5 becomes 5/5. The status
  // stays as it was, and likewise a status change leaves the count alone, so a full job that is
  // ended and published again is still full.
  if ('full' in what) await db.updateTable('jobs').set({ hired_base: job.employ_person }).where('id', '=', id).execute();
  else await db.updateTable('jobs').set({ status: what.status }).where('id', '=', id).execute();
  return `岗位 ${id} ${done}`;
}

export const jobPostingSections: DevSection[] = [
  {
    id: 'postings',
    title: '兼职岗位',
    shows: ['jobs', 'applications'],
    searchable: true,
    render: async ({ db }, view) => {
      const rows = (await postings(db, LISTED)).map((job) => {
        const full = job.hired_base >= job.employ_person;
        // An unpublished job reads as ended even when it is full; only a published one is judged
        // by its count, 4/5 being open and 5/5 or 6/5 full.
        const state = job.status !== JOB.published ? '已结束' : full ? '人员已满' : '报名中';
        const buttons = [
          job.status !== JOB.published ? actionForm('postings', 'publish', { id: job.id }, '', '发布') : '',
          job.status === JOB.published && !full ? actionForm('postings', 'full', { id: job.id }, '', '标为已满') : '',
          job.status === JOB.published ? actionForm('postings', 'end', { id: job.id }, '', '结束') : '',
        ].join('');
        return {
          attrs: `data-job="${esc(job.id)}"`,
          cells: [esc(job.id), `${esc(job.name)}<br><small>${esc(job.short_name)}</small>`, `${esc(job.hired_base)}/${esc(job.employ_person)}`, esc(state), buttons],
          search: [job.id, job.name, job.short_name, state],
        };
      });
      return listTable(view, 'postings', ['编号', '岗位', '已录用/招聘', '状态', '操作'], rows, '还没有岗位');
    },
    actions: {
      publish: ({ db }, form) => change(db, form, { status: JOB.published }, '已发布'),
      full: ({ db }, form) => change(db, form, { full: true }, '已标为人员已满'),
      end: ({ db }, form) => change(db, form, { status: JOB.ended }, '已结束'),
    },
    data: async ({ db }) => ({ postings: await postings(db) }),
  },
];
