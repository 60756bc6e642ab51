import type { PushConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { inboxNotices, type PushNotice } from '../domain/pushNotices.js';

// Tells the push service of every mail delivered to an inbox, in the shape of its REST push call, so
// that the user's phone shows a notice that opens the mail. Fire and forget: delivery never waits for
// the push service, and a push that fails is logged and not tried again.

/** The notice's form: the client opens a mail for "MMMM". */
export const MAIL_FORM_NO = 'MMMM';
const TIMEOUT_MS = 5_000;

export interface PushNotifier {
  /**
   * Pushes a notice for each of the mails that is in an inbox. Returns at once; the promise, which never
   * fails, settles when every request is answered or given up (tests wait on it).
   */
  delivered(mailIds: readonly number[]): Promise<void>;
}

export interface PushOptions {
  db: Db;
  config: PushConfig;
  /** Called once for each push that failed; never with the secret. */
  onError: (text: string) => void;
  timeoutMs?: number;
}

/** The push service's push request for one notice. */
export function pushRequestBody(notice: PushNotice) {
  const extras = { KeyId: String(notice.mailId), FormNo: MAIL_FORM_NO };
  return {
    platform: 'all',
    audience: { alias: [notice.alias] },
    notification: { alert: notice.alert, android: { extras }, ios: { extras } },
  };
}

function headersOf(config: PushConfig): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (config.appKey !== null && config.masterSecret !== null) {
    const pair = Buffer.from(`${config.appKey}:${config.masterSecret}`).toString('base64');
    headers.authorization = `Basic ${pair}`;
  }
  return headers;
}

/** The address without a sign-in or query, fit for a log line. */
function shownAddress(url: string): string {
  const address = new URL(url);
  return `${address.origin}${address.pathname}`;
}

function reasonOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if ((error as { name?: string }).name === 'TimeoutError') return 'no answer in time';
  return cause?.code ?? cause?.message ?? (error as Error).message ?? String(error);
}

export function createPushNotifier({
  db,
  config,
  onError,
  timeoutMs = TIMEOUT_MS,
}: PushOptions): PushNotifier {
  const headers = headersOf(config);
  const where = shownAddress(config.url);

  const push = async (notice: PushNotice) => {
    try {
      const response = await fetch(config.url, {
        method: 'POST',
        headers,
        body: JSON.stringify(pushRequestBody(notice)),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // The answer's content is of no use here; reading it frees the connection.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) onError(`push for mail ${notice.mailId} to ${where} failed: HTTP ${response.status}`);
    } catch (error) {
      onError(`push for mail ${notice.mailId} to ${where} failed: ${reasonOf(error)}`);
    }
  };

  return {
    delivered(mailIds) {
      let notices: PushNotice[];
      try {
        notices = inboxNotices(db, mailIds);
      } catch (error) {
        onError(`push notices could not be read: ${reasonOf(error)}`);
        return Promise.resolve();
      }
      return Promise.all(notices.map(push)).then(() => undefined);
    },
  };
}
