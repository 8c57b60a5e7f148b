import type { AppLocalizations as AppLocalizationsTexts } from './app-localizations-keys';
import { loadCatalogue, loadedCatalogue } from './catalogue-loader';

export { appLocalizationKeys } from './app-localizations-keys';

/** The supported languages, by language code alone, in the order the root declares them. */
export const supportedLanguageCodes = ['bn', 'en', 'hi', 'hne', 'ml', 'mr', 'or', 'pa', 'ta', 'te'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

/** A locale as callers hold it: a tag ("en-IN", "en_IN"), an Intl.Locale or its parts. */
export type LocaleLike =
  string | Intl.Locale | { languageCode: string; countryCode?: string; scriptCode?: string };

function describe(locale: LocaleLike): string {
  if (typeof locale === 'string') return locale;
  if (locale instanceof Intl.Locale) return locale.toString();
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/**
 * The language code of a locale in normal form: lower case, country and script dropped,
 * retired ISO 639 codes replaced by their successors ("iw" → "he").
 */
export function normalizedLanguageCode(locale: LocaleLike): string {
  const raw =
    typeof locale === 'string'
      ? locale
      : locale instanceof Intl.Locale
        ? locale.language
        : locale.languageCode;
  const language = raw.trim().replace(/_/g, '-').split('-')[0]?.toLowerCase() ?? '';
  try {
    // Intl knows the retired-code table; it throws for malformed input.
    return new Intl.Locale(Intl.getCanonicalLocales(language)[0] ?? language).language;
  } catch {
    return language;
  }
}

/** True for the ten languages of the catalogue, whatever the country or script. */
export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

const unsupported = (locale: LocaleLike) =>
  new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${describe(locale)}". ` +
      'Only bn, en, hi, hne, ml, mr, or, pa, ta and te have catalogues.',
  );

/**
 * A new catalogue for the locale's language. Any other language is a programming fault: the
 * delegate accepts only the ten codes, so a user never reaches this error. English is always in
 * hand; another language's texts arrive with `loadAppLocalizations` (LocaleProvider waits for them
 * before it switches), and asking for one before that is a programming fault too.
 */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizationsTexts {
  const code = normalizedLanguageCode(locale);
  if (!isSupportedLanguage(code)) throw unsupported(locale);
  const catalogue = loadedCatalogue(code);
  if (!catalogue)
    throw new Error(`The "${code}" catalogue has not been loaded yet: await loadAppLocalizations first.`);
  return { ...catalogue.texts };
}

/** The catalogue for the locale's language, fetching its texts first when they are not in hand. */
export async function loadAppLocalizations(locale: LocaleLike): Promise<AppLocalizationsTexts> {
  const code = normalizedLanguageCode(locale);
  if (!isSupportedLanguage(code)) throw unsupported(locale);
  return { ...(await loadCatalogue(code)).texts };
}

/** Serves the app's own catalogue for the ten languages; never asks to be reloaded. */
export const appLocalizationsDelegate = {
  isSupported(locale: LocaleLike): boolean {
    return isSupportedLanguage(normalizedLanguageCode(locale));
  },
  load(locale: LocaleLike): Promise<AppLocalizationsTexts> {
    return loadAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

/** The catalogue interface: 121 read-only texts, one per key. */
export type AppLocalizations = AppLocalizationsTexts;

/** The catalogue's companions under the catalogue's own name: its delegate and its supported locales. */
export const AppLocalizations = {
  delegate: appLocalizationsDelegate,
  supportedLocales: supportedLanguageCodes,
} as const;
