import { anyone, contracts } from './contract';
import { record, text } from './fields';

// The guide's greeting and the agreement texts.

export const SHELL = contracts({
  'try.json': anyone(),
  'getAgreement.json': anyone({ RSPDATA: record({ AGREEMENT_NAME: text, AGREEMENT_CONTENT: text }) }),
});
