import {
  type AppLocalizations,
  isSupportedLanguage,
  type LanguageCode,
  lookupAppLocalizations,
  normalizedLanguageCode,
} from '../l10n/app-localizations';
import { type PreferenceStore, preferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const languageCodeKey = 'languageCode';

/**
 * The language the whole interface is shown in, remembered across restarts.
 * The catalogue for a language is in hand before listeners hear of it, so every lookup is
 * synchronous and no screen ever draws a key or a mix of two languages.
 */
export class LocaleProvider extends ChangeNotifier {
  private _locale: LanguageCode = 'en';
  private _l10n: AppLocalizations = lookupAppLocalizations('en');
  private readonly prefs: PreferenceStore;
  /** Settles when the stored language has been read (and applied, if there was one). */
  readonly ready: Promise<void>;

  constructor(deps: { prefs?: PreferenceStore } = {}) {
    super();
    this.prefs = deps.prefs ?? preferenceStore;
    this.ready = this._loadLocale();
  }

  /** The language code in force ("en", "hne", …). */
  get locale(): LanguageCode {
    return this._locale;
  }

  /** The catalogue of the language in force. */
  get l10n(): AppLocalizations {
    return this._l10n;
  }

  private async _loadLocale(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.prefs.getString(languageCodeKey);
    } catch {
      return; // an unreadable store leaves English in force
    }
    if (stored === undefined || stored === '') return;
    const code = normalizedLanguageCode(stored);
    // A code from an older build or a hand-edited store: stay in English rather than break.
    if (!isSupportedLanguage(code)) return;
    this.apply(code);
    this.notifyListeners();
  }

  /** Switches the interface at once, then remembers the choice. A change to the language in force does nothing. */
  async change(locale: string): Promise<void> {
    const code = normalizedLanguageCode(locale);
    if (code === this._locale) return;
    if (!isSupportedLanguage(code)) throw new Error(`Unsupported language "${locale}"`);
    this.apply(code);
    this.notifyListeners();
    await this.prefs.setString(languageCodeKey, code);
  }

  private apply(code: LanguageCode): void {
    this._l10n = lookupAppLocalizations(code);
    this._locale = code;
  }
}
