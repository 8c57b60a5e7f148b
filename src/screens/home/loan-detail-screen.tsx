/*
 * Shows a single loan product and lets the borrower start an application for it. The product isn't
 * fetched here: it is handed over by whoever opened the screen, and without one a fallback page
 * appears instead. With a product in hand, the inner component draws a summary card, then the
 * eligibility and document lists where they have entries, and last the apply button. That button
 * passes the same product on to the apply step, so the next screen works from the object shown
 * here.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { checkmarkCircle, documentTextOutline } from 'ionicons/icons';
import { useL10n } from '../../l10n/use-l10n';
import type { LoanTypeModel } from '../../models/models';
import { routes } from '../../routes';
import { openScreen, useHandedOver } from '../../utils/open-screen';
import { SlidePageRoute } from '../../utils/transitions';
import { useOpenGuard } from '../../utils/use-open-guard';
import { bankBuildingOutline } from '../../widgets/bank-building-icon';
import { tagChipLook } from '../../widgets/loan-type-card-look';
import { PrimaryButton } from '../../widgets/primary-button';
import { ApplyStepScreenLazy } from '../lazy-screens';
import './loan-detail-screen.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { LostHandoverPage } from '../../utils/lost-handover-page';
import { BackArrow } from '../../widgets/back-arrow';

/** One figure of the summary card: a small grey label above a bold value. */
function _statItem(label: string, value: string) {
  // Called as a plain function inside the JSX, not rendered as a component, so it must stay free
  // of hooks. It shows the value as given; units and ranges have to be in the text already. With
  // tenureMin 12 and tenureMax 60, the tenure figure reads "12-60" followed by the localized word
  // for months.
  return (
    <div className="loan-detail-stat">
      <span className="loan-detail-stat-label">{label}</span>
      <span className="loan-detail-stat-value">{value}</span>
    </div>
  );
}

/** One product before the borrower applies: its figures, who may apply, what to bring. */
export function LoanDetailScreen() {
  const loanType = useHandedOver<LoanTypeModel>();
  // The split into two components lets the inner one call its hooks unconditionally and treat the
  // product as present. Moving those hooks up here, behind this check, would break React's rule
  // that hooks run in the same order on every render.
  return loanType ? <LoanDetail loanType={loanType} /> : <LostHandoverPage />;
}

function LoanDetail({ loanType }: { loanType: LoanTypeModel }) {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  const l10n = useL10n();
  // Needed by openScreen, which pushes the lazily loaded apply step under an address built from
  // this product.
  const router = useIonRouter();
  // The push is handed over as a callback, so it happens when guardOpen runs it and not directly
  // on the tap. Keep any new navigation from this screen inside the same wrapper.
  const guardOpen = useOpenGuard();
  // Worked out for every product, even one whose tag is the empty string; the chip itself is left
  // out in that case, so these colours then go unused.
  const chip = tagChipLook(loanType.tag);

  // The name appears twice on purpose of layout: in the toolbar, where the focus props are spread,
  // and as the heading of the card. Each list section is dropped together with its heading when
  // its array is empty, so no heading stands over nothing. A document gets the "required" mark
  // when isMandatory is set. The button's loading stays false because the tap opens a screen and
  // awaits no request here.
  return (
    <IonPage className="loan-detail-screen">
      <IonHeader className="loan-detail-header">
        <IonToolbar>
          <BackArrow />
          <IonTitle {...title}>{loanType.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="loan-detail-body">
          <section className="loan-detail-card loan-detail-summary">
            <div className="loan-detail-summary-row">
              <span className="loan-detail-product-icon" aria-hidden="true">
                <IonIcon icon={bankBuildingOutline} />
              </span>
              <div className="loan-detail-summary-text">
                <h1 className="loan-detail-name">{loanType.name}</h1>
                <p className="loan-detail-description">{loanType.description}</p>
              </div>
              {loanType.tag !== '' && (
                <span
                  className="loan-detail-tag"
                  style={{ color: chip.color, backgroundColor: chip.background, borderColor: chip.border }}
                >
                  {loanType.tag}
                </span>
              )}
            </div>
            <hr className="loan-detail-divider" />
            <div className="loan-detail-stats">
              {_statItem(l10n.interestRange, loanType.interestRange)}
              {_statItem(l10n.loanAmount, loanType.amountRange)}
              {_statItem(l10n.tenure, `${loanType.tenureMin}-${loanType.tenureMax} ${l10n.months}`)}
              {_statItem(l10n.processingTime, loanType.processingTime)}
            </div>
          </section>

          {loanType.eligibility.length > 0 && (
            <section className="loan-detail-section">
              <h2 className="loan-detail-heading">{l10n.eligibilityCriteria}</h2>
              <ul className="loan-detail-card loan-detail-list">
                {loanType.eligibility.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and never reorder
                  <li key={index} className="loan-detail-criterion">
                    <IonIcon className="loan-detail-check" icon={checkmarkCircle} aria-hidden="true" />
                    <span>{line}</span>
                  </li>
                ))}
              </ul>
            </section>
          )}

          {loanType.requiredDocs.length > 0 && (
            <section className="loan-detail-section">
              <h2 className="loan-detail-heading">{l10n.requiredDocuments}</h2>
              <ul className="loan-detail-card loan-detail-list">
                {loanType.requiredDocs.map((doc, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: documents may repeat and never reorder
                  <li key={index} className="loan-detail-doc">
                    <IonIcon className="loan-detail-doc-icon" icon={documentTextOutline} aria-hidden="true" />
                    <span className="loan-detail-doc-text">
                      <span className="loan-detail-doc-name">{doc.docName}</span>
                      <span className="loan-detail-doc-formats">{doc.acceptedFormats}</span>
                    </span>
                    {doc.isMandatory && <span className="loan-detail-required">{l10n.requiredLbl}</span>}
                  </li>
                ))}
              </ul>
            </section>
          )}

          <div className="loan-detail-action">
            <PrimaryButton
              label={l10n.applyNow}
              loading={false}
              onPressed={() =>
                guardOpen(() =>
                  openScreen(router, ApplyStepScreenLazy, routes.applyStep.build(loanType), SlidePageRoute),
                )
              }
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
