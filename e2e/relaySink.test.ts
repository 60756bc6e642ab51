/*
 * Signs in over HTTP, posts a mail to an outside recipient and checks what becomes of it: the sink
 * receives it, or a bounce turns up in the sender's inbox. Each test opens its own sink before
 * sending and closes it in a finally block. Because the tests run serially, the two sinks are not
 * open at once. The send helper hands back the headers and mailbox id, which the bounce test needs
 * to list the inbox.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { startOutsideSink } from './delivery';
import { PASSWORD } from './signIn';

// The demo server relays mail for outside addresses to the run's sink. Sent here from support1's
// second account (service@demo.test), through the operations the compose page calls.

test.describe.configure({ mode: 'serial' });

/**
 * `changes` is spread last into the saved data, so a test can override any default given there as
 * well as add the recipient, subject and body.
 */
async function sendFromService(request: APIRequestContext, changes: Record<string, unknown>) {
  const login = await request.post('/Base_Manage/Home/SubmitLogin', {
    data: {
      userName: 'support1@demo.test',
      password: PASSWORD,
      Language: 'Cn',
      IsAppletLogin: 1,
      Hardware: 'e2e',
    },
  });
  const token = ((await login.json()) as { Data: string }).Data;
  const headers = { authorization: `Bearer ${token}` };
  const boxes = await request.post('/Mail_SetBox/MailBox/GetSendMailBox', { headers, data: {} });
  const service = ((await boxes.json()) as { Data: { Id: string; Email: string }[] }).Data.find(
    (box) => box.Email === 'service@demo.test',
  )!;
  const reply = await request.post('/Mail_List/Mail_T/SaveData', {
    headers,
    // The keys that matter here; the server takes the others' defaults.
    data: { itFrom: service.Email, MailBoxId: service.Id, MailType: 'html', State: 0, ...changes },
  });
  // The outcome is read from the Success flag in the reply's JSON, so a refused send fails here
  // and not later as a wait that runs out.
  expect(((await reply.json()) as { Success: boolean }).Success).toBe(true);
  return { headers, mailboxId: service.Id };
}

test('a mail to an outside address reaches the relay sink', async ({ request }) => {
  const sink = await startOutsideSink();
  try {
    // The timestamp keeps the subject apart from those of earlier runs, so the wait below cannot
    // match an old mail.
    const subject = `外发冒烟 ${Date.now()}`;
    await sendFromService(request, {
      itTo: 'buyer@acme.example',
      Subject: subject,
      Body: '<p>报价已更新。</p>',
    });
    const mail = await sink.waitFor((m) => m.parsed.subject === subject);
    expect(mail.envelope).toEqual({ from: 'service@demo.test', to: ['buyer@acme.example'] });
    expect(mail.parsed.html).toContain('<p>报价已更新。</p>');
  } finally {
    await sink.close();
  }
});

test('an address the relay refuses comes back as a bounce in the sender’s inbox', async ({ request }) => {
  const sink = await startOutsideSink({
    answer: (stage, address) =>
      stage === 'rcpt' && address === 'gone@acme.example' ? '550 5.1.1 No such user' : null,
  });
  try {
    const subject = `外发退信 ${Date.now()}`;
    const { headers, mailboxId } = await sendFromService(request, {
      itTo: 'gone@acme.example',
      Subject: subject,
    });
    // The bounce arrives some time after the send, hence the poll. Comparing the whole array also
    // demands exactly one row: a second bounce for this subject would fail.
    await expect
      .poll(async () => {
        const list = await request.post('/Mail_List/Mail_T/GetDataList', {
          headers,
          data: {
            PageIndex: 1,
            PageRows: 20,
            SortField: 'MailDate',
            SortType: 'desc',
            Search: { MailBoxNo: mailboxId, Act: 'SJX', QuickSearchKeyword: subject },
          },
        });
        return ((await list.json()) as { Data: { Subject: string }[] }).Data.map((row) => row.Subject);
      })
      .toEqual([`退信 / Undelivered: ${subject}`]);
  } finally {
    await sink.close();
  }
});
