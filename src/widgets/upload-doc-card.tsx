import { IonIcon } from '@ionic/react';
import { checkmarkCircle, cloudUploadOutline } from 'ionicons/icons';
import './upload-doc-card.css';

export interface UploadDocCardProps {
  title: string;
  /** Accepted formats, shown while no file line is. */
  subtitle: string;
  mandatory: boolean;
  /** A file is chosen, or one is already on file with the service. */
  uploaded: boolean;
  /** The chosen file's name, or the line naming the stored one. */
  fileLine?: string | undefined;
  onAction: () => void;
}

/** One document of the application with its upload state; only its button acts. */
export function UploadDocCard({
  title,
  subtitle,
  mandatory,
  uploaded,
  fileLine,
  onAction,
}: UploadDocCardProps) {
  const line = uploaded && fileLine !== undefined ? fileLine : subtitle;
  return (
    <div className={`upload-doc-card${uploaded ? ' uploaded' : ''}`}>
      <div className="upload-doc-card-status" aria-hidden="true">
        <IonIcon icon={uploaded ? checkmarkCircle : cloudUploadOutline} />
      </div>
      <div className="upload-doc-card-text">
        <div className="upload-doc-card-title-row">
          <span className="upload-doc-card-title">{title}</span>
          {mandatory && <span className="upload-doc-card-mandatory">Mandatory</span>}
        </div>
        <div className={`upload-doc-card-line${uploaded && fileLine !== undefined ? ' file' : ''}`}>
          {line}
        </div>
      </div>
      <button
        type="button"
        className="upload-doc-card-button"
        aria-label={`${uploaded ? 'Change' : 'Upload'} ${title}`}
        onClick={onAction}
      >
        {uploaded ? 'Change' : 'Upload'}
      </button>
    </div>
  );
}
