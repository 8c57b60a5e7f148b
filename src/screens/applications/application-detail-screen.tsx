/*
 * Draws the detail page of a loan application from a record handed over in memory, without asking
 * the service for it. The Loans tab puts the record into the hand-over when it builds the page's
 * address, and the outer component takes it out here or shows a fallback page when there is none.
 * The inner component turns the status into three timeline flags and draws the summary and
 * timeline, with remarks and documents only when the record has them. Because nothing here
 * subscribes to the loan provider, a later reload of the list does not replace the record on this
 * page.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, documentTextOutline, informationCircleOutline } from 'ionicons/icons';
import { useL10n } from '../../l10n/use-l10n';
import type { ApplicationModel } from '../../models/models';
import { useHandedOver } from '../../utils/open-screen';
import { StatusBadge } from '../../widgets/status-badge';
import { timelineFlags } from './applications-logic';
import './application-detail-screen.css';
import { useFocusTitleOnEnter } from '../../utils/focus-on-enter';
import { LostHandoverPage } from '../../utils/lost-handover-page';
import { BackArrow } from '../../widgets/back-arrow';

/** One application in full, as it was when its card was tapped: header, timeline, remarks, documents. */
export function ApplicationDetailScreen() {
  // routes.applicationDetail.build stored the record in a Map that lives only as long as the
  // page's script, so an address can outlive its record, for example after a browser reload. The
  // missing case therefore has to be handled before any field is read.
  const application = useHandedOver<ApplicationModel>();
  return application ? <ApplicationDetail application={application} /> : <LostHandoverPage />;
}

/**
 * Kept apart from the outer component so that the hooks below run on every render of this one, and
 * the record is known to exist. An early return above them in a single component would break
 * React's rule of a fixed hook order.
 */
function ApplicationDetail({ application }: { application: ApplicationModel }) {
  // Screen readers start on the new screen's title.
  const title = useFocusTitleOnEnter<HTMLIonTitleElement>();
  const l10n = useL10n();
  // The flags come in display order and compare the status exactly: "IN_REVIEW" gives true, true,
  // false, while "REJECTED" gives true for all three, since the last step stands for either
  // decision.
  const [applied, underReview, decided] = timelineFlags(application.status);

  // Remarks are left out only for an exactly empty string, so text made of spaces still draws the
  // box. The document test compares length with 0 because a bare length of 0 would be printed by
  // React as text. Only the first step gets a date; the others pass an empty subtitle.
  // Upper-casing a document's status affects the display alone, so "pending" shows as "PENDING".
  return (
    <IonPage className="application-detail-screen">
      <IonHeader className="application-detail-header">
        <IonToolbar>
          <BackArrow />
          <IonTitle {...title}>{l10n.applicationDetail}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="application-detail-content">
        <div className="application-detail-column">
          <section className="application-detail-summary">
            <div className="application-detail-summary-top">
              <h2 className="application-detail-name">{application.loanTypeName}</h2>
              <StatusBadge status={application.status} />
            </div>
            <p className="application-detail-number">#{application.applicationNumber}</p>
            <p className="application-detail-amount">{application.formattedAmount}</p>
            <p className="application-detail-amount-label">{l10n.appliedAmount}</p>
          </section>

          <section className="application-detail-status">
            <h3 className="application-detail-heading">{l10n.applicationStatus}</h3>
            <ol className="application-detail-timeline">
              <TimelineStep title={l10n.statusApplied} subtitle={application.appliedDate} done={applied} />
              <TimelineStep title={l10n.statusUnderReview} subtitle="" done={underReview} />
              <TimelineStep title={l10n.statusApprovedRejected} subtitle="" done={decided} />
            </ol>
          </section>

          {application.remarks !== '' && (
            <section className="application-detail-remarks">
              <IonIcon
                className="application-detail-remarks-icon"
                icon={informationCircleOutline}
                aria-hidden="true"
              />
              <div className="application-detail-remarks-body">
                <h3 className="application-detail-remarks-heading">{l10n.remarks}</h3>
                <p className="application-detail-remarks-text">{application.remarks}</p>
              </div>
            </section>
          )}

          {application.documents.length > 0 && (
            <section className="application-detail-documents">
              <h3 className="application-detail-heading">{l10n.uploadedDocuments}</h3>
              <ul className="application-detail-document-list">
                {application.documents.map((doc, position) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list from one record
                  <li key={position} className="application-detail-document">
                    <span className="application-detail-document-icon" aria-hidden="true">
                      <IonIcon icon={documentTextOutline} />
                    </span>
                    <span className="application-detail-document-text">
                      <span className="application-detail-document-name">{doc.docName}</span>
                      <span className="application-detail-document-date">{doc.uploadDate}</span>
                    </span>
                    <span className="application-detail-document-status">{doc.status.toUpperCase()}</span>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One row of the timeline: a filled circle with a check when done, the title, and the subtitle when there is one. */
function TimelineStep({ title, subtitle, done }: { title: string; subtitle: string; done: boolean }) {
  // The class "done" is present only on a finished step, while data-done is written either way, as
  // "true" or "false". An empty subtitle adds no element, which is how steps without a date stay
  // at one line.
  return (
    <li className={`application-detail-step${done ? ' done' : ''}`} data-done={done}>
      {/* The check is read out in the reader's own language; an open step has no mark, as on screen. */}
      {done ? (
        <span className="application-detail-step-circle" role="img" aria-label="✓">
          <IonIcon icon={checkmark} aria-hidden="true" />
        </span>
      ) : (
        <span className="application-detail-step-circle" aria-hidden="true" />
      )}
      <span className="application-detail-step-title">{title}</span>
      {subtitle !== '' && <span className="application-detail-step-subtitle">{subtitle}</span>}
    </li>
  );
}
