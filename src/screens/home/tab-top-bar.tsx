import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { Logo } from './logo';
import { OpenDrawerIcon } from './open-drawer-icon';
import { ProfileIcons } from './profile-icons';

/**
 * The green top bar of a tab screen: the drawer's menu button, the logo, and at the end the
 * borrower's photo button unless `trailing` says otherwise (null leaves the end empty).
 */
export function TabTopBar({ trailing }: { trailing?: ReactNode }) {
  return (
    <IonHeader className="tab-top-bar">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <OpenDrawerIcon />
        </IonButtons>
        <IonTitle>
          <Logo />
        </IonTitle>
        {trailing !== null && <IonButtons slot="end">{trailing ?? <ProfileIcons />}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
