import { IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { routes } from '../routes';

/**
 * What a pushed screen shows when nothing was handed to it (a reload, or a history step back onto
 * it): an empty page that starts again from the splash, which decides where the borrower goes.
 */
export function LostHandoverPage() {
  const router = useIonRouter();
  const leaving = useRef(false);
  useEffect(() => {
    if (leaving.current) return;
    leaving.current = true;
    router.navigateRoot(routes.splash.build());
  }, [router]);
  return <IonPage />;
}
