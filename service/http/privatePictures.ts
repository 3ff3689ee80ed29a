import crypto from 'node:crypto';
import * as v from 'valibot';
import { filePrefix } from './files';
import type { ServiceSettings } from '../runtime/settings';

// Verification and bank-card photos are private: they are served only on an address that carries
// its end time and an HMAC of the name and that time under PICTURE_URL_KEY, handed out to whoever
// may see the photo (the operator console). Avatars and shipped pictures stay plain addresses.

/** Folders of the stored pictures that only signed addresses serve. */
const PRIVATE_FOLDERS = ['auth', 'card'];

export interface PictureAddressKey {
  /** the HMAC key (PICTURE_URL_KEY) */
  key: string;
  /** how long an address handed out works */
  lifetimeMs: number;
}

export function signingOf(settings: ServiceSettings): PictureAddressKey {
  return { key: settings.pictureUrlKey, lifetimeMs: settings.pictureUrlLifetimeMs };
}

export function isPrivatePicture(name: string): boolean {
  return PRIVATE_FOLDERS.some((folder) => name.startsWith(`${folder}/`));
}

function mac(key: string, name: string, expires: string): string {
  return crypto.createHmac('sha256', key).update(`${name}\n${expires}`, 'utf8').digest('base64url');
}

/** The address of a stored or shipped picture ('' for none): signed, and good for a while, when it is private. */
export function pictureAddress(name: string, signing: PictureAddressKey, now: Date): string {
  if (!name) return '';
  if (!isPrivatePicture(name)) return `${filePrefix()}${name}`;
  const expires = String(Math.floor((now.getTime() + signing.lifetimeMs) / 1000));
  return `${filePrefix()}${name}?expires=${expires}&sig=${mac(signing.key, name, expires)}`;
}

const SIGNED_QUERY = v.object({ expires: v.pipe(v.string(), v.regex(/^[0-9]{1,12}$/)), sig: v.string() });

/** Whether the query of a request for a private picture is a signature of ours that has not run out. */
export function signedAddressAllows(name: string, query: unknown, key: string, now: Date): boolean {
  const signed = v.safeParse(SIGNED_QUERY, query);
  if (!signed.success) return false;
  const { expires, sig } = signed.output;
  if (Number(expires) * 1000 <= now.getTime()) return false;
  const given = Buffer.from(sig, 'utf8');
  const wanted = Buffer.from(mac(key, name, expires), 'utf8');
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}
