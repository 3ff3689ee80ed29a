/*
 * Pairs each bank card request with the shape its reply must have, and builds the message for
 * saving a card. The request functions hand an endpoint name, a message and a reply decoder to
 * exchange and return its result; they keep no state of their own. Saving differs: only the
 * message text is made here, and sending it is left to the caller.
 */
import * as v from 'valibot';
import { exchange } from '../core/call';
import { list, record, replyOf, text } from '../core/fields';
import { EMPTY_KEY_MESSAGE, messageText, type MessagePairs } from '../core/message';

// The bank cards' endpoints: the list, a card, unbinding, the reference lists, saving.

/** true or 1 means the student may add another card */
const addFlag = v.fallback(
  v.pipe(
    v.unknown(),
    v.transform((value) => value === true || value === 1),
  ),
  false,
);

/**
 * ADDFLG comes out of addFlag as a plain boolean; the string '1' gives false, because only true
 * and the number 1 are accepted.
 */
export const getUrBankList = () =>
  exchange(
    'getUrBankList.json',
    EMPTY_KEY_MESSAGE,
    replyOf({ BANKLIST: list(record({ CARD_ID: text, CITY_ID: text, BANK_LOGO: text, BANK_NAME: text, CARD_NO: text })), ADDFLG: addFlag }),
  );

export const getUrBankDtl = (cardId: string, cityId: string) =>
  exchange(
    'getUrBankDtl.json',
    messageText([['CARD_ID', cardId], ['CITY_ID', cityId]]),
    replyOf({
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
  );

export const delUrBank = (cardId: string, cityId: string) => exchange('delUrBank.json', messageText([['CARD_ID', cardId], ['CITY_ID', cityId]]), replyOf({}));

export const getBankList = () => exchange('getBankList.json', EMPTY_KEY_MESSAGE, replyOf({ BANK_LIST: list(record({ BANK_NAME: text, BANK_CODE: text })) }));

export const getProvinceList = () => exchange('getProvinceList.json', EMPTY_KEY_MESSAGE, replyOf({ PRO_LIST: list(record({ PROVINCE_NAME: text, PROVINCE_ID: text })) }));

/**
 * The province goes out under the key PRO_ID here, whereas getProvinceList and addUrBankMessage
 * use PROVINCE_ID.
 */
export const getCityList = (provinceId: string) =>
  exchange('getCityList.json', messageText([['PRO_ID', provinceId]]), replyOf({ CITY_LIST: list(record({ CITY_NAME: text, CITY_ID: text })) }));

export interface CardSave {
  /** only when a card is corrected */
  cardId?: string;
  bank: string;
  cardNo: string;
  province: string;
  city: string;
  branchName: string;
  reservedPhone: string;
  verifyCode: string;
}

/** The message of addUrBank.json, which goes with the card photos through the uploader. */
export function addUrBankMessage(card: CardSave): string {
  // Whether cardId is undefined decides two things together: without it there is no CARD_ID pair
  // and OPERATE_TYPE is '1'; with cardId '21' the pair comes first and OPERATE_TYPE is '2'.
  const pairs: MessagePairs = [
    ...(card.cardId === undefined ? [] : ([['CARD_ID', card.cardId]] as const)),
    ['BANK_CODE', card.bank],
    ['CARD_NO', card.cardNo],
    ['PROVINCE_ID', card.province],
    ['CITY_ID', card.city],
    ['BRANCH_NAME', card.branchName],
    ['RESERVED_PHONE', card.reservedPhone],
    ['CODE', card.verifyCode],
    ['OPERATE_TYPE', card.cardId === undefined ? '1' : '2'],
  ];
  return messageText(pairs);
}
