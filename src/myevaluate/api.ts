import { exchange } from '../core/call';
import type { Decoded } from '../core/fields';
import { EVALUATION, MY_JOB_LISTS } from '../../common/contracts/jobs';
import { bare } from '../core/message';

// The evaluations' endpoint.

export const evaluationRecord = EVALUATION.lenient;
export type EvaluationRecord = Decoded<typeof evaluationRecord>;

export const getUrComm = (page: number) => exchange(MY_JOB_LISTS['getUrComm.json'], { PAGE_NUM: bare(page) });
