/*
 * Checks the built-in control labels: each translated language must word its own, and
 * Chhattisgarhi must share Hindi's menu label.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from './app-localizations';
import { platformTextsFor } from './fallback-localization';
import type { PlatformTexts } from './platform-texts';

const keys: readonly (keyof PlatformTexts)[] = ['done', 'cancel', 'back', 'close', 'openMenu'];
/**
 * English is the yardstick here, and hne borrows Hindi's labels.
 */
const translated = supportedLanguageCodes.filter((code) => code !== 'en' && code !== 'hne');

describe('control labels in every language', () => {
  it.each(translated)('%s words every label itself, none left in English', (code) => {
    // A language without a loaded catalogue gets the English labels, so it fails the comparison
    // below.
    const texts = platformTextsFor(code);
    const english = platformTextsFor('en');
    for (const key of keys) {
      expect(texts[key].trim(), key).not.toBe('');
      expect(texts[key], key).not.toBe(english[key]);
    }
  });

  it('gives the drawer button the platform name of its action', () => {
    expect(platformTextsFor('en').openMenu).toBe('Open navigation menu');
    expect(platformTextsFor('hne').openMenu).toBe(platformTextsFor('hi').openMenu);
  });
});
