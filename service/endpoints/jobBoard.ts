/*
 * Serves a job's comment board: one public endpoint lists threads page by page with their entries,
 * and one for logged-in, verified students opens a thread. The schemas decode and check the fields
 * first, then both handlers confirm that the job exists before touching the board. The list reply
 * returns its anchor, which the client sends back for later pages.
 */
import * as v from 'valibot';
import { JOB_BOARD } from '../../common/contracts/jobs';
import { CODES, fail, ok } from '../http/reply';
import { jobExists } from '../data/jobs';
import { addThread, COMPANY, threadEntries, threadPage, commentCount } from '../data/jobBoard';
import { implement, publicEndpoint, studentEndpoint } from './define';
import { messageSchema, refusal } from './message';
import { stampText } from '../time/clock';
import { anchor, decodedText, jobId, pageNumber, requireVerified, UNKNOWN_JOB } from './jobFields';

// A job's comment board: threads opened by students, answered by the company from the console.

export const THREAD_PAGE_SIZE = 10;
export const MAX_COMMENT_LENGTH = 80;
export { COMPANY };

/**
 * Length and blankness are judged on the decoded text, so %E5%87%A0 counts as one character, not
 * nine. The trim only serves the check: outer spaces are kept in the stored comment.
 */
const comment = v.pipe(
  decodedText,
  v.maxLength(MAX_COMMENT_LENGTH, refusal(`留言不能超过${MAX_COMMENT_LENGTH}个字`)),
  v.check((value: string) => value.trim() !== '', refusal('留言内容不能为空!')),
);

export const jobBoardEndpoints = implement(JOB_BOARD, {
  'getPartjobMesList.json': publicEndpoint(messageSchema({ PAGE_NUM: pageNumber, JOB_ID: jobId, CREATE_TIME: anchor }), async ({ db, message, now }) => {
    if (!(await jobExists(db, message.JOB_ID))) return fail(CODES.notFound, UNKNOWN_JOB);
    // the first page's anchor keeps later pages on the board as that page saw it
    const at = message.CREATE_TIME === '' ? stampText(new Date(now().getTime() + 1)) : message.CREATE_TIME;
    // Pages count from 1, so page 2 skips the first 10 threads.
    const page = await threadPage(db, message.JOB_ID, at, THREAD_PAGE_SIZE, (message.PAGE_NUM - 1) * THREAD_PAGE_SIZE);
    // Uses the page's own anchor, so threads and entries are cut off at the same moment.
    const entries = await threadEntries(db, page.ids, at);
    return ok({
      MESSLIST: page.ids.map((id) => ({ MESSAGE_ID: String(id) })),
      MESSAGESLIST: entries.map((e) => ({
        PAR_MESS_ID: String(e.threadId),
        ID: e.opening ? null : String(e.id),
        DEADLINE: e.createdAt.slice(0, 16),
        // the thread's student: the company answers that student, the student answers the company
        NICK_NAME: e.nickName || '同学',
        CONTENT: e.content,
        BELONG: e.belong,
        JOB_NAME: e.company,
      })),
      CREATE_TIME: at,
      MESSAGENUMS: await commentCount(db, message.JOB_ID),
      TOTALPAGES: Math.ceil(page.total / THREAD_PAGE_SIZE),
    });
  }),

  'partjobMes.json': studentEndpoint(
    messageSchema({ JOB_ID: jobId, CONTENT: comment }),
    async ({ db, message, studentId, now }) => {
      // The schema only proves that the id is well formed.
      if (!(await jobExists(db, message.JOB_ID))) return fail(CODES.notFound, UNKNOWN_JOB);
      await addThread(db, message.JOB_ID, studentId, message.CONTENT, stampText(now()));
      return ok({}, '留言成功');
    },
    { before: requireVerified },
  ),
});
