import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug-log';
import { useLocale } from '../../providers/app-holders';
import './language-dialog.css';

interface LanguageEntry {
  readonly code: string;
  readonly flag: string;
  readonly name: string;
  readonly sub: string;
}

/** The dialog's entries, in the order borrowers see them (not the order of the supported-language list). */
export const languageDialogEntries: readonly LanguageEntry[] = [
  { code: 'en', flag: '🇮🇳', name: 'English', sub: 'English' },
  { code: 'hi', flag: '🇮🇳', name: 'हिंदी', sub: 'Hindi' },
  { code: 'bn', flag: '🇮🇳', name: 'বাংলা', sub: 'Bengali' },
  { code: 'mr', flag: '🇮🇳', name: 'मराठी', sub: 'Marathi' },
  { code: 'te', flag: '🇮🇳', name: 'తెలుగు', sub: 'Telugu' },
  { code: 'ta', flag: '🇮🇳', name: 'தமிழ்', sub: 'Tamil' },
  { code: 'ml', flag: '🇮🇳', name: 'മലയാളം', sub: 'Malayalam' },
  { code: 'pa', flag: '🇮🇳', name: 'ਪੰਜਾਬੀ', sub: 'Punjabi' },
  { code: 'or', flag: '🇮🇳', name: 'ଓଡ଼ିଆ', sub: 'Odia' },
  { code: 'hne', flag: '🇮🇳', name: 'छत्तीसगढ़ी', sub: 'Chhattisgarhi' },
];

/** One entry of the language dialog. */
export function _langBtn(
  flag: string,
  name: string,
  sub: string,
  code: string,
  selected: boolean,
  onTap: (code: string) => void,
): ReactElement {
  return (
    <button
      key={code}
      type="button"
      className={`language-entry${selected ? ' language-entry-selected' : ''}`}
      aria-current={selected ? 'true' : undefined}
      onClick={() => onTap(code)}
    >
      <span className="language-entry-flag" aria-hidden="true">
        {flag}
      </span>
      <span className="language-entry-texts">
        <span className="language-entry-name" lang={code}>
          {name}
        </span>
        <span className="language-entry-sub" lang="en">
          {sub}
        </span>
      </span>
      {selected && <IonIcon className="language-entry-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/**
 * The language dialog of the login screen. Render `languageDialog` inside the screen (so it sees the
 * holders) and call `showLanguageDialog()`, which settles when the dialog has closed. Tapping outside
 * closes it; choosing an entry switches the whole interface at once and closes it.
 */
export function useLanguageDialog(): {
  showLanguageDialog: () => Promise<void>;
  languageDialog: ReactElement;
} {
  const [open, setOpen] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const closed = useRef<Array<() => void>>([]);
  const locale = useLocale();
  // Ionic copies the dialog's name onto its inner element once, when the element is created; a
  // fresh element per opening keeps the name in the language in force.
  const [openedIn, setOpenedIn] = useState<string>(locale.locale);

  const showLanguageDialog = useCallback(
    () =>
      new Promise<void>((resolve) => {
        closed.current.push(resolve);
        setOpenedIn(locale.locale);
        setOpen(true);
      }),
    [locale],
  );

  const onDidDismiss = () => {
    setOpen(false);
    for (const resolve of closed.current.splice(0)) resolve();
  };

  const choose = (code: string) => {
    if (code !== locale.locale) {
      // The catalogue switches synchronously; only remembering the choice is awaited, and a store
      // that cannot write leaves the language switched for this run.
      locale.change(code).catch((error: unknown) => debugLog.log(`Language not saved: ${String(error)}`));
    }
    void modal.current?.dismiss();
  };

  const l10n = locale.l10n;
  const languageDialog = (
    <IonModal
      key={openedIn}
      ref={modal}
      isOpen={open}
      onDidDismiss={onDidDismiss}
      className="language-dialog"
      aria-label={l10n.chooseLanguageTitle}
    >
      <div className="language-dialog-body">
        <h2 className="language-dialog-title">{l10n.chooseLanguageTitle}</h2>
        <p className="language-dialog-sub">{l10n.selectLanguageSub}</p>
        <div className="language-dialog-list">
          {languageDialogEntries.map((entry) =>
            _langBtn(entry.flag, entry.name, entry.sub, entry.code, entry.code === locale.locale, choose),
          )}
        </div>
      </div>
    </IonModal>
  );

  return { showLanguageDialog, languageDialog };
}
