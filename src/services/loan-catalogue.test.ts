/*
 * Pins the content of the built-in loan list by calling staticLoanTypes and comparing its result
 * with literal rows, so a changed text, number or position fails here. Products are checked by
 * position as well as by id, which makes their order part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { staticLoanTypes } from './loan-catalogue';

describe('built-in catalogue', () => {
  it('holds the nine products in order with their range texts', () => {
    expect(
      staticLoanTypes().map((p) => [
        p.id,
        p.typeCode,
        p.name,
        p.tag,
        p.amountRange,
        p.interestRange,
        p.processingTime,
      ]),
    ).toEqual([
      ['1', 'PERSONAL', 'Personal Loan', 'FAST APPROVAL', '₹50K - ₹10L', '10.5% - 24.0%', '24-48 hrs'],
      ['2', 'BUSINESS', 'Business Loan', 'TOP CHOICE', '₹5L - ₹50L', '8.8% - 22.0%', '3-5 days'],
      ['3', 'LAP', 'Loan Against Property', '', '₹1L - ₹25L', '7.2% - 16.0%', '5-10 days'],
      ['4', 'VEHICLE', 'Vehicle Loan', '', '₹1L - ₹25L', '9.0% - 15.0%', '5-10 days'],
      ['5', 'KCC', 'KCC Loan', 'TOP CHOICE', '₹50K - ₹10L', '4.0% - 12.0%', '5-10 days'],
      ['6', 'HOME', 'Home Loan', 'FAST APPROVAL', '₹5L - ₹2Cr', '8.4% - 12.0%', '20-22 days'],
      ['7', 'BANK_TOPUP', 'Bank Transfer Top-Up', '', '₹1L - ₹20L', '9.0% - 18.0%', '3-5 days'],
      ['8', 'PENSION', 'Pension Loan', '', '₹50K - ₹5L', '8.0% - 14.0%', '3-5 days'],
      ['9', 'SOLAR', 'Solar Loan', 'SUBSIDY AVAILABLE', '₹50K - ₹5L', '5.0% - 12.0%', '5-7 days'],
    ]);
  });

  it('keeps the tenures and descriptions, asks for no documents, and lists eligibility for product 1 only', () => {
    const products = staticLoanTypes();
    // Each pair belongs to the product at the same position, so the sixth pair, 60 to 300, is that
    // of HOME.
    expect(products.map((p) => [p.tenureMin, p.tenureMax])).toEqual([
      [12, 60],
      [12, 84],
      [12, 120],
      [12, 84],
      [12, 60],
      [60, 300],
      [12, 60],
      [12, 60],
      [12, 84],
    ]);
    // Indexes start at zero: products[5] is the product with id '6'.
    expect(products[5]?.description).toBe('High-value loan for purchasing or building your dream home.');
    expect(products.every((p) => p.requiredDocs.length === 0)).toBe(true);
    expect(products.map((p) => p.eligibility.length)).toEqual([3, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(products[0]?.eligibility).toEqual([
      'Min salary ₹12,000/month',
      'Age 21-58 years',
      'Min 6 months employment',
    ]);
  });

  it('builds a fresh list on every call', () => {
    const first = staticLoanTypes();
    // toBe compares identity and toEqual compares content. A cached array would pass the second
    // check but fail this one; only the outer array's identity is tested, not that of the products
    // in it.
    expect(staticLoanTypes()).not.toBe(first);
    expect(staticLoanTypes()).toEqual(first);
  });
});
