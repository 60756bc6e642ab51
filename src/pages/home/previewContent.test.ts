import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileFetchSlot, type FileFetchAdapter } from '../../platform/fileFetch';
import { localFiles } from '../../platform/files';
import { loadPreview, previewKind, type PreviewKind } from './previewContent';

describe('previewKind', () => {
  it.each<[string, string, PreviewKind]>([
    ['application/pdf', '', 'pdf'],
    ['image/png', '', 'image'],
    ['text/plain; charset=utf-8', '', 'text'],
    ['TEXT/HTML; charset=utf-8', '', 'html'],
    ['application/json', '', 'text'],
    // The server's type wins over the name.
    ['text/html', 'report.pdf', 'html'],
    // A type that tells nothing: the name decides.
    ['application/octet-stream', '报价单.PDF', 'pdf'],
    ['', 'notes.txt', 'text'],
    ['', 'photo.jpeg', 'image'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'a.docx', 'other'],
    ['application/octet-stream', 'a.zip', 'other'],
    ['', '', 'other'],
  ])('%j with name %j → %s', (contentType, name, kind) => {
    expect(previewKind(contentType, name)).toBe(kind);
  });
});

describe('loadPreview', () => {
  const fetchFile = vi.fn<FileFetchAdapter['fetchFile']>();

  beforeEach(() => {
    fetchFile.mockReset();
    fileFetchSlot.set({ fetchFile });
    localFiles.set({
      find: async (uri) =>
        uri === 'file:///cache/mail-tmp/a.bin'
          ? { uri, name: 'a.bin', viewUrl: 'http://localhost/_capacitor_file_/a' }
          : undefined,
    });
    return () => {
      fileFetchSlot.reset();
      localFiles.reset();
    };
  });

  it('reads a downloaded file through its web view address, named by the store', async () => {
    fetchFile.mockResolvedValue({ blob: new Blob(['x']), contentType: 'application/octet-stream' });
    const content = await loadPreview({ source: 'file:///cache/mail-tmp/a.bin' });
    expect(fetchFile).toHaveBeenCalledWith('http://localhost/_capacitor_file_/a', expect.anything());
    expect(content).toMatchObject({
      kind: 'other',
      name: 'a.bin',
      file: { name: 'a.bin', uri: 'file:///cache/mail-tmp/a.bin' },
    });
  });

  it('decides a remote address without a useful type by the given name', async () => {
    fetchFile.mockResolvedValue({ blob: new Blob(['%PDF-1.4']), contentType: '' });
    const content = await loadPreview({ source: 'http://s/files/7/preview?t=1', name: 'a.pdf' });
    expect(content.kind).toBe('pdf');
    expect(content.file).toMatchObject({ mime: 'application/pdf', uri: undefined });
  });

  it("decodes text in the server's charset", async () => {
    const gbk = new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]); // 你好
    fetchFile.mockResolvedValue({ blob: new Blob([gbk]), contentType: 'text/plain; charset=gbk' });
    await expect(loadPreview({ source: 'http://s/t' })).resolves.toMatchObject({
      kind: 'text',
      text: '你好',
    });
  });

  it('shows an html file as a frame document sanitized like a mail body', async () => {
    const page = `<html><head><style>p{color:red}</style><script>alert(1)</script></head>
       <body><p onclick="x()">Hello</p><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">a</a>
       <img src="https://t.example/open.gif"><iframe src="http://evil"></iframe>
       <form action="http://evil"><input></form></body></html>`;
    fetchFile.mockResolvedValue({ blob: new Blob([page]), contentType: 'text/html; charset=utf-8' });
    const content = await loadPreview({ source: 'http://s/files/7/preview?t=1' });
    if (content.kind !== 'html') throw new Error(`shown as ${content.kind}`);
    const doc = new DOMParser().parseFromString(content.html, 'text/html');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
    expect(doc.body.innerHTML).toContain('<style>p{color:red}</style>');
    expect(doc.body.textContent).toContain('Hello');
    expect(doc.body.innerHTML).not.toMatch(/script|onclick|onerror|javascript:|iframe|<form|t\.example|"x"/i);
  });

  it.each([
    ['html', 'text/html', '正文'],
    ['text', 'text/plain', '<meta charset=gbk>\uFFFD'],
  ])('reads the charset of a meta tag in an %s file only', async (kind, contentType, shown) => {
    const gbkPage = new Blob(['<meta charset=gbk>', Uint8Array.of(0xd5, 0xfd, 0xce, 0xc4)]);
    fetchFile.mockResolvedValue({ blob: gbkPage, contentType });
    const content = await loadPreview({ source: 'http://s/t' });
    expect(content).toMatchObject({ kind });
    expect('html' in content ? content.html : 'text' in content && content.text).toContain(shown);
  });

  it('passes on a failed read', async () => {
    fetchFile.mockRejectedValue(new Error('403'));
    await expect(loadPreview({ source: 'http://s/t' })).rejects.toThrow('403');
  });
});
