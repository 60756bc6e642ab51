/*
 * Drives the mail detail page as a user would, with every HttpManager call it needs replaced by a
 * canned reply. The page is registered and put on a memory route, so it finds its params by the id
 * in the path as in the app. A fake root navigator records what the page closes with, and a fake
 * list handle in childKey records the rows it was asked to let go. Together they show which mail
 * goes back to the opener and when a request is really sent.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../../common/Common';
import { Feedback } from '../../common/Feedback';
import { childKey, type EmailOperateHandle } from '../../components/EmailOperateComponent';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';
import { navigatorKey, pagePath, registerPage, type RootNavigator } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { appStateProvider } from '../../store/AppStateProvider';
import { folderTree, labelList } from '../../test/mailFixtures';
import { EmailDetailPageContent } from './EmailDetailPage';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

const ok: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: '已移动' };

const mail = EmailDetailEntitys.fromJson({
  Success: true,
  ErrorCode: 0,
  Data: {
    mail: { Id: 'm7', Subject: '报价', FromName: 'Hans', FromEmail: 'hans@acme.example' },
    Detail: { HtmlBody: '', TextBody: '正文' },
  },
});

/**
 * Registers the params first, because the path can only be built from the id that registerPage
 * returns. PopViewHost is rendered beside the page so that sheets opened by a tap have somewhere
 * to appear.
 */
function renderPage() {
  const { id } = registerPage({ id: 'm7' });
  return render(
    <MemoryRouter initialEntries={[pagePath(Routes.emailDetail, id)]}>
      <EmailDetailPageContent />
      <PopViewHost />
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  Feedback.clear();
  await appStateProvider().ready;
  vi.spyOn(HttpManager, 'getEmailDetail').mockResolvedValue(mail);
  vi.spyOn(HttpManager, 'getDataLi').mockResolvedValue(labelList());
  vi.spyOn(HttpManager, 'setMailRead').mockResolvedValue(ok);
  vi.spyOn(HttpManager, 'getEmailMobileDir').mockResolvedValue(folderTree());
});

afterEach(async () => {
  childKey.current = null;
  // Sheet requests are kept outside the rendered page, so one that is still closing would show up
  // in the next test.
  await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
});

describe('deleting or moving the mail on display', () => {
  /** A list beneath whose rows leave as told, and a navigator that records the page's close. */
  function beneath() {
    // Resolves without ever calling the request it is given, so any request seen later was sent by
    // the test itself.
    const leaveLater = vi.fn<EmailOperateHandle['leaveLater']>(async () => 'undone');
    childKey.current = { leaveLater };
    const pop = vi.fn();
    navigatorKey.current = { pop } as unknown as RootNavigator;
    return { leaveLater, pop };
  }

  afterEach(() => {
    navigatorKey.current = null;
  });

  // Each row gives the button, the buttons tapped on the way to a folder (none for delete), and
  // the kind the list is told.
  it.each<[string, string[], 'delete' | 'move', () => unknown]>([
    ['delete', [], 'delete', () => HttpManager.deleteEmail],
    ['move', ['账户A', '收件箱'], 'move', () => HttpManager.emailChangeFolder],
  ])(
    '%s goes back to the list with the mail handed over, sending nothing until it is let go',
    async (button, path, kind) => {
      const { leaveLater, pop } = beneath();
      const remove = vi.spyOn(HttpManager, 'deleteEmail').mockResolvedValue(ok);
      const move = vi.spyOn(HttpManager, 'emailChangeFolder').mockResolvedValue(ok);
      renderPage();
      await screen.findByText('正文');
      await userEvent.click(screen.getByRole('button', { name: button === 'delete' ? '删除' : '移动' }));
      for (const name of path) await userEvent.click(await screen.findByRole('button', { name }));
      await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
      // The fixture has no Read value; the "1" comes from opening the mail, and the list needs it
      // to draw the row as read.
      expect(pop.mock.calls[0][0]).toMatchObject({ Id: 'm7', Read: '1' });
      expect(leaveLater).toHaveBeenCalledExactlyOnceWith(['m7'], kind, expect.any(Function));
      expect(remove).not.toHaveBeenCalled();
      expect(move).not.toHaveBeenCalled();
      // The third argument is the held request. Calling it here plays the moment the list lets the
      // row go for good.
      const send = leaveLater.mock.calls[0][2];
      expect(await send()).toBe(true);
      if (kind === 'delete') expect(remove).toHaveBeenCalledExactlyOnceWith(['m7']);
      else expect(move).toHaveBeenCalledExactlyOnceWith('3-SJX', '3', ['m7']);
    },
  );
});

describe('unread', () => {
  it('marks the mail unread after its read mark, and hands it back unread on leaving', async () => {
    const pop = vi.fn();
    navigatorKey.current = { pop } as unknown as RootNavigator;
    const read = vi.spyOn(HttpManager, 'setMailRead').mockResolvedValue(ok);
    renderPage();
    await screen.findByText('正文');
    await userEvent.click(screen.getByRole('button', { name: '标为未读' }));
    expect(await screen.findByRole('button', { name: '标为已读' })).toBeInTheDocument();
    // The first call is the read mark sent on opening, the second the tap on the button.
    expect(read.mock.calls).toEqual([
      [['m7'], true],
      [['m7'], false],
    ]);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(pop.mock.calls[0][0]).toMatchObject({ Id: 'm7', Read: '0' });
    // Still two calls: leaving must not send a read mark that would overwrite the reader's choice.
    expect(read).toHaveBeenCalledTimes(2);
    navigatorKey.current = null;
  });

  it('a refused unread mark leaves the mail read', async () => {
    // Replies are used up in order: the mark on opening is accepted, then the unread mark from the
    // tap is refused.
    vi.spyOn(HttpManager, 'setMailRead')
      .mockResolvedValueOnce(ok)
      .mockResolvedValueOnce({ Success: false, ErrorCode: 403, Msg: '无权操作该邮件' });
    renderPage();
    await screen.findByText('正文');
    await userEvent.click(screen.getByRole('button', { name: '标为未读' }));
    await waitFor(() => expect(HttpManager.setMailRead).toHaveBeenCalledTimes(2));
    // The button names what a tap would do, so "mark as unread" still showing means the mail
    // counts as read.
    expect(screen.getByRole('button', { name: '标为未读' })).toBeInTheDocument();
  });
});
