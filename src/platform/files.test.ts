/*
 * Runs the web build's in-memory downloads against a map that stands in for the browser's object
 * URLs, so a test can see which Blobs are still held. Each test creates its own downloads, writes
 * through `files` and looks addresses up through `localFiles`; the two share one store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDownloads } from './files';

// Clearing the web downloads also removes the Capacitor folder, so `rmdir` must return a promise:
// the caller chains `.catch` on it.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { rmdir: vi.fn(async () => undefined), writeFile: vi.fn() },
}));

/**
 * Counts on across tests, so a rewritten name gets a new address and no two writes can be
 * confused.
 */
let serial = 0;
const held = new Map<string, Blob>();

beforeEach(() => {
  held.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${(serial += 1)}`;
    held.set(url, blob as Blob);
    return url;
  });
  // Revoking drops the entry, so `held.has(url)` tells whether a Blob was let go.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void held.delete(url));
});

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

describe('web downloads', () => {
  it('keeps a download as a Blob of its type, found again by its address', async () => {
    const { files, localFiles } = createWebDownloads();
    const url = await files.writeFile('report.pdf', bytes('%PDF'));
    expect(held.get(url)?.type).toBe('application/pdf');
    await expect(held.get(url)?.text()).resolves.toBe('%PDF');
    await expect(localFiles.find(url)).resolves.toEqual({ uri: url, name: 'report.pdf', viewUrl: url });
  });

  it('a second download of the same name replaces the first', async () => {
    const { files, localFiles } = createWebDownloads();
    const first = await files.writeFile('report.pdf', bytes('old'));
    const second = await files.writeFile('report.pdf', bytes('new'));
    expect(held.has(first)).toBe(false);
    await expect(localFiles.find(first)).resolves.toBeUndefined();
    await expect(held.get(second)?.text()).resolves.toBe('new');
  });

  it('clearing the cache lets go of every download', async () => {
    const { files, localFiles } = createWebDownloads();
    const a = await files.writeFile('a.txt', bytes('a'));
    const b = await files.writeFile('b.txt', bytes('b'));
    await files.clearTemporary();
    expect(held.size).toBe(0);
    await expect(localFiles.find(a)).resolves.toBeUndefined();
    await expect(localFiles.find(b)).resolves.toBeUndefined();
  });
});
