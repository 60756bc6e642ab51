/*
 * Runs the entries into the compose page against a stubbed skeleton request, compose state and
 * navigator, and checks what each one hands over. A case calls one entry, then reads the request
 * from the `sysSignMod` spy, the start parameters through `entry()` and the page opening from
 * `push`. The draft cases never ask for a skeleton: they stub the mail detail and the attachment
 * copy themselves. Spies are set up again before each test, after the provider reset, because they
 * sit on the provider instance the entries will fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import { HttpManager } from '../../http/HttpManager';
import { navigatorKey, type RootNavigator } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { resetWriteEmailProviderForTests, writeEmailProvider } from '../../store/WriteEmailProvider';
import { MailFileEntitys } from '../../entitys/MailFileEntitys';
import { answerMail, openDraft, pushWritePage, writeTo, type ReplyMode } from './composeEntries';

const skeleton = SysSignModEntitys.fromJson({
  Success: true,
  ErrorCode: 0,
  Data: {
    ItFrom: 'old@demo.test',
    MailboxId: '9',
    ItTo: 'a@demo.test',
    Subject: 'Re: 报价',
    Html: '<p>quote</p>',
    MailAcc: [{ Id: '1', Name: 'a.pdf', Type: 0 }],
  },
});

/**
 * The slash in the subject matters: the forward-as-attachment case checks that it does not reach
 * the file name.
 */
const mail = EmailDetailEntitys.fromJson({
  Data: { mail: { Id: 'm7', MailBoxId: '3', Subject: '报价/合同', MailSize: 2048 } },
}).Data!.mail!;

let push: ReturnType<typeof vi.fn>;
let sysSignMod: ReturnType<typeof vi.spyOn>;
let startCompose: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Has to run before the `startCompose` spy below, which is placed on whatever provider
  // `writeEmailProvider()` returns at that moment.
  resetWriteEmailProviderForTests();
  // Resolves at once, as if the page had closed immediately; `openDraft` awaits it and would
  // otherwise never settle.
  push = vi.fn().mockResolvedValue(undefined);
  navigatorKey.current = { push } as unknown as RootNavigator;
  sysSignMod = vi.spyOn(HttpManager, 'sysSignMod').mockResolvedValue(skeleton);
  // Replaced by a no-op, so the state stays untouched and only the argument is examined.
  startCompose = vi.spyOn(writeEmailProvider(), 'startCompose').mockImplementation(() => undefined);
});

afterEach(() => {
  // A plain assignment is not undone by `restoreAllMocks`, so the navigator is cleared by hand.
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * The argument of the first `startCompose` call. It throws when there was no call, so cases
 * expecting nothing to open check the spy itself.
 */
const entry = () => startCompose.mock.calls[0][0];

describe('the ways into the compose page', () => {
  it('a new mail from a list or folder asks for its account and sends from it, as a new mail', async () => {
    await pushWritePage('12');
    expect(sysSignMod).toHaveBeenCalledWith('12', 4, {});
    expect(entry()).toMatchObject({ sendType: 4, rfMailId: '' });
    expect(entry().skeleton.Data).toMatchObject({ ItFrom: '', MailboxId: '12' });
    expect(push).toHaveBeenCalledWith(Routes.write);
  });

  // The first row splits into three pieces, the last one empty and dropped; the second has no
  // separator, so its single piece must survive.
  it.each([
    ['a@demo.test;b@demo.test;', ['a@demo.test', 'b@demo.test']],
    ['a@demo.test', ['a@demo.test']],
  ])('writing to %s gives To %j, as a new mail', async (addresses, itTo) => {
    await writeTo(addresses);
    expect(sysSignMod).toHaveBeenCalledWith('', 4, {});
    expect(entry()).toMatchObject({ sendType: 4, rfMailId: '', itTo });
  });

  // Each row ends with the exact `sysSignMod` arguments: mailbox, type, then options in which
  // `withAttachments` travels as `withAcc`.
  it.each<[string, ReplyMode, unknown[]]>([
    ['reply', { type: 2, withAttachments: false }, ['3', 2, { MailId: 'm7', withAcc: false }]],
    [
      'reply all with attachments',
      { type: 3, withAttachments: true },
      ['3', 3, { MailId: 'm7', withAcc: true }],
    ],
    ['forward', { type: 1, withAttachments: false }, ['3', 1, { MailId: 'm7', withAcc: false }]],
  ])('%s asks for the skeleton of the mail and answers it', async (_row, mode, request) => {
    expect(await answerMail(mail, mode)).toBe(true);
    expect(sysSignMod).toHaveBeenCalledWith(...request);
    // `keepAllAttachments` stays false even in the row with attachments, since it depends on type
    // 4 alone.
    expect(entry()).toMatchObject({ sendType: mode.type, rfMailId: 'm7', keepAllAttachments: false });
    expect(entry().skeleton.Data?.MailboxId).toBe('3');
  });

  it('forward as attachment carries the mail once, as "<subject>.eml", whatever its own attachments', async () => {
    await answerMail(mail, { type: 4, asAttachment: true });
    // The options are empty because this mode asks for a new mail's skeleton; the original is tied
    // in only by `rfMailId` and the attached entry.
    expect(sysSignMod).toHaveBeenCalledWith('3', 4, {});
    expect(entry()).toMatchObject({ sendType: 4, rfMailId: 'm7', keepAllAttachments: true });
    const attached = entry().skeleton.Data?.MailAcc ?? [];
    // One entry, not two: the skeleton's own 'a.pdf' is replaced rather than added to.
    expect(attached).toHaveLength(1);
    expect(attached[0]).toMatchObject({ Downloadid: 'm7', Type: 2, Filetype: '.eml' });
    expect(attached[0].Name).toMatch(/\.eml$/);
    expect(attached[0].Name).not.toContain('/');
  });

  it('opens nothing when the skeleton request ends without a reply', async () => {
    // The rejection holds for both calls below. `skeletonOf` turns it into undefined, which
    // `answerMail` reports as false and `pushWritePage` answers by just returning.
    sysSignMod.mockRejectedValue(new Error('offline'));
    expect(await answerMail(mail, { type: 2, withAttachments: false })).toBe(false);
    await pushWritePage('12');
    expect(startCompose).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  describe('a draft', () => {
    // A saved reply (type 2, answering 'm7') whose body and attachments vary by case; with no
    // attachments given, `openDraft` skips the copy request.
    const draft = (body: { HtmlBody?: string; TextBody?: string }, attachments: unknown[] = []) =>
      EmailDetailEntitys.fromJson({
        Success: true,
        ErrorCode: 0,
        Data: {
          mail: {
            Id: 'd1',
            MailBoxId: '3',
            ItFrom: 'me@demo.test',
            ItTo: 'a@demo.test;b@demo.test',
            Cc: '',
            Subject: '草稿',
            Type: 2,
            RFMailId: 'm7',
          },
          Detail: body,
          MailAccList: attachments,
        },
      });

    it('opens editable with its recipients, body, kind and id, its attachments copied', async () => {
      vi.spyOn(HttpManager, 'getEmailDetail').mockResolvedValue(
        draft({ HtmlBody: '<p>写到一半</p>' }, [{ Id: 'a1' }]),
      );
      // The copy gets the id 'n1', unlike the original 'a1', so the last expectation proves that
      // the copy is attached and not the draft's own file.
      const copy = vi
        .spyOn(HttpManager, 'mailAccToNew')
        .mockResolvedValue(MailFileEntitys.fromJson({ Success: true, Data: [{ Id: 'n1', Name: 'a.pdf' }] }));
      const addMailFile = vi.spyOn(writeEmailProvider(), 'addMailFile').mockImplementation(() => undefined);
      expect(await openDraft('d1')).toBe(true);
      expect(copy).toHaveBeenCalledWith(['a1'], { isMailAccId: true });
      expect(entry()).toMatchObject({ sendType: 2, rfMailId: 'm7', draftId: 'd1' });
      expect(entry().skeleton.Data).toMatchObject({
        ItTo: 'a@demo.test;b@demo.test',
        Html: '<p>写到一半</p>',
        MailboxId: '3',
      });
      expect(addMailFile).toHaveBeenCalledWith([expect.objectContaining({ Id: 'n1' })]);
    });

    it('a plain-text draft keeps its lines, shown as text', async () => {
      vi.spyOn(HttpManager, 'getEmailDetail').mockResolvedValue(
        draft({ HtmlBody: '', TextBody: 'a < b\nsecond' }),
      );
      await openDraft('d1');
      // The empty `HtmlBody` makes the plain text the source. Escaping comes before the line break
      // is turned into a tag, so '<' becomes '&lt;' while '<br>' stays markup.
      expect(entry().skeleton.Data?.Html).toBe('<div>a &lt; b<br>second</div>');
    });

    it('stays closed when its attachments could not be copied, so saving cannot lose them', async () => {
      vi.spyOn(HttpManager, 'getEmailDetail').mockResolvedValue(
        draft({ HtmlBody: '<p>x</p>' }, [{ Id: 'a1' }]),
      );
      // A failed copy gives undefined, whereas a draft without attachments gives an empty list;
      // only undefined makes `openDraft` stop before it starts the compose state.
      vi.spyOn(HttpManager, 'mailAccToNew').mockRejectedValue(new Error('offline'));
      expect(await openDraft('d1')).toBe(false);
      expect(push).not.toHaveBeenCalled();
    });
  });
});
