// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import nodemailer from 'nodemailer';
import { afterEach, describe, expect, it } from 'vitest';
import { startPushRecorder, type PushRecorder } from '../../e2e/pushRecorder.js';
import { loadConfig, type PushConfig } from '../src/config.js';
import { sql } from '../src/db/index.js';
import { BlobStore } from '../src/domain/blobs.js';
import { wallClock } from '../src/domain/time.js';
import { createPushNotifier } from '../src/push/notifier.js';
import { startSmtp, type SmtpListener } from '../src/smtp/listener.js';
import { createTestServer, type TestServer } from './helpers.js';

// New-mail pushes: the request the push service's REST push call takes, for every mail delivered to an
// inbox, sent beside the delivery and never in its way.

const APP_KEY = 'app-key-123';
const SECRET = 'master-secret-456';

let server: TestServer | undefined;
let smtp: SmtpListener | undefined;
let recorder: PushRecorder | undefined;
afterEach(async () => {
  await smtp?.close();
  await server?.close();
  await recorder?.close();
  smtp = server = recorder = undefined;
});

/** A demo company whose pushes go to `push`, with its SMTP listener up; keeps what the server logs. */
async function start(push: PushConfig | null) {
  const logged: string[] = [];
  server = await createTestServer({
    mails: 20,
    config: { push },
    logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } },
  });
  const { app, db, dataDir } = server;
  smtp = await startSmtp(
    { db, blobs: new BlobStore(db, dataDir), now: () => server!.clock.now, push: app.push },
    { port: 0 },
  );
  return { server, smtp, logged };
}

const recorded = async (options: { status?: number } = {}) => {
  recorder = await startPushRecorder(options);
  return { recorder, push: { url: recorder.url, appKey: APP_KEY, masterSecret: SECRET } };
};

async function deliverOverSmtp(to: string, subject: string) {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: smtp!.port,
    secure: false,
    ignoreTLS: true,
  });
  try {
    await transport.sendMail({ from: '"Acme Buyer" <buyer@acme.example>', to, subject, text: 'Hello.' });
  } finally {
    transport.close();
  }
}

async function sendInternally(
  from: string,
  to: string,
  subject: string,
  changes: Record<string, unknown> = {},
) {
  const token = await server!.login(from);
  const reply = await server!.post(
    '/Mail_List/Mail_T/SaveData',
    {
      itFrom: from,
      MailBoxId: String(server!.seed.mailboxes[from]),
      MailType: 'html',
      State: 0,
      itTo: to,
      Subject: subject,
      Body: '<p>x</p>',
      ...changes,
    },
    token,
  );
  expect(reply.Success).toBe(true);
}

/** The inbox copy of a subject in a mailbox, with its owner's branch. */
function inboxCopy(mailbox: string, subject: string) {
  return sql(
    server!.db,
    `SELECT m.id, u.id AS user_id, u.branch_id FROM mails m JOIN mailboxes b ON b.id = m.mailbox_id
     JOIN users u ON u.id = b.user_id WHERE b.email = ? AND m.subject = ? AND m.box = 'SJX'`,
  ).get(mailbox, subject) as { id: number; user_id: number; branch_id: number } | undefined;
}

const expectedBody = (mailId: number, alias: string, alert: string) => {
  const extras = { KeyId: String(mailId), FormNo: 'MMMM' };
  return {
    platform: 'all',
    audience: { alias: [alias] },
    notification: { alert, android: { extras }, ios: { extras } },
  };
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('pushes for delivered mail', () => {
  it.each([
    {
      how: 'over SMTP',
      to: 'sales1@demo.test',
      alert: 'Acme Buyer: ',
      deliver: (subject: string) => deliverOverSmtp('sales1@demo.test', subject),
    },
    {
      how: 'sent inside the company',
      to: 'sales1@demo.test',
      alert: '王立: ',
      deliver: (subject: string) => sendInternally('manager@demo.test', 'sales1@demo.test', subject),
    },
    {
      how: 'at its send time',
      to: 'sales1@demo.test',
      alert: '王立: ',
      deliver: async (subject: string) => {
        const inTenMinutes = wallClock(new Date(server!.clock.now + 10 * 60_000));
        await sendInternally('manager@demo.test', 'sales1@demo.test', subject, { PfDate: inTenMinutes });
        expect(inboxCopy('sales1@demo.test', subject)).toBeUndefined();
        server!.clock.now += 11 * 60_000;
        // Any request releases what is due.
        await server!.post('/Base_Manage/Home/GetOperatorInfo', {}, await server!.login('hr@demo.test'));
      },
    },
  ])('a mail delivered $how pushes its id to its recipient’s alias', async ({ how, to, alert, deliver }) => {
    const { push } = await recorded();
    await start(push);
    const subject = `推送 ${how}`;
    await deliver(subject);
    const mail = inboxCopy(to, subject)!;
    // The alias the client registers: its operator information's BranchId and Id.
    const profile = await server!.post('/Base_Manage/Home/GetOperatorInfo', {}, await server!.login(to));
    const { BranchId, Id } = profile.Data.UserInfo as { BranchId: string; Id: string };
    expect(`${BranchId}_${Id}`).toBe(`${mail.branch_id}_${mail.user_id}`);

    const pushed = await recorder!.waitFor(() => true);
    expect(pushed.method).toBe('POST');
    expect(pushed.path).toBe('/v3/push');
    expect(pushed.headers['content-type']).toBe('application/json');
    expect(pushed.headers.authorization).toBe(
      `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`,
    );
    expect(pushed.body).toEqual(expectedBody(mail.id, `${BranchId}_${Id}`, `${alert}${subject}`));
    await flush();
    expect(recorder!.pushes).toHaveLength(1);
  });

  it('pushes once for each inbox a mail reaches, and not for mail filed in Junk', async () => {
    const { push } = await recorded();
    await start(push);
    const intern = await server!.login('intern@demo.test');
    await server!.post(
      '/Mail_SetBox/Mail_Black/SaveData',
      {
        BlackName: '',
        BlackEmail: 'buyer@acme.example',
        MailBoxId: String(server!.seed.mailboxes['intern@demo.test']),
      },
      intern,
    );
    await deliverOverSmtp('sales1@demo.test, sales2@demo.test, intern@demo.test', '群发');
    await flush();
    const aliases = recorder!.pushes.map(
      (p) => (p.body as { audience: { alias: string[] } }).audience.alias[0],
    );
    expect(aliases.map((alias) => alias.split('_')[1]).sort()).toEqual(
      [server!.seed.users.sales1, server!.seed.users.sales2].map(String).sort(),
    );
  });

  it('sends nothing without a push address', async () => {
    recorder = await startPushRecorder();
    await start(null);
    await deliverOverSmtp('sales1@demo.test', '无推送');
    await sendInternally('manager@demo.test', 'sales1@demo.test', '无推送 内部');
    await flush();
    expect(recorder.pushes).toEqual([]);
    expect(inboxCopy('sales1@demo.test', '无推送')).toBeDefined();
  });

  it('sends no sign-in when no app key is set', async () => {
    const { push } = await recorded();
    await start({ ...push, appKey: null, masterSecret: null });
    await deliverOverSmtp('sales1@demo.test', '无签名');
    expect((await recorder!.waitFor(() => true)).headers.authorization).toBeUndefined();
  });

  it.each([
    { endpoint: 'answering HTTP 500', failure: /HTTP 500/, setUp: () => recorded({ status: 500 }) },
    {
      endpoint: 'refusing connections',
      failure: /ECONNREFUSED/,
      setUp: async () => {
        const closed = await recorded();
        await closed.recorder.close();
        recorder = undefined;
        return closed;
      },
    },
  ])(
    'an endpoint $endpoint stops no delivery; the failure is logged once, without the secret',
    async ({ failure, setUp }) => {
      const { push } = await setUp();
      const { logged } = await start(push);
      await deliverOverSmtp('sales1@demo.test', '推送失败');
      await sendInternally('manager@demo.test', 'sales2@demo.test', '推送失败 内部');
      await flush();
      expect(inboxCopy('sales1@demo.test', '推送失败')).toBeDefined();
      expect(inboxCopy('sales2@demo.test', '推送失败 内部')).toBeDefined();
      expect(logged).toHaveLength(2);
      for (const line of logged) {
        expect(line).toMatch(failure);
        expect(line).not.toContain(SECRET);
      }
    },
  );
});

describe('the push request', () => {
  it('gives up after its time-out, logging it once', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    server = await createTestServer({ mails: 20 });
    const mailId = (sql(server.db, "SELECT id FROM mails WHERE box = 'SJX' LIMIT 1").get() as { id: number })
      .id;
    const errors: string[] = [];
    const notifier = createPushNotifier({
      db: server.db,
      config: {
        url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/v3/push`,
        appKey: null,
        masterSecret: null,
      },
      onError: (text) => errors.push(text),
      timeoutMs: 100,
    });
    try {
      await notifier.delivered([mailId]);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`mail ${mailId} .*no answer in time`))]);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('push settings', () => {
  it.each([
    { env: {}, push: null },
    { env: { PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's' }, push: null },
    {
      env: { PUSH_URL: 'https://push.example/v3/push' },
      push: { url: 'https://push.example/v3/push', appKey: null, masterSecret: null },
    },
    {
      env: { PUSH_URL: 'http://127.0.0.1:9/v3/push', PUSH_APP_KEY: 'k', PUSH_MASTER_SECRET: 's' },
      push: { url: 'http://127.0.0.1:9/v3/push', appKey: 'k', masterSecret: 's' },
    },
  ])('$env', ({ env, push }) => {
    expect(loadConfig(env).push).toEqual(push);
  });

  it.each([
    { PUSH_URL: 'https://push.example/v3/push', PUSH_APP_KEY: 'k' },
    { PUSH_URL: 'https://push.example/v3/push', PUSH_MASTER_SECRET: 'secret' },
    { PUSH_URL: 'ftp://user:secret@push.example/' },
    { PUSH_URL: 'not an address secret' },
  ])('refuses %o without naming the secret', (env) => {
    expect(() => loadConfig(env)).toThrow(/PUSH_/);
    expect(() => loadConfig(env)).not.toThrow(/secret/);
  });
});
