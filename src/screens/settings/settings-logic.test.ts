/*
 * Pins the exact texts that the settings helpers build: the personal-information rows, and the
 * display, dialler and WhatsApp forms of a phone number.
 */
import { describe, expect, test } from 'vitest';
import { UserModel } from '../../models/models';
import { personalInfoRows, supportPhoneDisplay, telAddress, whatsappAddress } from './settings-logic';

/**
 * Reduces rows to label and value pairs, so `toEqual` checks their order along with their text.
 */
const valuesOf = (user: UserModel | null) => personalInfoRows(user).map((row) => [row.label, row.value]);

describe('personalInfoRows', () => {
  test('a held user: name, "+91 " and the mobile, e-mail, then city, state and PIN code', () => {
    const user = new UserModel({
      fullName: 'Asha Verma',
      mobile: '9876543210',
      email: 'asha@example.in',
      city: 'Raipur',
      state: 'Chhattisgarh',
      pincode: '492001',
    });
    expect(valuesOf(user)).toEqual([
      ['fullName', 'Asha Verma'],
      ['mobileNumberLabel', '+91 9876543210'],
      ['emailId', 'asha@example.in'],
      ['location', 'Raipur, Chhattisgarh 492001'],
    ]);
  });

  // The location template always writes its comma and blank and the blank before the PIN code, so
  // three empty parts leave ",  ".
  test('no user held: dashes, and the location is a comma followed by two blanks', () => {
    expect(valuesOf(null)).toEqual([
      ['fullName', '-'],
      ['mobileNumberLabel', '+91 -'],
      ['emailId', '-'],
      ['location', ',  '],
    ]);
  });

  // The dash depends on whether a user is held, not on whether a field is filled.
  test('a user with empty fields shows them empty, not as dashes', () => {
    expect(valuesOf(new UserModel({ mobile: '9876543210' }))).toEqual([
      ['fullName', ''],
      ['mobileNumberLabel', '+91 9876543210'],
      ['emailId', ''],
      ['location', ',  '],
    ]);
  });
});

describe('support addresses', () => {
  // Every spelling comes down to its last ten digits: "+91 80456 70000" gives 918045670000, then
  // 8045670000.
  test.each([
    ['with the country code', '+918045670000', '+91 80456 70000', 'tel:+918045670000'],
    ['ten digits only', '8045670000', '+91 80456 70000', 'tel:+918045670000'],
    ['written with blanks', '+91 80456 70000', '+91 80456 70000', 'tel:+918045670000'],
  ])('a support number %s', (_case, phone, display, tel) => {
    expect(supportPhoneDisplay(phone)).toBe(display);
    expect(telAddress(phone)).toBe(tel);
  });

  // Here 91 is added to exactly ten digits; twelve pass through unchanged.
  test.each([
    ['918045670001', 'https://wa.me/918045670001'],
    ['+91 80456 70001', 'https://wa.me/918045670001'],
    ['8045670001', 'https://wa.me/918045670001'],
  ])('WhatsApp number %j opens %s', (number, address) => {
    expect(whatsappAddress(number)).toBe(address);
  });
});
