import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/browser';

// Draws the home-screen icons: one SVG, and PNGs of it rendered by Chromium at the sizes the web
// app manifest and iOS ask for. Run with `npx tsx scripts/icons.ts`; the outputs are committed.

const OUT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'icons');

/** The mark: an "L" of two strokes with a coin in its corner, on the app's dark ground. */
function iconSvg(maskable: boolean): string {
  // a maskable icon keeps its mark inside the middle 80 %, and its ground reaches every edge
  const scale = maskable ? 0.72 : 1;
  const offset = (512 - 512 * scale) / 2;
  const ground = maskable ? '<rect width="512" height="512" fill="#2a2a2a"/>' : '<rect width="512" height="512" rx="112" fill="#2a2a2a"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
${ground}
<g transform="translate(${offset} ${offset}) scale(${scale})">
  <path d="M168 112 h64 v224 h144 v64 h-208 z" fill="#ff6a2c"/>
  <circle cx="360" cy="176" r="56" fill="none" stroke="#ffd08a" stroke-width="28"/>
  <path d="M360 148 v56" stroke="#ffd08a" stroke-width="20" stroke-linecap="round"/>
</g>
</svg>
`;
}

const PNGS: { name: string; size: number; maskable: boolean }[] = [
  { name: 'lirra-192.png', size: 192, maskable: false },
  { name: 'lirra-512.png', size: 512, maskable: false },
  { name: 'lirra-maskable-512.png', size: 512, maskable: true },
  { name: 'lirra-180.png', size: 180, maskable: true },
];

fs.mkdirSync(OUT, { recursive: true });
fs.writeFileSync(path.join(OUT, 'lirra.svg'), iconSvg(false));
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
try {
  for (const png of PNGS) {
    const page = await browser.newPage({ viewport: { width: png.size, height: png.size } });
    const svg = iconSvg(png.maskable).replace('width="512" height="512"', `width="${png.size}" height="${png.size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.screenshot({ path: path.join(OUT, png.name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${OUT}`);
