import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { createArrivals, listenWhenFree } from './loopback';

// A loopback SMTP server standing in for the relay that carries the company's mail outside: it keeps
// what it receives and answers as a test tells it. The demo server's tests use it, and so do the
// end-to-end tests, with the port the run gives the server as its relay (`relayPort`).

export interface SunkMail {
  envelope: { from: string; to: string[] };
  raw: Buffer;
  parsed: ParsedMail;
}

/** Where the sink is asked something: a recipient (RCPT TO) or the message itself (after DATA). */
export type SinkStage = 'rcpt' | 'data';

export interface SinkOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /**
   * The sink's reply instead of "250 OK", such as "550 5.1.1 No such user" or "451 4.3.0 Try later";
   * null accepts. `transaction` counts the messages offered so far, this one included.
   */
  answer?: (stage: SinkStage, address: string, transaction: number) => string | null;
  /** Requires this sign-in. */
  auth?: { user: string; password: string };
  /** While another sink holds the port (an end-to-end worker beside this one), keep trying this long. */
  waitForPortMs?: number;
}

export interface RelaySink {
  port: number;
  /** Every message taken, in order. */
  mails: SunkMail[];
  /** Messages offered, taken or not. */
  transactions(): number;
  /** The first mail taken (or taken later) that matches. */
  waitFor(match: (mail: SunkMail) => boolean, timeoutMs?: number): Promise<SunkMail>;
  close(): Promise<void>;
}

/** An SMTP reply text as the error smtp-server answers with. */
function reply(text: string): Error {
  const match = /^([45]\d\d)\s+(.*)$/s.exec(text.trim());
  return Object.assign(new Error(match ? match[2] : text), { responseCode: match ? Number(match[1]) : 550 });
}

export async function startRelaySink(options: SinkOptions = {}): Promise<RelaySink> {
  const arrivals = createArrivals<SunkMail>('relay sink', 'matching mail');
  let transactions = 0;
  const answer = options.answer ?? (() => null);
  const { auth } = options;

  const server = new SMTPServer({
    name: 'relay-sink',
    authOptional: !auth,
    // No STARTTLS: the sink's certificate would be self-signed, and the relay checks certificates.
    disabledCommands: auth ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(credentials, _session, callback) {
      if (auth && credentials.username === auth.user && credentials.password === auth.password) {
        return callback(null, { user: credentials.username });
      }
      callback(reply('535 5.7.8 Authentication failed'));
    },
    onMailFrom(_address, _session, callback) {
      transactions++;
      callback();
    },
    onRcptTo(address, _session, callback) {
      const refusal = answer('rcpt', address.address, transactions);
      callback(refusal ? reply(refusal) : undefined);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const refusal = answer('data', '', transactions);
        if (refusal) return callback(reply(refusal));
        const raw = Buffer.concat(chunks);
        const envelope = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
        };
        simpleParser(raw).then(
          (parsed) => {
            arrivals.add({ envelope, raw, parsed });
            callback();
          },
          (error: Error) => callback(error),
        );
      });
    },
  });
  // A client's broken connection is its own affair; without a listener it would throw.
  server.on('error', () => undefined);
  await listenWhenFree(server, options.port ?? 0, options.waitForPortMs ?? 0);

  return {
    port: (server.server.address() as AddressInfo).port,
    mails: arrivals.items,
    transactions: () => transactions,
    waitFor: arrivals.waitFor,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
