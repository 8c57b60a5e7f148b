/*
 * Checks the calculator's figures, the texts made from them, the slider and keyboard rules, and
 * the yearly repayment schedule. Known inputs are compared with fixed texts, while the schedule is
 * tested mostly through sums that must agree with calculateEmi for the same inputs. Amounts are
 * therefore compared within a small tolerance, and texts and counts exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  boundText,
  calculateEmi,
  cutTenure,
  emiDefaults,
  emiSliders,
  groupedRupees,
  keyedValue,
  repaymentSchedule,
  resultTexts,
  shareText,
  sliderValueText,
  withSlider,
  yearText,
} from './emi-logic';

describe('the calculator', () => {
  // Results are shown in lakhs of 100,000 with one decimal, the instalment in whole rupees. At the
  // minimum the instalment is about 8,479.8, shown as 8480; six of them exceed the 50,000 borrowed
  // by roughly 879, which is under 0.01 lakh and so reads "₹0.0L".
  it.each([
    [
      'the defaults',
      emiDefaults,
      { emi: '₹ 23188', principal: '₹5.0L', interest: '₹0.6L', total: '₹5.6L' },
      ['₹5.0 L', '10.5 %', '24 Months'],
    ],
    [
      'one lakh at 12 % over 12 months',
      { principal: 100_000, annualRate: 12, tenure: 12 },
      { emi: '₹ 8885', principal: '₹1.0L', interest: '₹0.1L', total: '₹1.1L' },
      ['₹1.0 L', '12.0 %', '12 Months'],
    ],
    [
      'every slider at its minimum',
      { principal: 50_000, annualRate: 6, tenure: 6 },
      { emi: '₹ 8480', principal: '₹0.5L', interest: '₹0.0L', total: '₹0.5L' },
      ['₹0.5 L', '6.0 %', '6 Months'],
    ],
    [
      'every slider at its maximum',
      { principal: 5_000_000, annualRate: 36, tenure: 360 },
      { emi: '₹ 150004', principal: '₹50.0L', interest: '₹490.0L', total: '₹540.0L' },
      ['₹50.0 L', '36.0 %', '360 Months'],
    ],
  ])('%s', (_case, inputs, texts, sliderTexts) => {
    expect(resultTexts(inputs.principal, calculateEmi(inputs))).toEqual(texts);
    expect([
      sliderValueText(inputs, 'amount'),
      sliderValueText(inputs, 'rate'),
      sliderValueText(inputs, 'tenure'),
    ]).toEqual(sliderTexts);
  });

  // Rounding belongs to the texts only. With the instalment cut to 23188, the total over 24 months
  // would be off by about half a rupee and the closeness checks below would fail.
  it('keeps the results unrounded', () => {
    const result = calculateEmi(emiDefaults);
    expect(result.emi).toBeCloseTo(23188.0208, 4);
    expect(result.totalPayable).toBeCloseTo(result.emi * 24, 6);
    expect(result.totalInterest).toBeCloseTo(result.totalPayable - 500_000, 6);
  });

  // The principal is passed separately, so it keeps its text even when there is no result to read
  // the other three from.
  it('reads an absent result as zero', () => {
    expect(resultTexts(500_000, undefined)).toEqual({
      emi: '₹ 0',
      principal: '₹5.0L',
      interest: '₹0.0L',
      total: '₹0.0L',
    });
  });

  // 6.05 has no exact binary form and is stored slightly below that value, so a plain toFixed(1)
  // would give 6.0. The expected 6.1 requires the rounding to allow for this.
  it.each([
    [10.25, '10.3 %'],
    [10.249, '10.2 %'],
    [6.05, '6.1 %'],
  ])('rate %d reads %s (halves up)', (annualRate, text) => {
    expect(sliderValueText({ ...emiDefaults, annualRate }, 'rate')).toBe(text);
  });

  // Positions are cut, not rounded: 47.9 stores 47, and 359.999 stores 359, so only the very end
  // of the slider gives 360 months.
  it.each([
    [47.9, 47],
    [47, 47],
    [6.99, 6],
    [359.999, 359],
    [360, 360],
  ])('a tenure slider at %d stores %d months', (position, months) => {
    expect(cutTenure(position)).toBe(months);
    const inputs = withSlider(emiDefaults, 'tenure', position);
    // The stored months and the shown months must match; a fraction left in the state would let
    // the calculation and the text disagree.
    expect(inputs.tenure).toBe(months);
    expect(sliderValueText(inputs, 'tenure')).toBe(`${months} Months`);
  });

  // Only the tenure is cut to whole numbers; the other two keep their decimals.
  it('stores the amount and the rate exactly as the slider gives them', () => {
    expect(withSlider(emiDefaults, 'amount', 123_456.78).principal).toBe(123_456.78);
    expect(withSlider(emiDefaults, 'rate', 10.57).annualRate).toBe(10.57);
  });

  // Bounds are plain digits without grouping, sign or unit. The const assertion keeps each name a
  // literal type, so it can index emiSliders.
  it.each([
    ['amount', '50000', '5000000'],
    ['rate', '6', '36'],
    ['tenure', '6', '360'],
  ] as const)('%s bounds read %s and %s', (name, min, max) => {
    expect([boundText(emiSliders[name].min), boundText(emiSliders[name].max)]).toEqual([min, max]);
  });

  // One arrow press moves the tenure by 1, the rate by 0.1 and the amount by 10,000. Results stay
  // within the bounds: 6.5 less 1 would be 5.5 and is raised to 6, and 360 cannot go higher.
  it.each([
    ['tenure', 24, 'ArrowRight', 25],
    ['tenure', 24, 'ArrowDown', 23],
    ['tenure', 360, 'ArrowUp', 360],
    ['tenure', 6.5, 'ArrowLeft', 6],
    ['rate', 10.5, 'ArrowRight', 10.6],
    ['amount', 500_000, 'ArrowLeft', 490_000],
    ['amount', 500_000, 'Home', 50_000],
    ['amount', 500_000, 'End', 5_000_000],
    ['amount', 500_000, 'Enter', undefined],
  ] as const)('%s at %d with %s goes to %s', (name, value, key, expected) => {
    const next = keyedValue(name, value, key);
    // Closeness needs a number, so the undefined case is split off; 10.5 plus 0.1 need not be
    // exactly 10.6 in floating point.
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toBeCloseTo(expected, 9);
  });
});

describe('repaymentSchedule', () => {
  // After the inputs come the expected number of years and the months in the last one: 30 months
  // are two full years and 6 months, 47 are three and 11.
  const cases = [
    ['the defaults', emiDefaults, 2, 12],
    ['6 months', { principal: 50_000, annualRate: 6, tenure: 6 }, 1, 6],
    ['30 months', { principal: 250_000, annualRate: 14.25, tenure: 30 }, 3, 6],
    ['the maximum', { principal: 5_000_000, annualRate: 36, tenure: 360 }, 30, 12],
    ['a fractional amount and rate', { principal: 123_456.78, annualRate: 17.37, tenure: 47 }, 4, 11],
  ] as const;

  it.each(cases)(
    '%s: years, principal, interest and the last balance add up',
    (_c, inputs, years, lastMonths) => {
      const schedule = repaymentSchedule(inputs);
      expect(schedule.years).toHaveLength(years);
      expect(schedule.years.map((y) => y.year)).toEqual(Array.from({ length: years }, (_, i) => i + 1));
      expect(schedule.years.at(-1)?.months).toBe(lastMonths);
      // For a schedule of a single year the slice is empty and every returns true, so that case
      // passes here.
      expect(schedule.years.slice(0, -1).every((y) => y.months === 12)).toBe(true);

      const repaid = schedule.years.reduce((sum, y) => sum + y.principalRepaid, 0);
      const interest = schedule.years.reduce((sum, y) => sum + y.interestPaid, 0);
      // Adding the years back up must reproduce the amount borrowed within one rupee.
      expect(Math.abs(repaid - inputs.principal)).toBeLessThanOrEqual(1);
      expect(Math.abs(interest - calculateEmi(inputs).totalInterest)).toBeLessThanOrEqual(1);
      // The final balance must be exactly 0, with no floating-point remainder left over.
      expect(schedule.years.at(-1)?.balance).toBe(0);

      // Each year's balance is the one before less what that year repaid, and it only goes down.
      let owed: number = inputs.principal;
      for (const year of schedule.years) {
        expect(year.balance).toBeCloseTo(Math.max(0, owed - year.principalRepaid), 2);
        expect(year.balance).toBeLessThan(owed);
        // Carries on with the schedule's own balance, so each year is checked by itself and small
        // differences do not pile up.
        owed = year.balance;
      }
    },
  );

  it('splits the total repayable into shares that add up to 100 %', () => {
    for (const [, inputs] of cases) {
      const schedule = repaymentSchedule(inputs);
      // The sum must be exactly 1000 tenths. Rounding each share separately could miss it: 898.5
      // and 101.5 would both go up and give 1001.
      expect(schedule.principalTenths + schedule.interestTenths).toBe(1000);
      expect(schedule.principalTenths / 10).toBeCloseTo((inputs.principal / schedule.totalPayable) * 100, 0);
    }
    const defaults = repaymentSchedule(emiDefaults);
    expect([shareText(defaults.principalTenths), shareText(defaults.interestTenths)]).toEqual([
      '89.8%',
      '10.2%',
    ]);
  });

  // Interest is charged on what is still owed, so its part of a level instalment shrinks over
  // time. Sixty months make five full years, so both years compared have twelve instalments.
  it('pays more interest in the first year than in the last', () => {
    const years = repaymentSchedule({ principal: 1_000_000, annualRate: 12, tenure: 60 }).years;
    expect(years[0]!.interestPaid).toBeGreaterThan(years.at(-1)!.interestPaid);
    expect(years[0]!.principalRepaid).toBeLessThan(years.at(-1)!.principalRepaid);
  });
});

describe('schedule texts', () => {
  // Amounts are rounded to whole rupees before grouping, so 999.5 gains a comma. The last three
  // digits form one group and those before them go in pairs.
  it.each([
    [0, '₹0'],
    [999.5, '₹1,000'],
    [56_512.4997, '₹56,512'],
    [100_000, '₹1,00,000'],
    [1_234_567.5, '₹12,34,568'],
    [54_001_291.2, '₹5,40,01,291'],
  ])('%d → %s', (amount, text) => {
    expect(groupedRupees(amount)).toBe(text);
  });

  // A full year shows only its number; a shorter one adds its months.
  it.each([
    [{ year: 1, months: 12 }, '1'],
    [{ year: 3, months: 6 }, '3 (6 mo)'],
  ])('year %j reads %s', (row, text) => {
    // The zero amounts only complete the row's type; the expected texts depend on the year and its
    // months.
    expect(yearText({ ...row, principalRepaid: 0, interestPaid: 0, balance: 0 })).toBe(text);
  });
});
