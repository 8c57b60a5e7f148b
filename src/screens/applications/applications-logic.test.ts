/*
 * Pins down the pure functions behind the Loans tab and the detail page's timeline, mostly with
 * tables of input and expected result. A shared list with one application per status serves the
 * filter and summary cases. Many rows sit at edges: statuses in the wrong case, amounts next to a
 * unit change, and texts with no line break or several.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationModel } from '../../models/models';
import {
  appliedSum,
  filtered,
  formatAmt,
  openCount,
  statCardParts,
  summaryTexts,
  timelineFlags,
} from './applications-logic';

const makeApplication = (applicationNumber: string, status: string, appliedAmount: number) =>
  new ApplicationModel({ applicationNumber, status, appliedAmount, loanTypeName: 'Personal Loan' });

// One application of each status, one to four lakh.
const four = [
  makeApplication('A1', 'APPLIED', 100_000),
  makeApplication('A2', 'IN_REVIEW', 200_000),
  makeApplication('A3', 'APPROVED', 300_000),
  makeApplication('A4', 'REJECTED', 400_000),
];
const numbers = (list: readonly ApplicationModel[]) => list.map((a) => a.applicationNumber);

describe('filtered', () => {
  it.each([
    ['All', ['A1', 'A2', 'A3', 'A4']],
    ['Accepted', ['A3']],
    ['Rejected', ['A4']],
    ['In Progress', ['A1', 'A2']],
    ['anything else', ['A1', 'A2']],
  ])('%s keeps %j of the four', (key, kept) => {
    expect(numbers(filtered(four, key))).toEqual(kept);
  });

  it('hands back the list itself for All and a new list otherwise', () => {
    // toBe compares identity, so this fails if "All" ever starts returning a copy.
    expect(filtered(four, 'All')).toBe(four);
    const inProgress = filtered(four, 'In Progress');
    expect(inProgress).not.toBe(four);
    expect(numbers(four)).toEqual(['A1', 'A2', 'A3', 'A4']);
  });

  it('keeps the order of the given list', () => {
    const mixed = [
      makeApplication('B1', 'IN_REVIEW', 1),
      makeApplication('B2', 'APPROVED', 1),
      makeApplication('B3', 'APPLIED', 1),
      makeApplication('B4', 'IN_REVIEW', 1),
    ];
    // B1, B3 and B4 stay in list order and are not grouped by status; only the approved B2 drops
    // out.
    expect(numbers(filtered(mixed, 'In Progress'))).toEqual(['B1', 'B3', 'B4']);
  });

  it.each([['approved'], ['in_review'], ['applied'], ['rejected'], ['']])(
    'a status written %j is listed only under All',
    (status) => {
      const list = [makeApplication('C1', status, 50_000)];
      expect(numbers(filtered(list, 'All'))).toEqual(['C1']);
      // "In Progress" is also the default branch, but it still tests for two exact statuses, so an
      // unknown or lower-case one does not fall into it.
      for (const key of ['Accepted', 'Rejected', 'In Progress']) expect(filtered(list, key)).toEqual([]);
    },
  );

  it('an empty list stays empty under every key', () => {
    for (const key of ['All', 'Accepted', 'Rejected', 'In Progress']) expect(filtered([], key)).toEqual([]);
  });
});

describe('summaries', () => {
  // Each row gives a title, the list, the open count, the sum and both card texts. The sum ignores
  // status: 75,000 + 25,000 makes 100,000, which just reaches the lakh form "1.00L", while 5,000 +
  // 5,000 stays plain as "10000".
  it.each([
    ['the four of each status', four, 2, 1_000_000, '2 \nongoing', '₹10.00L\nAvailable for withdrawal'],
    ['no applications', [], 0, 0, '0 \nongoing', '₹0\nAvailable for withdrawal'],
    [
      'a lower-case status counts in the sum, not as open',
      [makeApplication('D1', 'approved', 75_000), makeApplication('D2', 'in_review', 25_000)],
      0,
      100_000,
      '0 \nongoing',
      '₹1.00L\nAvailable for withdrawal',
    ],
    [
      'a status outside the four',
      [makeApplication('E1', 'ON_HOLD', 5_000), makeApplication('E2', 'APPLIED', 5_000)],
      1,
      10_000,
      '1 \nongoing',
      '₹10000\nAvailable for withdrawal',
    ],
  ])('%s', (_case, list, open, sum, active, total) => {
    expect(openCount(list)).toBe(open);
    expect(appliedSum(list)).toBe(sum);
    expect(summaryTexts(list)).toEqual({ active, total });
  });
});

describe('formatAmt', () => {
  // The unit is chosen from the amount before rounding. So 99,999.5 is still below a lakh and
  // becomes "100000" rather than "1.00L", and 9,999,999 is still below a crore and becomes
  // "100.00L". 100,500 is 1.005 lakh, a half that must round up to 1.01, where plain toFixed(2)
  // gives 1.00.
  it.each([
    [0, '0'],
    [99_999.4, '99999'],
    [99_999.5, '100000'],
    [99_999.6, '100000'],
    [75_000, '75000'],
    [100_000, '1.00L'],
    [150_000, '1.50L'],
    [100_005, '1.00L'],
    [100_500, '1.01L'],
    [9_999_999, '100.00L'],
    [10_000_000, '1.00Cr'],
    [25_000_000, '2.50Cr'],
    [123_456_789, '12.35Cr'],
  ])('%d → %s', (amount, text) => {
    expect(formatAmt(amount)).toBe(text);
  });
});

describe('statCardParts', () => {
  // With several breaks the middle part is dropped. A break at the end gives an empty caption, not
  // a missing one, and the card draws a caption element for it.
  it.each([
    ['2 \nongoing', { value: '2 ', caption: 'ongoing' }],
    ['₹0\nAvailable for withdrawal', { value: '₹0', caption: 'Available for withdrawal' }],
    ['no break', { value: 'no break' }],
    ['one\ntwo\nthree', { value: 'one', caption: 'three' }],
    ['ends with a break\n', { value: 'ends with a break', caption: '' }],
  ])('%j', (text, parts) => {
    expect(statCardParts(text)).toEqual(parts);
  });
});

describe('timelineFlags', () => {
  // Matching is exact, so "approved" counts as under review but not decided, and even "applied"
  // passes the first stage because it differs from "APPLIED".
  it.each([
    ['APPLIED', [true, false, false]],
    ['IN_REVIEW', [true, true, false]],
    ['APPROVED', [true, true, true]],
    ['REJECTED', [true, true, true]],
    ['approved', [true, true, false]],
    ['applied', [true, true, false]],
    ['ON_HOLD', [true, true, false]],
    ['', [true, true, false]],
  ])('%j → %j', (status, flags) => {
    expect(timelineFlags(status)).toEqual(flags);
  });
});
