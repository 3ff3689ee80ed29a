import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { FIRST_REPLIES_PLACEHOLDER, SCREEN_END, SCREEN_SERVER_DIR } from '../common/firstReplies';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const APP_MOUNT = '<div id="app"></div>';

/**
 * The entry script loads the app's chunk itself (after sending the first requests, once the page
 * is styled); the page names the stylesheets of the app's chunks at once, so that they arrive with
 * the page and the shell is styled. It preloads no script: the page paints its rows without one,
 * and on a slow link the scripts would take the stylesheets' bandwidth.
 */
export function appChunkLinks(bundle: OutputBundle): string {
  const styles = [...stylesOf(bundle, '/src/app.ts', 'app')].map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`);
  return styles.join('');
}

/** The stylesheets a chunk (the one of this module) and the chunks it imports bring along. */
function stylesOf(bundle: OutputBundle, module: string, name: string): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
  if (!start) throw new Error(`the build has no ${name} chunk`);
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return css;
}

/**
 * The job detail screen's own stylesheet text: what its chunk brings beyond the stylesheets the
 * page links, for the details of the first rows the service writes into the page.
 */
export function detailStyle(bundle: OutputBundle): string {
  const linked = stylesOf(bundle, '/src/app.ts', 'app');
  return [...stylesOf(bundle, '/src/myearn/jobinfo.vue', 'job detail')]
    .filter((file) => !linked.has(file))
    .map((file) => {
      const asset = bundle[file];
      return asset?.type === 'asset' ? (typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')) : '';
    })
    .join('');
}

const DETAIL_STYLE_FILE = 'detail.css';

/** The build's identity: its version and the hashed names of its files. */
export function buildIdOf(version: string, bundle: OutputBundle): string {
  return crypto.createHash('sha256').update(version).update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
}

export interface ShellBuild {
  version: string;
  /** the app build's `define`, so that the server build sees the same constants */
  define: Record<string, string>;
}

/**
 * The main screen rendered into the built page (Vue's server renderer over a server build of the
 * same components), so that the first paint needs no script; the app mounts over it. The page
 * also gets the place where the service writes the first screen's replies. The server build stays
 * in the output (server/, with screen.json naming its module and the build), for a service to
 * render the screen with its first rows (and the detail window with its stylesheet, detail.css,
 * for the details of the first rows).
 */
export function prerenderShell({ version, define }: ShellBuild): Plugin {
  let root = '';
  let appOutDir = '';
  let kept: { dir: string; entry: string; build: string; style: string } | null = null;
  return {
    name: 'lirra-prerender-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      appOutDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (path.resolve(context.filename) !== path.join(root, 'index.html') || !html.includes(APP_MOUNT)) return html;
        // inside the project, so that the server build finds vue in node_modules
        const outDir = fs.mkdtempSync(path.join(root, 'node_modules', '.lirra-shell-'));
        await build({
          configFile: false,
          root,
          logLevel: 'error',
          define,
          publicDir: false,
          plugins: [vue()],
          // vant's components import their stylesheets: bundled, so that the styles drop out
          ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
          build: { ssr: 'src/view/prerender.ts', outDir, emptyOutDir: true, minify: false, target: 'node20' },
        });
        const entry = fs.readdirSync(outDir).find((name) => /^prerender\.m?js$/.test(name));
        if (!entry) throw new Error('the shell build wrote no prerender module');
        const buildId = buildIdOf(version, context.bundle ?? {});
        kept = { dir: outDir, entry, build: buildId, style: detailStyle(context.bundle ?? {}) };
        const { renderShell } = (await import(pathToFileURL(path.join(outDir, entry)).href)) as { renderShell: () => Promise<string> };
        const shell = await renderShell();
        const page = html.replace(APP_MOUNT, () => `<div id="app" data-build="${buildId}">${shell}</div>${SCREEN_END}${FIRST_REPLIES_PLACEHOLDER}`);
        return page.replace('</head>', () => `${appChunkLinks(context.bundle ?? {})}</head>`);
      },
    },
    writeBundle() {
      if (!kept) return;
      const target = path.join(appOutDir, SCREEN_SERVER_DIR);
      fs.rmSync(target, { recursive: true, force: true });
      fs.cpSync(kept.dir, target, { recursive: true });
      fs.writeFileSync(path.join(target, DETAIL_STYLE_FILE), kept.style);
      fs.writeFileSync(path.join(target, 'screen.json'), JSON.stringify({ module: kept.entry, build: kept.build, detailStyle: DETAIL_STYLE_FILE }));
      fs.rmSync(kept.dir, { recursive: true, force: true });
      kept = null;
    },
  };
}
