/**
 * The records built from the lending service's JSON. Conversion is lenient: an absent, null or
 * wrongly typed member takes its default, a list member that is no list is an empty list, list
 * elements of the wrong kind are skipped, and a record built from something that is no object has
 * all defaults. Nothing here throws on any input.
 */

export type JsonObject = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMPTY: JsonObject = Object.freeze({});

function objectOrEmpty(json: unknown): JsonObject {
  return isJsonObject(json) ? json : EMPTY;
}

// Own members only: a JSON object can carry a member named like an Object prototype property.
function member(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** "text": only a JSON string counts. */
function asText(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** "any-as-text": any JSON value in its text form. */
function anyAsText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

const noNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/** "decimal": a finite number, or a text holding one (surrounding blanks allowed); else 0. */
function asDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? noNegativeZero(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? noNegativeZero(n) : 0;
}

/**
 * "whole": an integral JSON number, or a text of an optional sign and digits only (surrounding
 * blanks allowed); "50000.00", "1e5" and 50000.5 give 0. Values outside the safe-integer range
 * (±2^53−1) cannot be held exactly in a JS number and give 0 as well.
 */
function asWhole(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? noNegativeZero(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!WHOLE_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? noNegativeZero(n) : 0;
}

/** "true-or-1": only the JSON value true or the number 1. */
function asTrueOr1(value: unknown): boolean {
  return value === true || value === 1;
}

function objectList<T>(value: unknown, build: (json: JsonObject) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((element) => build(element)) : [];
}

/**
 * `x / 10^scale` written with exactly `decimals` decimals, rounded to the nearest and halves away
 * from zero. Works on the shortest decimal form of `x`, so 1.005 rounds to 1.01 (toFixed gives 1.00,
 * because the binary double lies just below 1.005). A non-finite `x` counts as 0.
 */
export function toFixedHalfAway(x: number, decimals: number, scale = 0): string {
  const value = Number.isFinite(x) ? x : 0;
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const shift = Number(exponent) - (digits.length - 1) - scale + decimals;
  let scaled: bigint;
  if (shift >= 0) {
    scaled = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const keep = digits.length + shift;
    const kept = keep > 0 ? BigInt(digits.slice(0, keep)) : 0n;
    // Every digit after a 5 only adds, and a lone 5 is a half: both round away from zero.
    const firstDropped = keep >= 0 ? Number(digits.charAt(keep)) : 0;
    scaled = firstDropped >= 5 ? kept + 1n : kept;
  }
  let text = scaled.toString().padStart(decimals + 1, '0');
  if (decimals > 0) text = `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  return value < 0 && scaled !== 0n ? `-${text}` : text;
}

const CRORE = 10_000_000;
const LAKH = 100_000;

export interface UserFields {
  id: string;
  fullName: string;
  mobile: string;
  email: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
  profilePhoto: string;
}

/** The wire form written by `UserModel.toJson`. */
export interface UserJson {
  id: string;
  full_name: string;
  mobile: string;
  email: string;
  address: string;
  city: string;
  state: string;
  pincode: string;
}

/** The signed-in user's profile. */
export class UserModel implements UserFields {
  readonly id: string;
  readonly fullName: string;
  readonly mobile: string;
  readonly email: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  /** Address of the profile photo; "" means no photo. */
  readonly profilePhoto: string;

  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? '';
    this.fullName = fields.fullName ?? '';
    this.mobile = fields.mobile ?? '';
    this.email = fields.email ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.pincode = fields.pincode ?? '';
    this.profilePhoto = fields.profilePhoto ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const o = objectOrEmpty(json);
    return new UserModel({
      id: anyAsText(member(o, 'id'), ''),
      fullName: asText(member(o, 'full_name'), ''),
      mobile: asText(member(o, 'mobile'), ''),
      email: asText(member(o, 'email'), ''),
      address: asText(member(o, 'address'), ''),
      city: asText(member(o, 'city'), ''),
      state: asText(member(o, 'state'), ''),
      pincode: asText(member(o, 'pincode'), ''),
      profilePhoto: asText(member(o, 'profile_photo'), ''),
    });
  }

  /** The profile without its photo address, in the service's member order. */
  toJson(): UserJson {
    return {
      id: this.id,
      full_name: this.fullName,
      mobile: this.mobile,
      email: this.email,
      address: this.address,
      city: this.city,
      state: this.state,
      pincode: this.pincode,
    };
  }
}

export interface RequiredDocFields {
  docName: string;
  docType: string;
  isMandatory: boolean;
  acceptedFormats: string;
}

/** One document a loan product asks for. */
export class RequiredDocModel implements RequiredDocFields {
  readonly docName: string;
  /** Document type code such as "aadhaar"; the upload's "doc_type". */
  readonly docType: string;
  readonly isMandatory: boolean;
  readonly acceptedFormats: string;

  constructor(fields: Partial<RequiredDocFields> = {}) {
    this.docName = fields.docName ?? '';
    this.docType = fields.docType ?? '';
    this.isMandatory = fields.isMandatory ?? false;
    this.acceptedFormats = fields.acceptedFormats ?? 'PDF/JPG';
    Object.freeze(this);
  }

  static fromJson(json: unknown): RequiredDocModel {
    const o = objectOrEmpty(json);
    return new RequiredDocModel({
      docName: asText(member(o, 'doc_name'), ''),
      docType: asText(member(o, 'doc_type'), ''),
      isMandatory: asTrueOr1(member(o, 'is_mandatory')),
      acceptedFormats: asText(member(o, 'accepted_formats'), 'PDF/JPG'),
    });
  }
}

export interface LoanTypeFields {
  id: string;
  name: string;
  typeCode: string;
  description: string;
  interestMin: number;
  interestMax: number;
  amountMin: number;
  amountMax: number;
  tenureMin: number;
  tenureMax: number;
  processingTime: string;
  eligibility: readonly string[];
  requiredDocs: readonly RequiredDocModel[];
  tag: string;
}

/** One loan product. Amounts in rupees, interest in percent per year, tenures in months. */
export class LoanTypeModel implements LoanTypeFields {
  /** Sent back as "loan_type_id" when applying. */
  readonly id: string;
  readonly name: string;
  readonly typeCode: string;
  readonly description: string;
  readonly interestMin: number;
  readonly interestMax: number;
  readonly amountMin: number;
  readonly amountMax: number;
  readonly tenureMin: number;
  readonly tenureMax: number;
  readonly processingTime: string;
  readonly eligibility: readonly string[];
  readonly requiredDocs: readonly RequiredDocModel[];
  /** Short badge text; may be "". */
  readonly tag: string;

  constructor(fields: Partial<LoanTypeFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.typeCode = fields.typeCode ?? '';
    this.description = fields.description ?? '';
    this.interestMin = fields.interestMin ?? 0;
    this.interestMax = fields.interestMax ?? 0;
    this.amountMin = fields.amountMin ?? 0;
    this.amountMax = fields.amountMax ?? 0;
    this.tenureMin = fields.tenureMin ?? 0;
    this.tenureMax = fields.tenureMax ?? 0;
    this.processingTime = fields.processingTime ?? '';
    this.eligibility = Object.freeze([...(fields.eligibility ?? [])]);
    this.requiredDocs = Object.freeze([...(fields.requiredDocs ?? [])]);
    this.tag = fields.tag ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): LoanTypeModel {
    const o = objectOrEmpty(json);
    const eligibility = member(o, 'eligibility');
    return new LoanTypeModel({
      id: anyAsText(member(o, 'id'), ''),
      name: asText(member(o, 'name'), ''),
      typeCode: asText(member(o, 'type_code'), ''),
      description: asText(member(o, 'description'), ''),
      interestMin: asDecimal(member(o, 'interest_min')),
      interestMax: asDecimal(member(o, 'interest_max')),
      amountMin: asWhole(member(o, 'amount_min')),
      amountMax: asWhole(member(o, 'amount_max')),
      tenureMin: asWhole(member(o, 'tenure_min')),
      tenureMax: asWhole(member(o, 'tenure_max')),
      processingTime: asText(member(o, 'processing_time'), ''),
      // The service writes the rupee sign as the bare escape digits "u20b9".
      eligibility: Array.isArray(eligibility)
        ? eligibility.filter((line) => typeof line === 'string').map((line) => line.replaceAll('u20b9', '₹'))
        : [],
      requiredDocs: objectList(member(o, 'required_docs'), RequiredDocModel.fromJson),
      tag: asText(member(o, 'tag'), ''),
    });
  }

  /** Such as "₹50K - ₹10L". */
  get amountRange(): string {
    return `₹${LoanTypeModel._formatAmount(this.amountMin)} - ₹${LoanTypeModel._formatAmount(this.amountMax)}`;
  }

  /** Such as "10.5% - 24.0%". */
  get interestRange(): string {
    return `${toFixedHalfAway(this.interestMin, 1)}% - ${toFixedHalfAway(this.interestMax, 1)}%`;
  }

  /** A short whole-rupee text: crores, lakhs, thousands or plain digits, without the rupee sign. */
  private static _formatAmount(a: number): string {
    if (a >= CRORE) return `${toFixedHalfAway(a, 0, 7)}Cr`;
    if (a >= LAKH) return `${toFixedHalfAway(a, 0, 5)}L`;
    if (a < 1000) return toFixedHalfAway(a, 0);
    return `${toFixedHalfAway(a, 0, 3)}K`;
  }
}

export interface AppDocFields {
  docName: string;
  uploadDate: string;
  status: string;
}

/** One document uploaded for an application. */
export class AppDocModel implements AppDocFields {
  readonly docName: string;
  readonly uploadDate: string;
  readonly status: string;

  constructor(fields: Partial<AppDocFields> = {}) {
    this.docName = fields.docName ?? '';
    this.uploadDate = fields.uploadDate ?? '';
    this.status = fields.status ?? 'uploaded';
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppDocModel {
    const o = objectOrEmpty(json);
    return new AppDocModel({
      docName: asText(member(o, 'doc_name'), ''),
      uploadDate: asText(member(o, 'upload_date'), ''),
      status: asText(member(o, 'status'), 'uploaded'),
    });
  }
}

export interface ApplicationFields {
  applicationNumber: string;
  loanTypeName: string;
  appliedAmount: number;
  status: string;
  appliedDate: string;
  remarks: string;
  documents: readonly AppDocModel[];
}

/** One loan application of the signed-in user. */
export class ApplicationModel implements ApplicationFields {
  readonly applicationNumber: string;
  readonly loanTypeName: string;
  /** Requested amount in rupees. */
  readonly appliedAmount: number;
  /** "APPLIED", "IN_REVIEW", "APPROVED" or "REJECTED". */
  readonly status: string;
  readonly appliedDate: string;
  readonly remarks: string;
  readonly documents: readonly AppDocModel[];

  constructor(fields: Partial<ApplicationFields> = {}) {
    this.applicationNumber = fields.applicationNumber ?? '';
    this.loanTypeName = fields.loanTypeName ?? '';
    this.appliedAmount = fields.appliedAmount ?? 0;
    this.status = fields.status ?? 'APPLIED';
    this.appliedDate = fields.appliedDate ?? '';
    this.remarks = fields.remarks ?? '';
    this.documents = Object.freeze([...(fields.documents ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApplicationModel {
    const o = objectOrEmpty(json);
    return new ApplicationModel({
      applicationNumber: asText(member(o, 'application_number'), ''),
      loanTypeName: asText(member(o, 'loan_type_name'), ''),
      appliedAmount: asDecimal(member(o, 'applied_amount')),
      status: asText(member(o, 'status'), 'APPLIED'),
      appliedDate: asText(member(o, 'applied_date'), ''),
      remarks: asText(member(o, 'remarks'), ''),
      documents: objectList(member(o, 'documents'), AppDocModel.fromJson),
    });
  }

  /** Such as "₹2.50Cr", "₹1.50L" or "₹75000". */
  get formattedAmount(): string {
    const x = this.appliedAmount;
    if (x >= CRORE) return `₹${toFixedHalfAway(x, 2, 7)}Cr`;
    if (x >= LAKH) return `₹${toFixedHalfAway(x, 2, 5)}L`;
    return `₹${toFixedHalfAway(x, 0)}`;
  }
}
