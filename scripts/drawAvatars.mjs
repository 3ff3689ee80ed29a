// Draws the system avatars of the profile's avatar grid: simple faces on coloured discs, written as
// SVG files into service/assets/avatars. Run again after changing the palette.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory of the run does not matter.
 */
const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'service', 'assets', 'avatars');

/**
 * Twelve colours for n from 1 to 12, so no two avatars share a background; a12 takes the first, as
 * 12 % 12 is 0. Adding or removing one deals the colours out anew.
 */
const BACKGROUNDS = ['#ffd8c2', '#c9e7ff', '#d7f5d0', '#f7d4ef', '#fff1b8', '#d9d6ff', '#ffe0e0', '#cdeeee', '#e8e0d0', '#ffdcb0', '#d0e4c0', '#e0d0f0'];
const SKINS = ['#f5c9a6', '#eab58f', '#f8d8bd', '#d9a27c'];
const HAIRS = ['#3b2a20', '#1f1f1f', '#7a4a2a', '#b5651d', '#4a3b6b', '#2d4a6b'];

/**
 * The shapes use the coordinates of avatar()'s 128-unit viewBox and fit its head circle; the
 * default case takes remainder 3.
 */
function hair(style, color) {
  switch (style % 4) {
    case 0:
      return `<path d="M30 44c0-16 10-24 34-24s34 8 34 24v6c-8-10-20-14-34-14s-26 4-34 14z" fill="${color}"/>`;
    case 1:
      return `<path d="M28 52c-2-22 12-34 36-34s38 12 36 34c-6-8-10-16-12-20-10 8-30 10-48 8-6 4-10 8-12 12z" fill="${color}"/><rect x="26" y="48" width="10" height="36" rx="5" fill="${color}"/><rect x="92" y="48" width="10" height="36" rx="5" fill="${color}"/>`;
    case 2:
      return `<circle cx="64" cy="20" r="11" fill="${color}"/><path d="M30 46c2-14 14-22 34-22s32 8 34 22c-10-6-22-9-34-9s-24 3-34 9z" fill="${color}"/>`;
    default:
      return `<path d="M32 48c0-18 12-28 32-28s32 10 32 28c-4-4-8-6-12-6l-6-8-8 8c-10 0-20 0-30 2-4 0-6 2-8 4z" fill="${color}"/>`;
  }
}

/**
 * Each trait is n modulo its list's length, so a rerun gives the same faces: n = 5 takes
 * background 5, skin 1, hair colour 5, hair shape 1 and the straight mouth.
 */
function avatar(n) {
  const bg = BACKGROUNDS[n % BACKGROUNDS.length];
  const skin = SKINS[n % SKINS.length];
  const hairColor = HAIRS[n % HAIRS.length];
  const smile = n % 3 === 0 ? 'M52 76q12 10 24 0' : n % 3 === 1 ? 'M54 78q10 6 20 0' : 'M56 78h16';
  // Later shapes paint over earlier ones: hair must follow the head, and the eyes follow the hair.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<circle cx="64" cy="64" r="64" fill="${bg}"/>
<path d="M22 128c4-24 20-36 42-36s38 12 42 36z" fill="${hairColor}" opacity="0.85"/>
<circle cx="64" cy="58" r="32" fill="${skin}"/>
${hair(n, hairColor)}
<circle cx="52" cy="60" r="3.5" fill="#2b2b2b"/><circle cx="76" cy="60" r="3.5" fill="#2b2b2b"/>
<circle cx="46" cy="70" r="4" fill="#ff9b9b" opacity="0.5"/><circle cx="82" cy="70" r="4" fill="#ff9b9b" opacity="0.5"/>
<path d="${smile}" stroke="#8a4b3a" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>
`;
}

fs.mkdirSync(OUT, { recursive: true });
// Two-digit names, a01 to a12; existing files are overwritten.
for (let n = 1; n <= 12; n++) fs.writeFileSync(path.join(OUT, `a${String(n).padStart(2, '0')}.svg`), avatar(n));
console.log(`12 avatars written to ${OUT}`);
