import type { EndpointTable } from './types';
import { CODES, fail, field, ok } from '../reply';

// The guide's greeting and the agreement texts.
export const shellEndpoints: EndpointTable = {
  'try.json': {
    login: false,
    handle: () => ok(),
  },
  'getAgreement.json': {
    login: false,
    handle: ({ db, message }) => {
      const id = field(message, 'AGREEMENT_ID');
      if (!id) return fail(CODES.badInput, '缺少协议编号');
      const row = db.prepare('SELECT name, content FROM agreements WHERE agreement_id = ?').get(id) as { name: string; content: string } | undefined;
      if (!row) return fail(CODES.notFound, '协议不存在');
      return ok({ RSPDATA: { AGREEMENT_NAME: row.name, AGREEMENT_CONTENT: row.content } });
    },
  },
};
