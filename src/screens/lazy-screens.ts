/**
 * Every screen that arrives in a chunk of its own. The login route's first load holds none of
 * them; the home shell is prefetched from the splash and login, the shell's pushed screens when the
 * shell is idle, so a tap never waits on the network in practice.
 */
import { emptyPage, lazyScreen } from '../utils/lazy-screen';

/** The home shell with its tabs; the drawer comes in the same chunk. */
const homeChunk = () => import('./home/home-chunk');

export const HomeScreenLazy = lazyScreen(() => homeChunk().then((m) => m.HomeScreen), emptyPage);
export const AppDrawerLazy = lazyScreen(() => homeChunk().then((m) => m.AppDrawer));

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
