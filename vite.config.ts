import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { build, defineConfig, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { withSettings } from './common/pageSettings';
import { FIRST_REPLIES_PLACEHOLDER, SCREEN_END, SCREEN_SERVER_DIR } from './common/firstReplies';

// The version the build reports, and the publisher's public key that its installer trusts. Both
// are settings of the build; without a key the app refuses every update package.
const packageVersion = (JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
const version = process.env.LIRRA_VERSION ?? packageVersion;
const updatePublicKey = (process.env.UPDATE_PUBLIC_KEY ?? '').trim();
const updateKeyId = updatePublicKey ? crypto.createHash('sha256').update(updatePublicKey).digest('hex').slice(0, 16) : '';

function quietLevel(): 'error' | 'info' {
  const at = process.argv.indexOf('--logLevel');
  const given = at >= 0 ? process.argv[at + 1] : undefined;
  return given === 'error' || given === 'warn' || given === 'silent' ? 'error' : 'info';
}

/** lirra-build.json beside the files: the version (for packaging) and which key the build trusts. */
function buildInfo(): Plugin {
  return {
    name: 'lirra-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'lirra-build.json', source: JSON.stringify({ version, updateKeyId }) });
    },
  };
}

/**
 * The entry and the app's chunk run nearly all their functions while the first screen starts: the
 * magic comment has Chromium compile them eagerly, off the main thread while the file streams in,
 * instead of one by one on the main thread during the first render.
 */
function compileHints(): Plugin {
  return {
    name: 'lirra-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith('/src/app.ts'))) continue;
          // the comment counts only as the file's first line
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** .br and .gz beside every compressible built file, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  const compressible = /\.(js|css|svg|json|webmanifest|txt|ttf)$/;
  return {
    name: 'lirra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue;
        const file = path.join(outDir, fileName);
        const source = fs.readFileSync(file);
        if (source.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source, { level: 9 }));
      }
    },
  };
}

const define = {
  __LIRRA_VERSION__: JSON.stringify(version),
  __LIRRA_UPDATE_KEY__: JSON.stringify(updatePublicKey),
  // every component here and in Vant is written with setup(): Vue's options API stays out of the first download
  __VUE_OPTIONS_API__: 'false',
};

const APP_MOUNT = '<div id="app"></div>';

/**
 * The entry script loads the app's chunk itself (after sending the first requests); the page names
 * it and its stylesheets at once, so that they arrive with the page and the shell is styled.
 */
function appChunkLinks(bundle: OutputBundle): string {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app.ts'));
  if (!app) throw new Error('the build has no app chunk');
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
  visit(app);
  const styles = [...css].map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`);
  const scripts = [...seen].filter((file) => !chunks.find((c) => c.fileName === file)?.isEntry).map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
  return [...styles, ...scripts].join('');
}

/** The build's identity: its version and the hashed names of its files. */
function buildIdOf(bundle: OutputBundle): string {
  return crypto.createHash('sha256').update(version).update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16);
}




/**
 * The main screen rendered into the built page (Vue's server renderer over a server build of the
 * same components), so that the first paint needs no script; the app mounts over it. The page
 * also gets the place where the service writes the first screen's replies. The server build stays
 * in the output (server/, with screen.json naming its module and the build), for a service to
 * render the screen with its first rows.
 */
function prerenderShell(): Plugin {
  let root = '';
  let appOutDir = '';
  let kept: { dir: string; entry: string; build: string } | null = null;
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
        const buildId = buildIdOf(context.bundle ?? {});
        kept = { dir: outDir, entry, build: buildId };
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
      fs.writeFileSync(path.join(target, 'screen.json'), JSON.stringify({ module: kept.entry, build: kept.build }));
      fs.rmSync(kept.dir, { recursive: true, force: true });
      kept = null;
    },
  };
}

// npm run dev: the app with hot reload, its requests passed on to a running reference service
// (LIRRA_SERVICE_URL, by default the one npm start runs).
const SERVICE_URL = process.env.LIRRA_SERVICE_URL ?? 'http://127.0.0.1:8080';

/** The settings the service would write into the page, from the same environment variables. */
function devSettings(): Plugin {
  return {
    name: 'lirra-dev-settings',
    apply: 'serve',
    transformIndexHtml(html) {
      const settings = {
        ...(process.env.MD5_KEY ? { md5Key: process.env.MD5_KEY } : {}),
        ...(process.env.HOTLINE ? { hotline: process.env.HOTLINE } : {}),
        ...(process.env.SHARE_URL ? { shareUrl: process.env.SHARE_URL } : {}),
      };
      return withSettings(html, settings);
    },
  };
}

export default defineConfig({
  define,
  plugins: [
    vue(),
    devSettings(),
    prerenderShell(),
    compileHints(),
    buildInfo(),
    precompress(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/installer',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        id: '/',
        name: 'Lirra',
        short_name: 'Lirra',
        description: '大学生兼职与分期',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        background_color: '#2a2a2a',
        theme_color: '#2a2a2a',
        icons: [
          { src: '/icons/lirra-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/lirra-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/lirra-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/lirra.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,webmanifest}'],
        globIgnores: ['lirra-build.json', `${SCREEN_SERVER_DIR}/**`],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // the worker's own build is as quiet as the app's build
        buildPlugins: { vite: [{ name: 'lirra-sw-log-level', config: () => ({ logLevel: quietLevel() }) }] },
      },
      devOptions: { enabled: false },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/mptp': SERVICE_URL, '/lirrafile': SERVICE_URL, '/dev/': SERVICE_URL },
  },
});
