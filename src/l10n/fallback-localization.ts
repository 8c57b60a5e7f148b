import { type LanguageCode, type LocaleLike, normalizedLanguageCode } from './app-localizations';
import { platformTextsBn } from './app-localizations-bn';
import { platformTextsEn } from './app-localizations-en';
import { platformTextsHi } from './app-localizations-hi';
import { platformTextsMl } from './app-localizations-ml';
import { platformTextsMr } from './app-localizations-mr';
import { platformTextsOr } from './app-localizations-or';
import { platformTextsPa } from './app-localizations-pa';
import { platformTextsTa } from './app-localizations-ta';
import { platformTextsTe } from './app-localizations-te';
import type { PlatformTexts } from './platform-texts';

/** Languages whose platform texts (Intl month names, control labels, the page's lang) we have. */
type PlatformLanguage = Exclude<LanguageCode, 'hne'>;

const platformTexts: Record<PlatformLanguage, PlatformTexts> = {
  bn: platformTextsBn,
  en: platformTextsEn,
  hi: platformTextsHi,
  ml: platformTextsMl,
  mr: platformTextsMr,
  or: platformTextsOr,
  pa: platformTextsPa,
  ta: platformTextsTa,
  te: platformTextsTe,
};

/**
 * The locale for everything the platform words itself: date-picker month and weekday names,
 * the page's lang attribute and the labels of built-in controls. Chhattisgarhi has no platform
 * texts anywhere, so it borrows Hindi's; this is the one place that knows.
 */
export function platformLocaleFor(locale: LocaleLike): PlatformLanguage {
  const code = normalizedLanguageCode(locale);
  if (code === 'hne') return 'hi';
  return code in platformTexts ? (code as PlatformLanguage) : 'en';
}

/** Labels of built-in controls in the platform locale of `locale`. */
export function platformTextsFor(locale: LocaleLike): PlatformTexts {
  return platformTexts[platformLocaleFor(locale)];
}

const servesOnlyChhattisgarhi = (locale: LocaleLike) => normalizedLanguageCode(locale) === 'hne';

/** Control labels (date picker buttons, back and close names) for Chhattisgarhi: Hindi's. */
export const FallbackControlsLocalizationDelegate = {
  isSupported: servesOnlyChhattisgarhi,
  load: (_locale: LocaleLike): Promise<PlatformTexts> => Promise.resolve(platformTexts.hi),
  shouldReload: () => false,
} as const;

/** Ionic's iOS-style controls take the same labels; Chhattisgarhi gets Hindi's here too. */
export const FallbackAltControlsLocalizationDelegate = FallbackControlsLocalizationDelegate;

/** Base texts: the Intl locale that formats month and weekday names, and the reading direction. */
export const FallbackBaseLocalizationDelegate = {
  isSupported: servesOnlyChhattisgarhi,
  load: (_locale: LocaleLike): Promise<{ intlLocale: string; direction: 'ltr' }> =>
    Promise.resolve({ intlLocale: 'hi', direction: 'ltr' }),
  shouldReload: () => false,
} as const;
