/** Theme values the shared components fall back on when a caller gives none. */
export const componentTheme = {
  textColor: '#333333',
  textSize: 14,
  textWeight: 400,
  /** Medium title colour: collapsed tile headers. */
  titleMediumColor: '#49454F',
  /** Status texts of the refresh header and footer. */
  statusGrey: '#757575',
  /** Divider colour at 5% opacity: the tile's bottom line. */
  faintDivider: 'rgba(0, 0, 0, 0.05)',
  accent: '#724AFF',
} as const;
