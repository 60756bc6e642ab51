import nodemailer from 'nodemailer';
import type { RelayConfig } from '../config.js';
import type { Db } from '../db/index.js';
import {
  dueForRelay,
  recordRelayAttempt,
  type RelayItem,
  type RelayOutcome,
  type Refusal,
} from '../domain/compose/relayQueue.js';

// Hands queued mail for outside addresses to the configured SMTP relay, one entry after another. Runs
// are started by a send (kick) and by a timer for the retries; one run at a time.

const POLL_MS = 15_000;
const CLOSE_WAIT_MS = 2_000;

export interface Relay {
  /**
   * Tries what is due now. Starts a run unless one is going, which then goes round once more; resolves
   * when that run is over.
   */
  kick(): Promise<void>;
  close(): Promise<void>;
}

export interface RelayOptions {
  db: Db;
  config: RelayConfig;
  /** The local wall-clock time, as the queue stores it. */
  wallNow: () => string;
  onError: (error: unknown) => void;
}

/** An SMTP error as nodemailer reports it. */
interface SmtpError {
  message?: string;
  response?: string;
  responseCode?: number;
  recipient?: string;
  rejectedErrors?: SmtpError[];
}

interface SmtpInfo {
  accepted?: (string | { address: string })[];
  rejectedErrors?: SmtpError[];
}

const answerOf = (error: SmtpError) => (error.response ?? error.message ?? 'no answer').slice(0, 500);
const addressOf = (entry: string | { address: string }) =>
  (typeof entry === 'string' ? entry : entry.address).toLowerCase();

/** Splits recipients by their own RCPT answers: 5xx refused for good, anything else put off. */
function sortRefusals(recipients: string[], errors: SmtpError[]): Pick<RelayOutcome, 'deferred' | 'refused'> {
  const deferred: Refusal[] = [];
  const refused: Refusal[] = [];
  for (const address of recipients) {
    const error = errors.find((e) => e.recipient?.toLowerCase() === address.toLowerCase()) ?? {};
    const refusal = { address, answer: answerOf(error) };
    if ((error.responseCode ?? 0) >= 500) refused.push(refusal);
    else deferred.push(refusal);
  }
  return { deferred, refused };
}

/** What an accepted message came to: recipients refused at RCPT while others were taken. */
export function outcomeOfSuccess(recipients: string[], info: SmtpInfo): RelayOutcome {
  const accepted = new Set((info.accepted ?? []).map(addressOf));
  const delivered = recipients.filter((address) => accepted.has(address.toLowerCase()));
  const rest = recipients.filter((address) => !accepted.has(address.toLowerCase()));
  return { delivered, ...sortRefusals(rest, info.rejectedErrors ?? []) };
}

/**
 * What a failed attempt came to: every recipient refused at RCPT is judged by its own answer; otherwise
 * a 5xx (at MAIL FROM, DATA, or the sign-in) refuses them all, and anything else (4xx, no connection,
 * a time-out) puts them all off.
 */
export function outcomeOfFailure(recipients: string[], error: SmtpError): RelayOutcome {
  if (error.rejectedErrors?.length)
    return { delivered: [], ...sortRefusals(recipients, error.rejectedErrors) };
  const all = recipients.map((address) => ({ address, answer: answerOf(error) }));
  return (error.responseCode ?? 0) >= 500
    ? { delivered: [], deferred: [], refused: all }
    : { delivered: [], deferred: all, refused: [] };
}

export function startRelay({ db, config, wallNow, onError }: RelayOptions): Relay {
  const transport = nodemailer.createTransport({
    host: config.host,
    port: config.port,
    secure: config.port === 465,
    auth: config.user !== null ? { user: config.user, pass: config.password ?? '' } : undefined,
    connectionTimeout: 30_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
    logger: false,
  });

  const attempt = async (item: RelayItem): Promise<RelayOutcome> => {
    try {
      const info = (await transport.sendMail({
        envelope: { from: item.envelopeFrom, to: item.recipients },
        raw: item.message,
      })) as SmtpInfo;
      return outcomeOfSuccess(item.recipients, info);
    } catch (error) {
      return outcomeOfFailure(item.recipients, error as SmtpError);
    }
  };

  let closed = false;
  let running: Promise<void> | null = null;
  let again = false;

  // Every attempt moves its entry out of the due ones (done, or its next attempt later).
  const runOnce = async () => {
    for (let due = dueForRelay(db, wallNow()); due.length && !closed; due = dueForRelay(db, wallNow())) {
      for (const item of due) {
        const outcome = await attempt(item);
        if (closed) return;
        recordRelayAttempt(db, item, outcome, wallNow());
      }
    }
  };

  const kick = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again && !closed);
      } catch (error) {
        onError(error);
      } finally {
        running = null;
      }
    })();
    return running;
  };

  const timer = setInterval(() => void kick(), POLL_MS);
  timer.unref();

  return {
    kick,
    async close() {
      closed = true;
      clearInterval(timer);
      // An attempt still talking to a slow relay is left to time out; its entry stays queued and goes
      // again after the restart.
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
      transport.close();
    },
  };
}
