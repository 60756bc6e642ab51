import { mimeOfName, safeFileName } from '../utils/fileNames';
import { fileFetchSlot } from './fileFetch';
import { files, type LocalFile } from './files';

/** A file handed to the system: to another app, the share sheet or the browser's downloads. */
export interface DeviceFile {
  readonly name: string;
  readonly mime: string;
  /** Its address when it already lies in the temporary directory (phones). */
  readonly uri?: string;
  /** The bytes, read only by the paths that need them. */
  read(): Promise<Blob>;
}

/** A file of the temporary directory, as the system gets it. */
export function deviceFileOf(local: LocalFile): DeviceFile {
  return {
    name: local.name,
    mime: mimeOfName(local.name),
    uri: local.uri,
    read: async () => (await fileFetchSlot.get().fetchFile(local.viewUrl)).blob,
  };
}

/** The file's address on the device, writing it to the temporary directory first when it has none. */
export async function deviceUri(file: DeviceFile): Promise<string> {
  if (file.uri?.startsWith('file:')) return file.uri;
  const bytes = await (await file.read()).arrayBuffer();
  return files.get().writeFile(safeFileName(file.name), bytes);
}

// Long enough for the browser to start reading the object URL of a download.
const REVOKE_AFTER_MS = 60_000;

/** Saves bytes through the browser's own download (an `<a download>` click). */
export function browserDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
