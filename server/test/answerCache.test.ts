// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { registerGramFunction } from '../src/db/grams.js';
import { changeStamp, openDatabase, StampedCache, type Db } from '../src/db/index.js';
import { DEMO_PASSWORD, seedDemo } from '../src/db/seed.js';
import { createTestServer, listBody, START_TIME, type Reply, type TestServer } from './helpers.js';

// Mail list answers and session rows are kept until the database changes. Whatever changes it,
// through whichever connection, the next answer must be the one a server without the cache gives.

const HOUR = 3600_000;

/**
 * Sends a request straight into the app, without a network socket. The HTTP status must be 200
 * even for a refused session: refusals are read from ErrorCode in the body, as the 401 check at
 * the end does.
 */
async function post(app: FastifyInstance, path: string, body: unknown, token: string): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    payload: JSON.stringify(body),
  });
  expect(response.statusCode).toBe(200);
  return response.json() as Reply;
}

describe('the change stamp', () => {
  // A file and not ':memory:', because a second connection has to open the same database. The
  // cases below share it and run in order: the insert supplies the row that the later updates and
  // the delete work on. Run without it, those would match nothing and the stamp would not be
  // expected to move.
  const dir = mkdtempSync(join(tmpdir(), 'mail-stamp-test-'));
  const file = join(dir, 'mail.db');
  const db = openDatabase(file);
  const other = new Database(file);
  afterAll(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a read', () => db.prepare('SELECT COUNT(*) FROM mails').get(), false],
    [
      'an insert',
      () => db.prepare("INSERT INTO companies (company_no, name, created_at) VALUES ('a', 'a', 'x')").run(),
      true,
    ],
    ['an update', () => db.prepare("UPDATE companies SET name = 'b'").run(), true],
    [
      'an update that matches nothing',
      () => db.prepare("UPDATE companies SET name = 'c' WHERE id < 0").run(),
      false,
    ],
    [
      'a write that is rolled back',
      () => {
        // The data ends up as it was, yet the stamp is expected to move. Erring this way costs a
        // needless recomputation, not a stale answer.
        db.exec('BEGIN');
        db.prepare("UPDATE companies SET name = 'd'").run();
        db.exec('ROLLBACK');
      },
      true,
    ],
    ['a commit of another connection', () => other.prepare("UPDATE companies SET name = 'e'").run(), true],
    ['a delete', () => db.prepare('DELETE FROM companies').run(), true],
  ])('moves on %s', (_case, action, moves) => {
    // Only equality is compared, so the stamp may change by any amount. The cases marked false
    // matter as well: a stamp that moved on plain reads would empty the cache all the time.
    const before = changeStamp(db);
    action();
    expect(changeStamp(db) !== before).toBe(moves);
  });
});

describe('a stamped cache', () => {
  const db = openDatabase(':memory:');
  // The weigher counts a value as its length, so the byte limits in these tests can be worked out
  // by hand.
  const make = (entries: number, bytes: number) =>
    new StampedCache<string>(db, { entries, bytes }, (v) => v.length);
  // Each call gets a fresh random company_no, as the tests share one database and leave their rows
  // in it.
  const write = () =>
    db
      .prepare("INSERT INTO companies (company_no, name, created_at) VALUES (?, 'n', 'x')")
      .run(String(Math.random()));

  it('keeps answers while nothing changes and drops them all when something does', () => {
    const cache = make(10, 1000);
    let stamp = cache.current();
    cache.set(stamp, 'a', 'one');
    cache.set(stamp, 'b', 'two');
    // Taken again with nothing written in between: the new stamp must still find what was stored
    // under the earlier one.
    stamp = cache.current();
    expect([cache.get(stamp, 'a'), cache.get(stamp, 'b')]).toEqual(['one', 'two']);
    write();
    stamp = cache.current();
    expect([cache.get(stamp, 'a'), cache.get(stamp, 'b')]).toEqual([undefined, undefined]);
  });

  it('refuses an answer computed before a change', () => {
    const cache = make(10, 1000);
    const stamp = cache.current();
    write();
    // Lets the cache notice the write before the late answer arrives, as another request would.
    // The set below then comes with an outdated stamp and must leave nothing behind, under the new
    // stamp or the old.
    cache.current();
    cache.set(stamp, 'a', 'stale');
    expect(cache.get(cache.current(), 'a')).toBeUndefined();
    expect(cache.get(stamp, 'a')).toBeUndefined();
  });

  it.each([
    ['entries', 2, 1000, ['b', 'c']],
    // An entry counts its value and its key (two bytes a character): 3 + 2.
    ['bytes', 10, 2 * 5, ['b', 'c']],
  ])('holds to its limit on %s, oldest out first', (_case, entries, bytes, kept) => {
    // Only one limit bites in each case. With 2 entries allowed, 1000 bytes are out of reach; with
    // 10 bytes allowed, a and b at 5 each fill it exactly. Either way storing c pushes out a.
    const cache = make(entries, bytes);
    const stamp = cache.current();
    for (const key of ['a', 'b', 'c']) cache.set(stamp, key, 'xxx');
    expect(['a', 'b', 'c'].filter((key) => cache.get(stamp, key) !== undefined)).toEqual(kept);
  });

  it('does not keep an answer larger than all of it', () => {
    // The value alone weighs 12 and its key 2, together 14 against a limit of 8, so making room by
    // dropping other entries could not help.
    const cache = make(10, 8);
    const stamp = cache.current();
    cache.set(stamp, 'a', 'far too long');
    expect(cache.get(stamp, 'a')).toBeUndefined();
  });
});

describe('mail list answers', () => {
  let server: TestServer;
  let fresh: FastifyInstance;
  let manager: string;
  let sales: string;
  let english: string;
  let inbox: number;

  beforeAll(async () => {
    server = await createTestServer({ mails: 300 });
    // The same database served without the cache: what every answer must be.
    fresh = await buildApp({
      db: server.db,
      // Reads the test server's clock on each call, so both apps see the same time even after a
      // test moves it.
      now: () => server.clock.now,
      config: { dataDir: server.dataDir, staticDir: join(server.dataDir, 'no-client'), listCacheBytes: 0 },
    });
    // These tokens are used on both apps, which works because the sessions are rows in the
    // database they share.
    manager = await server.login('manager@demo.test');
    sales = await server.login('sales1@demo.test', 'en');
    // The same user as `manager` with another language, so the two tokens should list the same
    // mails and differ only in wording.
    english = await server.login('manager@demo.test', 'en');
    inbox = server.seed.mailboxes['manager@demo.test'];
  });
  afterAll(async () => {
    await fresh.close();
    await server.close();
  });

  // A function, because inbox is set in beforeAll, after this describe body has run. The bodies
  // cover a single mailbox, a second page, a keyword search and the shared mailboxes, so that each
  // change below shows in at least one of them.
  const bodies = () => [
    listBody({ MailBoxNo: String(inbox), Act: 'SJX' }),
    listBody({ Act: 'ALL' }, 2, 20),
    listBody({ Act: 'WD' }),
    listBody({ Act: 'ALL', QuickSearchKeyword: '报价' }),
    listBody({ MailBoxNo: 'SHARE', Act: 'ALL' }),
  ];
  // Finds the newest mail of the manager's inbox that meets a condition. `where` is pasted into
  // the SQL, so pass fixed text only. If nothing matches, reading id throws and the case fails
  // instead of changing nothing.
  const first = (where: string) =>
    (
      server.db
        .prepare(`SELECT id FROM mails WHERE mailbox_id = ? AND ${where} ORDER BY mail_date DESC LIMIT 1`)
        .get(inbox) as {
        id: number;
      }
    ).id;
  // Asks both apps for each body in turn, with no change made in between, so any difference comes
  // from the cache.
  async function answers(token: string) {
    const cached = [];
    const truth = [];
    for (const body of bodies()) {
      cached.push(await server.post('/Mail_List/Mail_T/GetDataList', body, token));
      truth.push(await post(fresh, '/Mail_List/Mail_T/GetDataList', body, token));
    }
    return { cached, truth };
  }

  // Some changes go through the API and others straight to the tables, since the cache must notice
  // both. They pile up: the database is not reset between cases, so a new case has to work on what
  // the earlier ones left.
  const changes: [string, () => unknown][] = [
    [
      'a mail marked read through the API',
      () =>
        server.post('/Mail_List/Mail_T/SetMailRead', { Ids: [String(first('read = 0'))], Read: 1 }, manager),
    ],
    [
      'a label put on through the API',
      () =>
        server.post(
          '/Mail_List/Mail_T/SetMailLabel',
          { Ids: [String(first('1 = 1'))], Del: '0', IsSystem: 1, Label: '重要|#E53935' },
          manager,
        ),
    ],
    [
      'a label recoloured in the table',
      () => server.db.prepare("UPDATE labels SET color = '#000001' WHERE name = '重要'").run(),
    ],
    [
      'the owner renamed',
      () =>
        server.db.prepare("UPDATE users SET real_name = '王总' WHERE user_name = 'manager@demo.test'").run(),
    ],
    ['a client renamed', () => server.db.prepare("UPDATE clients SET name = name || '（新）'").run()],
    [
      'a new mail in the inbox',
      () =>
        server.db
          .prepare(
            `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, mail_date, created_at)
       SELECT mailbox_id, owner_user_id, folder_id, box, box_base, 'cache-new', '最新报价', '2025-06-21 08:00:00', '2025-06-21 08:00:00'
       FROM mails WHERE mailbox_id = ? AND box = 'SJX' LIMIT 1`,
          )
          .run(inbox),
    ],
    [
      'a share withdrawn',
      () => server.db.prepare('DELETE FROM mailbox_shares WHERE user_id = ?').run(server.seed.users.manager),
    ],
  ];

  it.each(changes)('are those of a server without the cache after %s', async (_case, change) => {
    // Besides setting the baseline, this fills the cache with the answers that the change must
    // then make void.
    const before = await answers(manager);
    expect(before.cached).toEqual(before.truth);
    await change();
    const after = await answers(manager);
    expect(after.cached).toEqual(after.truth);
    // Without this check, a change that no list shows would pass even with a cache that never
    // dropped anything.
    expect(after.truth, 'the change shows in the lists').not.toEqual(before.truth);
  });

  it('are kept apart by caller and by language', async () => {
    const body = listBody({ Act: 'ALL' });
    // The manager asks first, so if the caller were left out of the cache key, the next request
    // would be given this answer and the comparisons would fail.
    const mine = await server.post('/Mail_List/Mail_T/GetDataList', body, manager);
    const theirs = await server.post('/Mail_List/Mail_T/GetDataList', body, sales);
    expect(theirs).toEqual(await post(fresh, '/Mail_List/Mail_T/GetDataList', body, sales));
    expect(theirs.Data.map((r: Reply) => r.Id)).not.toEqual(mine.Data.map((r: Reply) => r.Id));
    const inEnglish = await server.post('/Mail_List/Mail_T/GetDataList', body, english);
    // Same rows by Id, but Priority is worded by the language of each token. An answer shared
    // between languages would fail one of the two patterns below.
    expect(inEnglish.Data.map((r: Reply) => r.Id)).toEqual(mine.Data.map((r: Reply) => r.Id));
    expect(inEnglish.Data[0].Priority).toMatch(/^(High|Normal)$/);
    expect(mine.Data[0].Priority).toMatch(/^(紧急|普通)$/);
  });

  it('answer in JSON as before', async () => {
    // Uses inject directly because the content-type header is checked here, not just the parsed
    // body.
    const response = await server.app.inject({
      method: 'POST',
      url: '/Mail_List/Mail_T/GetDataList',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${manager}` },
      payload: JSON.stringify(listBody({ Act: 'ALL' })),
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json().Success).toBe(true);
  });
});

describe('sessions read from memory', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    // A lifetime of two hours, which the clock steps below are measured against: 2 * HOUR + 1 is
    // one millisecond past it.
    server = await createTestServer({ mails: 20, config: { sessionTtlSeconds: 2 * 3600 } });
  });
  afterAll(() => server.close());
  const info = (t: string) => server.post('/Base_Manage/Home/GetOperatorInfo', {}, t);

  it.each([
    ['expires by the clock alone', () => (server.clock.now += 2 * HOUR + 1)],
    ['is removed from the table', () => server.db.prepare('DELETE FROM sessions').run()],
    [
      'belongs to a user who is deleted',
      () => server.db.prepare("UPDATE users SET deleted = 1 WHERE user_name = 'intern@demo.test'").run(),
    ],
  ])('end when the session %s', async (_case, end) => {
    // The cases share one server, so what an earlier one left is undone before the login: the
    // first leaves the clock two hours ahead, the last leaves the intern deleted.
    server.clock.now = START_TIME;
    server.db.prepare('UPDATE users SET deleted = 0').run();
    token = await server.login('intern@demo.test');
    expect((await info(token)).ErrorCode).toBe(0);
    // Asked twice so that the session has already been read once and can come from memory when it
    // ends.
    expect((await info(token)).ErrorCode).toBe(0);
    // Moving the clock writes nothing to the database, so no change stamp can announce it. The
    // expiry time has to be compared with the clock for a remembered session too.
    end();
    expect((await info(token)).ErrorCode).toBe(401);
  });

  it('are renewed while in use', async () => {
    server.clock.now = START_TIME;
    server.db.prepare('UPDATE users SET deleted = 0').run();
    token = await server.login('intern@demo.test');
    // Five steps of an hour go well past the two-hour lifetime. Without renewal the call at 3 h
    // would already be refused; the gaps of one hour stay within it.
    for (let step = 0; step < 5; step++) {
      server.clock.now += HOUR;
      expect((await info(token)).ErrorCode, `after ${step + 1} h`).toBe(0);
    }
  });
});

describe('answers over a database another connection writes to', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mail-cache-test-'));
  let db: Db;
  let other: Database.Database;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    db = openDatabase(join(dir, 'mail.db'));
    // Seeded before the second connection opens, so that one finds the tables and mails in place.
    // The low hashing cost keeps the setup quick.
    seedDemo(db, { dataDir: dir, mails: 60, passwordCost: { N: 1024, r: 8, p: 1 } });
    other = new Database(join(dir, 'mail.db'));
    // Waits up to five seconds for a lock held by the app's connection instead of failing at once.
    other.pragma('busy_timeout = 5000');
    // It writes mails: the search index's triggers call the function every writer registers.
    registerGramFunction(other);
    app = await buildApp({ db, config: { dataDir: dir, staticDir: join(dir, 'no-client') } });
    const response = await app.inject({
      method: 'POST',
      url: '/Base_Manage/Home/SubmitLogin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        userName: 'manager@demo.test',
        password: DEMO_PASSWORD,
        Language: 'Cn',
        IsAppletLogin: 1,
        Hardware: 't',
      }),
    });
    token = response.json().Data as string;
  });
  // The app goes first, as it still uses db; the directory is removed only once both connections
  // have let go of the file.
  afterAll(async () => {
    await app.close();
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows what the other connection changed', async () => {
    const body = listBody({ Act: 'ALL' });
    const before = await post(app, '/Mail_List/Mail_T/GetDataList', body, token);
    // The repeat can be answered from the cache, so the stale copy is in place when the other
    // connection writes.
    expect(await post(app, '/Mail_List/Mail_T/GetDataList', body, token)).toEqual(before);
    // Only the subject changes, so the mail should keep its place and is looked for again in the
    // first row.
    other
      .prepare("UPDATE mails SET subject = 'changed elsewhere' WHERE id = ?")
      .run(Number(before.Data[0].Id));
    const after = await post(app, '/Mail_List/Mail_T/GetDataList', body, token);
    expect(after.Data[0].Subject).toBe('changed elsewhere');
  });

  it('refuses a session the other connection removed', async () => {
    expect((await post(app, '/Base_Manage/Home/GetOperatorInfo', {}, token)).ErrorCode).toBe(0);
    // Removes every session, the shared token's included. A test added after this one has to sign
    // in again.
    other.prepare('DELETE FROM sessions').run();
    expect((await post(app, '/Base_Manage/Home/GetOperatorInfo', {}, token)).ErrorCode).toBe(401);
  });
});
