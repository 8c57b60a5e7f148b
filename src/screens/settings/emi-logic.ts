import { toFixedHalfAway } from '../../models/models';

/** The calculator's three inputs: rupees, percent a year, and a whole number of monthly instalments. */
export interface EmiInputs {
  readonly principal: number;
  readonly annualRate: number;
  readonly tenure: number;
}

export const emiDefaults: EmiInputs = { principal: 500_000, annualRate: 10.5, tenure: 24 };

/** The instalment and the two totals, unrounded. */
export interface EmiResult {
  readonly emi: number;
  readonly totalPayable: number;
  readonly totalInterest: number;
}

/** EMI = P·r·f ÷ (f − 1) with r the monthly rate and f = (1 + r)^n, in that order. */
export function calculateEmi({ principal, annualRate, tenure }: EmiInputs): EmiResult {
  const r = annualRate / 12 / 100;
  const n = tenure;
  const f = (1 + r) ** n;
  const emi = (principal * r * f) / (f - 1);
  const totalPayable = emi * n;
  return { emi, totalPayable, totalInterest: totalPayable - principal };
}

/** A tenure slider position as months: cut toward zero, so 47.9 is 47. */
export function cutTenure(value: number): number {
  return Math.trunc(value);
}

export type SliderName = 'amount' | 'rate' | 'tenure';

export interface SliderSpec {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /**
   * The slider's own granularity. The range control steps by 1 unless told, which would rule out
   * 10.5 % or a drag to 47.9 months, so the fractional ones move in hundredths.
   */
  readonly step: number;
  /** One press of an arrow key; hundredths would make the keyboard useless. */
  readonly keyStep: number;
}

export const emiSliders: Readonly<Record<SliderName, SliderSpec>> = {
  amount: { label: 'Loan Amount', min: 50_000, max: 5_000_000, step: 1, keyStep: 10_000 },
  rate: { label: 'Interest Rate', min: 6, max: 36, step: 0.01, keyStep: 0.1 },
  tenure: { label: 'Tenure', min: 6, max: 360, step: 0.01, keyStep: 1 },
};

/** The inputs after slider `name` moved to `value`: amount and rate as they are, the tenure cut. */
export function withSlider(inputs: EmiInputs, name: SliderName, value: number): EmiInputs {
  switch (name) {
    case 'amount':
      return { ...inputs, principal: value };
    case 'rate':
      return { ...inputs, annualRate: value };
    case 'tenure':
      return { ...inputs, tenure: cutTenure(value) };
  }
}

/** The value a slider shows for the inputs. */
export function sliderValue(inputs: EmiInputs, name: SliderName): number {
  return name === 'amount' ? inputs.principal : name === 'rate' ? inputs.annualRate : inputs.tenure;
}

/** Where an arrow, Home or End key takes a slider, or undefined for any other key. */
export function keyedValue(name: SliderName, value: number, key: string): number | undefined {
  const { min, max, keyStep } = emiSliders[name];
  const clamp = (x: number) => Math.min(max, Math.max(min, x));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + keyStep);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - keyStep);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** Lakh with one decimal, halves up: 556512.5 → "5.6". */
const lakhs = (x: number) => toFixedHalfAway(x, 1, 5);

/** The text beside each slider's label. */
export function sliderValueText(inputs: EmiInputs, name: SliderName): string {
  switch (name) {
    case 'amount':
      return `₹${lakhs(inputs.principal)} L`;
    case 'rate':
      return `${toFixedHalfAway(inputs.annualRate, 1)} %`;
    case 'tenure':
      return `${inputs.tenure} Months`;
  }
}

/** A slider bound as written under it: a whole number, no separators. */
export function boundText(bound: number): string {
  return toFixedHalfAway(bound, 0);
}

/** The result card's texts; a result not yet computed reads as zero. */
export function resultTexts(
  principal: number,
  result: EmiResult | undefined,
): { emi: string; principal: string; interest: string; total: string } {
  return {
    emi: `₹ ${result ? toFixedHalfAway(result.emi, 0) : '0'}`,
    principal: `₹${lakhs(principal)}L`,
    interest: `₹${lakhs(result?.totalInterest ?? 0)}L`,
    total: `₹${lakhs(result?.totalPayable ?? 0)}L`,
  };
}

/** One year of the repayment schedule; the last one may hold fewer than 12 months. */
export interface ScheduleYear {
  readonly year: number;
  readonly months: number;
  readonly principalRepaid: number;
  readonly interestPaid: number;
  /** What is still owed at the end of the year. */
  readonly balance: number;
}

export interface RepaymentSchedule extends EmiResult {
  readonly principal: number;
  /** Shares of the total repayable in tenths of a percent, summing to 1000. */
  readonly principalTenths: number;
  readonly interestTenths: number;
  readonly years: readonly ScheduleYear[];
}

/**
 * Month by month at the calculator's EMI: each instalment pays the month's interest on what is owed
 * and the rest off the principal; the last instalment clears what is left, so rounding never leaves
 * a balance behind. Months are summed into years of twelve.
 */
export function repaymentSchedule(inputs: EmiInputs): RepaymentSchedule {
  const result = calculateEmi(inputs);
  const months = Math.max(0, Math.trunc(inputs.tenure));
  const r = inputs.annualRate / 12 / 100;
  const years: ScheduleYear[] = [];
  let balance = inputs.principal;
  let yearPrincipal = 0;
  let yearInterest = 0;
  let monthsInYear = 0;
  for (let month = 1; month <= months; month++) {
    const interest = balance * r;
    const repaid = month === months ? balance : Math.min(balance, result.emi - interest);
    balance = month === months ? 0 : balance - repaid;
    yearPrincipal += repaid;
    yearInterest += interest;
    monthsInYear += 1;
    if (monthsInYear === 12 || month === months) {
      years.push({
        year: years.length + 1,
        months: monthsInYear,
        principalRepaid: yearPrincipal,
        interestPaid: yearInterest,
        balance,
      });
      yearPrincipal = 0;
      yearInterest = 0;
      monthsInYear = 0;
    }
  }
  const principalTenths =
    result.totalPayable > 0 ? Number(toFixedHalfAway((inputs.principal / result.totalPayable) * 1000, 0)) : 0;
  return {
    ...result,
    principal: inputs.principal,
    principalTenths,
    interestTenths: 1000 - principalTenths,
    years,
  };
}

/** Tenths of a percent as "89.8%". */
export function shareText(tenths: number): string {
  return `${toFixedHalfAway(tenths, 1, 1)}%`;
}

/** Whole rupees with Indian digit grouping, halves up: 1234567.5 → "₹12,34,568". */
export function groupedRupees(x: number): string {
  const digits = toFixedHalfAway(Math.abs(x), 0);
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3);
  const grouped = rest === '' ? last3 : `${rest.replace(/\B(?=(\d{2})+$)/g, ',')},${last3}`;
  return `${x < 0 && digits !== '0' ? '-' : ''}₹${grouped}`;
}

/** The year column: "3", or "3 (6 mo)" for a year of fewer than twelve months. */
export function yearText(row: ScheduleYear): string {
  return row.months === 12 ? String(row.year) : `${row.year} (${row.months} mo)`;
}
