import type { Plugin } from 'vite';
import { withSettings } from '../common/pageSettings';

/** The settings the service would write into the page, from the same environment variables. */
export function devSettings(env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: 'lirra-dev-settings',
    apply: 'serve',
    transformIndexHtml(html) {
      const settings = {
        ...(env.MD5_KEY ? { md5Key: env.MD5_KEY } : {}),
        ...(env.HOTLINE ? { hotline: env.HOTLINE } : {}),
        ...(env.SHARE_URL ? { shareUrl: env.SHARE_URL } : {}),
      };
      return withSettings(html, settings);
    },
  };
}
