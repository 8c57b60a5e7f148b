import { AppLocalizationsBn } from './app-localizations-bn';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsHi } from './app-localizations-hi';
import { AppLocalizationsHne } from './app-localizations-hne';
import type { AppLocalizations as AppLocalizationsTexts } from './app-localizations-keys';
import { AppLocalizationsMl } from './app-localizations-ml';
import { AppLocalizationsMr } from './app-localizations-mr';
import { AppLocalizationsOr } from './app-localizations-or';
import { AppLocalizationsPa } from './app-localizations-pa';
import { AppLocalizationsTa } from './app-localizations-ta';
import { AppLocalizationsTe } from './app-localizations-te';

export { appLocalizationKeys } from './app-localizations-keys';

/** The supported languages, by language code alone, in the order the root declares them. */
export const supportedLanguageCodes = ['bn', 'en', 'hi', 'hne', 'ml', 'mr', 'or', 'pa', 'ta', 'te'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

/** A locale as callers hold it: a tag ("en-IN", "en_IN"), an Intl.Locale or its parts. */
export type LocaleLike =
  string | Intl.Locale | { languageCode: string; countryCode?: string; scriptCode?: string };

// Kept as one table so that loading catalogues on demand later only changes this module.
const catalogues: Record<LanguageCode, AppLocalizationsTexts> = {
  bn: AppLocalizationsBn,
  en: AppLocalizationsEn,
  hi: AppLocalizationsHi,
  hne: AppLocalizationsHne,
  ml: AppLocalizationsMl,
  mr: AppLocalizationsMr,
  or: AppLocalizationsOr,
  pa: AppLocalizationsPa,
  ta: AppLocalizationsTa,
  te: AppLocalizationsTe,
};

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

/**
 * A new catalogue for the locale's language. Any other language is a programming fault: the
 * delegate accepts only the ten codes, so a user never reaches this error.
 */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizationsTexts {
  const code = normalizedLanguageCode(locale);
  if (isSupportedLanguage(code)) return { ...catalogues[code] };
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${describe(locale)}". ` +
      'Only bn, en, hi, hne, ml, mr, or, pa, ta and te have catalogues.',
  );
}

/** Serves the app's own catalogue for the ten languages; never asks to be reloaded. */
export const appLocalizationsDelegate = {
  isSupported(locale: LocaleLike): boolean {
    return isSupportedLanguage(normalizedLanguageCode(locale));
  },
  load(locale: LocaleLike): Promise<AppLocalizationsTexts> {
    return Promise.resolve(lookupAppLocalizations(locale));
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
