import type { AppLocalizations } from '../../l10n/app-localizations';
import { type ApplicationModel, toFixedHalfAway } from '../../models/models';

/** The internal keys of the Loans tab's filter chips, in chip order; never shown. */
export const filterKeys = ['All', 'Accepted', 'Rejected', 'In Progress'] as const;
export type FilterKey = (typeof filterKeys)[number];

/** The catalogue text each chip shows. */
export const filterLabelKey: Readonly<Record<FilterKey, keyof AppLocalizations>> = {
  All: 'filterAll',
  Accepted: 'filterAccepted',
  Rejected: 'filterRejected',
  'In Progress': 'filterInProgress',
};

/**
 * The applications kept by `key`. "All" hands back the list itself; every other key gives a new list
 * in the given order. Status comparisons are exact, so "approved" is kept by "All" alone, and any
 * key other than the first three keeps what "In Progress" keeps.
 */
export function filtered(list: readonly ApplicationModel[], key: string): readonly ApplicationModel[] {
  switch (key) {
    case 'All':
      return list;
    case 'Accepted':
      return list.filter((a) => a.status === 'APPROVED');
    case 'Rejected':
      return list.filter((a) => a.status === 'REJECTED');
    default:
      return list.filter((a) => a.status === 'IN_REVIEW' || a.status === 'APPLIED');
  }
}

/** How many applications are still open ("APPLIED" or "IN_REVIEW", exactly), whatever the filter. */
export function openCount(list: readonly ApplicationModel[]): number {
  return list.filter((a) => a.status === 'APPLIED' || a.status === 'IN_REVIEW').length;
}

/** The sum of every applied amount, rejected applications included. */
export function appliedSum(list: readonly ApplicationModel[]): number {
  return list.reduce((sum, a) => sum + a.appliedAmount, 0);
}

const CRORE = 10_000_000;
const LAKH = 100_000;

/** A short amount without the rupee sign: "12.35Cr", "1.00L", "99999"; halves round up. */
export function formatAmt(x: number): string {
  if (x >= CRORE) return `${toFixedHalfAway(x, 2, 7)}Cr`;
  if (x >= LAKH) return `${toFixedHalfAway(x, 2, 5)}L`;
  return toFixedHalfAway(x, 0);
}

/** The texts of the two summary cards: the value before the line break, the caption after it. */
export function summaryTexts(list: readonly ApplicationModel[]): { active: string; total: string } {
  return {
    active: `${openCount(list)} \nongoing`,
    total: `₹${formatAmt(appliedSum(list))}\nAvailable for withdrawal`,
  };
}

/** How a summary card splits its text: the part before the first line break, and the part after the last. */
export function statCardParts(text: string): { value: string; caption?: string } {
  const first = text.indexOf('\n');
  if (first < 0) return { value: text };
  return { value: text.slice(0, first), caption: text.slice(text.lastIndexOf('\n') + 1) };
}

/**
 * Which of the detail screen's three steps are done: applied always; under review once the status is
 * anything but exactly "APPLIED"; the decision once it is exactly "APPROVED" or "REJECTED".
 */
export function timelineFlags(status: string): readonly [boolean, boolean, boolean] {
  return [true, status !== 'APPLIED', status === 'APPROVED' || status === 'REJECTED'];
}
