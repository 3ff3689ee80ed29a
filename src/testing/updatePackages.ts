import { zipSync, unzipSync } from 'fflate';
import { writeUpdatePackage, type Signer } from '../../common/updatePackage';

// Keys and packages for installer and version-check tests, made with Web Crypto.

export interface TestKey {
  /** base64 SubjectPublicKeyInfo, as the app is built with */
  publicKey: string;
  sign: Signer;
}

export async function makeTestKey(): Promise<TestKey> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return {
    publicKey: btoa(String.fromCharCode(...spki)),
    sign: async (data) => new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, data.slice().buffer as ArrayBuffer)),
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

/** A small build: a page with the settings placeholder, a script and a picture. */
export function smallBuild(version: string): Map<string, Uint8Array> {
  return new Map([
    ['index.html', encode(`<!doctype html><html><head><!--lirra-settings--></head><body data-version="${version}"><script src="/assets/app-${version}.js"></script></body></html>`)],
    [`assets/app-${version}.js`, encode(`console.log(${JSON.stringify(version)})`)],
    ['icons/lirra.svg', encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ]);
}

export function makePackage(version: string, key: TestKey, files = smallBuild(version)): Promise<Uint8Array> {
  return writeUpdatePackage(version, files, key.sign);
}

/** The same zip with its entries changed: a function of the entries, returning the new ones. */
export function rezip(bytes: Uint8Array, change: (entries: Record<string, Uint8Array>) => Record<string, Uint8Array>): Uint8Array {
  return zipSync(change(unzipSync(bytes)));
}
