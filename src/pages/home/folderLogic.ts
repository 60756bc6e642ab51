import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import type { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import type { JsonObject } from '../../http/Request';
import { listCodeOf } from './homeLogic';

export type Folder = EmailHomeChildEntitys.Data;

const segmentsOf = (key: string | undefined) => (key ?? '').split('-');

/** Folders whose unread counts the server keeps: inbox, outbox and the user's own folders. */
export function isCounted(key: string | undefined): boolean {
  const text = key ?? '';
  return text.includes('SJX') || text.includes('FJX') || text.includes('f_');
}

/** An account's own inbox ("<account>-SJX"); an inbox nested deeper is drawn like any folder. */
export function isIncoming(key: string | undefined): boolean {
  const segments = segmentsOf(key);
  return segments.length === 2 && segments[1].includes('SJX');
}

/** One batched count request per counted folder, in folder order. */
export function countRequests(folders: readonly Folder[]): JsonObject[] {
  return folders
    .filter((folder) => isCounted(folder.key))
    .map((folder) => ({ Act: listCodeOf(folder.key), MailBoxNo: folder.MailBoxNo ?? '' }));
}

/**
 * The folders with the batched counts applied. A result goes to every folder whose list code holds
 * its "Act", so one without "Act" goes to all; a later result wins.
 */
export function withCounts(folders: readonly Folder[], results: readonly UnReadNumEntitys.Data[]): Folder[] {
  return folders.map((folder) => {
    const code = listCodeOf(folder.key);
    let unread = folder.unread;
    for (const result of results) {
      if (code.includes(result.Act ?? '')) unread = result.Count ?? 0;
    }
    return unread === folder.unread ? folder : { ...folder, unread };
  });
}
