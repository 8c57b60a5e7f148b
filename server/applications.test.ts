/*
 * Runs the service in process against one app, one clock and one signed-up borrower, following a
 * loan from the product list to the stored application. The tests go through the shared call
 * helper, and one also looks into the database behind the answers. The app and its data are built
 * once, so later tests build on earlier ones: the list needs the first application to exist, and
 * the profile test needs the birth date sent with it. Run them in the order written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, formData, makeService, signUp, type TestClock } from './test-support';

let app: FastifyInstance;
let clock: TestClock;
/**
 * Session of the main borrower. A test that needs a borrower with no history signs up another
 * mobile instead of using this one.
 */
let token: string;

// The app must exist before signUp can use it, and the token stays valid for the whole run because
// the app is never restarted.
beforeAll(async () => {
  ({ app, clock } = makeService());
  token = await signUp(app, '9876577771');
});
afterAll(async () => {
  await app.close();
});

/**
 * Shape of one list entry as it arrives in JSON. The yes/no values is_active and is_mandatory are
 * the numbers 1 and 0, not booleans, so compare them as numbers.
 */
interface Product {
  id: number;
  name: string;
  type_code: string;
  description: string;
  tag: string;
  amount_min: number;
  interest_min: number;
  eligibility: string[];
  is_active: number;
  required_docs: {
    id: number;
    doc_type: string;
    doc_name: string;
    is_mandatory: number;
    accepted_formats: string;
  }[];
}

describe('the product list', () => {
  let products: Product[];
  // Fetches the list once for this group. The tests below only read it, so none of them can
  // disturb another.
  beforeAll(async () => {
    const list = await call(app, 'GET', 'loan', 'list');
    expect(list.body.success).toBe(true);
    products = list.body.data as Product[];
  });

  it('holds the nine products in the order and with the ids of the app’s built-in list', () => {
    // toEqual on an array of pairs checks ids, codes, order and count together, so a tenth product
    // or two swapped rows fails here.
    expect(products.map((p) => [p.id, p.type_code])).toEqual([
      [1, 'PERSONAL'],
      [2, 'BUSINESS'],
      [3, 'LAP'],
      [4, 'VEHICLE'],
      [5, 'KCC'],
      [6, 'HOME'],
      [7, 'BANK_TOPUP'],
      [8, 'PENSION'],
      [9, 'SOLAR'],
    ]);
    expect(products[1]).toMatchObject({ interest_min: 8.75, amount_min: 500000, is_active: 1 });
  });

  it('differs visibly from the built-in texts', () => {
    const builtIn = {
      description: 'Quick unsecured loan for salaried individuals.',
      tag: 'FAST APPROVAL',
    };
    expect(products[0]?.description).not.toBe(builtIn.description);
    expect(products[0]?.tag).not.toBe(builtIn.tag);
    for (const product of products) expect(product.description).toContain('ZELKO');
  });

  it('sends the rupee sign the way the production service does, as the text u20b9', () => {
    // There is no backslash before u20b9, so these are five plain characters that JSON parsing
    // leaves alone. Writing the escape properly would give ₹ and fail the comparison.
    expect(products[0]?.eligibility[0]).toBe('Min salary u20b915,000/month');
  });

  it('asks every product for the three basic documents, mandatory, and some for more', () => {
    for (const product of products) {
      // toMatchObject needs equal array lengths, so a product with fewer than three documents
      // fails. Fields not named here, such as the id, are ignored.
      expect(product.required_docs.slice(0, 3)).toMatchObject([
        { doc_type: 'aadhaar', doc_name: 'Aadhaar Card', is_mandatory: 1 },
        { doc_type: 'pan', doc_name: 'PAN Card', is_mandatory: 1 },
        { doc_type: 'photo', doc_name: 'Passport Photo', is_mandatory: 1 },
      ]);
    }
    const personal = products[0]?.required_docs ?? [];
    const business = products[1]?.required_docs ?? [];
    expect(personal.find((doc) => doc.doc_type === 'salary_slip')).toMatchObject({
      doc_name: 'Salary Slip',
      is_mandatory: 1,
    });
    expect(business.find((doc) => doc.doc_type === 'itr')).toMatchObject({
      doc_name: 'ITR Document',
      is_mandatory: 0,
    });
    // Document ids must differ across products too, even where the kind repeats: the nine aadhaar
    // rows need nine different ids. A duplicate would make the set smaller than the list.
    const ids = products.flatMap((p) => p.required_docs.map((doc) => doc.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('applying', () => {
  it('creates the application, answers its id and number, and notifies the borrower', async () => {
    const applied = await call(app, 'POST', 'applications', 'apply', {
      token,
      body: {
        loan_type_id: '1',
        applied_amount: 250000.5,
        form_data: formData({
          monthly_salary: '45,000',
          employer: 'Bhilai Steel',
          experience_years: 6,
          bank_statement_pass: 'bank-secret',
          salary_slip_pass: 'slip-secret',
        }),
      },
    });
    // The pattern is anchored at both ends and pins the year 2026 and exactly six digits, as in
    // ZLK-2026-000123.
    expect(applied.body).toMatchObject({
      success: true,
      data: {
        application_id: expect.any(Number),
        application_number: expect.stringMatching(/^ZLK-2026-\d{6}$/),
      },
    });
    const notes = await call(app, 'GET', 'notifications', 'list', { token });
    const [note] = (notes.body.data as { notifications: { id: number; title: string; message: string }[] })
      .notifications;
    expect(note).toMatchObject({ title: 'Application submitted', id: expect.any(Number) });
    expect(note?.message).toContain('Personal Loan');
    // Indian grouping keeps the last three digits together and splits the rest in pairs, so
    // 250000.5 reads 2,50,000.5, with the half rupee kept as sent.
    expect(note?.message).toContain('₹2,50,000.5');
  });

  it('lists applications newest first, with the form but never the document passwords', async () => {
    // Moves the service's clock on by 60,000 ms, one minute, so the two applications have
    // different times to be ordered by.
    clock.advance(60_000);
    await call(app, 'POST', 'applications', 'apply', {
      token,
      body: { loan_type_id: '9', applied_amount: 60000, form_data: formData() },
    });
    const list = await call(app, 'GET', 'applications', 'list', { token });
    // The older entry is the application made in the previous test, so this test cannot run alone.
    const [newest, older] = list.body.data as Record<string, unknown>[];
    // The id was sent as the text '9' and must come back as the number 9.
    expect(newest).toMatchObject({
      loan_type_id: 9,
      loan_type_code: 'SOLAR',
      loan_type_name: 'Solar Loan',
      applied_amount: 60000,
      status: 'APPLIED',
      remarks: '',
      documents: [],
    });
    expect(newest?.applied_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // toEqual allows no additional keys, so a password left in the form would fail here. The
    // address fields come from the defaults of formData.
    expect(older?.form_data).toEqual({
      dob: '3/7/1990',
      address: '12 Civil Lines',
      city: 'Raipur',
      state: 'Chhattisgarh',
      pincode: '492001',
      monthly_salary: '45,000',
      employer: 'Bhilai Steel',
      experience_years: 6,
    });
    // Searches the whole serialised answer, so a password under any key or at any depth is
    // noticed.
    expect(JSON.stringify(list.body)).not.toMatch(/secret|_pass/);

    // The lowest id is the first application, the one sent with two passwords.
    const kept = app.zelko.db.prepare('SELECT doc_passwords FROM applications ORDER BY id LIMIT 1').get() as {
      doc_passwords: string;
    };
    expect(kept.doc_passwords).not.toMatch(/secret/);
    // The column has to be opened before it can be parsed, since what is sealed is the JSON text
    // of both passwords.
    expect(JSON.parse(app.zelko.store.fields.open(kept.doc_passwords))).toEqual({
      bank_statement_pass: 'bank-secret',
      salary_slip_pass: 'slip-secret',
    });
  });

  // No profile has been saved yet, so this birth date can only have come from the application
  // form.
  it('keeps the date of birth on the profile', async () => {
    const profile = await call(app, 'GET', 'user', 'profile', { token });
    expect(profile.body.data).toMatchObject({
      dob: '3/7/1990',
      aadhaar_status: 'pending',
      pan_status: 'pending',
    });
  });
});

describe('profile and bank details', () => {
  it('saves the profile and reads it back', async () => {
    const saved = await call(app, 'PUT', 'user', 'update-profile', {
      token,
      body: {
        full_name: ' Asha Verma ',
        email: 'asha@example.in',
        address: '4 Station Road',
        state: 'Chhattisgarh',
        city: 'Bilaspur',
        pincode: '495001',
      },
    });
    expect(saved.body).toMatchObject({ success: true, message: 'Profile updated successfully' });
    const profile = await call(app, 'GET', 'user', 'profile', { token });
    // The name was sent with a space at either end and must come back trimmed.
    expect(profile.body.data).toMatchObject({ full_name: 'Asha Verma', city: 'Bilaspur', pincode: '495001' });
  });

  it('has no bank details until they are saved, then the saved ones', async () => {
    const fresh = await signUp(app, '9876577772');
    // Having no details is a success with null data, not an error.
    expect((await call(app, 'GET', 'user', 'bank-details', { token: fresh })).body).toMatchObject({
      success: true,
      data: null,
    });
    const body = {
      bank_name: 'Bank of Baroda',
      account_number: '004400112233',
      ifsc_code: 'BARB0RAIPUR',
      account_holder_name: '',
      account_type: 'Savings',
    };
    expect((await call(app, 'PUT', 'user', 'update-bank', { token: fresh, body })).body.success).toBe(true);
    // The account number starts with zeros and must survive as text; stored as a number,
    // 004400112233 would return as 4400112233.
    expect((await call(app, 'GET', 'user', 'bank-details', { token: fresh })).body.data).toEqual(body);
  });
});
