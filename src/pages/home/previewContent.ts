import { bodyDocument } from '../../common/mailHtml';
import type { DeviceFile } from '../../platform/deviceFile';
import { fileFetchSlot, type FetchProgress } from '../../platform/fileFetch';
import { localFiles } from '../../platform/files';
import { decodeText } from '../../utils/decodeText';
import { mimeOfName } from '../../utils/fileNames';
import type { PreViewFileParams } from '../../main/routes';

export type PreviewKind = 'image' | 'pdf' | 'text' | 'html' | 'other';

/** What the page shows; `file` is the same bytes as the system would get them. */
export type PreviewContent = { name: string; file: DeviceFile } & (
  | { kind: 'image'; blob: Blob }
  | { kind: 'pdf'; data: ArrayBuffer }
  | { kind: 'text'; text: string }
  /** A whole frame document, sanitized: no script, handler, frame or remote content is left in it. */
  | { kind: 'html'; html: string }
  /** Nothing the app shows itself: handed to the system. */
  | { kind: 'other' }
);

// Types that say nothing about the content; the name decides instead.
const UNTOLD = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/x-download']);

function kindOfMime(mime: string): PreviewKind {
  if (mime.startsWith('image/')) return 'image';
  if (mime === 'application/pdf') return 'pdf';
  if (mime === 'text/html' || mime === 'application/xhtml+xml') return 'html';
  if (mime.startsWith('text/') || mime === 'application/json') return 'text';
  return 'other';
}

const mimeOf = (contentType: string) => contentType.split(';')[0].trim().toLowerCase();

/** The content's own type, or the one its name suggests when the server told nothing. */
function effectiveMime(contentType: string, name: string): string {
  const told = mimeOf(contentType);
  return UNTOLD.has(told) ? mimeOfName(name) : told;
}

/** The kind by the content's type, or by the file name when the type tells nothing. */
export function previewKind(contentType: string, name: string): PreviewKind {
  return kindOfMime(effectiveMime(contentType, name));
}

function lastPathSegment(address: string): string {
  try {
    return decodeURIComponent(new URL(address, 'http://x/').pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

/** The best name at hand: the one given, the stored file's, the type, or the address's last segment. */
function nameHint(params: PreViewFileParams, storedName: string | undefined): string {
  if (params.name) return params.name;
  if (storedName) return storedName;
  if (params.fileType) return `file${params.fileType}`;
  return lastPathSegment(params.source);
}

/**
 * An HTML file as a frame document, sanitized like a mail body: its styles stay; scripts, frames,
 * forms, tracking pixels and remote content go. It has no address of its own to resolve against.
 */
function previewDocument(html: string): string {
  return bodyDocument(html, { baseHref: '' }).html;
}

/** Reads the file behind `params.source` and decides how the app shows it. */
export async function loadPreview(
  params: PreViewFileParams,
  { signal, onProgress }: { signal?: AbortSignal; onProgress?: FetchProgress } = {},
): Promise<PreviewContent> {
  const stored = await localFiles.get().find(params.source);
  const name = nameHint(params, stored?.name);
  const { blob, contentType } = await fileFetchSlot
    .get()
    .fetchFile(stored?.viewUrl ?? params.source, { signal, onProgress });
  const mime = effectiveMime(contentType || blob.type, name);
  const file: DeviceFile = { name, mime, uri: stored?.uri, read: async () => blob };
  const kind = kindOfMime(mime);
  switch (kind) {
    case 'image':
      return { kind, name, file, blob };
    case 'pdf':
      return { kind, name, file, data: await blob.arrayBuffer() };
    case 'text':
      return { kind, name, file, text: await decodeText(blob, contentType, 'plain') };
    case 'html':
      return { kind, name, file, html: previewDocument(await decodeText(blob, contentType, 'html')) };
    default:
      return { kind, name, file };
  }
}
