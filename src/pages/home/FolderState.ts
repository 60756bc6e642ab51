import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import type { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { JsonObject } from '../../http/Request';
import { Store } from '../../store/Store';
import { countRequests, withCounts, type Folder } from './folderLogic';

/** What the folder page needs of the server. */
export interface FolderServer {
  getRootChildren(mailBoxNo: string): Promise<EmailHomeChildEntitys>;
  GetMailUnreadCountBatch(requests: readonly JsonObject[]): Promise<UnReadNumEntitys>;
}

export interface FolderSnapshot {
  readonly future: Promise<EmailHomeChildEntitys> | undefined;
  /** The folders on display, and the reply they came from. */
  readonly shown: { readonly source: EmailHomeChildEntitys; readonly folders: readonly Folder[] } | undefined;
}

/** The folders of one account and their counts, fetched once per opening of the page. */
export class FolderState extends Store<FolderSnapshot> {
  private countsDue = true;
  private counting = false;

  constructor(
    private readonly mailBoxNo: string,
    private readonly server: FolderServer = HttpManager,
  ) {
    super({ future: undefined, shown: undefined });
  }

  start(): void {
    if (this.state.future !== undefined) return;
    const future = this.server.getRootChildren(this.mailBoxNo);
    future.then(
      (reply) => this.publish({ shown: { source: reply, folders: reply.Data ?? [] } }),
      // The loader view shows the failure.
      () => undefined,
    );
    this.publish({ future });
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
            shown: { ...current, folders: withCounts(current.folders, reply.Data ?? []) },
          });
        }
      },
      () => {
        this.counting = false;
      },
    );
  }
}
