import type { SendOutcome, WriteEmailProvider } from '../../store/WriteEmailProvider';

// The compose page's rules for sending and leaving, apart from its screen: which send row the more
// menu marks, what Send asks before it posts, and what each outcome leads to.

/** Which of the more menu's two send rows is chosen. */
export type SendChoice = 'now' | 'later';

/** A send time set means "稍后发送"; none or "" sends at once. */
export const sendChoice = (pfDate: string | undefined): SendChoice => (pfDate ? 'later' : 'now');

/** The questions Send may ask before, or instead of, posting. */
export type SendQuestion = 'forgottenAttachment' | 'resendAfterUnknown';

/** What the send rules need of the screen. */
export interface SendScreen {
  /**
   * Confirms the addresses typed but not yet turned into recipients; false when one is not an
   * address (its input has said so), which stops the send.
   */
  confirmPending(): boolean;
  /** Whether the mail's own text speaks of an attachment. */
  mentionsAttachment(subject: string, html: string): boolean;
  /** Asks the user; true to go on. */
  ask(question: SendQuestion): Promise<boolean>;
  /** Tells the user the send ended without a reply: it may have gone out. */
  noticeUnknownOutcome(): Promise<void>;
  /** Hides the on-screen keyboard before the mail goes. */
  hideKeyboard(): void;
  /** Closes the compose page; the state has been cleared. */
  closePage(): void;
}

export type SendProvider = Pick<WriteEmailProvider, 'senderAction' | 'snapshot'>;

/** Stopped before the state was asked: an address was refused, or the user said no. */
export type SendResult = SendOutcome | 'stopped';

/** Sends (`state` 0) or saves as a draft (1), asking first what needs asking. */
export async function sendMail(
  state: 0 | 1,
  provider: SendProvider,
  screen: SendScreen,
): Promise<SendResult> {
  screen.hideKeyboard();
  if (!screen.confirmPending()) return 'stopped';
  const { subject, html, mailFile } = provider.snapshot();
  if (
    state === 0 &&
    mailFile.length === 0 &&
    screen.mentionsAttachment(subject, html) &&
    !(await screen.ask('forgottenAttachment'))
  ) {
    return 'stopped';
  }
  let outcome = await provider.senderAction(state);
  if (outcome === 'confirmResend') {
    if (!(await screen.ask('resendAfterUnknown'))) return 'stopped';
    outcome = await provider.senderAction(state, undefined, { resendAfterUnknown: true });
  }
  if (outcome === 'unknown') await screen.noticeUnknownOutcome();
  if (outcome === 'sent' || outcome === 'saved') screen.closePage();
  return outcome;
}

/** What the leave sheet was closed with. */
export type LeaveChoice = 'discard' | 'save' | undefined;

export type LeaveProvider = SendProvider & Pick<WriteEmailProvider, 'cleanData' | 'discardCopy'>;

/**
 * Cancel drops the mail (state and device copy) and closes the page; Save saves it as a draft and
 * closes the page once saved; dismissing the sheet keeps everything.
 */
export async function leaveWith(
  choice: LeaveChoice,
  provider: LeaveProvider,
  screen: SendScreen,
): Promise<SendResult | 'discarded' | 'stayed'> {
  if (choice === 'discard') {
    provider.cleanData();
    await provider.discardCopy();
    screen.closePage();
    return 'discarded';
  }
  if (choice === 'save') return sendMail(1, provider, screen);
  return 'stayed';
}
