/*
 * Lists ten languages as buttons and switches the app's locale when one is tapped. A tap hands the
 * code to the locale holder and shows a snack straight away, without waiting for the promise that
 * `change` returns. The screen keeps no selection of its own: the highlighted row is worked out at
 * each render from the holder's current locale.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { debugLog } from '../../platform/debug-log';
import { useLocale } from '../../providers/app-holders';
import { useSnack } from '../../widgets/snack';
import './language-screen.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { BackArrow } from '../../widgets/back-arrow';

/** The languages as this screen lists them: its own order and spellings, not the login dialog's. */
export const languageScreenEntries: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'bn', name: 'বাংলা' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ' },
  { code: 'mr', name: 'मराठी' },
  { code: 'te', name: 'తెలుగు' },
  { code: 'ta', name: 'தமிழ்' },
  { code: 'ml', name: 'മലയാളം' },
  { code: 'or', name: 'ଓଡ଼ିଆ' },
  { code: 'hne', name: 'छत्तीसगढ़ी' },
];

/** "Select Language": switches the whole interface at once and stays open on the new choice. */
export function LanguageScreen() {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  const locale = useLocale();
  const snack = useSnack();

  // Takes the name as well as the code, because the snack shows the name in its own script while
  // the holder works with the code alone.
  const choose = (code: string, name: string) => {
    // The promise is not awaited, so its `catch` is the one place a rejection is handled; values
    // that are not an `Error` are turned into text for the log.
    locale.change(code).catch((error: unknown) => {
      // The interface has switched; only remembering it failed.
      debugLog.log(`Could not store the language: ${error instanceof Error ? error.message : String(error)}`);
    });
    // Runs in the same turn as the tap, so the message stays up for its second even if storing the
    // choice fails later.
    snack(`Language changed to ${name}`, { durationMs: 1000 });
  };

  return (
    <IonPage className="language-screen">
      <IonHeader>
        <IonToolbar>
          <BackArrow />
          <IonTitle {...title}>Select Language</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ul className="language-list">
          {languageScreenEntries.map(({ code, name }) => {
            // An exact string match: a locale such as "en-IN" would mark no row, since the list
            // holds the bare "en".
            const selected = code === locale.locale;
            return (
              <li key={code}>
                <button
                  type="button"
                  className={`language-row${selected ? ' language-row-selected' : ''}`}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => choose(code, name)}
                >
                  <span className="language-row-name" lang={code}>
                    {name}
                  </span>
                  {selected && (
                    <IonIcon className="language-row-check" icon={checkmarkCircle} aria-hidden="true" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonPage>
  );
}
