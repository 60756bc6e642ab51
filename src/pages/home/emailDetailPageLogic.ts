import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { MailLabel } from './widgets/tagLogic';

export type DetailMail = EmailDetailEntitys.Mail;
export type Attachment = EmailDetailEntitys.MailAccList;

/** The star button's next value: "1" becomes "0", anything else "1". */
export const toggledStar = (star: string): string => (star === '1' ? '0' : '1');

/**
 * Ticks the labels the mail carries, matched by the name before "|" in each "MailLabel" part; the
 * first label of that name is ticked, once. Other ticks are left as they are. Copies, never changes.
 */
export function preTickByName(labels: readonly MailLabel[], mailLabel: string | undefined): MailLabel[] {
  const ticked = labels.map((label) => ({ ...label }));
  for (const part of (mailLabel ?? '').split(',')) {
    const name = part.split('|')[0];
    if (name === '') continue;
    const match = ticked.find((label) => label.Name === name);
    if (match) match.checked = true;
  }
  return ticked;
}

/** An attachment's size as the list shows it: bytes / 1000 and "k" (2500 → 2.5k). */
export const attachmentSizeText = (size: number | undefined): string => `${(size ?? 0) / 1000}k`;

/** Addresses joined with ";", without the empty piece a trailing ";" leaves. */
export function addressList(addresses: string | undefined): string[] {
  return (addresses ?? '').split(';').filter((address) => address.trim() !== '');
}
