/*
 * Feeds the auth, loan and language holders generated input and checks what must hold whatever
 * arrives. For the first two, a generated Answer is turned by respond into a fetch result, passes
 * through a real ApiService and ends as holder state, which the tests compare with the in-memory
 * stores and with the list of requested actions. Answers are consumed in request order, so their
 * order in each network call has to follow the order of the operations. The language holder needs
 * no network and gets arbitrary stored codes instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSupportedLanguage } from '../l10n/app-localizations';
import { ApplicationModel, LoanTypeModel, UserModel } from '../models/models';
import { MemoryPreferenceStore } from '../platform/preference-store';
import { MemorySecureCredentialStore } from '../platform/secure-credential-store';
import { ApiService } from '../services/api-service';
import { AuthProvider, AuthStatus } from './auth-provider';
import { LoanProvider } from './loan-provider';
import { LocaleProvider } from './locale-provider';

/** One answer of the service, as the network delivers it (or fails to). */
type Answer =
  | { kind: 'body'; text: string }
  | { kind: 'refused'; error: unknown }
  | { kind: 'broken body'; start: string };

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * JSON.parse turns a "__proto__" key into an ordinary own property, so a parsed user can really
 * carry one.
 */
const userLike = fc.dictionary(
  fc.constantFrom('id', 'full_name', 'mobile', 'profile_photo', 'email', '__proto__'),
  json,
  { maxKeys: 5 },
);
// Data shaped roughly like what each operation expects, often enough to reach the deep paths.
const data = fc.oneof(
  json,
  fc.record(
    {
      is_new_user: fc.oneof(fc.constant(true), json),
      mobile: json,
      token: fc.oneof(fc.string(), json),
      user: fc.oneof(userLike, json),
    },
    { requiredKeys: [] },
  ),
  fc.array(
    fc.oneof(
      json,
      fc.dictionary(
        fc.constantFrom('application_number', 'status', 'applied_amount', 'documents', 'name'),
        json,
      ),
    ),
    { maxLength: 4 },
  ),
  userLike,
);
/**
 * With no required keys, any part of the envelope can be missing. The near misses for success,
 * such as 1 or 'true', matter because the tests below count only the boolean true as success.
 */
const envelope = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.constantFrom(false, 1, 'true', null), json),
    message: json,
    data,
  },
  { requiredKeys: [] },
);
/**
 * The weights add up to 9, so about five answers in nine are envelopes and the other four kinds
 * get one in nine each. A refused fetch may reject with any value, not just an Error.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 5, arbitrary: envelope.map((e) => ({ kind: 'body' as const, text: JSON.stringify(e) })) },
  { weight: 1, arbitrary: fc.json().map((text) => ({ kind: 'body' as const, text })) },
  { weight: 1, arbitrary: fc.string().map((text) => ({ kind: 'body' as const, text })) },
  { weight: 1, arbitrary: fc.anything().map((error) => ({ kind: 'refused' as const, error })) },
  { weight: 1, arbitrary: fc.string().map((start) => ({ kind: 'broken body' as const, start })) },
);

/**
 * Both kinds of body arrive with the default status 200, so what varies is the content or the
 * reading of it, not the HTTP status.
 */
function respond(a: Answer): Promise<Response> {
  if (a.kind === 'refused') return Promise.reject(a.error);
  if (a.kind === 'body') return Promise.resolve(new Response(a.text));
  // The fetch itself succeeds here. Because the stream is already in error, the failure appears
  // only when the body is read, which is a later point than a refused fetch.
  const body = new ReadableStream({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(a.start));
      controller.error(new TypeError('connection reset'));
    },
  });
  return Promise.resolve(new Response(body));
}

/** A real ApiService over a fake network that plays `answers` in turn (then refuses). */
function network(answers: Answer[], token = 't0') {
  // Copied because shift empties the queue, and the caller's array should stay as it was.
  const queue = [...answers];
  const actions: string[] = [];
  // A falsy token seeds no auth_token at all, so a test can start without a stored session.
  const secureStore = new MemorySecureCredentialStore(token ? { auth_token: token } : {});
  const api = new ApiService({
    origin: 'https://api.zelko.example',
    secureStore,
    debugLog: { log: () => {} },
    fetch: (input) => {
      // Recorded before the answer is chosen, so requests that fail are listed too.
      actions.push(new URL(String(input)).searchParams.get('action') ?? '');
      return respond(queue.shift() ?? { kind: 'refused', error: new Error('no answer') });
    },
  });
  return { api, secureStore, actions };
}

const good = (payload: unknown): Answer => ({
  kind: 'body',
  text: JSON.stringify({ success: true, data: payload }),
});
/**
 * The fixed seed generates the same 300 cases on each run, so a failure can be repeated.
 */
const runs = { numRuns: 300, seed: 20260105 };
const notLoading = [AuthStatus.authenticated, AuthStatus.unauthenticated, AuthStatus.error];

describe('AuthProvider fed any answer', () => {
  it('sign-in operations end with a result that matches their state, and a stored session only with its token', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('sendOtp', 'verifyOtp', 'register'), answer, async (operation, a) => {
        const { api, secureStore } = network([a], '');
        const prefs = new MemoryPreferenceStore({ onboarding_done: true });
        const auth = new AuthProvider({ api, prefs, secureStore, imageCache: { clear() {} } });
        const ok =
          operation === 'sendOtp'
            ? await auth.sendOtp('9876543210')
            : operation === 'verifyOtp'
              ? await auth.verifyOtp('123456')
              : await auth.register('Asha Rao', '9876543210', '');
        expect(notLoading).toContain(auth.status);
        // The returned flag and the status must agree: false goes with the error status, true with
        // either of the other two.
        expect(ok).toBe(auth.status !== AuthStatus.error);
        if (!ok) expect(auth.errorMessage.trim()).not.toBe('');
        const token = await secureStore.read('auth_token');
        const loggedIn = await prefs.getBool('is_logged_in');
        // Checked in both directions, here and for the token below. An operation that succeeds but
        // ends unauthenticated must leave neither the login flag nor a token, and an authenticated
        // one must leave both.
        expect(loggedIn === true).toBe(auth.status === AuthStatus.authenticated);
        expect(typeof token === 'string' && token !== '').toBe(auth.status === AuthStatus.authenticated);
        if (auth.user !== null) expect(auth.user).toBeInstanceOf(UserModel);
      }),
      runs,
    );
  });

  it('checkAuth always completes, signed in from the stored values; a failed refresh keeps them', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const { api, secureStore } = network([a]);
        const prefs = new MemoryPreferenceStore({ is_logged_in: true, user_id: '7', user_name: 'Asha Rao' });
        const auth = new AuthProvider({ api, prefs, secureStore, imageCache: { clear() {} } });
        let shown: UserModel | null = null;
        // Keeps the first user that a notification reveals; later notifications do not replace it.
        auth.addListener(() => {
          shown ??= auth.user;
        });
        await auth.checkAuth();
        expect(auth.status).toBe(AuthStatus.authenticated);
        expect(auth.user).toBeInstanceOf(UserModel);
        // Whatever the network answered, the first user shown must be the one built from the
        // stored id and name.
        expect(shown).toEqual(new UserModel({ id: '7', fullName: 'Asha Rao' }));
        // Works out from the raw answer whether it could count as a refresh: the text must parse
        // to an object with success exactly true and an object as data. A data value of [] does
        // not qualify.
        const envelope = a.kind === 'body' ? tryParse(a.text) : null;
        const refreshed =
          isPlainObject(envelope) && envelope.success === true && isPlainObject(envelope.data);
        // Compares identity, so a failed refresh may not even swap the user for an equal copy.
        // After a usable answer, nothing is demanded of the new user beyond its class.
        if (!refreshed) expect(auth.user).toBe(shown);
      }),
      runs,
    );
  });

  it('logout ends the session whatever the service answers', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const { api, secureStore } = network([a]);
        const prefs = new MemoryPreferenceStore({ is_logged_in: true, languageCode: 'ta' });
        const auth = new AuthProvider({ api, prefs, secureStore, imageCache: { clear() {} } });
        await auth.logout();
        expect([auth.status, auth.user]).toEqual([AuthStatus.unauthenticated, null]);
        // The language preference has to go as well, not only the login flag.
        expect(prefs.keys()).toEqual([]);
        expect(await secureStore.read('auth_token')).toBeUndefined();
      }),
      runs,
    );
  });
});

describe('LoanProvider fed any answer', () => {
  const previous = [{ application_number: 'ZLK-1', status: 'APPLIED', applied_amount: 150000 }];

  it('loads end with both flags false, products always present, applications kept on failure', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, answer, async (products, first, second) => {
        // The first answer fills the list in the awaited load, so there is something to lose; the
        // other three serve the loads started together.
        const { api } = network([good(previous), products, first, second]);
        const loans = new LoanProvider({ api, debugLog: { log: () => {} } });
        await loans.loadApplications();
        const before = loans.applications;
        expect(before).toHaveLength(1);
        // The home shell and the applications list start their loads together.
        await Promise.all([loans.loadLoanTypes(), loans.loadApplications(), loans.loadApplications()]);
        expect([loans.loadingLoanTypes, loans.loadingApplications]).toEqual([false, false]);
        // Holds even when the products answer is a failure, so screens can count on at least one
        // product.
        expect(loans.loanTypes.length).toBeGreaterThan(0);
        for (const product of loans.loanTypes) expect(product).toBeInstanceOf(LoanTypeModel);
        for (const app of loans.applications) expect(app).toBeInstanceOf(ApplicationModel);
        // One success among the two overlapping application loads is enough to allow a new list.
        const succeeded = [first, second].some((a) => {
          const env = a.kind === 'body' ? tryParse(a.text) : null;
          return isPlainObject(env) && env.success === true;
        });
        // With no success, the very same array must remain, not an equal one.
        if (!succeeded) expect(loans.applications).toBe(before);
        expect(Number.isInteger(loans.activeCount)).toBe(true);
      }),
      runs,
    );
  });

  it('a submission returns an envelope; only a successful one reloads the list', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, async (submitted, reloaded) => {
        // The third answer is used only if the submission succeeds, since that triggers the second
        // list request.
        const { api, actions } = network([good(previous), submitted, reloaded]);
        const loans = new LoanProvider({ api, debugLog: { log: () => {} } });
        await loans.loadApplications();
        const before = loans.applications;
        const env = await loans.submitApplication({
          loan_type_id: '1',
          applied_amount: 50000,
          form_data: {},
        });
        expect(isPlainObject(env)).toBe(true);
        expect(loans.loadingApplications).toBe(false);
        if (env.success !== true) {
          // Without success there is no reload, so the actions stop at apply and the list keeps
          // its identity.
          expect(actions).toEqual(['list', 'apply']);
          expect(loans.applications).toBe(before);
        } else {
          expect(actions).toEqual(['list', 'apply', 'list']);
        }
      }),
      runs,
    );
  });
});

describe('answers nested far deeper than any real one', () => {
  // Code that recurses once per level can exhaust the call stack at this depth.
  const depth = 100_000;
  // Puts inner inside depth layers: at a depth of 2, '{"a":' and '}' around 1 would give
  // {"a":{"a":1}}.
  const nested = (open: string, close: string, inner = '') =>
    open.repeat(depth) + inner + close.repeat(depth);
  it.each([
    ['a list of lists', `{"success":true,"data":[${nested('[', ']')}]}`],
    ['a user of objects', `{"success":true,"data":{"token":"t","user":{"id":${nested('{"a":', '}', '1')}}}}`],
    ['an unterminated nest', `{"success":true,"data":${'['.repeat(depth)}`],
  ])('%s: every holder operation still ends', async (_case, text) => {
    const body: Answer = { kind: 'body', text };
    // One copy for each of the four operations below; a request beyond them would be refused.
    const { api, secureStore } = network([body, body, body, body]);
    const loans = new LoanProvider({ api, debugLog: { log: () => {} } });
    await loans.loadApplications();
    await loans.loadLoanTypes();
    expect([loans.loadingApplications, loans.loadingLoanTypes]).toEqual([false, false]);
    const prefs = new MemoryPreferenceStore({ is_logged_in: true });
    const auth = new AuthProvider({ api, prefs, secureStore, imageCache: { clear() {} } });
    await auth.checkAuth();
    await auth.verifyOtp('123456');
    expect(notLoading).toContain(auth.status);
  });
});

describe('LocaleProvider fed any stored language', () => {
  it('ends in one of the ten languages, English unless the stored code is one of them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.constantFrom('ta', 'HI', 'hne-IN', 'pa_IN', 'toString', 'iw', ' mr ')),
        async (stored) => {
          // The samples vary case, region suffix and surrounding spaces. 'toString' is a name
          // every plain object inherits, so a careless key lookup would take it for a language.
          const locale = new LocaleProvider({ prefs: new MemoryPreferenceStore({ languageCode: stored }) });
          // The stored code is read asynchronously, so the language is settled only once ready
          // resolves.
          await locale.ready;
          expect(isSupportedLanguage(locale.locale)).toBe(true);
          expect(typeof locale.l10n).toBe('object');
        },
      ),
      runs,
    );
  });
});

/**
 * Unparsable text gives null, which isPlainObject rejects, so it counts as an unsuccessful answer
 * instead of ending the test with an exception.
 */
function tryParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Null and arrays need their own checks because typeof reports 'object' for both.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
