/*
 * Describes one evaluation as the service sends it and requests a page of them, with the reply
 * decoded through that description.
 */
import { exchange } from '../core/call';
import { count, list, maybeText, record, replyOf, text, type Decoded } from '../core/fields';
import { bare, messageText } from '../core/message';

// The evaluations' endpoint.

export const evaluationRecord = record({
  USERCM_TIME: text,
  JOB_NAME: text,
  WORK_DATE: text,
  SHORT_NAME: text,
  CORPORATE_RANK: count,
  CORPORATE_COMMENT: text,
  STUDENT_RANK: count,
  STUDENT_COMMENT: text,
  LOGO: text,
});
export type EvaluationRecord = Decoded<typeof evaluationRecord>;

/**
 * The page goes out as a bare number, so page 1 is sent as {"PAGE_NUM":1}.
 */
export const getUrComm = (page: number) =>
  exchange(
    'getUrComm.json',
    messageText([['PAGE_NUM', bare(page)]]),
    // rating: absent leaves the bar as it was
    replyOf({ COMMENTLIST: list(evaluationRecord), LOGO_PATH: text, TOTALPAGES: count, rating: maybeText }),
  );
