// A throwaway PostgreSQL cluster for tests and benchmarks: a temporary folder, 127.0.0.1 on a free
// port, a random password, torn down afterwards. PostgreSQL refuses to run as root, so as root the
// cluster belongs to the "postgres" user that Debian's package creates. Plain Node, no dependencies.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and postgres: on PATH, or Debian's newest version folder. */
export function findPostgresBin() {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return fs.realpathSync(path.dirname(fs.realpathSync(path.join(dir, 'initdb'))));
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs.readdirSync(debian).filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  return '';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args, options = {}) {
  const [cmd, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  return spawnSync(cmd, argv, { encoding: 'utf8', cwd: os.tmpdir(), ...options });
}

/**
 * Starts a cluster; resolves with its URL, a stop() and a restart(). Settings favour speed over durability
 * (fsync off): it holds test data only.
 */
export async function startPostgres({ bin = findPostgresBin(), maxConnections = 400 } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found)');
  const user = process.getuid?.() === 0 ? 'postgres' : '';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirra-pg-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  if (user) execFileSync('chown', ['-R', user, dir]);
  const init = runAs(user, path.join(bin, 'initdb'), ['-D', data, '-U', 'lirra', '--pwfile', pwfile, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C']);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  fs.rmSync(pwfile);
  const port = await freePort();
  const options = [
    '-D', data, '-h', '127.0.0.1', '-p', String(port), '-k', dir,
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', `max_connections=${maxConnections}`, '-c', 'shared_buffers=256MB',
  ];
  const [cmd, argv] = user ? ['runuser', ['-u', user, '--', path.join(bin, 'postgres'), ...options]] : [path.join(bin, 'postgres'), options];
  // The server's log goes to a file, never to a pipe: npm test waits for vitest with spawnSync,
  // so nobody would read a pipe, and a full one stops every backend that writes a log line.
  const logFile = path.join(dir, 'postgres.log');
  const logTail = () => {
    try {
      return fs.readFileSync(logFile, 'utf8').slice(-4000);
    } catch {
      return '';
    }
  };
  const launch = async () => {
    const out = fs.openSync(logFile, 'a');
    const child = spawn(cmd, argv, { cwd: dir, stdio: ['ignore', out, out] });
    fs.closeSync(out);
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ready = spawnSync(path.join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)], { encoding: 'utf8' });
      if (ready.status === 0) return child;
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`PostgreSQL did not start (${child.exitCode ?? child.signalCode ?? "still running"}): ${logTail()}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  let server;
  try {
    server = await launch();
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://lirra:${password}@127.0.0.1:${port}/postgres`;
  /** a fast shutdown (open sessions are ended, their transactions rolled back) */
  const shutDown = async () => {
    if (server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    runAs(user, path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'fast', '-w', '-t', '20']);
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  };
  const stop = async () => {
    await shutDown();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  /** fast shutdown, then start again on the same port and data; resolves when it accepts connections */
  const restart = async () => {
    await shutDown();
    server = await launch();
  };
  /** the server's main process (the first line of postmaster.pid); 0 while it is down */
  const pid = () => {
    try {
      return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || 0;
    } catch {
      return 0;
    }
  };
  return { url, port, stop, restart, pid };
}
