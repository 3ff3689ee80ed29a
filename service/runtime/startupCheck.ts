/*
 * Turns an environment into either finished settings or the one line that stops the start. Checks
 * on the raw text come first, then settingsFromEnv and startRefusal, then the data folder and last
 * the port; the first problem found is the one reported. The folder is only looked at, never
 * created, and the port is held just long enough to learn that it can be.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { settingsFromEnv, startRefusal, type ServiceSettings } from './settings';

// What npm start checks before it opens the data folder: each bad setting ends the start with one
// line that names it and says what is wrong.

export type SettingsCheck = { ok: true; settings: ServiceSettings } | { ok: false; line: string };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function portProblem(text: string | undefined): string | null {
  if (text === undefined) return null;
  // Stricter than settingsFromEnv: an empty PORT, 80.5 or 1e3 is refused here, though numberOf
  // would take each of them.
  if (!/^\d+$/.test(text.trim())) return `PORT: "${text}" is not a number`;
  const port = Number(text);
  return port <= 65535 ? null : `PORT: ${text} is not a port number (0 to 65535, 0 for any free one)`;
}

/** The folder itself when it exists, else the nearest folder above it that would hold it. */
function dataDirProblem(dir: string): string | null {
  let at = dir;
  while (!fs.existsSync(at)) {
    const up = path.dirname(at);
    // The root is its own dirname, so this ends the climb when nothing on the path exists.
    if (up === at) break;
    at = up;
  }
  const stat = fs.statSync(at, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) return `DATA_DIR: ${dir} cannot be a folder (${at} is a file)`;
  try {
    fs.accessSync(at, fs.constants.W_OK);
  } catch {
    // For /a/b/c with only /a present, at is /a, and the line names the folder that blocks the
    // creation.
    return at === dir ? `DATA_DIR: ${dir} is not writable` : `DATA_DIR: ${dir} cannot be created (${at} is not writable)`;
  }
  return null;
}

/** Whether something else already listens on the address. */
function portInUse(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(`PORT: ${port} is in use on ${host} (another program listens there)`);
      else if (error.code === 'EACCES') resolve(`PORT: ${port} needs privileges this user does not have`);
      else resolve(`PORT: ${port} cannot be used (${error.code ?? error.message})`);
    });
    // Resolving from the close callback means the port is released again before the caller goes on
    // to listen on it.
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

export async function checkSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Promise<SettingsCheck> {
  const port = portProblem(env.PORT);
  if (port) return { ok: false, line: port };
  const key = env.MD5_KEY;
  // Tested ahead of settingsFromEnv, whose own error does not give the length found.
  if (key !== undefined && key.length !== 16) return { ok: false, line: `MD5_KEY: must be 16 characters, it has ${key.length}` };
  if (env.LOG_LEVEL !== undefined && !LOG_LEVELS.includes(env.LOG_LEVEL)) {
    return { ok: false, line: `LOG_LEVEL: "${env.LOG_LEVEL}" is not one of ${LOG_LEVELS.join(', ')}` };
  }
  let settings: ServiceSettings;
  try {
    settings = settingsFromEnv(env, root);
  } catch (error) {
    return { ok: false, line: error instanceof Error ? error.message : String(error) };
  }
  const refusal = startRefusal(settings);
  if (refusal) return { ok: false, line: refusal };
  const dataDir = dataDirProblem(settings.dataDir);
  if (dataDir) return { ok: false, line: dataDir };
  const inUse = await portInUse(settings.host, settings.port);
  if (inUse) return { ok: false, line: inUse };
  return { ok: true, settings };
}
