import { labelText, preTickByName, toggleLabel, type MailLabel } from '../../common/mailLabels';
import { doneOnceSent } from '../../components/emailOperateLogic';
import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { ReplyEnvelope } from '../../http/Request';
import type { EmailLogicInterface } from '../../interface/EmailLogicInterface';
import { Store } from '../../store/Store';
import type { EmailDetailLogic } from '../logic/EmailDetailLogic';
import { toggledStar, type Attachment, type DetailMail } from './emailDetailPageLogic';

export type DetailOperations = Pick<
  typeof EmailDetailLogic,
  'emailStar' | 'emailTop' | 'emailDispose' | 'emailBlack'
>;

export interface EmailDetailSnapshot {
  /** The load the body area shows. */
  readonly future: Promise<EmailDetailEntitys> | undefined;
  /** The mail of the record on display. */
  readonly mail: DetailMail | undefined;
  readonly attachments: readonly Attachment[];
  readonly star: string;
  readonly starAtLoad: string;
  /** The user's labels, ticked for the drawer; undefined until they have arrived. */
  readonly labels: readonly MailLabel[] | undefined;
  readonly labelsEdited: boolean;
  /** The reader marked the mail unread: it stays so when the page goes. */
  readonly unread: boolean;
}

/** What leaving hands back: the mail for the list, or nothing; `stay` when the star could not be saved. */
export type LeaveResult = { stay: true } | { stay: false; mail: DetailMail | undefined };

const isSuccess = (reply: ReplyEnvelope) => reply.Success === true;

/**
 * One mail on display and its single-mail actions. Each action works on the mail last drawn and
 * refreshes the page when done; a request without a reply (the channel has told the user) changes nothing.
 */
export class EmailDetailState extends Store<EmailDetailSnapshot> {
  /** The labels as last fetched, before ticking. */
  private fetchedLabels: readonly MailLabel[] | undefined;
  private loadSerial = 0;
  private left = false;
  /** The read mark of the opening; an unread mark waits for it, so it cannot be overtaken. */
  private readMark: Promise<unknown> = Promise.resolve();

  constructor(
    /** The mail identifier the page was opened with. */
    readonly id: string,
    private readonly logic: EmailLogicInterface,
    private readonly detail: DetailOperations,
  ) {
    super({
      future: undefined,
      mail: undefined,
      attachments: [],
      star: '0',
      starAtLoad: '0',
      labels: undefined,
      labelsEdited: false,
      unread: false,
    });
  }

  /** Opening: the mail, the labels and the read mark, none waiting for another. */
  start(): void {
    this.loadData();
    void this.getDataLi();
    this.readMark = this.logic.setReadState([this.id], { showMsg: false }).catch(() => undefined);
  }

  /** Marks the mail unread, or read again; nothing changes on the page unless the server did it. */
  async setUnread(unread: boolean): Promise<void> {
    await this.readMark;
    const request = () => this.logic.setReadState([this.id], { read: !unread });
    if (await doneOnceSent(request)()) this.publish({ unread });
  }

  /** The mail as the list's row should now show it, its read mark included. */
  private mailForList(): DetailMail | undefined {
    const { mail, unread } = this.state;
    if (mail) mail.Read = unread ? '0' : '1';
    return mail;
  }

  /** Reloads the labels and the mail; the body area shows the progress again. */
  refresh(): void {
    void this.getDataLi();
    this.loadData();
  }

  loadData(): void {
    const serial = ++this.loadSerial;
    const future = this.logic.loadData(this.id);
    this.publish({ future });
    future.then(
      (record) => {
        if (serial !== this.loadSerial) return;
        const mail = record.Data?.mail;
        const starAtLoad = mail?.Star ?? '0';
        // A star the reader chose and has not saved yet outlives the refreshes of the page.
        const chosen = this.state.star !== this.state.starAtLoad;
        const star = chosen ? this.state.star : starAtLoad;
        this.publish({ mail, star, starAtLoad, attachments: record.Data?.MailAccList ?? [] });
        this.tickLabels();
      },
      () => undefined,
    );
  }

  async getDataLi(): Promise<void> {
    try {
      const reply = await this.logic.getDataLi();
      this.fetchedLabels = reply.Data ?? [];
      this.tickLabels();
    } catch {
      // The drawer keeps saying "暂无标签".
    }
  }

  /**
   * Hands the labels to the drawer ticked by the mail's own, whichever of the two arrived last,
   * unless the user is changing the ticks.
   */
  private tickLabels(): void {
    if (!this.fetchedLabels || this.state.labelsEdited) return;
    this.publish({ labels: preTickByName(this.fetchedLabels, this.state.mail?.MailLabel) });
  }

  toggleStar(): void {
    this.publish({ star: toggledStar(this.state.star) });
  }

  /** The back button: saves a changed star first; a star that got no reply keeps the page open. */
  async leave(): Promise<LeaveResult> {
    const { star, starAtLoad, mail } = this.state;
    if (star !== starAtLoad) {
      try {
        await this.detail.emailStar(Number(star), this.id);
      } catch {
        return { stay: true };
      }
      if (mail) mail.Star = star;
    }
    this.left = true;
    return { stay: false, mail: this.mailForList() };
  }

  /**
   * Closed because the mail leaves the list (delete, move): nothing is left to send when the page
   * goes. Hands back the mail for the list.
   */
  markLeft(): DetailMail | undefined {
    this.left = true;
    return this.mailForList();
  }

  /**
   * The page went without its back button (the browser's back, a swipe): a changed star is still
   * sent, so the choice is not lost, though no list hears of it.
   */
  leftAnotherWay(): void {
    if (this.left || this.state.star === this.state.starAtLoad) return;
    this.detail.emailStar(Number(this.state.star), this.id).catch(() => undefined);
  }

  private get mailId(): string | undefined {
    return this.state.mail?.Id || undefined;
  }

  /** Runs an action on the mail on display, then refreshes; nothing without a drawn mail. */
  private async onMail(action: (id: string) => Promise<unknown>): Promise<void> {
    const id = this.mailId;
    if (id === undefined) return;
    try {
      await action(id);
    } catch {
      return;
    }
    this.refresh();
  }

  mailToClient(): Promise<void> {
    return this.onMail((id) => this.logic.mailToClient([id]));
  }

  /**
   * The delete of the drawn mail, for the undo window to send (true once done); none before a mail
   * is drawn.
   */
  deleteRequest(): (() => Promise<boolean>) | undefined {
    const id = this.mailId;
    if (id === undefined) return undefined;
    return doneOnceSent(() => this.logic.deleteEmail([id]));
  }

  // ---- The label drawer ----

  openDrawer(): void {
    this.publish({ labelsEdited: false });
  }

  toggleLabel(index: number): void {
    const { labels } = this.state;
    if (!labels) return;
    this.publish({ labels: toggleLabel(labels, index), labelsEdited: true });
  }

  /** Saves the ticked labels; settles true when the drawer should close. */
  async setMailLabel(): Promise<boolean> {
    const id = this.mailId;
    const { labels } = this.state;
    if (id === undefined || !labels) return false;
    const reply = await this.logic.setMailLabel(labelText(labels), [id]).catch(() => undefined);
    return reply !== undefined && isSuccess(reply);
  }

  /** The drawer has closed, by any means. */
  drawerClosed(): void {
    this.publish({ labelsEdited: false });
    this.refresh();
  }

  // ---- More actions ----

  emailTop(): Promise<void> {
    return this.onInput(() => this.detail.emailTop(this.id));
  }

  emailDispose(): Promise<void> {
    return this.onInput(() => this.detail.emailDispose([this.id]));
  }

  /** Puts the mail off until `time`; settles true when it was done. */
  async delayTime(time: Date): Promise<boolean> {
    const id = this.mailId;
    if (id === undefined) return false;
    const reply = await this.logic.delayTime([id], time).catch(() => undefined);
    if (!reply) return false;
    this.refresh();
    return isSuccess(reply);
  }

  emailBlack(name: string, address: string, withHistory: boolean): Promise<void> {
    const mailBoxId = this.state.mail?.MailBoxId ?? '';
    return this.onInput(() => this.detail.emailBlack(address, name, mailBoxId, withHistory));
  }

  /** Actions addressed by the page's own identifier: they need no drawn mail. */
  private async onInput(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch {
      return;
    }
    this.refresh();
  }
}
