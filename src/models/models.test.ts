/*
 * Pins the JSON records to chosen inputs and literal results, from single member conversions up to
 * the rendered amount and rate texts. Two factories supply complete service answers, and a case
 * overrides just the members it is about, so the rest stays valid. The rendering cases mostly skip
 * JSON and hand numbers straight to the constructors. A last property runs the builders on random
 * JSON to catch what the tables leave out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppDocModel, ApplicationModel, LoanTypeModel, RequiredDocModel, UserModel } from './models';

/**
 * TypeScript enforces private only at compile time, so the cast is enough to reach the method.
 */
const formatAmount = (a: number): string =>
  (LoanTypeModel as unknown as { _formatAmount(a: number): string })._formatAmount(a);

/**
 * Overrides are spread last and therefore win. Members the model does not read, such as is_active,
 * are included to show that they are ignored.
 */
const makeLoanTypeJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 1,
  name: 'Personal Loan',
  type_code: 'PERSONAL',
  description: 'Quick unsecured loan.',
  interest_min: '10.50',
  interest_max: '24.00',
  amount_min: '50000',
  amount_max: '1000000',
  tenure_min: '12',
  tenure_max: '60',
  processing_time: '24-48 hrs',
  eligibility: ['Min salary u20b912,000/month', 'Age 21-58 years'],
  required_docs: [
    { id: 3, doc_name: 'Aadhaar Card', doc_type: 'aadhaar', is_mandatory: 1, description: 'x' },
  ],
  tag: 'FAST APPROVAL',
  is_active: 1,
  ...overrides,
});

/**
 * The amount is a text with decimals, and form_data and file_url are members the records do not
 * read.
 */
const makeApplicationJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 11,
  application_number: 'APP-0001',
  loan_type_name: 'Personal Loan',
  applied_amount: '150000.00',
  status: 'IN_REVIEW',
  applied_date: '2026-01-05',
  remarks: '',
  form_data: { employer: 'Acme' },
  documents: [
    {
      id: 1,
      doc_type: 'pan',
      doc_name: 'PAN Card',
      file_url: 'https://x/pan.pdf',
      upload_date: '2026-01-05',
      status: 'verified',
    },
  ],
  ...overrides,
});

describe('member conversions', () => {
  // Changes one member of a valid product, so a failing row points at that member's conversion.
  const loan = (member: string, value: unknown) =>
    LoanTypeModel.fromJson(makeLoanTypeJson({ [member]: value }));

  // The "absent" row really passes a member holding undefined, which the conversion treats like a
  // missing one.
  it.each<[string, unknown, string]>([
    ['number', 7, '7'],
    ['text', '7', '7'],
    ['fraction', 7.5, '7.5'],
    ['boolean', true, 'true'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('any-as-text id from a %s', (_kind, value, expected) => {
    expect(loan('id', value).id).toBe(expected);
    expect(UserModel.fromJson({ id: value }).id).toBe(expected);
  });

  // Unlike an id, a text member does not accept a number: 12 gives "" and not "12".
  it.each<[unknown, string]>([
    ['Personal Loan', 'Personal Loan'],
    [12, ''],
    [null, ''],
    [['a'], ''],
  ])('text member %j gives %j', (value, expected) => {
    expect(loan('name', value).name).toBe(expected);
  });

  // The largest safe integer, 2^53−1, is the last value accepted. The text "9007199254740993" is
  // 2^53+1, which a double cannot hold, so it gives 0 rather than a neighbouring number.
  it.each<[unknown, number]>([
    ['50000', 50000],
    [50000, 50000],
    ['50000.00', 0],
    [50000.5, 0],
    ['1e5', 0],
    [' 12 ', 12],
    ['+12', 12],
    ['-5', -5],
    ['12abc', 0],
    ['', 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, 0],
    ['9007199254740993', 0],
    [true, 0],
    [null, 0],
  ])('whole amount_min %j gives %j', (value, expected) => {
    expect(loan('amount_min', value).amountMin).toBe(expected);
  });

  // Number itself would accept "Infinity" and "0x10"; the pattern applied before it keeps both
  // out. "1e1" is fine here, though the whole-number reader refuses exponents.
  it.each<[unknown, number]>([
    ['10.50', 10.5],
    [10.5, 10.5],
    ['ten', 0],
    ['', 0],
    ['  ', 0],
    [' 7.25 ', 7.25],
    ['1e1', 10],
    ['.5', 0.5],
    ['Infinity', 0],
    ['0x10', 0],
    [null, 0],
  ])('decimal interest_min %j gives %j', (value, expected) => {
    expect(loan('interest_min', value).interestMin).toBe(expected);
  });

  // The comparison is strict, so the texts "1" and "true" do not count.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [2, false],
    [undefined, false],
  ])('true-or-1 is_mandatory %j gives %j', (value, expected) => {
    expect(RequiredDocModel.fromJson({ is_mandatory: value }).isMandatory).toBe(expected);
  });

  it('replaces every "u20b9" in eligibility lines with the rupee sign and keeps only texts', () => {
    // The second line holds the marker twice, so replacing only the first occurrence would fail.
    expect(loan('eligibility', ['Min salary u20b912,000/month', 'u20b91 to u20b92']).eligibility).toEqual([
      'Min salary ₹12,000/month',
      '₹1 to ₹2',
    ]);
    expect(loan('eligibility', ['a', 1, null, { b: 2 }]).eligibility).toEqual(['a']);
    // A lone text is not wrapped into a list of one.
    expect(loan('eligibility', 'a line').eligibility).toEqual([]);
  });

  it('builds nested lists in order, skipping elements that are no objects', () => {
    const docs = loan('required_docs', [
      1,
      { doc_name: 'PAN Card', doc_type: 'pan' },
      null,
      { doc_name: 'Photo' },
    ]).requiredDocs;
    // The number and the null drop out without leaving gaps, and the second document needs no type
    // to be kept.
    expect(docs.map((d) => d.docName)).toEqual(['PAN Card', 'Photo']);
    expect(loan('required_docs', { doc_name: 'x' }).requiredDocs).toEqual([]);
    const app = ApplicationModel.fromJson(makeApplicationJson({ documents: [{ doc_name: 'A' }, 'B'] }));
    expect(app.documents.map((d) => d.docName)).toEqual(['A']);
  });

  it('reads a full product', () => {
    const product = LoanTypeModel.fromJson(makeLoanTypeJson());
    // Only the listed fields are compared. The numeric texts arrive as numbers ("10.50" as 10.5),
    // and the numeric id as text.
    expect(product).toMatchObject({
      id: '1',
      typeCode: 'PERSONAL',
      interestMin: 10.5,
      interestMax: 24,
      amountMin: 50000,
      amountMax: 1000000,
      tenureMin: 12,
      tenureMax: 60,
      processingTime: '24-48 hrs',
      tag: 'FAST APPROVAL',
    });
    // The JSON names no accepted formats, so the default fills in, while its id and description
    // are dropped.
    expect(product.requiredDocs[0]).toEqual(
      new RequiredDocModel({
        docName: 'Aadhaar Card',
        docType: 'aadhaar',
        isMandatory: true,
        acceptedFormats: 'PDF/JPG',
      }),
    );
  });
});

describe('defaults', () => {
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'user'],
    ['a number', 5],
  ])('records built from %s take every default', (_kind, json) => {
    // The constructor and fromJson each state their own defaults, so this comparison fails if only
    // one of them is changed.
    expect(UserModel.fromJson(json)).toEqual(new UserModel());
    expect(UserModel.fromJson(json).toJson()).toEqual({
      id: '',
      full_name: '',
      mobile: '',
      email: '',
      address: '',
      city: '',
      state: '',
      pincode: '',
    });
    const app = ApplicationModel.fromJson(json);
    expect([app.status, app.appliedAmount, app.documents.length]).toEqual(['APPLIED', 0, 0]);
    expect(AppDocModel.fromJson(json).status).toBe('uploaded');
    expect(RequiredDocModel.fromJson(json).acceptedFormats).toBe('PDF/JPG');
    const product = LoanTypeModel.fromJson(json);
    // Zero still renders in full: the amount takes the plain-digit branch, and the rate keeps its
    // one decimal.
    expect([product.amountRange, product.interestRange, product.eligibility.length]).toEqual([
      '₹0 - ₹0',
      '0.0% - 0.0%',
      0,
    ]);
  });

  it('reads a member named like an Object prototype property as absent', () => {
    // The object must come from JSON.parse: in an object literal, "__proto__" would set the
    // prototype instead of creating a member. The nested name must not surface as the user's own.
    expect(UserModel.fromJson(JSON.parse('{"__proto__": {"full_name": "x"}}')).fullName).toBe('');
  });
});

describe('UserModel', () => {
  it('writes its members back in order, without the photo', () => {
    const user = UserModel.fromJson({
      id: 42,
      full_name: 'Asha Rao',
      mobile: '9876543210',
      email: 'asha@example.in',
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      profile_photo: 'https://x/p.jpg',
      dob: '1990-01-01',
    });
    expect(user.profilePhoto).toBe('https://x/p.jpg');
    // Comparing keys as a list checks their order, which toEqual on the whole object would ignore.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'full_name',
      'mobile',
      'email',
      'address',
      'city',
      'state',
      'pincode',
    ]);
    expect(user.toJson().id).toBe('42');
  });

  it('is immutable', () => {
    const product = LoanTypeModel.fromJson(makeLoanTypeJson());
    // The cast gets past readonly at compile time. At run time the frozen object throws, because
    // module code runs in strict mode.
    expect(() => {
      (product as { name: string }).name = 'x';
    }).toThrow(TypeError);
    // Object.freeze is shallow, so the list needs a freeze of its own for this to throw.
    expect(() => (product.eligibility as string[]).push('x')).toThrow(TypeError);
  });
});

describe('amount and rate texts', () => {
  // The unit is chosen before rounding, so 9,999,999 stays in lakhs and becomes "₹100.00L", and
  // 99,999.6 becomes "₹100000". For 100,500 the digits are 1005: three are kept, the dropped 5
  // lifts 100 to 101, and the result is "₹1.01L".
  it.each<[number, string]>([
    [0, '₹0'],
    [75_000, '₹75000'],
    [99_999.4, '₹99999'],
    [99_999.6, '₹100000'],
    [2.5, '₹3'],
    [100_000, '₹1.00L'],
    [150_000, '₹1.50L'],
    [100_500, '₹1.01L'],
    [100_499, '₹1.00L'],
    [9_999_999, '₹100.00L'],
    [10_000_000, '₹1.00Cr'],
    [25_000_000, '₹2.50Cr'],
    [12_345_678, '₹1.23Cr'],
    [10_050_000, '₹1.01Cr'],
  ])('formattedAmount of %d is %s', (amount, expected) => {
    expect(new ApplicationModel({ appliedAmount: amount }).formattedAmount).toBe(expected);
  });

  it('formattedAmount reads the decimal member', () => {
    // The factory's "150000.00" passes only as a decimal; read as a whole number it would give 0.
    expect(ApplicationModel.fromJson(makeApplicationJson()).formattedAmount).toBe('₹1.50L');
  });

  // Short texts carry no decimals, so halves decide the digit: 1,500 gives 2K and 15,000,000 gives
  // 2Cr, but 12,500,000 is 1.25 crore and gives 1Cr. Here too the unit comes first, so 99,999 is
  // 100K and not 1L.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1_000, '1K'],
    [1_500, '2K'],
    [2_500, '3K'],
    [50_000, '50K'],
    [99_999, '100K'],
    [100_000, '1L'],
    [150_000, '2L'],
    [2_500_000, '25L'],
    [15_000_000, '2Cr'],
    [12_500_000, '1Cr'],
  ])('_formatAmount(%d) is %s', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });

  // Rounding works on the decimal digits: 2.05 is 205, the last 5 is dropped and lifts 20 to 21,
  // giving 2.1.
  it.each<[number, number, string]>([
    [0, 0, '0.0% - 0.0%'],
    [10.5, 24, '10.5% - 24.0%'],
    [8.75, 22, '8.8% - 22.0%'],
    [1.45, 2.05, '1.5% - 2.1%'],
  ])('interestRange of %d and %d is %s', (min, max, expected) => {
    expect(new LoanTypeModel({ interestMin: min, interestMax: max }).interestRange).toBe(expected);
  });

  it('amountRange joins both ends', () => {
    // Each end picks its own unit, so thousands and lakhs can meet in one range.
    expect(new LoanTypeModel({ amountMin: 50_000, amountMax: 1_000_000 }).amountRange).toBe('₹50K - ₹10L');
  });
});

describe('fromJson on any JSON', () => {
  const builders = [UserModel, LoanTypeModel, RequiredDocModel, ApplicationModel, AppDocModel];
  // A short list of real names makes random objects hit members the builders read, which free
  // random keys would seldom do.
  const memberNames = [
    'id',
    'full_name',
    'name',
    'eligibility',
    'required_docs',
    'documents',
    'amount_min',
    'interest_min',
    'applied_amount',
    'is_mandatory',
    'status',
  ];
  const anyJson = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...memberNames), fc.jsonValue(), { maxKeys: 6 }),
  );

  it('never throws and always yields well-typed fields', async () => {
    await fc.assert(
      fc.property(anyJson, (json) => {
        // The results are discarded because this line only has to get through without an
        // exception.
        for (const Model of builders) Model.fromJson(json);
        const product = LoanTypeModel.fromJson(json);
        expect(typeof product.id).toBe('string');
        expect(Number.isSafeInteger(product.amountMin)).toBe(true);
        expect(Number.isFinite(product.interestMin)).toBe(true);
        expect(product.eligibility.every((line) => typeof line === 'string')).toBe(true);
        expect(product.amountRange.startsWith('₹')).toBe(true);
        const app = ApplicationModel.fromJson(json);
        expect(Number.isFinite(app.appliedAmount)).toBe(true);
        expect(app.formattedAmount.startsWith('₹')).toBe(true);
      }),
      { numRuns: 500, seed: 20260101 },
    );
  });
});
