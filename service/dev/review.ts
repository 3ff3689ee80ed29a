import { esc } from './section';
import { stampText } from '../time/clock';

// What the three reviews (verifications, cards, spending applications) share: one item of the
// queue, its large photos, and the per-photo decision that starts unset.

export type ReviewKind = 'idauth' | 'cards' | 'credit';

export interface ReviewItem {
  kind: ReviewKind;
  /** when it was handed in, as a stamp in the service's zone: the queue is oldest first */
  since: string;
  html: string;
}

export const KIND_TEXT: Record<ReviewKind, string> = { idauth: '实名认证', cards: '银行卡', credit: '提现申请' };

/** A stamp of a moment (epoch ms) or one the service wrote, comparable as text. */
export function sinceStamp(at: number | string): string {
  return typeof at === 'number' ? stampText(at) : at;
}

export function oldestFirst(items: ReviewItem[]): ReviewItem[] {
  return [...items].sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : 0));
}

/** A photo as large as the column allows, opening full size in a new tab; '' address: not uploaded. */
export function photoFigure(label: string, address: string, decision = ''): string {
  const picture = address
    ? `<a href="${esc(address)}" target="_blank" rel="noopener"><img src="${esc(address)}" alt="${esc(label)}"></a>`
    : `<div class="nophoto">未上传</div>`;
  return `<figure class="photo">${picture}<figcaption>${esc(label)}</figcaption>${decision}</figure>`;
}

/** 合格 / 不合格 for one photo, neither chosen: the operator decides each one. */
export function photoDecision(field: string, label: string, values: { accepted: string; rejected: string }): string {
  const choice = (value: string, text: string) => `<label><input type="radio" name="${esc(field)}" value="${esc(value)}" required> ${esc(text)}</label>`;
  return `<fieldset class="decision"><legend class="sr">${esc(label)}</legend>${choice(values.accepted, '合格')}${choice(values.rejected, '不合格')}</fieldset>`;
}

/** One item of a review: what it is, since when, its facts and photos, and its form. */
export function reviewArticle(kind: ReviewKind, attrs: string, title: string, since: string, body: string): string {
  return `<article class="review" data-kind="${esc(kind)}" ${attrs}><header><span class="kind">${esc(KIND_TEXT[kind])}</span> <b>${esc(title)}</b> <span class="since">提交于 <time>${esc(since.slice(0, 19))}</time></span></header>${body}</article>`;
}

export function reviewList(items: ReviewItem[], empty: string): string {
  return items.length ? `<div class="queue">${oldestFirst(items).map((item) => item.html).join('')}</div>` : `<p class="empty">${esc(empty)}</p>`;
}
