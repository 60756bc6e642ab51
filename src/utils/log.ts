/**
 * Diagnostic lines for developers (debug console of development builds only). Callers pass paths
 * and reply envelopes, never a token, a password or a request body.
 */
export const log = {
  enabled: import.meta.env.DEV && import.meta.env.MODE !== 'test',
  debug(...parts: unknown[]): void {
    if (log.enabled) console.debug('[mail]', ...parts);
  },
};
