import type { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import { HttpManager } from '../../http/HttpManager';
import type { JsonObject, ReplyEnvelope } from '../../http/Request';
import { Store } from '../../store/Store';
import {
  PENDING_COUNT_BODY,
  UNREAD_COUNT_BODY,
  countOf,
  withPendingCount,
  withUnreadCount,
  type HomeNode,
} from './homeLogic';

/** What the home tree needs of the server. */
export interface HomeServer {
  getEmailHomeData(body: JsonObject): Promise<EmailHomeEntitys>;
  getMailUnreadCount(body: JsonObject): Promise<ReplyEnvelope>;
}

export interface HomeSnapshot {
  /** The pending load of the tree; undefined until the first load starts. */
  readonly future: Promise<EmailHomeEntitys> | undefined;
  /** The nodes on display, and the reply of the current load they came from. */
  readonly shown: { readonly source: EmailHomeEntitys; readonly nodes: readonly HomeNode[] } | undefined;
}

/**
 * The home tree's loads and counts. Every reload takes a new serial; a reply of an earlier load
 * (the tree or its unread count) is dropped, so a slow superseded load never replaces a newer tree.
 */
export class HomeState extends Store<HomeSnapshot> {
  private serial = 0;
  private countsDue = true;
  /** Serial of the load whose unread count is being asked for. */
  private countingFor: number | undefined;
  /** Serial of the load whose tree is on display; while a reload is pending it is the earlier one. */
  private shownSerial = 0;

  constructor(private readonly server: HomeServer = HttpManager) {
    super({ future: undefined, shown: undefined });
  }

  /** The first load, once, whoever asks. */
  start(): void {
    if (this.state.future === undefined) this.refreshfuture();
  }

  /** Replaces the pending load; returns at once. Without a body the server gives the user's own tree. */
  refreshfuture(body?: JsonObject): void {
    this.countsDue = true;
    this.serial += 1;
    this.publish({ future: this.loadData(body) });
  }

  /** The unread count of the tree on display; does nothing once it has been applied to this load. */
  loadCount(): void {
    const serial = this.serial;
    // Not for the earlier tree still held while a reload is pending: the count belongs to the new one.
    if (!this.state.shown || this.shownSerial !== serial) return;
    if (!this.countsDue || this.countingFor === serial) return;
    this.countingFor = serial;
    const settled = () => {
      if (this.countingFor === serial) this.countingFor = undefined;
    };
    this.server.getMailUnreadCount(UNREAD_COUNT_BODY).then(
      (reply) => {
        settled();
        if (serial !== this.serial) return;
        this.countsDue = false;
        const current = this.state.shown;
        if (current)
          this.publish({
            shown: { ...current, nodes: withUnreadCount(current.nodes, reply) },
          });
      },
      // The flag stays set: the next redraw asks again.
      settled,
    );
  }

  /** Asks again for the counts of the tree on display; the tree, its scope and its open tiles stay. */
  refreshCounts(): void {
    if (!this.state.shown) return;
    this.countsDue = true;
    this.loadCount();
    this.loadDCLCount();
  }

  private loadData(body: JsonObject = {}): Promise<EmailHomeEntitys> {
    const serial = this.serial;
    const future = this.server.getEmailHomeData(body);
    future.then(
      (reply) => {
        this.loadDCLCount();
        if (serial !== this.serial) return;
        this.shownSerial = serial;
        this.publish({ shown: { source: reply, nodes: reply.Data ?? [] } });
      },
      // The loader view shows the failure.
      () => undefined,
    );
    return future;
  }

  /** Applied to whatever tree is on display when the reply comes: the pending count is the same in every tree. */
  private loadDCLCount(): void {
    this.server.getMailUnreadCount(PENDING_COUNT_BODY).then(
      (reply) => {
        const current = this.state.shown;
        if (current && countOf(reply) !== undefined) {
          this.publish({
            shown: { ...current, nodes: withPendingCount(current.nodes, reply) },
          });
        }
      },
      () => undefined,
    );
  }
}
