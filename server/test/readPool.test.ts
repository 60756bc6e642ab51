// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { createReadPool, WorkerEndedError, type ReadPool } from '../src/db/readPool.js';
import { DEMO_PASSWORD, seedDemo } from '../src/db/seed.js';
import { ApiError } from '../src/http/envelope.js';
import { listBody, START_TIME } from './helpers.js';
import { readTasks, readTasksUrl } from './readTaskFixture.js';

const dirs: string[] = [];
function seededFile(mails: number): Db {
  const dir = mkdtempSync(join(tmpdir(), 'mail-pool-test-'));
  dirs.push(dir);
  const db = openDatabase(join(dir, 'mail.db'));
  seedDemo(db, { dataDir: dir, mails, passwordCost: { N: 1024, r: 8, p: 1 } });
  return db;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the read pool', () => {
  let db: Db;
  let workers: ReadPool<typeof readTasks>;
  let inline: ReadPool<typeof readTasks>;
  beforeAll(() => {
    db = seededFile(40);
    workers = createReadPool({ db, tasks: readTasks, tasksUrl: readTasksUrl, size: 1 });
    inline = createReadPool({ db, tasks: readTasks, tasksUrl: readTasksUrl, size: 0 });
    return async () => {
      await workers.close();
      db.close();
    };
  });

  it('reads a database file on a worker thread, and in-process without workers', async () => {
    const mails = db.prepare('SELECT COUNT(*) FROM mails').pluck().get();
    expect(await workers.run('where')).toEqual({ threadId: expect.any(Number), mails });
    expect((await workers.run('where')).threadId).not.toBe(0);
    expect(await inline.run('where')).toEqual({ threadId: 0, mails });
  });

  it('fails a read the same way on a worker as in-process', async () => {
    const outcomes = async (pool: ReadPool<typeof readTasks>) =>
      Promise.all([
        pool.run('refuse', 7).catch((error: unknown) => error),
        pool.run('fault').catch((error: unknown) => error),
      ]);
    const [refusal, fault] = await outcomes(workers);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ code: 404, key: 'mailNotFound', params: { id: 7 } });
    expect(fault).toMatchObject({ name: 'SqliteError', message: expect.stringContaining('no_such_table') });
    expect(await outcomes(inline)).toEqual([refusal, fault]);
  });

  it('fails the read of a worker that dies, and runs the next on a fresh worker', async () => {
    const before = (await workers.run('where')).threadId;
    // One worker: the second read waits behind the one that kills it.
    const [died, next] = await Promise.allSettled([workers.run('die'), workers.run('where')]);
    expect(died).toMatchObject({ status: 'rejected', reason: expect.any(WorkerEndedError) });
    expect(next).toMatchObject({ status: 'fulfilled' });
    expect((next as PromiseFulfilledResult<{ threadId: number }>).value.threadId).not.toBe(before);
  });
});

describe('reads held by busy workers', () => {
  let db: Db;
  let pool: ReadPool<typeof readTasks>;
  beforeAll(() => {
    db = seededFile(1);
    pool = createReadPool({ db, tasks: readTasks, tasksUrl: readTasksUrl, size: 2 });
    return async () => {
      await pool.close();
      db.close();
    };
  });

  it('moves a read held behind a long one to the worker that finishes first, and runs every read once', async () => {
    const runs = new SharedArrayBuffer(4);
    const finished: string[] = [];
    const read = (name: string, ms: number) =>
      pool.run('busy', runs, ms).then((thread) => (finished.push(name), thread));
    // Two workers: the long read and the first short one start at once; the second short one is
    // held behind the long read and must not wait for it.
    const [long, first, second] = await Promise.all([
      read('long', 600),
      read('first', 20),
      read('second', 20),
    ]);
    expect(finished).toEqual(['first', 'second', 'long']);
    expect(second).toBe(first);
    expect(long).not.toBe(first);
    expect(new Int32Array(runs)[0]).toBe(3);
  });

  it('answers a read held behind a long one while thousands of others pass it on the other worker', async () => {
    const runs = new SharedArrayBuffer(4);
    const long = pool.run('busy', runs, 2000);
    const short = pool.run('busy', runs, 50);
    // Held behind the long read; then enough reads go through the other worker to hand out far more
    // claims than the workers hold, before the held read is taken over or begun.
    const held = pool.run('busy', runs, 0);
    const others = Array.from({ length: 6000 }, () => pool.run('where'));
    await Promise.all([long, short, held, ...others]);
    expect(new Int32Array(runs)[0]).toBe(3);
  }, 20_000);
});

describe('list pages and counts through the workers', () => {
  let db: Db;
  let pooled: FastifyInstance;
  let inProcess: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    db = seededFile(300);
    const make = (readWorkers: number) =>
      buildApp({
        db,
        now: () => START_TIME,
        config: { dataDir: dirs.at(-1)!, staticDir: '/nonexistent', listCacheBytes: 0, readWorkers },
      });
    [pooled, inProcess] = await Promise.all([make(2), make(0)]);
    const login = await pooled.inject({
      method: 'POST',
      url: '/Base_Manage/Home/SubmitLogin',
      payload: { userName: 'manager@demo.test', password: DEMO_PASSWORD, Language: 'Cn', Hardware: 't' },
    });
    token = login.json().Data;
    return async () => {
      await Promise.all([pooled.close(), inProcess.close()]);
      db.close();
    };
  });

  const post = async (app: FastifyInstance, path: string, body: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).body;

  const LIST = '/Mail_List/Mail_T/GetDataList';
  const COUNT = '/Mail_List/Mail_T/GetMailUnreadCount';
  const BATCH = '/Mail_List/Mail_T/GetMailUnreadCountBatch';
  it.each([
    ['first page', LIST, listBody({})],
    ['a later page', LIST, listBody({}, 4, 20)],
    ['a page past the end', LIST, listBody({}, 999)],
    ['oldest first', LIST, { ...listBody({ Act: 'SJX' }), SortType: 'asc' }],
    ['a one-character search', LIST, listBody({ QuickSearchKeyword: '报', QuickSearchType: 7 })],
    ['a two-character search', LIST, listBody({ QuickSearchKeyword: '报价', QuickSearchType: 7 })],
    ['a three-character search', LIST, listBody({ QuickSearchKeyword: '刘建国', QuickSearchType: 7 })],
    ['a search with quotes and wildcards', LIST, listBody({ QuickSearchKeyword: '"%_\\' })],
    ['unread and attachment filters', LIST, listBody({ Read: 0, AccCount: '1' })],
    ['an unknown list code', LIST, listBody({ Act: 'NOPE' })],
    ['a bad account number', LIST, listBody({ MailBoxNo: 'x' })],
    ['a bad sort order', LIST, { ...listBody({}), SortType: 'sideways' }],
    ['a body that is not an object', LIST, [1]],
    ['an unread count', COUNT, { Search: { MailBoxNo: '0', Act: 'ALL' } }],
    ['a pending count', COUNT, { Search: { MailBoxNo: '0', Act: 'DCL' } }],
    ['a count of a bad code', COUNT, { Search: { MailBoxNo: '0', Act: 'NOPE' } }],
    [
      'a batch of counts',
      BATCH,
      [
        { MailBoxNo: '0', Act: 'ALL' },
        { MailBoxNo: '0', Act: 'SJX' },
      ],
    ],
    [
      'a batch with a bad code',
      BATCH,
      [
        { MailBoxNo: '0', Act: 'ALL' },
        { MailBoxNo: '0', Act: 'NOPE' },
      ],
    ],
  ])('%s answers the same from a worker as in-process', async (_name, path, body) => {
    const answer = await post(pooled, path, body);
    expect(answer).toBe(await post(inProcess, path, body));
    expect(JSON.parse(answer)).toHaveProperty('Success');
    // Put together from encoded pieces, the answer is still exactly what JSON.stringify writes.
    expect(JSON.stringify(JSON.parse(answer))).toBe(answer);
  });

  it('sees a change made on the main connection in the next read', async () => {
    const unread = async () => JSON.parse(await post(pooled, LIST, listBody({ Read: 0 }))).Total as number;
    const before = await unread();
    const id = db.prepare('SELECT id FROM mails WHERE read = 0 AND owner_user_id = 1 LIMIT 1').pluck().get();
    const marked = JSON.parse(
      await post(pooled, '/Mail_List/Mail_T/SetMailRead', { Ids: [String(id)], Read: 1 }),
    );
    expect(marked.Success).toBe(true);
    expect(await unread()).toBe(before - 1);
  });
});
