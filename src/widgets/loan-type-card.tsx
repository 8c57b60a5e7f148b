import { IonIcon } from '@ionic/react';
import { bankBuildingOutline } from './bank-building-icon';
import { tagChipLook } from './loan-type-card-look';
import './loan-type-card.css';

export interface LoanTypeCardProps {
  /** The product's name. */
  title: string;
  /** The starting rate, already formatted, such as "10.5%". */
  rateText: string;
  /** A short label such as "TOP CHOICE"; no chip when empty. */
  tag: string;
  onTap: () => void;
}

/** One product in the Home tab's list; the whole card is one button. */
export function LoanTypeCard({ title, rateText, tag, onTap }: LoanTypeCardProps) {
  const look = tagChipLook(tag);
  return (
    <button type="button" className="loan-type-card" onClick={onTap}>
      <span className="loan-type-card-icon" aria-hidden="true">
        <IonIcon icon={bankBuildingOutline} />
      </span>
      <span className="loan-type-card-body">
        <span className="loan-type-card-title-row">
          <span className="loan-type-card-title">{title}</span>
          {tag !== '' && (
            <span
              className="loan-type-card-tag"
              style={{ color: look.color, backgroundColor: look.background, borderColor: look.border }}
            >
              {tag}
            </span>
          )}
        </span>
        <span className="loan-type-card-rate-line">
          <span className="loan-type-card-starts">STARTS FROM </span>
          <span className="loan-type-card-rate">{rateText}</span>
          <span className="loan-type-card-pa"> p.a.</span>
        </span>
      </span>
      <span className="loan-type-card-view">VIEW DETAILS›</span>
    </button>
  );
}
