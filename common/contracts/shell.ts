import { anyone, contracts } from './contract';
import { record, text } from './fields';
import { textKey, unread } from './message';

// The guide's greeting and the agreement texts.

export const SHELL = contracts({
  'try.json': anyone({ param: unread(textKey) }),
  'getAgreement.json': anyone({ AGREEMENT_ID: textKey }, { RSPDATA: record({ AGREEMENT_NAME: text, AGREEMENT_CONTENT: text }) }),
});
