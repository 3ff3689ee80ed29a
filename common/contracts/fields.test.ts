import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { count, list, maybeRecord, maybeText, optional, record, sameDigits, text, textOr, type FieldEntries } from './fields';
import { anyone, contracts } from './contract';
import { NO_KEYS } from './message';

/** The whole reply of an endpoint with these fields. */
const replyOf = <E extends FieldEntries>(fields: E) => contracts({ 'probe.json': anyone(NO_KEYS, fields) })['probe.json'].reply;

describe('reply fields as the app decodes them', () => {
  it.each([
    ['a text stays as received', ' 西湖区 ', ' 西湖区 '],
    ['a number becomes its digits', 3, '3'],
    ['a missing field is empty', undefined, ''],
    ['null is empty', null, ''],
    ['a record is not a text', { a: 1 }, ''],
    ['the text "null" stays (screens decide what it means)', 'null', 'null'],
  ])('text: %s', (_, value, expected) => {
    expect(v.parse(text.lenient, value)).toBe(expected);
  });

  it.each([
    ['a number', 4, 4],
    ['a digit text', '12', 12],
    ['missing', undefined, 0],
    ['an empty text', '', 0],
    ['not a number', 'abc', 0],
  ])('count: %s', (_, value, expected) => {
    expect(v.parse(count.lenient, value)).toBe(expected);
  });

  it('a list that is missing or not a list is empty; broken items get their defaults', () => {
    const rows = list(record({ ID: text })).lenient;
    expect(v.parse(rows, undefined)).toEqual([]);
    expect(v.parse(rows, 'x')).toEqual([]);
    expect(v.parse(rows, [{ ID: 7 }, null])).toEqual([{ ID: '7' }, { ID: '' }]);
  });

  it('a reply keeps its code and message as texts and drops what it does not name', () => {
    const reply = replyOf({ RSPDATA: record({ AUTH_STATUS: text }) }).lenient;
    expect(v.parse(reply, { RSPCOD: '000000', RSPDATA: { AUTH_STATUS: 2 }, OTHER: 1 })).toEqual({
      RSPCOD: '000000',
      RSPMSG: '',
      RSPDATA: { AUTH_STATUS: '2' },
    });
    expect(v.parse(reply, { RSPCOD: '100001', RSPDATA: 'broken' })).toEqual({ RSPCOD: '100001', RSPMSG: '', RSPDATA: { AUTH_STATUS: '' } });
  });

  it.each([
    ['1', 1, true],
    ['1', '1', true],
    ['01', 1, false],
    ['', 0, false],
  ])('sameDigits(%j, %j) is %s', (value, digits, expected) => {
    expect(sameDigits(value, digits)).toBe(expected);
  });
});

describe('fields whose absence means something', () => {
  it.each([
    [textOr('0'), undefined, '0'],
    [textOr('0'), null, '0'],
    [textOr('0'), 1, '1'],
    [maybeText, null, undefined],
    [maybeText, 138, '138'],
  ])('%#', (field, value, expected) => {
    expect(v.parse(field.lenient, value)).toBe(expected);
  });

  it('a record missing such a field, or missing altogether, still decodes', () => {
    const data = replyOf({ RSPDATA: maybeRecord({ NAME: text }) }).lenient;
    expect(v.parse(data, { RSPCOD: '1' }).RSPDATA).toBeUndefined();
    expect(v.parse(data, { RSPCOD: '1', RSPDATA: 'x' }).RSPDATA).toBeUndefined();
    expect(v.parse(data, { RSPCOD: '1', RSPDATA: {} }).RSPDATA).toEqual({ NAME: '' });
    const phone = record({ PHONE: maybeText, NAME: text }).lenient;
    expect(v.parse(phone, { NAME: 'x' })).toEqual({ NAME: 'x' });
    expect(v.parse(phone, undefined)).toEqual({ NAME: '' });
  });
});

describe('reply fields as the service must send them', () => {
  const reply = replyOf({ TOTAL: count, NAME: text, NOTE: optional(text), ROWS: list(record({ ID: text })) }).strict;

  it('a reply that sends every field decodes as the app would read it', () => {
    const sent = { RSPCOD: '000000', RSPMSG: '', TOTAL: '3', NAME: 7, ROWS: [{ ID: 1 }] };
    expect(v.parse(reply, sent)).toEqual({ RSPCOD: '000000', RSPMSG: '', TOTAL: 3, NAME: '7', NOTE: '', ROWS: [{ ID: '1' }] });
  });

  it.each([
    ['a field left out', { TOTAL: 1, ROWS: [] }, 'NAME'],
    ['a field of the wrong kind', { TOTAL: 'many', NAME: 'x', ROWS: [] }, 'TOTAL'],
    ['null where a text is due', { TOTAL: 1, NAME: null, ROWS: [] }, 'NAME'],
    ['a row missing its field', { TOTAL: 1, NAME: 'x', ROWS: [{}] }, 'ROWS.0.ID'],
  ])('%s is an issue, where the app would have taken a default', (_, fields, path) => {
    const result = v.safeParse(reply, { RSPCOD: '000000', RSPMSG: '', ...fields });
    expect(result.success).toBe(false);
    expect(result.issues?.map((issue) => v.getDotPath(issue))).toContain(path);
  });
});
