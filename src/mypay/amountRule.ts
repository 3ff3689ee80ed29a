// The amount typed on the spending application: exactly "0" or 1–8 digits without a leading zero,
// optionally a point and one or two digits. It is sent as typed; the bounds are compared as numbers
// and shown in the toasts as the service sent them.

export const AMOUNT_MAX_LENGTH = 8;
export const AMOUNT_RULE = /^(?:0|[1-9][0-9]{0,7})(?:\.[0-9]{1,2})?$/;

export const AMOUNT_TEXT = {
  empty: '金额不能为空！',
  bad: '金额输入不正确！',
  // the submission's own wording ends in an ASCII "!"
  badOnSubmit: '金额输入不正确!',
  zero: '金额必须大于0！',
};

export type AmountProblem = 'empty' | 'bad' | 'zero';

/** What is wrong with the typed amount by itself, or null. */
export function amountProblem(text: string): AmountProblem | null {
  if (text === '') return 'empty';
  if (!AMOUNT_RULE.test(text)) return 'bad';
  if (Number(text) === 0) return 'zero';
  return null;
}

/** The toast of a bound the amount breaks (both bounds inclusive), or null. */
export function boundToast(text: string, availaBal: string, minBal: string): string | null {
  const amount = Number(text);
  if (amount > Number(availaBal)) return `不能大于可用额度(${availaBal})！`;
  if (amount < Number(minBal)) return `不能低于最低借款金额(${minBal})！`;
  return null;
}
