/*
 * Feeds randomly built JSON to the fromJson builders and compares each record with expectations
 * worked out from the same input. The generators pair real member names with values of any kind,
 * so wrongly typed members are common. The small helpers below restate the reading rules without
 * calling the models' own conversions, so a changed rule in the models shows up as a mismatch.
 * Rendered amounts and rates are checked by pattern only, because their exact wording is not
 * recomputed here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppDocModel, ApplicationModel, LoanTypeModel, RequiredDocModel, UserModel } from './models';

// Objects as they arrive on the wire: parsed from JSON text, with the records' member names (and a
// few that trip careless code) given any JSON value.
const memberNames = [
  'id',
  'full_name',
  'mobile',
  'profile_photo',
  'name',
  'type_code',
  'interest_min',
  'interest_max',
  'amount_min',
  'amount_max',
  'tenure_min',
  'tenure_max',
  'eligibility',
  'required_docs',
  'doc_name',
  'doc_type',
  'is_mandatory',
  'accepted_formats',
  'application_number',
  'applied_amount',
  'status',
  'documents',
  'upload_date',
  '__proto__',
  'constructor',
  'toString',
];
const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * Values on the borders between the number readers: "50000.00" and "1e5" are decimals but not
 * whole numbers, " 12 " counts once trimmed, and "9007199254740993" is too large to be a safe
 * whole number. "0x10" must give 0 although Number would read it as 16.
 */
const numberish = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom('50000', '50000.00', ' 12 ', '1e5', '-0', '9007199254740993', 'ten', '', '0x10'),
  fc.double().map(String),
);
/**
 * JSON.parse stores "__proto__" as an ordinary own member instead of setting the prototype, so
 * that name reaches the builders as data.
 */
const wireObject = fc
  .dictionary(
    fc.constantFrom(...memberNames),
    fc.oneof(
      jsonValue,
      numberish,
      fc.array(fc.oneof(jsonValue, fc.dictionary(fc.constantFrom(...memberNames), jsonValue)), {
        maxLength: 4,
      }),
    ),
    { maxKeys: 10 },
  )
  // Through JSON text, as the service's answer would be (NaN and Infinity become null).
  .map((o) => JSON.parse(JSON.stringify(o)) as Record<string, unknown>);
/**
 * Bare texts, numbers, lists and null occur here too, so the builders also meet input that is no
 * object.
 */
const anyJson = fc.oneof(
  wireObject,
  jsonValue,
  fc.json().map((text) => JSON.parse(text) as unknown),
);

/**
 * Gives undefined both for an absent member and for input that is no object, so one expectation
 * covers both cases.
 */
const own = (o: unknown, key: string): unknown =>
  o !== null && typeof o === 'object' && !Array.isArray(o) && Object.hasOwn(o, key)
    ? (o as Record<string, unknown>)[key]
    : undefined;
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
/**
 * Lists are objects to typeof, hence the separate exclusion: [1, {}, [], null] keeps one element.
 */
const objectsIn = (value: unknown) =>
  Array.isArray(value) ? value.filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v)) : [];

/**
 * The minus sign follows the rupee sign. A negative amount is below the lakh threshold, so it
 * stays in plain digits: -150000 gives "₹-150000".
 */
const FORMATTED_AMOUNT = /^₹(-?\d+\.\d{2}(Cr|L)|-?\d+)$/;
const SHORT_AMOUNT = /^-?\d+(Cr|L|K)?$/;
/**
 * One decimal is always written, and even huge rates are spelled out in digits without an
 * exponent.
 */
const RATE = /^-?\d+\.\d%$/;

/**
 * The fixed seed makes a failure repeat with the same inputs.
 */
const runs = { numRuns: 700, seed: 20260104 };

describe('records built from any JSON', () => {
  it('UserModel: texts only from JSON strings, the id from any value, nothing thrown', async () => {
    await fc.assert(
      fc.property(anyJson, (json) => {
        // An exception from the builder fails the property by itself.
        const user = UserModel.fromJson(json);
        expect(Object.isFrozen(user)).toBe(true);
        expect(user.fullName).toBe(textOr(own(json, 'full_name'), ''));
        expect(user.mobile).toBe(textOr(own(json, 'mobile'), ''));
        expect(user.profilePhoto).toBe(textOr(own(json, 'profile_photo'), ''));
        expect(typeof user.id).toBe('string');
        const id = own(json, 'id');
        // Booleans, lists and objects as ids only have to give some text; their wording is not
        // checked here.
        if (typeof id === 'string' || typeof id === 'number') expect(user.id).toBe(String(id));
        if (id === null || id === undefined) expect(user.id).toBe('');
        // Comparing the key list checks the order as well as the absence of the photo.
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
      }),
      runs,
    );
  });

  it('LoanTypeModel: numbers stay finite and whole where they must, lists keep only their kind, texts render', async () => {
    await fc.assert(
      fc.property(anyJson, (json) => {
        const product = LoanTypeModel.fromJson(json);
        expect(Object.isFrozen(product)).toBe(true);
        for (const n of [product.interestMin, product.interestMax]) expect(Number.isFinite(n)).toBe(true);
        // Fractions and values beyond ±(2^53−1) both fail this check, so the builder must have
        // turned them into 0.
        for (const n of [product.amountMin, product.amountMax, product.tenureMin, product.tenureMax])
          expect(Number.isSafeInteger(n)).toBe(true);
        const lines = own(json, 'eligibility');
        const strings = Array.isArray(lines) ? lines.filter((l) => typeof l === 'string') : [];
        expect(product.eligibility).toEqual(strings.map((l) => l.replaceAll('u20b9', '₹')));
        // Only the count is compared here; the loop below checks that the elements were really
        // built.
        expect(product.requiredDocs).toHaveLength(objectsIn(own(json, 'required_docs')).length);
        for (const doc of product.requiredDocs) {
          expect(doc).toBeInstanceOf(RequiredDocModel);
          expect(typeof doc.isMandatory).toBe('boolean');
        }
        // The separator includes its blanks, so the minus of a negative end stays with its number:
        // "₹-5 - ₹10" splits into "₹-5" and "₹10".
        const [low, high] = product.amountRange.split(' - ');
        expect(low?.startsWith('₹') && high?.startsWith('₹')).toBe(true);
        expect(low?.slice(1)).toMatch(SHORT_AMOUNT);
        expect(high?.slice(1)).toMatch(SHORT_AMOUNT);
        const [from, to] = product.interestRange.split(' - ');
        expect(from).toMatch(RATE);
        expect(to).toMatch(RATE);
      }),
      runs,
    );
  });

  it('RequiredDocModel and AppDocModel: defaults for anything that is no JSON string, "true-or-1" exactly', async () => {
    await fc.assert(
      fc.property(anyJson, (json) => {
        const required = RequiredDocModel.fromJson(json);
        const mandatory = own(json, 'is_mandatory');
        // The text "1" and the number 2 both count as not mandatory.
        expect(required.isMandatory).toBe(mandatory === true || mandatory === 1);
        expect(required.acceptedFormats).toBe(textOr(own(json, 'accepted_formats'), 'PDF/JPG'));
        expect(required.docType).toBe(textOr(own(json, 'doc_type'), ''));
        const doc = AppDocModel.fromJson(json);
        expect(doc.status).toBe(textOr(own(json, 'status'), 'uploaded'));
        expect(doc.uploadDate).toBe(textOr(own(json, 'upload_date'), ''));
      }),
      runs,
    );
  });

  it('ApplicationModel: a finite amount with a rendered text, documents only from objects', async () => {
    await fc.assert(
      fc.property(anyJson, (json) => {
        const app = ApplicationModel.fromJson(json);
        expect(Object.isFrozen(app)).toBe(true);
        expect(Number.isFinite(app.appliedAmount)).toBe(true);
        expect(app.formattedAmount).toMatch(FORMATTED_AMOUNT);
        // A text is passed through even when it is no known status code.
        expect(app.status).toBe(textOr(own(json, 'status'), 'APPLIED'));
        expect(app.documents).toHaveLength(objectsIn(own(json, 'documents')).length);
        for (const doc of app.documents) expect(doc).toBeInstanceOf(AppDocModel);
      }),
      runs,
    );
  });

  // The record of an empty object is the reference, so this test need not repeat the default
  // values. A string is not parsed, even if it happens to hold JSON text.
  it('anything that is no object gives the record of an empty object', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.constant(null),
          fc.constant(undefined),
          fc.string(),
          fc.double(),
          fc.boolean(),
          fc.array(jsonValue),
        ),
        (json) => {
          for (const Model of [UserModel, LoanTypeModel, RequiredDocModel, ApplicationModel, AppDocModel])
            expect(Model.fromJson(json)).toEqual(Model.fromJson({}));
        },
      ),
      runs,
    );
  });
});
