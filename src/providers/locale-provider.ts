import {
  type AppLocalizations,
  isSupportedLanguage,
  type LanguageCode,
  lookupAppLocalizations,
  normalizedLanguageCode,
} from '../l10n/app-localizations';
import { isLanguageLoaded, loadLanguage } from '../l10n/catalogue-loader';
import { type PreferenceStore, preferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const languageCodeKey = 'languageCode';

/** Where a language's texts come from: in hand, or fetched on demand. */
export interface CatalogueSource {
  isLoaded(code: LanguageCode): boolean;
  load(code: LanguageCode): Promise<void>;
}

/**
 * The language the whole interface is shown in, remembered across restarts.
 * The catalogue for a language is in hand before listeners hear of it, so every lookup is
 * synchronous and no screen ever draws a key or a mix of two languages. Only English is in the
 * first load; another language's texts are fetched before it is put in force (at once when they
 * were prefetched), and the latest choice wins over any still on its way.
 */
export class LocaleProvider extends ChangeNotifier {
  private _locale: LanguageCode = 'en';
  private _l10n: AppLocalizations = lookupAppLocalizations('en');
  private readonly prefs: PreferenceStore;
  private readonly catalogues: CatalogueSource;
  /** Bumped by every choice, so a catalogue that arrives for an older one is not put in force. */
  private _choice = 0;
  /** Settles when the stored language has been read (and applied, if there was one). */
  readonly ready: Promise<void>;

  constructor(deps: { prefs?: PreferenceStore; catalogues?: CatalogueSource } = {}) {
    super();
    this.prefs = deps.prefs ?? preferenceStore;
    this.catalogues = deps.catalogues ?? { isLoaded: isLanguageLoaded, load: loadLanguage };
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
    const choice = this._choice;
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
    try {
      await this.catalogues.load(code);
    } catch {
      return; // texts that cannot be fetched leave English in force
    }
    // The borrower picked a language while the stored one was on its way: theirs stands.
    if (choice !== this._choice) return;
    this.apply(code);
    this.notifyListeners();
  }

  /** Switches the interface at once, then remembers the choice. A change to the language in force does nothing. */
  async change(locale: string): Promise<void> {
    const code = normalizedLanguageCode(locale);
    if (code === this._locale) {
      this._choice += 1; // still a choice: one on its way for another language is dropped
      return;
    }
    if (!isSupportedLanguage(code)) throw new Error(`Unsupported language "${locale}"`);
    const choice = ++this._choice;
    if (!this.catalogues.isLoaded(code)) {
      await this.catalogues.load(code);
      if (choice !== this._choice || code === this._locale) return;
    }
    this.apply(code);
    this.notifyListeners();
    await this.prefs.setString(languageCodeKey, code);
  }

  private apply(code: LanguageCode): void {
    this._l10n = lookupAppLocalizations(code);
    this._locale = code;
  }
}
