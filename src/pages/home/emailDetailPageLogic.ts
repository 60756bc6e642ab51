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

/** "Name <address>" (the name quoted or not) or a bare address. */
const NAMED_ADDRESS = /^\s*"?([^"<]*?)"?\s*<([^>]+)>\s*$/;

/** What the header calls a recipient: its name where the entry carries one, else its address. */
export function recipientLabel(entry: string): string {
  const named = NAMED_ADDRESS.exec(entry);
  if (!named) return entry.trim();
  return named[1].trim() || named[2].trim();
}

/** How many recipients the header names before it only counts the others. */
export const NAMED_RECIPIENTS = 2;

export interface RecipientsView {
  /** The recipients shown by name or address. */
  readonly shown: readonly string[];
  /** How many more there are: the count the collapsed header gives instead of them. */
  readonly hidden: number;
}

/** The "ItTo" recipients, all of them or the first few with a count of the rest. */
export function recipientsView(itTo: string | undefined, expanded: boolean): RecipientsView {
  const all = addressList(itTo).map(recipientLabel);
  if (expanded || all.length <= NAMED_RECIPIENTS) return { shown: all, hidden: 0 };
  return { shown: all.slice(0, NAMED_RECIPIENTS), hidden: all.length - NAMED_RECIPIENTS };
}
