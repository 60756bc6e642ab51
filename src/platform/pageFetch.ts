import { adapterSlot } from './adapterSlot';
import { fileFetchSlot } from './fileFetch';

/** Reads a page's text without the session token: the address carries its own ticket. */
export interface PageFetchAdapter {
  /** Fails as the file fetch does: on a network error, a refused read or any status outside 2xx. */
  fetchText(url: string, signal: AbortSignal): Promise<string>;
}

const charsetOf = (contentType: string) => /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';

/** In the page's own charset (a company server may well send GBK); UTF-8 when it names none we know. */
function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  const { blob, contentType } = await fileFetchSlot.get().fetchFile(url, { signal });
  return decode(await blob.arrayBuffer(), charsetOf(contentType));
}

export const pageFetchSlot = adapterSlot<PageFetchAdapter>(() => ({ fetchText }));
