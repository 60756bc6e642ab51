/**
 * The file-type picture's name for an attachment's "FileType" (".pdf", ".x.PDF"): the piece between
 * the first and the second dot, or everything after a single dot. The detail page's list lower-cases
 * it, the download page keeps its case. A type without a dot, or a piece that is no plain
 * extension, gets the generic picture's name.
 */
export function fileTypePicture(fileType: string | undefined, { lowerCase }: { lowerCase: boolean }): string {
  const piece = (fileType ?? '').split('.')[1] ?? '';
  if (!/^[A-Za-z0-9]+$/.test(piece)) return UNKNOWN_PICTURE;
  return lowerCase ? piece.toLowerCase() : piece;
}

export const UNKNOWN_PICTURE = 'unknown';

/** A transfer's last progress report: bytes received and the total (-1 when it reported none). */
export interface TransferProgress {
  readonly received: number;
  readonly total: number;
}

/**
 * Whether a finished transfer brought the whole file. Without a reported total the transfer's
 * end is its completion; with one, the bytes must add up to it, counted either by the progress
 * reports or by what arrived.
 */
export function downloadComplete(last: TransferProgress | undefined, receivedBytes: number): boolean {
  if (!last || last.total <= 0) return true;
  return last.received === last.total || receivedBytes === last.total;
}
