import { doneOnceSent, replyOutcome } from '../../components/emailOperateLogic';
import type { FooterStatus } from '../../components/refreshPaging';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { EmailListEntitys } from '../../entitys/EmailListEntitys';
import type { HttpManager } from '../../http/HttpManager';
import { pendingOperations, type LeavingEnd, type LeavingKind } from '../../store/PendingOperations';
import { Store } from '../../store/Store';
import { pushWritePage } from '../write/composeEntries';
import type { EmailLogicInterface } from '../../interface/EmailLogicInterface';
import type { JsonObject } from '../../http/Request';
import type { EmailListParams } from '../../main/routes';
import {
  filterOf,
  isSearching,
  isUnread,
  subFolderTarget,
  tickedIds,
  withDetailResult,
  type FilterMenuItem,
  type MailRow,
  type RowsQuery,
  type SubFolder,
} from './emailListLogic';

/** What the list needs of the server. */
export type EmailListServer = Pick<typeof HttpManager, 'getEmailList'>;

/** The swipe actions that talk to the server. */
export type SwipeOperations = Pick<EmailLogicInterface, 'mailToClient' | 'deleteEmail' | 'setReadState'>;

/** Where requests wait while Undo is offered. */
export type UndoWindow = Pick<typeof pendingOperations, 'hold' | 'flush'>;

/** Opens the detail page of a mail; settles with the record it closes with. */
export type OpenDetail = (id: string) => Promise<EmailDetailEntitys.Mail | undefined>;

export interface Selection {
  readonly shown: boolean;
  readonly ids: readonly string[];
}

export interface EmailListSnapshot {
  readonly rows: readonly MailRow[];
  readonly total: number;
  readonly page: number;
  readonly appending: boolean;
  readonly keyword: string | undefined;
  readonly filter: JsonObject;
  /** The search and filter of the rows on display, which may lag the chosen ones while they load. */
  readonly rowsQuery: RowsQuery;
  readonly act: string;
  readonly mailBoxNo: string;
  readonly subFolderName: string;
  readonly footer: FooterStatus;
  readonly selection: Selection;
  /** Counts the fresh loads begun: their rows are shown from the top of the list. */
  readonly freshLoads: number;
  /**
   * The load meant to show the page's first rows: it rejects with the failure when that load
   * failed, and a later attempt (retry, pull-down) takes a new one. Settled true for good once
   * rows have been shown.
   */
  readonly opening: Promise<true>;
  /** Rows of a successful load are on display (maybe none): the total and the footer mean something. */
  readonly opened: boolean;
}

export interface LoadDataOptions {
  Act?: string;
  MailBoxNo?: string;
  filterParam?: JsonObject;
  loadCount?: boolean;
  page?: number;
}

const NO_SELECTION: Selection = { shown: false, ids: [] };

/** A failed reply (the channel has shown its message) must not pass for an empty page. */
class FailedReply extends Error {}

interface Opening {
  readonly promise: Promise<true>;
  resolve(): void;
  fail(error: unknown): void;
  readonly failed: boolean;
}

function newOpening(): Opening {
  let resolve!: (value: true) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<true>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The page shows the failure; nobody else need listen.
  promise.catch(() => undefined);
  let failed = false;
  return {
    promise,
    resolve: () => resolve(true),
    fail: (error) => {
      failed = true;
      reject(error);
    },
    get failed() {
      return failed;
    },
  };
}

/**
 * The mail list's page state: rows, paging, search, filter, folder and selection.
 *
 * Every fresh load takes a new serial, and a reply is applied only while its serial is current: a
 * page of the old filter arriving after a new filter was chosen would otherwise show rows that do
 * not match it. Failed loads change nothing but the footer, so the next pull asks for the same page.
 */
export class EmailListState extends Store<EmailListSnapshot> {
  private serial = 0;
  /** A load of rows is on its way; pull-ups wait for it. */
  private loading = false;
  /** The rows on display are not those of the current folder, search and filter (their load failed). */
  private stale = false;
  private opening: Opening;
  /** Rows that left while their request waits or is on its way: a reply meanwhile must not bring them back. */
  private readonly leaving = new Set<string>();

  constructor(
    private readonly params: EmailListParams,
    private readonly server: EmailListServer,
    private readonly operations: SwipeOperations,
    private readonly undoWindow: UndoWindow = pendingOperations,
  ) {
    const opening = newOpening();
    super({
      rows: [],
      total: 0,
      page: 1,
      appending: false,
      keyword: undefined,
      filter: {},
      rowsQuery: { keyword: undefined, filter: {} },
      act: params.act,
      mailBoxNo: params.mailBoxNo,
      subFolderName: '',
      footer: 'idle',
      selection: NO_SELECTION,
      freshLoads: 0,
      opening: opening.promise,
      opened: false,
    });
    this.opening = opening;
  }

  get subFolders(): readonly SubFolder[] {
    return this.params.children ?? [];
  }

  protected override publish(changes: Partial<EmailListSnapshot>): void {
    const next = { ...this.state, ...changes };
    // The bar acts on ticked rows that are on display; rows that left take their ticks with them.
    if (changes.rows && this.state.selection.shown) next.selection = selectionOf(next.rows);
    this.replace(next);
  }

  /** The compose page for a new mail from this list's account. */
  pushWritePage(): Promise<void> {
    return pushWritePage(this.state.mailBoxNo);
  }

  /** The first load of the page. */
  start(): Promise<boolean> {
    return this.freshLoad();
  }

  /**
   * Sends the list request. Given values replace the current folder, filter or page for this and
   * every later request. Settles true when the reply was applied.
   */
  async loadData(options: LoadDataOptions = {}): Promise<boolean> {
    const { Act, MailBoxNo, filterParam, loadCount = false, page } = options;
    const query: { -readonly [K in keyof EmailListSnapshot]?: EmailListSnapshot[K] } = {};
    if (Act !== undefined) query.act = Act;
    if (MailBoxNo !== undefined) query.mailBoxNo = MailBoxNo;
    if (filterParam !== undefined) query.filter = filterParam;
    if (page !== undefined) query.page = page;
    if (Object.keys(query).length > 0) this.publish(query);
    return loadCount ? this.refreshTotal() : this.loadRows();
  }

  /** Page 1 of the current folder, search and filter, replacing the rows. */
  freshLoad(changes: LoadDataOptions = {}): Promise<boolean> {
    // Another folder, search or filter, or the same one afresh: a held request goes first.
    this.undoWindow.flush();
    this.serial += 1;
    // Another attempt at the first rows after a failed one: the page waits again.
    if (this.opening.failed) this.opening = newOpening();
    this.publish({
      footer: 'idle',
      appending: false,
      freshLoads: this.state.freshLoads + 1,
      opening: this.opening.promise,
    });
    return this.loadData({ ...changes, page: 1 });
  }

  /** Pull-down. */
  onRefresh(): Promise<boolean> {
    return this.freshLoad();
  }

  /**
   * Back in the foreground: with the reader at the top and nothing ticked, page 1 of the same
   * folder, search and filter replaces the rows, so new mail shows; otherwise only the total
   * catches up, and the rows being read or ticked stay where they are.
   */
  refreshOnReturn(atTop: boolean): Promise<boolean> {
    const { opened, appending, selection } = this.state;
    // Before the first rows the page shows its own load; a pull-up under way is left to finish.
    if (!opened || appending) return Promise.resolve(false);
    if (atTop && !selection.shown) return this.freshLoad();
    return this.refreshTotal({ quiet: true });
  }

  /** Pull-up: the next page, or the end of the list. */
  async loadingData(): Promise<void> {
    if (this.loading) return;
    // The last fresh load failed: the rows belong to another query, so a page of this one cannot follow them.
    if (this.stale) {
      await this.freshLoad();
      return;
    }
    const { rows, total, page } = this.state;
    if (rows.length >= total) {
      this.publish({ footer: 'noMore' });
      return;
    }
    this.publish({ page: page + 1, appending: true, footer: 'loading' });
    await this.loadRows();
  }

  /** Search: an empty text still counts as a search. */
  onSubmitted(text: string): Promise<boolean> {
    this.publish({ keyword: text });
    return this.freshLoad();
  }

  /** The search field was cleared: the rows without a search, loaded again only if theirs was one. */
  clearSearch(): Promise<boolean> {
    const searched = isSearching(this.state.keyword) || isSearching(this.state.rowsQuery.keyword);
    this.publish({ keyword: undefined });
    return searched ? this.freshLoad() : Promise.resolve(false);
  }

  chooseFilter(item: FilterMenuItem): Promise<boolean> {
    return this.freshLoad({ filterParam: filterOf(item) });
  }

  /** Switches to a sub-folder, or back to the page's own folder without one. */
  async refreshChildFolderName(folder?: SubFolder): Promise<void> {
    const own = { act: this.params.act, mailBoxNo: this.params.mailBoxNo };
    const target = folder ? subFolderTarget(folder, own) : { ...own, name: '' };
    const load = this.freshLoad({ Act: target.act, MailBoxNo: target.mailBoxNo });
    if (!folder) this.publish({ subFolderName: '' });
    await load;
    if (folder) this.publish({ subFolderName: target.name });
  }

  /** Flips a row's tick. */
  toggleSelect(id: string): void {
    this.setTicks(this.state.rows.map((row) => (row.Id === id ? { ...row, isSelect: !row.isSelect } : row)));
  }

  /** Ticks every loaded row; with all of them ticked already, none. */
  toggleSelectAll(): void {
    const { rows } = this.state;
    const tick = !rows.every((row) => row.isSelect);
    this.setTicks(rows.map((row) => (row.isSelect === tick ? row : { ...row, isSelect: tick })));
  }

  /** Leaves selection mode: every tick goes. */
  clearSelection(): void {
    if (!this.state.selection.shown) return;
    this.setTicks(this.state.rows.map((row) => (row.isSelect ? { ...row, isSelect: false } : row)));
  }

  private setTicks(rows: MailRow[]): void {
    this.publish({ rows, selection: selectionOf(rows) });
  }

  /** Recomputes the operations bar after a tick changed. */
  listenShowOperate(): void {
    this.publish({ selection: selectionOf(this.state.rows) });
  }

  /** The operations bar removed the ticked mails (deleted or processed); the server then recounts. */
  async onDelete(): Promise<void> {
    const gone = new Set(this.state.selection.ids);
    this.showRows(this.state.rows.filter((row) => !gone.has(row.Id ?? '')));
    await this.loadData({ loadCount: true });
  }

  /** Opens a mail and applies what its page returns to that mail's row. */
  async navToEmailDetail(id: string, openDetail: OpenDetail): Promise<void> {
    this.publish({ rows: this.state.rows.map((row) => (row.Id === id ? { ...row, Read: '1' } : row)) });
    const mail = await openDetail(id);
    this.showRows(withDetailResult(this.state.rows, id, mail));
  }

  /** Swipe action: passes the mail to its client record, then reloads whatever the reply said. */
  async swipeToClient(id: string): Promise<void> {
    await this.operations.mailToClient([id]).catch(() => undefined);
    await this.freshLoad();
  }

  /** Swipe action (also the full swipe): deletes the mail, with Undo. */
  swipeDelete(id: string): Promise<LeavingEnd> {
    return this.leaveLater(
      [id],
      'delete',
      doneOnceSent(() => this.operations.deleteEmail([id])),
    );
  }

  /**
   * Rows that leave at once while their request waits for the undo window. Undo, a refusal or a
   * request without a reply puts them back where they were; once done, the server recounts.
   */
  leaveLater(ids: readonly string[], kind: LeavingKind, send: () => Promise<boolean>): Promise<LeavingEnd> {
    const gone = new Set(ids);
    const taken = this.state.rows.flatMap((row, index) => (gone.has(row.Id ?? '') ? [{ row, index }] : []));
    for (const id of ids) this.leaving.add(id);
    this.showRows(this.state.rows.filter((row) => !gone.has(row.Id ?? '')));
    const ended = this.undoWindow.hold({ kind, send, restore: () => this.putBack(taken) });
    void ended.then((end) => {
      for (const id of ids) this.leaving.delete(id);
      if (end === 'done') void this.refreshTotal({ quiet: true });
    });
    return ended;
  }

  /** Puts taken rows back at their places (those a reload has brought back meanwhile stay once). */
  private putBack(taken: readonly { row: MailRow; index: number }[]): void {
    const rows = [...this.state.rows];
    const shown = new Set(rows.map((row) => row.Id));
    let added = 0;
    for (const { row, index } of taken) {
      if (shown.has(row.Id)) continue;
      rows.splice(Math.min(index, rows.length), 0, { ...row, isSelect: false });
      added += 1;
    }
    this.publish({ rows, total: this.state.total + added });
  }

  /** Right swipe: read ⇄ unread, shown at once and taken back when the server did not do it. */
  async toggleRead(id: string): Promise<void> {
    const row = this.state.rows.find((candidate) => candidate.Id === id);
    if (!row) return;
    const read = isUnread(row);
    this.setRead(id, read);
    const outcome = await replyOutcome(this.operations.setReadState([id], { read, showMsg: false }));
    if (outcome !== 'done') this.setRead(id, !read);
  }

  private setRead(id: string, read: boolean): void {
    const Read = read ? '1' : '0';
    this.publish({ rows: this.state.rows.map((row) => (row.Id === id ? { ...row, Read } : row)) });
  }

  /** The page leaves the screen: a held request goes now. */
  leave(): void {
    this.undoWindow.flush();
  }

  /** Rows after some left at the user's hand: the total drops by as many. */
  private showRows(rows: readonly MailRow[]): void {
    const removed = this.state.rows.length - rows.length;
    this.publish({ rows, total: Math.max(0, this.state.total - removed) });
  }

  /** A quiet request's failure leaves the list as it was: nobody asked for it. */
  private async request(serial: number, quiet = false): Promise<EmailListEntitys | undefined> {
    const { act, mailBoxNo, keyword, filter, page } = this.state;
    try {
      const reply = await this.server.getEmailList(
        act,
        mailBoxNo,
        keyword,
        this.params.clientEmail,
        filter,
        page,
      );
      if (reply.Success === false) throw new FailedReply();
      return serial === this.serial ? reply : undefined;
    } catch (error) {
      if (serial === this.serial && !quiet) this.failed(error);
      return undefined;
    }
  }

  private async loadRows(): Promise<boolean> {
    const serial = this.serial;
    const { appending, keyword, filter } = this.state;
    this.loading = true;
    const reply = await this.request(serial);
    if (serial !== this.serial) return false;
    this.loading = false;
    if (!reply) return false;
    const items = (reply.Data ?? []).filter((row) => !this.leaving.has(row.Id ?? ''));
    this.stale = false;
    this.opening.resolve();
    this.publish({
      rows: appending ? [...this.state.rows, ...items] : items,
      appending: false,
      total: reply.Total ?? 0,
      footer: 'idle',
      opened: true,
      rowsQuery: { keyword, filter },
    });
    return true;
  }

  private async refreshTotal({ quiet = false } = {}): Promise<boolean> {
    const serial = this.serial;
    const reply = await this.request(serial, quiet);
    if (!reply) return false;
    this.publish({ total: reply.Total ?? 0 });
    return true;
  }

  /** Undoes what the failed load had set up, so the next attempt asks again. */
  private failed(error: unknown): void {
    this.loading = false;
    if (this.state.appending) {
      this.publish({ page: this.state.page - 1, appending: false, footer: 'failed' });
    } else {
      this.stale = true;
      if (!this.state.opened) this.opening.fail(error);
      this.publish({ footer: 'idle' });
    }
  }
}

function selectionOf(rows: readonly MailRow[]): Selection {
  const ids = tickedIds(rows);
  return ids.length === 0 ? NO_SELECTION : { shown: true, ids };
}
