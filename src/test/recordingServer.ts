import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

export interface RecordingServer {
  /** Base address ending in "/". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** How the next requests are answered (default: a successful empty envelope). */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export function json(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/** A tiny HTTP server on 127.0.0.1 that records every request and answers as told. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = (_request, response) => json(response, { Success: true, ErrorCode: 0, Msg: '' });
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      responder(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    respond: (next) => {
      responder = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Kept-alive and stalled connections would hold the close for seconds.
        server.closeAllConnections();
      }),
  };
}

/**
 * Answers with `chunks` one `tickMs` apart and then ends, or stops sending after `stallAfter` chunks
 * and leaves the reply open. Preflights are answered; every reply allows any origin.
 */
export function trickling(
  chunks: readonly string[],
  { tickMs, stallAfter = Infinity, type = 'application/octet-stream' }: TrickleOptions,
): Responder {
  return (request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'content-type, authorization');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    response.writeHead(200, { 'content-type': type });
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < Math.min(chunks.length, stallAfter)) {
        response.write(chunks[sent++]);
        return;
      }
      clearInterval(timer);
      if (sent === chunks.length) response.end();
    }, tickMs);
    response.on('close', () => clearInterval(timer));
  };
}

export interface TrickleOptions {
  tickMs: number;
  stallAfter?: number;
  type?: string;
}
