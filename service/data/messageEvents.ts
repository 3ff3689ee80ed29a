import type { DataDb } from './store';
import { writeMessage } from './messages';
import { APPLICATION, CARD_REVIEW } from '../../common/statuses';

// What the service tells a student when something of theirs changes: a review of their
// verification or of a card, or a company moving their application on.

/** Tells the student how the review of their verification ended. */
export async function tellVerificationReviewed(db: DataDb, studentId: number, review: { passed: true; creditLimit: string } | { passed: false; opinion: string }, at: Date): Promise<void> {
  if (review.passed) {
    await writeMessage(db, studentId, 'stuInfMsg', '身份认证已通过', `恭喜您，您提交的身份认证资料已审核通过，信用额度为${review.creditLimit}元。`, at);
  } else {
    await writeMessage(db, studentId, 'stuInfMsg', '身份认证未通过', `很抱歉，您的身份认证未通过审核：${review.opinion}。请修改后重新提交。`, at);
  }
}

/** Tells the card's owner how its review ended. */
export async function tellCardReviewed(db: DataDb, cardId: number, at: Date): Promise<void> {
  const card = await db
    .selectFrom('cards')
    .innerJoin('banks', 'banks.bank_code', 'cards.bank_code')
    .select(['cards.student_id', 'cards.card_no', 'cards.audit_status', 'cards.audit_opinion', 'banks.name as bank_name'])
    .where('cards.card_id', '=', cardId)
    .executeTakeFirst();
  if (!card || card.audit_status === CARD_REVIEW.underReview) return;
  const which = `${card.bank_name}（尾号${card.card_no.slice(-4)}）`;
  if (card.audit_status === CARD_REVIEW.passed) {
    await writeMessage(db, card.student_id, 'bankMsg', '银行卡审核通过', `您绑定的${which}已审核通过，可用于提现和还款。`, at);
  } else {
    await writeMessage(db, card.student_id, 'bankMsg', '银行卡审核未通过', `您绑定的${which}审核未通过：${card.audit_opinion}。请修改后重新提交。`, at);
  }
}

const MOVED: Record<string, { title: (job: string) => string; text: (job: string) => string }> = {
  [APPLICATION.hired]: { title: (job) => `「${job}」已录用`, text: (job) => `恭喜您被「${job}」录用，请按约定时间到岗。` },
  [APPLICATION.onJob]: { title: (job) => `「${job}」已上岗`, text: (job) => `您已在「${job}」上岗，祝工作顺利。` },
  [APPLICATION.settled]: { title: (job) => `「${job}」已结算`, text: (job) => `您在「${job}」的工作已结算，欢迎评价这次兼职。` },
};

/** Tells the applicant the status their application has now, when it is one a company sets. */
export async function tellApplicationMoved(db: DataDb, applicationId: number, at: Date): Promise<void> {
  const application = await db
    .selectFrom('applications')
    .innerJoin('jobs', 'jobs.id', 'applications.job_id')
    .select(['applications.student_id', 'applications.status', 'jobs.name'])
    .where('applications.id', '=', applicationId)
    .executeTakeFirst();
  const moved = application ? MOVED[application.status] : undefined;
  if (!application || !moved) return;
  await writeMessage(db, application.student_id, 'earnMsg', moved.title(application.name), moved.text(application.name), at);
}
