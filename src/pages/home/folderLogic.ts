import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import type { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import { HttpManager } from '../../http/HttpManager';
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

/** What the folder page needs of the server. */
export interface FolderServer {
  getRootChildren(mailBoxNo: string): Promise<EmailHomeChildEntitys>;
  GetMailUnreadCountBatch(requests: readonly JsonObject[]): Promise<UnReadNumEntitys>;
}

export interface FolderState {
  readonly future: Promise<EmailHomeChildEntitys> | undefined;
  /** The folders on display, and the reply they came from. */
  readonly shown: { readonly source: EmailHomeChildEntitys; readonly folders: readonly Folder[] } | undefined;
}

/** The folders of one account and their counts, fetched once per opening of the page. */
export class FolderLoader {
  private countsDue = true;
  private counting = false;
  private state: FolderState = { future: undefined, shown: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly mailBoxNo: string,
    private readonly server: FolderServer = HttpManager,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): FolderState => this.state;

  start(): void {
    if (this.state.future !== undefined) return;
    const future = this.server.getRootChildren(this.mailBoxNo);
    future.then(
      (reply) => this.publish({ ...this.state, shown: { source: reply, folders: reply.Data ?? [] } }),
      // The loader view shows the failure.
      () => undefined,
    );
    this.publish({ ...this.state, future });
  }

  /** Sent even for an account without counted folders; a failure is asked again at the next redraw. */
  loadCount(): void {
    const shown = this.state.shown;
    if (!shown || !this.countsDue || this.counting) return;
    this.counting = true;
    this.server.GetMailUnreadCountBatch(countRequests(shown.folders)).then(
      (reply) => {
        this.counting = false;
        this.countsDue = false;
        const current = this.state.shown;
        if (current) {
          this.publish({
            ...this.state,
            shown: { ...current, folders: withCounts(current.folders, reply.Data ?? []) },
          });
        }
      },
      () => {
        this.counting = false;
      },
    );
  }

  private publish(next: FolderState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
