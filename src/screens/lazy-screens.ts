/**
 * Every screen that arrives in a chunk of its own. The login route's first load holds none of
 * them; the home shell is prefetched from the splash and login, the shell's pushed screens when the
 * shell is idle, so a tap never waits on the network in practice.
 */
import { inBackground } from '../utils/background-work';
import { emptyPage, lazyScreen } from '../utils/lazy-screen';

/** The OTP and registration screens, fetched while the login screen is idle. */
const signInChunk = () => import('./auth/sign-in-chunk');

export const OtpScreenLazy = lazyScreen(() => signInChunk().then((m) => m.OtpScreen), emptyPage);
export const RegisterScreenLazy = lazyScreen(() => signInChunk().then((m) => m.RegisterScreen), emptyPage);

/** Shown once, on the first start; fetched while the splash shows. */
export const OnboardingScreenLazy = lazyScreen(
  () => import('./splash/onboarding-screen').then((m) => m.OnboardingScreen),
  emptyPage,
);

/** Both sign-in steps at once: each can push the other, so neither may be missing when it does. */
export const signInScreens = {
  preload: (): Promise<void> =>
    Promise.all([OtpScreenLazy.preload(), RegisterScreenLazy.preload()]).then(() => undefined),
};

/** Fetches the OTP and registration screens when the page is idle after start-up. */
export function prefetchSignIn(): void {
  inBackground(signInScreens.preload);
}

/** The home shell with its tabs; the drawer comes in the same chunk. */
const homeChunk = () => import('./home/home-chunk');

export const HomeScreenLazy = lazyScreen(() => homeChunk().then((m) => m.HomeScreen), emptyPage);
export const AppDrawerLazy = lazyScreen(() => homeChunk().then((m) => m.AppDrawer));
/** The host of the bottom sheet that the drawer and settings open. */
export const CustomBottomSliderHostLazy = lazyScreen(() =>
  import('./home/custom-bottom-slider').then((m) => m.CustomBottomSliderHost),
);

/** The Apply tab's category chooser, shown inside the shell. */
export const ApplyScreenLazy = lazyScreen(() => import('./apply/apply-screen').then((m) => m.ApplyScreen));

export const LoanDetailScreenLazy = lazyScreen(
  () => import('./home/loan-detail-screen').then((m) => m.LoanDetailScreen),
  emptyPage,
);
export const ApplyStepScreenLazy = lazyScreen(
  () => import('./apply/apply-step-screen').then((m) => m.ApplyStepScreen),
  emptyPage,
);
export const ApplicationDetailScreenLazy = lazyScreen(
  () => import('./applications/application-detail-screen').then((m) => m.ApplicationDetailScreen),
  emptyPage,
);
export const EditProfileLazy = lazyScreen(
  () => import('./editprofile/edit-profile').then((m) => m.EditProfile),
  emptyPage,
);
export const EmiCalculatorScreenLazy = lazyScreen(
  () => import('./settings/emi-calculator-screen').then((m) => m.EmiCalculatorScreen),
  emptyPage,
);
export const LanguageScreenLazy = lazyScreen(
  () => import('./settings/language-screen').then((m) => m.LanguageScreen),
  emptyPage,
);

/** The screens a home shell can push, fetched once the shell has settled. */
export const shellScreens = [
  ApplyScreenLazy,
  LoanDetailScreenLazy,
  ApplyStepScreenLazy,
  ApplicationDetailScreenLazy,
  EditProfileLazy,
  EmiCalculatorScreenLazy,
  LanguageScreenLazy,
] as const;
