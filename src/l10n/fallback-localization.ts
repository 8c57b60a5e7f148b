import { type LanguageCode, type LocaleLike, normalizedLanguageCode } from './app-localizations';
import { platformTextsEn } from './app-localizations-en';
import { loadCatalogue, loadedCatalogue } from './catalogue-loader';
import type { PlatformTexts } from './platform-texts';

/** Languages whose platform texts (Intl month names, control labels, the page's lang) we have. */
type PlatformLanguage = Exclude<LanguageCode, 'hne'>;

const platformLanguages: ReadonlySet<string> = new Set<PlatformLanguage>([
  'bn',
  'en',
  'hi',
  'ml',
  'mr',
  'or',
  'pa',
  'ta',
  'te',
]);

/**
 * The locale for everything the platform words itself: date-picker month and weekday names,
 * the page's lang attribute and the labels of built-in controls. Chhattisgarhi has no platform
 * texts anywhere, so it borrows Hindi's; this is the one place that knows.
 */
export function platformLocaleFor(locale: LocaleLike): PlatformLanguage {
  const code = normalizedLanguageCode(locale);
  if (code === 'hne') return 'hi';
  return platformLanguages.has(code) ? (code as PlatformLanguage) : 'en';
}

/**
 * Labels of built-in controls in the platform locale of `locale`. They come with the language's
 * catalogue, which LocaleProvider has in hand before the language is in force (English until then).
 */
export function platformTextsFor(locale: LocaleLike): PlatformTexts {
  return loadedCatalogue(platformLocaleFor(locale))?.platformTexts ?? platformTextsEn;
}

const hindiPlatformTexts = async (): Promise<PlatformTexts> =>
  (await loadCatalogue('hi')).platformTexts ?? platformTextsEn;

const servesOnlyChhattisgarhi = (locale: LocaleLike) => normalizedLanguageCode(locale) === 'hne';

/** Control labels (date picker buttons, back and close names) for Chhattisgarhi: Hindi's. */
export const FallbackControlsLocalizationDelegate = {
  isSupported: servesOnlyChhattisgarhi,
  load: (_locale: LocaleLike): Promise<PlatformTexts> => hindiPlatformTexts(),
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
