/** Every user-visible text that follows the chosen language, one read-only text per key. */
export interface AppLocalizations {
  /**
   * A new key goes here, in the list below and in each of the ten catalogues. The satisfies clause
   * on that list rejects an entry that is not a key of this interface, but it does not notice a
   * key left out of the list; the catalogue test does, by comparing each catalogue's own keys with
   * it. That test also fixes the count at 121. No text may be blank, and the blanks at its start
   * and end must be the same as in English.
   */
  readonly activeLoans: string;
  readonly addressHelp: string;
  readonly addressLabel: string;
  readonly appLanguage: string;
  readonly applicationDetail: string;
  readonly applicationStatus: string;
  readonly appliedAmount: string;
  readonly appliedAmountTitle: string;
  readonly apply: string;
  readonly applyForLoan: string;
  readonly applyForLoansTitle: string;
  readonly applyLoanToStart: string;
  /**
   * Must end with → in every language, with nothing after it, not even a blank.
   */
  readonly applyNow: string;
  readonly applyTitle: string;
  readonly backBtn: string;
  readonly bankingDetails: string;
  /**
   * The order ignores letter case: bankingDetails comes before bankPassOp because i precedes p. A
   * plain sort would put the capital P first, which is why the catalogue test sorts both sides
   * before comparing.
   */
  readonly bankPassOp: string;
  readonly basicDetails: string;
  readonly basicDocs: string;
  readonly callNow: string;
  readonly camera: string;
  readonly chooseFinancing: string;
  readonly chooseLanguageTitle: string;
  readonly cityLabel: string;
  readonly confirmProfile: string;
  readonly createAccountBtn: string;
  readonly creditHealthDesc: string;
  readonly creditHealthTip: string;
  readonly currentResAddress: string;
  readonly dobLabel: string;
  readonly docHelp: string;
  readonly documentsTitle: string;
  readonly documentsVerification: string;
  readonly editDetails: string;
  /**
   * One text with two conditions in a fixed shape: exactly two spaces stand on each side of both •
   * and |, the salary figure follows ₹ without a space, and the ages are joined by an en dash, not
   * a hyphen, as in 21–58. A single space round either separator fails the catalogue test, while
   * the digits may be those of the language.
   */
  readonly eligibilityCheck: string;
  readonly eligibilityCriteria: string;
  readonly emailId: string;
  readonly emiCalculator: string;
  readonly empIncome: string;
  readonly employerName: string;
  readonly enterFullAddress: string;
  readonly enterMobileHint: string;
  readonly expectedAmountLabel: string;
  readonly expectedLoanAmt: string;
  readonly faqKnowledgeBase: string;
  readonly filterAccepted: string;
  readonly filterAll: string;
  readonly filterInProgress: string;
  readonly filterRejected: string;
  readonly finalPreview: string;
  readonly fullName: string;
  readonly gallery: string;
  /**
   * Keeps OTP in Latin letters in every language and ends with two spaces and →, as in "Get OTP
   * →"; collapsing the two spaces into one fails the catalogue test.
   */
  readonly getOtpBtn: string;
  readonly goodAfternoon: string;
  readonly goodEvening: string;
  readonly goodMorning: string;
  readonly home: string;
  readonly interestRange: string;
  readonly interestRateLabel: string;
  readonly legalPrivacy: string;
  readonly loanAmount: string;
  readonly loanDetailsTitle: string;
  readonly loans: string;
  readonly loanTypeLabel: string;
  readonly location: string;
  readonly loginSubtitle: string;
  /**
   * The waving hand is part of the text: each language ends with a space and 👋, so a screen that
   * adds its own would show two.
   */
  readonly loginWelcome: string;
  readonly logout: string;
  readonly logoutConfirmation: string;
  readonly logoutTitle: string;
  readonly mobileNumberLabel: string;
  readonly monthlySalaryLabel: string;
  readonly months: string;
  readonly myApplications: string;
  readonly needExpertAdvice: string;
  /**
   * Keeps ZELKO in Latin letters and ends with a blank, as in "New to ZELKO? "; trimming it in one
   * language breaks the match with the English edge blanks.
   */
  readonly newToZelko: string;
  readonly nextStepBtn: string;
  readonly noApplications: string;
  readonly noDocumentsUploadedYet: string;
  readonly notifications: string;
  readonly ofText: string;
  readonly personalDetailsTitle: string;
  readonly personalInformation: string;
  readonly pinLabel: string;
  readonly privacyPolicy: string;
  readonly processingTime: string;
  readonly profile: string;
  readonly remarks: string;
  readonly requiredDocuments: string;
  readonly requiredLbl: string;
  readonly salarySlipOp: string;
  readonly selectCity: string;
  readonly selectLanguageSub: string;
  readonly selectLoanCategory: string;
  readonly selectState: string;
  readonly settings: string;
  readonly shareProfDetails: string;
  /**
   * In the nine translations, Latin letters pass the script test only as part of one of its listed
   * tokens, SSL among them; any other Latin word has to be written in the language's own script or
   * added to that list.
   */
  readonly sslSecured: string;
  readonly stateLabel: string;
  readonly statusApplied: string;
  readonly statusApprovedRejected: string;
  readonly statusUnderReview: string;
  readonly stay: string;
  readonly stepText: string;
  readonly submitAppBtn: string;
  readonly supportAndHelp: string;
  readonly talkToLoanExpert: string;
  readonly tenure: string;
  readonly termsAccept: string;
  readonly termsAndConditions: string;
  readonly totalExp: string;
  readonly totalLimit: string;
  readonly updateProfilePhoto: string;
  readonly uploadedDocuments: string;
  readonly uploadScans: string;
  readonly validMobileError: string;
  readonly verifiedProfile: string;
  readonly verifyDetails: string;
  readonly view: string;
  readonly welcomeBackFinancial: string;
  /**
   * The tokens are matched with their letter case: WhatsApp is taken out before the script check,
   * while Whatsapp would be reported as eight stray letters.
   */
  readonly whatsappSupport: string;
}

/** The keys in catalogue order, for tests and tooling. */
export const appLocalizationKeys = [
  'activeLoans',
  'addressHelp',
  'addressLabel',
  'appLanguage',
  'applicationDetail',
  'applicationStatus',
  'appliedAmount',
  'appliedAmountTitle',
  'apply',
  'applyForLoan',
  'applyForLoansTitle',
  'applyLoanToStart',
  'applyNow',
  'applyTitle',
  'backBtn',
  'bankingDetails',
  'bankPassOp',
  'basicDetails',
  'basicDocs',
  'callNow',
  'camera',
  'chooseFinancing',
  'chooseLanguageTitle',
  'cityLabel',
  'confirmProfile',
  'createAccountBtn',
  'creditHealthDesc',
  'creditHealthTip',
  'currentResAddress',
  'dobLabel',
  'docHelp',
  'documentsTitle',
  'documentsVerification',
  'editDetails',
  'eligibilityCheck',
  'eligibilityCriteria',
  'emailId',
  'emiCalculator',
  'empIncome',
  'employerName',
  'enterFullAddress',
  'enterMobileHint',
  'expectedAmountLabel',
  'expectedLoanAmt',
  'faqKnowledgeBase',
  'filterAccepted',
  'filterAll',
  'filterInProgress',
  'filterRejected',
  'finalPreview',
  'fullName',
  'gallery',
  'getOtpBtn',
  'goodAfternoon',
  'goodEvening',
  'goodMorning',
  'home',
  'interestRange',
  'interestRateLabel',
  'legalPrivacy',
  'loanAmount',
  'loanDetailsTitle',
  'loans',
  'loanTypeLabel',
  'location',
  'loginSubtitle',
  'loginWelcome',
  'logout',
  'logoutConfirmation',
  'logoutTitle',
  'mobileNumberLabel',
  'monthlySalaryLabel',
  'months',
  'myApplications',
  'needExpertAdvice',
  'newToZelko',
  'nextStepBtn',
  'noApplications',
  'noDocumentsUploadedYet',
  'notifications',
  'ofText',
  'personalDetailsTitle',
  'personalInformation',
  'pinLabel',
  'privacyPolicy',
  'processingTime',
  'profile',
  'remarks',
  'requiredDocuments',
  'requiredLbl',
  'salarySlipOp',
  'selectCity',
  'selectLanguageSub',
  'selectLoanCategory',
  'selectState',
  'settings',
  'shareProfDetails',
  'sslSecured',
  'stateLabel',
  'statusApplied',
  'statusApprovedRejected',
  'statusUnderReview',
  'stay',
  'stepText',
  'submitAppBtn',
  'supportAndHelp',
  'talkToLoanExpert',
  'tenure',
  'termsAccept',
  'termsAndConditions',
  'totalExp',
  'totalLimit',
  'updateProfilePhoto',
  'uploadedDocuments',
  'uploadScans',
  'validMobileError',
  'verifiedProfile',
  'verifyDetails',
  'view',
  'welcomeBackFinancial',
  'whatsappSupport',
] as const satisfies readonly (keyof AppLocalizations)[];
