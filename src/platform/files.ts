import { adapterSlot } from './adapterSlot';

/** The device's temporary directory, where downloaded attachments go. */
export interface FilesAdapter {
  /** Writes bytes to a path inside the temporary directory; yields the file's address. */
  writeFile(path: string, data: ArrayBuffer): Promise<string>;
  /** Removes everything the app wrote to the temporary directory. */
  clearTemporary(): Promise<void>;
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
  };
}

/** Capacitor's Filesystem is loaded on first use, so start-up does not pay for it. */
function lazyCapacitorFiles(): FilesAdapter {
  const ready = capacitorFiles();
  return {
    writeFile: async (path, data) => (await ready).writeFile(path, data),
    clearTemporary: async () => (await ready).clearTemporary(),
  };
}

export const files = adapterSlot<FilesAdapter>(lazyCapacitorFiles);
