/*
 * Checks the compose state through its public methods: a mail is opened, edited, posted or
 * restored, and the result is read from `snapshot()`, the arguments handed to the stubbed
 * `HttpManager`, the toasts, or an in-memory device store. The usual path is `opened`, which fills
 * the state and loads the senders, then a few setters, then `senderAction`, whose posted model
 * `posted` picks out of the spy. Hooks rebuild the device store and the stubs for each test and
 * undo them afterwards, so two providers share a copy just within one test. Where a test depends
 * on the pause after a send or the delay before a copy, it uses fake timers and must advance them
 * itself.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../common/Feedback';
import type { SysSignModEntitys } from '../entitys/SysSignModEntitys';
import { NoServerAddressError } from '../http/errors';
import { HttpManager } from '../http/HttpManager';
import type { SaveDataModel } from '../http/model/SaveDataModel';
import { draftCopySlot, type DraftCopyAdapter } from '../platform/draftCopy';
import { Storage } from '../storage/Storage';
import { StorageKeys } from '../storage/StorageKeys';
import { SIGN_MARK } from './compose/bodyRules';
import { COPY_DELAY_MS } from './compose/copyKeeper';
import { SEND_PAUSE_MS, WriteEmailProvider, type Attachment, type ComposeEntry } from './WriteEmailProvider';

/**
 * The order matters: `getRenders` falls back to the first entry, so b1 is the sender wherever a
 * skeleton names no known mailbox, and b2 shows that a named one was found.
 */
const ACCOUNTS = [
  { Id: 'b1', Email: 'ann@corp.example' },
  { Id: 'b2', Email: 'sales@corp.example' },
];
/**
 * The quoted original of a reply. Signature tests expect it to stay intact at the end of the body,
 * with the signature placed above it.
 */
const QUOTE =
  '<div>------------------ Original Mail ------------------<br></div><blockquote>old</blockquote>';

function skeleton(data: SysSignModEntitys.Data = {}): SysSignModEntitys {
  return { Success: true, ErrorCode: 0, Data: data };
}

/**
 * Its one attachment has "Type" 1, so opening this skeleton without `keepAllAttachments` drops it
 * and `mailFile` starts empty. Its mailbox is the second account, so a sender of b2 cannot come
 * from the fallback.
 */
const replySkeleton = skeleton({
  ItTo: 'bob@acme.example',
  Subject: 'Re: offer',
  Html: `<p><br></p>${QUOTE}`,
  MailboxId: 'b2',
  MailAcc: [{ Id: 'a1', Name: 'offer.pdf', Type: 1 }],
});

/** A device store in memory, shared by every provider of a test, as the device outlives the app. */
function memoryCopies() {
  // Keyed by owner. It is returned beside the adapter so that a test can look at the raw text, or
  // plant a broken one, without going through a provider.
  const held = new Map<string, string>();
  const adapter: DraftCopyAdapter = {
    read: async (owner) => held.get(owner),
    // `void` discards the map that `set` returns, so the promise resolves to nothing.
    write: async (owner, text) => void held.set(owner, text),
    remove: async (owner) => void held.delete(owner),
    removeAll: async () => held.clear(),
  };
  return { held, adapter };
}

let device: ReturnType<typeof memoryCopies>;
let toast: ReturnType<typeof vi.spyOn>;

// The slot is filled before a test makes its provider, so copies go to this test's own map. The
// stubbed user and team code together form the owner `8001/ann` under which a copy is held.
beforeEach(() => {
  device = memoryCopies();
  draftCopySlot.set(device.adapter);
  vi.spyOn(Storage, 'getString').mockImplementation(async (key) =>
    key === StorageKeys.email ? 'ann' : key === StorageKeys.appTeamCode ? '8001' : undefined,
  );
  vi.spyOn(HttpManager, 'getSendMailBox').mockResolvedValue({ Success: true, Data: ACCOUNTS });
  toast = vi.spyOn(Feedback, 'toast').mockImplementation(() => undefined);
});

// The spies sit on shared objects and the slot is module-level, so whatever is left in place would
// reach the next test. Returning to real timers also drops fake ones still pending, such as the
// one that turns `canSend` on again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  draftCopySlot.reset();
});

/** A compose page opened with the entry and its senders loaded, as the page does on start. */
async function opened(entry: Partial<ComposeEntry> = {}, provider = new WriteEmailProvider()) {
  // The defaults describe a new mail, and `entry` is spread last so that it wins. `startCompose`
  // has to run before `getRenders`: it clears `currentRender` and stores the skeleton whose
  // "MailboxId" is looked up among the accounts. In the other order the sender would be wiped
  // again and a send would end in 'noSender'.
  provider.startCompose({ skeleton: skeleton(), sendType: 4, rfMailId: '', ...entry });
  await provider.getRenders();
  return provider;
}

/**
 * A promise gives every send the same reply; a function is called anew for each send. Failures are
 * passed as functions, because a promise rejected before a send awaits it would count as an
 * unhandled rejection, and a reply that is held open needs its resolver created at the time of the
 * call.
 */
function answerSends(reply: Promise<unknown> | (() => Promise<unknown>)) {
  return vi
    .spyOn(HttpManager, 'saveData')
    .mockImplementation(
      () => (typeof reply === 'function' ? reply() : reply) as ReturnType<typeof HttpManager.saveData>,
    );
}

/**
 * The model given to `saveData` in the call with that number, counted from 0. With fewer calls
 * than that it throws, which fails the test.
 */
const posted = (spy: ReturnType<typeof answerSends>, call = 0) => spy.mock.calls[call][0] as SaveDataModel;

describe('taking a skeleton', () => {
  // The empty text needs its own case because `''.split(';')` gives `['']`, one blank recipient,
  // instead of an empty list.
  it.each([
    ['two addresses', 'a@x.example;b@x.example', ['a@x.example', 'b@x.example']],
    ['none', '', []],
  ])('"ItTo" of %s gives its recipients', (_case, ItTo, expected) => {
    const provider = new WriteEmailProvider();
    provider.setinitData(skeleton({ ItTo }));
    expect(provider.snapshot().itTo).toEqual(expected);
  });

  // 'untyped' has no "Type" and counts as 1, so without the flag it is dropped together with
  // 'theirs'.
  it.each([
    ['only attachments of "Type" 0 without the keep-all flag', false, ['own']],
    ['every attachment with it', true, ['own', 'theirs', 'untyped']],
  ])('keeps %s', (_case, keepAll, names) => {
    const provider = new WriteEmailProvider();
    const MailAcc = [{ Name: 'own', Type: 0 }, { Name: 'theirs', Type: 1 }, { Name: 'untyped' }];
    provider.setinitData(skeleton({ MailAcc }), keepAll);
    expect(provider.snapshot().mailFile.map((entry) => entry.Name)).toEqual(names);
  });

  // `bodyVersion` tells the editor to load the body again, so it must rise by one when the
  // skeleton brings a body and stay put when it does not. The count is taken after `setHtml`,
  // which leaves it alone.
  it.each([
    ['"" keeps the body held', '', '<p>held</p>', 0],
    ['a body replaces it, and tells the editor', '<p>quote</p>', '<p>quote</p>', 1],
  ])('"Html" of %s', (_case, Html, expected, versions) => {
    const provider = new WriteEmailProvider();
    provider.setHtml('<p>held</p>');
    const before = provider.snapshot().bodyVersion;
    provider.setinitData(skeleton({ Html }));
    expect(provider.snapshot().html).toBe(expected);
    expect(provider.snapshot().bodyVersion - before).toBe(versions);
  });

  // 'zz' matches neither account, so `getRenders` takes the first one, b1.
  it('picks the sender named by the skeleton once the accounts are in, else the first', async () => {
    expect((await opened({ skeleton: skeleton({ MailboxId: 'b2' }) })).snapshot().currentRender?.Id).toBe(
      'b2',
    );
    expect((await opened({ skeleton: skeleton({ MailboxId: 'zz' }) })).snapshot().currentRender?.Id).toBe(
      'b1',
    );
  });

  // Priority and receipt are put back to 0 both by `cleanData` after the send and by the next
  // skeleton. Neither of them touches `remoteTrack`, so the 1 set here carries over to the next
  // mail.
  it('resets priority and receipt for the next mail, but not tracking', async () => {
    answerSends(Promise.resolve({ Success: true }));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    provider.setFlags({ priority: 1, isReceipt: 1, remoteTrack: 1 });
    expect(await provider.senderAction(0)).toBe('sent');
    await opened({}, provider);
    expect(provider.snapshot()).toMatchObject({ priority: 0, isReceipt: 0, remoteTrack: 1 });
  });
});

describe('every entry starts a mail of its own', () => {
  // A reply left by the back gesture (no cleanData) used to hand its type, answered mail,
  // labels, signature and template to the next new mail.
  it('a new mail after a reply left without cleanData is posted as a new mail', async () => {
    const send = answerSends(Promise.resolve({ Success: true }));
    vi.spyOn(HttpManager, 'getTheSignMod').mockResolvedValue({ Data: { Html: '<p>template</p>' } });
    const provider = await opened({ skeleton: replySkeleton, sendType: 2, rfMailId: 'm1' });
    provider.onSaveTagData([{ Id: 't1', Name: 'VIP' }], ['VIP|#ff0000']);
    provider.setCurrentSignature({ Id: 's1', Html: '<p>sig</p>' });
    // Awaited so that the template is really in the state before the next opening; otherwise there
    // would be no `temDetail` to clear.
    await provider.getTheSignMod('tpl1');
    provider.setBcc(['boss@corp.example']);

    // The same provider is opened again without `cleanData`. The body ends empty because
    // `startCompose` blanks `html` before it takes the skeleton: a skeleton without "Html" keeps
    // whatever body is held at that moment.
    await opened({ itTo: ['eve@acme.example'] }, provider);
    expect(provider.snapshot()).toMatchObject({
      tagList: [],
      tagValues: [],
      currentSignature: undefined,
      temDetail: undefined,
      bcc: [],
      html: '',
    });
    await provider.senderAction(0);
    expect(posted(send)).toMatchObject({
      Type: 4,
      RFMailId: '',
      id: '',
      itTo: 'eve@acme.example',
      mailLabel: '',
    });
  });

  it('a reply carries its type and answered mail', async () => {
    const send = answerSends(Promise.resolve({ Success: true }));
    const provider = await opened({ skeleton: replySkeleton, sendType: 3, rfMailId: 'm1' });
    await provider.senderAction(0);
    expect(posted(send)).toMatchObject({
      Type: 3,
      RFMailId: 'm1',
      MailBoxId: 'b2',
      itTo: 'bob@acme.example',
    });
  });

  // `startCompose` applies `itTo` after the skeleton, since taking the skeleton sets the
  // recipients from "ItTo" and would overwrite them.
  it("addresses to write to replace the skeleton's", async () => {
    const provider = await opened({ skeleton: skeleton({ ItTo: 'x@y.example' }), itTo: ['a@b.example'] });
    expect(provider.snapshot().itTo).toEqual(['a@b.example']);
  });
});

describe('a signature or template changes the body once, when chosen', () => {
  it('text typed after a signature stays through later changes', async () => {
    const provider = await opened({ skeleton: replySkeleton, sendType: 2, rfMailId: 'm1' });
    provider.setCurrentSignature({ Id: 's1', Html: '<p>sig</p>' });
    // Read after the signature has raised the version. From here on the body changes through
    // `setHtml` alone, which stands for typing, so an unchanged version means the editor was not
    // made to reload and lose its cursor.
    const signedVersion = provider.snapshot().bodyVersion;
    provider.setHtml(`<p>typed</p>${provider.snapshot().html}`);
    provider.setitTo(['bob@acme.example', 'eve@acme.example']);
    provider.setFlags({ priority: 1 });
    provider.onSaveTagData([{ Id: 't1' }], ['VIP|#ff0000']);
    expect(provider.snapshot().html.startsWith('<p>typed</p>')).toBe(true);
    expect(provider.snapshot().bodyVersion).toBe(signedVersion);
  });

  it('text typed into the default signature (a tap there puts the cursor in it) outlives choosing another', async () => {
    // The marker in the skeleton's body makes `initDataAction` remember what follows it as the
    // placed signature. The typing below alters that part, so it no longer reads as remembered and
    // must not be thrown away with the old signature.
    const signed = skeleton({ Html: `<p><br></p>${SIGN_MARK}<p>-- default</p><p><br></p>${QUOTE}` });
    const provider = await opened({ skeleton: signed, sendType: 2, rfMailId: 'm1' });
    const typedInto = provider
      .snapshot()
      .html.replace('<p>-- default</p>', '<p>-- default</p><p>typed here</p>');
    provider.setHtml(typedInto);
    provider.setCurrentSignature({ Id: 's1', Html: '<p>sig</p>' });
    expect(provider.snapshot().html).toContain('<p>typed here</p>');
    expect(provider.snapshot().html).toContain(`${SIGN_MARK}<p>sig</p>`);
    // The signature just chosen is known again: choosing another replaces it alone.
    provider.setCurrentSignature({ Id: 's2', Html: '<p>sig 2</p>' });
    // The closing tag makes this exact: `<p>sig 2</p>` does not contain `<p>sig</p>`, so the check
    // fails just when the earlier signature is still there.
    expect(provider.snapshot().html).not.toContain('<p>sig</p>');
    expect(provider.snapshot().html).toContain('<p>typed here</p>');
  });

  // The expected body reads in order: what was written, the marker, the signature, an empty
  // paragraph, the quote. One choice raises `bodyVersion` by exactly one, so the editor loads the
  // new body once.
  it('a signature in a reply goes above the quote and keeps it', async () => {
    const provider = await opened({ skeleton: replySkeleton, sendType: 2, rfMailId: 'm1' });
    const before = provider.snapshot().bodyVersion;
    provider.setCurrentSignature({ Id: 's1', Html: '<p>sig</p>' });
    expect(provider.snapshot().html).toBe(`<p><br></p>${SIGN_MARK}<p>sig</p><p><br></p>${QUOTE}`);
    expect(provider.snapshot().bodyVersion).toBe(before + 1);
  });

  // The signature is chosen first and must survive the template, which replaces the rest of the
  // body; `getTheSignMod` passes the current signature on to be placed after the new text.
  it('a template replaces the body when it arrives, followed by the signature', async () => {
    vi.spyOn(HttpManager, 'getTheSignMod').mockResolvedValue({ Data: { Html: '<p>Dear customer</p>' } });
    const provider = await opened();
    provider.setCurrentSignature({ Id: 's1', Html: '<p>sig</p>' });
    await provider.getTheSignMod('tpl1');
    expect(provider.snapshot()).toMatchObject({
      html: `<p>Dear customer</p>${SIGN_MARK}<p>sig</p>`,
      temDetailState: 2,
    });
  });

  it('a template that arrives after its mail was left changes nothing', async () => {
    let answer!: (reply: object) => void;
    // The promise's executor runs at once, so `answer` is already set when the template is asked
    // for.
    vi.spyOn(HttpManager, 'getTheSignMod').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const provider = await opened();
    // Not awaited here, as the reply is still held back. `getTheSignMod` has noted the number of
    // the current opening; `cleanData` raises that number, so the late reply no longer matches and
    // is dropped.
    const asked = provider.getTheSignMod('tpl1');
    provider.cleanData();
    answer({ Data: { Html: '<p>late</p>' } });
    // Waits for the method to finish. Without it the state would be checked before the late reply
    // had been looked at, and the test would pass whatever happened to it.
    await asked;
    expect(provider.snapshot()).toMatchObject({ html: '', temDetail: undefined });
  });
});

describe('the recipient picker', () => {
  beforeEach(() => vi.useFakeTimers());

  // 'bo' starts the delayed reload. Erasing stores the empty key and returns without starting or
  // cancelling anything, so the one pending reload runs and reads the key as it is by then: a
  // single request for `''`, page 1.
  it('a search typed and erased within a second reloads the tab once, with the empty text', async () => {
    const users = vi.spyOn(HttpManager, 'getAllUser').mockResolvedValue({ Data: [{ Id: 'u1' }], Total: 1 });
    const provider = new WriteEmailProvider();
    await provider.onTogglelabels(1);
    // Forgets the request made by opening the tab, which loads because its list is empty, so that
    // the calls counted below come from the search.
    users.mockClear();
    provider.changeLabelsSearch('bo');
    provider.changeLabelsSearch('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(users.mock.calls).toEqual([['', 1]]);
  });

  // Here the delayed reload has already run when the text is erased. An empty text starts no new
  // one, so the rows found for 'bo' stay although `searchKey` is now empty.
  it('erasing the text after a search has run reloads nothing and keeps its results', async () => {
    const users = vi.spyOn(HttpManager, 'getAllUser').mockResolvedValue({ Data: [{ Id: 'bob' }], Total: 1 });
    const provider = new WriteEmailProvider();
    await provider.onTogglelabels(1);
    provider.changeLabelsSearch('bo');
    await vi.advanceTimersByTimeAsync(1000);
    users.mockClear();
    provider.changeLabelsSearch('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(users).not.toHaveBeenCalled();
    expect(provider.snapshot().colleaguesList.map((user) => user.Id)).toEqual(['bob']);
  });

  it('a page that fails leaves the list and its paging as they were; the overlay goes', async () => {
    const contacts = vi.spyOn(HttpManager, 'getDataListContacts').mockResolvedValue({
      Data: Array.from({ length: 20 }, (_, at) => ({ Id: `c${at}` })),
      Total: 30,
    });
    const dismiss = vi.spyOn(Feedback, 'dismissLoading');
    const provider = new WriteEmailProvider();
    await provider.onTogglelabels(0);
    // Applies to the next request alone. The failed page 2 must leave page 1 with its 20 rows in
    // place, so that asking for page 2 again adds its single row and gives 21.
    contacts.mockRejectedValueOnce(new Error('network'));
    await provider.loadAddresseelist(2);
    expect(provider.snapshot()).toMatchObject({
      addresseePage: 1,
      addresseeAppend: false,
      addresseeTotal: 30,
    });
    expect(provider.snapshot().addresseelist).toHaveLength(20);
    contacts.mockResolvedValueOnce({ Data: [{ Id: 'c20' }], Total: 30 });
    await provider.loadAddresseelist(2);
    expect(provider.snapshot().addresseelist).toHaveLength(21);
    expect(dismiss).toHaveBeenCalled();
  });
});

describe('attachments', () => {
  // A page holds 20 rows. With 40 rows the second page came full, so page 3 is asked for with the
  // empty search text; with 35 it brought 15, which ends the list even though "Total" says 99.
  it.each([
    [40, [['', 3]]],
    [35, []],
  ])('with %i history entries on page 2, the next load asks %j', async (count, asked) => {
    // Rows numbered from `from` up to but not including `to`: `rows(20, 35)` gives h20 to h34.
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, at) => ({ Id: `h${from + at}` }));
    const history = vi
      .spyOn(HttpManager, 'getMailAccDataList')
      .mockResolvedValueOnce({ Data: rows(0, 20), Total: 99 })
      .mockResolvedValueOnce({ Data: rows(20, count), Total: 99 });
    const provider = new WriteEmailProvider();
    await provider.refreshMailAccDataList();
    await provider.loadMailAccDataList();
    expect(provider.snapshot()).toMatchObject({ mailAccPage: 2, mailAccTotal: 99 });
    expect(provider.snapshot().mailAccDataList).toHaveLength(count);
    // Clears the two calls already made, so that only the third load is compared with `asked`.
    history.mockClear().mockResolvedValue({ Data: [], Total: 99 });
    await provider.loadMailAccDataList();
    expect(history.mock.calls).toEqual(asked);
  });

  // The refusal ("ErrorCode" 1) comes first and must leave the entry listed; the second try gets 0
  // and removes it. The entry is found by identity, so the same `pdf` object is passed each time.
  // The two recorded calls are both for a1, none for the "Type" 2 entry.
  it('removing an attachment of "Type" 2 asks nothing of the server; another goes once it says so', async () => {
    const remove = vi.spyOn(HttpManager, 'deleteMailAcc').mockResolvedValue({ ErrorCode: 0 });
    const provider = new WriteEmailProvider();
    const eml: Attachment = { Name: 'offer.eml', Type: 2 };
    const pdf: Attachment = { Id: 'a1', Name: 'offer.pdf', Type: 1 };
    provider.addMailFile([eml, pdf]);
    await provider.deleteMailFile(eml);
    expect(remove).not.toHaveBeenCalled();
    remove.mockResolvedValueOnce({ ErrorCode: 1 });
    await provider.deleteMailFile(pdf);
    expect(provider.snapshot().mailFile).toEqual([pdf]);
    await provider.deleteMailFile(pdf);
    expect(remove.mock.calls).toEqual([['a1'], ['a1']]);
    expect(provider.snapshot().mailFile).toEqual([]);
  });

  // The listed name carries no extension. The request is built as 'final' + '.pdf', while the list
  // takes 'final' alone. `setFileName` must come first, because an empty `fileName` ends the
  // rename before any request.
  it('renaming "offer.pdf" to final sends final.pdf and then shows final', async () => {
    const rename = vi.spyOn(HttpManager, 'updateAccName').mockResolvedValue({ ErrorCode: 0 });
    const provider = new WriteEmailProvider();
    provider.addMailFile([{ Id: 'a1', Name: 'offer', Filetype: '.pdf', Type: 1 }]);
    provider.setFileName('final');
    await provider.editMailFileName(provider.snapshot().mailFile[0], 0);
    expect(rename).toHaveBeenCalledWith('a1', 'final.pdf');
    expect(provider.snapshot().mailFile[0].Name).toBe('final');
  });

  // Rows are ticked in the order 2, 0, yet the ids go out as h1, h3: they are collected by
  // filtering the list, so list order counts and not the order of taps. A refusal and a lost reply
  // both give false and add nothing.
  it.each([
    ['the reply', () => Promise.resolve({ Success: true, Data: [{ Id: 'n1' }] }), true, ['n1']],
    ['a refusal', () => Promise.resolve({ Success: false, Data: [] }), false, []],
    ['no reply', () => Promise.reject(new Error('network')), false, []],
  ])('chosen history entries are turned into attachments: %s gives %s', async (_case, reply, result, ids) => {
    const convert = vi.spyOn(HttpManager, 'mailAccToNew').mockImplementation(reply as never);
    vi.spyOn(HttpManager, 'getMailAccDataList').mockResolvedValue({
      Data: [{ Id: 'h1' }, { Id: 'h2' }, { Id: 'h3' }],
    });
    const provider = new WriteEmailProvider();
    await provider.refreshMailAccDataList();
    provider.selectMailAccDataList(2);
    provider.selectMailAccDataList(0);
    expect(await provider.confrimMailAccDataList()).toBe(result);
    expect(convert).toHaveBeenCalledWith(['h1', 'h3'], { isMailAccId: true });
    expect(provider.snapshot().mailFile.map((entry) => entry.Id)).toEqual(ids);
  });
});

describe('sending', () => {
  it('a draft opened again is posted with its id, saved or sent', async () => {
    vi.useFakeTimers();
    const send = answerSends(Promise.resolve({ Success: true }));
    const provider = await opened({ draftId: 'd7', itTo: ['bob@acme.example'] });
    await provider.senderAction(1);
    // `canSend` stays off until this pause is over; without it the second action would end as
    // 'busy' and post nothing.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    // Saving has cleared the state, draft id included, so the id in the second post comes from
    // this new entry.
    await opened({ draftId: 'd7', itTo: ['bob@acme.example'] }, provider);
    await provider.senderAction(0);
    expect([posted(send, 0).id, posted(send, 1).id]).toEqual(['d7', 'd7']);
  });

  // Recipients are joined with ';' but labels with ','. The setters run after the opening, since
  // taking a skeleton resets Cc, subject, attachments and send time. The attachment has no
  // `Downloadid`, hence the undefined "MailFile".
  it('posts the mail as written: joined lists, labels, attachments, time', async () => {
    const send = answerSends(Promise.resolve({ Success: true }));
    const provider = await opened({ itTo: ['a@x.example', 'b@x.example', 'c@x.example'] });
    provider.setCc(['d@x.example']);
    provider.setSubject('Offer');
    provider.setHtml('<p>hi</p>');
    provider.onSaveTagData([{ Id: 't1' }, { Id: 't2' }], ['VIP|#ff0000', 'Hot|00ff00']);
    provider.addMailFile([{ Id: 'a1', Type: 1 }]);
    provider.setPfDate('2026-05-08 09:05:00');
    await provider.senderAction(0);
    expect(posted(send)).toMatchObject({
      itFrom: 'ann@corp.example',
      MailBoxId: 'b1',
      itTo: 'a@x.example;b@x.example;c@x.example',
      cc: 'd@x.example',
      Subject: 'Offer',
      Body: '<p>hi</p>',
      mailLabel: 'VIP|#ff0000,Hot|00ff00',
      MailFile: [{ MailFile: undefined, FileType: 1 }],
      PfDate: '2026-05-08 09:05:00',
      State: 0,
    });
  });

  // Send without a To recipient used to end without a word.
  it('Send without a To recipient says so and posts nothing; Save posts it', async () => {
    const send = answerSends(Promise.resolve({ Success: true }));
    const provider = await opened();
    expect(await provider.senderAction(0)).toBe('noRecipient');
    expect(toast).toHaveBeenCalledWith('请填写收件人');
    expect(send).not.toHaveBeenCalled();
    // The Save directly after is not 'busy': a missing recipient returns before `canSend` is
    // turned off, so no pause has begun.
    expect(await provider.senderAction(1)).toBe('saved');
    expect(posted(send)).toMatchObject({ itTo: '', State: 1 });
  });

  // In the last row the reply has no "Success" at all, which counts as a refusal. The subject
  // shows whether the state was cleared, which happens on success alone.
  it.each([
    ['sent', 0, { Success: true }, '已发送', 'sent'],
    ['saved', 1, { Success: true }, '已保存', 'saved'],
    ['refused', 0, { Success: false }, '发送失败', 'refused'],
    ['not saved', 1, {}, '保存失败', 'refused'],
  ] as const)('a mail %s shows its toast', async (_case, state, reply, text, outcome) => {
    answerSends(Promise.resolve(reply));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    provider.setSubject('Offer');
    expect(await provider.senderAction(state)).toBe(outcome);
    expect(toast).toHaveBeenCalledWith(text);
    expect(provider.snapshot().subject).toBe(outcome === 'refused' ? 'Offer' : '');
  });

  it('a second tap while a send is in flight, or within a second after it, posts nothing', async () => {
    vi.useFakeTimers();
    let answer!: (reply: object) => void;
    const send = answerSends(() => new Promise((resolve) => (answer = resolve)));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    // Not awaited. `senderAction` runs up to the request without yielding, so `canSend` is already
    // off and `answer` is set when the second tap comes on the next line.
    const first = provider.senderAction(0);
    expect(await provider.senderAction(0)).toBe('busy');
    answer({ Success: false });
    await first;
    // The request has ended, but `canSend` comes back just once the pause that starts at its end
    // is over, for a refused mail too.
    expect(await provider.senderAction(0)).toBe('busy');
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    expect(provider.snapshot().canSend).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // A send that ended without a reply may have been delivered: no blind second send.
  it('after a send without a reply, keeps the mail, says the outcome is unknown, and asks before sending again', async () => {
    vi.useFakeTimers();
    // An error without a response leaves open whether the server got the mail, so the provider
    // notes `sendUnknown` and keeps the mail.
    const send = answerSends(() => Promise.reject(new AxiosError('timeout', 'ECONNABORTED')));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    provider.setSubject('Offer');
    expect(await provider.senderAction(0)).toBe('unknown');
    expect(toast).toHaveBeenCalledWith('发送结果未知，请查看已发送');
    expect(provider.snapshot().subject).toBe('Offer');
    // The 'busy' check comes before the one for an unknown outcome, so the pause must be over for
    // 'confirmResend' to show.
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    expect(await provider.senderAction(0)).toBe('confirmResend');
    expect(send).toHaveBeenCalledTimes(1);
    send.mockResolvedValueOnce({ Success: true });
    expect(await provider.senderAction(0, undefined, { resendAfterUnknown: true })).toBe('sent');
    expect(send).toHaveBeenCalledTimes(2);
  });

  // One error is raised for want of an address, the other carries a response of status 400, so in
  // both the mail is known not to have gone out. `sendUnknown` stays false, and the second try
  // reaches `saveData` without 'confirmResend' in between, which the two calls prove.
  it.each([
    ['no company address', new NoServerAddressError()],
    [
      'the server refusing the request',
      new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, {
        status: 400,
        statusText: 'Bad Request',
        data: {},
        headers: {},
        config: { headers: new AxiosHeaders() },
      }),
    ],
  ])('a send that surely did not leave (%s) is refused, and may be tried again', async (_case, error) => {
    vi.useFakeTimers();
    const send = answerSends(() => Promise.reject(error));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    expect(await provider.senderAction(0)).toBe('refused');
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    expect(await provider.senderAction(0)).toBe('refused');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('a new compose opening forgets an unknown outcome of the last one', async () => {
    vi.useFakeTimers();
    answerSends(() => Promise.reject(new Error('network')));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    await provider.senderAction(0);
    await vi.advanceTimersByTimeAsync(SEND_PAUSE_MS);
    await opened({ itTo: ['eve@acme.example'] }, provider);
    // 'unknown' again means that the mail was really posted and failed anew. Had the earlier
    // outcome been carried over, this would give 'confirmResend'.
    expect(await provider.senderAction(0)).toBe('unknown');
  });

  // The accounts are not loaded here, so `currentRender` is unset. A recipient is given, which
  // leaves the sender as the one thing missing.
  it('without a sender nothing is posted', async () => {
    const send = answerSends(Promise.resolve({ Success: true }));
    const provider = new WriteEmailProvider();
    provider.setitTo(['bob@acme.example']);
    expect(await provider.senderAction(0)).toBe('noSender');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the copy kept on the device', () => {
  const OWNER = '8001/ann';

  // Lets the delay run out and then asks for a write at once and awaits it, so that `held` is
  // settled before a test reads it.
  async function written(provider: WriteEmailProvider) {
    await vi.advanceTimersByTimeAsync(COPY_DELAY_MS);
    await provider.keepCopyNow();
  }

  beforeEach(() => vi.useFakeTimers());

  it('after a reload, gives back everything a send would use', async () => {
    const first = await opened({ skeleton: replySkeleton, sendType: 2, rfMailId: 'm1', draftId: 'd7' });
    first.setSubject('Re: offer (v2)');
    first.setHtml('<p>typed</p>');
    first.setCc(['cc@x.example']);
    first.setBcc(['bcc@x.example']);
    first.addMailFile([{ Id: 'a9', Name: 'price.xlsx', Downloadid: 'dl9', Type: 1 }]);
    first.onSaveTagData([{ Id: 't1', Name: 'VIP' }], ['VIP|#ff0000']);
    first.setFlags({ priority: 1, remoteTrack: 1 });
    first.setPfDate('2026-05-08 09:05:00');
    // Time alone must bring the write here; `keepCopyNow` is left out on purpose of the check that
    // follows.
    await vi.advanceTimersByTimeAsync(COPY_DELAY_MS);
    expect(device.held.has(OWNER)).toBe(true);

    // A fresh provider on the same device store stands for the app after a reload: it shares
    // nothing with `first` except the kept copy.
    const reloaded = new WriteEmailProvider();
    const copy = await reloaded.restorableCopy();
    expect(copy).toBeDefined();
    reloaded.restoreCopy(copy!);
    // `restoreCopy` puts the kept sender into `initData`, which is why loading the accounts finds
    // b2 again instead of falling back to b1.
    await reloaded.getRenders();
    const send = answerSends(Promise.resolve({ Success: true }));
    await reloaded.senderAction(0);
    expect(posted(send)).toMatchObject({
      id: 'd7',
      itFrom: 'sales@corp.example',
      MailBoxId: 'b2',
      itTo: 'bob@acme.example',
      cc: 'cc@x.example',
      bcc: 'bcc@x.example',
      Subject: 'Re: offer (v2)',
      Body: '<p>typed</p>',
      Type: 2,
      RFMailId: 'm1',
      priority: 1,
      RemoteTrack: 1,
      PfDate: '2026-05-08 09:05:00',
      mailLabel: 'VIP|#ff0000',
      MailFile: [{ MailFile: 'dl9', FileType: 1 }],
    });
    expect(reloaded.snapshot().bodyVersion).toBeGreaterThan(0);
  });

  // Ten edits 100 ms apart fill one second, and a write must come within it, so the keeper cannot
  // wait for the typing to stop. The spy still passes calls on to the map, and the final check
  // makes sure that the last edit, ten letters long, is the one held.
  it('is written within a second of a change while typing goes on', async () => {
    const provider = await opened();
    const write = vi.spyOn(device.adapter, 'write');
    for (let key = 0; key < 10; key++) {
      provider.setHtml(`<p>${'x'.repeat(key + 1)}</p>`);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(write).toHaveBeenCalled();
    await written(provider);
    expect(JSON.parse(device.held.get(OWNER)!).Html).toBe(`<p>${'x'.repeat(10)}</p>`);
  });

  it('is not overwritten by a mail only opened, so it can still be offered', async () => {
    const first = await opened();
    first.setSubject('lost mail');
    await written(first);
    const next = await opened(
      { skeleton: replySkeleton, sendType: 2, rfMailId: 'm1' },
      new WriteEmailProvider(),
    );
    // Gives the second mail every chance to write itself. Opening it is no edit, so the first
    // mail's copy must still be there.
    await written(next);
    expect((await next.restorableCopy())?.Subject).toBe('lost mail');
  });

  it.each([
    ['sent', (p: WriteEmailProvider) => p.senderAction(0), { Success: true }, false],
    ['saved', (p: WriteEmailProvider) => p.senderAction(1), { Success: true }, false],
    ['refused', (p: WriteEmailProvider) => p.senderAction(0), { Success: false }, true],
    ['discarded', (p: WriteEmailProvider) => p.discardCopy(), { Success: true }, false],
  ])('once the mail is %s, the copy is %s', async (_case, act, reply, kept) => {
    answerSends(Promise.resolve(reply));
    const provider = await opened({ itTo: ['bob@acme.example'] });
    provider.setSubject('Offer');
    // The copy has to exist before the act; otherwise its absence afterwards would prove nothing.
    await written(provider);
    await act(provider);
    // Runs the delay once more, so that a late write which put the mail back after it was
    // forgotten would be seen. `cleanData` itself publishes changes before it discards the copy.
    await written(provider);
    expect(device.held.has(OWNER)).toBe(kept);
  });

  it('belongs to the user who wrote it', async () => {
    const provider = await opened();
    provider.setSubject('mine');
    await written(provider);
    // Another user now reads the same device. The owner key differs, so the copy held for ann is
    // not found.
    vi.mocked(Storage.getString).mockImplementation(async (key) =>
      key === StorageKeys.email ? 'bob' : undefined,
    );
    expect(await new WriteEmailProvider().restorableCopy()).toBeUndefined();
  });

  // The first text does not parse; the second is valid JSON whose "Subject" is a number. Both must
  // end as undefined and not as an error, since the page asks for a copy without knowing what is
  // held.
  it('an unreadable copy is no mail to offer', async () => {
    device.held.set(OWNER, '{not json');
    expect(await new WriteEmailProvider().restorableCopy()).toBeUndefined();
    device.held.set(OWNER, JSON.stringify({ Subject: 42, ItTo: 'x' }));
    expect(await new WriteEmailProvider().restorableCopy()).toBeUndefined();
  });
});
