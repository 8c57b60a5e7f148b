import { useLocale } from '../providers/app-holders';
import type { AppLocalizations } from './app-localizations';

/** The catalogue in force; the calling component redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return useLocale().l10n;
}
