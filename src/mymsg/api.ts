import { exchange } from '../core/call';
import type { ReplyOf } from '../../common/contracts/contract';
import { MESSAGE, MSGS, NOTICE } from '../../common/contracts/settings';
import { EMPTY_KEY_MESSAGE } from '../core/message';
import type { Decoded } from '../core/fields';

// The message centre's and the lists' endpoints.

export const message = MESSAGE.lenient;
export type Message = Decoded<typeof message>;

export const notice = NOTICE.lenient;
export type Notice = Decoded<typeof notice>;

export const latestReply = MSGS['getLatestMsg.json'].reply.lenient;
export type LatestReply = ReplyOf<(typeof MSGS)['getLatestMsg.json']>;

export const getLatestMsg = () => exchange(MSGS['getLatestMsg.json'], EMPTY_KEY_MESSAGE);

export const updateReadStatus = (kind: string) => exchange(MSGS['updateReadStatus.json'], { MSG_TYPE: kind });

export const getUrMesListByType = (page: number, kind: string) => exchange(MSGS['getUrMesListByType.json'], { PAGE_NUM: String(page), MSG_TYPE: kind });

export const getNoticeMsg = (page: number, kind: string) => exchange(MSGS['getNoticeMsg.json'], { PAGE_NUM: String(page), MSG_TYPE: kind });
