/*
 * Runs raw replies through the endpoint's own schema and then through the mapping, so decoding and
 * term lookup are tested together. One shared model serves the lookups, and a reply without lists
 * covers the defaults.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { getRepayModel } from './api';
import { repayModelOf, termsFor } from './repayModel';

/**
 * `getRepayModel()` is called here for its `reply` schema alone.
 */
const decoded = (reply: unknown) => repayModelOf(v.parse(getRepayModel().reply, reply));

/**
 * AVAILA_BAL is a number here and must come out as the text '3000'. M2 and M3 share the value '2',
 * so a lookup of '2' must end at M3 and give its term '1', not M2's '2'.
 */
const model = decoded({
  AVAILA_BAL: 3000,
  MIN_BAL: '100',
  PAYMENTTYPELIST: [
    { DICT_ID: 'M1', DICT_NAME: '等额本息', DICT_VALUE: '1' },
    { DICT_ID: 'M2', DICT_NAME: '先息后本', DICT_VALUE: '2' },
    { DICT_ID: 'M3', DICT_NAME: '到期还本付息', DICT_VALUE: '2' },
  ],
  INSTALLMENTCOUNTLIST: [
    { DICT_NAME: '3期', DICT_VALUE: '3', PARENT_ID: 'M1' },
    { DICT_NAME: '6期', DICT_VALUE: '6', PARENT_ID: 'M1' },
    { DICT_NAME: '1个月', DICT_VALUE: '1', PARENT_ID: 'M3' },
    { DICT_NAME: '12期', DICT_VALUE: '12', PARENT_ID: 'M1' },
    { DICT_NAME: '2期', DICT_VALUE: '2', PARENT_ID: 'M2' },
  ],
  BORROWPURPOSELIST: [{ DICT_NAME: '学习', DICT_VALUE: '01' }],
});

describe('the terms of a method', () => {
  it.each([
    ['method 1: its terms in list order', '1', ['3', '6', '12']],
    ['two methods share the value 2: the last one counts', '2', ['1']],
    ['the placeholder', '0', []],
    ['an unknown value', '9', []],
  ])('%s', (_, value, terms) => {
    expect(termsFor(model, value).map((t) => t.value)).toEqual(terms);
  });

  it('keeps the bounds as received and tolerates missing lists', () => {
    expect([model.availaBal, model.minBal]).toEqual(['3000', '100']);
    expect(decoded({ RSPCOD: '000000' })).toEqual({ availaBal: '', minBal: '', methods: [], terms: [], purposes: [] });
  });
});
