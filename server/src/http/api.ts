import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { BlobStore } from '../domain/blobs.js';
import type { PushNotifier } from '../push/notifier.js';
import type { Relay } from '../smtp/relay.js';
import { findSession } from '../domain/sessions.js';
import { wallClock } from '../domain/time.js';
import { ErrorCode, fail } from './envelope.js';
import { message, type Language } from './messages.js';
import type { Tickets } from './tickets.js';

/** Everything a route needs, made once per app. */
export interface AppContext {
  db: Db;
  config: Config;
  blobs: BlobStore;
  tickets: Tickets;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Carries mail to outside addresses; null when no relay is set up. */
  relay: Relay | null;
  /** Tells the push service of mail delivered to an inbox; null when no PUSH_URL is set. */
  push: PushNotifier | null;
}

/** The signed-in user of a request. */
export interface Caller {
  userId: number;
  companyId: number;
  language: Language;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyInstance {
    /** Paths of every operation that requires a session, in registration order. */
    operationPaths: string[];
    /** The relay of mail to outside addresses, when one is set up (tests wait on its runs). */
    relay: Relay | null;
    /** New-mail pushes, when PUSH_URL is set (the SMTP listener is handed it too). */
    push: PushNotifier | null;
  }
}

export interface OperationInput {
  body: unknown;
  caller: Caller;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface PublicInput {
  body: unknown;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Api {
  app: FastifyInstance;
  ctx: AppContext;
  /** A company operation: POST with a JSON body, answered with an envelope; requires a session. */
  operation(path: string, handler: (input: OperationInput) => unknown): void;
  /** A POST anyone may make (lookup, sign-in). */
  publicOperation(path: string, handler: (input: PublicInput) => unknown): void;
  /** The address this server is reached at, ending with "/". */
  baseUrl(request: FastifyRequest): string;
  /** The local wall-clock time of ctx.now(). */
  wallNow(): string;
}

const BEARER = /^Bearer\s+(\S+)$/i;

export function createApi(app: FastifyInstance, ctx: AppContext): Api {
  app.decorateRequest('caller', null);
  const operationPaths: string[] = [];
  app.decorate('operationPaths', operationPaths);

  // Runs before the body is read: an unauthenticated request never gets its body parsed.
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? BEARER.exec(header.trim())?.[1] : undefined;
    const session = token ? findSession(ctx.db, token, ctx.now(), ctx.config.sessionTtlSeconds) : null;
    if (!session) {
      return reply.code(200).send(fail(ErrorCode.unauthorized, message('sessionInvalid', 'Cn')));
    }
    request.caller = session;
  };

  return {
    app,
    ctx,
    operation(path, handler) {
      operationPaths.push(path);
      app.post(path, { onRequest: authenticate }, async (request, reply) =>
        handler({ body: request.body, caller: request.caller!, request, reply }),
      );
    },
    publicOperation(path, handler) {
      app.post(path, async (request, reply) => handler({ body: request.body, request, reply }));
    },
    baseUrl(request) {
      return ctx.config.publicUrl ?? `${request.protocol}://${request.host}/`;
    },
    wallNow() {
      return wallClock(new Date(ctx.now()));
    },
  };
}
