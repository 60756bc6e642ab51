/**
 * Diagnostic lines for developers (debug console only). Callers pass paths and reply envelopes,
 * never a token, a password or a request body.
 */
export const log = {
  debug(...parts: unknown[]): void {
    if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug('[mail]', ...parts);
  },
};
