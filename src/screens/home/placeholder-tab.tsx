import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { platformTextsFor } from '../../l10n/fallback-localization';
import { useLocale } from '../../providers/app-holders';
import { TabTopBar } from './tab-top-bar';

/** A tab whose screen has not been built yet: the tab's top bar over an empty body. */
export function PlaceholderTab({ withProfileIcon = true }: { withProfileIcon?: boolean }) {
  return (
    <>
      <TabTopBar trailing={withProfileIcon ? undefined : null} />
      <IonContent />
    </>
  );
}

/** A pushed screen that has not been built yet: a titled top bar with a back arrow and an empty body. */
export function PlaceholderPage({ title }: { title: string }) {
  const { locale } = useLocale();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={platformTextsFor(locale).back} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
