/*
 * Renders the download page inside a router with the transfer, open and share calls replaced by
 * spies. Each started download is kept in `runs`, so a test decides when progress is reported and
 * how the transfer ends. The tests follow the page from downloading to done or failed and on to a
 * retry, and check which button is active at each point. Attachments that cannot be downloaded and
 * the choice of file type picture are covered as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { ProgressCallback } from '../../http/Request';
import { pagePath, registerPage } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { deferred, type Deferred } from '../../test/deferred';
import { EmailDetailLogic } from '../logic/EmailDetailLogic';
import { DOWNLOADING, EmailFileDownLoadPageContent, VIEW } from './EmailFileDownLoadPage';

const report: EmailDetailEntitys.MailAccList = { Id: '7', Name: '报价单.pdf', FileType: '.pdf', Size: 500 };

/**
 * One started download: the callbacks the page passed in, and the promise it is waiting on.
 */
interface Running {
  onDone: (path: string) => void;
  onProgress?: ProgressCallback;
  finished: Deferred<boolean>;
}

let runs: Running[];
let download: Mock<typeof EmailDetailLogic.download>;

beforeEach(() => {
  runs = [];
  // The promise stays open until a test resolves it, which holds the page in its downloading
  // phase.
  download = vi.spyOn(EmailDetailLogic, 'download').mockImplementation((onDone, _id, _name, onProgress) => {
    const finished = deferred<boolean>();
    runs.push({ onDone, onProgress, finished });
    return finished.promise;
  });
  vi.spyOn(EmailDetailLogic, 'openFile').mockResolvedValue();
  vi.spyOn(EmailDetailLogic, 'share').mockResolvedValue();
});

/**
 * The attachment does not travel in the path: registerPage() gives an id, the path carries that
 * id, and the page looks its parameters up from there.
 */
function renderPage(attachment: EmailDetailEntitys.MailAccList) {
  const { id } = registerPage({ attachment });
  return render(
    <MemoryRouter initialEntries={[pagePath(Routes.emailFileDownLoad, id)]}>
      <EmailFileDownLoadPageContent />
    </MemoryRouter>,
  );
}

// The toolbar's one end button; Ionic moves its name into its shadow root.
const shareButton = () =>
  document.querySelector('ion-buttons[slot="end"] ion-button') as HTMLIonButtonElement;

/**
 * Reports the path before resolving, so the page has a file to open by the time it shows the view
 * button. An undefined path stands for a failed transfer: no path is reported and the result is
 * false.
 */
async function finish(run: Running, path: string | undefined) {
  await act(async () => {
    if (path !== undefined) run.onDone(path);
    run.finished.resolve(path !== undefined);
  });
}

describe('EmailFileDownLoadPage', () => {
  it('downloads once, shows progress, then opens the file from "查看"', async () => {
    renderPage(report);
    expect(download).toHaveBeenCalledOnce();
    expect(download).toHaveBeenCalledWith(expect.any(Function), '7', '报价单.pdf', expect.any(Function));
    expect(screen.getByText(DOWNLOADING)).toBeInTheDocument();
    expect(shareButton().disabled).toBe(true);

    // 200 of 500 is 0.4, shown as 40%.
    act(() => runs[0].onProgress?.(200, 500));
    expect(screen.getByTestId('download-percent')).toHaveTextContent('40%');

    await finish(runs[0], 'blob:file');
    await userEvent.click(screen.getByText(VIEW));
    expect(EmailDetailLogic.openFile).toHaveBeenCalledWith('blob:file', {
      name: '报价单.pdf',
      fileType: '.pdf',
    });
    expect(shareButton().disabled).toBe(false);
    fireEvent.click(shareButton());
    expect(EmailDetailLogic.share).toHaveBeenCalledWith('blob:file');
    // Opening and sharing work from the stored path and start no new transfer.
    expect(download).toHaveBeenCalledOnce();
  });

  it('"下载中" does nothing; a transfer without a total shows no percentage', async () => {
    renderPage(report);
    // A total of -1 means the size is unknown, so no share can be worked out and the text stays
    // empty.
    act(() => runs[0].onProgress?.(200, -1));
    expect(screen.getByTestId('download-percent')).toHaveTextContent('');
    await userEvent.click(screen.getByText(DOWNLOADING));
    expect(EmailDetailLogic.openFile).not.toHaveBeenCalled();
  });

  it('after a failure it says so and tries again on request', async () => {
    renderPage(report);
    await finish(runs[0], undefined);
    expect(screen.getByText('下载失败')).toBeInTheDocument();
    expect(shareButton().disabled).toBe(true);
    await userEvent.click(screen.getByText('重试'));
    expect(download).toHaveBeenCalledTimes(2);
    // The retry is a run of its own, so its result goes through the second entry.
    await finish(runs[1], 'blob:file');
    expect(screen.getByText(VIEW)).toBeInTheDocument();
  });

  // Either missing field is enough to stop the download before it starts.
  it.each<[string, EmailDetailEntitys.MailAccList]>([
    ['no "Id"', { Name: 'a.pdf', FileType: '.pdf' }],
    ['no "Name"', { Id: '7', FileType: '.pdf' }],
  ])('an attachment with %s is not downloaded and says why', (_case, attachment) => {
    renderPage(attachment);
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('无法下载');
  });

  // The extension is looked up as written, and a type without its leading dot gets the generic
  // picture.
  it.each([
    ['.PDF', '/assets/image/PDF.png'],
    ['.docx', '/assets/image/docx.png'],
    ['pdf', '/assets/image/unknown.png'],
  ])('the picture of "FileType" %s keeps its case: %s', (fileType, src) => {
    renderPage({ ...report, FileType: fileType });
    expect(screen.getByRole('img', { name: '文件类型' }).getAttribute('src')).toBe(src);
  });

  it('falls back to the generic picture when there is none of that name', () => {
    renderPage({ ...report, FileType: '.PDF' });
    const picture = screen.getByRole('img', { name: '文件类型' });
    // The error is fired by hand because the test DOM does not load images.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toBe('/assets/image/unknown.png');
  });
});
