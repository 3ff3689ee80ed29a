/*
 * Turns verifications under review into HTML queue items and JSON data, and applies the operator's
 * verdict. One form per student carries the four photo decisions to either action; each action
 * checks its input first, then asks the data layer to record the verdict, and writes the student's
 * message only once that has succeeded. Photo addresses are signed for a given moment, so they are
 * built afresh for each rendering or data request.
 */
import type { DevContext, DevSection } from './section';
import { esc, hiddenInputs } from './section';
import { tellVerificationReviewed } from '../data/messageEvents';
import { pictureAddress, type PictureAddressKey, signingOf } from '../http/privatePictures';
import { approveVerification, PHOTOS, rejectVerification, reviewQueue, type RealAuthRecord } from '../data/idauth';
import { PHOTO_REVIEW, type PhotoReviewStatus } from '../../common/statuses';
import { photoDecision, photoFigure, reviewArticle, reviewList, type ReviewItem } from './review';

// The review queue of identity verifications: judge each photo, then approve with a credit limit
// (every photo 合格) or reject with an opinion.

/** The console form's field of each photo, in the order of PHOTOS. */
const PHOTO_FORM_KEYS = ['front', 'back', 'stu', 'han'] as const;

/** How the console's addresses of the photos are made: signed, from now. */
type Addresses = (name: string) => string;

/**
 * Pairs photos with form fields by position: PHOTOS[i] posts its decision under
 * PHOTO_FORM_KEYS[i]. A photo added to or moved in one list must be added or moved in the other,
 * or a decision lands on the wrong photo.
 */
function photos(row: RealAuthRecord, address: Addresses): string {
  const figures = PHOTOS.map((p, i) => photoFigure(p.label, address(row[p.file]), photoDecision(PHOTO_FORM_KEYS[i]!, p.label, { accepted: PHOTO_REVIEW.accepted, rejected: PHOTO_REVIEW.rejected })));
  return `<div class="photos">${figures.join('')}</div>`;
}

/**
 * The form posts to reject by default, and the approve button overrides that with its own
 * formaction, so both receive the same fields.
 */
function reviewItem(row: RealAuthRecord, address: Addresses): ReviewItem {
  const facts = `<p class="facts">${esc(row.real_name)} · ${esc(row.student_sex === '1' ? '男' : '女')} · ${esc(row.student_birth)} · ${esc(row.id_no)}<br>${esc(row.school_name)} ${esc(row.school_begin_date)}–${esc(row.school_end_date)} 学号 ${esc(row.student_no)}</p>`;
  // one form, two buttons: both carry the photos' decisions, which the browser asks for first
  const form = `<form method="post" action="/dev/idauth/reject" class="decide">${hiddenInputs({ studentId: row.student_id })}${photos(row, address)}<div class="buttons"><label>额度 <input name="creditLimit" value="3000" size="6" inputmode="decimal">元</label><button type="submit" formaction="/dev/idauth/approve" class="primary">通过</button><input name="opinion" placeholder="审核意见（驳回时必填）" aria-label="审核意见"><button type="submit">驳回</button></div></form>`;
  const html = reviewArticle('idauth', `data-student="${esc(row.student_id)}"`, row.real_name, row.submitted_at, facts + form);
  return { kind: 'idauth', since: row.submitted_at, html };
}

function addresses(signing: PictureAddressKey, now: Date): Addresses {
  return (name) => pictureAddress(name, signing, now);
}

/** The verifications under review as queue items. */
export async function verificationItems({ db, settings, now }: DevContext): Promise<ReviewItem[]> {
  const address = addresses(signingOf(settings), now());
  return (await reviewQueue(db)).map((row) => reviewItem(row, address));
}

/** A photo's decision as posted; undefined when the form did not carry it (older scripts). */
function photoStatus(value: string | undefined): PhotoReviewStatus | undefined {
  if (value === undefined) return undefined;
  // Whatever is posted other than the accepted value, an empty string included, counts as
  // rejected.
  return value === PHOTO_REVIEW.accepted ? PHOTO_REVIEW.accepted : PHOTO_REVIEW.rejected;
}

export const idauthSections: DevSection[] = [
  {
    id: 'idauth',
    title: '实名认证审核',
    shows: ['real_auth', 'students'],
    render: async (ctx) => reviewList(await verificationItems(ctx), '没有待审核的认证'),
    actions: {
      approve: async ({ db, now }, form) => {
        const limit = (form.creditLimit ?? '').trim();
        // One to seven digits with at most two decimals: 3000 and 12.50 pass, while -5, 1e3, .5
        // and an empty field are refused. The limit stays text from here on, so no float rounding
        // touches it.
        if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(limit)) return '额度必须是金额数字';
        // Only a photo posted as rejected blocks approval; one absent from the form is undefined
        // here and does not.
        if (PHOTO_FORM_KEYS.some((key) => photoStatus(form[key]) === PHOTO_REVIEW.rejected)) return '有照片不合格，不能通过；请驳回并写明原因';
        const done = await approveVerification(db, Number(form.studentId), limit, (form.opinion ?? '').trim());
        if (!done.ok) return '该认证不在审核中';
        // Reached only when the approval took effect, so a verification that is no longer under
        // review produces no message.
        await tellVerificationReviewed(db, Number(form.studentId), { passed: true, creditLimit: limit }, now());
        return `已通过 ${done.realName} 的认证，额度 ${limit} 元`;
      },
      reject: async ({ db, now }, form) => {
        const opinion = (form.opinion ?? '').trim();
        if (!opinion) return '驳回时请填写审核意见';
        // Here an absent decision counts as rejected, unlike in approve. The names on the left
        // follow the order of PHOTO_FORM_KEYS: front, back, stu, han.
        const [Fro, Ban, Stu, Han] = PHOTO_FORM_KEYS.map((key) => photoStatus(form[key]) ?? PHOTO_REVIEW.rejected);
        const done = await rejectVerification(db, Number(form.studentId), { Fro: Fro!, Ban: Ban!, Stu: Stu!, Han: Han! }, opinion);
        if (!done.ok) return '该认证不在审核中';
        await tellVerificationReviewed(db, Number(form.studentId), { passed: false, opinion }, now());
        return `已驳回 ${done.realName} 的认证`;
      },
    },
    data: async ({ db, settings, now }) => {
      // The clock is read once, so all addresses in one answer are signed for the same moment.
      const address = addresses(signingOf(settings), now());
      const queue = await reviewQueue(db);
      return {
        queue: queue.map((row) => ({
          studentId: row.student_id,
          realName: row.real_name,
          idNo: row.id_no,
          schoolId: row.school_id,
          submittedAt: row.submitted_at,
          photos: Object.fromEntries(PHOTOS.map((p) => [p.key, { status: row[p.status], file: address(row[p.file]) }])),
        })),
      };
    },
  },
];
