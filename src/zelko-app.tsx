import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { prefetchCatalogues } from './l10n/catalogue-loader';
import { platformLocaleFor } from './l10n/fallback-localization';
import { appLifecycle } from './platform/app-lifecycle';
import { browserWorkerHost, registerServiceWorker, takeOverWaitingBuild } from './platform/service-worker';
import { type AppHolders, HoldersProvider, useHolders, useLocale } from './providers/app-holders';
import { AuthProvider, AuthStatus } from './providers/auth-provider';
import { LoanProvider } from './providers/loan-provider';
import { LocaleProvider } from './providers/locale-provider';
import { isSignInAddress, routes } from './routes';
import { LoginScreen } from './screens/auth/login-screen';
import { goHome, onHomeChunkRequested } from './screens/home-navigation';
import {
  AppDrawerLazy,
  ApplicationDetailScreenLazy,
  ApplyStepScreenLazy,
  CustomBottomSliderHostLazy,
  EditProfileLazy,
  EmiCalculatorScreenLazy,
  HomeScreenLazy,
  LanguageScreenLazy,
  LoanDetailScreenLazy,
  OnboardingScreenLazy,
  OtpScreenLazy,
  RegisterScreenLazy,
} from './screens/lazy-screens';
import { SplashScreen } from './screens/splash/splash-screen';
import { endStartUpWhenSettled, inBackground } from './utils/background-work';
import { releaseBootSplash } from './utils/boot-splash';
import { AppExitContext, ClosedScreen, ExitWrapper } from './utils/exit-wrapper';
import type { LazyScreen } from './utils/lazy-screen';
import { routeTransition } from './utils/transitions';

/**
 * Where a back or forward step through the browser history should land instead, or undefined to
 * let it through. Chrome may skip the exit guard's history entry, so a back step from the signed-in
 * part can reach the sign-in screens; those belong to no session and are not shown again while one
 * exists. The opposite holds after logout.
 */
export function redirectForHistoryStep(
  from: string,
  to: string,
  signedIn: boolean,
): 'home' | 'login' | undefined {
  if (from === to) return undefined;
  if (signedIn && isSignInAddress(to) && !isSignInAddress(from)) return 'home';
  if (!signedIn && !isSignInAddress(to) && isSignInAddress(from)) return 'login';
  return undefined;
}

/** A cold load at any address starts at the splash, which decides where the borrower goes. */
function startAtSplash(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}

/** The root: the three holders for the life of the process, the route table, the drawer and the theme. */
export function ZelkoApp() {
  const [holders] = useState<AppHolders>(() => {
    startAtSplash();
    const auth = new AuthProvider();
    const loans = new LoanProvider();
    const locale = new LocaleProvider();
    return { auth, loans, locale };
  });
  const [closed, setClosed] = useState(false);
  const showClosed = useMemo(() => () => setClosed(true), []);

  return (
    <HoldersProvider holders={holders}>
      <AppExitContext.Provider value={showClosed}>
        {closed ? <ClosedScreen /> : <AppFrame />}
      </AppExitContext.Provider>
    </HoldersProvider>
  );
}

function AppFrame() {
  // Listening here redraws the frame in the new language without leaving the route.
  const { locale } = useLocale();
  const lang = platformLocaleFor(locale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  useEffect(() => {
    document.title = 'ZELKO';
  }, []);
  // A new build that finished installing earlier takes over now, while the splash shows; the
  // offline app shell is (re)registered once start-up is over.
  useEffect(() => {
    const host = browserWorkerHost();
    void takeOverWaitingBuild(host, () => window.location.pathname === '/');
    inBackground(() => registerServiceWorker(host));
  }, []);
  // The other languages' texts follow the home shell's code, so a later switch never waits.
  useEffect(
    () =>
      onHomeChunkRequested(() => {
        HomeScreenLazy.preload().then(
          () => inBackground(prefetchCatalogues),
          () => undefined,
        );
      }),
    [],
  );

  // Built once: Ionic keeps the pages it made from these elements.
  const outlet = useMemo(
    () => (
      <IonRouterOutlet id="main" animation={routeTransition}>
        <Route path={routes.splash.pattern} element={<SplashScreen />} />
        <Route path={routes.onboarding.pattern} element={<OnboardingScreenLazy />} />
        <Route
          path={routes.login.pattern}
          element={
            <ExitWrapper>
              <LoginScreen />
            </ExitWrapper>
          }
        />
        <Route path={routes.otp.pattern} element={<OtpScreenLazy />} />
        <Route path={routes.register.pattern} element={<RegisterScreenLazy />} />
        <Route
          path={routes.home.pattern}
          element={
            <ExitWrapper>
              <HomeScreenLazy />
            </ExitWrapper>
          }
        />
        <Route path={routes.language.pattern} element={<LanguageScreenLazy />} />
        <Route path={routes.loanDetail.pattern} element={<LoanDetailScreenLazy />} />
        <Route path={routes.applyStep.pattern} element={<ApplyStepScreenLazy />} />
        <Route path={routes.applicationDetail.pattern} element={<ApplicationDetailScreenLazy />} />
        <Route path={routes.editProfile.pattern} element={<EditProfileLazy />} />
        <Route path={routes.emiCalculator.pattern} element={<EmiCalculatorScreenLazy />} />
      </IonRouterOutlet>
    ),
    [],
  );

  return (
    <IonApp>
      <IonReactRouter>
        <WithHomeChunk screen={AppDrawerLazy} />
        {outlet}
        <WithHomeChunk screen={CustomBottomSliderHostLazy} />
        <HistoryRules />
      </IonReactRouter>
    </IonApp>
  );
}

let homeShown = false;

/**
 * A part of the signed-in frame (the drawer, the bottom sheet's host) that joins the page once the
 * home shell has been shown: only the shell opens them, the login route stays small, and a
 * prefetch of the shell during the splash or login draws nothing.
 */
function WithHomeChunk({ screen }: { screen: LazyScreen<object> }) {
  const { pathname } = useLocation();
  homeShown ||= pathname.startsWith('/home/');
  const [ready, setReady] = useState(homeShown && screen.loaded);
  useEffect(() => {
    if (ready || !homeShown) return;
    let live = true;
    screen.preload().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });
  const Screen = screen;
  return ready ? <Screen /> : null;
}

/** History steps that must not show a screen of the other side of the sign-in, and the native back key at the root. */
function HistoryRules() {
  const { auth } = useHolders();
  const location = useLocation();
  const navigationType = useNavigationType();
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const previous = useRef(location.pathname);

  useEffect(() => {
    // The splash takes over the picture index.html drew; any other screen just uncovers itself.
    // Past the splash, start-up is over and background work may begin.
    if (location.pathname === '/') return;
    releaseBootSplash();
    endStartUpWhenSettled();
  }, [location]);

  useEffect(() => {
    const from = previous.current;
    previous.current = location.pathname;
    if (navigationType !== 'POP') return;
    const target = redirectForHistoryStep(from, location.pathname, auth.status === AuthStatus.authenticated);
    if (target === 'home') void goHome(routerRef.current);
    else if (target === 'login') routerRef.current.navigateRoot(routes.login.build());
  }, [location, navigationType, auth]);

  // On a phone, back at the bottom of the stack (splash, onboarding) closes the app.
  useEffect(() => {
    if (!appLifecycle.isNative()) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        -1,
        () => {
          if (!routerRef.current.canGoBack()) void appLifecycle.exitApp();
        },
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return null;
}
