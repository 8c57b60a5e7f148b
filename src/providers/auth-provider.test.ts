/*
 * Drives the session provider through scripted service replies and in-memory stores, then compares
 * the notifications listeners saw, the values left in both stores and the calls that reached the
 * service. `setup` wires a provider to fresh fakes and snapshots its state at every notification,
 * so tests can assert the whole sequence and not just the end state. Tests that need a failing,
 * memory-only or undecided store build the provider by hand around a small subclass. The provider
 * remembers the number from an accepted `sendOtp` for `verifyOtp`, so tests that check the number
 * call them in that order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureCredentialStore } from '../platform/secure-credential-store';
import { readStartFlags } from '../screens/splash/splash-screen';
import { type ApiEnvelope, ApiService } from '../services/api-service';
import { AuthProvider, AuthStatus } from './auth-provider';

/**
 * The function form lets a test hold an answer back or reject it; a plain envelope resolves at
 * once.
 */
type Reply = ApiEnvelope | (() => Promise<ApiEnvelope>);

/** Answers each operation with a scripted envelope and records the calls. */
class FakeApi {
  /**
   * Each entry is the operation name followed by its arguments, such as `['sendOtp',
   * '9876543210']`, so order and arguments are compared together.
   */
  readonly calls: unknown[][] = [];
  constructor(private readonly replies: Record<string, Reply> = {}) {}

  /**
   * Records the call before looking up the answer, so a request that rejects or stays pending is
   * still counted.
   */
  private reply(name: string, args: unknown[]): Promise<ApiEnvelope> {
    this.calls.push([name, ...args]);
    // An unscripted operation is refused without a message, which makes the provider fall back to
    // its own error texts.
    const r = this.replies[name] ?? { success: false };
    // A scripted function runs only when the request is made, so a rejected promise is not created
    // before somebody awaits it.
    return typeof r === 'function' ? r() : Promise.resolve(r);
  }

  /**
   * The provider reaches the service through these five names alone. `setup` casts the fake to
   * `ApiService`, so the compiler will not notice when the provider starts to call a sixth; the
   * provider's `call` would turn the resulting TypeError into a refusal.
   */
  sendOtp = (...a: unknown[]) => this.reply('sendOtp', a);
  verifyOtp = (...a: unknown[]) => this.reply('verifyOtp', a);
  register = (...a: unknown[]) => this.reply('register', a);
  getProfile = (...a: unknown[]) => this.reply('getProfile', a);
  logout = (...a: unknown[]) => this.reply('logout', a);
}

/**
 * Gives the test control over when an answer arrives. The Promise constructor runs its callback
 * synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The id is a number here although the provider exposes and stores it as the string '7'. Overrides
 * are spread last and therefore win.
 */
const makeUserJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  full_name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  address: '',
  city: 'Pune',
  state: 'Maharashtra',
  pincode: '411001',
  profile_photo: '',
  ...overrides,
});

/**
 * Overrides replace fields of `data`, not of the envelope: `signedIn({ token: '' })` is still a
 * success, but with an unusable token.
 */
const signedIn = (overrides: Record<string, unknown> = {}): ApiEnvelope => ({
  success: true,
  data: { is_new_user: false, token: 'tok-abc', user: makeUserJson(), ...overrides },
});

/**
 * `stored` seeds the preferences only; the secure store starts empty. The image-clear count is
 * returned as a function because a plain number would be frozen at 0 when the object is built.
 */
function setup(replies: Record<string, Reply> = {}, stored: Record<string, boolean | string> = {}) {
  const api = new FakeApi(replies);
  const prefs = new MemoryPreferenceStore(stored);
  const secureStore = new MemorySecureCredentialStore();
  let cleared = 0;
  const auth = new AuthProvider({
    api: api as unknown as ApiService,
    prefs,
    secureStore,
    imageCache: { clear: () => cleared++ },
  });
  // Status, user name and error message as they stood at each notification.
  const seen: Array<[AuthStatus, string | null, string]> = [];
  // The listener reads the provider while it is being notified, so a field changed only after
  // `notifyListeners` would show up here with its old value.
  auth.addListener(() => seen.push([auth.status, auth.user?.fullName ?? null, auth.errorMessage]));
  return { api, prefs, secureStore, auth, seen, clearedImages: () => cleared };
}

describe('sendOtp and register', () => {
  it('moves loading → unauthenticated and keeps the number on success', async () => {
    const { auth, api, seen } = setup({ sendOtp: { success: true, message: 'OTP sent' } });
    expect(auth.status).toBe(AuthStatus.initial);
    expect(await auth.sendOtp('9876543210')).toBe(true);
    expect(seen).toEqual([
      ['loading', null, ''],
      ['unauthenticated', null, ''],
    ]);
    expect(auth.mobile).toBe('9876543210');
    expect(api.calls).toEqual([['sendOtp', '9876543210']]);
  });

  // The first two columns fill the test title; the last is the expected error text. The row with
  // `success: 1` pins down that a truthy number does not count as acceptance, so its message
  // becomes the error.
  it.each<[string, string, ApiEnvelope, string]>([
    ['sendOtp', 'without a message', { success: false }, 'Failed to send OTP'],
    ['sendOtp', 'with a message', { success: false, message: 'Too many requests' }, 'Too many requests'],
    [
      'sendOtp',
      'after a network failure',
      { success: false, message: 'Network error: refused' },
      'Network error: refused',
    ],
    ['sendOtp', 'with success 1', { success: 1, message: 'odd' }, 'odd'],
    ['register', 'without a message', { success: false }, 'Registration failed'],
    [
      'register',
      'with a message',
      { success: false, message: 'Number already registered' },
      'Number already registered',
    ],
  ])('%s refused %s ends in error', async (operation, _case, env, message) => {
    const { auth, seen } = setup({ [operation]: env });
    const result =
      operation === 'sendOtp'
        ? await auth.sendOtp('9876543210')
        : await auth.register('Asha', '9876543210', '');
    expect(result).toBe(false);
    expect(seen).toEqual([
      ['loading', null, ''],
      ['error', null, message],
    ]);
    // The number is kept only on acceptance; a refused one must not be used by a later
    // `verifyOtp`.
    expect(auth.mobile).toBe('');
  });

  it('register keeps the registered number and clears an earlier error', async () => {
    const { auth, api, seen } = setup({ sendOtp: { success: false }, register: { success: true } });
    // Fails through the unscripted message, leaving 'Failed to send OTP' behind. Its two
    // notifications are what `slice(2)` skips below, and the empty text in the next loading entry
    // shows the error was cleared before listeners heard of it.
    await auth.sendOtp('9876543210');
    expect(await auth.register('Asha Rao', '9123456789', '')).toBe(true);
    expect(seen.slice(2)).toEqual([
      ['loading', null, ''],
      ['unauthenticated', null, ''],
    ]);
    expect(auth.mobile).toBe('9123456789');
    expect(api.calls[1]).toEqual(['register', 'Asha Rao', '9123456789', '']);
  });
});

describe('verifyOtp', () => {
  it('signs a returning user in and stores the session', async () => {
    const { auth, api, prefs, secureStore, seen } = setup(
      { sendOtp: { success: true }, verifyOtp: signedIn() },
      { onboarding_done: true, languageCode: 'hi' },
    );
    await auth.sendOtp('9876543210');
    expect(await auth.verifyOtp('123456')).toBe(true);
    // The test passes only the code; the number in this call comes from the earlier `sendOtp`.
    expect(api.calls[1]).toEqual(['verifyOtp', '9876543210', '123456']);
    expect(seen.slice(2)).toEqual([
      ['loading', null, ''],
      ['authenticated', 'Asha Rao', ''],
    ]);
    expect(auth.user?.id).toBe('7');
    expect(await secureStore.read('auth_token')).toBe('tok-abc');
    // An exact comparison: the earlier settings survive the sign-in, and the token appears in the
    // secure store but not among the preferences.
    expect(prefs.entries()).toEqual({
      onboarding_done: true,
      languageCode: 'hi',
      is_logged_in: true,
      user_id: '7',
      user_name: 'Asha Rao',
      user_mobile: '9876543210',
    });
  });

  // Neither reply carries a token. The new-user branch returns before the token check, so this
  // counts as accepted, and the provider's number changes only when the reply brings one.
  it.each<[string, Record<string, unknown>, string]>([
    ['without a mobile keeps the number of sendOtp', { is_new_user: true }, '9876543210'],
    ['with a mobile takes it', { is_new_user: true, mobile: '9000000001' }, '9000000001'],
  ])('a new user %s and stores nothing', async (_case, data, mobile) => {
    const { auth, prefs, secureStore, seen } = setup({
      sendOtp: { success: true },
      verifyOtp: { success: true, data },
    });
    await auth.sendOtp('9876543210');
    expect(await auth.verifyOtp('123456')).toBe(true);
    expect(seen.slice(2)).toEqual([
      ['loading', null, ''],
      ['unauthenticated', null, ''],
    ]);
    expect(auth.user).toBeNull();
    expect(auth.mobile).toBe(mobile);
    expect(prefs.keys()).toEqual([]);
    expect(secureStore.keys()).toEqual([]);
  });

  // Each row ends without a usable token or without a user object, and fails before the first
  // store write. Data that is no object is read as an empty one, so its token is missing too.
  // `is_new_user: 1` is not strictly true, so it misses the new-user branch and fails on its empty
  // token.
  it.each<[string, ApiEnvelope]>([
    ['an empty token', signedIn({ token: '' })],
    ['no token', { success: true, data: { user: makeUserJson() } }],
    ['no user', signedIn({ user: null })],
    ['a user that is no object', signedIn({ user: 'Asha' })],
    ['data that is no object', { success: true, data: 'ok' }],
    ['no data', { success: true }],
    ['is_new_user given as 1', signedIn({ is_new_user: 1, token: '' })],
  ])('fails with %s and stores nothing', async (_case, env) => {
    const { auth, prefs, secureStore, seen } = setup({ verifyOtp: env });
    expect(await auth.verifyOtp('123456')).toBe(false);
    expect(seen).toEqual([
      ['loading', null, ''],
      ['error', null, 'Login failed. Please try again.'],
    ]);
    expect(prefs.keys()).toEqual([]);
    expect(secureStore.keys()).toEqual([]);
  });

  it('takes the service message of a wrong code, else "Invalid OTP"', async () => {
    const { auth } = setup({ verifyOtp: { success: false, message: 'OTP expired' } });
    await auth.verifyOtp('000000');
    expect([auth.status, auth.errorMessage]).toEqual(['error', 'OTP expired']);
    const second = setup({ verifyOtp: { success: false } });
    await second.auth.verifyOtp('000000');
    expect(second.auth.errorMessage).toBe('Invalid OTP');
  });

  it('ends in error and undoes the sign-in when a store write fails', async () => {
    // Breaks in the middle of the sequence: token, `is_logged_in` and `user_id` are already
    // written when `user_name` throws, so the undo has real values to remove.
    class FailingPrefs extends MemoryPreferenceStore {
      override async setString(key: string, value: string): Promise<void> {
        if (key === 'user_name') throw new Error('disk full');
        await super.setString(key, value);
      }
    }
    // Seeded to show that the undo is limited to the session's keys and leaves the onboarding flag
    // and the language alone, unlike a logout.
    const prefs = new FailingPrefs({ onboarding_done: true, languageCode: 'ta' });
    const secureStore = new MemorySecureCredentialStore();
    const auth = new AuthProvider({
      api: new FakeApi({ verifyOtp: signedIn() }) as unknown as ApiService,
      prefs,
      secureStore,
      imageCache: { clear: () => {} },
    });
    expect(await auth.verifyOtp('123456')).toBe(false);
    expect([auth.status, auth.errorMessage, auth.user]).toEqual([
      'error',
      'Login failed. Please try again.',
      null,
    ]);
    expect(secureStore.keys()).toEqual([]);
    expect(prefs.entries()).toEqual({ onboarding_done: true, languageCode: 'ta' });
  });
});

describe('a token store that keeps values in memory only', () => {
  class MemoryOnlyStore extends MemorySecureCredentialStore {
    /**
     * A true answer makes `verifyOtp` remove `is_logged_in` where it would otherwise write it.
     */
    async isMemoryOnly(): Promise<boolean> {
      return true;
    }
  }

  it('signs in without storing "is_logged_in", so the next start shows the login screen', async () => {
    // A flag left behind by an earlier session must not outlive this one's token either.
    const prefs = new MemoryPreferenceStore({ onboarding_done: true, is_logged_in: true });
    const auth = new AuthProvider({
      api: new FakeApi({ sendOtp: { success: true }, verifyOtp: signedIn() }) as unknown as ApiService,
      prefs,
      secureStore: new MemoryOnlyStore(),
      imageCache: { clear: () => {} },
    });
    await auth.sendOtp('9876543210');
    expect(await auth.verifyOtp('123456')).toBe(true);
    expect([auth.status, auth.user?.fullName]).toEqual(['authenticated', 'Asha Rao']);
    // The key is gone, not set to false. Merely skipping the write would leave the seeded `true`
    // in place and fail here.
    expect(await prefs.getBool('is_logged_in')).toBeUndefined();
    expect(await readStartFlags(prefs)).toEqual({ onboardingDone: true, loggedIn: false });

    // The restart: a new process with an empty memory store.
    const restarted = new AuthProvider({
      api: new FakeApi() as unknown as ApiService,
      prefs,
      secureStore: new MemoryOnlyStore(),
      imageCache: { clear: () => {} },
    });
    // The preferences object is carried over as the device storage would be, while the token store
    // is new. Without the flag, `checkAuth` ends before it asks the service.
    await restarted.checkAuth();
    expect([restarted.status, restarted.user]).toEqual(['unauthenticated', null]);
  });

  it('stores the flag when the store cannot tell (the flag then follows the usual rule)', async () => {
    class UnsureStore extends MemorySecureCredentialStore {
      /**
       * The provider catches this itself and assumes the token lasts. If the error escaped, the
       * sign-in would be undone and `verifyOtp` would return false.
       */
      async isMemoryOnly(): Promise<boolean> {
        throw new Error('unknown');
      }
    }
    const prefs = new MemoryPreferenceStore();
    const auth = new AuthProvider({
      api: new FakeApi({ verifyOtp: signedIn() }) as unknown as ApiService,
      prefs,
      secureStore: new UnsureStore(),
      imageCache: { clear: () => {} },
    });
    expect(await auth.verifyOtp('123456')).toBe(true);
    expect(await prefs.getBool('is_logged_in')).toBe(true);
  });
});

describe('checkAuth and refreshProfile', () => {
  it('without a stored session becomes unauthenticated and asks nothing', async () => {
    // The flag alone decides: a leftover name is not shown when `is_logged_in` is false.
    const { auth, api, seen } = setup({}, { is_logged_in: false, user_name: 'Old' });
    await auth.checkAuth();
    expect(seen).toEqual([['unauthenticated', null, '']]);
    expect(api.calls).toEqual([]);
  });

  it('shows the stored user at once, then the refreshed profile', async () => {
    // Kept open so the state between the stored user and the refreshed one can be observed.
    const profile = deferred<ApiEnvelope>();
    const { auth, prefs, seen, clearedImages } = setup(
      { getProfile: () => profile.promise },
      { is_logged_in: true, user_id: '7', user_name: 'Asha', user_mobile: '9876543210' },
    );
    const done = auth.checkAuth();
    // A timer fires after the queued promise callbacks, so by now `checkAuth` has read the
    // preferences, notified once and is waiting for the profile.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([['authenticated', 'Asha', '']]);
    // Only id, name and mobile are kept on the device, so the other fields stay blank until the
    // profile arrives.
    expect(auth.user).toMatchObject({ id: '7', mobile: '9876543210', email: '', city: '' });
    profile.resolve({
      success: true,
      data: makeUserJson({ full_name: 'Asha Rao', profile_photo: 'https://x/p.jpg' }),
    });
    await done;
    expect(seen).toEqual([
      ['authenticated', 'Asha', ''],
      ['authenticated', 'Asha Rao', ''],
    ]);
    expect(auth.user?.profilePhoto).toBe('https://x/p.jpg');
    expect(await prefs.getString('user_name')).toBe('Asha Rao');
    expect(clearedImages()).toBe(1);
  });

  // An array is not accepted as a profile object. In each row `refreshProfile` returns before it
  // touches the user, the image cache or the listeners, so the single notification comes from
  // `checkAuth`.
  it.each<[string, ApiEnvelope]>([
    ['a refusal', { success: false, message: 'Unauthorised' }],
    ['no data', { success: true }],
    ['data that is no object', { success: true, data: ['x'] }],
  ])('refreshProfile keeps the user and stays silent after %s', async (_case, env) => {
    const { auth, seen, clearedImages } = setup(
      { getProfile: env },
      { is_logged_in: true, user_name: 'Asha' },
    );
    await auth.checkAuth();
    expect(seen).toEqual([['authenticated', 'Asha', '']]);
    expect(clearedImages()).toBe(0);
  });
});

describe('logout', () => {
  it('erases every key and the token, whatever the service answers', async () => {
    const { auth, api, prefs, secureStore, seen } = setup(
      { sendOtp: { success: false, message: 'x' }, verifyOtp: signedIn(), logout: { success: false } },
      { onboarding_done: true, languageCode: 'bn' },
    );
    await auth.verifyOtp('123456');
    // Leaves the message 'x' behind. Logout does not reset it, which is why it appears in the
    // notification expected below.
    await auth.sendOtp('9876543210');
    // Empties the array in place, since the listener keeps pushing to this same one; only the
    // logout is then recorded.
    seen.length = 0;
    await auth.logout();
    expect(api.calls.at(-1)).toEqual(['logout']);
    expect(seen).toEqual([['unauthenticated', null, 'x']]);
    expect(prefs.keys()).toEqual([]);
    expect(secureStore.keys()).toEqual([]);
  });

  it('leaves the next request without an Authorization header', async () => {
    const headers: Array<Record<string, string>> = [];
    const secureStore = new MemorySecureCredentialStore({ auth_token: 'tok-abc' });
    // A real `ApiService` sharing the provider's secure store, because the header depends on what
    // that store holds at each request.
    const api = new ApiService({
      origin: 'https://api.zelko.example',
      secureStore,
      debugLog: { log: () => {} },
      fetch: async (_input, init) => {
        headers.push({ ...(init?.headers as Record<string, string>) });
        return new Response('{"success":true}');
      },
    });
    const auth = new AuthProvider({
      api,
      prefs: new MemoryPreferenceStore({ is_logged_in: true }),
      secureStore,
    });
    await auth.logout();
    await api.getProfile();
    // The first entry also fixes the order inside `logout`: the service is told while the token
    // still exists, and only then is it erased.
    expect(headers.map((h) => h.Authorization)).toEqual(['Bearer tok-abc', undefined]);
  });

  it('still ends the session when the service call throws', async () => {
    // The provider turns the rejection into a refusal and ignores it, so the erasing and the final
    // notification still take place.
    const { auth } = setup({ logout: () => Promise.reject(new Error('boom')) }, { is_logged_in: true });
    await auth.logout();
    expect(auth.status).toBe('unauthenticated');
  });
});
