import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { transferStall, watchStall } from '../utils/stallWatch';
import { adapterSlot } from './adapterSlot';

/** A file read from an address, with the type its server gave it ("" when none). */
export interface FetchedFile {
  readonly blob: Blob;
  readonly contentType: string;
}

export type FetchProgress = (received: number, total: number) => void;

/** Reads a file's bytes; the address carries its own ticket, so no session token goes along. */
export interface FileFetchAdapter {
  /** Fails on a network error, a refused read or any status outside 2xx. */
  fetchFile(
    url: string,
    options?: { signal?: AbortSignal; onProgress?: FetchProgress },
  ): Promise<FetchedFile>;
}

export class FileFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET answered ${status}`);
    this.name = 'FileFetchError';
  }
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** The body's bytes, telling `onBytes` of each chunk as it arrives. */
async function readBody(
  response: Response,
  onBytes: (received: number, total: number) => void,
): Promise<Blob> {
  const total = Number(response.headers.get('content-length') ?? -1) || -1;
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onBytes(received, total);
  }
  return new Blob(chunks);
}

// A slow line may take minutes over a large file: only a pause with no bytes at all ends the read.
async function webFetch(url: string, signal?: AbortSignal, onProgress?: FetchProgress): Promise<FetchedFile> {
  const watch = watchStall(signal);
  try {
    const response = await fetch(url, {
      signal: watch.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    watch.progress();
    if (!isSuccess(response.status)) throw new FileFetchError(url, response.status);
    const contentType = response.headers.get('content-type') ?? '';
    const blob = await readBody(response, (received, total) => {
      watch.progress();
      onProgress?.(received, total);
    });
    return { blob, contentType };
  } finally {
    watch.stop();
  }
}

function headerOf(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

// On a phone the app's origin is not the mail server's, so the web view's fetch would need the
// server to allow it (CORS); the native HTTP client reads the file without that. Addresses of the
// app itself (its local files) stay with the web view.
async function nativeFetch(
  url: string,
  signal?: AbortSignal,
  onProgress?: FetchProgress,
): Promise<FetchedFile> {
  if (!/^https?:/i.test(url) || new URL(url).origin === window.location.origin) {
    return webFetch(url, signal, onProgress);
  }
  // The native client's time-outs restart with every byte received, as the web path's does.
  const limit = transferStall.limitMs;
  const response = await CapacitorHttp.get({
    url,
    responseType: 'blob',
    connectTimeout: limit,
    readTimeout: limit,
  });
  signal?.throwIfAborted();
  if (!isSuccess(response.status)) throw new FileFetchError(url, response.status);
  const contentType = headerOf(response.headers, 'content-type');
  const data: unknown = response.data;
  const blob = typeof data === 'string' ? base64ToBlob(data, contentType) : new Blob([]);
  onProgress?.(blob.size, blob.size);
  return { blob, contentType };
}

export const fileFetchSlot = adapterSlot<FileFetchAdapter>(() => ({
  fetchFile: (url, { signal, onProgress } = {}) =>
    (Capacitor.isNativePlatform() ? nativeFetch : webFetch)(url, signal, onProgress),
}));
