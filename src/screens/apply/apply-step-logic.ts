import { citiesForState, findCity, matchState } from '../../data/states-and-cities';
import type { RequiredDocModel } from '../../models/models';
import { lastSegment } from '../../platform/file-input';

/** Required by every application, whatever the product lists. */
export const basicDocTypes = ['aadhaar', 'pan', 'photo'] as const;

/** The state the wizard starts on before the profile says otherwise. */
export const defaultState = 'Chhattisgarh';

const docLabels: Record<string, string> = {
  aadhaar: 'Aadhaar Card',
  pan: 'PAN Card',
  photo: 'Passport Photo',
  bank_passbook: 'Bank Passbook',
  salary_slip: 'Salary Slip',
  itr: 'ITR Document',
  property_doc: 'Property Document',
};

/** The display name of a document type: a known label, else the code in capitals with blanks. */
export function docLabel(type: string): string {
  return docLabels[type] ?? type.replaceAll('_', ' ').toUpperCase();
}

/** One card of step 2. */
export interface DocEntry {
  readonly docName: string;
  readonly docType: string;
  readonly isMandatory: boolean;
  readonly acceptedFormats: string;
}

const addressProof: DocEntry = {
  docName: 'Address Proof',
  docType: 'address_proof',
  isMandatory: false,
  acceptedFormats: 'Utility Bill / Rent Agreement',
};

/**
 * The cards of step 2: address proof, then a card for each basic document the product does not
 * list and the service does not hold (without it such a product could never pass step 2), then the
 * product's own list. The basic cards wait for the on-file look-up, which may make them unneeded.
 */
export function step2DocEntries(
  requiredDocs: readonly RequiredDocModel[],
  onFile: ReadonlySet<string> | ReadonlyMap<string, unknown>,
  loadingServerDocs: boolean,
): DocEntry[] {
  const listed = new Set(requiredDocs.map((doc) => doc.docType));
  const extra: DocEntry[] = loadingServerDocs
    ? []
    : basicDocTypes
        .filter((type) => !listed.has(type) && !onFile.has(type))
        .map((type) => ({
          docName: docLabel(type),
          docType: type,
          isMandatory: true,
          acceptedFormats: 'PDF/JPG',
        }));
  return [addressProof, ...extra, ...requiredDocs];
}

/** Types that must be picked or on file before step 2 lets the borrower on. */
export function mandatoryDocTypes(requiredDocs: readonly RequiredDocModel[]): Set<string> {
  return new Set<string>([
    ...basicDocTypes,
    ...requiredDocs.filter((doc) => doc.isMandatory).map((doc) => doc.docType),
  ]);
}

export function allMandatoryPresent(
  requiredDocs: readonly RequiredDocModel[],
  picked: ReadonlyMap<string, unknown>,
  onFile: ReadonlyMap<string, unknown>,
): boolean {
  return [...mandatoryDocTypes(requiredDocs)].every((type) => picked.has(type) || onFile.has(type));
}

/**
 * The amount typed in step 3 as rupees, or null when it is not a plain positive decimal: digits with
 * an optional fraction, blanks around it ignored. "Infinity", "1e5", "0x10", "-5" and "50,000" are
 * not amounts; neither is zero.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A PIN passes on its length alone. */
export function pinError(pin: string): string | null {
  return pin.length === 6 ? null : 'Invalid PIN';
}

/** What the borrower entered, as the request and the review need it. */
export interface WizardEntries {
  readonly loanTypeId: string;
  readonly amount: string;
  readonly dob: string;
  readonly address: string;
  readonly city: string | null | undefined;
  readonly state: string;
  readonly pincode: string;
  readonly salary: string;
  readonly employer: string;
  readonly experienceYears: number;
  readonly bankPass: string;
  readonly salaryPass: string;
}

export type ApplicationRequestBody = {
  loan_type_id: string;
  applied_amount: number;
  form_data: Record<string, string | number>;
};

/** The request for the service, in its member order; optional members only when they say something. */
export function buildApplicationRequest(entries: WizardEntries): ApplicationRequestBody {
  const formData: Record<string, string | number> = {
    dob: entries.dob,
    address: entries.address,
    city: entries.city ?? '',
    state: entries.state,
    pincode: entries.pincode,
  };
  if (entries.salary !== '') formData.monthly_salary = entries.salary;
  if (entries.employer !== '') formData.employer = entries.employer;
  if (entries.experienceYears > 0) formData.experience_years = Math.trunc(entries.experienceYears);
  if (entries.bankPass !== '') formData.bank_statement_pass = entries.bankPass;
  if (entries.salaryPass !== '') formData.salary_slip_pass = entries.salaryPass;
  return {
    loan_type_id: entries.loanTypeId,
    applied_amount: parseAmount(entries.amount) ?? 0,
    form_data: formData,
  };
}

const passwordKeys = ['bank_statement_pass', 'salary_slip_pass'] as const;

/** The request as the diagnostic line shows it: document passwords replaced by asterisks. */
export function requestForLog(request: ApplicationRequestBody): string {
  const formData = { ...request.form_data };
  for (const key of passwordKeys) if (key in formData) formData[key] = '********';
  // The amount goes on the wire with a fractional part; the line shows it the same way.
  const amount = Number.isInteger(request.applied_amount)
    ? request.applied_amount.toFixed(1)
    : String(request.applied_amount);
  return `{"loan_type_id":${JSON.stringify(request.loan_type_id)},"applied_amount":${amount},"form_data":${JSON.stringify(formData)}}`;
}

/** One upload after the application exists: a newly picked file, or a document on file sent again. */
export type UploadTask =
  | { readonly kind: 'new'; readonly type: string; readonly label: string }
  | { readonly kind: 'again'; readonly type: string; readonly label: string; readonly url: string };

/**
 * The uploads of one submission, in order: every picked document, then every document on file that
 * this product handles (the basic ones and any it lists) and was not picked anew.
 */
export function planUploadTasks(
  pickedTypes: Iterable<string>,
  serverDocs: Iterable<readonly [string, string]>,
  requiredDocs: readonly RequiredDocModel[],
): UploadTask[] {
  const picked = [...pickedTypes];
  const handled = new Set<string>([...basicDocTypes, ...requiredDocs.map((doc) => doc.docType)]);
  const tasks: UploadTask[] = picked.map((type) => ({ kind: 'new', type, label: docLabel(type) }));
  for (const [type, url] of serverDocs) {
    if (picked.includes(type) || !handled.has(type)) continue;
    tasks.push({ kind: 'again', type, label: docLabel(type), url });
  }
  return tasks;
}

/** The extension a document on file is sent again with, judged by its address. */
export function reuploadExtension(url: string): '.pdf' | '.png' | '.jpg' {
  const lower = url.toLowerCase();
  if (lower.endsWith('.pdf')) return '.pdf';
  if (lower.endsWith('.png')) return '.png';
  return '.jpg';
}

/** The text after the last "/" of a path or address (card lines show file names by it). */
export { lastSegment };

/** "From 9.0% p.a.": the shortest decimal that keeps a decimal point. */
export function interestRateText(interestMin: number): string {
  const digits = Number.isInteger(interestMin) ? interestMin.toFixed(1) : String(interestMin);
  return `From ${digits}% p.a.`;
}

/** One row of the review's documents section; `key` tells apart a basic document the product lists again. */
export interface ReviewDocRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** The review's documents rows, label and status. */
export function reviewDocumentRows(
  requiredDocs: readonly RequiredDocModel[],
  picked: ReadonlyMap<string, unknown>,
  onFile: ReadonlyMap<string, unknown>,
  bankPass: string,
  salaryPass: string,
): ReviewDocRow[] {
  const state = (type: string) =>
    picked.has(type) ? '✅ Uploaded (new)' : onFile.has(type) ? '✅ On file' : '⏳ Pending';
  const rows: ReviewDocRow[] = [
    ...basicDocTypes.map((type) => ({ key: `basic:${type}`, label: docLabel(type), value: state(type) })),
    ...requiredDocs
      .filter((doc) => doc.isMandatory)
      .map((doc, position) => ({
        key: `listed:${position}:${doc.docType}`,
        label: doc.docName,
        value: state(doc.docType),
      })),
  ];
  if (bankPass !== '')
    rows.push({ key: 'bank-pass', label: 'Bank Statement Password', value: 'Protected (Hidden)' });
  if (salaryPass !== '')
    rows.push({ key: 'salary-pass', label: 'Salary Slip Password', value: 'Protected (Hidden)' });
  return rows;
}

/** A confirmed date of birth as month/day/year without leading zeros. */
export function formatDob(year: number, month: number, day: number): string {
  return `${month}/${day}/${year}`;
}

/** Today in the phone's own time zone as yyyy-mm-dd (an ISO string would be UTC's day). */
export function localIsoDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The picker's yyyy-mm-dd value as month/day/year, or null for anything else. */
export function dobFromPickerValue(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  return formatDob(Number(match[1]), Number(match[2]), Number(match[3]));
}

export interface LocationChoice {
  readonly state: string;
  readonly city: string | undefined;
  /** The stored city when the chosen state's list lacks it; offered first in the list. */
  readonly customCity: string | undefined;
}

/** State and city to start from, read from the profile's texts against the table. */
export function prefillLocation(
  profileState: string,
  profileCity: string,
  current = defaultState,
): LocationChoice {
  const state = profileState.trim();
  const city = profileCity.trim();
  const chosenState = state !== '' ? (matchState(state) ?? current) : current;
  if (city === '') return { state: chosenState, city: undefined, customCity: undefined };
  const known = findCity(citiesForState(chosenState), city);
  return known !== undefined
    ? { state: chosenState, city: known, customCity: undefined }
    : { state: chosenState, city, customCity: city };
}

export interface PreviousApplications {
  /** Document type to file address, first occurrence winning, in the order met. */
  readonly serverDocs: Map<string, string>;
  readonly salary: string;
  readonly employer: string;
  readonly experienceYears: number | undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * What the borrower's earlier applications tell the wizard: the documents already on file (from all
 * of them) and the income entries of the first one listed.
 */
export function readPreviousApplications(data: unknown): PreviousApplications {
  const serverDocs = new Map<string, string>();
  let salary = '';
  let employer = '';
  let experienceYears: number | undefined;
  const list = Array.isArray(data) ? data : [];
  list.forEach((application, index) => {
    if (!isObject(application)) return;
    if (index === 0 && isObject(application.form_data)) {
      const formData = application.form_data;
      salary = asText(formData.monthly_salary);
      employer = asText(formData.employer);
      if ('experience_years' in formData) {
        const years = asText(formData.experience_years).trim();
        // Whole, non-negative years only: 4.5 leaves the count as it is.
        if (/^\d+$/.test(years)) experienceYears = Number(years);
      }
    }
    const documents = Array.isArray(application.documents) ? application.documents : [];
    for (const doc of documents) {
      if (!isObject(doc)) continue;
      const type = asText(doc.doc_type);
      const url = asText(doc.file_url);
      if (type !== '' && url !== '' && !serverDocs.has(type)) serverDocs.set(type, url);
    }
  });
  return { serverDocs, salary, employer, experienceYears };
}

export interface IncomeEntries {
  readonly salary: string;
  readonly employer: string;
  readonly experienceYears: number;
}

/**
 * The income fields once earlier applications are known: their values fill only fields the
 * borrower has not typed into, so a slow answer never takes back what was entered.
 */
export function incomeAfterLookup(
  current: IncomeEntries,
  touched: { readonly salary: boolean; readonly employer: boolean; readonly experience: boolean },
  previous: PreviousApplications,
): IncomeEntries {
  return {
    salary: previous.salary !== '' && !touched.salary ? previous.salary : current.salary,
    employer: previous.employer !== '' && !touched.employer ? previous.employer : current.employer,
    experienceYears:
      previous.experienceYears !== undefined && !touched.experience
        ? previous.experienceYears
        : current.experienceYears,
  };
}

/** The overlay's percentage: whole percent, rounded down. */
export function uploadPercent(done: number, total: number): number {
  return total > 0 ? Math.floor((done * 100) / total) : 0;
}
