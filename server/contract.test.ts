/*
 * Drives the app's own `ApiService` client over real HTTP against a service that listens on a
 * loopback port and keeps its rows and files in a temporary directory. The tests form one chain:
 * sign-up puts the token into the shared credential store, the calls after it depend on that
 * token, and the application made midway is the one reviewed later. Answers are also passed
 * through the app's models, so a field the service names or shapes differently shows up here. A
 * test run on its own, without the ones before it, has no account to work with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationModel, LoanTypeModel, UserModel } from '../src/models/models';
import { MemorySecureCredentialStore } from '../src/platform/secure-credential-store';
import { ApiService } from '../src/services/api-service';
import { staticLoanTypes } from '../src/services/loan-catalogue';
import { buildService } from './app';
import { reviewApplication } from './review';
import { samples } from './test-support';

interface Doc {
  doc_type: string;
  file_url: string;
}

const MOBILE = '9812345670';

let dataDir: string;
let service: FastifyInstance;
let origin: string;
let store: MemorySecureCredentialStore;
let client: ApiService;

/**
 * Reads the sent codes back over HTTP from the development route, which stands in for the phone
 * that would receive the SMS.
 */
async function outbox(mobile: string): Promise<{ code: string }[]> {
  const response = await fetch(`${origin}/dev/sms-outbox?mobile=${mobile}`);
  return ((await response.json()) as { messages: { code: string }[] }).messages;
}

/**
 * Takes the last message, so it relies on the outbox listing the oldest first. An empty outbox
 * gives an empty code, and the failure then shows in the verification that uses it.
 */
const newestCode = async (mobile: string) => (await outbox(mobile)).at(-1)?.code ?? '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zelko-contract-'));
  service = buildService({ dataDir, dev: true, quiet: true });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The client can only
  // be built after this, because the returned origin carries the real port.
  origin = await service.listen({ port: 0, host: '127.0.0.1' });
  store = new MemorySecureCredentialStore();
  client = new ApiService({ origin, secureStore: store, debugLog: { log: () => {} } });
});
afterAll(async () => {
  // The service holds the database in `dataDir` open, so it is closed before the directory is
  // removed.
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// One borrower's way through the service, in order; each step builds on the one before.
describe('ApiService against the stand-in service', () => {
  // Filled in by the application test; the number is what the review test passes to the operator's
  // command.
  let applicationId = '';
  let applicationNumber = '';

  it('signs a new number up: code, verification as new, registration, a new code, a token', async () => {
    const sent = await client.sendOtp(MOBILE);
    expect(sent).toMatchObject({ success: true, message: expect.stringContaining(MOBILE) });

    // A right code for a number without an account creates no session yet: it only reports
    // `is_new_user`, and registration has to follow.
    const asNew = await client.verifyOtp(MOBILE, await newestCode(MOBILE));
    expect(asNew).toMatchObject({ success: true, data: { is_new_user: true, mobile: MOBILE } });

    const registered = await client.register('Kavya Patel', MOBILE, 'kavya@example.in');
    expect(registered.success).toBe(true);
    // One message came from `sendOtp` and one from `register`, so `newestCode` below picks the
    // registration code and not the one already used.
    expect(await outbox(MOBILE)).toHaveLength(2);

    const signedIn = await client.verifyOtp(MOBILE, await newestCode(MOBILE));
    expect(signedIn.success).toBe(true);
    const data = signedIn.data as { is_new_user: boolean; token: string; user: unknown };
    expect(data.is_new_user).toBe(false);
    expect(data.token).not.toBe('');
    expect(UserModel.fromJson(data.user)).toMatchObject({ fullName: 'Kavya Patel', mobile: MOBILE });
    // The later calls pass no token, so the client has to find it in this store under this key.
    await store.write('auth_token', data.token);
  });

  it('reads the profile', async () => {
    const profile = await client.getProfile();
    expect(profile.success).toBe(true);
    expect(UserModel.fromJson(profile.data)).toMatchObject({
      fullName: 'Kavya Patel',
      mobile: MOBILE,
      email: 'kavya@example.in',
      profilePhoto: '',
    });
  });

  it("lists the service's products, not the built-in ones, with the rupee sign restored", async () => {
    const products = await client.getLoanTypes();
    const builtIn = staticLoanTypes();
    // The ids match the built-in catalogue, so they cannot show where the list came from. The
    // differing description on the next line does: a client that fell back to its static list
    // would fail there.
    expect(products.map((product) => product.id)).toEqual(builtIn.map((product) => product.id));
    expect(products[0]?.description).not.toBe(builtIn[0]?.description);
    expect(products[0]?.eligibility[0]).toBe('Min salary ₹15,000/month');
    expect(products[0]?.requiredDocs.map((doc) => doc.docType)).toEqual(
      expect.arrayContaining(['aadhaar', 'pan', 'photo', 'salary_slip']),
    );
    expect(products[0]).toBeInstanceOf(LoanTypeModel);
    expect(products[1]?.amountRange).toBe('₹5L - ₹50L');
  });

  it('applies, uploads a PDF, and lists the document with a link that opens without a token', async () => {
    const applied = await client.submitApplication({
      loan_type_id: '1',
      applied_amount: 150000,
      form_data: {
        dob: '3/7/1990',
        address: '7 MG Road',
        city: 'Raipur',
        state: 'Chhattisgarh',
        pincode: '492001',
        monthly_salary: '52000',
        employer: 'Raipur Mills',
        experience_years: 5,
        salary_slip_pass: 'slip-pass',
      },
    });
    expect(applied.success).toBe(true);
    const created = applied.data as { application_id: unknown; application_number: string };
    applicationId = String(created.application_id);
    applicationNumber = created.application_number;

    // The upper-case extension is deliberate: the stored name checked below ends in a lower-case
    // `.pdf`.
    const pdf = new File([new Uint8Array(samples.pdf)], 'scan.PDF', { type: 'application/pdf' });
    const uploaded = await client.uploadDocument(applicationId, 'aadhaar', pdf);
    expect(uploaded).toMatchObject({ success: true });

    const listed = await client.getApplications();
    expect(listed.success).toBe(true);
    const [first] = listed.data as Record<string, unknown>[];
    const model = ApplicationModel.fromJson(first);
    expect(model).toMatchObject({
      applicationNumber,
      loanTypeName: 'Personal Loan',
      appliedAmount: 150000,
      status: 'APPLIED',
    });
    // One lakh is 100,000, so 150000 is shown as 1.50L.
    expect(model.formattedAmount).toBe('₹1.50L');
    // The slip password was sent inside `form_data`, but the listing must not hand it back.
    expect(first?.form_data).not.toHaveProperty('salary_slip_pass');

    const [doc] = (first?.documents ?? []) as Doc[];
    expect(doc?.doc_type).toBe('aadhaar');
    expect(doc?.file_url).toMatch(/\/aadhaar_\d{13}\.pdf$/);
    // A bare `fetch` sends no Authorization header, so the address alone has to open the file.
    const opened = await fetch(doc?.file_url ?? '');
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await opened.arrayBuffer()).equals(samples.pdf)).toBe(true);
  });

  it('saves the bank details and reads them back', async () => {
    const fields = {
      bank_name: 'Punjab National Bank',
      account_number: '3456789012345',
      ifsc_code: 'PUNB0123400',
      account_holder_name: 'Kavya Patel',
      account_type: 'Savings',
    };
    expect((await client.updateBankDetails(fields)).success).toBe(true);
    const read = await client.getBankDetails();
    // The account number is compared in full although its column is sealed, so reading must give
    // back the exact digits.
    expect(read).toMatchObject({ success: true, data: fields });
  });

  it('replaces the profile photo, which then opens from the profile', async () => {
    const photo = new File([new Uint8Array(samples.png)], 'IMG_2041.png', { type: 'image/png' });
    expect((await client.uploadProfileImage(photo)).success).toBe(true);
    const user = UserModel.fromJson((await client.getProfile()).data);
    expect(user.profilePhoto).toMatch(/\/profile_\d{13}\.png$/);
    expect((await fetch(user.profilePhoto)).status).toBe(200);
  });

  it("shows the operator's review in the list and as a notification", async () => {
    // The review works on the data directory and not through HTTP, while the service still has the
    // same database open. The running service must then show the change without a restart.
    reviewApplication({ dataDir }, applicationNumber, 'APPROVED', 'Welcome aboard');
    const listed = await client.getApplications();
    const model = ApplicationModel.fromJson((listed.data as unknown[])[0]);
    expect(model).toMatchObject({ status: 'APPROVED', remarks: 'Welcome aboard' });

    const notes = await client.getNotifications();
    const list = (notes.data as { notifications: { title: string; message: string; created_at: string }[] })
      .notifications;
    // Notifications come newest first, so the approval stands before the submission.
    expect(list.map((note) => note.title)).toEqual(['Application approved', 'Application submitted']);
    expect(list[0]?.message).toContain('Welcome aboard');
  });

  it('refuses the old token after logout', async () => {
    await client.logout();
    const afterwards = await client.getProfile();
    // `toEqual` also fails on an extra defined field, so the refusal may carry no profile data.
    expect(afterwards).toEqual({ success: false, message: 'Session expired. Please log in again.' });
    expect((await client.getApplications()).success).toBe(false);
  });
});
