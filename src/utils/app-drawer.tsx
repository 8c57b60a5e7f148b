/*
 * Renders the side menu and carries out what its entries ask for, acting on the top home shell.
 * Tab entries close the menu and switch the shell's tab, the language entry pushes a route, and
 * the legal entries open a sheet. Logout closes the menu first, waits for the auth service and
 * then navigates to the login screen if the shell is still shown. A document-wide focus listener
 * records the last element focused outside the menu, and the menu's close event uses that record
 * to put focus back.
 */
import { menuController } from '@ionic/core/components';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonSpinner,
  useIonRouter,
} from '@ionic/react';
import {
  addCircleOutline,
  close,
  documentTextOutline,
  globeOutline,
  hammerOutline,
  homeOutline,
  logOutOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { platformTextsFor } from '../l10n/fallback-localization';
import { useL10n } from '../l10n/use-l10n';
import { urlLauncher } from '../platform/url-launcher';
import { useAuth, useLocale } from '../providers/app-holders';
import { routes } from '../routes';
import { CustomBottomSlider } from '../screens/home/custom-bottom-slider';
import { drawerMenuId } from '../screens/home/home-screen';
import { HomeShellContext, useTopHomeShell } from '../screens/home/home-shell-context';
import { imageAsset, Logo } from '../screens/home/logo';
import { ProfileIcons } from '../screens/home/profile-icons';
import { PolicyBox, TermsAndConditionsBox } from '../widgets/policy-box';
import { canTakeFocus, focusWithoutScroll } from './focus-on-enter';
import './app-drawer.css';

/**
 * Closes by menu id, so it needs no reference to the element. Callers discard the promise and
 * carry on while the menu is still sliding shut.
 */
const closeDrawer = () => menuController.close(drawerMenuId);

/**
 * Closing the drawer gives focus back to what had it before the drawer opened (the menu button
 * that opened it), or, where that has gone (its tab slid away), to the menu button of the tab now
 * shown. Focus already moved on (to a pushed screen's title) stays where it is.
 */
function returnFocus(menu: HTMLElement, opener: Element | null): void {
  const active = document.activeElement;
  // Focus on the body, on nothing or still inside the menu counts as having no place of its own;
  // anything else was chosen on purpose.
  if (active !== null && active !== document.body && !menu.contains(active)) return;
  if (canTakeFocus(opener) && !menu.contains(opener)) {
    focusWithoutScroll(opener);
    return;
  }
  // Several tab pages can be in the document at once, each with its own menu button. The selector
  // leaves out hidden pages and the search takes the first button that can hold focus; with none,
  // focusWithoutScroll gets undefined and does nothing.
  const shownMenuButton = Array.from(
    document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button.open-drawer-icon'),
  ).find(canTakeFocus);
  focusWithoutScroll(shownMenuButton);
}

/** The home shell's side drawer: destinations, language, legal texts, logout and the credit line. */
export function AppDrawer() {
  const shell = useTopHomeShell();
  const auth = useAuth();
  const l10n = useL10n();
  const { locale } = useLocale();
  const router = useIonRouter();
  const menu = useRef<HTMLIonMenuElement>(null);
  // The last element outside the drawer that had focus: what opened it. (Ionic has already taken
  // focus off the menu button by the time the drawer reports that it opens.)
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    const remember = (event: FocusEvent) => {
      const target = event.target;
      // Focus moving between the menu's own entries must not overwrite the opener, or closing
      // would have nowhere outside to return to.
      if (target instanceof Element && !menu.current?.contains(target)) opener.current = target;
    };
    // The capture phase sees the event before handlers further down can stop it. Removal has to
    // pass the same flag, or the listener would stay registered.
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  }, []);

  const goToTab = (index: number) => {
    void closeDrawer();
    shell?.switchTab(index);
  };

  // Between the tap and the service's answer the app shows it is signing out and takes no taps.
  const [signingOut, setSigningOut] = useState(false);
  // A second tap can arrive before React renders the new state, so the guard is a ref, which
  // changes at once; signingOut only drives the display.
  const busy = useRef(false);
  const logout = async () => {
    if (busy.current) return;
    busy.current = true;
    setSigningOut(true);
    // The shell the drawer belongs to now; the drawer itself outlives it.
    const owner = shell;
    void closeDrawer();
    try {
      await auth.logout();
      // Asked after the wait, because the borrower may have left that shell meanwhile. A rejected
      // logout skips this line, yet the finally block still lifts the overlay and allows another
      // try.
      if (owner?.isShown()) router.navigateRoot(routes.login.build());
    } finally {
      busy.current = false;
      setSigningOut(false);
    }
  };

  const openCredit = async () => {
    if (await urlLauncher.canOpen(config.creditUrl)) await urlLauncher.open(config.creditUrl);
  };

  // The order shown differs from the tab numbering: these rows lead to tabs 0, 2 and 1. Labels
  // double as React keys, so they must differ within a list.
  const entries: readonly { label: string; icon: string; action: () => void }[] = [
    { label: l10n.home, icon: homeOutline, action: () => goToTab(0) },
    { label: l10n.applyForLoan, icon: addCircleOutline, action: () => goToTab(2) },
    { label: l10n.myApplications, icon: documentTextOutline, action: () => goToTab(1) },
  ];
  const moreEntries: readonly { label: string; icon: string; action: () => void }[] = [
    { label: l10n.settings, icon: settingsOutline, action: () => goToTab(4) },
    {
      label: l10n.appLanguage,
      icon: globeOutline,
      action: () => {
        void closeDrawer();
        router.push(routes.language.build(), 'forward', 'push');
      },
    },
    {
      label: l10n.termsAndConditions,
      icon: hammerOutline,
      // Unlike the other entries, the two legal ones do not close the drawer themselves.
      action: () => void CustomBottomSlider.show(<TermsAndConditionsBox />, l10n.termsAndConditions),
    },
    {
      label: l10n.privacyPolicy,
      icon: shieldCheckmarkOutline,
      action: () => void CustomBottomSlider.show(<PolicyBox />, l10n.privacyPolicy),
    },
  ];

  // Call this through an arrow function when mapping. Passed directly to map, it would receive the
  // index as `divided`, and each row after the first would get a divider.
  const entryItem = (entry: { label: string; icon: string; action: () => void }, divided = false) => (
    <IonItem
      key={entry.label}
      button
      detail={false}
      lines="none"
      className={`app-drawer-entry${divided ? ' app-drawer-entry-divided' : ''}`}
      onClick={entry.action}
    >
      <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
      <IonLabel>{entry.label}</IonLabel>
    </IonItem>
  );

  // The sign-out notice sits outside the menu, so it stays visible while the drawer closes.
  return (
    <>
      {signingOut && (
        <div className="app-signing-out" role="alert" aria-busy="true">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{`${l10n.logout}…`}</span>
        </div>
      )}
      <IonMenu
        menuId={drawerMenuId}
        contentId="main"
        side="start"
        type="overlay"
        disabled={!shell}
        className="app-drawer"
        ref={menu}
        onIonDidClose={() => {
          // Runs once the menu has finished closing; the ref can be empty if the drawer is being
          // removed.
          if (menu.current) returnFocus(menu.current, opener.current);
        }}
      >
        <HomeShellContext.Provider value={shell}>
          <div className="app-drawer-inner">
            <header className="app-drawer-header">
              <div className="app-drawer-header-circle" aria-hidden="true" />
              <div className="app-drawer-header-row">
                <Logo />
                <button
                  type="button"
                  className="app-drawer-close tap-area"
                  aria-label={platformTextsFor(locale).close}
                  onClick={() => void closeDrawer()}
                >
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </div>
              <div className="app-drawer-user">
                <ProfileIcons size={50} />
                <div className="app-drawer-user-text">
                  <div className="app-drawer-user-name">{auth.user?.fullName ?? ''}</div>
                  <div className="app-drawer-user-member">MEMBER</div>
                </div>
              </div>
            </header>
            <IonContent className="app-drawer-entries">
              <IonList lines="none">
                {entries.map((entry) => entryItem(entry))}
                {/* The divider is drawn by the entry below it: a list holds only its items. */}
                {moreEntries.map((entry, index) => entryItem(entry, index === 0))}
              </IonList>
            </IonContent>
            <div className="app-drawer-footer">
              <button type="button" className="app-drawer-logout" onClick={() => void logout()}>
                <IonIcon icon={logOutOutline} aria-hidden="true" />
                <span>{l10n.logout}</span>
              </button>
              <div className="app-drawer-version">{config.versionText}</div>
              <button type="button" className="app-drawer-credit tap-area" onClick={() => void openCredit()}>
                <span>{config.creditText}</span>
                <img src={imageAsset('pellavo_logo.png')} alt="Pellavo" height={18} />
              </button>
            </div>
          </div>
        </HomeShellContext.Provider>
      </IonMenu>
    </>
  );
}
