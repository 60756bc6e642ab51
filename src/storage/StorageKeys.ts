/** The eleven device settings. Nothing else of the user's is kept on the device between runs. */
export const StorageKeys = {
  /** Company server address, as the lookup returned it in "website". */
  appUrl: 'storageAppUrl',
  /** Company name, from the same lookup reply. */
  appTeamName: 'storageAppTeamName',
  /** Company number as the user typed it. */
  appTeamCode: 'storageAppTeamCode',
  /** Session token of the last sign-in (credential). */
  token: 'STORAGE_TOKEN',
  /** User name of the last successful sign-in. */
  email: 'storageEmail',
  /** Password of the last successful sign-in (credential). */
  password: 'storagePassword',
  /** Signed-in user's id, for the push alias. */
  appUserId: 'storageAppUserID',
  /** Signed-in user's branch id, for the push alias. */
  appBranchId: 'storageAppBranchId',
  /** Interface language code, "zh" or "en". */
  appLocale: 'storageAppLocale',
  /** The look the reader chose: "system", "light" or "dark". */
  appThemeMode: 'storageAppThemeMode',
  /** "0" while the reader has turned notifications off on this phone; anything else is on. */
  notificationsEnabled: 'storageNotificationsEnabled',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys kept in the platform's protected credential store rather than ordinary preferences. */
export const credentialKeys: ReadonlySet<string> = new Set([StorageKeys.token, StorageKeys.password]);
