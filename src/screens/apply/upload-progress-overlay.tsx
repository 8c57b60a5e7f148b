/*
 * Draws the full-screen progress card shown while an application is sent and its documents are
 * uploaded. The caller owns the phase and the counts, and every text and bar width is derived from
 * them on each render. The only state kept here is which tip is visible, and that runs on its own
 * timer regardless of how far the upload has got.
 */
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { uploadPercent } from './apply-step-logic';

export const uploadTips = [
  '📄  Securely encrypting your documents',
  '🔒  Your data is protected end-to-end',
  '✅  Verifying file integrity',
  '☁️   Syncing with our secure servers',
  '⚡  Almost there, hang tight!',
] as const;

/**
 * Together these give a new tip every 3.5 seconds, so the five tips come round again after 17.5.
 * The text is swapped after the fade time, while its opacity is set to 0.
 */
const tipHoldMs = 3000;
const tipFadeMs = 500;

export interface UploadProgressOverlayProps {
  phase: 'submitting' | 'uploading';
  done: number;
  total: number;
  /**
   * An empty label during the upload shows "Preparing files…" instead.
   */
  label: string;
}

/** Covers the wizard while the application is sent and its documents go up; catches every tap. */
export function UploadProgressOverlay({ phase, done, total, label }: UploadProgressOverlayProps) {
  // With a total of 0 the card stays in its submitting form, which also keeps the division below
  // from being 0 / 0.
  const uploading = phase === 'uploading' && total >= 1;
  const [tipIndex, setTipIndex] = useState(0);
  const [tipShown, setTipShown] = useState(true);

  // Hold a tip, fade it out, move on, fade the next one in; stops when the overlay goes.
  useEffect(() => {
    // Holds whichever timeout is pending. Each one is set only after the previous has fired, so
    // clearing this single handle stops the whole cycle.
    let timer: ReturnType<typeof setTimeout>;
    const hold = () => {
      timer = setTimeout(() => {
        setTipShown(false);
        timer = setTimeout(() => {
          // The effect runs once and would keep seeing the first index, so the updater form is
          // needed. The remainder wraps 4 back to 0.
          setTipIndex((index) => (index + 1) % uploadTips.length);
          setTipShown(true);
          hold();
        }, tipFadeMs);
      }, tipHoldMs);
    };
    hold();
    return () => clearTimeout(timer);
  }, []);

  // One of four files done gives 0.25, a bar 25% wide.
  const fraction = uploading ? done / total : 0;
  return (
    <div
      className="upload-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="upload-overlay-title"
    >
      <div className="upload-overlay-card">
        <div className="upload-overlay-pulse" aria-hidden="true">
          <IonIcon icon={cloudUploadOutline} />
        </div>
        <h2 id="upload-overlay-title" className="upload-overlay-title">
          {uploading ? 'Uploading Documents' : 'Submitting Application'}
        </h2>
        <div className="upload-overlay-label">
          {uploading ? label || 'Preparing files…' : 'Sending your application to our servers…'}
        </div>
        <div
          className={`upload-overlay-bar${uploading ? '' : ' indeterminate'}`}
          role="progressbar"
          aria-valuemin={uploading ? 0 : undefined}
          aria-valuemax={uploading ? total : undefined}
          aria-valuenow={uploading ? done : undefined}
        >
          <div
            className="upload-overlay-bar-fill"
            style={uploading ? { width: `${fraction * 100}%` } : undefined}
          />
        </div>
        {uploading && (
          <div className="upload-overlay-count">
            <span>{`${done} of ${total} files done`}</span>
            <span>{`${uploadPercent(done, total)}%`}</span>
          </div>
        )}
        <hr className="upload-overlay-divider" />
        <div className="upload-overlay-tip" style={{ opacity: tipShown ? 1 : 0 }}>
          {uploadTips[tipIndex]}
        </div>
        <div className="upload-overlay-warning">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>Please do not close the app</span>
        </div>
      </div>
    </div>
  );
}
