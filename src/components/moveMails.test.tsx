/*
 * Runs `moveMails` against the drawn folder sheet, with only the mail operations mocked. A case
 * builds its mover, starts the move, clicks through the folders by name and then awaits the
 * outcome, checking it against the requests sent. The open sheets are kept in a store shared by
 * the cases, so each one must end with that store empty.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../common/Common';
import type { ReplyEnvelope } from '../http/Request';
import { appStateProvider } from '../store/AppStateProvider';
import { folderTree } from '../test/mailFixtures';
import { moveMails, moveWasAsked, type HoldMove, type MailMover, type MoveOutcome } from './moveMails';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

const refused: ReplyEnvelope = { Success: false, ErrorCode: 403, Msg: '无权操作该邮件' };

/**
 * Both operations are mocks, so a case can check what was asked as well as how the move ended;
 * only the reply to the move request varies.
 */
function mover(answer: () => Promise<ReplyEnvelope>) {
  return {
    getMobileDir: vi.fn<MailMover['getMobileDir']>(async () => folderTree()),
    emailChangeFolder: vi.fn<MailMover['emailChangeFolder']>(answer),
  };
}

/** Starts a move of `ids`; the sheet, if any, is drawn by the host. */
function startMove(ids: readonly string[], logic: MailMover, hold?: HoldMove) {
  render(<PopViewHost />);
  let moved!: Promise<MoveOutcome>;
  // The sheet is requested synchronously inside the call, so `act` lets the host, rendered just
  // before, draw it. The promise is handed back still pending, since it settles only after the
  // sheet is answered (or at once for an empty list).
  act(() => {
    moved = moveMails(ids, logic, hold);
  });
  return moved;
}

/**
 * The folder tree arrives asynchronously, so each button is waited for before it is clicked; the
 * names must be given from the account down to the folder.
 */
const pick = async (...path: string[]) => {
  for (const name of path) await userEvent.click(await screen.findByRole('button', { name }));
};

const noSheetLeft = () => waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));

beforeEach(async () => {
  await appStateProvider().ready;
});

// A sheet still sliding away would be drawn into the next test.
afterEach(noSheetLeft);

describe('moveMails', () => {
  it.each<[string, MoveOutcome, () => Promise<ReplyEnvelope>]>([
    ['the server moved them', 'done', async () => ({ Success: true, ErrorCode: 0, Msg: 'ok' })],
    ['the server refused', 'refused', async () => refused],
    ['the request got no reply', 'noReply', () => Promise.reject(new Error('offline'))],
  ])('a folder chosen sends the move; %s: %s', async (_case, outcome, answer) => {
    const logic = mover(answer);
    const moved = startMove(['m1', 'm2'], logic);
    await pick('账户A', '项目', '阿尔法');
    expect(await moved).toBe(outcome);
    // The account number and the folder key both come from the picked folder, not from the account
    // button clicked first.
    expect(logic.emailChangeFolder).toHaveBeenCalledExactlyOnceWith('3', ['m1', 'm2'], '3-f_2');
    expect(moveWasAsked(outcome)).toBe(true);
  });

  it('the sheet closed without a folder sends nothing', async () => {
    const logic = mover(() => Promise.reject(new Error('not to be sent')));
    const moved = startMove(['m1'], logic);
    await screen.findByRole('button', { name: '账户A' });
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await moved).toBe('cancelled');
    expect(logic.emailChangeFolder).not.toHaveBeenCalled();
    expect(moveWasAsked('cancelled')).toBe(false);
  });

  it('no mails: no sheet, nothing sent', async () => {
    const logic = mover(() => Promise.reject(new Error('not to be sent')));
    expect(await startMove([], logic)).toBe('cancelled');
    expect(logic.getMobileDir).not.toHaveBeenCalled();
    expect(popViewRequests.snapshot().sheets).toHaveLength(0);
  });

  it.each<[string, boolean, MoveOutcome, number]>([
    ['let go, the move is sent and ends as the server answered', true, 'refused', 1],
    ['undone, nothing is sent', false, 'cancelled', 0],
  ])('a held move: %s', async (_case, letGo, outcome, sends) => {
    const logic = mover(async () => refused);
    // Plays the Undo period: either runs `send` and reports its result, or never calls it.
    // `moveMails` ignores what the hold settles to and keeps the outcome of the send itself, so a
    // refused reply gives 'refused' although this hold says 'failed'; without a send the outcome
    // stays 'cancelled'.
    const hold = vi.fn<HoldMove>(async (send) => (letGo ? ((await send()) ? 'done' : 'failed') : 'undone'));
    const moved = startMove(['m1'], logic, hold);
    await pick('账户A', '收件箱');
    expect(await moved).toBe(outcome);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(logic.emailChangeFolder).toHaveBeenCalledTimes(sends);
  });
});
