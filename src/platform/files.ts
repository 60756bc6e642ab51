import { Capacitor } from '@capacitor/core';
import { mimeOfName } from '../utils/fileNames';
import { adapterSlot } from './adapterSlot';

/** The device's temporary directory, where downloaded attachments go. */
export interface FilesAdapter {
  /** Writes bytes to a path inside the temporary directory; yields the file's address. */
  writeFile(path: string, data: ArrayBuffer): Promise<string>;
  /** Removes everything the app wrote to the temporary directory. */
  clearTemporary(): Promise<void>;
  /** The bytes the app's files in the temporary directory take now. */
  temporarySize(): Promise<number>;
}

/** A file the app wrote to its temporary directory. */
export interface LocalFile {
  /** The address `writeFile` gave out. */
  readonly uri: string;
  readonly name: string;
  /** An address the web view itself can load (fetch, img). */
  readonly viewUrl: string;
}

/** Finds files written through `files` again, for opening and sharing. */
export interface LocalFilesAdapter {
  /** Undefined when the address names no file of ours, or the file has been cleared since. */
  find(uri: string): Promise<LocalFile | undefined>;
}

function toBase64(data: ArrayBuffer): string {
  const bytes = new Uint8Array(data);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const TEMP_ROOT = 'mail-tmp';

type CapacitorFilesystem = (typeof import('@capacitor/filesystem'))['Filesystem'];
type CacheDirectory = (typeof import('@capacitor/filesystem'))['Directory']['Cache'];

/** The bytes of the files under a folder of the Cache directory, sub-folders included; 0 when it is missing. */
async function folderSize(
  filesystem: CapacitorFilesystem,
  directory: CacheDirectory,
  path: string,
): Promise<number> {
  const listing = await filesystem.readdir({ path, directory }).catch(() => undefined);
  if (!listing) return 0;
  const sizes = await Promise.all(
    listing.files.map((entry) =>
      entry.type === 'directory' ? folderSize(filesystem, directory, `${path}/${entry.name}`) : entry.size,
    ),
  );
  return sizes.reduce((total, size) => total + size, 0);
}

async function capacitorFiles(): Promise<FilesAdapter> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return {
    async writeFile(path, data) {
      const result = await Filesystem.writeFile({
        path: `${TEMP_ROOT}/${path}`,
        data: toBase64(data),
        directory: Directory.Cache,
        recursive: true,
      });
      return result.uri;
    },
    async clearTemporary() {
      await Filesystem.rmdir({ path: TEMP_ROOT, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
    },
    temporarySize: () => folderSize(Filesystem, Directory.Cache, TEMP_ROOT),
  };
}

/** Capacitor's Filesystem is loaded on first use, so start-up does not pay for it. */
function lazyCapacitorFiles(): FilesAdapter {
  let ready: Promise<FilesAdapter> | undefined;
  const load = () => (ready ??= capacitorFiles());
  return {
    writeFile: async (path, data) => (await load()).writeFile(path, data),
    clearTemporary: async () => (await load()).clearTemporary(),
    temporarySize: async () => (await load()).temporarySize(),
  };
}

function lastSegment(uri: string): string {
  const segment = uri.split(/[\\/]/).pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function capacitorLocalFiles(): LocalFilesAdapter {
  return {
    async find(uri) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const found = await Filesystem.stat({ path: uri }).catch(() => undefined);
      if (found?.type !== 'file') return undefined;
      return { uri, name: lastSegment(uri), viewUrl: Capacitor.convertFileSrc(uri) };
    },
  };
}

interface HeldFile {
  readonly name: string;
  readonly url: string;
  readonly bytes: number;
}

/**
 * The web build has no Cache directory: downloads stay in memory as Blobs behind object URLs, one
 * per name, until they are overwritten, cleared or the page is closed.
 */
export function createWebDownloads(): { files: FilesAdapter; localFiles: LocalFilesAdapter } {
  const byName = new Map<string, HeldFile>();
  const release = (held: HeldFile | undefined) => {
    if (held) URL.revokeObjectURL(held.url);
  };
  return {
    files: {
      async writeFile(path, data) {
        const blob = new Blob([data], { type: mimeOfName(path) });
        const held = { name: lastSegment(path), url: URL.createObjectURL(blob), bytes: blob.size };
        release(byName.get(path));
        byName.set(path, held);
        return held.url;
      },
      async clearTemporary() {
        byName.forEach(release);
        byName.clear();
        // Earlier web builds wrote through Capacitor's web Filesystem (IndexedDB); clear that too.
        await (await capacitorFiles()).clearTemporary();
      },
      async temporarySize() {
        return [...byName.values()].reduce((total, held) => total + held.bytes, 0);
      },
    },
    localFiles: {
      async find(uri) {
        const held = [...byName.values()].find((file) => file.url === uri);
        return held && { uri, name: held.name, viewUrl: held.url };
      },
    },
  };
}

let webDownloads: ReturnType<typeof createWebDownloads> | undefined;
const sharedWebDownloads = () => (webDownloads ??= createWebDownloads());

export const files = adapterSlot<FilesAdapter>(() =>
  Capacitor.isNativePlatform() ? lazyCapacitorFiles() : sharedWebDownloads().files,
);

export const localFiles = adapterSlot<LocalFilesAdapter>(() =>
  Capacitor.isNativePlatform() ? capacitorLocalFiles() : sharedWebDownloads().localFiles,
);
