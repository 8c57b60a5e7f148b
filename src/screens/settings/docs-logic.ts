import { isJsonObject, type JsonObject } from '../../models/models';
import { type DebugLog, maskSecrets } from '../../platform/debug-log';
import type { UrlLauncher } from '../../platform/url-launcher';
import { type ApiEnvelope, type ApiService, isSuccess } from '../../services/api-service';

/** One row of the documents section: a copy of a document object plus its application's number. */
export type DocumentEntry = JsonObject & { readonly app_no: unknown };

const docLabels: Readonly<Record<string, string>> = {
  aadhaar: 'Aadhaar Card',
  pan: 'PAN Card',
  photo: 'Passport Photo',
  bank: 'Bank Passbook',
  bank_statement: 'Bank Statement',
  loan_track_record: 'Loan Track Record',
  loan_statement: 'Loan Statement',
  sanction_letter: 'Sanction Letter',
  ppo: 'PPO Document',
  retirement_order: 'Retirement Order',
  electricity_bill: 'Electricity Bill',
  b1_khasra: 'B1 Khasra',
  solar_quotation: 'Solar Quotation',
};

/** The row label of a document type code: the table's (exact letter case), else the code with blanks for "_". */
export function docName(docType: string): string {
  return Object.hasOwn(docLabels, docType) ? (docLabels[docType] as string) : docType.replaceAll('_', ' ');
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A member's text for display: strings as they are, numbers in digits, anything else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whether the document at `fileUrl` is shown with the PDF icon. */
export function isPdfAddress(fileUrl: unknown): boolean {
  return textOrEmpty(fileUrl).toLowerCase().endsWith('.pdf');
}

/**
 * One entry per document type, in the order of the response: the first document of a type wins,
 * whichever application it belongs to. Documents without a type are left out; a failed answer lists
 * nothing.
 */
export function documentEntriesFrom(env: ApiEnvelope): DocumentEntry[] {
  const entries: DocumentEntry[] = [];
  if (!isSuccess(env) || !Array.isArray(env.data)) return entries;
  const seen = new Set<string>();
  for (const application of env.data) {
    if (!isJsonObject(application) || !Array.isArray(application.documents)) continue;
    for (const document of application.documents) {
      if (!isJsonObject(document)) continue;
      const docType = textOrEmpty(document.doc_type);
      if (docType === '' || seen.has(docType)) continue;
      seen.add(docType);
      entries.push({ ...document, app_no: application.application_number });
    }
  }
  return entries;
}

/** Fetches the applications, writes the masked envelope to the log, and derives the rows. */
export async function fetchDocumentEntries(
  api: Pick<ApiService, 'getApplications'>,
  log: DebugLog,
): Promise<DocumentEntry[]> {
  const env = await api.getApplications();
  let text: string;
  try {
    text = JSON.stringify(env) ?? String(env);
  } catch {
    text = String(env);
  }
  log.log(maskSecrets(text));
  return documentEntriesFrom(env);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Hands a document's address to the launcher. Only web addresses are documents: anything else the
 * service might send (javascript:, data:, file:) could run code or reach local files, so it is
 * refused and logged. Nothing is shown to the borrower either way.
 */
export async function openDocument(fileUrl: unknown, launcher: UrlLauncher, log: DebugLog): Promise<void> {
  try {
    const text = textOrEmpty(fileUrl);
    const address = new URL(text);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      // Only the scheme: the rest of such an address is whatever the sender put there.
      log.log(`Could not launch document: refused a ${address.protocol} address`);
      return;
    }
    await launcher.open(text);
  } catch (error) {
    log.log(`Could not launch document: ${errorText(error)}`);
  }
}
