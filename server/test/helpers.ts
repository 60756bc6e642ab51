import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { DEMO_PASSWORD, seedDemo, type SeedResult } from '../src/db/seed.js';

/** 2025-06-20 10:00 UTC: near the seed's newest mail. */
export const START_TIME = Date.UTC(2025, 5, 20, 10, 0, 0);

// Replies are read field by field in the tests, as the client does.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = Record<string, any>;

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  seed: SeedResult;
  /** The app's clock; tests move it forward. */
  clock: { now: number };
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  login(userName: string, language?: 'Cn' | 'en'): Promise<string>;
  close(): Promise<void>;
}

/** A fresh server over an in-memory database seeded with a small demo company. */
export async function createTestServer(
  options: { mails?: number; config?: Partial<Config>; logger?: BuildOptions['logger'] } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mail-server-test-'));
  const db = openDatabase(':memory:');
  const seed = seedDemo(db, { dataDir, mails: options.mails ?? 160, passwordCost: { N: 1024, r: 8, p: 1 } });
  const clock = { now: START_TIME };
  const app = await buildApp({
    db,
    now: () => clock.now,
    logger: options.logger,
    config: {
      dataDir,
      staticDir: join(dataDir, 'no-client'),
      ticketSecret: Buffer.from('test-secret'),
      // A RELAY_HOST or PUSH_URL in the environment must not send test mail or pushes anywhere.
      relay: null,
      push: null,
      ...options.config,
    },
  });
  const post = async (path: string, body: unknown = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
    if (response.statusCode !== 200)
      throw new Error(`${path} answered HTTP ${response.statusCode}: ${response.body}`);
    return response.json() as Reply;
  };
  return {
    app,
    db,
    dataDir,
    seed,
    clock,
    post,
    async login(userName, language = 'Cn') {
      const reply = await post('/Base_Manage/Home/SubmitLogin', {
        userName,
        password: DEMO_PASSWORD,
        Language: language,
        IsAppletLogin: 1,
        Hardware: 'test-device',
      });
      if (!reply.Success) throw new Error(`sign-in of ${userName} failed: ${reply.Msg}`);
      return reply.Data as string;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The list request body exactly as the client builds it. */
export function listBody(search: Record<string, unknown>, page = 1, rows = 10) {
  return {
    PageIndex: page,
    PageRows: rows,
    SortField: 'MailDate',
    SortType: 'desc',
    Search: { MailBoxNo: '0', Act: 'ALL', IntercourseType: '', CliMailType: '', ...search },
  };
}

/** Ids of every mail the database holds for a mailbox, optionally in one folder code. */
export function mailIds(db: Db, mailboxId: number, box?: string): number[] {
  const rows = (
    box
      ? db.prepare('SELECT id FROM mails WHERE mailbox_id = ? AND box = ? ORDER BY id').all(mailboxId, box)
      : db.prepare('SELECT id FROM mails WHERE mailbox_id = ? ORDER BY id').all(mailboxId)
  ) as { id: number }[];
  return rows.map((r) => r.id);
}

export type JsonType = 'string' | 'integer' | 'boolean' | 'null' | 'object' | 'array' | 'number';

export function jsonType(value: unknown): JsonType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value as JsonType;
}

/** key → JSON type(s) allowed; every key must be present and no other key may appear. */
export type Shape = Record<string, JsonType | JsonType[]>;

/** Differences between a record and a shape, as readable lines (empty when it fits). */
export function shapeErrors(record: Record<string, unknown>, shape: Shape, where = ''): string[] {
  const errors: string[] = [];
  for (const [key, allowed] of Object.entries(shape)) {
    if (!(key in record)) {
      errors.push(`${where}${key}: missing`);
      continue;
    }
    const actual = jsonType(record[key]);
    const list = Array.isArray(allowed) ? allowed : [allowed];
    if (!list.includes(actual)) errors.push(`${where}${key}: ${actual}, expected ${list.join(' or ')}`);
  }
  for (const key of Object.keys(record)) if (!(key in shape)) errors.push(`${where}${key}: unexpected key`);
  return errors;
}
