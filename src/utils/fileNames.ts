/** Stands in for a name that has nothing usable left. */
export const FALLBACK_FILE_NAME = 'attachment';

// Android and iOS allow 255 bytes a name; leave room for the platform's own suffixes.
const MAX_NAME_BYTES = 200;
// An extension longer than this is part of the name rather than a type.
const MAX_EXTENSION_CHARS = 16;

// Control characters and the characters some file systems (FAT on SD cards, shares) refuse.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f<>:"|?*]/g;

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

/** Cuts whole characters (never half a surrogate pair) until the text fits the byte budget. */
function cutToBytes(text: string, budget: number): string {
  const chars = Array.from(text);
  while (chars.length > 0 && byteLength(chars.join('')) > budget) chars.pop();
  return chars.join('');
}

/** ".pdf" of "a.pdf"; "" for "README", ".bashrc" or an over-long tail. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  const extension = name.slice(dot);
  return extension.length <= MAX_EXTENSION_CHARS + 1 ? extension : '';
}

/**
 * A name from a mail reduced to one that stays directly inside the directory it is written to:
 * the last path component for "/" and "\", without control or reserved characters, never "." or
 * "..", never empty, at most 200 UTF-8 bytes with its extension kept.
 */
export function safeFileName(name: string): string {
  const parts = name.split(/[\\/]/).map((part) => part.replace(UNSAFE_CHARS, '').trim());
  const last = parts.filter((part) => part !== '').pop() ?? '';
  // Windows and some shares drop trailing dots and blanks; a name of dots alone is a directory.
  const cleaned = last.replace(/[. ]+$/, '');
  if (cleaned === '' || /^\.+$/.test(cleaned)) return FALLBACK_FILE_NAME;
  if (byteLength(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const extension = extensionOf(cleaned);
  const stem = cutToBytes(
    cleaned.slice(0, cleaned.length - extension.length),
    MAX_NAME_BYTES - byteLength(extension),
  );
  return stem === '' ? FALLBACK_FILE_NAME : stem + extension;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.log': 'text/plain',
  '.json': 'application/json',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/vnd.rar',
  '.eml': 'message/rfc822',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** The content type a file name suggests; "application/octet-stream" when it suggests none. */
export function mimeOfName(name: string): string {
  return MIME_BY_EXTENSION[extensionOf(name).toLowerCase()] ?? 'application/octet-stream';
}
