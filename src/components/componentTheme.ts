/** Theme values the shared components fall back on when a caller gives none. */
export const componentTheme = {
  textColor: 'var(--app-text-strong)',
  textSize: 14,
  textWeight: 400,
  /** Medium title colour: collapsed tile headers. */
  titleMediumColor: 'var(--app-text-secondary)',
  /** Status texts of the refresh header and footer. */
  statusGrey: 'var(--app-text-faint)',
  /** Divider colour at 5% opacity: the tile's bottom line. */
  faintDivider: 'var(--app-divider)',
  accent: 'var(--app-app-color)',
} as const;
