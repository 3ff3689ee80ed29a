import type { DataDb } from '../data/store';
import type { ServiceSettings } from '../runtime/settings';
import type { PictureStorage } from '../storage';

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

type Maybe<T> = T | Promise<T>;

export interface DevSection {
  id: string;
  title: string;
  /** HTML of the section; every value from the database goes through esc() */
  render: (ctx: DevContext) => Maybe<string>;
  /** POST /dev/<id>/<action>; returns the notice shown after the redirect */
  actions: Record<string, (ctx: DevContext, form: DevForm, files: DevFile[]) => Maybe<string>>;
  /** GET /dev/api/<id>: the same data as JSON, for scripts and tests */
  data?: (ctx: DevContext) => Maybe<unknown>;
}

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small form that posts to one action of a section. */
export function actionForm(section: string, action: string, hidden: Record<string, string | number>, inner: string, label: string): string {
  const inputs = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  return `<form method="post" action="/dev/${esc(section)}/${esc(action)}" class="inline">${inputs}${inner}<button type="submit">${esc(label)}</button></form>`;
}
