import { IonBackButton, IonButtons } from '@ionic/react';
import { platformTextsFor } from '../l10n/fallback-localization';
import { useLocale } from '../providers/app-holders';
import { routes } from '../routes';

/** A pushed screen's back arrow, at the start of its toolbar, named in the borrower's language. */
export function BackArrow() {
  const { locale } = useLocale();
  const label = platformTextsFor(locale).back;
  return (
    <IonButtons slot="start">
      {/* Ionic copies the label into its inner button once: a new one per language. */}
      <IonBackButton key={label} defaultHref={routes.splash.build()} text="" aria-label={label} />
    </IonButtons>
  );
}
