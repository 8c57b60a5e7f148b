import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './green-header.css';

/** The brand-green band at the top of the OTP and registration screens. */
export function GreenHeader({ children }: { children: ReactNode }) {
  return <div className="green-header">{children}</div>;
}

/** The white back arrow at the top of a header band; `label` is its accessible name. */
export function GreenHeaderBackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="green-header-back tap-area" aria-label={label} onClick={onClick}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
