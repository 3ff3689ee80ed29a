/*
 * Follows a settings script through a page: written at the placeholder, found again, then swapped
 * for a newer one. The template stands in for a built page, so no real build is needed.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_PLACEHOLDER, settingsScript, settingsScriptOf, withSettings, withSettingsScript } from './pageSettings';

const template = `<html><head>${SETTINGS_PLACEHOLDER}<script type="module" src="/assets/index-abc.js"></script></head></html>`;

describe('the settings script of the page', () => {
  it('is written where the placeholder stands, with no way to close the script early', () => {
    // A raw closing tag would end the script early, and $& or $1 would be expanded if
    // String.replace got the script as a string instead of from a function.
    const page = withSettings(template, { hotline: '</script><script>alert(1)</script>', md5Key: '$&$1' });
    expect(page).not.toContain('</script><script>alert(1)');
    expect(page).toContain('"md5Key":"$&$1"');
    expect(settingsScriptOf(page)).toBe(settingsScript({ hotline: '</script><script>alert(1)</script>', md5Key: '$&$1' }));
  });

  it('is replaced by a newer one, and the rest of the page stays', () => {
    const old = withSettings(template, { md5Key: 'OldSignKey123456' });
    const fresh = settingsScript({ md5Key: 'NewSignKey123456' });
    expect(withSettingsScript(old, fresh)).toBe(withSettings(template, { md5Key: 'NewSignKey123456' }));
    // Without a settings script there is nothing to swap, so even the placeholder stays.
    expect(withSettingsScript(template, fresh)).toBe(template);
    expect(settingsScriptOf(template)).toBeNull();
  });
});
