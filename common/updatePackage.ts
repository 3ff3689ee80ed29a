import { unzipSync, zipSync } from 'fflate';
import { compareVersions, isVersionName } from './version';

// The update package: one zip file holding the build's files under app/, a manifest of their
// sizes and SHA-256 digests with the version, and the publisher's signature over the manifest's
// exact bytes. The signature covers every file through the digests. The app opens packages here,
// and the packaging script and the console write and read them with the same code.

export const MANIFEST_ENTRY = 'lirra-update.json';
export const SIGNATURE_ENTRY = 'lirra-update.sig';
export const FILES_PREFIX = 'app/';
export const PACKAGE_FORMAT = 1;

export interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

export interface UpdateManifest {
  format: typeof PACKAGE_FORMAT;
  app: 'lirra';
  version: string;
  files: ManifestFile[];
}

export const PACKAGE_ERRORS = {
  NO_TRUSTED_KEY: '应用未内置更新公钥，无法校验更新包',
  PACKAGE_CORRUPT: '更新包不完整或已损坏',
  SIGNATURE_INVALID: '更新包签名校验失败',
  MANIFEST_MISMATCH: '更新包文件与清单不符',
  VERSION_NOT_NEWER: '更新包版本不高于当前版本',
} as const;

export type PackageErrorCode = keyof typeof PACKAGE_ERRORS;

export type PackageRefusal = { ok: false; code: PackageErrorCode; message: string };
export type OpenedPackage = { ok: true; manifest: UpdateManifest; files: Map<string, Uint8Array> } | PackageRefusal;

export function refusal(code: PackageErrorCode): PackageRefusal {
  return { ok: false, code, message: PACKAGE_ERRORS[code] };
}

/** Relative paths of plain segments only: nothing that could climb out of the build's folder. */
export function isSafeFilePath(path: string): boolean {
  if (path.length === 0 || path.length > 200) return false;
  return path.split('/').every((segment) => /^[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*$/.test(segment) && segment !== '..');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeManifestFile(value: unknown): ManifestFile | null {
  if (!isRecord(value)) return null;
  const { path, size, sha256 } = value;
  if (typeof path !== 'string' || !isSafeFilePath(path)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  return { path, size, sha256 };
}

export function decodeManifest(bytes: Uint8Array): UpdateManifest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.format !== PACKAGE_FORMAT || parsed.app !== 'lirra') return null;
  if (typeof parsed.version !== 'string' || !isVersionName(parsed.version) || !Array.isArray(parsed.files)) return null;
  const files: ManifestFile[] = [];
  for (const entry of parsed.files) {
    const file = decodeManifestFile(entry);
    if (!file) return null;
    files.push(file);
  }
  if (new Set(files.map((f) => f.path)).size !== files.length || !files.some((f) => f.path === 'index.html')) return null;
  return { format: PACKAGE_FORMAT, app: 'lirra', version: parsed.version, files };
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', toBuffer(bytes)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

// SubjectPublicKeyInfo prefixes of the two accepted kinds of key.
const P256_PREFIX = '3059301306072a8648ce3d020106082a8648ce3d030107034200';
const ED25519_PREFIX = '302a300506032b6570032100';

export interface TrustedKey {
  key: CryptoKey;
  algorithm: 'ECDSA' | 'Ed25519';
}

/** Imports a public key given as PEM or as base64 of its DER SubjectPublicKeyInfo. */
export async function importTrustedKey(text: string): Promise<TrustedKey | null> {
  const body = text.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  const der = body ? base64Bytes(body) : null;
  if (!der) return null;
  const hex = [...der.slice(0, 26)].map((b) => b.toString(16).padStart(2, '0')).join('');
  try {
    if (hex.startsWith(P256_PREFIX) && der.length === 91) {
      const key = await crypto.subtle.importKey('spki', toBuffer(der), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      return { key, algorithm: 'ECDSA' };
    }
    if (hex.startsWith(ED25519_PREFIX) && der.length === 44) {
      const key = await crypto.subtle.importKey('spki', toBuffer(der), { name: 'Ed25519' }, false, ['verify']);
      return { key, algorithm: 'Ed25519' };
    }
  } catch {
    return null;
  }
  return null;
}

async function signatureHolds(trusted: TrustedKey, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
  const algorithm = trusted.algorithm === 'ECDSA' ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'Ed25519' };
  try {
    return await crypto.subtle.verify(algorithm, trusted.key, toBuffer(signature), toBuffer(data));
  } catch {
    return false;
  }
}

function unzip(bytes: Uint8Array): Record<string, Uint8Array> | null {
  try {
    return unzipSync(bytes);
  } catch {
    return null;
  }
}

export interface OpenOptions {
  /** the version that runs now; a package must be newer */
  runningVersion?: string;
}

/**
 * Opens a package and checks it in full: readable, signed by the trusted key, every file present
 * with the size and digest the manifest gives, nothing outside the manifest, and newer than what runs.
 */
export async function openUpdatePackage(bytes: Uint8Array, trustedKeyText: string, options: OpenOptions = {}): Promise<OpenedPackage> {
  const trusted = trustedKeyText ? await importTrustedKey(trustedKeyText) : null;
  if (!trusted) return refusal('NO_TRUSTED_KEY');
  const entries = unzip(bytes);
  const manifestBytes = entries?.[MANIFEST_ENTRY];
  const signature = entries?.[SIGNATURE_ENTRY];
  if (!entries || !manifestBytes || !signature) return refusal('PACKAGE_CORRUPT');
  if (!(await signatureHolds(trusted, signature, manifestBytes))) return refusal('SIGNATURE_INVALID');
  const manifest = decodeManifest(manifestBytes);
  if (!manifest) return refusal('PACKAGE_CORRUPT');

  const files = new Map<string, Uint8Array>();
  for (const file of manifest.files) {
    const data = entries[FILES_PREFIX + file.path];
    if (!data || data.length !== file.size || (await sha256Hex(data)) !== file.sha256) return refusal('MANIFEST_MISMATCH');
    files.set(file.path, data);
  }
  const extra = Object.keys(entries).filter((name) => name !== MANIFEST_ENTRY && name !== SIGNATURE_ENTRY && !files.has(name.slice(FILES_PREFIX.length)));
  if (extra.some((name) => !name.endsWith('/'))) return refusal('MANIFEST_MISMATCH');
  if (options.runningVersion && compareVersions(manifest.version, options.runningVersion) <= 0) return refusal('VERSION_NOT_NEWER');
  return { ok: true, manifest, files };
}

/** Reads the manifest without checking anything: for showing what a package claims to be. */
export function peekManifest(bytes: Uint8Array): UpdateManifest | null {
  const entries = unzip(bytes);
  const manifestBytes = entries?.[MANIFEST_ENTRY];
  return manifestBytes ? decodeManifest(manifestBytes) : null;
}

export type Signer = (data: Uint8Array) => Promise<Uint8Array>;

/** Writes a package from a build's files (path to bytes), signing its manifest. */
export async function writeUpdatePackage(version: string, buildFiles: Map<string, Uint8Array>, sign: Signer): Promise<Uint8Array> {
  const paths = [...buildFiles.keys()].sort();
  const files: ManifestFile[] = [];
  for (const path of paths) {
    if (!isSafeFilePath(path)) throw new Error(`unsafe file path in build: ${path}`);
    const data = buildFiles.get(path) as Uint8Array;
    files.push({ path, size: data.length, sha256: await sha256Hex(data) });
  }
  const manifest: UpdateManifest = { format: PACKAGE_FORMAT, app: 'lirra', version, files };
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
  const entries: Record<string, Uint8Array> = { [MANIFEST_ENTRY]: manifestBytes, [SIGNATURE_ENTRY]: await sign(manifestBytes) };
  for (const path of paths) entries[FILES_PREFIX + path] = buildFiles.get(path) as Uint8Array;
  return zipSync(entries, { level: 6 });
}
