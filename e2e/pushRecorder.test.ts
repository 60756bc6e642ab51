/*
 * Delivers one mail to a demo user, then signs in over the API to learn that user's alias and the
 * id under which the inbox lists the mail, and checks the recorded push against both. The recorder
 * must be listening before the delivery. The id is known only once the list is read, so the push
 * is looked up last, when it may already have been taken.
 */
import { expect, test } from '@playwright/test';
import { deliver } from './delivery';
import { startRunPushRecorder, waitForMailPush, type PushBody } from './pushRecorder';
import { PASSWORD } from './signIn';

// The demo server pushes each mail delivered to an inbox to the run's recorder, as it would to the
// push service. Checked through the operations the client calls, for the alias it registers.

const USER = 'support1@demo.test';

test('a mail delivered over SMTP is pushed to its recipient with its id', async ({ request }) => {
  const recorder = await startRunPushRecorder();
  try {
    // The timestamp sets this run's subject apart from earlier ones, so the keyword search below
    // can expect exactly one row.
    const subject = `推送冒烟 ${Date.now()}`;
    await deliver(USER, [{ subject }]);

    const login = await request.post('/Base_Manage/Home/SubmitLogin', {
      data: { userName: USER, password: PASSWORD, Language: 'Cn', IsAppletLogin: 1, Hardware: 'e2e' },
    });
    const headers = { authorization: `Bearer ${((await login.json()) as { Data: string }).Data}` };
    const operator = await request.post('/Base_Manage/Home/GetOperatorInfo', { headers, data: {} });
    const { BranchId, Id } = (
      (await operator.json()) as { Data: { UserInfo: { BranchId: string; Id: string } } }
    ).Data.UserInfo;
    // Filed without anyone asking: the inbox lists it at once.
    const list = await request.post('/Mail_List/Mail_T/GetDataList', {
      headers,
      data: {
        PageIndex: 1,
        PageRows: 10,
        SortField: 'MailDate',
        SortType: 'desc',
        Search: {
          MailBoxNo: '0',
          Act: 'SJX',
          QuickSearchKeyword: subject,
          IntercourseType: '',
          CliMailType: '',
        },
      },
    });
    const rows = ((await list.json()) as { Data: { Id: string; Subject: string }[] }).Data;
    expect(rows.map((row) => row.Subject)).toEqual([subject]);

    const push = await waitForMailPush(recorder, rows[0].Id);
    const body = push.body as PushBody;
    expect(body.audience).toEqual({ alias: [`${BranchId}_${Id}`] });
    expect(body.notification.alert).toBe(`Acme Buyer: ${subject}`);
    expect(body.notification.android.extras).toEqual({ KeyId: rows[0].Id, FormNo: 'MMMM' });
    expect(body.notification.ios.extras).toEqual(body.notification.android.extras);
    // HTTP Basic credentials: key and secret joined by a colon, then base64-encoded.
    expect(push.headers.authorization).toBe(
      `Basic ${Buffer.from('e2e-app-key:e2e-master-secret').toString('base64')}`,
    );
  } finally {
    // Runs even when an expectation fails; a recorder left open would keep the run's port, and the
    // next one would wait for it in vain.
    await recorder.close();
  }
});
