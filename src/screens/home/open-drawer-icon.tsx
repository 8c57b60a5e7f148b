import { IonButton, IonIcon } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { platformTextsFor } from '../../l10n/fallback-localization';
import { useLocale } from '../../providers/app-holders';
import { useHomeShell } from './home-shell-context';

/** The white menu button at the start of a tab screen's top bar; opens the shell's side drawer. */
export function OpenDrawerIcon() {
  const shell = useHomeShell();
  const { locale } = useLocale();
  return (
    <IonButton
      className="open-drawer-icon"
      fill="clear"
      aria-label={platformTextsFor(locale).openMenu}
      onClick={() => shell?.openDrawer()}
    >
      <IonIcon slot="icon-only" icon={menu} aria-hidden="true" style={{ color: '#ffffff' }} />
    </IonButton>
  );
}
