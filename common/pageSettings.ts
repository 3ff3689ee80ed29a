// The script that carries the serving side's settings into the app's page, written where the
// built page holds its placeholder. The service writes it; the installer writes it again into the
// page of a build it installs, so that a new build keeps the settings the old one started with.
// The same script notes a job row tapped before the entry script has run (earlyTapNote.ts): the
// page's one inline script, which the service's content policy allows by its hash.

import { EARLY_TAP_NOTE_SCRIPT } from './earlyTapNote';

export const SETTINGS_PLACEHOLDER = '<!--lirra-settings-->';

export function settingsScript(settings: Record<string, unknown>): string {
  return `<script>window.LIRRA_SETTINGS=${JSON.stringify(settings).replace(/</g, '\\u003c')};${EARLY_TAP_NOTE_SCRIPT}</script>`;
}

export function withSettings(page: string, settings: Record<string, unknown>): string {
  return page.replace(SETTINGS_PLACEHOLDER, () => settingsScript(settings));
}

/** The settings script a served page carries, or null when it has none. */
export function settingsScriptOf(page: string): string | null {
  return /<script>window\.LIRRA_SETTINGS=[^<]*<\/script>/.exec(page)?.[0] ?? null;
}

/** The page with its settings script replaced by the given one (or unchanged when it has none). */
export function withSettingsScript(page: string, script: string): string {
  const current = settingsScriptOf(page);
  return current === null ? page : page.replace(current, () => script);
}
