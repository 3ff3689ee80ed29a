import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon stylesheet names its font twice: inline, and as a fallback on an outside host, which
 * the page's content policy blocks (and the phone may not reach). The font is written out as a file
 * of the build and the rule names only that, so every font comes from the app itself and is kept
 * by the installed app with the rest of the build.
 */
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

export function isVantIconSheet(id: string): boolean {
  return /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.replace(/\?.*$/, ''));
}

/** The stylesheet with its icon font rule naming `fontUrl` only, and the font's bytes; null when the rule is not there. */
export function ownFontRule(css: string, fontUrl: (bytes: Buffer) => string): { css: string; font: Buffer } | null {
  const rule = FONT_FACE.exec(css)?.[0];
  const inline = rule && INLINE_WOFF2.exec(rule)?.[1];
  if (!rule || !inline) return null;
  const font = Buffer.from(inline, 'base64');
  const start = rule.search(/\bsrc\s*:/);
  const end = declarationEnd(rule, start);
  const own = `${rule.slice(0, start)}src:url(${JSON.stringify(fontUrl(font))}) format("woff2")${rule.slice(end)}`;
  return { css: css.replace(rule, own), font };
}

/** Where the declaration starting at `from` ends: its `;` or the rule's `}`, outside parentheses (a data address holds `;`). */
function declarationEnd(rule: string, from: number): number {
  let depth = 0;
  for (let i = from; i < rule.length; i++) {
    const c = rule[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && (c === ';' || c === '}')) return i;
  }
  return rule.length;
}

export function ownIconFont(): Plugin {
  let cacheDir = '';
  return {
    name: 'lirra-own-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.join(config.root, 'node_modules', '.cache', 'lirra-fonts');
    },
    transform(code, id) {
      if (!isVantIconSheet(id)) return null;
      const owned = ownFontRule(code, (bytes) => {
        const file = path.join(cacheDir, `vant-icon-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`);
        if (!fs.existsSync(file)) {
          fs.mkdirSync(cacheDir, { recursive: true });
          fs.writeFileSync(file, bytes);
        }
        // relative to the stylesheet, so the bundler takes the file in as one of the build's assets
        return path.relative(path.dirname(id.replace(/\?.*$/, '')), file).split(path.sep).join('/');
      });
      if (!owned) this.error('the icon stylesheet no longer has the inline font this build serves: look at vant/es/icon/index.css');
      return { code: owned.css, map: null };
    },
  };
}
