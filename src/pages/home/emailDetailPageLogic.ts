import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';

export type DetailMail = EmailDetailEntitys.Mail;
export type Attachment = EmailDetailEntitys.MailAccList;

/** The star button's next value: "1" becomes "0", anything else "1". */
export const toggledStar = (star: string): string => (star === '1' ? '0' : '1');

/** An attachment's size as the list shows it: bytes / 1000 and "k" (2500 → 2.5k). */
export const attachmentSizeText = (size: number | undefined): string => `${(size ?? 0) / 1000}k`;

/** Addresses joined with ";", without the empty piece a trailing ";" leaves. */
export function addressList(addresses: string | undefined): string[] {
  return (addresses ?? '').split(';').filter((address) => address.trim() !== '');
}
