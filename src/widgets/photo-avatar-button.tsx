import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, person } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { UserModel } from '../models/models';
import { imageCache } from '../platform/image-cache';

/**
 * The borrower's round photo with a camera badge, as a button that changes it: a spinner while a
 * new one goes up, the person icon when there is none or it fails to load. `classPrefix` names
 * the screen's own look (`<prefix>`, `<prefix>-circle`, `-person`, `-spinner`, `-camera`).
 */
export function PhotoAvatarButton({
  user,
  uploading,
  onTap,
  label,
  classPrefix,
}: {
  user: UserModel | null;
  uploading: boolean;
  onTap: () => void;
  label: string;
  classPrefix: string;
}) {
  const photo = user?.profilePhoto ?? '';
  const address = photo === '' ? '' : imageCache.versioned(photo);
  // The address that failed to load, so a new photo gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  let face: ReactNode;
  if (uploading) face = <IonSpinner className={`${classPrefix}-spinner`} name="crescent" />;
  else if (address !== '' && failed !== address)
    face = <img src={address} alt="" onError={() => setFailed(address)} />;
  else face = <IonIcon className={`${classPrefix}-person`} icon={person} />;
  return (
    <button
      type="button"
      className={classPrefix}
      aria-label={label}
      aria-busy={uploading || undefined}
      onClick={onTap}
    >
      <span className={`${classPrefix}-circle`} aria-hidden="true">
        {face}
      </span>
      <span className={`${classPrefix}-camera`} aria-hidden="true">
        <IonIcon icon={camera} />
      </span>
    </button>
  );
}
