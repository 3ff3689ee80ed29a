import type { DataDb } from '../data/store';
import type { ConsoleTable } from '../data/changeTopics';
import type { ServiceSettings } from '../runtime/settings';
import type { PictureStorage } from '../storage';
import { secondText, zonedText } from '../time/clock';

// One part of the operator's console: what it shows and what its buttons do.

export interface DevContext {
  db: DataDb;
  settings: ServiceSettings;
  /** where the students' uploaded pictures are kept */
  pictures: PictureStorage;
  now: () => Date;
}

export type DevForm = Record<string, string>;

/** A file posted with a console form (multipart). */
export interface DevFile {
  field: string;
  data: Buffer;
}

/** What the operator asked a page for: a search, and which page of each list. */
export interface DevView {
  /** the search text, trimmed ('' for none) */
  query: string;
  /** the page of each list by its id, from 1 */
  pages: Record<string, number>;
  /** the query string's other fields, kept in paging links */
  path: string;
}

export const EMPTY_VIEW: DevView = { query: '', pages: {}, path: '/dev/' };

/** What a section shows: tables of the console's change notices, or the jobs' own topic. */
export type Shown = ConsoleTable | 'jobs';

type Maybe<T> = T | Promise<T>;

export interface DevSection {
  id: string;
  title: string;
  /** HTML of the section; every value from the database goes through esc() */
  render: (ctx: DevContext, view: DevView) => Maybe<string>;
  /** POST /dev/<id>/<action>; returns the notice shown after the redirect */
  actions: Record<string, (ctx: DevContext, form: DevForm, files: DevFile[]) => Maybe<string>>;
  /** GET /dev/api/<id>: the same data as JSON, for scripts and tests */
  data?: (ctx: DevContext) => Maybe<unknown>;
  /** the tables whose changes redraw it on an open page */
  shows: readonly Shown[];
  /** whether it lists rows that the page's search narrows */
  searchable?: boolean;
}

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small form that posts to one action of a section. */
export function actionForm(section: string, action: string, hidden: Record<string, string | number>, inner: string, label: string): string {
  return `<form method="post" action="/dev/${esc(section)}/${esc(action)}" class="inline">${hiddenInputs(hidden)}${inner}<button type="submit">${esc(label)}</button></form>`;
}

export function hiddenInputs(hidden: Record<string, string | number>): string {
  return Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
}

/**
 * A moment as the console shows it: in the service's zone (the header names it), the zone also in
 * the tooltip. Numbers are epoch milliseconds; text is a stamp the service wrote in its zone.
 */
export function timeCell(at: number | string | null | undefined): string {
  if (at === null || at === undefined || at === '') return '';
  if (typeof at === 'number') return `<time datetime="${esc(new Date(at).toISOString())}" title="${esc(zonedText(at))}">${esc(secondText(at))}</time>`;
  return `<time>${esc(at.slice(0, 19))}</time>`;
}

/** A row of a listed table: its cells' HTML, and the plain values a search looks in. */
export interface ListRow {
  cells: string[];
  /** attributes of the tr, e.g. data-card="7" (already escaped) */
  attrs?: string;
  search: unknown[];
}

export const PAGE_SIZE = 20;
/** the newest rows of a list that its search and pages go through */
export const LISTED = 1000;

function pageLink(view: DevView, list: string, page: number, label: string): string {
  const params = new URLSearchParams(view.path);
  params.set(`page.${list}`, String(page));
  return `<a href="?${esc(params.toString())}" rel="${label === '上一页' ? 'prev' : 'next'}">${esc(label)}</a>`;
}

/** The rows the search keeps, on the page asked for, with their pager. */
export function pageOf<T extends { search: unknown[] }>(rows: T[], view: DevView, list: string): { rows: T[]; pager: string; found: number } {
  const needle = view.query.toLowerCase();
  const found = needle ? rows.filter((row) => row.search.some((value) => String(value ?? '').toLowerCase().includes(needle))) : rows;
  const pages = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
  const page = Math.min(Math.max(1, view.pages[list] ?? 1), pages);
  const shown = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  const pager =
    pages > 1
      ? `<nav class="pager" aria-label="分页">${page > 1 ? pageLink(view, list, page - 1, '上一页') : ''}<span>第 ${page}/${pages} 页，共 ${found.length} 条</span>${page < pages ? pageLink(view, list, page + 1, '下一页') : ''}</nav>`
      : '';
  return { rows: shown, pager, found: found.length };
}

/**
 * A table of rows with the page's search and its own paging; wide tables scroll inside their box
 * on a narrow screen instead of widening the page.
 */
export function listTable(view: DevView, list: string, head: string[], rows: ListRow[], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${esc(empty)}</p>`;
  const { rows: shown, pager, found } = pageOf(rows, view, list);
  if (found === 0) return `<p class="empty">没有与“${esc(view.query)}”相符的记录</p>`;
  const body = shown.map((row) => `<tr${row.attrs ? ` ${row.attrs}` : ''}>${row.cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`).join('');
  return `<div class="scroll"><table data-list="${esc(list)}"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${body}</tbody></table></div>${pager}`;
}
