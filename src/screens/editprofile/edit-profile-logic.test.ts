/*
 * Pins down the rules behind the edit-profile form, from stored profile to request body.
 * `prefilledForm` turns a user into form values, `withState` and `cityOptions` govern the choice
 * of state and city, `profileErrors` judges the form, and `profileBody` builds what is sent. The
 * cases call these functions directly with plain values, so no rendering is involved. Error texts
 * and city lists are compared literally, so a change to either has to be made here as well.
 */
import { describe, expect, test } from 'vitest';
import { UserModel } from '../../models/models';
import {
  cityOptions,
  type ProfileErrors,
  type ProfileForm,
  prefilledForm,
  profileBody,
  profileErrors,
  withState,
} from './edit-profile-logic';

/**
 * The baseline for the error and body tests. It must itself be free of errors: the cases change
 * one field and put the resulting error down to that change.
 */
const validForm: ProfileForm = {
  name: 'Asha Verma',
  email: 'asha@example.in',
  address: '12 Civil Lines',
  pincode: '492001',
  state: 'Chhattisgarh',
  city: 'Raipur',
  customCity: null,
};

/**
 * Overrides are spread last, so they win over the baseline. Passing `city: null` therefore really
 * removes the city instead of falling back to Raipur.
 */
const errorsOf = (overrides: Partial<ProfileForm>): ProfileErrors =>
  profileErrors({ ...validForm, ...overrides });

describe('profileErrors', () => {
  test('a complete form passes', () => {
    expect(profileErrors(validForm)).toEqual({});
  });

  test('an empty form shows every error at once', () => {
    // Compares the whole object, which shows that checking does not stop at the first failure.
    // Name and address hold only spaces here, so blanks count as empty.
    expect(
      profileErrors({
        name: ' ',
        email: '',
        address: '  ',
        pincode: '',
        state: '',
        city: null,
        customCity: null,
      }),
    ).toEqual({
      name: 'Name is required',
      email: 'Email is required',
      address: 'Address is required',
      state: 'State is required',
      city: 'Required',
      pincode: 'Invalid',
    });
  });

  // The third column is the expected message, with undefined for an accepted address. The last row
  // fixes the order of the checks: three spaces are reported as missing, not as malformed, so
  // trimming comes before both.
  test.each<[string, string, string | undefined]>([
    ['a plain address', 'asha@example.in', undefined],
    ['blanks around it', '  asha@example.in ', undefined],
    ['several full stops after the "@"', 'a.b@mail.co.in', undefined],
    ['no full stop after the "@"', 'asha@example', 'Enter valid email'],
    ['two "@" signs', 'asha@home@example.in', 'Enter valid email'],
    ['nothing before the "@"', '@example.in', 'Enter valid email'],
    ['nothing after the full stop', 'asha@example.', 'Enter valid email'],
    ['nothing between "@" and the full stop', 'asha@.in', 'Enter valid email'],
    ['no "@" at all', 'asha.example.in', 'Enter valid email'],
    ['only blanks', '   ', 'Email is required'],
  ])('e-mail with %s', (_case, email, error) => {
    expect(errorsOf({ email }).email).toBe(error);
  });

  // Length is measured after trimming. The row ' 49200' shows it: six characters as typed, five
  // once the blank is gone, hence 'Invalid', while ' 492001 ' shrinks from eight to six and
  // passes.
  test.each<[string, string, string | undefined]>([
    ['six digits', '492001', undefined],
    ['six digits with blanks around', ' 492001 ', undefined],
    ['five digits', '49200', 'Invalid'],
    ['five digits after a blank', ' 49200', 'Invalid'],
    ['seven digits', '4920011', 'Invalid'],
    ['six characters that are not digits', 'abcdef', undefined],
    ['empty', '', 'Invalid'],
  ])('PIN code of %s', (_case, pincode, error) => {
    expect(errorsOf({ pincode }).pincode).toBe(error);
  });

  test.each<[string, Partial<ProfileForm>, ProfileErrors]>([
    ['a name of blanks', { name: '   ' }, { name: 'Name is required' }],
    ['an address of blanks', { address: '\t ' }, { address: 'Address is required' }],
    ['no city', { city: null }, { city: 'Required' }],
    ['an empty city', { city: '' }, { city: 'Required' }],
    ['an empty state', { state: '' }, { state: 'State is required' }],
  ])('%s', (_case, overrides, errors) => {
    // The full result is compared, not just one member, so a row also fails if its override causes
    // an error on another field.
    expect(errorsOf(overrides)).toEqual(errors);
  });
});

describe('prefilledForm', () => {
  // State and city have no default here, so each case has to name the ones it depends on. The
  // given fields come last and replace the defaults.
  const user = (fields: ConstructorParameters<typeof UserModel>[0]) =>
    new UserModel({
      fullName: 'Asha',
      email: 'a@b.in',
      address: 'Civil Lines',
      pincode: '492001',
      ...fields,
    });

  test('no user: empty texts, Chhattisgarh, no city', () => {
    expect(prefilledForm(null)).toEqual({
      name: '',
      email: '',
      address: '',
      pincode: '',
      state: 'Chhattisgarh',
      city: null,
      customCity: null,
    });
  });

  test('the texts come from the profile as stored', () => {
    // The blanks around the name survive prefilling; they are removed only when `profileBody`
    // builds the request.
    const form = prefilledForm(user({ fullName: ' Asha Verma ', state: 'Goa', city: 'Panaji' }));
    expect([form.name, form.email, form.address, form.pincode]).toEqual([
      ' Asha Verma ',
      'a@b.in',
      'Civil Lines',
      '492001',
    ]);
  });

  // Columns after the label: stored state, stored city, then the expected state, city and custom
  // city. Matching ignores case and outer blanks and yields the table's spelling, so ' kochi '
  // becomes 'Kochi'. The state is settled first and the city is looked up in it: 'Atlantis' falls
  // back to Chhattisgarh, where 'bhilai' is then found. A city the chosen state lacks is kept as
  // it is and also recorded as the custom city.
  test.each<[string, string, string, string, string | null, string | null]>([
    ['a state and city of the table', 'Maharashtra', 'Pune', 'Maharashtra', 'Pune', null],
    ['a state in lower case', 'chhattisgarh', 'Durg', 'Chhattisgarh', 'Durg', null],
    ['a city in capitals', 'Chhattisgarh', 'RAIPUR', 'Chhattisgarh', 'Raipur', null],
    ['blanks around both', '  Kerala ', ' kochi ', 'Kerala', 'Kochi', null],
    ['a state not in the table', 'Atlantis', '', 'Chhattisgarh', null, null],
    ['no state', '', '', 'Chhattisgarh', null, null],
    ['a city the state lacks', 'Goa', 'Vasco da Gama', 'Goa', 'Vasco da Gama', 'Vasco da Gama'],
    ['an unknown state with a city of Chhattisgarh', 'Atlantis', 'bhilai', 'Chhattisgarh', 'Bhilai', null],
    ['an empty city', 'Goa', '', 'Goa', null, null],
  ])('%s', (_case, state, city, chosenState, chosenCity, customCity) => {
    const form = prefilledForm(user({ state, city }));
    expect([form.state, form.city, form.customCity]).toEqual([chosenState, chosenCity, customCity]);
  });
});

describe('state and city choices', () => {
  test("the profile's own city is offered first, and still after another state is chosen", () => {
    const form = prefilledForm(new UserModel({ state: 'Goa', city: 'Vasco da Gama' }));
    expect(cityOptions(form)).toEqual(['Vasco da Gama', 'Madgaon', 'Panaji']);
    // Choosing another state clears the selected city but keeps `customCity`, which is why Vasco
    // da Gama still heads the list for Delhi.
    const moved = withState(form, 'Delhi');
    expect(moved.city).toBeNull();
    expect(cityOptions(moved)).toEqual(['Vasco da Gama', 'Delhi', 'New Delhi']);
  });

  test('a listed city is not offered twice', () => {
    // The lower-case 'panaji' matches the listed 'Panaji', so no custom city is recorded and
    // nothing is put in front of the list.
    const form = prefilledForm(new UserModel({ state: 'Goa', city: 'panaji' }));
    expect(cityOptions(form)).toEqual(['Madgaon', 'Panaji']);
  });
});

describe('profileBody', () => {
  test('six members in order, texts trimmed, even when nothing changed', () => {
    const body = profileBody({
      ...validForm,
      name: '  Asha Verma ',
      email: ' asha@example.in ',
      address: ' 12 Civil Lines\n',
      pincode: ' 492001 ',
    });
    // Comparing entries as an array also fixes their order, which `toEqual` on the object itself
    // would ignore. It shows too that `customCity` is not sent as a member of its own.
    expect(Object.entries(body)).toEqual([
      ['full_name', 'Asha Verma'],
      ['email', 'asha@example.in'],
      ['address', '12 Civil Lines'],
      ['state', 'Chhattisgarh'],
      ['city', 'Raipur'],
      ['pincode', '492001'],
    ]);
  });

  test('no city is sent as the empty text', () => {
    // The form marks a missing city with null, but the body carries a string in its place.
    // `profileErrors` reports such a form, so this covers the body builder on its own.
    expect(profileBody({ ...validForm, city: null }).city).toBe('');
  });
});
