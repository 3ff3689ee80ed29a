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

type Row = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((r): r is Row => typeof r === 'object' && r !== null) : [];
}

export const EMPTY_MODEL: RepayModel = { availaBal: '', minBal: '', methods: [], terms: [], purposes: [] };

export function repayModelOf(reply: Row): RepayModel {
  const choice = (r: Row): Choice => ({ label: text(r.DICT_NAME), value: text(r.DICT_VALUE) });
  return {
    availaBal: text(reply.AVAILA_BAL),
    minBal: text(reply.MIN_BAL),
    methods: rows(reply.PAYMENTTYPELIST).map((r) => ({ ...choice(r), id: text(r.DICT_ID) })),
    terms: rows(reply.INSTALLMENTCOUNTLIST).map((r) => ({ ...choice(r), parentId: text(r.PARENT_ID) })),
    purposes: rows(reply.BORROWPURPOSELIST).map(choice),
  };
}

/** The terms of the method chosen by its value; when methods share a value the last one counts. */
export function termsFor(model: RepayModel, methodValue: string): Choice[] {
  const method = model.methods.filter((m) => m.value === methodValue).at(-1);
  if (!method) return [];
  return model.terms.filter((t) => t.parentId === method.id).map(({ label, value }) => ({ label, value }));
}
