import { IonContent, IonIcon, IonSpinner, useIonRouter } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/use-l10n';
import type { ApplicationModel } from '../../models/models';
import { useHolders, useLoans } from '../../providers/app-holders';
import { routes } from '../../routes';
import { openScreen } from '../../utils/open-screen';
import { SlidePageRoute } from '../../utils/transitions';
import { StatusBadge } from '../../widgets/status-badge';
import { ApplicationDetailScreenLazy } from '../lazy-screens';
import {
  type FilterKey,
  filtered,
  filterKeys,
  filterLabelKey,
  statCardParts,
  summaryTexts,
} from './applications-logic';
import './applications-screen.css';
import { TabTopBar } from '../home/tab-top-bar';

// A second tap while the detail page is still sliding in would push it twice.
const OPEN_GUARD_MS = 800;

/** The Loans tab: summary figures, the pinned filter chips and one card per application. */
export function ApplicationsScreen() {
  const l10n = useL10n();
  const loans = useLoans();
  const { loans: loanHolder } = useHolders();
  const router = useIonRouter();
  const [selected, setSelected] = useState<FilterKey>('All');
  const lastOpened = useRef(Number.NEGATIVE_INFINITY);

  // One load of its own once the first frame is drawn; the shell asks for one at the same moment.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void loanHolder.loadApplications();
    });
    return () => cancelAnimationFrame(frame);
  }, [loanHolder]);

  const applications = loans.applications;
  const summary = summaryTexts(applications);
  const shown = filtered(applications, selected);

  const labels = useMemo(() => filterKeys.map((key) => l10n[filterLabelKey[key]]), [l10n]);

  // Stable, so the cards are not redrawn when only the filter or the loading flag changes.
  const routerRef = useRef(router);
  routerRef.current = router;
  const openDetail = useCallback((application: ApplicationModel) => {
    const now = performance.now();
    if (now - lastOpened.current < OPEN_GUARD_MS) return;
    lastOpened.current = now;
    void openScreen(
      routerRef.current,
      ApplicationDetailScreenLazy,
      routes.applicationDetail.build(application),
      SlidePageRoute,
    );
  }, []);

  let content: ReactNode;
  if (loans.loadingApplications) {
    content = (
      <div className="applications-fill">
        <IonSpinner name="crescent" color="primary" role="progressbar" aria-label="Loading" />
      </div>
    );
  } else if (shown.length > 0) {
    content = (
      <ul className="applications-list">
        {shown.map((application, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: numbers may repeat in a service answer; the list is replaced whole
          <li key={`${position}-${application.applicationNumber}`}>
            <ApplicationCard application={application} onOpen={openDetail} />
          </li>
        ))}
      </ul>
    );
  } else {
    content = <EmptyState />;
  }

  return (
    <>
      <TabTopBar />
      <IonContent className="applications-content">
        <div className="applications-scroll">
          <div className="applications-expanded">
            <StatCard title={l10n.activeLoans} text={summary.active} />
            <StatCard title={l10n.totalLimit} text={summary.total} dark />
          </div>
          <FilterHeader selected={selected} labels={labels} onSelect={setSelected} />
          {content}
        </div>
      </IonContent>
    </>
  );
}

/** One summary figure: title, the value (text before its first line break) and an optional caption. */
function StatCard({ title, text, dark = false }: { title: string; text: string; dark?: boolean }) {
  const { value, caption } = statCardParts(text);
  return (
    <div className={`applications-stat${dark ? ' dark' : ''}`}>
      <span className="applications-stat-title">{title}</span>
      <span className="applications-stat-value">{value}</span>
      {caption !== undefined && <span className="applications-stat-caption">{caption}</span>}
    </div>
  );
}

/** The pinned chip row; it keeps one height whether the header above is open or collapsed. */
const FilterHeader = memo(function FilterHeader({
  selected,
  labels,
  onSelect,
}: {
  selected: FilterKey;
  labels: readonly string[];
  onSelect: (key: FilterKey) => void;
}) {
  return (
    <div className="applications-filter-bar">
      <div className="applications-filter-chips">
        {filterKeys.map((key, index) => (
          <button
            key={key}
            type="button"
            className={`applications-chip${key === selected ? ' selected' : ''}`}
            aria-pressed={key === selected}
            onClick={() => onSelect(key)}
          >
            {labels[index]}
          </button>
        ))}
      </div>
    </div>
  );
});

/** One application: product and status, number, then the applied amount and the date as sent. */
export const ApplicationCard = memo(function ApplicationCard({
  application,
  onOpen,
}: {
  application: ApplicationModel;
  onOpen: (application: ApplicationModel) => void;
}) {
  const l10n = useL10n();
  return (
    <button type="button" className="application-card" onClick={() => onOpen(application)}>
      <span className="application-card-top">
        <span className="application-card-name">{application.loanTypeName}</span>
        <StatusBadge status={application.status} />
      </span>
      <span className="application-card-number">#{application.applicationNumber}</span>
      <span className="application-card-divider" aria-hidden="true" />
      <span className="application-card-bottom">
        <span className="application-card-amount">
          <span className="application-card-amount-title">{l10n.appliedAmountTitle}</span>
          <span className="application-card-amount-value">{application.formattedAmount}</span>
        </span>
        <span className="application-card-date">{application.appliedDate}</span>
      </span>
    </button>
  );
});

/** What the list shows when no application matches: an icon and two lines, no action. */
function EmptyState() {
  const l10n = useL10n();
  return (
    <div className="applications-fill applications-empty">
      <span className="applications-empty-icon" aria-hidden="true">
        <IonIcon icon={documentTextOutline} />
      </span>
      <p className="applications-empty-title">{l10n.noApplications}</p>
      <p className="applications-empty-text">{l10n.applyLoanToStart}</p>
    </div>
  );
}
