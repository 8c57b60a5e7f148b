import { IonRippleEffect } from '@ionic/react';
import './primary-button.css';

export interface PrimaryButtonProps {
  /** Caption; also the accessible name while the busy indicator stands in for it. */
  label: string;
  /** Run on tap; without it the button is disabled. */
  onPressed?: () => void;
  /** An operation started by this button is under way: disabled, busy indicator only. */
  loading?: boolean;
}

/** The one full-width action button of a screen, with a busy look while its operation runs. */
export function PrimaryButton({ label, onPressed, loading = false }: PrimaryButtonProps) {
  const disabled = loading || onPressed === undefined;
  return (
    <button
      type="button"
      className={`primary-button ion-activatable${loading ? ' primary-button-loading' : ''}`}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : onPressed}
    >
      {loading ? (
        <>
          <span className="primary-button-spinner" aria-hidden="true" />
          <span className="primary-button-hidden-label">{label}</span>
        </>
      ) : (
        <span className="primary-button-label">{label}</span>
      )}
      <IonRippleEffect />
    </button>
  );
}
