import type { AppLocalizations } from '../../l10n/app-localizations';
import { toFixedHalfAway } from '../../models/models';

/** Catalogue key of the greeting for an hour of the day (0 to 23). */
export function greetingKey(
  hour: number,
): keyof Pick<AppLocalizations, 'goodMorning' | 'goodAfternoon' | 'goodEvening'> {
  if (hour < 12) return 'goodMorning';
  if (hour < 17) return 'goodAfternoon';
  return 'goodEvening';
}

/** The greeting for `now`, read in the phone's own time zone. */
export function greeting(
  now: Date,
  l10n: Pick<AppLocalizations, 'goodMorning' | 'goodAfternoon' | 'goodEvening'>,
): string {
  return l10n[greetingKey(now.getHours())];
}

/** What the borrower is called: the full name up to its first blank, or "there" without a profile. */
export function firstName(user: { readonly fullName: string } | null | undefined): string {
  if (!user) return 'there';
  const blank = user.fullName.indexOf(' ');
  return blank < 0 ? user.fullName : user.fullName.slice(0, blank);
}

/** The greeting line of the Home tab's header. */
export function greetingLine(greetingText: string, name: string): string {
  return `${greetingText}, ${name}! 👋`;
}

/** Such as "2 ACTIVE APPLICATIONS"; only exactly one goes without the "S". */
export function activeApplicationsText(count: number): string {
  return `${count} ACTIVE APPLICATION${count === 1 ? '' : 'S'}`;
}

/** The starting rate on a product card: the lowest rate with one decimal, then "%". */
export function rateText(interestMin: number): string {
  return `${toFixedHalfAway(interestMin, 1)}%`;
}
