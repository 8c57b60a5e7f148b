import { IonContent, IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import zelkoLogo from '../../../design/artwork/zelko_logo.svg';
import { config } from '../../config';
import { type PreferenceStore, preferenceStore } from '../../platform/preference-store';
import { useHolders } from '../../providers/app-holders';
import { routes } from '../../routes';
import { releaseBootSplash } from '../../utils/boot-splash';
import { whenIdle } from '../../utils/lazy-screen';
import { useStillShown } from '../../utils/use-still-shown';
import { goHome, prefetchHome } from '../home-navigation';
import { OnboardingScreenLazy } from '../lazy-screens';
import { splashFirstPaintAt, splashRemainingMs } from './splash-timing';
import './splash-screen.css';

/** How long the brand shows before the splash decides where the borrower starts. */
export const splashDelayMs = 2500;

/** Material's elastic-out curve (period 0.4) sampled into a CSS linear() easing: overshoots, then settles. */
export function elasticOutEasing(period = 0.4, samples = 60): string {
  const s = period / 4;
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const value = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - s) * Math.PI * 2) / period) + 1;
    points.push(value.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

const scaleEasing =
  typeof CSS !== 'undefined' && CSS.supports('animation-timing-function', 'linear(0, 1)')
    ? elasticOutEasing()
    : 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * The two flags the splash decides by. Absent means false, and so does a key the store cannot
 * read: one unreadable flag must not hide the other (a stored session still goes home).
 */
export async function readStartFlags(
  store: Pick<PreferenceStore, 'getBool'>,
): Promise<{ onboardingDone: boolean; loggedIn: boolean }> {
  const flag = (key: string) =>
    Promise.resolve()
      .then(() => store.getBool(key))
      .then(
        (value) => value === true,
        () => false,
      );
  const [onboardingDone, loggedIn] = await Promise.all([flag('onboarding_done'), flag('is_logged_in')]);
  return { onboardingDone, loggedIn };
}

/** First screen: the brand for 2.5 s, then onboarding, login or (with a stored session) the home shell. */
export function SplashScreen() {
  const { auth } = useHolders();
  const router = useIonRouter();
  // The router object changes with every navigation; the one timer must not restart with it.
  const routerRef = useRef(router);
  routerRef.current = router;
  const shown = useStillShown();
  const started = useRef(false);
  // Same picture as the one index.html drew, at the same point of its animation.
  const [shownFor] = useState(() => performance.now() - splashFirstPaintAt(performance));
  const picture = useRef<HTMLDivElement>(null);
  useIonViewDidEnter(() => releaseBootSplash(picture.current));

  useEffect(() => {
    const _navigate = async () => {
      if (!shown.current || started.current) return;
      started.current = true;
      const { onboardingDone, loggedIn } = await readStartFlags(preferenceStore);
      if (!shown.current) return;
      if (loggedIn) {
        try {
          await auth.checkAuth();
        } catch {
          // whatever checkAuth reports, the stored session goes home
        }
        if (!shown.current) return;
        await goHome(routerRef.current);
      } else if (onboardingDone) {
        routerRef.current.navigateRoot(routes.login.build());
      } else {
        try {
          await OnboardingScreenLazy.preload();
        } catch {
          // the page fetches its code itself
        }
        if (!shown.current) return;
        routerRef.current.navigateRoot(routes.onboarding.build());
      }
    };
    // index.html painted this picture before any script ran; the borrower has been looking at it since.
    const remaining = splashRemainingMs(splashDelayMs, splashFirstPaintAt(performance), performance.now());
    const timer = setTimeout(() => void _navigate(), remaining);
    // While the splash shows, fetch only the screen it will open: the home shell for a stored
    // session, onboarding on a first run (the login screen is already here).
    void readStartFlags(preferenceStore).then(({ loggedIn, onboardingDone }) => {
      if (loggedIn) prefetchHome();
      else if (!onboardingDone) whenIdle(OnboardingScreenLazy.preload);
    });
    return () => clearTimeout(timer);
  }, [auth, shown]);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div
          className="splash"
          ref={picture}
          style={{ '--splash-shown-for': `${-Math.max(0, shownFor)}ms` } as CSSProperties}
        >
          <div className="splash-circle splash-circle-top" aria-hidden="true" />
          <div className="splash-circle splash-circle-bottom" aria-hidden="true" />
          <div
            className="splash-brand"
            style={{ animationTimingFunction: `${scaleEasing}, cubic-bezier(0.42, 0, 1, 1)` }}
          >
            <div className="splash-logo">
              <img src={zelkoLogo} alt="" width={120} height={120} />
            </div>
            <h1 className="splash-title">ZELKO</h1>
            <p className="splash-company">{config.companyName}</p>
          </div>
          <div className="splash-foot">
            <span className="splash-spinner" role="progressbar" aria-label="Loading" />
            <p className="splash-legal">{config.legalNotice}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
