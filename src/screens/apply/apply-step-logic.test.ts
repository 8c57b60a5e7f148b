/*
 * Pins down the rules behind the application wizard by calling its logic directly, without
 * rendering or network. The cases follow the data through the wizard: which documents are asked
 * for, how typed values are read, what is sent and uploaded, what the review shows, and how
 * earlier applications prefill the form. Two builders supply valid inputs so that a test states
 * only what it varies. Documents on file are given as document type with address, picked ones by
 * type alone where the file itself does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RequiredDocModel } from '../../models/models';
import {
  allMandatoryPresent,
  buildApplicationRequest,
  dobFromPickerValue,
  docLabel,
  incomeAfterLookup,
  interestRateText,
  localIsoDate,
  mandatoryDocTypes,
  parseAmount,
  pinError,
  planUploadTasks,
  prefillLocation,
  readPreviousApplications,
  requestForLog,
  reuploadExtension,
  reviewDocumentRows,
  step2DocEntries,
  uploadPercent,
  type WizardEntries,
} from './apply-step-logic';

/**
 * The name defaults to the type in capitals, so itr is named ITR here while docLabel calls it ITR
 * Document. That difference shows which of the two sources a result took its text from.
 */
const doc = (docType: string, isMandatory = true, docName = docType.toUpperCase()) =>
  new RequiredDocModel({ docType, isMandatory, docName, acceptedFormats: 'PDF' });

/**
 * A complete entry whose optional members hold the values that mean nothing was entered: empty
 * text and 0 years. The overrides are spread last, so an explicit undefined, as for the city,
 * replaces the default too.
 */
const entries = (overrides: Partial<WizardEntries> = {}): WizardEntries => ({
  loanTypeId: '3',
  amount: '50000',
  dob: '3/7/1990',
  address: '12 MG Road',
  city: 'Raipur',
  state: 'Chhattisgarh',
  pincode: '492001',
  salary: '',
  employer: '',
  experienceYears: 0,
  bankPass: '',
  salaryPass: '',
  ...overrides,
});

describe('docLabel', () => {
  // Known types have fixed labels. Any other type is put in capitals with each underscore turned
  // into a space, so gst_certificate_copy loses both of its underscores, and an empty type stays
  // empty.
  it.each([
    ['aadhaar', 'Aadhaar Card'],
    ['pan', 'PAN Card'],
    ['photo', 'Passport Photo'],
    ['bank_passbook', 'Bank Passbook'],
    ['salary_slip', 'Salary Slip'],
    ['itr', 'ITR Document'],
    ['property_doc', 'Property Document'],
    ['address_proof', 'ADDRESS PROOF'],
    ['gst_certificate_copy', 'GST CERTIFICATE COPY'],
    ['', ''],
  ])('%j → %j', (type, label) => expect(docLabel(type)).toBe(label));
});

describe('step 2 documents', () => {
  // Mixes the cases that matter: pan is also one of the basic documents, itr is optional, and
  // salary_slip is mandatory for this product only.
  const listed = [doc('pan'), doc('itr', false), doc('salary_slip')];

  it('starts with address proof, then product documents; basic cards wait for the look-up', () => {
    // pan shows up before the look-up has ended because the product lists it; aadhaar and photo,
    // which come only from the basics, are still absent.
    expect(step2DocEntries(listed, new Set(), true).map((e) => e.docType)).toEqual([
      'address_proof',
      'pan',
      'itr',
      'salary_slip',
    ]);
  });

  // The basics still missing go between the address proof and the product documents. pan appears
  // once, in the product's place, although it is a basic as well.
  it.each([
    ['nothing on file', [], ['address_proof', 'aadhaar', 'photo', 'pan', 'itr', 'salary_slip']],
    ['photo on file', ['photo'], ['address_proof', 'aadhaar', 'pan', 'itr', 'salary_slip']],
    ['both on file', ['aadhaar', 'photo'], ['address_proof', 'pan', 'itr', 'salary_slip']],
  ])('after the look-up with %s', (_name, onFile, types) => {
    // Only the types on file matter for the cards, so a Set does here what a Map with addresses
    // does in the wizard.
    const cards = step2DocEntries(listed, new Set(onFile), false);
    expect(cards.map((e) => e.docType)).toEqual(types);
    const aadhaar = cards.find((e) => e.docType === 'aadhaar');
    // Aadhaar has no card in the case where it is on file. The comparison of types above already
    // proves its presence in the others, so this condition hides no failure.
    if (aadhaar)
      expect(aadhaar).toMatchObject({
        docName: 'Aadhaar Card',
        isMandatory: true,
        acceptedFormats: 'PDF/JPG',
      });
    expect(cards[0]).toMatchObject({ docName: 'Address Proof', isMandatory: false });
  });

  it('shows the address proof alone for a product listing the basics when they are on file', () => {
    const onFile = new Map([
      ['aadhaar', 'u'],
      ['pan', 'u'],
      ['photo', 'u'],
    ]);
    expect(step2DocEntries([], onFile, false).map((e) => e.docType)).toEqual(['address_proof']);
  });

  it('requires the basics and the mandatory product documents, picked or on file', () => {
    // The optional itr is left out and pan counts once despite coming from both sources. The types
    // are sorted because their order is not part of the rule.
    expect([...mandatoryDocTypes(listed)].sort()).toEqual(['aadhaar', 'pan', 'photo', 'salary_slip']);
    const picked = new Map([
      ['aadhaar', 1],
      ['salary_slip', 1],
    ]);
    // Picked and stored documents are counted together: aadhaar and salary_slip are picked and pan
    // is on file, so only photo is lacking. Adding it to the stored ones turns the answer to true.
    expect(allMandatoryPresent(listed, picked, new Map([['pan', 'u']]))).toBe(false);
    expect(
      allMandatoryPresent(
        listed,
        picked,
        new Map([
          ['pan', 'u'],
          ['photo', 'u'],
        ]),
      ),
    ).toBe(true);
    // A product without documents of its own still requires the basics, so an empty list is not
    // automatically satisfied.
    expect(allMandatoryPresent([], new Map(), new Map())).toBe(false);
  });
});

describe('amount and PIN', () => {
  // Outer spaces are dropped, but inner spaces and commas make the amount unreadable. Forms that
  // Number would accept, such as 0x10, 1e5 and Infinity, are refused, and zero gives null just
  // like unreadable text, so null is the one answer to test for.
  it.each([
    ['50000', 50000],
    [' 50000.50 ', 50000.5],
    ['0.5', 0.5],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['   ', null],
    ['50,000', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e5', null],
    ['-5000', null],
    ['5 000', null],
  ])('amount %j reads as %j', (input, value) => expect(parseAmount(input)).toBe(value));

  // The length decides: five or seven characters fail, and any six pass, letters included.
  it.each([
    ['49600', 'Invalid PIN'],
    ['4960012', 'Invalid PIN'],
    ['496001', null],
    ['abcdef', null],
  ])('PIN %j → %j', (pin, error) => expect(pinError(pin)).toBe(error));
});

describe('the application request', () => {
  it('has its members in order and only the optional ones that say something', () => {
    const request = buildApplicationRequest(entries());
    // Compares the key lists because toEqual on objects ignores order, and the order of members is
    // part of what is fixed here.
    expect(Object.keys(request)).toEqual(['loan_type_id', 'applied_amount', 'form_data']);
    expect(Object.keys(request.form_data)).toEqual(['dob', 'address', 'city', 'state', 'pincode']);
    expect(request.applied_amount).toBe(50000);
  });

  // The salary travels as the text 45,000 while the amount and the years are numbers. Each
  // optional member appears only when it was filled in.
  it('adds the optional members under their conditions, salary as typed text', () => {
    const request = buildApplicationRequest(
      entries({ salary: '45,000', employer: 'Acme', experienceYears: 4, bankPass: 'b1', salaryPass: 's1' }),
    );
    expect(request.form_data).toEqual({
      dob: '3/7/1990',
      address: '12 MG Road',
      city: 'Raipur',
      state: 'Chhattisgarh',
      pincode: '492001',
      monthly_salary: '45,000',
      employer: 'Acme',
      experience_years: 4,
      bank_statement_pass: 'b1',
      salary_slip_pass: 's1',
    });
  });

  it('sends an empty city when none is chosen', () => {
    // The member stays in the request with an empty text, so the five basic form members are
    // present whether or not a city was chosen.
    expect(buildApplicationRequest(entries({ city: undefined })).form_data.city).toBe('');
  });

  it('masks the passwords in the diagnostic line and writes the amount with a fraction', () => {
    const line = requestForLog(
      buildApplicationRequest(entries({ bankPass: 'secretBank', salaryPass: 'secretSlip' })),
    );
    expect(line).not.toContain('secretBank');
    expect(line).not.toContain('secretSlip');
    // Ten characters of password become eight stars, so the mask does not reveal the length.
    expect(line).toContain('"bank_statement_pass":"********"');
    expect(line).toContain('"applied_amount":50000.0');
    // Parsing the line again proves that neither the masking nor the added fraction breaks the
    // JSON.
    expect(JSON.parse(line).form_data.dob).toBe('3/7/1990');
  });
});

describe('upload tasks', () => {
  // pan is both picked and on file and gets only the new upload. photo is a basic and is sent
  // again from its address, while address_proof is on file but neither a basic nor listed by the
  // product, so it gets no task.
  it('uploads picked ones first, then handled documents on file that were not picked', () => {
    const tasks = planUploadTasks(
      ['aadhaar', 'pan'],
      [
        ['pan', 'https://s/p.pdf'],
        ['photo', 'https://s/ph.jpg'],
        ['address_proof', 'https://s/a.pdf'],
      ],
      [],
    );
    expect(tasks).toEqual([
      { kind: 'new', type: 'aadhaar', label: 'Aadhaar Card' },
      { kind: 'new', type: 'pan', label: 'PAN Card' },
      { kind: 'again', type: 'photo', label: 'Passport Photo', url: 'https://s/ph.jpg' },
    ]);
  });

  it('sends again a product document on file, mandatory or not', () => {
    // itr is not a basic, so it is the product's list that makes it a handled document here.
    const tasks = planUploadTasks([], [['itr', 'https://s/i.png']], [doc('itr', false)]);
    expect(tasks).toEqual([{ kind: 'again', type: 'itr', label: 'ITR Document', url: 'https://s/i.png' }]);
  });

  // The extension is read regardless of case and written in lower case. PDF and PNG are kept; jpeg
  // and an address without an extension both end up as .jpg.
  it.each([
    ['https://s/f/aadhaar.PDF', '.pdf'],
    ['https://s/f/x.png', '.png'],
    ['https://s/f/x.jpeg', '.jpg'],
    ['https://s/f/x', '.jpg'],
  ])('%s is sent again as %s', (url, ext) => expect(reuploadExtension(url)).toBe(ext));

  // Percentages are cut down, not rounded: 2 of 3 is 66.67 and shows 66, so 100 appears only when
  // everything is done. No tasks at all gives 0 instead of the NaN that 0 / 0 would produce.
  it.each([
    [0, 3, 0],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [0, 0, 0],
  ])('%i of %i is %i%%', (done, total, percent) => expect(uploadPercent(done, total)).toBe(percent));
});

describe('review', () => {
  // A whole rate gains one decimal, so 9 reads 9.0, while 8.75 keeps both of its digits.
  it.each([
    [9, 'From 9.0% p.a.'],
    [8.75, 'From 8.75% p.a.'],
    [10.5, 'From 10.5% p.a.'],
  ])('rate %d reads %j', (rate, text) => expect(interestRateText(rate)).toBe(text));

  it('lists the basics, then mandatory product documents, with their state and set passwords only', () => {
    // pan is picked and on file, and the picked state wins. It has two rows, as a basic and as a
    // mandatory product document, whereas the optional itr has none. The product row takes the
    // product's own name, Salary Slips, and the empty salary slip password adds no row.
    const rows = reviewDocumentRows(
      [doc('pan', true, 'PAN Card'), doc('itr', false, 'ITR'), doc('salary_slip', true, 'Salary Slips')],
      new Map([['pan', 1]]),
      new Map([
        ['pan', 'u'],
        ['photo', 'u'],
      ]),
      'x',
      '',
    );
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Aadhaar Card', '⏳ Pending'],
      ['PAN Card', '✅ Uploaded (new)'],
      ['Passport Photo', '✅ On file'],
      ['PAN Card', '✅ Uploaded (new)'],
      ['Salary Slips', '⏳ Pending'],
      ['Bank Statement Password', 'Protected (Hidden)'],
    ]);
    // PAN Card occurs twice, so labels cannot tell rows apart; the keys must, since the review
    // uses them as React keys.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});

describe('dates', () => {
  // A time part is ignored, and month and day lose their leading zeros. Unreadable text gives
  // null, which makes the date dialog close without reporting a date.
  it.each([
    ['1990-03-07', '3/7/1990'],
    ['1988-12-25T00:00:00', '12/25/1988'],
    ['garbage', null],
  ])('picker value %j writes %j', (value, text) => expect(dobFromPickerValue(value)).toBe(text));

  it('takes today from the local calendar, not UTC', () => {
    // 00:30 local on 20 December is still the 20th, whatever UTC says.
    expect(localIsoDate(new Date(2026, 11, 20, 0, 30))).toBe('2026-12-20');
    // The late hour covers zones behind UTC as the early one covers zones ahead: at five hours
    // behind, 23:59 on 5 January is already the 6th in UTC. Month index 0 also shows the padding
    // to 01.
    expect(localIsoDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('prefill of state and city', () => {
  // Names match regardless of case and outer spaces and come back in the list's spelling. An empty
  // or unknown state becomes Chhattisgarh. A city outside the state's list is kept, trimmed, and
  // repeated as `customCity` so that it can be offered as an option; an empty one stays unchosen.
  it.each([
    ['chhattisgarh ', 'raipur', { state: 'Chhattisgarh', city: 'Raipur', customCity: undefined }],
    ['', 'bhilai', { state: 'Chhattisgarh', city: 'Bhilai', customCity: undefined }],
    ['Kerala', 'Kochi', { state: 'Kerala', city: 'Kochi', customCity: undefined }],
    ['KERALA', ' Munnar ', { state: 'Kerala', city: 'Munnar', customCity: 'Munnar' }],
    ['Atlantis', 'Raipur', { state: 'Chhattisgarh', city: 'Raipur', customCity: undefined }],
    ['Goa', '', { state: 'Goa', city: undefined, customCity: undefined }],
  ])('state %j, city %j', (state, city, expected) => expect(prefillLocation(state, city)).toEqual(expected));
});

describe('earlier applications', () => {
  it('records the first address of each type and income from the first application only', () => {
    const result = readPreviousApplications([
      {
        form_data: { monthly_salary: 45000, employer: 'Acme', experience_years: '6' },
        documents: [
          { doc_type: 'aadhaar', file_url: 'https://s/a1.pdf' },
          { doc_type: 'pan', file_url: '' },
        ],
      },
      {
        form_data: { monthly_salary: '99', employer: 'Other' },
        documents: [
          { doc_type: 'aadhaar', file_url: 'https://s/a2.pdf' },
          { doc_type: 'pan', file_url: 'https://s/p2.pdf' },
          'junk',
        ],
      },
    ]);
    // The empty address of the first pan entry does not count, so the second application supplies
    // it, while aadhaar keeps its first address. The entry that is not an object is passed over.
    expect([...result.serverDocs]).toEqual([
      ['aadhaar', 'https://s/a1.pdf'],
      ['pan', 'https://s/p2.pdf'],
    ]);
    // The number 45000 becomes text and the text 6 becomes a number, matching the types the wizard
    // holds.
    expect(result).toMatchObject({ salary: '45000', employer: 'Acme', experienceYears: 6 });
  });

  // Only whole numbers from 0 up count. Zero is a real answer and must stay distinct from
  // undefined, which means that the earlier application says nothing.
  it.each([
    [{ experience_years: 4.5 }, undefined],
    [{ experience_years: 0 }, 0],
    [{ experience_years: '-2' }, undefined],
    [{}, undefined],
  ])('experience from %j is %j', (formData, years) => {
    expect(readPreviousApplications([{ form_data: formData }]).experienceYears).toBe(years);
  });

  // The look-up can finish after the user has begun typing, so each field has its own flag and is
  // decided separately from the others.
  it.each([
    [
      'untouched fields take the earlier values',
      { salary: false, employer: false, experience: false },
      ['45000', 'Acme', 6],
    ],
    [
      'typed fields keep what was typed',
      { salary: true, employer: true, experience: true },
      ['52000', 'Mine', 2],
    ],
    [
      'only the typed one is kept',
      { salary: true, employer: false, experience: false },
      ['52000', 'Acme', 6],
    ],
  ])('income after a late look-up: %s', (_name, touched, [salary, employer, years]) => {
    const previous = readPreviousApplications([
      { form_data: { monthly_salary: 45000, employer: 'Acme', experience_years: 6 } },
    ]);
    expect(
      incomeAfterLookup({ salary: '52000', employer: 'Mine', experienceYears: 2 }, touched, previous),
    ).toEqual({
      salary,
      employer,
      experienceYears: years,
    });
  });

  it('an earlier application without income leaves typed and untouched fields alone', () => {
    const touched = { salary: false, employer: false, experience: false };
    const current = { salary: '', employer: 'Typed', experienceYears: 4 };
    // An earlier application without income yields nothing to copy, so the current values must
    // come through even though no field is marked as touched.
    expect(incomeAfterLookup(current, touched, readPreviousApplications([{}]))).toEqual(current);
  });

  it('never takes income from a later application, and survives answers of the wrong shape', () => {
    // The first application is the sole source of income even when it is empty; the employer in
    // the second one is not used as a fallback.
    expect(readPreviousApplications([{}, { form_data: { employer: 'Later' } }]).employer).toBe('');
    // Answers that are not a list, and list items that are not objects, must give an empty result
    // without throwing.
    for (const data of [null, 'x', 42, {}, [null, 1, 'a']]) {
      expect(readPreviousApplications(data).serverDocs.size).toBe(0);
    }
  });
});
