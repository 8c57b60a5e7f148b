import { isJsonObject, type JsonObject, UserModel } from '../models/models';
import { imageCache as appImageCache } from '../platform/image-cache';
import { type PreferenceStore, preferenceStore } from '../platform/preference-store';
import { type SecureCredentialStore, secureCredentialStore } from '../platform/secure-credential-store';
import { type ApiEnvelope, ApiService, isSuccess, messageOf } from '../services/api-service';
import { ChangeNotifier } from './change-notifier';

export const AuthStatus = {
  initial: 'initial',
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Every key the app keeps on the device; logout erases them all. */
export const StoreKeys = {
  onboardingDone: 'onboarding_done',
  isLoggedIn: 'is_logged_in',
  authToken: 'auth_token',
  userId: 'user_id',
  userName: 'user_name',
  userMobile: 'user_mobile',
  languageCode: 'languageCode',
} as const;

const PREFERENCE_KEYS = [
  StoreKeys.onboardingDone,
  StoreKeys.isLoggedIn,
  StoreKeys.userId,
  StoreKeys.userName,
  StoreKeys.userMobile,
  StoreKeys.languageCode,
];

// What a sign-in writes, and what is undone when a sign-in cannot be stored completely.
const SESSION_KEYS = [StoreKeys.isLoggedIn, StoreKeys.userId, StoreKeys.userName, StoreKeys.userMobile];

const LOGIN_FAILED = 'Login failed. Please try again.';

export interface AuthProviderDeps {
  api?: ApiService;
  prefs?: PreferenceStore;
  secureStore?: SecureCredentialStore;
  imageCache?: { clear(): void };
}

/** The session: the sign-in conversation, the stored session, the signed-in user's profile. */
export class AuthProvider extends ChangeNotifier {
  private readonly api: ApiService;
  private readonly prefs: PreferenceStore;
  private readonly secureStore: SecureCredentialStore;
  private readonly imageCache: { clear(): void };

  private _status: AuthStatus = AuthStatus.initial;
  private _user: UserModel | null = null;
  private _errorMessage = '';
  private _mobile = '';

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this.api = deps.api ?? ApiService.instance;
    this.prefs = deps.prefs ?? preferenceStore;
    this.secureStore = deps.secureStore ?? secureCredentialStore;
    this.imageCache = deps.imageCache ?? appImageCache;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): UserModel | null {
    return this._user;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  /** The mobile number of the sign-in conversation in progress. */
  get mobile(): string {
    return this._mobile;
  }

  /** Asks for a one-time password; true when the service accepted. */
  async sendOtp(mobile: string): Promise<boolean> {
    this.startLoading();
    const env = await this.call(() => this.api.sendOtp(mobile));
    if (isSuccess(env)) {
      this._mobile = mobile;
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return true;
    }
    return this.fail(messageOf(env) ?? 'Failed to send OTP');
  }

  /**
   * Checks the code for the held number. True when accepted; then `unauthenticated` with no `user`
   * marks a number still to be registered, anything else a completed sign-in.
   */
  async verifyOtp(otp: string): Promise<boolean> {
    this.startLoading();
    const env = await this.call(() => this.api.verifyOtp(this._mobile, otp));
    if (!isSuccess(env)) return this.fail(messageOf(env) ?? 'Invalid OTP');

    const data: JsonObject = isJsonObject(env.data) ? env.data : {};
    if (data.is_new_user === true) {
      const mobile = data.mobile;
      if (typeof mobile === 'string' && mobile !== '') this._mobile = mobile;
      else if (typeof mobile === 'number' && Number.isSafeInteger(mobile)) this._mobile = String(mobile);
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return true;
    }

    const token = typeof data.token === 'string' ? data.token : '';
    // A "user" that is no object cannot name the account: treated like a missing one.
    if (token === '' || !isJsonObject(data.user)) return this.fail(LOGIN_FAILED);

    const previousUser = this._user;
    try {
      await this.secureStore.write(StoreKeys.authToken, token);
      // A token held in memory only is gone after a restart; a stored "signed in" would then send
      // the borrower home with no token, where every request fails. Without it the next start
      // shows the login screen.
      if (await this.tokenOutlivesProcess()) await this.prefs.setBool(StoreKeys.isLoggedIn, true);
      else await this.prefs.remove(StoreKeys.isLoggedIn);
      const user = UserModel.fromJson(data.user);
      this._user = user;
      await this.prefs.setString(StoreKeys.userId, user.id);
      await this.prefs.setString(StoreKeys.userName, user.fullName);
      await this.prefs.setString(StoreKeys.userMobile, user.mobile);
    } catch {
      // A half-written session would come back at the next start without a usable state: undo it.
      this._user = previousUser;
      await this.bestEffort([
        () => this.secureStore.delete(StoreKeys.authToken),
        ...SESSION_KEYS.map((key) => () => this.prefs.remove(key)),
      ]);
      return this.fail(LOGIN_FAILED);
    }
    this._status = AuthStatus.authenticated;
    this.notifyListeners();
    return true;
  }

  /** Registers a new number; true when the service accepted (the user then signs in anew). */
  async register(fullName: string, mobile: string, email: string): Promise<boolean> {
    this.startLoading();
    const env = await this.call(() => this.api.register(fullName, mobile, email));
    if (isSuccess(env)) {
      this._mobile = mobile;
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return true;
    }
    return this.fail(messageOf(env) ?? 'Registration failed');
  }

  /** Restores a stored session: the stored name at once, then the profile from the service. */
  async checkAuth(): Promise<void> {
    const loggedIn = await this.readPref(() => this.prefs.getBool(StoreKeys.isLoggedIn));
    if (loggedIn !== true) {
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return;
    }
    const [id, fullName, mobile] = await Promise.all([
      this.readPref(() => this.prefs.getString(StoreKeys.userId)),
      this.readPref(() => this.prefs.getString(StoreKeys.userName)),
      this.readPref(() => this.prefs.getString(StoreKeys.userMobile)),
    ]);
    this._status = AuthStatus.authenticated;
    this._user = new UserModel({ id: id ?? '', fullName: fullName ?? '', mobile: mobile ?? '' });
    this.notifyListeners();
    await this.refreshProfile();
  }

  /** Reloads `user`; on any failure the previous one stays and nobody is notified. */
  async refreshProfile(): Promise<void> {
    const env = await this.call(() => this.api.getProfile());
    // A `data` that is no object would blank the profile: counted as no answer.
    if (!isSuccess(env) || !isJsonObject(env.data)) return;
    const user = UserModel.fromJson(env.data);
    this._user = user;
    try {
      await this.prefs.setString(StoreKeys.userName, user.fullName);
    } catch {
      // The shown profile is current either way; the stored name catches up at the next refresh.
    }
    // The photo may have been replaced under the same address.
    this.imageCache.clear();
    this.notifyListeners();
  }

  /** Ends the session on the service (whatever it answers) and on the device. */
  async logout(): Promise<void> {
    await this.call(() => this.api.logout());
    await this.eraseEverything();
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  private startLoading(): void {
    this._status = AuthStatus.loading;
    this._errorMessage = '';
    this.notifyListeners();
  }

  private fail(message: string): false {
    this._errorMessage = message;
    this._status = AuthStatus.error;
    this.notifyListeners();
    return false;
  }

  // ApiService never throws; a stand-in that does must still not leave the holder loading.
  private async call(operation: () => Promise<ApiEnvelope>): Promise<ApiEnvelope> {
    try {
      return await operation();
    } catch (error) {
      return {
        success: false,
        message: `Network error: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  private async tokenOutlivesProcess(): Promise<boolean> {
    try {
      return (await this.secureStore.isMemoryOnly?.()) !== true;
    } catch {
      return true;
    }
  }

  private async readPref<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }

  /** Erases every stored key and the token. */
  private eraseEverything(): Promise<void> {
    return this.bestEffort([
      () => this.secureStore.delete(StoreKeys.authToken),
      () => this.prefs.clear(),
      ...PREFERENCE_KEYS.map((key) => () => this.prefs.remove(key)),
    ]);
  }

  /** Runs every step in order, each tried even when an earlier one failed. */
  private async bestEffort(steps: Array<() => Promise<void>>): Promise<void> {
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Best effort: the next step may still succeed.
      }
    }
  }
}
