import { decodeText } from '../utils/decodeText';
import { adapterSlot } from './adapterSlot';
import { fileFetchSlot } from './fileFetch';

/** Reads a page's text without the session token: the address carries its own ticket. */
export interface PageFetchAdapter {
  /** Fails as the file fetch does: on a network error, a refused read or any status outside 2xx. */
  fetchText(url: string, signal: AbortSignal): Promise<string>;
}

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  const { blob, contentType } = await fileFetchSlot.get().fetchFile(url, { signal });
  return decodeText(blob, contentType, 'html');
}

export const pageFetchSlot = adapterSlot<PageFetchAdapter>(() => ({ fetchText }));
