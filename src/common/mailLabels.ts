import type { EmailTagEntitys } from '../entitys/EmailTagEntitys';

/** One of the user's labels, with the tick a picker gives it. */
export type MailLabel = EmailTagEntitys.Data;

/**
 * The fetched labels with those the mail already carries ticked, matched by "Id"; a current label
 * the server no longer has ticks nothing. The fetched items are copied, never changed.
 */
export function preTick(fetched: readonly MailLabel[], current: readonly MailLabel[]): MailLabel[] {
  const labels = fetched.map((label) => ({ ...label }));
  for (const carried of current) {
    if (carried.Id === undefined) continue;
    const match = labels.find((label) => label.Id === carried.Id);
    if (match) match.checked = true;
  }
  return labels;
}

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

/** The labels with one tick flipped. */
export function toggleLabel(labels: readonly MailLabel[], index: number): MailLabel[] {
  return labels.map((label, i) => (i === index ? { ...label, checked: !label.checked } : label));
}

/** The ticked labels in list order, with the "Name|Color" texts the label operations send. */
export function tickedLabels(labels: readonly MailLabel[]): { items: MailLabel[]; texts: string[] } {
  const items = labels.filter((label) => label.checked === true);
  return { items, texts: items.map((label) => `${label.Name ?? ''}|${label.Color ?? ''}`) };
}

/** What "Label" carries: the ticked labels in list order as "Name|Color", joined by ",". */
export function labelText(labels: readonly MailLabel[]): string {
  return tickedLabels(labels).texts.join(',');
}
