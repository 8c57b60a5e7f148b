/*
 * Holds the signed-in tabs together and starts their first data loads. One index decides which tab
 * the stack shows and which bar button is marked; it changes by a tap on the bar or through the
 * shell object. That object goes to the tab screens by context and is also registered as the top
 * shell, because the drawer lives outside the pages. Products and applications are requested once
 * per shell, and further screens are preloaded when the phone is idle.
 */
import { menuController } from '@ionic/core/components';
import { IonIcon, IonPage, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import {
  add,
  addOutline,
  documentText,
  documentTextOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/use-l10n';
import { useHolders } from '../../providers/app-holders';
import { whenIdle } from '../../utils/lazy-screen';
import { useStillShown } from '../../utils/use-still-shown';
import { ApplicationsScreen } from '../applications/applications-screen';
import { ApplyScreenLazy, shellScreens } from '../lazy-screens';
import { NotificationsScreen } from '../notification/notifications-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { type HomeShell, HomeShellContext, topHomeShell } from './home-shell-context';
import { HomeTab } from './home-tab';
import { SlideIndexedStack } from './slide-indexed-stack';
import './home-screen.css';

/** The side drawer's menu id (the root mounts `AppDrawer` under it). */
export const drawerMenuId = 'main';

interface TabItem {
  /**
   * A catalogue key, not the shown text. It also serves as the button's React key and picks out
   * the apply button for its extra class.
   */
  readonly label: keyof Pick<AppLocalizations, 'home' | 'loans' | 'apply' | 'notifications' | 'profile'>;
  readonly selectedIcon: string;
  readonly icon: string;
}

/**
 * The order must match `_screens`: position 1 here labels and selects position 1 there. Callers of
 * switchTab use the same positions.
 */
const tabItems: readonly TabItem[] = [
  { label: 'home', selectedIcon: home, icon: homeOutline },
  { label: 'loans', selectedIcon: documentText, icon: documentTextOutline },
  { label: 'apply', selectedIcon: add, icon: addOutline },
  { label: 'notifications', selectedIcon: notifications, icon: notificationsOutline },
  { label: 'profile', selectedIcon: settings, icon: settingsOutline },
];

/** The tab screens, in tab order, created together and kept alive while the shell lives. */
const _screens = [
  <HomeTab key="home" />,
  <ApplicationsScreen key="loans" />,
  <ApplyScreenLazy key="apply" />,
  <NotificationsScreen key="notifications" />,
  <SettingsScreen key="profile" />,
];

/** The frame of the signed-in part: five live tabs, the bottom bar, and the drawer behind the menu button. */
export function HomeScreen() {
  const l10n = useL10n();
  const { loans } = useHolders();
  const [currentIndex, setCurrentIndex] = useState(0);
  const shown = useStillShown();
  const idPrefix = useId();

  // Made once and kept for the life of the component, so context readers see one stable object and
  // topHomeShell can compare shells by identity. Its closures do not go stale, as they use only
  // the state setter, a ref and module values.
  const [shell] = useState<HomeShell>(() => {
    const self: HomeShell = {
      switchTab: (index) => {
        // With five tabs, 0 to 4 are accepted; -1, 5 and 1.5 are ignored and the present tab
        // stays.
        if (Number.isInteger(index) && index >= 0 && index < tabItems.length) setCurrentIndex(index);
      },
      openDrawer: () => {
        // Compared with the top shell at the time of the call, so a shell that is covered or
        // already replaced does not open the drawer.
        if (topHomeShell.current === self) void menuController.open(drawerMenuId);
      },
      isShown: () => shown.current,
    };
    return self;
  });

  // The drawer sits outside the pages; tell it which shell is on top.
  useIonViewWillEnter(() => topHomeShell.set(shell));
  useIonViewWillLeave(() => topHomeShell.clear(shell));
  // Registers on mount and forgets on unmount, in addition to the view events. Doing both is
  // harmless: setting the same shell again returns early, and clear leaves a newer shell in place.
  useEffect(() => {
    topHomeShell.set(shell);
    return () => topHomeShell.clear(shell);
  }, [shell]);

  // Once per shell, after the first frame: products, then applications, neither waited for.
  const loadsStarted = useRef(false);
  // The ref keeps the loads to one run even if `loans` changes and the effect runs again.
  useEffect(() => {
    if (loadsStarted.current) return;
    loadsStarted.current = true;
    requestAnimationFrame(() => {
      void loans.loadLoanTypes();
      void loans.loadApplications();
    });
    // The screens this shell can push, one after another while the phone has nothing else to do.
    whenIdle(() =>
      shellScreens.reduce((chain, screen) => chain.then(() => screen.preload()), Promise.resolve()),
    );
  }, [loans]);

  // Translated on each render, then shared by the stack and the bar, so both show the same text.
  const labels = tabItems.map((item) => l10n[item.label].toUpperCase());
  // Used for the panels and for each button's aria-controls, so the two must come from this one
  // function. The prefix keeps ids apart when two shells are in the document together.
  const panelId = (position: number) => `${idPrefix}-panel-${position}`;

  return (
    <IonPage className="home-screen">
      <HomeShellContext.Provider value={shell}>
        <div className="home-shell">
          <SlideIndexedStack index={currentIndex} labels={labels} panelId={panelId}>
            {_screens}
          </SlideIndexedStack>
          <nav className="home-bottom-bar">
            <div className="home-bottom-bar-items" role="tablist">
              {tabItems.map((item, index) => {
                // Drives the filled icon, the class and aria-selected together, so they cannot
                // disagree.
                const selected = index === currentIndex;
                const classes = ['home-bottom-bar-item'];
                if (selected) classes.push('selected');
                if (item.label === 'apply') classes.push('apply');
                return (
                  <button
                    key={item.label}
                    type="button"
                    role="tab"
                    className={classes.join(' ')}
                    aria-selected={selected}
                    aria-controls={panelId(index)}
                    onClick={() => setCurrentIndex(index)}
                  >
                    <span className="home-bottom-bar-circle">
                      <IonIcon icon={selected ? item.selectedIcon : item.icon} aria-hidden="true" />
                    </span>
                    <span className="home-bottom-bar-label">{labels[index]}</span>
                  </button>
                );
              })}
            </div>
          </nav>
        </div>
      </HomeShellContext.Provider>
    </IonPage>
  );
}
