/*
 * Checks the compose page's rules for sending and leaving without a real page or store. `setUp`
 * builds a scripted provider and screen; `sendMail` or `leaveWith` then runs against them, and the
 * tests look at the returned result and at which fakes were called. The leave tests reach sending
 * through the save choice, which hands over to `sendMail` with state 1.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  initialWriteEmailState,
  type SendOutcome,
  type WriteEmailState,
} from '../../store/WriteEmailProvider';
import {
  leaveWith,
  sendChoice,
  sendMail,
  type LeaveProvider,
  type SendQuestion,
  type SendScreen,
} from './writePageLogic';

/**
 * The defaults describe a send with nothing in its way: typed addresses are accepted, the text
 * mentions no attachment and the provider answers 'sent'. A test overrides just what it is about.
 * A question without an entry in `answers` is declined, so agreement has to be spelled out.
 */
function setUp({
  outcomes = ['sent'],
  mail = {},
  answers = {},
  pendingConfirmed = true,
  mentions = false,
}: {
  outcomes?: SendOutcome[];
  mail?: Partial<WriteEmailState>;
  answers?: Partial<Record<SendQuestion, boolean>>;
  pendingConfirmed?: boolean;
  mentions?: boolean;
} = {}) {
  // Each `senderAction` call takes the next outcome from this copy, so ['confirmResend', 'sent']
  // scripts a first attempt and its repeat. Once it is empty the answer is 'busy', so one send too
  // many cannot pass for a success.
  const queue = [...outcomes];
  const provider = {
    // Built anew on each call: the initial state with the test's `mail` fields laid over it.
    snapshot: () => ({ ...initialWriteEmailState(), ...mail }),
    senderAction: vi.fn(async () => queue.shift() ?? 'busy'),
    cleanData: vi.fn(),
    discardCopy: vi.fn(async () => {}),
  } as unknown as LeaveProvider & {
    senderAction: ReturnType<typeof vi.fn>;
    cleanData: ReturnType<typeof vi.fn>;
    discardCopy: ReturnType<typeof vi.fn>;
  };
  // `satisfies` checks the fake against `SendScreen` but keeps the mock types, which the tests
  // need for `screen.confirmPending.mock`.
  const screen = {
    confirmPending: vi.fn(() => pendingConfirmed),
    mentionsAttachment: vi.fn(() => mentions),
    ask: vi.fn(async (question: SendQuestion) => answers[question] ?? false),
    noticeUnknownOutcome: vi.fn(async () => {}),
    hideKeyboard: vi.fn(),
    closePage: vi.fn(),
  } satisfies SendScreen;
  return { provider, screen };
}

// Undefined and the empty string both count as no send time.
describe('the more menu marks the chosen send row', () => {
  it.each([
    [undefined, 'now'],
    ['', 'now'],
    ['2026-12-21 09:05:00', 'later'],
  ] as const)('send time %j marks %s', (pfDate, choice) => {
    expect(sendChoice(pfDate)).toBe(choice);
  });
});

// The outcome comes back to the caller unchanged in every row, but of these five 'sent' alone
// closes the page; after the other four it stays open with the mail.
describe('sendMail', () => {
  it.each<[SendOutcome, boolean]>([
    ['sent', true],
    ['refused', false],
    ['noRecipient', false],
    ['busy', false],
    ['noSender', false],
  ])('outcome %s closes the page: %s', async (outcome, closes) => {
    const { provider, screen } = setUp({ outcomes: [outcome] });
    expect(await sendMail(0, provider, screen)).toBe(outcome);
    expect(screen.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.noticeUnknownOutcome).not.toHaveBeenCalled();
  });

  it('an address typed but refused by its input stops the send before the state is asked', async () => {
    const { provider, screen } = setUp({ pendingConfirmed: false });
    expect(await sendMail(0, provider, screen)).toBe('stopped');
    // The result 'stopped' alone would not show where the send ended; this proves the provider was
    // never reached.
    expect(provider.senderAction).not.toHaveBeenCalled();
  });

  it('confirms the typed address first, then sends', async () => {
    const { provider, screen } = setUp();
    await sendMail(0, provider, screen);
    // Vitest numbers the calls of all mocks in one sequence, so the order numbers of two different
    // mocks can be compared.
    expect(screen.confirmPending.mock.invocationCallOrder[0]).toBeLessThan(
      provider.senderAction.mock.invocationCallOrder[0],
    );
  });

  it('an outcome without a reply keeps the page and tells the user it is unknown', async () => {
    const { provider, screen } = setUp({ outcomes: ['unknown'] });
    expect(await sendMail(0, provider, screen)).toBe('unknown');
    expect(screen.noticeUnknownOutcome).toHaveBeenCalledOnce();
    expect(screen.closePage).not.toHaveBeenCalled();
  });

  describe('a second Send after an unknown outcome', () => {
    it('asks first and sends again only when the user agrees', async () => {
      const { provider, screen } = setUp({
        outcomes: ['confirmResend', 'sent'],
        answers: { resendAfterUnknown: true },
      });
      expect(await sendMail(0, provider, screen)).toBe('sent');
      expect(screen.ask).toHaveBeenCalledWith('resendAfterUnknown');
      // The repeat must carry the flag, which tells the provider that the user has agreed. The
      // `undefined` holds the place of the second argument, which `sendMail` leaves unset.
      expect(provider.senderAction).toHaveBeenLastCalledWith(0, undefined, { resendAfterUnknown: true });
    });

    it('sends nothing when the user declines', async () => {
      const { provider, screen } = setUp({ outcomes: ['confirmResend'] });
      expect(await sendMail(0, provider, screen)).toBe('stopped');
      // The one call is the first attempt, which answered 'confirmResend'; declining prevents the
      // second.
      expect(provider.senderAction).toHaveBeenCalledOnce();
    });
  });

  describe('a mail that speaks of an attachment', () => {
    const attachment = { Id: 'f1', Name: 'a.pdf' };

    // An `answer` of undefined means the question must not come up at all. A file in `mailFile` or
    // a state of 1 ends the condition in `sendMail` before the user is asked, even though
    // `mentions` is true in all four rows.
    it.each<[string, Partial<WriteEmailState>, 0 | 1, boolean | undefined, boolean]>([
      ['without one, declined: nothing sent', {}, 0, false, false],
      ['without one, agreed: sent', {}, 0, true, true],
      ['with one: sent without asking', { mailFile: [attachment] }, 0, undefined, true],
      ['saved as a draft: saved without asking', {}, 1, undefined, true],
    ])('%s', async (_name, mail, state, answer, posts) => {
      const { provider, screen } = setUp({
        mail,
        mentions: true,
        outcomes: [state === 0 ? 'sent' : 'saved'],
        answers: { forgottenAttachment: answer },
      });
      await sendMail(state, provider, screen);
      // Counting the questions as well as the posts tells "sent after agreeing" from "sent without
      // asking", which both end in one `senderAction` call.
      expect(screen.ask).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
      expect(provider.senderAction).toHaveBeenCalledTimes(posts ? 1 : 0);
    });
  });
});

describe('the leave sheet', () => {
  it('Cancel clears the state and its device copy and closes the page', async () => {
    const { provider, screen } = setUp();
    expect(await leaveWith('discard', provider, screen)).toBe('discarded');
    expect(provider.cleanData).toHaveBeenCalledOnce();
    expect(provider.discardCopy).toHaveBeenCalledOnce();
    expect(screen.closePage).toHaveBeenCalledOnce();
    // Discarding bypasses `sendMail`, so no draft is posted on the way out.
    expect(provider.senderAction).not.toHaveBeenCalled();
  });

  it.each<[SendOutcome, boolean]>([
    ['saved', true],
    ['refused', false],
  ])('Save posts a draft; outcome %s closes the page: %s', async (outcome, closes) => {
    // The empty recipient list shows that these rules let a draft through without one; they leave
    // judging recipients to the provider's outcome.
    const { provider, screen } = setUp({ outcomes: [outcome], mail: { itTo: [] } });
    expect(await leaveWith('save', provider, screen)).toBe(outcome);
    expect(provider.senderAction).toHaveBeenCalledWith(1);
    expect(screen.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
    // `leaveWith` clears nothing itself when saving, whatever the outcome, so a refused draft is
    // still there to edit.
    expect(provider.cleanData).not.toHaveBeenCalled();
  });

  it('dismissed: nothing changes', async () => {
    const { provider, screen } = setUp();
    expect(await leaveWith(undefined, provider, screen)).toBe('stayed');
    expect(provider.senderAction).not.toHaveBeenCalled();
    expect(provider.cleanData).not.toHaveBeenCalled();
    expect(screen.closePage).not.toHaveBeenCalled();
  });
});
