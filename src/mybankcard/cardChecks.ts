// The checks of the add and update card screens, in the order the student meets them.

export interface CardFormValues {
  bank: string;
  cardNo: string;
  hasFront: boolean;
  hasBack: boolean;
  province: string;
  city: string;
  branchName: string;
  reservedPhone: string;
  verifyCode: string;
}

const NOT_CHOSEN = '-1';

function unchosen(value: string): boolean {
  return value === '' || value === NOT_CHOSEN;
}

/** The alert of the first check that fails, or null when all pass. */
export function firstFailedCardCheck(v: CardFormValues): string | null {
  if (unchosen(v.bank)) return '请选择银行名称';
  if (v.cardNo === '') return '请输入银行卡号';
  if (!/^[0-9]+$/.test(v.cardNo)) return '银行卡号只能为数字';
  if (v.cardNo.length < 15 || v.cardNo.length > 19) return '请输入正确的银行卡号';
  if (!v.hasFront) return '请上传银行卡正面照';
  if (!v.hasBack) return '请上传银行卡背面照';
  if (unchosen(v.province)) return '请选择银行卡开户省份';
  if (unchosen(v.city)) return '请选择银行卡开户城市';
  if (v.branchName === '') return '请输入支行名称';
  if (v.reservedPhone === '') return '请输入预留手机号';
  if (v.verifyCode === '') return '请输入验证码';
  return null;
}
