import { IonButton, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useHomeShell } from './home-shell-context';

/** The white menu button at the start of a tab screen's top bar; opens the shell's side drawer. */
export function OpenDrawerIcon() {
  const shell = useHomeShell();
  return (
    <IonButton
      className="open-drawer-icon"
      fill="clear"
      aria-label="Open navigation menu"
      onClick={() => shell?.openDrawer()}
    >
      <IonIcon slot="icon-only" icon={menu} aria-hidden="true" style={{ color: '#ffffff' }} />
    </IonButton>
  );
}
