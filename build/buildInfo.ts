import type { Plugin } from 'vite';

export interface BuildInfo {
  version: string;
  /** fingerprint of the update key the build trusts, '' without one */
  updateKeyId: string;
}

/** lirra-build.json beside the files: the version (for packaging) and which key the build trusts. */
export function buildInfo(info: BuildInfo): Plugin {
  return {
    name: 'lirra-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'lirra-build.json', source: JSON.stringify({ version: info.version, updateKeyId: info.updateKeyId }) });
    },
  };
}
