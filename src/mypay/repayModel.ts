import type { RepayModelReply } from './api';

// The repayment model the service sends for the spending application: the bounds and the three
// lists of choices. The client has no list of its own.

export interface Choice {
  label: string;
  value: string;
}

export interface RepayModel {
  availaBal: string;
  minBal: string;
  methods: (Choice & { id: string })[];
  terms: (Choice & { parentId: string })[];
  purposes: Choice[];
}

export const EMPTY_MODEL: RepayModel = { availaBal: '', minBal: '', methods: [], terms: [], purposes: [] };

export function repayModelOf(reply: RepayModelReply): RepayModel {
  return {
    availaBal: reply.AVAILA_BAL,
    minBal: reply.MIN_BAL,
    methods: reply.PAYMENTTYPELIST.map((r) => ({ id: r.DICT_ID, label: r.DICT_NAME, value: r.DICT_VALUE })),
    terms: reply.INSTALLMENTCOUNTLIST.map((r) => ({ parentId: r.PARENT_ID, label: r.DICT_NAME, value: r.DICT_VALUE })),
    purposes: reply.BORROWPURPOSELIST.map((r) => ({ label: r.DICT_NAME, value: r.DICT_VALUE })),
  };
}

/** The terms of the method chosen by its value; when methods share a value the last one counts. */
export function termsFor(model: RepayModel, methodValue: string): Choice[] {
  const method = model.methods.filter((m) => m.value === methodValue).at(-1);
  if (!method) return [];
  return model.terms.filter((t) => t.parentId === method.id).map(({ label, value }) => ({ label, value }));
}
