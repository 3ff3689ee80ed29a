/*
 * Lists the newest postings with the buttons that fit their state, and routes the three actions
 * through one function that checks the id, finds the job and updates a single column. The state
 * shown isn't stored as such: it is derived from the status and from the hired count against the
 * places.
 */
import type { DevSection } from './section';
import { actionForm, esc, type DevForm } from './section';
import type { DataDb } from '../data/store';

// The companies' job postings: publish one again, mark it full, or end it. The feeds and the job
// detail read these states as 报名中, 人员已满 and 已结束.

const PUBLISHED = '已发布';
const ENDED = '已结束';

function idOf(form: DevForm): number | null {
  return /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
}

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
 * Publishing and ending write a given status; filling has no status of its own and is marked by
 * the full key, which change tests for.
 */
type Change = { status: string } | { full: true };

async function change(db: DataDb, form: DevForm, what: Change, done: string): Promise<string> {
  const id = idOf(form);
  if (id === null) return '岗位编号不正确';
  // The lookup lets a missing job get its own notice, and it supplies employ_person for filling.
  const job = await db.selectFrom('jobs').select(['id', 'employ_person']).where('id', '=', id).executeTakeFirst();
  if (!job) return `岗位 ${id} 不存在`;
  // Full is expressed by raising the hired count to the places: 2 of 5 becomes 5 of 5, and the
  // earlier 2 is not kept. The status stays, so a posting filled, ended and published again shows
  // as full.
  if ('full' in what) await db.updateTable('jobs').set({ hired_base: job.employ_person }).where('id', '=', id).execute();
  else await db.updateTable('jobs').set({ status: what.status }).where('id', '=', id).execute();
  return `岗位 ${id} ${done}`;
}

export const jobPostingSections: DevSection[] = [
  {
    id: 'postings',
    title: '兼职岗位',
    render: async ({ db }) => {
      const body = (await postings(db))
        .map((job) => {
          const full = job.hired_base >= job.employ_person;
          // Status goes first: an unpublished posting reads 已结束 even when its places are all
          // taken.
          const state = job.status !== PUBLISHED ? '已结束' : full ? '人员已满' : '报名中';
          const buttons = [
            job.status !== PUBLISHED ? actionForm('postings', 'publish', { id: job.id }, '', '发布') : '',
            job.status === PUBLISHED && !full ? actionForm('postings', 'full', { id: job.id }, '', '标为已满') : '',
            job.status === PUBLISHED ? actionForm('postings', 'end', { id: job.id }, '', '结束') : '',
          ].join('');
          return `<tr data-job="${esc(job.id)}"><td>${esc(job.id)}</td><td>${esc(job.name)}<br><small>${esc(job.short_name)}</small></td><td>${esc(job.hired_base)}/${esc(job.employ_person)}</td><td>${esc(state)}</td><td>${buttons}</td></tr>`;
        })
        .join('');
      return `<table><thead><tr><th>编号</th><th>岗位</th><th>已录用/招聘</th><th>状态</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>`;
    },
    actions: {
      publish: ({ db }, form) => change(db, form, { status: PUBLISHED }, '已发布'),
      full: ({ db }, form) => change(db, form, { full: true }, '已标为人员已满'),
      end: ({ db }, form) => change(db, form, { status: ENDED }, '已结束'),
    },
    data: async ({ db }) => ({ postings: await postings(db) }),
  },
];
