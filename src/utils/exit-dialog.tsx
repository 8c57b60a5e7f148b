/*
 * Draws the exit question and reports the tapped button through onAnswer, false for Cancel and
 * true for Exit; it keeps no state and closes nothing itself, so whoever presents it must dismiss
 * it and act on the answer.
 */
import { IonIcon } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import './exit-dialog.css';

/** The body of the "Exit App?" confirmation; `onAnswer(true)` means leave. */
export function ExitDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  return (
    <div className="exit-dialog-body">
      <div className="exit-dialog-icon" aria-hidden="true">
        <IonIcon icon={exitOutline} />
      </div>
      <h2 className="exit-dialog-title">Exit App?</h2>
      <p className="exit-dialog-text">Do you want to exit the app?</p>
      <div className="exit-dialog-buttons">
        <button type="button" className="exit-dialog-cancel" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="exit-dialog-exit" onClick={() => onAnswer(true)}>
          Exit
        </button>
      </div>
    </div>
  );
}
