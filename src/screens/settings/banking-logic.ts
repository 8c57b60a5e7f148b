import { isJsonObject, type JsonObject } from '../../models/models';
import type { DebugLog } from '../../platform/debug-log';
import { maskSecrets } from '../../platform/debug-log';
import { type ApiEnvelope, type ApiService, isSuccess, messageOf } from '../../services/api-service';

/** The four texts of the banking form. */
export interface BankFields {
  readonly holderName: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifsc: string;
}

export const emptyBankFields: BankFields = { holderName: '', bankName: '', accountNumber: '', ifsc: '' };

/** The body of `updateBankDetails`, in the service's member order. */
export interface BankBody {
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  account_holder_name: string;
  account_type: 'Savings';
}

export const BANK_REQUIRED_MESSAGE = 'Bank name, account no & IFSC required';
export const BANK_SAVED_MESSAGE = '✅ Bank details saved successfully!';
export const BANK_SAVE_FAILED = 'Save failed';

/** A member's text; absent or null is empty, a number (an account number sent as one) its digits. */
function textOf(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * What a `getBankDetails` answer puts into the form: the first record of a list, or the record
 * itself; empty fields when the service holds none. Null when the fetch failed: the form keeps what
 * it has.
 */
export function bankFieldsFrom(env: ApiEnvelope): BankFields | null {
  if (!isSuccess(env)) return null;
  const { data } = env;
  const record = Array.isArray(data) ? data[0] : data;
  if (!isJsonObject(record)) return emptyBankFields;
  return {
    holderName: textOf(record, 'account_holder_name'),
    bankName: textOf(record, 'bank_name'),
    accountNumber: textOf(record, 'account_number'),
    ifsc: textOf(record, 'ifsc_code'),
  };
}

/** The request body: every text trimmed, the IFSC in capitals, always a savings account. */
export function bankBody(fields: BankFields): BankBody {
  return {
    bank_name: fields.bankName.trim(),
    account_number: fields.accountNumber.trim(),
    ifsc_code: fields.ifsc.trim().toUpperCase(),
    account_holder_name: fields.holderName.trim(),
    account_type: 'Savings',
  };
}

/**
 * Why the form cannot be sent, or null. Checked on the texts as typed, so blanks count as filled;
 * the holder name may be empty.
 */
export function bankSaveError(fields: BankFields): string | null {
  if (fields.bankName === '' || fields.accountNumber === '' || fields.ifsc === '')
    return BANK_REQUIRED_MESSAGE;
  return null;
}

/** The envelope as one diagnostic text, with the account number (and every other secret) masked. */
function envelopeText(env: ApiEnvelope): string {
  let text: string;
  try {
    text = JSON.stringify(env) ?? String(env);
  } catch {
    text = String(env);
  }
  return maskSecrets(text);
}

/** Fetches the stored details and writes the diagnostic line; null when the fetch failed. */
export async function fetchBankFields(
  api: Pick<ApiService, 'getBankDetails'>,
  log: DebugLog,
): Promise<BankFields | null> {
  const env = await api.getBankDetails();
  log.log(`--------------------bank res----------- ${envelopeText(env)}`);
  return bankFieldsFrom(env);
}

export type BankSaveOutcome = { readonly saved: true } | { readonly saved: false; readonly message: string };

/** Sends the form and writes the diagnostic line; the failure carries the text to show. */
export async function sendBankFields(
  api: Pick<ApiService, 'updateBankDetails'>,
  log: DebugLog,
  fields: BankFields,
): Promise<BankSaveOutcome> {
  const env = await api.updateBankDetails({ ...bankBody(fields) });
  log.log(`------------------------- ${envelopeText(env)} ------------------------`);
  if (isSuccess(env)) return { saved: true };
  return { saved: false, message: messageOf(env) ?? BANK_SAVE_FAILED };
}
