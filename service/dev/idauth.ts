import type { DevSection } from './section';
import { actionForm, esc } from './section';
import { tellVerificationReviewed } from '../data/messageEvents';
import { pictureAddress, type PictureAddressKey, signingOf } from '../http/privatePictures';
import { approveVerification, PHOTOS, rejectVerification, reviewQueue, type RealAuthRecord } from '../data/idauth';
import { PHOTO_REVIEW, type PhotoReviewStatus } from '../../common/statuses';

// The review queue of identity verifications: accept or reject each photo, give an opinion, approve
// with a credit limit.

/** The console form's field of each photo, in the order of PHOTOS. */
const PHOTO_FORM_KEYS = ['front', 'back', 'stu', 'han'] as const;

/** How the console's addresses of the photos are made: signed, from now. */
type Addresses = (name: string) => string;

function photoCells(row: RealAuthRecord, address: Addresses): string {
  return PHOTOS.map((p, i) => {
    const file = address(row[p.file]);
    const picture = file ? `<a href="${esc(file)}" target="_blank"><img src="${esc(file)}" alt="" height="48"></a>` : '（无）';
    const accepted = row[p.status] === PHOTO_REVIEW.accepted;
    const choice = `<select name="${PHOTO_FORM_KEYS[i]}"><option value="02"${accepted ? ' selected' : ''}>合格</option><option value="03"${accepted ? '' : ' selected'}>不合格</option></select>`;
    return `<td>${esc(p.label)}<br>${picture}<br>${choice}</td>`;
  }).join('');
}

function reviewRow(row: RealAuthRecord, address: Addresses): string {
  const data = `${esc(row.real_name)} · ${esc(row.student_sex === '1' ? '男' : '女')} · ${esc(row.student_birth)}<br>${esc(row.id_no)}<br>${esc(row.school_name)} ${esc(row.school_begin_date)}–${esc(row.school_end_date)} 学号 ${esc(row.student_no)}`;
  const reject = `<form method="post" action="/dev/idauth/reject" class="inline"><input type="hidden" name="studentId" value="${esc(row.student_id)}"><table><tr>${photoCells(row, address)}</tr></table><input name="opinion" placeholder="审核意见" size="30"><button type="submit">驳回</button></form>`;
  const approve = actionForm('idauth', 'approve', { studentId: row.student_id }, '<input name="creditLimit" value="3000" size="6">元', '通过');
  return `<tr data-student="${esc(row.student_id)}"><td>${data}</td><td>${reject}<br>${approve}</td></tr>`;
}

function addresses(signing: PictureAddressKey, now: Date): Addresses {
  return (name) => pictureAddress(name, signing, now);
}

function photoStatus(value: string | undefined): PhotoReviewStatus {
  return value === PHOTO_REVIEW.accepted ? PHOTO_REVIEW.accepted : PHOTO_REVIEW.rejected;
}

export const idauthSections: DevSection[] = [
  {
    id: 'idauth',
    title: '实名认证审核',
    render: async ({ db, settings, now }) => {
      const rows = await reviewQueue(db);
      const address = addresses(signingOf(settings), now());
      return rows.length ? `<table>${rows.map((row) => reviewRow(row, address)).join('')}</table>` : '<p>没有待审核的认证</p>';
    },
    actions: {
      approve: async ({ db, now }, form) => {
        const limit = (form.creditLimit ?? '').trim();
        if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(limit)) return '额度必须是金额数字';
        const done = await approveVerification(db, Number(form.studentId), limit, (form.opinion ?? '').trim());
        if (!done.ok) return '该认证不在审核中';
        await tellVerificationReviewed(db, Number(form.studentId), { passed: true, creditLimit: limit }, now());
        return `已通过 ${done.realName} 的认证，额度 ${limit} 元`;
      },
      reject: async ({ db, now }, form) => {
        const opinion = (form.opinion ?? '').trim();
        if (!opinion) return '驳回时请填写审核意见';
        const photos = { Fro: photoStatus(form.front), Ban: photoStatus(form.back), Stu: photoStatus(form.stu), Han: photoStatus(form.han) };
        const done = await rejectVerification(db, Number(form.studentId), photos, opinion);
        if (!done.ok) return '该认证不在审核中';
        await tellVerificationReviewed(db, Number(form.studentId), { passed: false, opinion }, now());
        return `已驳回 ${done.realName} 的认证`;
      },
    },
    data: async ({ db, settings, now }) => {
      const address = addresses(signingOf(settings), now());
      const queue = await reviewQueue(db);
      return {
        queue: queue.map((row) => ({
          studentId: row.student_id,
          realName: row.real_name,
          idNo: row.id_no,
          schoolId: row.school_id,
          photos: Object.fromEntries(PHOTOS.map((p) => [p.key, { status: row[p.status], file: address(row[p.file]) }])),
        })),
      };
    },
  },
];
