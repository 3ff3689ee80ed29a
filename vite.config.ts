import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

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
      const script = `<script>window.LIRRA_SETTINGS=${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>`;
      return html.replace('<!--lirra-settings-->', script);
    },
  };
}

export default defineConfig({
  plugins: [vue(), devSettings()],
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
