import { citiesForState, findCity, matchState } from '../../data/states-and-cities';
import type { UserModel } from '../../models/models';

/** The state chosen when the profile names none the table knows. */
export const DEFAULT_STATE = 'Chhattisgarh';

/** What the edit-profile form holds. */
export interface ProfileForm {
  readonly name: string;
  readonly email: string;
  readonly address: string;
  readonly pincode: string;
  /** A state name of the table. */
  readonly state: string;
  readonly city: string | null;
  /** The profile's own city when the table does not list it for the state; offered first. */
  readonly customCity: string | null;
}

export type ProfileField = 'name' | 'email' | 'address' | 'state' | 'city' | 'pincode';
export type ProfileErrors = Partial<Record<ProfileField, string>>;

/** The update body, in the service's member order. */
export interface ProfileBody {
  full_name: string;
  email: string;
  address: string;
  state: string;
  city: string;
  pincode: string;
}

export const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;

/** The form as it opens for the held user (read once). */
export function prefilledForm(user: UserModel | null): ProfileForm {
  const form: ProfileForm = {
    name: user?.fullName ?? '',
    email: user?.email ?? '',
    address: user?.address ?? '',
    pincode: user?.pincode ?? '',
    state: DEFAULT_STATE,
    city: null,
    customCity: null,
  };
  if (!user) return form;
  const storedState = user.state.trim();
  const storedCity = user.city.trim();
  const state = storedState === '' ? DEFAULT_STATE : (matchState(storedState) ?? DEFAULT_STATE);
  if (storedCity === '') return { ...form, state };
  const listed = findCity(citiesForState(state), storedCity);
  if (listed !== undefined) return { ...form, state, city: listed };
  return { ...form, state, city: storedCity, customCity: storedCity };
}

/** Another state chosen: no city is chosen any more; the profile's own city stays on offer. */
export function withState(form: ProfileForm, state: string): ProfileForm {
  return { ...form, state, city: null };
}

/** The cities offered for the form's state, the profile's own city first when the table lacks it. */
export function cityOptions(form: ProfileForm): string[] {
  return citiesForState(form.state, form.customCity);
}

/** Every field's error text, absent for a field that passes. */
export function profileErrors(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  if (form.name.trim() === '') errors.name = 'Name is required';
  const email = form.email.trim();
  if (email === '') errors.email = 'Email is required';
  else if (!EMAIL_PATTERN.test(email)) errors.email = 'Enter valid email';
  if (form.address.trim() === '') errors.address = 'Address is required';
  if (!form.state) errors.state = 'State is required';
  if (!form.city) errors.city = 'Required';
  // Counts characters only; the service checks for digits.
  if (form.pincode.trim().length !== 6) errors.pincode = 'Invalid';
  return errors;
}

/** The body of `updateProfile`: texts trimmed, "" for no city. */
export function profileBody(form: ProfileForm): ProfileBody {
  return {
    full_name: form.name.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
    state: form.state,
    city: form.city ?? '',
    pincode: form.pincode.trim(),
  };
}

export const PROFILE_UPDATED = 'Profile Updated successfully! ✅';
export const PROFILE_UPDATE_FAILED = 'Update Failed ❌';
export const PHOTO_UPDATED = 'Profile picture updated!';
