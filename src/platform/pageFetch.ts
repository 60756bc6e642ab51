import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

/** Reads a page's text without the session token: the address carries its own ticket. */
export interface PageFetchAdapter {
  /** Fails on a network error, a refused cross-origin read or any status outside 2xx. */
  fetchText(url: string, signal: AbortSignal): Promise<string>;
}

/** A page that answered outside 2xx. Its address is left out: it carries a ticket. */
export class PageFetchError extends Error {
  constructor(readonly status: number) {
    super(`the page answered ${status}`);
    this.name = 'PageFetchError';
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

const charsetOf = (contentType: string | null) =>
  /charset=["']?([\w-]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';

/** In the page's own charset (a company server may well send GBK); UTF-8 when it names none we know. */
function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

async function browserFetch(url: string, signal: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!isSuccess(response.status)) throw new PageFetchError(response.status);
  return decode(await response.arrayBuffer(), charsetOf(response.headers.get('content-type')));
}

// On a phone the app's origin is not the mail server's, so the web view's fetch would need the server
// to allow it (CORS); the native HTTP client reads the page without that.
async function nativeFetch(url: string, signal: AbortSignal): Promise<string> {
  const response = await CapacitorHttp.get({ url, responseType: 'text' });
  signal.throwIfAborted();
  if (!isSuccess(response.status)) throw new PageFetchError(response.status);
  return typeof response.data === 'string' ? response.data : String(response.data ?? '');
}

function capacitorPageFetch(): PageFetchAdapter {
  return { fetchText: Capacitor.isNativePlatform() ? nativeFetch : browserFetch };
}

export const pageFetchSlot = adapterSlot<PageFetchAdapter>(capacitorPageFetch);
