import type { AppLocalizations } from '../../l10n/app-localizations';
import type { UserModel } from '../../models/models';

/** One label/value pair of the personal-information section. */
export interface InfoRow {
  readonly label: keyof Pick<AppLocalizations, 'fullName' | 'mobileNumberLabel' | 'emailId' | 'location'>;
  readonly value: string;
}

/** The four pairs of the personal-information section, for the held user or none. */
export function personalInfoRows(user: UserModel | null): InfoRow[] {
  return [
    { label: 'fullName', value: user ? user.fullName : '-' },
    { label: 'mobileNumberLabel', value: `+91 ${user ? user.mobile : '-'}` },
    { label: 'emailId', value: user ? user.email : '-' },
    {
      label: 'location',
      value: `${user?.city ?? ''}, ${user?.state ?? ''} ${user?.pincode ?? ''}`,
    },
  ];
}

/** The ten national digits of an Indian number written with or without its country code. */
function nationalDigits(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

/** "+91 80456 70000": the country code, then the ten digits in two groups of five. */
export function supportPhoneDisplay(phone: string): string {
  const digits = nationalDigits(phone);
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** The dialler address of a support number, with its country code. */
export function telAddress(phone: string): string {
  return `tel:+91${nationalDigits(phone)}`;
}

/** A WhatsApp chat link to `number` (country code first; a bare ten-digit number is taken as Indian). */
export function whatsappAddress(number: string): string {
  const digits = number.replace(/\D/g, '');
  return `https://wa.me/${digits.length === 10 ? `91${digits}` : digits}`;
}
