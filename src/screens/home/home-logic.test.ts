/*
 * Checks the Home tab's text helpers with tables of inputs and expected texts, chosen around the
 * points where the result changes. No rendering is involved; the helpers are called directly with
 * dates, names and numbers.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsHne } from '../../l10n/app-localizations-hne';
import { activeApplicationsText, firstName, greeting, greetingLine, rateText } from './home-logic';

describe('greeting', () => {
  // Minutes on both sides of the switches at 12:00 and 17:00, plus both ends of the day.
  it.each([
    [0, 30, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (hour, minute, expected) => {
    // Built from local date parts, and greeting reads the local hour, so the result does not
    // depend on the machine's time zone.
    expect(greeting(new Date(2026, 2, 14, hour, minute), AppLocalizationsEn)).toBe(expected);
  });

  it('takes the text from the catalogue in force', () => {
    expect(greeting(new Date(2026, 2, 14, 18, 0), AppLocalizationsHne)).toBe(AppLocalizationsHne.goodEvening);
  });
});

describe('firstName', () => {
  // A double blank still cuts at the first one. An empty name stays empty; only a missing user
  // becomes "there".
  it.each([
    [{ fullName: 'Asha Rani Verma' }, 'Asha'],
    [{ fullName: 'Ravi' }, 'Ravi'],
    [{ fullName: 'Meena  Kumari' }, 'Meena'],
    [{ fullName: '' }, ''],
    [null, 'there'],
    [undefined, 'there'],
  ])('%j is greeted as %j', (user, expected) => {
    expect(firstName(user)).toBe(expected);
  });

  it('builds the greeting line around the name', () => {
    expect(greetingLine('Good morning', firstName({ fullName: 'Asha Rani Verma' }))).toBe(
      'Good morning, Asha! 👋',
    );
  });
});

describe('activeApplicationsText', () => {
  it.each([
    [0, '0 ACTIVE APPLICATIONS'],
    [1, '1 ACTIVE APPLICATION'],
    [2, '2 ACTIVE APPLICATIONS'],
    [11, '11 ACTIVE APPLICATIONS'],
  ])('%i gives %s', (count, expected) => {
    expect(activeApplicationsText(count)).toBe(expected);
  });
});

describe('rateText', () => {
  // 8.75 is the halfway case and must round up to 8.8.
  it.each([
    [12.34, '12.3%'],
    [9, '9.0%'],
    [10.5, '10.5%'],
    [8.75, '8.8%'],
    [0, '0.0%'],
  ])('%d is shown as %s', (rate, expected) => {
    expect(rateText(rate)).toBe(expected);
  });
});
