/*
 * Lists recent applications and lets the operator play the company: each row offers the one move
 * that fits its status, and a rating form once the job is settled. The buttons are only a
 * convenience, since the data layer decides again whether a move or rating is allowed and answers
 * falsy if not. A move that succeeds also writes the student a message.
 */
import type { DevSection } from './section';
import { actionForm, esc, LISTED, listTable, type DevContext, type DevForm } from './section';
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

/**
 * The next step for each status, in the order hire, onJob, settle. A status without an entry, such
 * as cancelled or evaluated, gets no move button.
 */
const MOVE_FOR_STATUS: Partial<Record<ApplicationStatus, CompanyMove>> = { [APPLICATION.applied]: 'hire', [APPLICATION.hired]: 'onJob', [APPLICATION.onJob]: 'settle' };

function idOf(form: DevForm): number | null {
  return /^[1-9][0-9]{0,12}$/.test(form.id ?? '') ? Number(form.id) : null;
}

/**
 * Builds the form handler for one move, so the three actions differ only in the move they pass and
 * the label in their replies.
 */
function moveAction(move: CompanyMove) {
  return async ({ db, now }: DevContext, form: DevForm): Promise<string> => {
    const id = idOf(form);
    if (id === null) return '报名编号不正确';
    // A page can be out of date when its button is pressed: a second hire of the same application
    // ends here, before a message is written.
    if (!(await moveApplication(db, id, move, stampText(now())))) return `报名 ${id} 当前状态不能${COMPANY_MOVES[move].label}`;
    await tellApplicationMoved(db, id, now());
    return `报名 ${id} 已${COMPANY_MOVES[move].label}`;
  };
}

export const jobSections: DevSection[] = [
  {
    id: 'jobs',
    title: '兼职报名',
    shows: ['applications', 'jobs', 'students'],
    searchable: true,
    render: async ({ db }, view) => {
      const rows = (await recentApplications(db, LISTED)).map((row) => {
        const move = MOVE_FOR_STATUS[row.status];
        const buttons = move ? actionForm('jobs', move, { id: row.id }, '', COMPANY_MOVES[move].label) : '';
        // The form stays after the first evaluation, so an evaluated application still offers it.
        const rating =
          row.status === APPLICATION.settled || row.status === APPLICATION.evaluated
            ? actionForm(
                'jobs',
                'rate',
                { id: row.id },
                '<select name="rank" aria-label="评分"><option>5</option><option>4</option><option>3</option><option>2</option><option>1</option></select><input name="comment" placeholder="企业评语" size="14" aria-label="企业评语">',
                '评价学生',
              )
            : '';
        // A null rank means the company has not rated yet; the cell is then empty rather than
        // showing "null星".
        const rated = row.corporate_rank === null ? '' : `${esc(row.corporate_rank)}星 ${esc(row.corporate_comment)}`;
        return {
          attrs: `data-application="${esc(row.id)}"`,
          cells: [esc(row.id), esc(row.phone), `${esc(row.job_name)}<br><small>${esc(row.short_name)}</small>`, esc(STATUS_TEXT[row.status] ?? row.status), esc(row.plan_date.split(',').join(' ')), rated, buttons + rating],
          search: [row.id, row.phone, row.job_name, row.short_name, STATUS_TEXT[row.status]],
        };
      });
      return listTable(view, 'applications', ['编号', '学生', '兼职', '状态', '工作日期', '企业评价', '操作'], rows, '还没有报名');
    },
    actions: {
      hire: moveAction('hire'),
      onJob: moveAction('onJob'),
      settle: moveAction('settle'),
      rate: async ({ db, now }, form) => {
        const id = idOf(form);
        if (id === null) return '报名编号不正确';
        // Not checked here: a missing rank becomes NaN and an empty one 0, and both go on to
        // rateStudent, whose falsy result gives the notice below.
        const rank = Number(form.rank);
        return (await rateStudent(db, id, rank, (form.comment ?? '').trim(), stampText(now()))) ? `报名 ${id} 已评价学生` : `报名 ${id} 结算后才能评价，评分须为1到5星`;
      },
    },
    data: async ({ db }) => ({ applications: await recentApplications(db) }),
  },
];
