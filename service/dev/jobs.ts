import type { DevSection } from './section';
import { actionForm, esc, type DevContext, type DevForm } from './section';
import { COMPANY_MOVES, moveApplication, rateStudent, recentApplications, type CompanyMove } from '../data/jobs';
import { stampText } from '../time/clock';
import { tellApplicationMoved } from '../data/messageEvents';
import { APPLICATION, type ApplicationStatus } from '../../common/statuses';

// Applications from the companies' side: hire, start the job, settle, and evaluate the student.

const STATUS_TEXT: Record<ApplicationStatus, string> = {
  [APPLICATION.applied]: '已申请',
  [APPLICATION.hired]: '已录用',
  [APPLICATION.onJob]: '已上岗',
  [APPLICATION.settled]: '已结算',
  [APPLICATION.evaluated]: '已评价',
  [APPLICATION.cancelled]: '已取消',
  [APPLICATION.givenUp]: '已放弃',
};

const MOVE_FOR_STATUS: Partial<Record<ApplicationStatus, CompanyMove>> = { [APPLICATION.applied]: 'hire', [APPLICATION.hired]: 'onJob', [APPLICATION.onJob]: 'settle' };

function idOf(form: DevForm): number | null {
  return /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
}

function moveAction(move: CompanyMove) {
  return async ({ db, now }: DevContext, form: DevForm): Promise<string> => {
    const id = idOf(form);
    if (id === null) return '报名编号不正确';
    if (!(await moveApplication(db, id, move, stampText(now())))) return `报名 ${id} 当前状态不能${COMPANY_MOVES[move].label}`;
    await tellApplicationMoved(db, id, now());
    return `报名 ${id} 已${COMPANY_MOVES[move].label}`;
  };
}

export const jobSections: DevSection[] = [
  {
    id: 'jobs',
    title: '兼职报名',
    render: async ({ db }) => {
      const rows = await recentApplications(db);
      const body = rows
        .map((row) => {
          const move = MOVE_FOR_STATUS[row.status];
          const buttons = move ? actionForm('jobs', move, { id: row.id }, '', COMPANY_MOVES[move].label) : '';
          const rating =
            row.status === APPLICATION.settled || row.status === APPLICATION.evaluated
              ? actionForm(
                  'jobs',
                  'rate',
                  { id: row.id },
                  '<select name="rank"><option>5</option><option>4</option><option>3</option><option>2</option><option>1</option></select><input name="comment" placeholder="企业评语" size="14">',
                  '评价学生',
                )
              : '';
          const rated = row.corporate_rank === null ? '' : `${esc(row.corporate_rank)}星 ${esc(row.corporate_comment)}`;
          return `<tr data-application="${esc(row.id)}"><td>${esc(row.id)}</td><td>${esc(row.phone)}</td><td>${esc(row.job_name)}<br><small>${esc(row.short_name)}</small></td><td>${esc(STATUS_TEXT[row.status] ?? row.status)}</td><td>${esc(row.plan_date)}</td><td>${rated}</td><td>${buttons}${rating}</td></tr>`;
        })
        .join('');
      return `<table><thead><tr><th>编号</th><th>学生</th><th>兼职</th><th>状态</th><th>工作日期</th><th>企业评价</th><th>操作</th></tr></thead><tbody>${body}</tbody></table>`;
    },
    actions: {
      hire: moveAction('hire'),
      onJob: moveAction('onJob'),
      settle: moveAction('settle'),
      rate: async ({ db, now }, form) => {
        const id = idOf(form);
        if (id === null) return '报名编号不正确';
        const rank = Number(form.rank);
        return (await rateStudent(db, id, rank, (form.comment ?? '').trim(), stampText(now()))) ? `报名 ${id} 已评价学生` : `报名 ${id} 结算后才能评价，评分须为1到5星`;
      },
    },
    data: async ({ db }) => ({ applications: await recentApplications(db) }),
  },
];
