import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import type { Db } from '../db/index.js';
import type { BlobStore } from '../domain/blobs.js';
import { wallClock } from '../domain/time.js';
import { fileAllIncoming, isCompanyMailbox, storeArrival } from '../domain/incoming.js';
import type { PushNotifier } from '../push/notifier.js';
import { parseMessage } from './parse.js';

// Receives mail for the company's mailboxes on the loopback interface. It is the hand-over point for
// a local relay or a test, not a public mail exchanger: no TLS, no authentication, loopback only.
// What it takes is queued, then filed into the inboxes at once (and pushed to the recipients' phones).

export const SMTP_MAX_MESSAGE_BYTES = 30 * 1024 * 1024;
const MAX_RECIPIENTS = 100;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface SmtpOptions {
  /** 0 picks a free port (tests). */
  port: number;
  host?: string;
  maxMessageBytes?: number;
  logger?: SMTPServerOptions['logger'];
}

export interface SmtpListener {
  port: number;
  close(): Promise<void>;
}

function smtpError(code: number, text: string): Error {
  return Object.assign(new Error(text), { responseCode: code });
}

export interface SmtpContext {
  db: Db;
  blobs: BlobStore;
  now: () => number;
  /** Told of every mail filed into an inbox; none without PUSH_URL. */
  push?: PushNotifier | null;
  /** A failure to file what was queued; it stays queued for the next arrival or "ReceiveEmail". */
  onError?: (error: unknown) => void;
}

export async function startSmtp(ctx: SmtpContext, options: SmtpOptions): Promise<SmtpListener> {
  const { db, blobs } = ctx;
  const maxBytes = options.maxMessageBytes ?? SMTP_MAX_MESSAGE_BYTES;

  // Files everything queued, this arrival's and whatever an earlier failure or run left.
  const fileQueued = () => {
    try {
      // Filed first: `push?.delivered(…)` would skip its argument without a push.
      const inInbox = fileAllIncoming(db, blobs, wallClock(new Date(ctx.now())));
      void ctx.push?.delivered(inInbox);
    } catch (error) {
      ctx.onError?.(error);
    }
  };

  const server = new SMTPServer({
    name: 'company-mail',
    banner: 'company mail',
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: maxBytes,
    maxClients: 20,
    socketTimeout: 60_000,
    logger: options.logger ?? false,
    onConnect(session, callback) {
      if (!LOOPBACK.has(session.remoteAddress))
        return callback(smtpError(421, 'Only local delivery is accepted'));
      callback();
    },
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS)
        return callback(smtpError(452, 'Too many recipients'));
      if (!isCompanyMailbox(db, address.address))
        return callback(smtpError(550, `No such mailbox: ${address.address}`));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      let length = 0;
      stream.on('data', (chunk: Buffer) => {
        // Past the limit nothing more is kept; smtp-server still reads to the end and flags it.
        if (length <= maxBytes) chunks.push(chunk);
        length += chunk.length;
      });
      stream.on('error', (error) => callback(error));
      stream.on('end', () => {
        if (stream.sizeExceeded || length > maxBytes) {
          return callback(smtpError(552, `Message exceeds the limit of ${maxBytes} bytes`));
        }
        const raw = Buffer.concat(chunks);
        parseMessage(raw)
          .then((parsed) => {
            const envelopeFrom = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
            const recipients = session.envelope.rcptTo.map((r) => r.address);
            storeArrival(
              db,
              blobs,
              { raw, envelopeFrom, recipients, parsed },
              wallClock(new Date(ctx.now())),
            );
            // Stored is accepted: a failure to file leaves it queued, not refused.
            fileQueued();
            callback();
          })
          .catch(() => callback(smtpError(451, 'The message could not be stored, try again later')));
      });
    },
  });

  fileQueued();
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.server.off('error', reject);
      resolve();
    });
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
