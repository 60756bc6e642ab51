import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests } from '../../common/Common';
import { Feedback } from '../../common/Feedback';
import { childKey, type EmailOperateHandle } from '../../components/EmailOperateComponent';
import { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { ReplyEnvelope } from '../../http/Request';
import { pagePath, registerPage } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { appStateProvider } from '../../store/AppStateProvider';
import { folderTree, labelList } from '../../test/mailFixtures';
import { EmailDetailPageContent } from './EmailDetailPage';

const ok: ReplyEnvelope = { Success: true, ErrorCode: 0, Msg: '已移动' };

const mail = EmailDetailEntitys.fromJson({
  Success: true,
  ErrorCode: 0,
  Data: {
    mail: { Id: 'm7', Subject: '报价', FromName: 'Hans', FromEmail: 'hans@acme.example' },
    Detail: { HtmlBody: '', TextBody: '正文' },
  },
});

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
  await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
});

describe('moving the mail on display', () => {
  it.each([
    ['opened without a list beneath', null],
    ['opened from a list', { afterMove: vi.fn() }],
  ])('%s: sends the move, shows the notice, reloads the mail', async (_case, beneath) => {
    childKey.current = beneath as EmailOperateHandle | null;
    const move = vi.spyOn(HttpManager, 'emailChangeFolder').mockResolvedValue(ok);
    renderPage();
    await screen.findByText('正文');
    await userEvent.click(screen.getByRole('button', { name: '移动' }));
    await userEvent.click(await screen.findByRole('button', { name: '账户A' }));
    await userEvent.click(screen.getByRole('button', { name: '收件箱' }));
    expect(move).toHaveBeenCalledExactlyOnceWith('3-SJX', '3', ['m7']);
    await waitFor(() => expect(HttpManager.getEmailDetail).toHaveBeenCalledTimes(2));
    expect(Feedback.current()).toMatchObject({ kind: 'success', text: '已移动' });
    if (beneath) expect(beneath.afterMove).toHaveBeenCalledExactlyOnceWith('done');
  });
});
