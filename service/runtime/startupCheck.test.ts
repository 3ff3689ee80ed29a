/*
 * Exercises the start-up check both by direct calls with small environments and by spawning
 * service/main.ts, whose exit status, stderr and data folder are then inspected. The cases share
 * one scratch folder and one listening server, which supply real paths and a port that is really
 * taken. The last case ties the refusal off loopback to the defaults printed in README.md.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSettings } from './startupCheck';
import { settingsFromEnv, startRefusal } from './settings';

// Each bad setting is refused with one line naming it, before anything is opened.

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-settings-'));
const aFile = path.join(scratch, 'a-file');
// An empty file serves two rows below: as DATA_DIR itself and as the parent of a DATA_DIR.
fs.writeFileSync(aFile, '');
let busy: net.Server;
let busyPort = 0;

beforeAll(async () => {
  busy = net.createServer();
  // Port 0 lets the system choose a free port, so the number can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => busy.listen({ host: '127.0.0.1', port: 0 }, resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});
afterAll(() => {
  busy.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the start-up check', () => {
  it.each([
    ['PORT that is not a number', { PORT: 'eighty' }, 'PORT: "eighty" is not a number'],
    ['PORT out of range', { PORT: '70000' }, 'PORT: 70000 is not a port number (0 to 65535, 0 for any free one)'],
    ['a DATABASE_POOL_SIZE of no connections', { DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE: "0" is not a whole number of connections, at least 1'],
    ['a DATABASE_POOL_SIZE of part of one', { DATABASE_POOL_SIZE: '2.5' }, 'DATABASE_POOL_SIZE: "2.5" is not a whole number of connections, at least 1'],
    ['MD5_KEY of the wrong length', { MD5_KEY: 'short' }, 'MD5_KEY: must be 16 characters, it has 5'],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL: "loud" is not one of fatal, error, warn, info, debug, trace, silent'],
    ['DATA_DIR that is a file', { DATA_DIR: aFile }, `DATA_DIR: ${aFile} cannot be a folder (${aFile} is a file)`],
    ['DATA_DIR below a file', { DATA_DIR: path.join(aFile, 'data') }, `DATA_DIR: ${path.join(aFile, 'data')} cannot be a folder (${aFile} is a file)`],
  ])('refuses %s in one line', async (_, env, line) => {
    // The row's env is spread last, so its one bad value replaces the good one; PORT 0 keeps the
    // other rows from failing on a port in use.
    expect(await checkSettings({ PORT: '0', DATA_DIR: scratch, ...env })).toEqual({ ok: false, line });
  });

  it('refuses a PORT that another program listens on', async () => {
    expect(await checkSettings({ PORT: String(busyPort), DATA_DIR: scratch })).toEqual({
      ok: false,
      line: `PORT: ${busyPort} is in use on 127.0.0.1 (another program listens there)`,
    });
  });

  it('accepts good settings without creating the data folder', async () => {
    const dataDir = path.join(scratch, 'not-yet', 'data');
    const checked = await checkSettings({ PORT: '0', DATA_DIR: dataDir, MD5_KEY: 'ABCDEFGHIJKLMNOP', LOG_LEVEL: 'info' });
    expect(checked).toMatchObject({ ok: true, settings: { dataDir, md5Key: 'ABCDEFGHIJKLMNOP', logLevel: 'info' } });
    // The parent is tested too: the check climbs to the existing scratch folder and must make
    // neither level below it.
    expect(fs.existsSync(path.join(scratch, 'not-yet'))).toBe(false);
  });

  it('the service ends with that one line and no stack trace, leaving the data folder alone', () => {
    const dataDir = path.join(scratch, 'never');
    // The script path is relative, so the tests have to run from the repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, MD5_KEY: 'too-short', DATA_DIR: dataDir, PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr, split by line, makes a stack trace or any extra output fail
    // the test.
    expect(run.stderr.trim().split('\n')).toEqual(['MD5_KEY: must be 16 characters, it has 9']);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('off loopback, a service with its own console password but the public signing and payment keys ends in one line naming them', () => {
    const dataDir = path.join(scratch, 'never-public');
    // an address of no interface here: a start that passed the check could not listen anywhere
    const env: NodeJS.ProcessEnv = { ...process.env, HOST: '192.0.2.10', PORT: '0', DATA_DIR: dataDir, DEV_PASSWORD: 'console-of-our-own', CONTACTS_KEY: 'contacts-key-of-our-own', PICTURE_URL_KEY: 'picture-key-of-our-own' };
    // The environment running the tests may set these two; deleting them brings the development
    // defaults back.
    delete env.MD5_KEY;
    delete env.PAY_KEY;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], { env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual(['HOST: 192.0.2.10 is not a loopback address; set MD5_KEY, PAY_KEY first, their development defaults are public']);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('names every secret setting whose default README.md prints, each when it alone is left so', () => {
    const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const printed = new Map<string, string>();
    // Matches table rows whose first two cells hold backquoted items separated by slashes, names
    // first and defaults second. They pair by position: names A / B beside defaults x / y give A
    // the value x and B the value y. A name without a default at its position is left out.
    for (const [, names = '', defaults = ''] of readme.matchAll(/^\| ((?:`[A-Z0-9_]+`(?: \/ )?)+) \| ((?:`[^`|]*`(?: \/ )?)+) \|/gm)) {
      const values = [...defaults.matchAll(/`([^`]*)`/g)].map((m) => m[1]!);
      [...names.matchAll(/`([A-Z0-9_]+)`/g)].forEach((m, i) => values[i] !== undefined && printed.set(m[1]!, values[i]!));
    }
    const secrets = [...printed.keys()].filter((name) => /(KEY|PASSWORD|SECRET)$/.test(name));
    // Without this, a README whose table no longer matched the pattern would leave the loop below
    // with nothing to check, and the test would pass.
    expect(secrets).toEqual(expect.arrayContaining(['DEV_PASSWORD', 'MD5_KEY', 'PAY_KEY', 'CONTACTS_KEY']));
    // The value is exactly 16 characters because settingsFromEnv throws on an MD5_KEY of another
    // length.
    const own = Object.fromEntries(secrets.map((name) => [name, 'OwnSecretValue16']));
    // With every secret replaced the start is allowed, so each refusal in the loop comes from the
    // one default put back.
    expect(startRefusal(settingsFromEnv({ ...own, HOST: '0.0.0.0' }))).toBeNull();
    // The text "set NAME first" appears only when that name stands alone in the list. A null
    // refusal becomes a plain phrase so that the assertion fails readably.
    for (const name of secrets) expect(startRefusal(settingsFromEnv({ ...own, [name]: printed.get(name), HOST: '0.0.0.0' })) ?? 'the start goes on', name).toContain(`set ${name} first`);
  });
});
