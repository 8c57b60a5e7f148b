import { ApplicationModel, isJsonObject, type LoanTypeModel } from '../models/models';
import { debugLog as appDebugLog, type DebugLog, isLogging, maskSecrets } from '../platform/debug-log';
import { type ApiEnvelope, ApiService, type ApplicationRequest, isSuccess } from '../services/api-service';
import { staticLoanTypes } from '../services/loan-catalogue';
import { ChangeNotifier } from './change-notifier';

export interface LoanProviderDeps {
  api?: ApiService;
  debugLog?: DebugLog;
}

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['APPLIED', 'IN_REVIEW']);

/** The envelope as one masked text, whatever log it is written to. */
function envelopeText(env: ApiEnvelope): string {
  let text: string;
  try {
    text = JSON.stringify(env) ?? String(env);
  } catch {
    text = String(env);
  }
  return maskSecrets(text);
}

/** The products offered and the signed-in user's applications. */
export class LoanProvider extends ChangeNotifier {
  private readonly api: ApiService;
  private readonly log: DebugLog;

  private _loanTypes: readonly LoanTypeModel[] = [];
  private _applications: readonly ApplicationModel[] = [];
  private _loadingLoanTypes = false;
  private _loadingApplications = false;

  constructor(deps: LoanProviderDeps = {}) {
    super();
    this.api = deps.api ?? ApiService.instance;
    this.log = deps.debugLog ?? appDebugLog;
  }

  get loanTypes(): readonly LoanTypeModel[] {
    return this._loanTypes;
  }

  get applications(): readonly ApplicationModel[] {
    return this._applications;
  }

  get loadingLoanTypes(): boolean {
    return this._loadingLoanTypes;
  }

  get loadingApplications(): boolean {
    return this._loadingApplications;
  }

  /** Applications still open: "APPLIED" or "IN_REVIEW". */
  get activeCount(): number {
    return this._applications.filter((a) => ACTIVE_STATUSES.has(a.status)).length;
  }

  /** Replaces the product list: the service's, or the built-in one. */
  async loadLoanTypes(): Promise<void> {
    this._loadingLoanTypes = true;
    this.notifyListeners();
    try {
      this._loanTypes = await this.api.getLoanTypes();
    } catch {
      // getLoanTypes never fails; a stand-in that does gets the same fallback.
      this._loanTypes = staticLoanTypes();
    } finally {
      this._loadingLoanTypes = false;
      this.notifyListeners();
    }
  }

  /**
   * Reloads the applications. A failed answer keeps the list; so does a `data` that is present but
   * no list. An absent or null `data` empties it; elements that are no objects are skipped.
   */
  async loadApplications(): Promise<void> {
    this._loadingApplications = true;
    this.notifyListeners();
    try {
      const env = await this.api.getApplications();
      // Masking a long list costs time; skip it when nothing is written.
      if (isLogging(this.log))
        this.log.log(`res user uploded data in provider loanprovider : ${envelopeText(env)}`);
      if (isSuccess(env)) {
        const data = env.data;
        if (data === undefined || data === null) {
          this._applications = [];
        } else if (Array.isArray(data)) {
          this._applications = data.filter(isJsonObject).map((json) => ApplicationModel.fromJson(json));
        }
      }
    } catch {
      // Keep the previous list; the flag still ends below.
    } finally {
      this._loadingApplications = false;
      this.notifyListeners();
    }
  }

  /** Submits an application; on success the list is reloaded before the envelope is returned. */
  async submitApplication(fields: ApplicationRequest | Record<string, unknown>): Promise<ApiEnvelope> {
    let env: ApiEnvelope;
    try {
      env = await this.api.submitApplication(fields);
    } catch (error) {
      env = {
        success: false,
        message: `Network error: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    if (isSuccess(env)) await this.loadApplications();
    if (isLogging(this.log)) this.log.log(`api response is :${envelopeText(env)}`);
    return env;
  }
}
