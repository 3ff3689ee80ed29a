import { PHOTO_REVIEW, VERIFICATION } from '../../common/statuses';
import type { PhotoStatusKey } from './handoff';

// The four verification photos and which of them a submission requires.

export interface PhotoSlot {
  key: 'Fro' | 'Ban' | 'Stu' | 'Han';
  status: PhotoStatusKey;
  lines: string[];
  picture: string;
  marker: string;
  taps: [string, string];
  missing: string;
  portrait: boolean;
}

export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { key: 'Fro', status: 'frontIdStatus', lines: ['身份证', '正面照片'], picture: 'froPhoF', marker: 'tutuF', taps: ['froPho', 'froCamera'], missing: '请上传身份证正面照', portrait: false },
  { key: 'Ban', status: 'backIdStatus', lines: ['身份证', '反面照片'], picture: 'banPhoB', marker: 'tutuB', taps: ['banPho', 'banCamera'], missing: '请上传身份证反面照', portrait: false },
  { key: 'Stu', status: 'stuCardStatus', lines: ['含头像、', '证号的学', '生证照片'], picture: 'stuPhoS', marker: 'tutuS', taps: ['stuPho', 'stuCamera'], missing: '请上传学生证照片', portrait: false },
  { key: 'Han', status: 'handheldIdStatus', lines: ['本人手持', '身份证露', '头半身照'], picture: 'hanPhoH', marker: 'tutuH', taps: ['hanPho', 'hanCamera'], missing: '请上传手持身份证半身照', portrait: true },
];

/** A first application needs all four photos; a later one those that were not accepted. */
export function isRequired(slot: PhotoSlot, authStatus: string, statuses: Record<PhotoStatusKey, string>): boolean {
  return authStatus === VERIFICATION.neverApplied || statuses[slot.status] !== PHOTO_REVIEW.accepted;
}

/** The alert of the first required slot that holds no photo, in screen order. */
export function firstMissingPhoto(authStatus: string, statuses: Record<PhotoStatusKey, string>, filled: ReadonlySet<string>): string | null {
  const slot = PHOTO_SLOTS.find((s) => isRequired(s, authStatus, statuses) && !filled.has(s.key));
  return slot ? slot.missing : null;
}
