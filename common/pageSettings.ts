// The script that carries the serving side's settings into the app's page, written where the
// built page holds its placeholder. The service writes it; the installer writes it again into the
// page of a build it installs, so that a new build keeps the settings the old one started with.

export const SETTINGS_PLACEHOLDER = '<!--lirra-settings-->';

export function settingsScript(settings: Record<string, unknown>): string {
  return `<script>window.LIRRA_SETTINGS=${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>`;
}

export function withSettings(page: string, settings: Record<string, unknown>): string {
  return page.replace(SETTINGS_PLACEHOLDER, () => settingsScript(settings));
}
