import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../common/Feedback';
import { pagePath, registerPage } from '../../main/navigator';
import { Routes } from '../../main/routes';
import { fileFetchSlot, type FileFetchAdapter } from '../../platform/fileFetch';
import { fileOpenerSlot, type FileOpenerAdapter } from '../../platform/fileOpener';
import { localFiles } from '../../platform/files';
import type { PreViewFileParams } from '../../main/routes';
import { PreViewFilePageContent } from './PreViewFilePage';

const fetchFile = vi.fn<FileFetchAdapter['fetchFile']>();
const open = vi.fn<FileOpenerAdapter['open']>();

beforeEach(() => {
  Feedback.clear();
  fetchFile.mockReset();
  open.mockReset().mockResolvedValue();
  fileFetchSlot.set({ fetchFile });
  fileOpenerSlot.set({ open });
  localFiles.set({ find: async () => undefined });
});

afterEach(() => {
  fileFetchSlot.reset();
  fileOpenerSlot.reset();
  localFiles.reset();
});

const serves = (body: BlobPart, contentType: string) =>
  fetchFile.mockResolvedValue({ blob: new Blob([body]), contentType });

function renderPage(params: PreViewFileParams) {
  const { id } = registerPage(params);
  return render(
    <MemoryRouter initialEntries={[pagePath(Routes.preViewFile, id)]}>
      <PreViewFilePageContent />
    </MemoryRouter>,
  );
}

describe('PreViewFilePage', () => {
  it('shows HTML in a sandboxed frame where no script may run', async () => {
    serves(
      '<p>正文</p><script>parent.hacked = 1</script><img src=x onerror="parent.hacked = 2">',
      'text/html',
    );
    renderPage({ source: 'http://s/files/7/preview?t=1' });
    const frame = (await screen.findByTitle('文件预览')) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).not.toBeNull();
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(frame.getAttribute('srcdoc')).toContain('正文');
    expect(frame.getAttribute('srcdoc')).not.toMatch(/<script|onerror|hacked/);
  });

  it('shows plain text as it is', async () => {
    serves('第一行\n<b>not bold</b>', 'text/plain; charset=utf-8');
    renderPage({ source: 'http://s/t' });
    expect(await screen.findByTestId('text-preview')).toHaveTextContent('第一行 <b>not bold</b>');
  });

  it('shows a picture from its bytes', async () => {
    serves('png', 'image/png');
    renderPage({ source: 'http://s/i', name: 'banner.png' });
    const picture = await screen.findByRole('img', { name: 'banner.png' });
    await waitFor(() => expect(picture.getAttribute('src')).toMatch(/^blob:/));
  });

  it('hands what it cannot show to the system', async () => {
    serves('PK', 'application/octet-stream');
    renderPage({ source: 'http://s/z', name: '资料.zip' });
    await waitFor(() => expect(open).toHaveBeenCalledOnce());
    expect(open.mock.calls[0][0]).toMatchObject({ name: '资料.zip', mime: 'application/zip' });
    expect(await screen.findByText('此文件无法在应用内预览，已交给系统打开')).toBeInTheDocument();
  });

  it('a failed read shows a plain message and no notice', async () => {
    fetchFile.mockRejectedValue(new Error('403'));
    renderPage({ source: 'http://s/x' });
    expect(await screen.findByText('无法预览此文件')).toBeInTheDocument();
    expect(Feedback.current()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
