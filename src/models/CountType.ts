/** Which recipient field an address belongs to. */
export const CountType = {
  itTo: 'itTo',
  cc: 'cc',
  bcc: 'bcc',
} as const;

export type CountType = (typeof CountType)[keyof typeof CountType];

/** The kind's text form, e.g. "CountType.cc". */
export function countTypeText(kind: CountType): string {
  return `CountType.${kind}`;
}
