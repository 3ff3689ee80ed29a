import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildAppVersion, packageBuild } from '../service/updates/packaging';
import { privateKeyFromSettings, publicKeyOf, signerFor, trustedPublicKey, updateKeyId } from '../service/updates/signing';
import { isVersionName } from '../common/version';

// npm run package -- [--from BUILD_DIR | --version 1.1.9] [--key PRIVATE_KEY_FILE] [--out FILE]
// Turns a build into a signed update package. Without --from, the sources are built as --version
// (the package.json version when not given), trusting the same public key as the app.
// The private key: --key, else UPDATE_PRIVATE_KEY / UPDATE_PRIVATE_KEY_FILE, else the development
// key in DATA_DIR that npm start made.

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const { values } = parseArgs({
  options: { from: { type: 'string' }, version: { type: 'string' }, key: { type: 'string' }, out: { type: 'string' } },
});
const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const privatePem = values.key ? fs.readFileSync(values.key, 'utf8') : privateKeyFromSettings(process.env, dataDir);
if (!privatePem) stop('No signing key: give --key, UPDATE_PRIVATE_KEY or UPDATE_PRIVATE_KEY_FILE, or run npm start once to make the development key.');

let buildDir = values.from ? path.resolve(values.from) : '';
if (!buildDir) {
  const version = values.version ?? (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  if (!isVersionName(version)) stop(`"${version}" is not a version name such as 1.1.9`);
  buildDir = path.join(root, '.tmp', `package-build-${version}`);
  const publicKey = trustedPublicKey(process.env, dataDir) ?? publicKeyOf(privatePem);
  console.log(`Building version ${version}...`);
  buildAppVersion(version, buildDir, publicKey);
}

const made = await packageBuild(buildDir, signerFor(privatePem));
const out = path.resolve(values.out ?? path.join(root, '.tmp', 'packages', `lirra-update-${made.version}.zip`));
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, made.bytes);
console.log(`Update package ${made.version}: ${out} (${(made.bytes.length / 1024).toFixed(1)} KB), signed by key ${updateKeyId(publicKeyOf(privatePem))}`);
