/*
 * Builds an in-memory database with two companies, three users and four mailboxes, starts the app
 * over it and signs the users in, so tests can call its routes with ready tokens. createHarness
 * does this setup and returns the database, blob store, clock and request helper. putMail and
 * putAttachment then write rows straight into that database, while folderRows, postForm and
 * uploadFile go through the app's HTTP layer by inject, without a network port. Both ways share
 * one database, so a row written directly can be read by the next request. A test ends with close,
 * which removes the temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { RelayConfig } from '../src/config.js';
import { openDatabase, sql, type Db } from '../src/db/index.js';
import { BlobStore } from '../src/domain/blobs.js';
import { seedCompose } from '../src/domain/compose/seed.js';
import { STANDARD_FOLDERS, SYSTEM_TITLES } from '../src/domain/folders.js';
import { hashPassword } from '../src/domain/passwords.js';
import { wallClock } from '../src/domain/time.js';

// A small company for the compose tests: Alice (two mailboxes), Bob, and Carol in another company.

export const PASSWORD = 'secret-123';
/**
 * Low hashing cost, because every harness hashes one password per user and then signs each of them
 * in.
 */
const CHEAP = { N: 1024, r: 8, p: 1 };

/**
 * The database, blob store, clock and directory stay the same objects for the harness's whole
 * life. app does not: restart replaces it, so read h.app at each use and do not keep a copy.
 */
export interface Harness {
  app: FastifyInstance;
  db: Db;
  blobs: BlobStore;
  dataDir: string;
  /**
   * now is in epoch milliseconds. The methods use this, so call them as clock.advance(5) and do
   * not pull them out of the object.
   */
  clock: { now: number; advance(minutes: number): void; wall(): string };
  users: { alice: number; bob: number; carol: number };
  boxes: { alice: number; aliceSales: number; bob: number; carol: number };
  /**
   * The company of Alice and Bob; the id of Carol's company is not handed out.
   */
  companyId: number;
  /**
   * Taken once, while the harness is built. A restart does not sign in again, so later requests
   * carry these same strings.
   */
  tokens: { alice: string; bob: string; carol: string };
  /**
   * Throws on any HTTP status but 200. A 200 reply whose Success is false still resolves, so the
   * caller has to check that flag.
   */
  post(token: string, path: string, body?: unknown): Promise<Record<string, unknown>>;
  /** Closes the app and starts a new one over the same database and files, as a restart would. */
  restart(options?: { relay?: RelayConfig | null }): Promise<void>;
  close(): Promise<void>;
}

/**
 * With no options there is no compose seed, no relay, and the app's own upload limit applies.
 */
export interface HarnessOptions {
  seed?: boolean;
  uploadLimit?: number;
  /** Mail to outside addresses goes here; without it, none is relayed. */
  relay?: RelayConfig | null;
}

/**
 * Returns the new user's id. managerId must come from a user inserted earlier, or be null for
 * someone with no manager.
 */
function addUser(
  db: Db,
  companyId: number,
  name: string,
  realName: string,
  email: string,
  managerId: number | null,
) {
  // lastInsertRowid is typed as number or bigint; Number makes it a plain number that compares and
  // serializes like the other ids.
  return Number(
    sql(
      db,
      `INSERT INTO users (company_id, user_name, email, real_name, en_name, password_hash, sex, duty, manager_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, '销售', ?, '2025-01-01 08:00:00')`,
    ).run(companyId, name, email, realName, name, hashPassword(PASSWORD, CHEAP), managerId).lastInsertRowid,
  );
}

/**
 * Creates the mailbox together with its standard folders. putMail finds its folder by system code,
 * so a mailbox without these rows could not take any mail.
 */
function addMailbox(db: Db, userId: number, email: string, isDefault: number, sort: number) {
  const id = Number(
    sql(
      db,
      `INSERT INTO mailboxes (user_id, email, name, is_default, sort, created_at) VALUES (?, ?, '', ?, ?, '2025-01-01 08:00:00')`,
    ).run(userId, email, isDefault, sort).lastInsertRowid,
  );
  // The position in STANDARD_FOLDERS becomes the sort value, and the first title listed for the
  // code becomes the folder's title. The NULL parent puts them all at the top level.
  STANDARD_FOLDERS.forEach((code, index) =>
    sql(
      db,
      `INSERT INTO folders (mailbox_id, parent_id, system_code, title, sort, created_at) VALUES (?, NULL, ?, ?, ?, '2025-01-01 08:00:00')`,
    ).run(id, code, SYSTEM_TITLES[code][0], index),
  );
  return id;
}

/**
 * The order matters: rows come first, then the app, then the sign-ins, which need both the user
 * rows and a running app.
 */
export async function createHarness(options: HarnessOptions = {}): Promise<Harness> {
  // An in-memory database lives as long as its connection. A restart therefore closes the app but
  // must leave this handle open.
  const db = openDatabase(':memory:');
  const dataDir = mkdtempSync(join(tmpdir(), 'compose-test-'));
  // Months count from 0, so this is 10 March 2025, 09:00 local time. The mails of putMail are
  // dated 15:30 on the day before and so lie in the past.
  const clock = {
    now: new Date(2025, 2, 10, 9, 0, 0).getTime(),
    // Takes minutes: advance(90) adds 5,400,000 ms and moves 09:00 to 10:30.
    advance(minutes: number) {
      this.now += minutes * 60_000;
    },
    wall() {
      return wallClock(new Date(this.now));
    },
  };

  const companyId = Number(
    sql(
      db,
      "INSERT INTO companies (company_no, name, created_at) VALUES ('8888', '演示科技', '2025-01-01')",
    ).run().lastInsertRowid,
  );
  const otherCompany = Number(
    sql(
      db,
      "INSERT INTO companies (company_no, name, created_at) VALUES ('9999', '别家公司', '2025-01-01')",
    ).run().lastInsertRowid,
  );
  const alice = addUser(db, companyId, 'alice', '张晓丽', 'alice@demo.test', null);
  // Bob reports to Alice, so her row has to exist first.
  const bob = addUser(db, companyId, 'bob', '李博', 'bob@demo.test', alice);
  const carol = addUser(db, otherCompany, 'carol', '陈可', 'carol@other.test', null);
  const boxes = {
    alice: addMailbox(db, alice, 'alice@demo.test', 1, 0),
    aliceSales: addMailbox(db, alice, 'sales@demo.test', 0, 1),
    bob: addMailbox(db, bob, 'bob@demo.test', 1, 0),
    carol: addMailbox(db, carol, 'carol@other.test', 1, 0),
  };
  // Both labels belong to Alice; Bob and Carol start with none.
  sql(
    db,
    "INSERT INTO labels (user_id, name, color, sort) VALUES (?, '重要', '#FF0000', 0), (?, '跟进', '#00AA00', 1)",
  ).run(alice, alice);

  // Uses the same directory as the app's config below, so the tests and the app work on the same
  // stored files.
  const blobs = new BlobStore(db, dataDir);
  // Seeds both companies at a fixed time that does not depend on the clock.
  if (options.seed) {
    seedCompose(db, blobs, { companyId, now: '2025-03-01 10:00:00' });
    seedCompose(db, blobs, { companyId: otherCompany, now: '2025-03-01 10:00:00' });
  }

  // Builds an app over the captured database, directory and clock. Both the first start and
  // restart use it, so they differ in nothing but the relay.
  const start = async (relay: RelayConfig | null) => {
    const started = await buildApp({
      db,
      // A function and not a value, so the app sees each clock.advance without a restart.
      now: () => clock.now,
      config: {
        dataDir,
        staticDir: join(dataDir, 'no-client'),
        relay,
        // A PUSH_URL in the environment must not receive test pushes.
        push: null,
        ...(options.uploadLimit ? { uploadLimit: options.uploadLimit } : {}),
      },
    });
    // Waits until the plugins are loaded, so a startup error fails here and not in a test's first
    // request.
    await started.ready();
    return started;
  };
  // Reassigned by restart. post and login read this variable when they are called and so reach the
  // current app.
  let app = await start(options.relay ?? null);

  // Give the path without a leading slash, as one is added here. Without a body, an empty object
  // is sent.
  const post = async (token: string, path: string, body: unknown = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    if (response.statusCode !== 200) throw new Error(`${path}: HTTP ${response.statusCode} ${response.body}`);
    return response.json() as Record<string, unknown>;
  };
  const login = async (userName: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/Base_Manage/Home/SubmitLogin',
      payload: { userName, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'test' },
    });
    // A refused sign-in is recognized by the Success flag in the reply, not by the HTTP status. On
    // success, Data is the token.
    const reply = response.json() as { Success: boolean; Data: string };
    if (!reply.Success) throw new Error(`sign-in of ${userName} failed`);
    return reply.Data;
  };

  const harness: Harness = {
    app,
    db,
    blobs,
    dataDir,
    clock,
    users: { alice, bob, carol },
    boxes,
    companyId,
    tokens: { alice: await login('alice'), bob: await login('bob'), carol: await login('carol') },
    post,
    // The relay given at creation is not carried over: with no argument, the new app has none. The
    // upload limit stays, because start reads it from the original options.
    async restart(restartOptions = {}) {
      await app.close();
      app = await start(restartOptions.relay ?? null);
      // The property holds its own reference, so without this line h.app would still be the closed
      // app.
      harness.app = app;
    },
    // The app goes first because it uses the database, then the connection, then the files. With
    // force, a directory that is already gone is no error.
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A mail in a mailbox's folder, written straight into the tables. */
export function putMail(
  h: Harness,
  mail: {
    mailboxId: number;
    folder?: 'SJX' | 'YFS' | 'CGX';
    subject: string;
    fromName?: string;
    from: string;
    to: string[];
    cc?: string[];
    html?: string;
    text?: string;
  },
): number {
  // The owner is taken from the mailbox, so a mail cannot end up with another user's id. The
  // mailbox must exist, or reading user_id throws.
  const box = sql(h.db, 'SELECT user_id FROM mailboxes WHERE id = ?').get(mail.mailboxId) as {
    user_id: number;
  };
  const code = mail.folder ?? 'SJX';
  const folder = sql(h.db, 'SELECT id FROM folders WHERE mailbox_id = ? AND system_code = ?').get(
    mail.mailboxId,
    code,
  ) as {
    id: number;
  };
  const id = Number(
    sql(
      h.db,
      `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, guid, subject, from_name, from_email,
         from_email_lower, to_list, cc_list, peers, mail_date, created_at, mail_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-03-09 15:30:00', '2025-03-09 15:30:00', ?)`,
    ).run(
      mail.mailboxId,
      box.user_id,
      folder.id,
      code,
      code,
      `guid-${Math.random()}`,
      mail.subject,
      mail.fromName ?? '',
      mail.from,
      mail.from.toLowerCase(),
      mail.to.join(';'),
      (mail.cc ?? []).join(';'),
      `;${[mail.from, ...mail.to, ...(mail.cc ?? [])].map((a) => a.toLowerCase()).join(';')};`,
      mail.html === undefined ? 'text' : 'html',
    ).lastInsertRowid,
  );
  // Written even when the mail has neither html nor text; both columns are then empty strings.
  sql(h.db, 'INSERT INTO mail_bodies (mail_id, html, text) VALUES (?, ?, ?)').run(
    id,
    mail.html ?? '',
    mail.text ?? '',
  );
  return id;
}

/** Adds a stored file to a mail as an attachment and returns the attachment id. */
export function putAttachment(h: Harness, mailId: number, name: string, content: Buffer): number {
  // Owner and mailbox are copied from the mail, which must already exist.
  const mail = sql(h.db, 'SELECT mailbox_id, owner_user_id FROM mails WHERE id = ?').get(mailId) as {
    mailbox_id: number;
    owner_user_id: number;
  };
  // The content is stored first, because the attachment row needs the blob's id.
  const blobId = h.blobs.put(content, '2025-03-09 15:30:00');
  // The file type is the part from the last dot on, dot included: "a.tar.gz" gives ".gz".
  const id = Number(
    sql(
      h.db,
      `INSERT INTO attachments (download_id, owner_user_id, mailbox_id, mail_id, blob_id, name, file_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2025-03-09 15:30:00')`,
    ).run(
      `dl-${mailId}-${name}`,
      mail.owner_user_id,
      mail.mailbox_id,
      mailId,
      blobId,
      name,
      name.slice(name.lastIndexOf('.')),
      content.length,
    ).lastInsertRowid,
  );
  // The mail keeps its own attachment count, which has to rise with each row added here.
  sql(h.db, 'UPDATE mails SET acc_count = acc_count + 1 WHERE id = ?').run(mailId);
  return id;
}

export type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'array' | 'object';

/** The JSON kind of every key: compared whole, it checks both the key set and each type the client reads strictly. */
export function kindsOf(record: unknown): Record<string, Kind> {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error('not a JSON object');
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => {
      // null and arrays are picked out before typeof would call them objects. 3 is an integer and
      // 2.5 a number; a JSON 1.0 also counts as an integer, since parsing drops the fraction.
      let kind: Kind;
      if (value === null) kind = 'null';
      else if (Array.isArray(value)) kind = 'array';
      else if (typeof value === 'number') kind = Number.isInteger(value) ? 'integer' : 'number';
      else kind = typeof value as Kind;
      return [key, kind];
    }),
  );
}

/**
 * Describes the reply by a cast alone; nothing checks the rows at run time.
 */
export interface ListRow {
  Id: string;
  Subject: string;
  Read: string;
  RE: string;
  FW: string;
  ItTo: string;
  FromEmail: string;
  MailLabel: string;
  AccCount: number;
  MailDate: string;
  Box: string;
}

/** The rows of one folder of one mailbox, as the mail list asks for them. */
export async function folderRows(
  h: Harness,
  token: string,
  mailboxId: number,
  act: string,
): Promise<ListRow[]> {
  // Asks for one page of 50, newest first, so a fuller folder comes back cut off.
  const reply = await h.post(token, 'Mail_List/Mail_T/GetDataList', {
    PageIndex: 1,
    PageRows: 50,
    SortField: 'MailDate',
    SortType: 'desc',
    Search: { MailBoxNo: String(mailboxId), Act: act, IntercourseType: '', CliMailType: '' },
  });
  // post has checked just the HTTP status, so a refused list request is caught here.
  if (!reply.Success) throw new Error(`list ${mailboxId}-${act}: ${String(reply.Msg)}`);
  return reply.Data as ListRow[];
}

/** What SaveData gets from the compose page, with the given keys changed. */
export function outgoing(changes: Record<string, unknown>): Record<string, unknown> {
  // The changes are spread last, so they win over these defaults, and keys not listed here are
  // added.
  return {
    itFrom: 'alice@demo.test',
    id: '',
    cc: '',
    bcc: '',
    Subject: '季度报价',
    Body: '<p>您好，报价见附件。</p>',
    MailType: 'html',
    IsReceipt: 0,
    RemoteTrack: 0,
    priority: 0,
    Star: 0,
    Type: 4,
    RFMailId: '',
    OnlySend: 0,
    PfDate: '',
    Users: [],
    Inside: 0,
    MailBoxId: '',
    itTo: '',
    Box: '',
    State: 0,
    MailFile: [],
    mailLabel: '',
    ...changes,
  };
}

/**
 * A filename turns the part into a file part. type is used just in that case and falls back to
 * application/octet-stream.
 */
export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** Posts a multipart form the way the client's upload does. */
export async function postForm(h: Harness, token: string, path: string, parts: FormPart[]) {
  // Random, so that the separator is very unlikely to occur inside a part's content.
  const boundary = `----compose${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
      (part.filename !== undefined
        ? `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
        : '') +
      '\r\n\r\n';
    // Buffers go in unchanged, so binary content survives; strings are encoded as UTF-8. The line
    // break after the value belongs to the multipart framing, not to the content.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // Reads h.app at call time, so uploads also work after a restart.
  const response = await h.app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(chunks),
  });
  if (response.statusCode !== 200) throw new Error(`${path}: HTTP ${response.statusCode} ${response.body}`);
  return response.json() as Record<string, unknown>;
}

/** The client's upload of one file. */
export const uploadFile = (
  h: Harness,
  token: string,
  filename: string,
  content: Buffer | string,
  mailBoxNo: string,
) =>
  postForm(h, token, 'Mail_List/Mail_T/UploadFileByForm', [
    { name: 'files', value: content, filename },
    { name: 'Inside', value: '0' },
    { name: 'MailBoxNo', value: mailBoxNo },
  ]);
