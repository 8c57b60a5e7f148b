/*
 * Loads the borrower's documents when the section mounts and shows a spinner, an empty notice or
 * one row per document type. Pressing a row's button hands that document's address to the
 * launcher. Both the load and the opening are asynchronous, so each looks at shown.current after
 * its await before it changes state again.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { documentText, image } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/use-l10n';
import { debugLog } from '../../platform/debug-log';
import { urlLauncher } from '../../platform/url-launcher';
import { ApiService } from '../../services/api-service';
import {
  type DocumentEntry,
  displayText,
  docName,
  fetchDocumentEntries,
  isPdfAddress,
  openDocument,
} from './docs-logic';
import { useSectionShown } from './use-section-shown';

/** The "Documents & Verification" section: one row per document type uploaded with any application. */
export function DocsContent() {
  const l10n = useL10n();
  const shown = useSectionShown();
  // The initializer runs once, so the effect sees the same service on every render and does not
  // fetch again.
  const [service] = useState(() => ApiService.instance);
  const [documents, setDocuments] = useState<DocumentEntry[]>([]);
  // Starts true so that the first render shows the spinner and not the empty notice.
  const [loading, setLoading] = useState(true);
  // One flag for the whole list: while a document is opening, every row's button shows the
  // spinner.
  const [opening, setOpening] = useState(false);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is dropped.
    void (async () => {
      setLoading(true);
      const entries = await fetchDocumentEntries(service, debugLog);
      if (!shown.current) return;
      setDocuments(entries);
      setLoading(false);
    })();
  }, [service, shown]);

  // The button stays tappable while a document is on its way to the viewer.
  const view = async (entry: DocumentEntry) => {
    setOpening(true);
    // openDocument catches a launcher error and logs it, so the spinner is also cleared after a
    // refused or failed opening.
    await openDocument(entry.file_url, urlLauncher, debugLog);
    if (shown.current) setOpening(false);
  };

  if (loading) {
    return (
      <div className="docs-loading" role="status" aria-label="Loading documents">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }

  if (documents.length === 0) return <p className="docs-empty">{l10n.noDocumentsUploadedYet}</p>;

  return (
    <ul className="docs-list">
      {documents.map((entry) => {
        const label = docName(displayText(entry.doc_type));
        // The type can serve as key because documentEntriesFrom keeps a single entry per type.
        return (
          <li key={displayText(entry.doc_type)} className="docs-row">
            <span className="docs-icon" aria-hidden="true">
              <IonIcon icon={isPdfAddress(entry.file_url) ? documentText : image} />
            </span>
            <span className="docs-texts">
              <span className="docs-name">{label}</span>
              <span className="docs-app-no">{displayText(entry.app_no)}</span>
            </span>
            <button
              type="button"
              className="docs-view"
              aria-label={`${l10n.view} ${label}`}
              aria-busy={opening || undefined}
              onClick={() => void view(entry)}
            >
              {opening ? <IonSpinner className="docs-view-spinner" name="crescent" /> : l10n.view}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
