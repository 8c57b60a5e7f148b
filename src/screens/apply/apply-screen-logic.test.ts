/*
 * Checks the two text rules behind the category tiles, the picture for a product code and the
 * shortened description, by calling the functions directly with tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { firstSentence, iconFor } from './apply-screen-logic';

describe('iconFor', () => {
  it.each([
    ['PERSONAL', 'person'],
    ['BUSINESS', 'briefcase'],
    ['HOME', 'house'],
    ['LAP', 'apartment'],
    ['KCC', 'agriculture'],
    ['VEHICLE', 'car'],
    ['personal', 'bank'],
    ['Vehicle', 'bank'],
    [' HOME', 'bank'],
    ['SOLAR', 'bank'],
    ['BANK_TOPUP', 'bank'],
    ['', 'bank'],
  ])('%j shows %s', (typeCode, icon) => {
    expect(iconFor(typeCode)).toBe(icon);
  });
});

// The first period cuts wherever it stands: at index 0 it leaves an empty text, and the decimal
// point in 8.5% ends the result at "Rates from 8".
describe('firstSentence', () => {
  it.each([
    ['Loan for bike, car, commercial vehicle purchase.', 'Loan for bike, car, commercial vehicle purchase'],
    ['Quick funds for salaried people. Paperless and fast.', 'Quick funds for salaried people'],
    ['No full stop at all', 'No full stop at all'],
    ['', ''],
    ['.Starts with a stop', ''],
    ['Rates from 8.5% a year. Apply now.', 'Rates from 8'],
  ])('%j gives %j', (description, expected) => {
    expect(firstSentence(description)).toBe(expected);
  });
});
