/*
 * Builds a small stand-alone app folder on disk, starts the service on it and checks how its files
 * are sent. The script exists plain, as Brotli and as gzip, and the replies are decoded to show
 * that each form carries the same text. One app and store serve all the tests, which only read, so
 * they are made once and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openStore, type Store } from './data/store';
import { testSettings } from './runtime/settings';

// The built app is sent precompressed when the browser takes it, and hashed assets are cached for good.

const SCRIPT = 'console.log("lirra");\n'.repeat(200);
let dir: string;
let store: Store;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-compressed-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  // The page has to exist before buildApp runs; without index.html the app's routes are not
  // registered.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
  const asset = path.join(dir, 'assets', 'index-AbC_12-x.js');
  fs.writeFileSync(asset, SCRIPT);
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(SCRIPT));
  // Lies outside assets/ and has no hash in its name, so it must be fetched again when its content
  // changes.
  fs.writeFileSync(path.join(dir, 'sw.js'), SCRIPT);
  store = openStore('');
  app = await buildApp(store, testSettings({ appDir: dir }));
});

afterAll(async () => {
  // The app goes first because it works on the store, and the folder last because the app serves
  // from it.
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('accept-encoding %s: sent as %s, the same script, cached for good', async (accepted, encoding, decode) => {
    const reply = await app.inject({ method: 'GET', url: '/assets/index-AbC_12-x.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decode(reply.rawPayload).toString('utf8')).toBe(SCRIPT);
    // 365 days of 86,400 seconds make 31,536,000.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/sw.js', '/'])('%s is not cached for good: it changes under its name', async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['cache-control'])).not.toContain('immutable');
  });
});
