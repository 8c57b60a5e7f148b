import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, closeCircleOutline, timeOutline } from 'ionicons/icons';
import './status-badge.css';

// Ionicons has no "magnifier over a list"; drawn here in the same outline style.
const reviewIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M64 144h160M64 256h96M64 368h160' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='336' cy='256' r='80' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M394 314l70 70' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** How a status is shown: label, icon and the two colours. */
export interface StatusBadgeLook {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly background: string;
}

const approved: StatusBadgeLook = {
  label: 'ACCEPTED',
  icon: checkmarkCircleOutline,
  color: '#2E7D32',
  background: '#E8F5E9',
};
const rejected: StatusBadgeLook = {
  label: 'REJECTED',
  icon: closeCircleOutline,
  color: '#C62828',
  background: '#FFEBEE',
};
const inReview: StatusBadgeLook = {
  label: 'IN REVIEW',
  icon: reviewIcon,
  color: '#E65100',
  background: '#FFF3E0',
};
const applied: StatusBadgeLook = {
  label: 'APPLIED',
  icon: timeOutline,
  color: '#1565C0',
  background: '#E3F2FD',
};

/** The look of an application status as the service sends it, in any letter case; unknown values read APPLIED. */
export function statusBadgeLook(status: string): StatusBadgeLook {
  switch (status.toUpperCase()) {
    case 'APPROVED':
      return approved;
    case 'REJECTED':
      return rejected;
    case 'IN_REVIEW':
      return inReview;
    default:
      return applied;
  }
}

/** A small pill showing an application's status; the labels stay English in every language. */
export function StatusBadge({ status }: { status: string }) {
  const look = statusBadgeLook(status);
  return (
    <span className="status-badge" style={{ color: look.color, backgroundColor: look.background }}>
      <IonIcon className="status-badge-icon" icon={look.icon} aria-hidden="true" />
      <span className="status-badge-label">{look.label}</span>
    </span>
  );
}
