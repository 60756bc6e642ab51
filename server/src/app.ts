/*
 * Assembles the mail server as one Fastify instance without starting to listen. Settings, database
 * and clock come together in one context that the API and its routes share, with the relay and
 * push notifier present only when configured. A request passes through the custom JSON parser to a
 * route. Errors end in a single handler that answers page-style requests with an HTTP status and
 * other requests with an envelope. Addresses no route takes fall through to the built client's
 * index.html or a 404. Closing the app runs its hooks in reverse order of registration.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type Db } from './db/index.js';
import { BlobStore } from './domain/blobs.js';
import { createApi, type Api, type AppContext } from './http/api.js';
import { ApiError, ErrorCode, fail } from './http/envelope.js';
import { bilingual, message, type MessageKey } from './http/messages.js';
import { registerStaticClient } from './http/staticClient.js';
import { createTickets } from './http/tickets.js';
import { createPushNotifier } from './push/notifier.js';
import { startRelay } from './smtp/relay.js';
import { wallClock } from './domain/time.js';
import { LOOKUP_PATH, registerRoutes } from './routes/index.js';

export interface BuildOptions {
  /** Settings over those of the environment. */
  config?: Partial<Config>;
  /** An open, migrated database; without one DATA_DIR/mail.db is opened (and closed with the app). */
  db?: Db;
  /**
   * Milliseconds since the epoch, Date.now when omitted. Tickets and the relay's wall time both
   * read this clock.
   */
  now?: () => number;
  /**
   * Logging is off when omitted, so relay and push failures then leave no trace in a log.
   */
  logger?: FastifyServerOptions['logger'];
}

// Paths that belong to the server, never to the client's page routes.
const SERVER_PATHS = /^\/(api|Base_Manage|Mail_List|Mail_SetBox|Crm_client|mail|files)(\/|$)/i;

/** Drops keys that could reach an object's prototype if a body were ever merged into another object. */
const safeReviver = (key: string, value: unknown) =>
  key === '__proto__' || key === 'constructor' ? undefined : value;

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  // The environment is read and checked even for settings that options.config replaces, so a
  // malformed PORT throws either way. A key present with the value undefined also replaces the
  // environment's value.
  const config = { ...loadConfig(), ...options.config };
  mkdirSync(config.dataDir, { recursive: true });
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(join(config.dataDir, 'mail.db'));
  const now = options.now ?? Date.now;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimit,
    // Bodies are checked by hand in the handlers; keep Fastify from coercing anything.
    ajv: { customOptions: { coerceTypes: false } },
  });
  // A database passed in stays open after the app closes, because its lifetime belongs to the
  // caller.
  if (ownsDb) app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    config,
    now,
    blobs: new BlobStore(db, config.dataDir),
    tickets: createTickets(config.ticketSecret, config.ticketTtlSeconds, now),
    relay: config.relay
      ? startRelay({
          db,
          config: config.relay,
          wallNow: () => wallClock(new Date(now())),
          onError: (error) => app.log.error({ err: error }, 'relaying outside mail failed'),
        })
      : null,
    push: config.push
      ? createPushNotifier({ db, config: config.push, onError: (text) => app.log.error(text) })
      : null,
  };
  app.decorate('relay', ctx.relay);
  app.decorate('push', ctx.push);
  // Registered after the database's own close hook, so it runs first: a run ends before the database does.
  if (ctx.relay) app.addHook('onClose', async () => ctx.relay?.close());

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8');
    // JSON.parse would throw on an empty text; a blank body instead reaches the handler as
    // undefined.
    if (source.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(source, safeReviver));
    } catch {
      done(new ApiError(ErrorCode.badRequest, 'badJson'), undefined);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.uploadLimit, files: 10, fields: 50, fieldSize: 64 * 1024 },
  });

  // The order of the tests matters: 413 and 415 also lie in the 4xx range, so the general test
  // would turn them into bad requests if it came first.
  app.setErrorHandler((error, request, reply) => {
    const plainRequest = request.method === 'GET' || request.method === 'HEAD';
    let code: number = ErrorCode.internal;
    let key: MessageKey = 'internal';
    let params: Record<string, string | number> = {};
    const status = (error as { statusCode?: number }).statusCode;
    const fastifyCode = (error as { code?: string }).code ?? '';
    if (error instanceof ApiError) {
      ({ code, key, params } = error);
    } else if (
      status === 413 ||
      fastifyCode === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
      fastifyCode.includes('LIMIT')
    ) {
      code = ErrorCode.tooLarge;
      key = 'tooLarge';
    } else if (status === 415) {
      code = ErrorCode.unsupportedType;
      key = 'unsupportedType';
    } else if (status !== undefined && status >= 400 && status < 500) {
      code = ErrorCode.badRequest;
      key = fastifyCode.startsWith('FST_ERR_CTP') ? 'badJson' : 'badBody';
    } else {
      // Only unexpected failures are logged here; the requester gets the general internal message,
      // not the error's own text.
      request.log.error({ err: error }, 'unexpected failure');
    }
    if (plainRequest) {
      // Web views and downloaders read statuses, not envelopes.
      const httpStatus = code === ErrorCode.internal ? 500 : code < 600 ? code : 400;
      return reply
        .code(httpStatus)
        .type('text/plain; charset=utf-8')
        .send(message(key, 'Cn', params));
    }
    // The caller may be unset when a request fails early, and then the language is Cn.
    const envelope = fail(code, message(key, request.caller?.language ?? 'Cn', params));
    // The lookup's own client reads only "back".
    const body = request.url.split('?')[0] === LOOKUP_PATH ? { ...envelope, back: bilingual(key) } : envelope;
    // Failures here still answer HTTP 200, so a client must read the envelope's code to notice
    // them.
    return reply.code(200).send(body);
  });

  const api: Api = createApi(app, ctx);
  registerRoutes(api);

  // Checked once at start: a client built later is not served until the app is built again.
  const serveClient = existsSync(join(config.staticDir, 'index.html'));
  if (serveClient) {
    await registerStaticClient(app, config.staticDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    // For example, GET /inbox/5?x=1 gets index.html, while /api/none and /assets/old.js get a 404.
    // The server prefixes match whole segments, so /apix still counts as a page.
    if (isPage && serveClient && !SERVER_PATHS.test(path) && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      // A page route of the client: the client's router takes it from index.html.
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.code(404).send(fail(ErrorCode.notFound, message('unknownOperation', 'Cn')));
  });

  return app;
}
