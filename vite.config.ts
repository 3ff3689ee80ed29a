import crypto from 'node:crypto';
import fs from 'node:fs';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { SCREEN_SERVER_DIR } from './common/firstReplies';
import { buildInfo } from './build/buildInfo';
import { compileHints } from './build/compileHints';
import { devSettings } from './build/devSettings';
import { ownIconFont } from './build/ownIconFont';
import { precompress } from './build/precompress';
import { prerenderShell } from './build/prerenderShell';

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

const define = {
  __LIRRA_VERSION__: JSON.stringify(version),
  __LIRRA_UPDATE_KEY__: JSON.stringify(updatePublicKey),
  // every component here and in Vant is written with setup(): Vue's options API stays out of the first download
  __VUE_OPTIONS_API__: 'false',
};

// npm run dev: the app with hot reload, its requests passed on to a running reference service
// (LIRRA_SERVICE_URL, by default the one npm start runs).
const SERVICE_URL = process.env.LIRRA_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  define,
  plugins: [
    vue(),
    ownIconFont(),
    devSettings(),
    prerenderShell({ version, define }),
    compileHints(),
    buildInfo({ version, updateKeyId }),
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
