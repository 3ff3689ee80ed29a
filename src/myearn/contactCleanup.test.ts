/*
 * Covers the address book clean-up in two layers: tables of single values for the number and the
 * name, then whole books for the upload that combines them. A rejected number drops its contact,
 * whereas a rejected name is only replaced, and the book cases check that the two lists stay in
 * step through both.
 */
import { describe, expect, it } from 'vitest';
import { cleanPhone, contactUpload, uploadName } from './contactCleanup';

describe('the phone clean-up', () => {
  it.each([
    ['13800000007', '13800000007'],
    ['+86138-0000-0007', '13800000007'],
    ['138 0000 0007', '13800000007'],
    // three spaces: the third stays among the last 11 characters
    ['+86 138 0000 0007', null],
    // the third hyphen stays
    ['+86-138-0000-0007', null],
    ['0086-13800000007', '13800000007'],
    ['138-0000 0007', '13800000007'],
    ['1380000000', null],
    ['138-000-0000', null],
    ['', null],
    ['1380000000a', null],
    ['(138)00000007', null],
    ['+8613800000007', '13800000007'],
  ])('%j keeps %j', (written, kept) => {
    // For '+86138-0000-0007' both hyphens go, leaving '+8613800000007', and the last 11 characters
    // are the number. With three spaces one survives, so the tail is '380000 0007' and fails the
    // digits test.
    expect(cleanPhone(written)).toBe(kept);
  });
});

describe('the uploaded name', () => {
  it.each([
    ['王小明', '王小明'],
    ['  王小明 ', '王小明'],
    ['', '0007'],
    ['   ', '0007'],
    [null, '0007'],
    [undefined, '0007'],
    ['null', '0007'],
    ['王,小明', '0007'],
    ['Null', 'Null'],
    ['王 小明', '王 小明'],
  ])('%j is uploaded as %j', (name, uploaded) => {
    // The fallback 0007 is the end of this fixed phone. Only lowercase 'null' counts as missing,
    // and an inner space is kept.
    expect(uploadName(name, '13800000007')).toBe(uploaded);
  });
});

describe('the contact upload', () => {
  it('keeps the book order, skips contacts without a usable first number, and keeps the lists aligned', () => {
    // Only a contact's first number counts: the third contact is skipped although its second
    // number is valid. Of the two entries named 思远, the first has three spaces and is dropped.
    const upload = contactUpload([
      { displayName: '明轩', phoneNumbers: ['+86138-0000-0007'] },
      { displayName: '没有号码', phoneNumbers: [] },
      { displayName: '座机', phoneNumbers: ['6688-123', '13900000001'] },
      { displayName: '李,雷', phoneNumbers: ['139 1234 5678'] },
      { displayName: '  ', phoneNumbers: ['13700001234'] },
      { displayName: '思远', phoneNumbers: ['+86 138 0000 0003'] },
      { displayName: '思远', phoneNumbers: ['138-0000-0003', '13800000004'] },
    ]);
    expect(upload).toEqual({
      names: ['明轩', '5678', '1234', '思远'],
      phones: ['13800000007', '13912345678', '13700001234', '13800000003'],
    });
  });

  it('gives empty lists for a book with no usable number', () => {
    expect(contactUpload([{ displayName: 'a', phoneNumbers: ['110'] }, { displayName: 'b', phoneNumbers: [] }])).toEqual({ names: [], phones: [] });
  });
});
