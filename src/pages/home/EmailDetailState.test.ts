/*
 * Runs an EmailDetailState without a page, over mocked mail logic and star, pin, processed and
 * blacklist operations. Most tests open a state through start(), call its methods as the page
 * would, then compare the published snapshot and the requests the mocks received. The star is
 * followed through toggling, refreshing and the two ways of leaving, the label ticks through
 * loading, editing and closing the drawer. Replies come in three kinds that the state treats
 * differently: done, refused, and none at all (a rejected promise). The last group checks the
 * small pure rules for star, size and address text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { EmailTagEntitys } from '../../entitys/EmailTagEntitys';
import type { ReplyEnvelope } from '../../http/Request';
import type { EmailLogicInterface } from '../../interface/EmailLogicInterface';
import { EmailDetailState, type DetailOperations } from './EmailDetailState';
import { attachmentSizeText, toggledStar, addressList } from './emailDetailPageLogic';

/**
 * `ok` and `refused` both resolve, so to the state each counts as a reply. A lost connection is
 * played by a rejected promise instead.
 */
const ok: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: '成功' };
const refused: ReplyEnvelope = { Success: false, ErrorCode: 500, Msg: '不行' };

/**
 * Builds a successful load. The overrides are spread last, so they win over the defaults, and
 * `Star` and `MailLabel` are absent unless a test gives them.
 */
function record(mail: Partial<EmailDetailEntitys.Mail> = {}): EmailDetailEntitys {
  return {
    Success: true,
    ErrorCode: 0,
    Data: {
      mail: {
        Id: 'm1',
        MailBoxId: '12',
        FromName: 'Hans',
        FromEmail: 'hans@acme.example',
        ...mail,
      } as EmailDetailEntitys.Mail,
      MailAccList: [{ Id: 'a1', Name: 'a.pdf', Size: 2500 }],
    },
  };
}

/**
 * The order matters: toggleLabel() takes an index into this list, and saved ticks are written in
 * this order. No entry carries a tick, so ticks can come only from the mail's `MailLabel` or from
 * the user.
 */
const labels: EmailTagEntitys = {
  Success: true,
  ErrorCode: 0,
  Data: [
    { Id: '1', Name: '重要', Color: '#ff0000' },
    { Id: '2', Name: '客户', Color: '#00aa00' },
    { Id: '3', Name: '财务', Color: '#0000ff' },
  ],
};

/**
 * Makes a state that has not been started, with its own mocks. `loadData` builds a new record at
 * each call, so what the state writes into a mail on leaving does not show up in a later load.
 */
function setUp(mail: Partial<EmailDetailEntitys.Mail> = {}) {
  const logic = {
    loadData: vi.fn(async () => record(mail)),
    getDataLi: vi.fn(async () => labels),
    setReadState: vi.fn(async () => ok),
    mailToClient: vi.fn(async () => undefined),
    deleteEmail: vi.fn(async () => ok),
    setMailLabel: vi.fn(async () => ok),
    delayTime: vi.fn(async () => ok),
  };
  const detail = {
    emailStar: vi.fn(async () => ok),
    emailTop: vi.fn(async () => ok),
    emailDispose: vi.fn(async () => ok),
    emailBlack: vi.fn(async () => ok),
  };
  // The casts are needed because the mocks hold only the methods these tests reach; a call to
  // another one would throw.
  const state = new EmailDetailState(
    'm1',
    logic as unknown as EmailLogicInterface,
    detail as unknown as DetailOperations,
  );
  return { state, logic, detail };
}

/**
 * Opens the page and waits for the labels. start() asks for the mail first and both mocks answer
 * at once, so the mail has been applied by then too.
 */
async function opened(mail: Partial<EmailDetailEntitys.Mail> = {}) {
  const setup = setUp(mail);
  setup.state.start();
  await vi.waitFor(() => expect(setup.state.snapshot().labels).toBeDefined());
  return setup;
}

describe('opening', () => {
  it('loads the mail and the labels and marks it read without a notice', async () => {
    const { state, logic } = await opened({ Star: '1' });
    expect(logic.setReadState).toHaveBeenCalledWith(['m1'], { showMsg: false });
    // `star` and `starAtLoad` start out equal; only a difference between them makes leaving send a
    // request.
    expect(state.snapshot()).toMatchObject({ star: '1', starAtLoad: '1', attachments: [{ Id: 'a1' }] });
  });

  it('reads an absent "Star" as "0" and an absent "MailAccList" as no attachments', async () => {
    const { state, logic } = setUp();
    // Replaces one answer only; later loads would get the usual record again.
    logic.loadData.mockResolvedValueOnce({
      Success: true,
      ErrorCode: 0,
      Data: { mail: { Id: 'm1' } },
    } as EmailDetailEntitys);
    state.start();
    // Waits for the mail here, because the labels arrive on their own and prove nothing about it.
    await vi.waitFor(() => expect(state.snapshot().mail).toBeDefined());
    expect(state.snapshot()).toMatchObject({ star: '0', attachments: [] });
  });
});

describe('star and leaving', () => {
  // Two toggles go '0' to '1' to '0', which equals `starAtLoad`, so leave() skips the request. The
  // third toggle gives '1', sent as the number 1, while the mail handed back carries the string
  // '1'.
  it('sends nothing when the star was toggled back, and the new star once when it changed', async () => {
    const { state, detail } = await opened({ Star: '0' });
    state.toggleStar();
    state.toggleStar();
    expect(await state.leave()).toMatchObject({ stay: false, mail: { Star: '0' } });
    expect(detail.emailStar).not.toHaveBeenCalled();
    state.toggleStar();
    expect(await state.leave()).toMatchObject({ stay: false, mail: { Star: '1' } });
    expect(detail.emailStar).toHaveBeenCalledWith(1, 'm1');
  });

  it('a refused star still leaves with the new star; a star without a reply keeps the page', async () => {
    const { state, detail } = await opened({ Star: '1' });
    state.toggleStar();
    // A rejection means no reply: leave() asks to stay and keeps the chosen star, so the next
    // leave() sends it again.
    detail.emailStar.mockRejectedValueOnce(new Error('network'));
    expect(await state.leave()).toEqual({ stay: true });
    // leave() does not look at `Success`; a reply of either kind lets the page go, with '0'
    // written into the mail.
    detail.emailStar.mockResolvedValueOnce(refused);
    expect(await state.leave()).toMatchObject({ stay: false, mail: { Star: '0' } });
  });

  it('a page gone another way still sends a changed star, once; after the back button nothing more', async () => {
    const { state, detail } = await opened({ Star: '0' });
    state.toggleStar();
    state.leftAnotherWay();
    // Needs no waiting, since the request goes out within leftAnotherWay() itself and its result
    // is not awaited.
    expect(detail.emailStar).toHaveBeenCalledWith(1, 'm1');
    const other = await opened({ Star: '0' });
    other.state.toggleStar();
    await other.state.leave();
    // The star still differs from `starAtLoad` here; what holds back a second request is that
    // leave() has marked the state as left.
    other.state.leftAnotherWay();
    expect(other.detail.emailStar).toHaveBeenCalledTimes(1);
  });
});

describe('a chosen star and refreshes', () => {
  // Each row is one way to cause a second load. Some return a promise and some return nothing,
  // hence the `unknown` result and the wait on the call count in the test body.
  it.each<[string, (state: EmailDetailState) => unknown]>([
    ['更多 → 置顶', (state) => state.emailTop()],
    ['更多 → 已处理', (state) => state.emailDispose()],
    ['转客户', (state) => state.mailToClient()],
    ['put off', (state) => state.delayTime(new Date(2025, 5, 20, 9, 0))],
    ['closing the label drawer', (state) => state.drawerClosed()],
    ['a move (the mail is loaded again)', (state) => state.loadData()],
  ])('the star chosen before %s is still shown after it, and leaving sends it', async (_, refresh) => {
    // The server keeps answering '0' while the reader has chosen '1'. As the two differ when the
    // second record arrives, the state keeps '1' and takes only `starAtLoad` from the record.
    const { state, logic, detail } = await opened({ Star: '0' });
    state.toggleStar();
    await refresh(state);
    await vi.waitFor(() => expect(logic.loadData).toHaveBeenCalledTimes(2));
    // The state applies the record before this test hears of it.
    await state.snapshot().future;
    expect(state.snapshot()).toMatchObject({ star: '1', starAtLoad: '0' });
    expect(await state.leave()).toMatchObject({ stay: false, mail: { Star: '1' } });
    expect(detail.emailStar).toHaveBeenCalledExactlyOnceWith(1, 'm1');
  });

  it('without a chosen star a refresh shows the star the server now has', async () => {
    const { state, logic, detail } = await opened({ Star: '0' });
    // Queued after the opening, so only the refresh gets it. With `star` equal to `starAtLoad`
    // there is no choice to protect, and both become '1'; leaving then has nothing to send.
    logic.loadData.mockResolvedValueOnce(record({ Star: '1' }));
    await state.emailTop();
    await vi.waitFor(() => expect(state.snapshot().star).toBe('1'));
    await state.leave();
    expect(detail.emailStar).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('the delete request is made only when sent, and tells whether it was done', async () => {
    const { state, logic } = await opened();
    // The assertion holds because opened() has drawn a mail; without one deleteRequest() gives
    // undefined.
    const send = state.deleteRequest()!;
    expect(logic.deleteEmail).not.toHaveBeenCalled();
    // The same function is sent twice: the refusal gives false, and the second call makes a new
    // request that gives true.
    logic.deleteEmail.mockResolvedValueOnce(refused);
    expect(await send()).toBe(false);
    expect(await send()).toBe(true);
    expect(logic.deleteEmail).toHaveBeenLastCalledWith(['m1']);
  });

  it('does nothing on the mail before one has been drawn', async () => {
    // start() is not called, so the snapshot has no mail and the actions stop before reaching the
    // logic.
    const { state, logic } = setUp();
    await state.mailToClient();
    expect(state.deleteRequest()).toBeUndefined();
    expect(await state.delayTime(new Date())).toBe(false);
    expect(logic.mailToClient).not.toHaveBeenCalled();
    expect(logic.deleteEmail).not.toHaveBeenCalled();
  });

  // The argument shapes differ: pinning takes the bare identifier, processing a list, and the
  // blacklist the address before the name, the reverse of the state's own method. '12' comes from
  // the drawn mail's `MailBoxId`.
  it.each([
    ['pin', (state: EmailDetailState) => state.emailTop(), 'emailTop', ['m1']],
    ['processed', (state: EmailDetailState) => state.emailDispose(), 'emailDispose', [['m1']]],
    [
      'blacklist',
      (state: EmailDetailState) => state.emailBlack('Hans', 'hans@acme.example', true),
      'emailBlack',
      ['hans@acme.example', 'Hans', '12', true],
    ],
  ] as const)('%s sends and then refreshes the page', async (_, run, operation, args) => {
    const { state, logic, detail } = await opened();
    await run(state);
    expect(detail[operation]).toHaveBeenCalledWith(...args);
    // One load from the opening and one from the refresh, which has already been asked for when
    // the action's promise settles.
    expect(logic.loadData).toHaveBeenCalledTimes(2);
  });

  it('put off sends the drawn mail and refreshes; a refusal reports false', async () => {
    const { state, logic } = await opened();
    // Months count from 0, so 5 is June.
    const time = new Date(2025, 5, 1, 23, 55);
    expect(await state.delayTime(time)).toBe(true);
    expect(logic.delayTime).toHaveBeenCalledWith(['m1'], time);
    logic.delayTime.mockResolvedValueOnce(refused);
    expect(await state.delayTime(time)).toBe(false);
  });
});

describe('label drawer', () => {
  it("pre-ticks the mail's labels by name and saves the ticks in list order", async () => {
    // `MailLabel` holds name|colour pairs split by commas. The repeated 客户 ticks its label once,
    // and "gone", which is not in the list, ticks nothing.
    const { state, logic } = await opened({ MailLabel: '客户|#00aa00,重要|#ff0000,客户|#00aa00,gone|#000' });
    expect(state.snapshot().labels?.map((label) => label.checked === true)).toEqual([true, true, false]);
    // Ticking 财务 and unticking 重要 leaves indexes 1 and 2, saved in list order; "gone" is not sent
    // back.
    state.toggleLabel(2);
    state.toggleLabel(0);
    expect(await state.setMailLabel()).toBe(true);
    expect(logic.setMailLabel).toHaveBeenCalledWith('客户|#00aa00,财务|#0000ff', ['m1']);
  });

  it("ticks the mail's labels also when the labels arrive before the mail", async () => {
    const { state, logic } = setUp({ MailLabel: '财务|#0000ff' });
    let answer!: (value: EmailDetailEntitys) => void;
    // The promise's executor runs at once, so `answer` is set before start(), and the mail stays
    // pending until the test calls it.
    logic.loadData.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    state.start();
    await vi.waitFor(() => expect(state.snapshot().labels).toBeDefined());
    // The labels were published unticked for want of a mail; the arriving record makes the state
    // tick them again.
    answer(record({ MailLabel: '财务|#0000ff' }));
    await vi.waitFor(() =>
      expect(state.snapshot().labels?.map((label) => label.checked === true)).toEqual([false, false, true]),
    );
  });

  it('a refresh while the user is ticking keeps the ticks; closing refreshes and ticks from the mail again', async () => {
    const { state, logic } = await opened({ MailLabel: '重要|#ff0000' });
    state.openDrawer();
    // The first toggle marks the labels as edited, and from then on arriving replies leave the
    // ticks alone.
    state.toggleLabel(1);
    state.refresh();
    await vi.waitFor(() => expect(logic.getDataLi).toHaveBeenCalledTimes(2));
    // The call count shows only that the request was made; this gives its reply another turn to be
    // handled before the ticks are compared.
    await Promise.resolve();
    expect(state.snapshot().labels?.map((label) => label.checked === true)).toEqual([true, true, false]);
    // Closing clears the edited mark before refreshing, so the unsaved tick on 客户 gives way to the
    // mail's own labels.
    state.drawerClosed();
    await vi.waitFor(() =>
      expect(state.snapshot().labels?.map((label) => label.checked === true)).toEqual([true, false, false]),
    );
  });
});

describe('detail rules', () => {
  // An empty star counts as not set, so it toggles to '1'.
  it.each([
    ['1', '0'],
    ['0', '1'],
    ['', '1'],
  ])('star %j toggles to %j', (star, next) => {
    expect(toggledStar(star)).toBe(next);
  });

  // Sizes are divided by 1000, not 1024, and stay in k however large they get; a missing size
  // counts as 0.
  it.each([
    [2500, '2.5k'],
    [undefined, '0k'],
    [1000000, '1000k'],
  ])('size %s shows %s', (size, text) => {
    expect(attachmentSizeText(size)).toBe(text);
  });

  // The ";" at the end would otherwise yield an empty last address.
  it('splits addresses at ";" without empty pieces', () => {
    expect(addressList('a@x.test;b@x.test;')).toEqual(['a@x.test', 'b@x.test']);
    expect(addressList(undefined)).toEqual([]);
  });
});
