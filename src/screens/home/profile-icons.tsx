import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { useL10n } from '../../l10n/use-l10n';
import { imageCache } from '../../platform/image-cache';
import { useAuth } from '../../providers/app-holders';
import { useHomeShell } from './home-shell-context';
import './profile-icons.css';

/** The signed-in borrower's round photo button; brings up the Profile tab of the shell around it. */
export function ProfileIcons({ size = 35 }: { size?: number }) {
  const auth = useAuth();
  const l10n = useL10n();
  const shell = useHomeShell();
  const photo = auth.user?.profilePhoto ?? '';
  const address = photo === '' ? '' : imageCache.versioned(photo);
  // Remember which address failed, so a new photo gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const showPhoto = address !== '' && failed !== address;

  return (
    // The frame holds the button's tap area, which is larger than the 35 circle it draws.
    <span className="profile-icons-frame">
      <button
        type="button"
        className="profile-icons tap-area"
        style={{ width: size, height: size }}
        aria-label={l10n.profile}
        onClick={() => shell?.switchTab(4)}
      >
        {showPhoto ? (
          <img src={address} alt="" onError={() => setFailed(address)} />
        ) : (
          <IonIcon icon={person} aria-hidden="true" style={{ fontSize: Math.round(size * 0.55) }} />
        )}
      </button>
    </span>
  );
}
