/*
 * Checks the sign-in rules as pure functions, one table of inputs and expected results per rule.
 * No browser or shared state is involved, so the rows are independent and can be added or
 * reordered freely. The mobile number has two tables, one for plain typing and pasting and one for
 * numbers written with a prefix.
 */
import { describe, expect, test } from 'vitest';
import {
  autoFillCode,
  cleanMobileInput,
  extractSmsCode,
  fullNameError,
  isCompleteOtp,
  isSendableMobile,
  resendCountdownText,
} from './auth-logic';

describe('cleanMobileInput', () => {
  // Columns are the case name, the new text, the previous text and the result. The previous text
  // matters once it is full: 98765043210 is 9876543210 with a 0 put in after 98765, so the old
  // number stays.
  test.each([
    ['digits as typed', '98765', '9876', '98765'],
    ['a pasted number with a blank in the middle', '98765 43210', '', '9876543210'],
    ['letters and signs dropped', '+9a8-7(6)5.4 3_2,1/0', '', '9876543210'],
    ['only letters', 'abc', '', ''],
    ['an eleventh digit typed at the end', '98765432101', '9876543210', '9876543210'],
    ['a digit typed into the middle of a full number', '98765043210', '9876543210', '9876543210'],
    ['a long paste without a prefix keeps its first ten', '123456789012345', '', '1234567890'],
    ['digits pasted into the middle of a full number', '98765111143210', '9876543210', '9876543210'],
    ['emptied', '', '9876543210', ''],
    ['non-ASCII digits are not digits here', '९८७६५४३२१०', '', ''],
  ])('%s', (_case, next, previous, expected) => {
    expect(cleanMobileInput(next, previous)).toBe(expected);
  });
});

describe('cleanMobileInput with a pasted number in its written forms', () => {
  // Prefixes come off one at a time while at least ten digits remain: 00919876543210 loses 0, 0
  // and then 91. In 91987654321 removing 91 would leave nine digits, so it is only cut to ten. A
  // paste over a full number counts as new when it is not the old one with digits inserted.
  test.each([
    ['+91 with blanks', '+91 98765 43210', '', '9876543210'],
    ['+91 run together', '+919876543210', '', '9876543210'],
    ['91 without the plus', '919876543210', '', '9876543210'],
    ['a trunk zero', '09876543210', '', '9876543210'],
    ['+91 with dashes', '+91-98765-43210', '', '9876543210'],
    ['a trunk zero with blanks', '0 98765 43210', '', '9876543210'],
    ['the international form 0091', '0091 98765 43210', '', '9876543210'],
    ['+91 and a trunk zero', '+91 0 98765 43210', '', '9876543210'],
    ['pasted over a few typed digits', '+919876543210', '98', '9876543210'],
    ['a new number pasted over a full one', '+91 91234 56789', '9876543210', '9123456789'],
    ['a number that itself starts with 91 stays whole', '9187654321', '', '9187654321'],
    ['+91 before a number that starts with 91', '+91 91876 54321', '', '9187654321'],
    ['a prefix is kept when fewer than ten digits would follow', '91987654321', '', '9198765432'],
    ['extra digits after the number are cut', '+91 98765 43210 22', '', '9876543210'],
  ])('%s', (_case, next, previous, expected) => {
    expect(cleanMobileInput(next, previous)).toBe(expected);
  });
});

describe('isSendableMobile', () => {
  // Blanks around the number do not count towards its ten characters.
  test.each([
    ['9876543210', true],
    [' 9876543210 ', true],
    ['987654321', false],
    ['', false],
  ])('%j → %s', (input, expected) => {
    expect(isSendableMobile(input)).toBe(expected);
  });
});

describe('resendCountdownText', () => {
  // Single digits are padded to two places, so the text keeps its width as it counts down.
  test.each([
    [45, 'Resend in 00:45'],
    [10, 'Resend in 00:10'],
    [9, 'Resend in 00:09'],
    [1, 'Resend in 00:01'],
  ])('%i s', (seconds, expected) => {
    expect(resendCountdownText(seconds)).toBe(expected);
  });
});

describe('SMS code extraction', () => {
  // The last two columns are the extracted run and what the field is filled with. Only the first
  // run of four to seven digits is considered, so in "Code 4829 then 123456" the four-digit run
  // wins and nothing is filled, although six digits follow.
  test.each([
    ['the code alone', '482913', '482913', '482913'],
    [
      'an SMS with the WebOTP line',
      '482913 is your ZELKO code.\n\n@zelko.example #482913',
      '482913',
      '482913',
    ],
    ['the first run wins', 'Code 4829 then 123456', '4829', null],
    ['a run longer than seven digits yields its first seven', 'ref 123456789', '1234567', null],
    ['a five-digit code', 'code 12345', '12345', null],
    ['three digits are no code', 'code 123 only', null, null],
    ['no digits', 'hello', null, null],
    ['nothing', null, null, null],
    ['empty', '', null, null],
  ])('%s', (_case, text, extracted, filled) => {
    expect(extractSmsCode(text)).toBe(extracted);
    expect(autoFillCode(text)).toBe(filled);
  });
});

describe('isCompleteOtp', () => {
  // The whole string must be six digits; a longer code is rejected, not shortened.
  test.each([
    ['123456', true],
    ['12345', false],
    ['', false],
    ['1234567', false],
    ['12345a', false],
  ])('%j → %s', (code, expected) => {
    expect(isCompleteOtp(code)).toBe(expected);
  });
});

describe('fullNameError', () => {
  // Null is the passing result, and blanks around a name do not make it fail.
  test.each([
    ['', 'Full name is required'],
    ['   ', 'Full name is required'],
    [null, 'Full name is required'],
    [' Asha Rao ', null],
  ])('%j', (name, expected) => {
    expect(fullNameError(name)).toBe(expected);
  });
});
