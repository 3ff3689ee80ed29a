import { exchange } from '../core/call';
import { CARDS } from '../../common/contracts/cards';
import { EMPTY_KEY_MESSAGE, type MessageOf } from '../core/message';

// The bank cards' endpoints: the list, a card, unbinding, the reference lists, saving.

export const getUrBankList = () => exchange(CARDS['getUrBankList.json'], EMPTY_KEY_MESSAGE);

export const getUrBankDtl = (cardId: string, cityId: string) => exchange(CARDS['getUrBankDtl.json'], { CARD_ID: cardId, CITY_ID: cityId });

export const delUrBank = (cardId: string, cityId: string) => exchange(CARDS['delUrBank.json'], { CARD_ID: cardId, CITY_ID: cityId });

export const getBankList = () => exchange(CARDS['getBankList.json'], EMPTY_KEY_MESSAGE);

export const getProvinceList = () => exchange(CARDS['getProvinceList.json'], EMPTY_KEY_MESSAGE);

export const getCityList = (provinceId: string) => exchange(CARDS['getCityList.json'], { PRO_ID: provinceId });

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
export function addUrBankMessage(card: CardSave): MessageOf<(typeof CARDS)['addUrBank.json']> {
  return {
    ...(card.cardId === undefined ? {} : { CARD_ID: card.cardId }),
    BANK_CODE: card.bank,
    CARD_NO: card.cardNo,
    PROVINCE_ID: card.province,
    CITY_ID: card.city,
    BRANCH_NAME: card.branchName,
    RESERVED_PHONE: card.reservedPhone,
    CODE: card.verifyCode,
    OPERATE_TYPE: card.cardId === undefined ? '1' : '2',
  };
}
