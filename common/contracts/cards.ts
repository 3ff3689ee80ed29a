import { anyone, contracts, student, upload } from './contract';
import { flag, list, record, text } from './fields';
import { EMPTY_KEY_MESSAGE, fixed, maybe, textKey } from './message';

// The bank cards: the reference lists, the student's cards, a card, unbinding, saving.

/** A card of the student's lists. */
export const CARD_ENTRY = record({ CARD_ID: text, CITY_ID: text, BANK_LOGO: text, BANK_NAME: text, CARD_NO: text, AUDIT_STATUS: text });

/** A card named by its id and, when given, its city. */
const CARD_NAMED = { CARD_ID: textKey, CITY_ID: maybe(textKey) };

export const CARDS = contracts({
  'getBankList.json': anyone(fixed(EMPTY_KEY_MESSAGE), { BANK_LIST: list(record({ BANK_NAME: text, BANK_CODE: text })) }),
  'getProvinceList.json': anyone(fixed(EMPTY_KEY_MESSAGE), { PRO_LIST: list(record({ PROVINCE_NAME: text, PROVINCE_ID: text })) }),
  'getCityList.json': anyone({ PRO_ID: textKey }, { CITY_LIST: list(record({ CITY_NAME: text, CITY_ID: text })) }),
  /** ADDFLG: the student may add another card */
  'getUrBankList.json': student(fixed(EMPTY_KEY_MESSAGE), { BANKLIST: list(CARD_ENTRY), ADDFLG: flag }),
  'getUrAvailaCard.json': student(fixed(EMPTY_KEY_MESSAGE), { BANKLIST: list(CARD_ENTRY) }),
  'getUrBankDtl.json': student(CARD_NAMED, {
    CARD_ID: text,
    CITY_ID: text,
    REAL_NAME: text,
    ID_NO: text,
    BANK_NAME: text,
    BANK_CODE: text,
    CARD_NO: text,
    PROVINCE_ID: text,
    PROVINCE_NAME: text,
    CITY_NAME: text,
    BRANCH_NAME: text,
    RESERVED_PHONE: text,
    AUDIT_STATUS: text,
    AUDIT_OPINION: text,
  }),
  'delUrBank.json': student(CARD_NAMED),
  'addUrBank.json': upload({ CARD_ID: maybe(textKey), BANK_CODE: textKey, CARD_NO: textKey, PROVINCE_ID: textKey, CITY_ID: textKey, BRANCH_NAME: textKey, RESERVED_PHONE: textKey, CODE: textKey, OPERATE_TYPE: textKey }),
});
