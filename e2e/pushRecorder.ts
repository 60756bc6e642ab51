import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createArrivals, listenWhenFree } from './loopback';

// A loopback HTTP server standing in for the push service: it keeps every push request it takes and
// answers as a test tells it. The demo server's tests use it, and so do the end-to-end tests, with the
// port the run points the server's PUSH_URL at (`startRunPushRecorder`).

export interface RecordedPush {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The request's JSON, or its text when it is none. */
  body: unknown;
}

/** A push request's JSON as the demo server sends it. */
export interface PushBody {
  platform: string;
  audience: { alias: string[] };
  notification: {
    alert: string;
    android: { extras: { KeyId: string; FormNo: string } };
    ios: { extras: { KeyId: string; FormNo: string } };
  };
}

export interface RecorderOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The HTTP status to answer with; 200 unless told. */
  status?: number;
  /** While another recorder holds the port (an end-to-end worker beside this one), keep trying this long. */
  waitForPortMs?: number;
}

export interface PushRecorder {
  port: number;
  /** The address to set as PUSH_URL. */
  url: string;
  /** Every request taken, in order. */
  pushes: RecordedPush[];
  /** The first push taken (or taken later) that matches. */
  waitFor(match: (push: RecordedPush) => boolean, timeoutMs?: number): Promise<RecordedPush>;
  close(): Promise<void>;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startPushRecorder(options: RecorderOptions = {}): Promise<PushRecorder> {
  const arrivals = createArrivals<RecordedPush>('push recorder', 'matching push');

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      arrivals.add({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: parsed(Buffer.concat(chunks).toString('utf8')),
      });
      const status = options.status ?? 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(
        status < 300 ? '{"sendno":"0","msg_id":"1"}' : '{"error":{"code":1000,"message":"refused"}}',
      );
    });
  });
  await listenWhenFree(server, options.port ?? 0, options.waitForPortMs ?? 0);
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `http://127.0.0.1:${port}/v3/push`,
    pushes: arrivals.items,
    waitFor: arrivals.waitFor,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Starts the recorder the demo server of this end-to-end run pushes to (playwright.config.ts sets the
 * port). The server has one push address, so one recorder is up at a time in a run: a test started
 * beside another one's recorder waits for it to close. Close it at the end of the test.
 */
export function startRunPushRecorder(): Promise<PushRecorder> {
  const port = Number(process.env.E2E_PUSH_PORT);
  if (!port) throw new Error('E2E_PUSH_PORT is not set: start the recorder from an end-to-end test');
  return startPushRecorder({ port, waitForPortMs: 30_000 });
}

/** The push of a mail: the one whose extras name its id. */
export function waitForMailPush(recorder: PushRecorder, mailId: string, timeoutMs?: number) {
  return recorder.waitFor(
    (push) => (push.body as Partial<PushBody>).notification?.ios?.extras?.KeyId === mailId,
    timeoutMs,
  );
}
