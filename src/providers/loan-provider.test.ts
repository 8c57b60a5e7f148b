/*
 * Runs the loan holder on a real `ApiService` whose `fetch` is replaced by a queue of scripted
 * answers, so request paths and JSON parsing take part in the tests. `setup` hands out one answer
 * per request, which means its arguments must be listed in the order the requests are made. It
 * also records the request paths, the log lines and both loading flags at every notification. The
 * tests use these to pin down when a list is replaced or kept, how overlapping loads end, and when
 * a submission triggers a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureCredentialStore } from '../platform/secure-credential-store';
import { type ApiEnvelope, ApiService } from '../services/api-service';
import { LoanProvider } from './loan-provider';

/**
 * Lets a test settle answers in a different order from the requests. `resolve` is already set on
 * return because the Promise constructor calls its callback synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The form data includes a document password that the logging test expects to find masked.
 * Overrides replace top-level fields whole, so passing `form_data` drops both of its default
 * entries.
 */
const makeApplicationJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  application_number: 'APP-0001',
  loan_type_name: 'Personal Loan',
  applied_amount: '150000.00',
  status: 'APPLIED',
  applied_date: '2026-01-05',
  remarks: '',
  form_data: { employer: 'Acme', bank_statement_pass: 'pdf-pass-1' },
  documents: [],
  ...overrides,
});

/**
 * Takes unknown values so a test can slip something that is no application into the list.
 */
const listOf = (...apps: unknown[]): ApiEnvelope => ({ success: true, data: apps });

/** An ApiService whose JSON exchanges are answered from a queue, one per request. */
function setup(...answers: Array<ApiEnvelope | Promise<ApiEnvelope> | Error>) {
  const requests: string[] = [];
  const lines: string[] = [];
  const api = new ApiService({
    origin: 'https://api.zelko.example',
    secureStore: new MemorySecureCredentialStore({ auth_token: 't' }),
    debugLog: { log: () => {} },
    // The answer is taken from the queue before anything is awaited, so overlapping requests get
    // theirs in request order even while the first is pending. An Error entry is thrown like a
    // failed connection, and so is an exhausted queue.
    fetch: async (input) => {
      // Strips origin and base path, leaving for example `applications/index.php?action=list`.
      requests.push(String(input).replace('https://api.zelko.example/zelko/api/', ''));
      const next = answers.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer scripted');
      return new Response(JSON.stringify(await next));
    },
  });
  // A bare collector: whatever log is handed in, the holder's lines must already be masked.
  const loans = new LoanProvider({ api, debugLog: { log: (line) => lines.push(line) } });
  // Loan types first, applications second: `[true, false]` means only the products are loading.
  const seen: Array<[boolean, boolean]> = [];
  loans.addListener(() => seen.push([loans.loadingLoanTypes, loans.loadingApplications]));
  return { loans, requests, lines, seen };
}

describe('loadLoanTypes', () => {
  it('falls back to the nine built-in products when the service is unreachable', async () => {
    const { loans, seen } = setup(new Error('connect ECONNREFUSED'));
    await loans.loadLoanTypes();
    expect(loans.loanTypes.map((p) => p.name)).toEqual([
      'Personal Loan',
      'Business Loan',
      'Loan Against Property',
      'Vehicle Loan',
      'KCC Loan',
      'Home Loan',
      'Bank Transfer Top-Up',
      'Pension Loan',
      'Solar Loan',
    ]);
    // Even an unreachable service ends the loading state, and the applications flag is not
    // touched.
    expect(seen).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it("replaces the list with the service's products", async () => {
    // The numeric id 12 comes out as the string '12', and no built-in product is mixed in.
    const { loans } = setup({ success: true, data: [{ id: 12, name: 'Gold Loan' }] });
    await loans.loadLoanTypes();
    expect(loans.loanTypes.map((p) => [p.id, p.name])).toEqual([['12', 'Gold Loan']]);
  });
});

describe('loadApplications', () => {
  it('replaces the list in order, skips non-objects, and logs the masked envelope', async () => {
    const { loans, lines, seen, requests } = setup(
      listOf(
        makeApplicationJson({ application_number: 'APP-2' }),
        5,
        makeApplicationJson({ application_number: 'APP-1' }),
      ),
    );
    await loans.loadApplications();
    expect(requests).toEqual(['applications/index.php?action=list']);
    // The service's order is kept, not sorted: APP-2 stays ahead of APP-1, and the 5 between them
    // is dropped.
    expect(loans.applications.map((a) => a.applicationNumber)).toEqual(['APP-2', 'APP-1']);
    expect(seen).toEqual([
      [false, true],
      [false, false],
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^res user uploded data in provider loanprovider : \{"success":true,"data":\[/);
    expect(lines[0]).toContain('"bank_statement_pass":"***"');
    expect(lines[0]).not.toContain('pdf-pass-1');
  });

  // The first load puts APP-0001 in the list and the row's answer is the second. On success,
  // missing or null data means "no applications" and empties the list, while data of another shape
  // is treated like a failure and keeps it.
  it.each<[string, ApiEnvelope | Error, string[]]>([
    ['a refusal keeps the list', { success: false, message: 'Unauthorised' }, ['APP-0001']],
    ['a network failure keeps the list', new Error('offline'), ['APP-0001']],
    ['data that is no list keeps the list', { success: true, data: { id: 1 } }, ['APP-0001']],
    ['success without data empties it', { success: true }, []],
    ['success with null data empties it', { success: true, data: null }, []],
  ])('%s', async (_case, second, expected) => {
    const { loans, seen } = setup(listOf(makeApplicationJson()), second);
    await loans.loadApplications();
    await loans.loadApplications();
    expect(loans.applications.map((a) => a.applicationNumber)).toEqual(expected);
    // Two notifications per load, start and end, also when the list stays as it was.
    expect(seen).toHaveLength(4);
    expect(loans.loadingApplications).toBe(false);
  });

  it('counts APPLIED and IN_REVIEW as active', async () => {
    const { loans } = setup(
      listOf(
        ...['APPLIED', 'IN_REVIEW', 'APPROVED', 'REJECTED', 'ON_HOLD'].map((status) =>
          makeApplicationJson({ status }),
        ),
      ),
    );
    await loans.loadApplications();
    expect(loans.activeCount).toBe(2);
  });

  // "Last" means last to arrive, not last requested. The second request is answered first and
  // shows FROM-SECOND; the older request then arrives and replaces it with FROM-FIRST. The flag is
  // not a count of open loads: it drops to false at the first answer although one is still
  // pending, giving true, true, false, false.
  it('lets overlapping loads each end their own flag; the last answer wins', async () => {
    const first = deferred<ApiEnvelope>();
    const second = deferred<ApiEnvelope>();
    const { loans, seen } = setup(first.promise, second.promise);
    const a = loans.loadApplications();
    const b = loans.loadApplications();
    second.resolve(listOf(makeApplicationJson({ application_number: 'FROM-SECOND' })));
    await b;
    expect(loans.loadingApplications).toBe(false);
    expect(loans.applications.map((x) => x.applicationNumber)).toEqual(['FROM-SECOND']);
    first.resolve(listOf(makeApplicationJson({ application_number: 'FROM-FIRST' })));
    await a;
    expect(loans.applications.map((x) => x.applicationNumber)).toEqual(['FROM-FIRST']);
    expect(seen.map(([, loading]) => loading)).toEqual([true, true, false, false]);
  });
});

describe('submitApplication', () => {
  const request = {
    loan_type_id: '1',
    applied_amount: 50000,
    form_data: {
      dob: '1990-01-01',
      address: 'a',
      city: '',
      state: 'Goa',
      pincode: '403001',
      salary_slip_pass: 'slip-1',
    },
  };

  it('reloads the applications before returning the envelope', async () => {
    const created = { success: true, data: { application_id: 31, application_number: 'APP-0031' } };
    const { loans, requests, lines } = setup(
      created,
      listOf(makeApplicationJson({ application_number: 'APP-0031' })),
    );
    const env = await loans.submitApplication(request);
    expect(env).toEqual(created);
    expect(requests).toEqual(['applications/index.php?action=apply', 'applications/index.php?action=list']);
    expect(loans.applications.map((a) => a.applicationNumber)).toEqual(['APP-0031']);
    // The reload's line comes before the submission's own, which shows the reload had finished by
    // the time the response was logged. Splitting at the first colon keeps only each line's
    // prefix.
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'res user uploded data in provider loanprovider ',
      'api response is ',
    ]);
    expect(lines[1]).toBe(`api response is :${JSON.stringify(created)}`);
  });

  it('does not reload after a refusal', async () => {
    const refused = { success: false, message: 'Incomplete form' };
    const { loans, requests, seen } = setup(refused);
    expect(await loans.submitApplication(request)).toEqual(refused);
    expect(requests).toEqual(['applications/index.php?action=apply']);
    // A refused submission notifies nobody, as neither loading flag nor list changes.
    expect(seen).toEqual([]);
  });
});
