// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startRelaySink, type RelaySink, type SinkOptions } from '../../e2e/relaySink.js';
import { loadConfig, type RelayConfig } from '../src/config.js';
import { sql } from '../src/db/index.js';
import { RELAY_ATTEMPTS } from '../src/domain/compose/relayQueue.js';
import { outcomeOfFailure } from '../src/smtp/relay.js';
import { createHarness, folderRows, outgoing, uploadFile, type Harness } from './composeHarness.js';

let h: Harness | undefined;
let sink: RelaySink | undefined;
afterEach(async () => {
  await h?.close();
  await sink?.close();
  h = sink = undefined;
});

async function withSink(options: SinkOptions = {}, relay: Partial<RelayConfig> = {}): Promise<Harness> {
  sink = await startRelaySink(options);
  h = await createHarness({
    relay: { host: '127.0.0.1', port: sink.port, user: null, password: null, ...relay },
  });
  return h;
}

const send = (harness: Harness, changes: Record<string, unknown>) =>
  harness.post(
    harness.tokens.alice,
    'Mail_List/Mail_T/SaveData',
    outgoing({ MailBoxId: String(harness.boxes.alice), ...changes }),
  );

/** Tries what is due now and waits until that run is over. */
const runRelay = (harness: Harness) => harness.app.relay!.kick();

const inbox = (harness: Harness) => folderRows(harness, harness.tokens.alice, harness.boxes.alice, 'SJX');

async function bounceText(harness: Harness, mailId: string): Promise<string> {
  const detail = await harness.post(harness.tokens.alice, 'Mail_List/Mail_T/GetTheData', {
    Id: mailId,
    GetHtml: 1,
  });
  const row = sql(harness.db, 'SELECT html FROM mail_bodies WHERE mail_id = ?').get(Number(mailId)) as {
    html: string;
  };
  expect(detail.Success).toBe(true);
  return row.html;
}

const queueRows = (harness: Harness) =>
  sql(harness.db, 'SELECT status, attempts, recipients FROM relay_queue ORDER BY id').all() as {
    status: string;
    attempts: number;
    recipients: string;
  }[];

describe('mail to outside addresses through the relay', () => {
  it('carries the mail as written, with its attachment, to the outside recipients only', async () => {
    const harness = await withSink();
    const upload = await uploadFile(harness, harness.tokens.alice, '报价单.csv', 'a,b\r\n1,2', '0');
    const [file] = upload.Data as { Downloadid: string; Type: number }[];
    const subject = `年度合作报价（含税）${'长'.repeat(320)}`;
    const reply = await send(harness, {
      itTo: 'peter@partner.example;bob@demo.test',
      cc: 'anna@partner.example',
      bcc: 'boss@elsewhere.example',
      Subject: subject,
      Body: '<p>您好，<b>报价</b>见附件。</p>',
      priority: 1,
      MailFile: [{ MailFile: file.Downloadid, FileType: file.Type }],
    });
    expect(reply).toMatchObject({ Success: true, Msg: '发送成功，1 位同事已收到' });
    await runRelay(harness);

    expect(sink!.mails).toHaveLength(1);
    const [{ envelope, parsed, raw }] = sink!.mails;
    // The colleague has it from the internal delivery; the blind copy travels in the envelope only.
    expect(envelope).toEqual({
      from: 'alice@demo.test',
      to: ['peter@partner.example', 'anna@partner.example', 'boss@elsewhere.example'],
    });
    expect(parsed.from?.value).toEqual([{ address: 'alice@demo.test', name: '张晓丽' }]);
    expect(parsed.to && !Array.isArray(parsed.to) && parsed.to.value.map((a) => a.address)).toEqual([
      'peter@partner.example',
      'bob@demo.test',
    ]);
    expect(parsed.cc && !Array.isArray(parsed.cc) && parsed.cc.value.map((a) => a.address)).toEqual([
      'anna@partner.example',
    ]);
    expect(parsed.bcc).toBeUndefined();
    expect(raw.toString()).not.toContain('boss@elsewhere.example');
    expect(parsed.subject).toBe(subject);
    expect(parsed.headers.get('priority')).toBe('high');
    expect(parsed.html).toContain('<p>您好，<b>报价</b>见附件。</p>');
    expect(parsed.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([
      ['报价单.csv', 'a,b\r\n1,2'],
    ]);
    // Relays refuse lines over 998 characters; a long Chinese subject is folded.
    expect(
      Math.max(
        ...raw
          .toString()
          .split('\r\n')
          .map((line) => line.length),
      ),
    ).toBeLessThanOrEqual(998);

    expect(queueRows(harness)).toEqual([{ status: 'done', attempts: 1, recipients: '[]' }]);
    expect((await folderRows(harness, harness.tokens.alice, harness.boxes.alice, 'YFS'))[0].Subject).toBe(
      subject,
    );
    expect(await inbox(harness)).toHaveLength(0);
  });

  it('writes a sender name with a comma or quotes as one address', async () => {
    const harness = await withSink();
    sql(harness.db, 'UPDATE mailboxes SET name = ? WHERE id = ?').run(
      'Sales, "Demo" Tech',
      harness.boxes.alice,
    );
    await send(harness, { itTo: 'peter@partner.example' });
    await runRelay(harness);
    expect(sink!.mails[0].parsed.from?.value).toEqual([
      { address: 'alice@demo.test', name: 'Sales, "Demo" Tech' },
    ]);
  });

  it('relays nothing for mail among the company, and signs in at the relay when told to', async () => {
    const harness = await withSink(
      { auth: { user: 'company', password: 's3cret pass' } },
      { user: 'company', password: 's3cret pass' },
    );
    await send(harness, { itTo: 'bob@demo.test' });
    await runRelay(harness);
    expect(sink!.transactions()).toBe(0);

    await send(harness, { itTo: 'peter@partner.example' });
    await runRelay(harness);
    expect(sink!.mails.map((m) => m.envelope.to)).toEqual([['peter@partner.example']]);
  });

  it.each([
    {
      case: 'one recipient refused at RCPT',
      answer: (stage: string, address: string) =>
        stage === 'rcpt' && address === 'nobody@partner.example' ? '550 5.1.1 No such user here' : null,
      delivered: [['peter@partner.example']],
      refused: ['nobody@partner.example'],
      reason: '550 5.1.1 No such user here',
    },
    {
      case: 'the message refused after DATA',
      answer: (stage: string) => (stage === 'data' ? '554 5.7.1 Message rejected as spam' : null),
      delivered: [],
      refused: ['peter@partner.example', 'nobody@partner.example'],
      reason: '554 5.7.1 Message rejected as spam',
    },
  ])('bounces into the sender’s inbox when the relay refuses for good: $case', async (row) => {
    const harness = await withSink({ answer: row.answer });
    await send(harness, { itTo: 'peter@partner.example;nobody@partner.example', Subject: '样品寄送' });
    await runRelay(harness);

    expect(sink!.mails.map((m) => m.envelope.to)).toEqual(row.delivered);
    const rows = await inbox(harness);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ Subject: '退信 / Undelivered: 样品寄送', Read: '0' });
    const html = await bounceText(harness, rows[0].Id);
    for (const address of row.refused) expect(html).toContain(address);
    if (row.delivered.length) expect(html).not.toContain('peter@partner.example');
    expect(html).toContain(`发送服务器拒收，答复为“${row.reason}”`);
    expect(html).toContain(`refused by the relay, which answered "${row.reason}"`);
    expect(html).toContain('原邮件“样品寄送”发送于 2025-03-10 09:00:00');
    // Refused for good is final: no further attempt.
    harness.clock.advance(120);
    await runRelay(harness);
    expect(sink!.transactions()).toBe(1);
    expect(queueRows(harness)).toEqual([{ status: 'done', attempts: 1, recipients: '[]' }]);
  });

  it('tries again after a temporary refusal, not before the backoff, and delivers once', async () => {
    const harness = await withSink({
      answer: (stage, _address, transaction) =>
        stage === 'rcpt' && transaction === 1 ? '451 4.3.0 Busy' : null,
    });
    await send(harness, { itTo: 'peter@partner.example' });
    await runRelay(harness);
    expect(sink!.mails).toHaveLength(0);
    expect(queueRows(harness)).toEqual([
      { status: 'queued', attempts: 1, recipients: '["peter@partner.example"]' },
    ]);

    harness.clock.advance(0.5);
    await runRelay(harness);
    expect(sink!.transactions()).toBe(1);

    harness.clock.advance(0.5);
    await runRelay(harness);
    await runRelay(harness);
    expect(sink!.mails.map((m) => m.envelope.to)).toEqual([['peter@partner.example']]);
    expect(queueRows(harness)[0]).toMatchObject({ status: 'done', attempts: 2 });
    expect(await inbox(harness)).toHaveLength(0);
  });

  it('gives up after its attempts and bounces with the last answer', async () => {
    const harness = await withSink({
      answer: (stage) => (stage === 'rcpt' ? '452 4.2.2 Mailbox full' : null),
    });
    await send(harness, { itTo: 'peter@partner.example', Subject: '月报' });
    for (let attempt = 1; attempt <= RELAY_ATTEMPTS; attempt++) {
      await runRelay(harness);
      harness.clock.advance(60);
    }
    await runRelay(harness);
    expect(sink!.transactions()).toBe(RELAY_ATTEMPTS);
    const [bounce] = await inbox(harness);
    expect(bounce.Subject).toBe('退信 / Undelivered: 月报');
    expect(await bounceText(harness, bounce.Id)).toContain(
      `peter@partner.example：发送服务器 ${RELAY_ATTEMPTS} 次暂时拒收，已停止重试，最后的答复为“452 4.2.2 Mailbox full”`,
    );
  });

  it('keeps the queue over a restart: mail put off while the relay was away goes once it is back', async () => {
    const harness = await withSink();
    const port = sink!.port;
    await sink!.close();
    await send(harness, { itTo: 'peter@partner.example', Subject: '重启之后' });
    await runRelay(harness);
    expect(queueRows(harness)[0]).toMatchObject({ status: 'queued', attempts: 1 });

    await harness.restart({ relay: null });
    sink = await startRelaySink({ port });
    await harness.restart({ relay: { host: '127.0.0.1', port, user: null, password: null } });
    harness.clock.advance(1);
    await runRelay(harness);
    expect(sink.mails.map((m) => m.parsed.subject)).toEqual(['重启之后']);
  });

  it('relays scheduled mail when its time comes', async () => {
    const harness = await withSink();
    await send(harness, {
      itTo: 'peter@partner.example',
      Subject: '定时外发',
      PfDate: '2025-03-10 09:30:00',
    });
    await runRelay(harness);
    expect(sink!.mails).toHaveLength(0);
    harness.clock.advance(31);
    await folderRows(harness, harness.tokens.alice, harness.boxes.alice, 'YFS');
    await runRelay(harness);
    expect(
      sink!.mails.map((m) => [m.parsed.subject, m.parsed.date?.getHours(), m.parsed.date?.getMinutes()]),
    ).toEqual([['定时外发', 9, 30]]);
  });

  it('keeps outside mail in Sent without trying anything when no relay is set up', async () => {
    sink = await startRelaySink();
    h = await createHarness();
    expect(h.app.relay).toBeNull();
    await send(h, { itTo: 'peter@partner.example', Subject: '仅存档' });
    expect((await folderRows(h, h.tokens.alice, h.boxes.alice, 'YFS')).map((r) => r.Subject)).toEqual([
      '仅存档',
    ]);
    expect(queueRows(h)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sink.transactions()).toBe(0);
  });
});

describe('reading the relay’s answers', () => {
  it.each([
    { case: 'no connection', error: { message: 'connect ECONNREFUSED 127.0.0.1:1' }, kind: 'deferred' },
    {
      case: 'a 4xx at MAIL FROM',
      error: { response: '421 4.7.0 Try again later', responseCode: 421 },
      kind: 'deferred',
    },
    {
      case: 'a failed sign-in',
      error: { response: '535 5.7.8 Bad credentials', responseCode: 535 },
      kind: 'refused',
    },
  ])('$case puts off or refuses every recipient', ({ error, kind }) => {
    const outcome = outcomeOfFailure(['a@x.example', 'b@x.example'], error);
    expect(outcome[kind as 'deferred' | 'refused'].map((r) => r.address)).toEqual([
      'a@x.example',
      'b@x.example',
    ]);
    expect(outcome.delivered).toEqual([]);
  });

  it('judges each recipient by its own answer when all were refused at RCPT', () => {
    const outcome = outcomeOfFailure(['a@x.example', 'b@x.example'], {
      response: '452 4.5.3 Too many recipients',
      responseCode: 452,
      rejectedErrors: [
        { recipient: 'a@x.example', response: '550 5.1.1 Unknown', responseCode: 550 },
        { recipient: 'b@x.example', response: '452 4.5.3 Too many recipients', responseCode: 452 },
      ],
    });
    expect(outcome).toEqual({
      delivered: [],
      refused: [{ address: 'a@x.example', answer: '550 5.1.1 Unknown' }],
      deferred: [{ address: 'b@x.example', answer: '452 4.5.3 Too many recipients' }],
    });
  });
});

describe('relay settings', () => {
  it.each([
    { env: {}, relay: null },
    { env: { RELAY_PORT: '587' }, relay: null },
    {
      env: { RELAY_HOST: 'smtp.example.com' },
      relay: { host: 'smtp.example.com', port: 25, user: null, password: null },
    },
    {
      env: {
        RELAY_HOST: 'smtp.example.com',
        RELAY_PORT: '587',
        RELAY_USER: 'mailer',
        RELAY_PASSWORD: ' p w ',
      },
      relay: { host: 'smtp.example.com', port: 587, user: 'mailer', password: ' p w ' },
    },
  ])('$env', ({ env, relay }) => {
    expect(loadConfig(env).relay).toEqual(relay);
  });

  it.each([
    { RELAY_HOST: 'smtp.example.com', RELAY_USER: 'mailer' },
    { RELAY_HOST: 'smtp.example.com', RELAY_PASSWORD: 'secret' },
    { RELAY_HOST: 'smtp.example.com', RELAY_PORT: '0' },
  ])('refuses %o without naming the password', (env) => {
    expect(() => loadConfig(env)).toThrow(/RELAY_/);
    expect(() => loadConfig(env)).not.toThrow(/secret/);
  });
});
