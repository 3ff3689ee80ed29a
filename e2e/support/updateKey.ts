import fs from 'node:fs';
import path from 'node:path';
import { generateUpdateKeyPair, publicKeyOf } from '../../service/updates/signing';

// The publisher key of the journeys: the app under test is built to trust its public half. The
// private half sits beside the build's folder, never inside it, so the service never serves it.

export function signingKeyFile(appDir: string): string {
  return path.join(`${appDir.replace(/\/+$/, '')}-signing`, 'publisher.pem');
}

/** The journeys' private key, made once for a build folder. */
export function journeySigningKey(appDir: string): { privatePem: string; publicKey: string } {
  const file = signingKeyFile(appDir);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, generateUpdateKeyPair().privatePem, { mode: 0o600 });
  }
  const privatePem = fs.readFileSync(file, 'utf8');
  return { privatePem, publicKey: publicKeyOf(privatePem) };
}
