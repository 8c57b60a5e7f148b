/*
 * Supplies the bodies the application wizard shows over its steps: a chooser for the source of a
 * document, a date-of-birth calendar and the closing message of a submission. None of them closes
 * itself or keeps React state; they report through callbacks, and the presenter has to dismiss the
 * overlay when one fires. The calendar keeps its own selection, which is read only at the moment
 * Done is pressed.
 */
import { IonDatetime, IonIcon } from '@ionic/react';
import { cameraOutline, checkmark, documentOutline, imageOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { PlatformTexts } from '../../l10n/platform-texts';
import { PrimaryButton } from '../../widgets/primary-button';
import { dobFromPickerValue } from './apply-step-logic';

export type PickChoice = 'camera' | 'gallery' | 'pdf';

/**
 * The array order is the order on the sheet. Only `choice` leaves the sheet, and it doubles as the
 * React key, so it has to stay unique; titles and subtitles are display text.
 */
const pickEntries: readonly { choice: PickChoice; icon: string; title: string; subtitle: string }[] = [
  { choice: 'camera', icon: cameraOutline, title: 'Take Photo', subtitle: 'Camera' },
  { choice: 'gallery', icon: imageOutline, title: 'Choose from Gallery', subtitle: 'JPG / PNG' },
  { choice: 'pdf', icon: documentOutline, title: 'Pick PDF', subtitle: 'Maximum 5 MB' },
];

/**
 * The bodies of the wizard's sheet and dialogs, presented with useIonModal: a controller-made
 * overlay goes away with its dismissal, where an inline one would linger in the app's root.
 */

/** The sheet of `_pickDoc`: where the file comes from. Dismissing it chooses nothing. */
export function DocPickerSheet({ onChoose }: { onChoose: (choice: PickChoice) => void }) {
  return (
    <div className="doc-picker-sheet-body">
      <div className="doc-picker-sheet-handle" aria-hidden="true" />
      <h2 className="doc-picker-sheet-title">Upload Document</h2>
      <ul className="doc-picker-sheet-list">
        {pickEntries.map((entry) => (
          <li key={entry.choice}>
            <button type="button" className="doc-picker-sheet-entry" onClick={() => onChoose(entry.choice)}>
              <span className="doc-picker-sheet-icon" aria-hidden="true">
                <IonIcon icon={entry.icon} />
              </span>
              <span className="doc-picker-sheet-text">
                <span className="doc-picker-sheet-entry-title">{entry.title}</span>
                <span className="doc-picker-sheet-entry-subtitle">{entry.subtitle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The date-of-birth picker: opens on 1 January 1995 every time, offers 1 January 1950 to `maxDate`,
 * and hands back month/day/year only on Done.
 */
export function DobPicker({
  locale,
  texts,
  maxDate,
  onDone,
  onClose,
}: {
  locale: string;
  texts: PlatformTexts;
  maxDate: string;
  onDone: (dob: string) => void;
  onClose: () => void;
}) {
  // The calendar holds the current selection itself, so scrolling through dates needs no state
  // here and the ref is the way to read it.
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const confirm = () => {
    const value = picker.current?.value;
    // The element's value may also be an array, null or undefined, so anything but a string counts
    // as no date. A string such as 1990-03-07 becomes 3/7/1990.
    const text = typeof value === 'string' ? dobFromPickerValue(value) : null;
    // The date is handed over before closing. An unreadable value skips this call, so the dialog
    // still closes and the date held by the parent stays as it was.
    if (text) onDone(text);
    onClose();
  };
  return (
    <div className="dob-picker-body">
      <IonDatetime
        ref={picker}
        presentation="date"
        locale={locale}
        min="1950-01-01"
        max={maxDate}
        value="1995-01-01"
      />
      <div className="dob-picker-buttons">
        <button type="button" className="dob-picker-button" onClick={onClose}>
          {texts.cancel}
        </button>
        <button type="button" className="dob-picker-button" onClick={confirm}>
          {texts.done}
        </button>
      </div>
    </div>
  );
}

/** The closing dialog of a submission; only its button (or the back action) leaves it. */
export function SuccessDialog({
  info,
  onDashboard,
}: {
  /**
   * Shaped like a ref and read at render time: `current` must be filled before the dialog is
   * presented, because changing it later causes no render by itself.
   */
  info: { readonly current: { applicationNumber: string; notUploaded: readonly string[] } };
  onDashboard: () => void;
}) {
  const { applicationNumber, notUploaded } = info.current;
  return (
    <div className="success-dialog-body">
      <div className="success-dialog-check" aria-hidden="true">
        <IonIcon icon={checkmark} />
      </div>
      <h2 className="success-dialog-title">
        Application Submitted
        <br />
        Successfully!
      </h2>
      <div className="success-dialog-number">{applicationNumber}</div>
      <p className="success-dialog-text">
        Your application has been sent for review. We'll notify you via SMS.
      </p>
      {notUploaded.length > 0 && (
        <p className="success-dialog-missing">{`Not uploaded: ${notUploaded.join(', ')}`}</p>
      )}
      <PrimaryButton label="Go to Dashboard" onPressed={onDashboard} />
    </div>
  );
}
