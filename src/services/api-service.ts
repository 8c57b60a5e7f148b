import { config } from '../config';
import { isJsonObject, LoanTypeModel } from '../models/models';
import { debugLog as appDebugLog, type DebugLog, isLogging, maskSecrets } from '../platform/debug-log';
import { type SecureCredentialStore, secureCredentialStore } from '../platform/secure-credential-store';
import { staticLoanTypes } from './loan-catalogue';

/**
 * What every service operation yields: the service's JSON object, or one made here when no usable
 * answer arrived. Only `success === true` counts as success.
 */
export type ApiEnvelope = { success?: unknown; message?: unknown; data?: unknown; [k: string]: unknown };

/** True only for the JSON value true; 1, "true" and absence are failures. */
export function isSuccess(env: ApiEnvelope): boolean {
  return env.success === true;
}

/** The envelope's message when it is a text worth showing (not blank), else undefined. */
export function messageOf(env: ApiEnvelope): string | undefined {
  return typeof env.message === 'string' && env.message.trim() !== '' ? env.message : undefined;
}

/** The request body of `submitApplication`; `applied_amount` goes on the wire as a decimal. */
export interface ApplicationRequest {
  loan_type_id: string;
  applied_amount: number;
  form_data: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ApiTimeouts {
  /** A whole JSON exchange, body included. */
  json?: number;
  /** A document upload, until the response headers. */
  document?: number;
  /** A profile-photo upload, until the response headers. */
  photo?: number;
  /** An upload's answer body, from its headers to its end. */
  uploadBody?: number;
}

export interface ApiServiceOptions {
  /** Service origin; "" means the page's own origin (relative addresses). */
  origin?: string;
  fetch?: typeof fetch;
  secureStore?: SecureCredentialStore;
  debugLog?: DebugLog;
  timeouts?: ApiTimeouts;
  /** Milliseconds since the Unix epoch, for upload file names. */
  now?: () => number;
}

const TOKEN_KEY = 'auth_token';
const API_PREFIX = '/zelko/api';
const DEFAULT_TIMEOUTS: Required<ApiTimeouts> = {
  json: 30_000,
  document: 120_000,
  photo: 60_000,
  uploadBody: 30_000,
};

function failure(message: string): ApiEnvelope {
  return { success: false, message };
}

/** The platform's description of a failure, with the low-level cause where fetch hides it. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = error.message || error.name;
  const cause = error.cause as { code?: unknown; message?: unknown } | undefined;
  const detail =
    cause && typeof cause === 'object'
      ? typeof cause.message === 'string' && cause.message
        ? cause.message
        : typeof cause.code === 'string'
          ? cause.code
          : ''
      : '';
  return detail && !text.includes(detail) ? `${text} (${detail})` : text;
}

const secondsText = (ms: number): string => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);

class TimeLimitError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` under a time limit made of setTimeout and an AbortController (so fake clocks drive
 * it). The race also covers a fetch that ignores its signal. A caller that hands in `controller`
 * keeps one signal across several limited steps (a request, then its body).
 */
async function withTimeLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  { controller = new AbortController(), expiredText = `No answer within ${secondsText(ms)}` } = {},
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(expiredText);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function describe(response: Response, url: string): string {
  const status = response.statusText ? `${response.status} ${response.statusText}` : `${response.status}`;
  return `Response(status: ${status}, url: ${response.url || url})`;
}

/** A number the service reads as a decimal: always written with a fractional part. */
class JsonDecimal {
  constructor(readonly value: number) {}
}

function encodeNumber(n: number): string {
  // JSON has no NaN or Infinity; the request cannot be built rather than sending a made-up value.
  if (!Number.isFinite(n)) throw new Error(`${n} cannot be sent as a JSON number`);
  return JSON.stringify(n);
}

/** JSON.stringify's rules, plus `JsonDecimal` written as 50000.0; throws on non-finite numbers. */
function encodeJson(value: unknown): string {
  if (value instanceof JsonDecimal) {
    const text = encodeNumber(value.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return encodeJson((value as { toJSON: () => unknown }).toJSON());
  }
  if (typeof value === 'number') return encodeNumber(value);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined || typeof v === 'function' || typeof v === 'symbol' ? 'null' : encodeJson(v))).join(',')}]`;
  }
  if (typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol')
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`);
    return `{${members.join(',')}}`;
  }
  throw new Error(`A ${typeof value} cannot be sent as JSON`);
}

/** The lending service's client: every outcome becomes an envelope; nothing is thrown. */
export class ApiService {
  private static _i: ApiService | undefined;

  /** The instance shared by every holder and screen. */
  static get instance(): ApiService {
    ApiService._i ??= new ApiService();
    return ApiService._i;
  }

  private readonly origin: string;
  private readonly fetchImpl: typeof fetch;
  private readonly secureStore: SecureCredentialStore;
  private readonly log: DebugLog;
  private readonly timeouts: Required<ApiTimeouts>;
  private readonly now: () => number;

  constructor(options: ApiServiceOptions = {}) {
    this.origin = (options.origin ?? config.apiOrigin).replace(/\/+$/, '');
    // Called through a wrapper: browsers refuse a fetch invoked with another `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.secureStore = options.secureStore ?? secureCredentialStore;
    this.log = options.debugLog ?? appDebugLog;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.now = options.now ?? Date.now;
  }

  // ---- Authentication -------------------------------------------------------------------------

  sendOtp(mobile: string): Promise<ApiEnvelope> {
    return this._post('auth/index.php', 'send-otp', { mobile, fcm_token: '' });
  }

  verifyOtp(mobile: string, otp: string): Promise<ApiEnvelope> {
    return this._post('auth/index.php', 'verify-otp', { mobile, otp });
  }

  register(fullName: string, mobile: string, email: string): Promise<ApiEnvelope> {
    return this._post('auth/index.php', 'register', { full_name: fullName, mobile, email, fcm_token: '' });
  }

  logout(): Promise<ApiEnvelope> {
    return this._post('auth/index.php', 'logout', {});
  }

  // ---- Profile and bank details ---------------------------------------------------------------

  getProfile(): Promise<ApiEnvelope> {
    return this._get('user/index.php', 'profile');
  }

  updateProfile(fields: Record<string, unknown>): Promise<ApiEnvelope> {
    return this._put('update-profile', fields);
  }

  getBankDetails(): Promise<ApiEnvelope> {
    return this._get('user/index.php', 'bank-details');
  }

  updateBankDetails(fields: Record<string, unknown>): Promise<ApiEnvelope> {
    return this._put('update-bank', fields);
  }

  // ---- Products, applications, notifications --------------------------------------------------

  /**
   * The service's products when it answers with a non-empty list, else the built-in nine. A `data`
   * that is no list counts as no answer; elements that are no objects are skipped, and if none
   * remain the built-in list is used too.
   */
  async getLoanTypes(): Promise<LoanTypeModel[]> {
    const env = await this._get('loan/index.php', 'list');
    if (isSuccess(env) && Array.isArray(env.data)) {
      const products = env.data.filter(isJsonObject).map((json) => LoanTypeModel.fromJson(json));
      if (products.length > 0) return products;
    }
    return this._staticLoanTypes();
  }

  getApplications(): Promise<ApiEnvelope> {
    return this._get('applications/index.php', 'list');
  }

  submitApplication(fields: ApplicationRequest | Record<string, unknown>): Promise<ApiEnvelope> {
    const amount = fields.applied_amount;
    const body = {
      ...fields,
      ...(typeof amount === 'number' ? { applied_amount: new JsonDecimal(amount) } : {}),
    };
    return this._post('applications/index.php', 'apply', body);
  }

  getNotifications(): Promise<ApiEnvelope> {
    return this._get('notifications/index.php', 'list');
  }

  // ---- Uploads ---------------------------------------------------------------------------------

  /** Attaches one document to an application; refuses without a token or a file. */
  async uploadDocument(appId: string, docType: string, file: File | null | undefined): Promise<ApiEnvelope> {
    try {
      const token = await this._token();
      if (!token) return failure('Not logged in');
      if (!file) return failure('File not found');
      const form = new FormData();
      form.append('app_id', appId);
      form.append('doc_type', docType);
      this.appendFile(form, file, `${docType}_${this.now()}`);
      this.log.log(`UPLOAD: appId=${appId} docType=${docType}`);
      const { status, text } = await this.sendForm(
        'applications/index.php',
        'upload-doc',
        token,
        form,
        this.timeouts.document,
      );
      if (isLogging(this.log)) this.log.log(`UPLOAD RESULT: ${status} ${maskSecrets(text)}`);
      return this._parse(text);
    } catch (error) {
      this.log.log(`UPLOAD ERROR: ${errorText(error)}`);
      return failure(`Upload error: ${errorText(error)}`);
    }
  }

  /** Replaces the profile photo. Without a token it is sent anyway and the service decides. */
  async uploadProfileImage(file: File | null | undefined): Promise<ApiEnvelope> {
    try {
      const token = (await this._token()) ?? '';
      if (!file) throw new Error('File not found');
      const form = new FormData();
      this.appendFile(form, file, 'profile');
      const { status, text } = await this.sendForm(
        'user/index.php',
        'upload-photo',
        token,
        form,
        this.timeouts.photo,
      );
      if (isLogging(this.log)) this.log.log(`PROFILE UPLOAD: ${status} ${maskSecrets(text)}`);
      return this._parse(text);
    } catch (error) {
      return failure(`Upload failed: ${errorText(error)}`);
    }
  }

  private appendFile(form: FormData, file: File, baseName: string): void {
    const path = typeof file.name === 'string' ? file.name : '';
    // Re-typed without copying: the browser still streams the file and declares its length.
    const part = file.slice(0, file.size, ApiService._mime(path));
    form.append('file', part, `${baseName}${ApiService._ext(path)}`);
  }

  /**
   * Sends a multipart form. `limit` covers sending and the response headers; the body then gets its
   * own limit, since a body that stalls after its headers would otherwise keep the caller waiting for
   * ever.
   */
  private async sendForm(
    module: string,
    action: string,
    token: string,
    form: FormData,
    limit: number,
  ): Promise<{ status: number; text: string }> {
    const url = this._url(module, action);
    // No Content-Type: the multipart encoding supplies its own, with the boundary.
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    // One signal for both steps: giving up on the body also closes the connection.
    const controller = new AbortController();
    const response = await withTimeLimit(
      limit,
      (signal) => this.fetchImpl(url, { method: 'POST', headers, body: form, signal }),
      { controller },
    );
    const bodyLimit = this.timeouts.uploadBody;
    const text = await withTimeLimit(bodyLimit, () => response.text(), {
      controller,
      expiredText: `The answer did not arrive in full within ${secondsText(bodyLimit)}`,
    });
    return { status: response.status, text };
  }

  private static _ext(path: string): string {
    const lower = path.toLowerCase();
    if (lower.endsWith('.pdf')) return '.pdf';
    if (lower.endsWith('.png')) return '.png';
    return '.jpg';
  }

  private static _mime(path: string): string {
    const lower = path.toLowerCase();
    if (lower.endsWith('.pdf')) return 'application/pdf';
    if (lower.endsWith('.png')) return 'image/png';
    return 'image/jpeg';
  }

  // ---- Request layer ---------------------------------------------------------------------------

  private _staticLoanTypes(): LoanTypeModel[] {
    return staticLoanTypes();
  }

  private _url(module: string, action: string): string {
    return `${this.origin}${API_PREFIX}/${module}?action=${action}`;
  }

  /**
   * Read afresh for every request, so sign-in and logout take effect at once. A store that cannot be
   * read fails the request rather than sending it as if nobody were signed in.
   */
  private async _token(): Promise<string | undefined> {
    const token = await this.secureStore.read(TOKEN_KEY);
    return token ? token : undefined;
  }

  private async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const token = await this._token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private _get(module: string, action: string): Promise<ApiEnvelope> {
    return this.exchange('GET', module, action);
  }

  private _post(module: string, action: string, body: Record<string, unknown>): Promise<ApiEnvelope> {
    return this.exchange('POST', module, action, body);
  }

  private _put(action: string, body: Record<string, unknown>): Promise<ApiEnvelope> {
    return this.exchange('PUT', 'user/index.php', action, body);
  }

  private _parse(text: string): ApiEnvelope {
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonObject(json)) return json;
    } catch {
      // Not JSON at all: same answer as JSON of the wrong shape.
    }
    return failure('Server error');
  }

  private async exchange(
    method: 'GET' | 'POST' | 'PUT',
    module: string,
    action: string,
    body?: Record<string, unknown>,
  ): Promise<ApiEnvelope> {
    try {
      const url = this._url(module, action);
      const headers = await this._headers();
      const payload = body === undefined ? undefined : encodeJson(body);
      const { response, text } = await withTimeLimit(this.timeouts.json, async (signal) => {
        const response = await this.fetchImpl(url, { method, headers, body: payload, signal });
        return { response, text: await response.text() };
      });
      if (method === 'POST' && isLogging(this.log)) {
        const masked = maskSecrets(text);
        this.log.log(`responce . body ====== ${masked}`);
        this.log.log(`responce  ====== ${describe(response, url)}`);
        this.log.log(`POST ${action} ${response.status}: ${masked.slice(0, 200)}`);
      }
      return this._parse(text);
    } catch (error) {
      return failure(`Network error: ${errorText(error)}`);
    }
  }
}
