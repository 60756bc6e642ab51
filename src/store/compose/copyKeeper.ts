import { draftCopySlot } from '../../platform/draftCopy';
import { Storage } from '../../storage/Storage';
import { StorageKeys } from '../../storage/StorageKeys';
import { log } from '../../utils/log';
import { DraftCopyRecord, type DraftCopy } from './draftCopyRecord';

/** The longest a change waits before it is on the device. */
export const COPY_DELAY_MS = 700;

/**
 * Whose mail it is: the company and user name of the sign-in, so that another user of the same
 * device never gets it back. "" when no one has signed in on this device.
 */
async function copyOwner(): Promise<string> {
  const [company, user] = await Promise.all([
    Storage.getString(StorageKeys.appTeamCode),
    Storage.getString(StorageKeys.email),
  ]);
  return user ? `${company ?? ''}/${user}` : '';
}

/** The copy as text, without its time, to tell whether anything changed. */
function contentOf(copy: DraftCopy): string {
  return JSON.stringify({ ...DraftCopyRecord.toJson(copy), SavedAt: undefined });
}

/** What the user has written, apart from who sends it. */
function writtenOf(copy: DraftCopy): string {
  return JSON.stringify({ ...DraftCopyRecord.toJson(copy), SavedAt: undefined, Sender: undefined });
}

/**
 * Keeps the mail being written on the device: a change is written at most `COPY_DELAY_MS` after
 * it (coalescing the changes in between, so steady typing is still kept every 0.7 s), in order,
 * and a removal is never overtaken by a write started before it. A mail just opened is not
 * written until something in it changes, so opening compose never overwrites the copy of a
 * mail lost earlier before the user was asked about it.
 */
export class CopyKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** The mail as it was opened; undefined once something of it was kept. */
  private opened: string | undefined;
  private lastKept: string | undefined;

  constructor(private readonly current: () => DraftCopy) {}

  /** A new mail is being written: it is kept from its first change on. */
  startMail(asOpened: DraftCopy): void {
    this.cancel();
    this.opened = writtenOf(asOpened);
    this.lastKept = undefined;
  }

  /** A restored mail is kept as it changes, like one already written to. */
  continueMail(): void {
    this.cancel();
    this.opened = undefined;
    this.lastKept = undefined;
  }

  /** Something of the mail changed: keep it soon. */
  changed(): void {
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.keepNow();
    }, COPY_DELAY_MS);
  }

  /** Writes the mail as it is now, unless nothing of it changed. */
  keepNow(): Promise<void> {
    this.cancel();
    const copy = this.current();
    const content = contentOf(copy);
    if (content === this.lastKept) return this.queue;
    if (this.opened !== undefined && writtenOf(copy) === this.opened) return this.queue;
    this.opened = undefined;
    this.lastKept = content;
    const text = JSON.stringify(DraftCopyRecord.toJson({ ...copy, SavedAt: Date.now() }));
    return this.enqueue(async () => draftCopySlot.get().write(await copyOwner(), text));
  }

  /** Forgets the kept mail; a change of the mail after this starts a new copy. */
  discard(): Promise<void> {
    this.cancel();
    this.opened = writtenOf(this.current());
    this.lastKept = undefined;
    return this.enqueue(async () => draftCopySlot.get().remove(await copyOwner()));
  }

  /** The mail kept for the signed-in user, if any can be read. */
  async read(): Promise<DraftCopy | undefined> {
    await this.queue;
    try {
      const text = await draftCopySlot.get().read(await copyOwner());
      return text === undefined ? undefined : DraftCopyRecord.fromJson(JSON.parse(text));
    } catch (error) {
      // An unreadable copy is no mail to give back; it stays until the next one replaces it.
      log.debug('compose copy unreadable', error instanceof Error ? error.name : error);
      return undefined;
    }
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      // A full or refused store must not stop the writing; the next change tries again.
      this.lastKept = undefined;
      log.debug('compose copy not kept', error instanceof Error ? error.name : error);
    });
    return this.queue;
  }
}
