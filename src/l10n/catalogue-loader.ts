import type { LanguageCode } from './app-localizations';
import { AppLocalizationsEn, platformTextsEn } from './app-localizations-en';
import type { AppLocalizations } from './app-localizations-keys';
import type { PlatformTexts } from './platform-texts';

/** One language's texts: the catalogue, and the platform's control labels where the language has its own. */
export interface LoadedCatalogue {
  readonly texts: AppLocalizations;
  readonly platformTexts?: PlatformTexts;
}

// English is in the first load; every other language arrives in a chunk of its own when asked for.
const importers: Record<Exclude<LanguageCode, 'en'>, () => Promise<LoadedCatalogue>> = {
  bn: () =>
    import('./app-localizations-bn').then((m) => ({
      texts: m.AppLocalizationsBn,
      platformTexts: m.platformTextsBn,
    })),
  hi: () =>
    import('./app-localizations-hi').then((m) => ({
      texts: m.AppLocalizationsHi,
      platformTexts: m.platformTextsHi,
    })),
  hne: () => import('./app-localizations-hne').then((m) => ({ texts: m.AppLocalizationsHne })),
  ml: () =>
    import('./app-localizations-ml').then((m) => ({
      texts: m.AppLocalizationsMl,
      platformTexts: m.platformTextsMl,
    })),
  mr: () =>
    import('./app-localizations-mr').then((m) => ({
      texts: m.AppLocalizationsMr,
      platformTexts: m.platformTextsMr,
    })),
  or: () =>
    import('./app-localizations-or').then((m) => ({
      texts: m.AppLocalizationsOr,
      platformTexts: m.platformTextsOr,
    })),
  pa: () =>
    import('./app-localizations-pa').then((m) => ({
      texts: m.AppLocalizationsPa,
      platformTexts: m.platformTextsPa,
    })),
  ta: () =>
    import('./app-localizations-ta').then((m) => ({
      texts: m.AppLocalizationsTa,
      platformTexts: m.platformTextsTa,
    })),
  te: () =>
    import('./app-localizations-te').then((m) => ({
      texts: m.AppLocalizationsTe,
      platformTexts: m.platformTextsTe,
    })),
};

const loaded = new Map<LanguageCode, LoadedCatalogue>([
  ['en', { texts: AppLocalizationsEn, platformTexts: platformTextsEn }],
]);
const pending = new Map<LanguageCode, Promise<LoadedCatalogue>>();

/** The language's texts if they are in hand, else undefined. */
export function loadedCatalogue(code: LanguageCode): LoadedCatalogue | undefined {
  return loaded.get(code);
}

/** Fetches a language's texts once; a failed fetch (offline, say) may be tried again. */
export function loadCatalogue(code: LanguageCode): Promise<LoadedCatalogue> {
  const inHand = loaded.get(code);
  if (inHand) return Promise.resolve(inHand);
  let request = pending.get(code);
  if (!request) {
    request = importers[code as Exclude<LanguageCode, 'en'>]().then(
      (catalogue) => {
        loaded.set(code, catalogue);
        pending.delete(code);
        return catalogue;
      },
      (error: unknown) => {
        pending.delete(code);
        throw error;
      },
    );
    pending.set(code, request);
  }
  return request;
}

/** The languages whose texts a language in force needs: Chhattisgarhi's controls speak Hindi. */
const neededFor = (code: LanguageCode): LanguageCode[] => (code === 'hne' ? ['hne', 'hi'] : [code]);

/** Whether everything `code` needs in force is in hand, so it can be switched to synchronously. */
export function isLanguageLoaded(code: LanguageCode): boolean {
  return neededFor(code).every((needed) => loaded.has(needed));
}

/** Fetches everything `code` needs in force. */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  await Promise.all(neededFor(code).map(loadCatalogue));
}

/** Fetches every catalogue, one after another, so that a later switch never waits; errors are dropped. */
export async function prefetchCatalogues(): Promise<void> {
  for (const code of Object.keys(importers) as LanguageCode[]) {
    try {
      await loadCatalogue(code);
    } catch {
      // fetched again when the language is chosen
    }
  }
}
