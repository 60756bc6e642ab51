import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: server/src/config.ts → ../../ */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The SMTP server that takes mail for addresses outside the company. */
export interface RelayConfig {
  host: string;
  port: number;
  /** Sign-in at the relay; both or neither. The password is never logged or shown. */
  user: string | null;
  password: string | null;
}

/** Where the server sends a push request for each mail delivered to an inbox. */
export interface PushConfig {
  /** The push service's REST push address (or a stand-in's). */
  url: string;
  /** Basic sign-in at the push service; both or neither. The secret is never logged or shown. */
  appKey: string | null;
  masterSecret: string | null;
}

export interface Config {
  host: string;
  port: number;
  /** Database file and stored attachments live here. */
  dataDir: string;
  /** The fixed key the client's lookup request carries. */
  lookupKey: string;
  sessionTtlSeconds: number;
  /** Signs body, download and preview addresses; random per process unless set, so a restart voids them. */
  ticketSecret: Buffer;
  ticketTtlSeconds: number;
  smtpPort: number;
  /** The built client; served at / when it holds an index.html. */
  staticDir: string;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Largest uploaded file, in bytes. */
  uploadLimit: number;
  /** Public base address handed to the client (ends with "/"); null derives it from the request's Host. */
  publicUrl: string | null;
  /** Memory for finished mail list answers, kept until the database changes; 0 turns it off. */
  listCacheBytes: number;
  /** Worker threads for list pages, searches and counts; 0 runs them on the event loop. */
  readWorkers: number;
  /** Where mail to outside addresses goes; null keeps it in Sent only. */
  relay: RelayConfig | null;
  /** Where new-mail pushes go; null sends none. */
  push: PushConfig | null;
}

type Env = Record<string, string | undefined>;

/** A worker per core but one (the event loop keeps one), at most four. */
export const defaultReadWorkers = (cores: number): number => Math.max(1, Math.min(4, cores - 1));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function directory(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function relayOf(env: Env): RelayConfig | null {
  const host = env.RELAY_HOST?.trim();
  if (!host) return null;
  const user = env.RELAY_USER?.trim() || null;
  // A password may begin or end with spaces: taken as it is.
  const password = env.RELAY_PASSWORD || null;
  if ((user === null) !== (password === null)) {
    throw new Error('RELAY_USER and RELAY_PASSWORD go together: set both or neither');
  }
  return { host, port: wholeNumber(env, 'RELAY_PORT', 25, 1, 65535), user, password };
}

function pushOf(env: Env): PushConfig | null {
  const url = env.PUSH_URL?.trim();
  if (!url) return null;
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    // Not echoed: an address may carry a sign-in.
    throw new Error('PUSH_URL must be an http or https address');
  }
  const appKey = env.PUSH_APP_KEY?.trim() || null;
  const masterSecret = env.PUSH_MASTER_SECRET?.trim() || null;
  if ((appKey === null) !== (masterSecret === null)) {
    throw new Error('PUSH_APP_KEY and PUSH_MASTER_SECRET go together: set both or neither');
  }
  return { url, appKey, masterSecret };
}

export function loadConfig(env: Env = process.env): Config {
  const secret = env.TICKET_SECRET?.trim();
  const publicUrl = env.PUBLIC_URL?.trim();
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8600, 0, 65535),
    dataDir: directory(env, 'DATA_DIR', 'data'),
    lookupKey: text(env, 'LOOKUP_KEY', 'pexqari'),
    sessionTtlSeconds: wholeNumber(env, 'SESSION_TTL_SECONDS', 8 * 3600, 60, 365 * 86400),
    ticketSecret: secret ? Buffer.from(secret, 'utf8') : randomBytes(32),
    ticketTtlSeconds: wholeNumber(env, 'TICKET_TTL_SECONDS', 15 * 60, 10, 86400),
    smtpPort: wholeNumber(env, 'SMTP_PORT', 2525, 0, 65535),
    staticDir: directory(env, 'STATIC_DIR', 'dist'),
    bodyLimit: wholeNumber(env, 'BODY_LIMIT', 1024 * 1024, 1024, 256 * 1024 * 1024),
    uploadLimit: wholeNumber(env, 'UPLOAD_LIMIT', 20 * 1024 * 1024, 1024, 2 * 1024 * 1024 * 1024),
    publicUrl: publicUrl ? (publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`) : null,
    listCacheBytes: wholeNumber(env, 'LIST_CACHE_BYTES', 32 * 1024 * 1024, 0, 4 * 1024 * 1024 * 1024),
    readWorkers: wholeNumber(env, 'READ_WORKERS', defaultReadWorkers(availableParallelism()), 0, 64),
    relay: relayOf(env),
    push: pushOf(env),
  };
}
