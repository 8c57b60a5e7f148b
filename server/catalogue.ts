/** Document kinds the app knows, with the names shown for them. */
export const DOC_LABELS: Readonly<Record<string, string>> = {
  aadhaar: 'Aadhaar Card',
  pan: 'PAN Card',
  photo: 'Passport Photo',
  address_proof: 'Address Proof',
  bank_passbook: 'Bank Passbook',
  bank: 'Bank Passbook',
  bank_statement: 'Bank Statement',
  salary_slip: 'Salary Slip',
  itr: 'ITR Document',
  property_doc: 'Property Document',
  loan_track_record: 'Loan Track Record',
  loan_statement: 'Loan Statement',
  sanction_letter: 'Sanction Letter',
  ppo: 'PPO Document',
  retirement_order: 'Retirement Order',
  electricity_bill: 'Electricity Bill',
  b1_khasra: 'B1 Khasra',
  solar_quotation: 'Solar Quotation',
};

/**
 * Looks at own keys only, so inherited names such as 'toString' or 'constructor' are not taken for
 * document kinds, as the in operator would. The match is exact and case-sensitive: 'pan' is known,
 * 'PAN' is not. 'bank' and 'bank_passbook' both count as known and share one label.
 */
export const isKnownDocType = (docType: string): boolean => Object.hasOwn(DOC_LABELS, docType);

/**
 * One document a product asks for. It carries no display name; that is found in DOC_LABELS through
 * the kind.
 */
export interface SeedDoc {
  /**
   * Should be a key of DOC_LABELS, for example 'b1_khasra' for 'B1 Khasra'. The type is a plain
   * string, so the compiler does not notice a misspelt kind.
   */
  docType: string;
  /**
   * Clients see this as is_mandatory, 1 or 0: the business loan's 'itr' is false here and 0 in the
   * product list.
   */
  mandatory: boolean;
  /**
   * Upper-case format names separated by slashes, such as 'PDF/JPG', or a single one such as
   * 'PDF'.
   */
  formats: string;
  /**
   * Says which paper this product wants, so one kind can have different texts: 'itr' means last
   * year's return for product 1 but the last two years' for product 2.
   */
  description: string;
}

/**
 * Source data for one loan product. Names are camelCase here, while the product list answers in
 * snake_case, so interestMin is seen there as interest_min.
 */
export interface SeedProduct {
  /**
   * Applications send this number as loan_type_id, so it must be unique and stay with its product.
   * Renumbering would make '9' mean something other than the solar loan.
   */
  id: number;
  /**
   * Also shown outside the list: as loan_type_name on an application and in the notification sent
   * after applying.
   */
  name: string;
  /**
   * Upper-case code, returned as type_code in the list and loan_type_code on an application. It is
   * set by hand and need not follow from the name, as 'LAP' shows.
   */
  typeCode: string;
  /**
   * The list test expects the word ZELKO in each description, so a new or reworded one has to
   * contain it.
   */
  description: string;
  /**
   * Lower end of the rate range. Fractions are allowed, as in 8.75 for the business loan, and in
   * each entry it lies below interestMax.
   */
  interestMin: number;
  interestMax: number;
  /**
   * Plain rupees, not lakh. The underscores only group digits in the source: 500_000 reaches the
   * client as 500000.
   */
  amountMin: number;
  amountMax: number;
  /**
   * Shortest term, in the same unit as tenureMax. It is 12 for all products but the home loan,
   * which starts at 60.
   */
  tenureMin: number;
  tenureMax: number;
  /**
   * Text for display. The units vary between 'hrs' and 'days', so entries cannot be compared or
   * sorted by it.
   */
  processingTime: string;
  /** Written the way the production service sends them: the rupee sign arrives as the bare text "u20b9". */
  eligibility: string[];
  /**
   * Short upper-case badge. The first product's badge must differ from the app's own 'FAST
   * APPROVAL', since a test uses it to tell the two lists apart.
   */
  tag: string;
  /**
   * What this product needs beyond the basic three. requiredDocsOf appends it without removing
   * duplicates, so repeating 'pan' here would ask for it twice. The order written is the order
   * listed: the personal loan ends up with 3 + 3 = 6 documents.
   */
  extraDocs: SeedDoc[];
}

/**
 * Shared by all products and placed first in each list, in this order, which the tests check.
 * requiredDocsOf builds a new array each time but reuses these same objects, so changing one at
 * run time would change it for the whole catalogue.
 */
const basicDocs: SeedDoc[] = [
  {
    docType: 'aadhaar',
    mandatory: true,
    formats: 'PDF/JPG',
    description: 'Front and back of your Aadhaar card',
  },
  { docType: 'pan', mandatory: true, formats: 'PDF/JPG', description: 'Your PAN card' },
  { docType: 'photo', mandatory: true, formats: 'JPG/PNG', description: 'A recent passport-size photograph' },
];

/**
 * Builds a document the borrower has to supply. Formats default to 'PDF/JPG'; pass a third
 * argument to narrow them, as with 'PDF' for bank statements.
 */
const must = (docType: string, description: string, formats = 'PDF/JPG'): SeedDoc => ({
  docType,
  mandatory: true,
  formats,
  description,
});
/**
 * Same as must, but optional: the document is still listed, with mandatory set to false. Swapping
 * one helper for the other is all it takes to change the rule for a product.
 */
const may = (docType: string, description: string, formats = 'PDF/JPG'): SeedDoc => ({
  docType,
  mandatory: false,
  formats,
  description,
});

/** The nine products, in the app's built-in order, with ids 1 to 9 so applications from either list match. */
export const SEED_PRODUCTS: readonly SeedProduct[] = [
  {
    id: 1,
    name: 'Personal Loan',
    typeCode: 'PERSONAL',
    description: 'Unsecured credit for salaried borrowers, offered through ZELKO partner banks.',
    interestMin: 10.5,
    interestMax: 24,
    amountMin: 50_000,
    amountMax: 1_000_000,
    tenureMin: 12,
    tenureMax: 60,
    processingTime: '24-48 hrs',
    eligibility: ['Min salary u20b915,000/month', 'Age 21-58 years', 'Min 6 months with current employer'],
    tag: 'PARTNER OFFER',
    extraDocs: [
      must('salary_slip', 'Salary slips of the last three months'),
      may('bank_statement', 'Bank statement of the last six months', 'PDF'),
      may('itr', 'Income tax return of the last year', 'PDF'),
    ],
  },
  {
    id: 2,
    name: 'Business Loan',
    typeCode: 'BUSINESS',
    description: 'Working capital for shops, traders and MSMEs from ZELKO partner lenders.',
    interestMin: 8.75,
    interestMax: 22,
    amountMin: 500_000,
    amountMax: 5_000_000,
    tenureMin: 12,
    tenureMax: 84,
    processingTime: '3-5 days',
    eligibility: [
      'Business running for 2+ years',
      'Annual turnover above u20b910 lakh',
      'Current account in the business name',
    ],
    tag: 'MSME SPECIAL',
    extraDocs: [
      must('bank_statement', 'Current account statement of the last twelve months', 'PDF'),
      may('itr', 'Income tax returns of the last two years', 'PDF'),
      may('electricity_bill', 'Recent electricity bill of the business premises'),
    ],
  },
  {
    id: 3,
    name: 'Loan Against Property',
    typeCode: 'LAP',
    description: 'Borrow against a house, flat or shop you own, via ZELKO partner banks.',
    interestMin: 7.2,
    interestMax: 16,
    amountMin: 100_000,
    amountMax: 2_500_000,
    tenureMin: 12,
    tenureMax: 120,
    processingTime: '5-10 days',
    eligibility: ['Property with clear title in your name', 'Age 25-65 years', 'Steady monthly income'],
    tag: 'LOW RATE',
    extraDocs: [
      must('property_doc', 'Sale deed or registry of the property', 'PDF'),
      must('bank_statement', 'Bank statement of the last six months', 'PDF'),
      may('itr', 'Income tax return of the last year', 'PDF'),
    ],
  },
  {
    id: 4,
    name: 'Vehicle Loan',
    typeCode: 'VEHICLE',
    description: 'Finance a two-wheeler, car or goods vehicle through ZELKO dealer partners.',
    interestMin: 9,
    interestMax: 15,
    amountMin: 100_000,
    amountMax: 2_500_000,
    tenureMin: 12,
    tenureMax: 84,
    processingTime: '5-10 days',
    eligibility: ['Age 21-60 years', 'Min income u20b920,000/month', 'Valid driving licence'],
    tag: 'DEALER PARTNER',
    extraDocs: [
      must('bank_statement', 'Bank statement of the last six months', 'PDF'),
      may('salary_slip', 'Salary slips of the last three months'),
    ],
  },
  {
    id: 5,
    name: 'KCC Loan',
    typeCode: 'KCC',
    description: 'Kisan Credit Card for farmers who own agricultural land, with ZELKO partner banks.',
    interestMin: 4,
    interestMax: 12,
    amountMin: 50_000,
    amountMax: 1_000_000,
    tenureMin: 12,
    tenureMax: 60,
    processingTime: '5-10 days',
    eligibility: ['Agricultural land in your name', 'Age 18-70 years'],
    tag: 'FARMER SCHEME',
    extraDocs: [
      must('b1_khasra', 'B1 and Khasra extract of your land'),
      must('bank_passbook', 'First page of your bank passbook'),
    ],
  },
  {
    id: 6,
    name: 'Home Loan',
    typeCode: 'HOME',
    description: 'Long-tenure finance to buy or build a home, arranged by ZELKO partner banks.',
    interestMin: 8.4,
    interestMax: 12,
    amountMin: 500_000,
    amountMax: 15_000_000,
    tenureMin: 60,
    tenureMax: 300,
    processingTime: '20-22 days',
    eligibility: [
      'Min income u20b930,000/month',
      'Age 23-60 years',
      'Approved building plan or sale agreement',
    ],
    tag: 'LONG TENURE',
    extraDocs: [
      must('property_doc', 'Sale agreement or approved building plan', 'PDF'),
      must('salary_slip', 'Salary slips of the last three months'),
      may('itr', 'Income tax returns of the last two years', 'PDF'),
      may('bank_statement', 'Bank statement of the last six months', 'PDF'),
    ],
  },
  {
    id: 7,
    name: 'Bank Transfer Top-Up',
    typeCode: 'BANK_TOPUP',
    description: 'Move a running loan to a ZELKO partner bank and take an extra top-up.',
    interestMin: 9,
    interestMax: 18,
    amountMin: 100_000,
    amountMax: 2_000_000,
    tenureMin: 12,
    tenureMax: 60,
    processingTime: '3-5 days',
    eligibility: ['Existing loan running for 12+ months', 'No missed instalment in the last year'],
    tag: 'BALANCE TRANSFER',
    extraDocs: [
      must('loan_statement', 'Statement of your running loan'),
      must('sanction_letter', 'Sanction letter of your running loan'),
      may('loan_track_record', 'Repayment track record of your running loan'),
    ],
  },
  {
    id: 8,
    name: 'Pension Loan',
    typeCode: 'PENSION',
    description: 'Credit for retired pensioners, repaid from the monthly pension, via ZELKO partners.',
    interestMin: 8,
    interestMax: 14,
    amountMin: 50_000,
    amountMax: 500_000,
    tenureMin: 12,
    tenureMax: 60,
    processingTime: '3-5 days',
    eligibility: ['Pension credited to a bank account', 'Age up to 76 years'],
    tag: 'FOR PENSIONERS',
    extraDocs: [
      must('ppo', 'Pension payment order'),
      must('retirement_order', 'Retirement order from your employer'),
      may('bank_passbook', 'Passbook of the account your pension is paid into'),
    ],
  },
  {
    id: 9,
    name: 'Solar Loan',
    typeCode: 'SOLAR',
    description: 'Finance a rooftop solar installation with the government subsidy, through ZELKO partners.',
    interestMin: 5,
    interestMax: 12,
    amountMin: 50_000,
    amountMax: 500_000,
    tenureMin: 12,
    tenureMax: 84,
    processingTime: '5-7 days',
    eligibility: ['Own house with a usable roof', 'Electricity connection in your name'],
    tag: 'GREEN ENERGY',
    extraDocs: [
      must('electricity_bill', 'Latest electricity bill'),
      must('solar_quotation', 'Quotation from an empanelled solar vendor'),
      may('bank_passbook', 'First page of your bank passbook'),
    ],
  },
];

/** Every product asks for the three basic documents first, then its own. */
export const requiredDocsOf = (product: SeedProduct): SeedDoc[] => [...basicDocs, ...product.extraDocs];
