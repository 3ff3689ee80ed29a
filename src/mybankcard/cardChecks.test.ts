/*
 * Runs the card form's checks against one valid form with single fields changed, then the helpers
 * that mask numbers and name review states. Everything under test is a pure function, so no screen
 * or service is set up.
 */
import { describe, expect, it } from 'vitest';
import { firstFailedCardCheck, type CardFormValues } from './cardChecks';
import { auditText, detailCardNo, listCardNo, maskIdNo } from './cardText';

/**
 * Passes every check as it stands, so a row's alert comes from the fields that row changes. The
 * 19-digit card number sits on the upper length limit; the 15-digit row covers the lower one.
 */
const GOOD: CardFormValues = {
  bank: 'ICBC',
  cardNo: '6222020402031234567',
  hasFront: true,
  hasBack: true,
  province: '420000',
  city: '420100',
  branchName: '武汉洪山支行',
  reservedPhone: '13800000004',
  verifyCode: '123456',
};

describe('the card checks, in order', () => {
  // Rows that break two fields pin the order: with bank '-1' and an empty card number, the bank's
  // alert must win. Swapping two checks in firstFailedCardCheck can therefore fail a row even
  // though each check still works.
  it.each<[string, Partial<CardFormValues>, string | null]>([
    ['all good, 19 digits', {}, null],
    ['15 digits', { cardNo: '622202040203123' }, null],
    ['no bank chosen', { bank: '-1', cardNo: '' }, '请选择银行名称'],
    ['an empty bank', { bank: '' }, '请选择银行名称'],
    ['no card number', { cardNo: '', hasFront: false }, '请输入银行卡号'],
    ['a card number with a letter', { cardNo: '6222a' }, '银行卡号只能为数字'],
    ['14 digits', { cardNo: '62220204020312', hasFront: false }, '请输入正确的银行卡号'],
    ['20 digits', { cardNo: '62220204020312345678' }, '请输入正确的银行卡号'],
    ['no front photo', { hasFront: false, hasBack: false }, '请上传银行卡正面照'],
    ['no back photo', { hasBack: false }, '请上传银行卡背面照'],
    ['no province', { province: '-1', city: '-1' }, '请选择银行卡开户省份'],
    ['no city', { city: '-1' }, '请选择银行卡开户城市'],
    ['no branch', { branchName: '', reservedPhone: '' }, '请输入支行名称'],
    ['no reserved phone', { reservedPhone: '' }, '请输入预留手机号'],
    ['no code', { verifyCode: '' }, '请输入验证码'],
  ])('%s', (_, change, expected) => {
    expect(firstFailedCardCheck({ ...GOOD, ...change })).toBe(expected);
  });
});

describe('the card texts', () => {
  it('masks an 18-character ID number to twelve characters', () => {
    // Four leading characters, four asterisks and characters 15 to 18 make twelve.
    expect(maskIdNo('11010519491231002X')).toBe('1101****002X');
    expect(maskIdNo('11010519491231002X')).toHaveLength(12);
  });

  it('masks card numbers for the list and the detail', () => {
    // The list helper puts its argument in whole, so it is given four digits; the detail helper
    // cuts the last four itself.
    expect(listCardNo('4567')).toBe('**** **** **** **** 4567');
    expect(detailCardNo('6222020402031234567')).toBe('**** **** **** 4567');
  });

  it.each([
    ['00', '审核中'],
    ['01', '审核通过'],
    ['02', '审核失败'],
    ['03', ''],
  ])('review status %s reads %j', (status, text) => {
    expect(auditText(status)).toBe(text);
  });
});
