import crypto from 'node:crypto';

// Uploaded address books hold numbers of people who never signed up. The service keeps only a keyed
// hash of each cleaned number: enough to recognise a student's phone, useless to read a number back.

export const MAX_CONTACTS = 2000;
export const MAX_NAME_LENGTH = 40;

export function phoneKey(key: string, phone: string): string {
  return crypto.createHmac('sha256', key).update(phone).digest('hex');
}

export interface UploadedContact {
  name: string;
  phone: string;
}

export type ParsedBook = { ok: true; contacts: UploadedContact[] } | { ok: false; message: string };

/** The two comma-joined lists of setUserContacts.json, checked to be aligned and well formed. */
export function parseContactLists(names: string, phones: string): ParsedBook {
  if (phones === '') return { ok: false, message: '通讯录为空' };
  const nameList = names.split(',');
  const phoneList = phones.split(',');
  if (nameList.length !== phoneList.length) return { ok: false, message: '联系人姓名与号码数量不一致' };
  if (phoneList.length > MAX_CONTACTS) return { ok: false, message: `联系人不能超过${MAX_CONTACTS}个` };
  const contacts: UploadedContact[] = [];
  for (let i = 0; i < phoneList.length; i++) {
    const phone = phoneList[i] as string;
    const name = nameList[i] as string;
    if (!/^[0-9]{11}$/.test(phone)) return { ok: false, message: '联系人号码格式不正确' };
    if (name.trim() === '' || [...name].length > MAX_NAME_LENGTH) return { ok: false, message: '联系人姓名不正确' };
    contacts.push({ name, phone });
  }
  return { ok: true, contacts };
}
