/*
 * Shows the borrower's home view from data that others hold: the user from auth, and the products,
 * loading flag and active count from loans. The logic module turns these into texts, and the rest
 * comes from the catalogue. Its one action is a tap on a product card, which opens that product's
 * detail screen through a guard.
 */
import {
  IonButtons,
  IonContent,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { bulbOutline, documentTextOutline, shieldCheckmark } from 'ionicons/icons';
import { useL10n } from '../../l10n/use-l10n';
import { useAuth, useLoans } from '../../providers/app-holders';
import { routes } from '../../routes';
import { openScreen } from '../../utils/open-screen';
import { SlidePageRoute } from '../../utils/transitions';
import { useOpenGuard } from '../../utils/use-open-guard';
import { LoanTypeCard } from '../../widgets/loan-type-card';
import { LoanDetailScreenLazy } from '../lazy-screens';
import { activeApplicationsText, firstName, greeting, greetingLine, rateText } from './home-logic';
import { Logo } from './logo';
import { OpenDrawerIcon } from './open-drawer-icon';
import { ProfileIcons } from './profile-icons';
import './home-tab.css';

/**
 * The Home tab: greeting, active applications, the lender's products and a credit tip. It loads
 * nothing itself; the shell's first loads fill it.
 */
export function HomeTab() {
  const l10n = useL10n();
  // Without a user the greeting falls back to "there", so at 9:00 with the English catalogue the
  // line reads "Good morning, there! 👋".
  const auth = useAuth();
  // The loading flag chooses between the spinner and the cards. Once it is false, an empty product
  // list simply renders no cards. An active count of 1 gives "1 ACTIVE APPLICATION" in the chip,
  // and a lowest rate of 9 shows as "9.0%" on a card.
  const loans = useLoans();
  const router = useIonRouter();
  // One guard serves all the cards: each tap hands it the opening as a callback instead of calling
  // openScreen directly, so it is the guard that decides whether the screen opens.
  const guardOpen = useOpenGuard();
  // Read on every render, as the borrower expects after a long pause; nothing re-evaluates it on a timer.
  const hello = greetingLine(greeting(new Date(), l10n), firstName(auth.user));

  // Card keys join position and id, so two products with empty ids still get different keys, "0:"
  // and "1:". The whole loan type goes into the detail route, not just its id. Drawer and profile
  // buttons are components of their own, so this tab passes them nothing.
  return (
    <IonContent className="home-tab">
      <div className="home-tab-page">
        {/* The toolbar stays pinned; the greeting area under it scrolls away beneath it. */}
        <IonToolbar className="home-tab-toolbar">
          <IonButtons slot="start">
            <OpenDrawerIcon />
          </IonButtons>
          <IonTitle>
            <Logo />
          </IonTitle>
          <IonButtons slot="end">
            <ProfileIcons />
          </IonButtons>
        </IonToolbar>
        <div className="home-tab-expanded">
          <h1 className="home-tab-greeting">{hello}</h1>
          <p className="home-tab-welcome">{l10n.welcomeBackFinancial}</p>
          <span className="home-tab-active-chip">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            {activeApplicationsText(loans.activeCount)}
          </span>
        </div>

        <div className="home-tab-body">
          <div className="home-tab-heading-row">
            <h2 className="home-tab-heading">{l10n.applyForLoansTitle}</h2>
            <span className="home-tab-verified">
              <IonIcon icon={shieldCheckmark} aria-hidden="true" />
              VERIFIED PARTNER
            </span>
          </div>

          {loans.loadingLoanTypes ? (
            <div className="home-tab-spinner">
              <IonSpinner name="crescent" role="progressbar" aria-label="Loading" />
            </div>
          ) : (
            <div className="home-tab-products">
              {loans.loanTypes.map((loanType, index) => (
                <LoanTypeCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service may repeat or be empty
                  key={`${index}:${loanType.id}`}
                  title={loanType.name}
                  rateText={rateText(loanType.interestMin)}
                  tag={loanType.tag}
                  onTap={() =>
                    guardOpen(() =>
                      openScreen(
                        router,
                        LoanDetailScreenLazy,
                        routes.loanDetail.build(loanType),
                        SlidePageRoute,
                      ),
                    )
                  }
                />
              ))}
            </div>
          )}

          <section className="home-tab-tip">
            <IonIcon className="home-tab-tip-icon" icon={bulbOutline} aria-hidden="true" />
            <div className="home-tab-tip-text">
              <h3 className="home-tab-tip-title">{l10n.creditHealthTip}</h3>
              <p className="home-tab-tip-desc">{l10n.creditHealthDesc}</p>
            </div>
          </section>
        </div>
      </div>
    </IonContent>
  );
}
