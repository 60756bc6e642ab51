import { Feedback } from '../common/Feedback';
import { MailFileEntitys } from '../entitys/MailFileEntitys';
import { SysSignModEntitys } from '../entitys/SysSignModEntitys';
import { HttpManager } from '../http/HttpManager';
import type { SaveDataModel } from '../http/model/SaveDataModel';
import { translateNow } from '../localization/AppLocalizations';
import { Utils } from '../utils/Utils';
import { applySignature, applyTemplate, signatureOf } from './compose/bodyRules';
import { CopyKeeper } from './compose/copyKeeper';
import type { DraftCopy } from './compose/draftCopyRecord';
import { COPIED_FIELDS, copyOfMail, hasContent, mailOfCopy } from './compose/mailCopy';
import { mayHaveArrived, outgoingMail } from './compose/outgoing';
import { PagedList, type Page, type PagedFields } from './compose/pagedList';
import {
  initialWriteEmailState,
  type Attachment,
  type MailLabelRecord,
  type Sender,
  type SendType,
  type Signature,
  type WriteEmailState,
} from './compose/state';
import { Store } from './Store';

export { initialWriteEmailState, type WriteEmailState } from './compose/state';
export type {
  Attachment,
  CloudDocument,
  CloudRoot,
  Colleague,
  Contact,
  HistoryEntry,
  MailLabelRecord,
  Sender,
  SendType,
  Signature,
  Template,
  TemplateName,
} from './compose/state';

/** A channel of texts to one recipient input: "a@b.c" adds the address, "a@b.c," removes it. */
export class RecipientNotices {
  private readonly listeners = new Set<(text: string) => void>();

  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }
}

/** How a send or save ended, for the page to act on. */
export type SendOutcome =
  /** Sent: the state is cleared; close the page. */
  | 'sent'
  /** Saved as a draft: the state is cleared; close the page. */
  | 'saved'
  /** The server said no ("Success" false): everything stays; the toast is shown. */
  | 'refused'
  /** No reply (time-out, network): it may have gone out; everything stays; the toast is shown. */
  | 'unknown'
  /** A send or save is in flight or has just ended: nothing was done. */
  | 'busy'
  /** Send without a To recipient: nothing was sent; the toast is shown. */
  | 'noRecipient'
  /** No sending account chosen (or it has no id): nothing was done. */
  | 'noSender'
  /**
   * An earlier Send of this opening ended without a reply: nothing was sent. Ask the user, then
   * call again with `{ resendAfterUnknown: true }`.
   */
  | 'confirmResend';

/** One way of opening the compose page; every entry says what the mail relates to. */
export interface ComposeEntry {
  readonly skeleton: SysSignModEntitys;
  readonly sendType: SendType;
  /** The mail answered or forwarded (also the mail attached by a forward as attachment). */
  readonly rfMailId?: string;
  readonly keepAllAttachments?: boolean;
  /** Addresses to write to, replacing the skeleton's. */
  readonly itTo?: readonly string[];
  /** The Drafts mail being edited again. */
  readonly draftId?: string;
}

export interface SendOptions {
  /** The user agreed to send again after a send whose outcome is unknown. */
  readonly resendAfterUnknown?: boolean;
}

/** The three switches of the more menu. */
export interface MailFlags {
  readonly isReceipt?: number;
  readonly priority?: number;
  readonly remoteTrack?: number;
}

/** Rows a page of the history, contacts and colleagues pickers; the cloud folder pages by 50. */
export const PICKER_ROWS = 20;
export const CLOUD_ROWS = 50;
/** How long Send and Save stay off after a request has ended. */
export const SEND_PAUSE_MS = 1000;

export const NO_RECIPIENT_TEXT = ['请填写收件人', 'Add a recipient'] as const;
export const SEND_UNKNOWN_TEXT = [
  '发送结果未知，请查看已发送',
  'Unknown whether it was sent — check Sent',
] as const;
export const SAVE_UNKNOWN_TEXT = [
  '保存结果未知，请查看草稿箱',
  'Unknown whether it was saved — check Drafts',
] as const;

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((entry, at) => entry === b[at]);

/** "a;b" as a list; "" (or nothing) gives none. */
const splitAddresses = (text: string | undefined) => (text ? text.split(';') : []);

function flipped<T extends { selected?: boolean }>(list: readonly T[], index: number): T[] {
  return list.map((entry, at) => (at === index ? { ...entry, selected: !entry.selected } : entry));
}

/**
 * The skeleton with only the attachments of "Type" 0 (a missing "Type" counts as 1): the others
 * belong to the answered mail and go only when asked for.
 */
function withOwnAttachments(skeleton: SysSignModEntitys): SysSignModEntitys {
  const data = skeleton.Data;
  if (!data) return skeleton;
  return {
    ...skeleton,
    Data: { ...data, MailAcc: data.MailAcc?.filter((entry) => (entry.Type ?? 1) === 0) },
  };
}

/** A skeleton attachment as the compose state holds it: written and read back with the same keys. */
const attachmentOf = (entry: SysSignModEntitys.MailAcc): Attachment =>
  MailFileEntitys.Data.fromJson(SysSignModEntitys.MailAcc.toJson(entry));

/**
 * The one app-wide compose state: the mail being written, its sending accounts, its pickers'
 * lists and paging. Screens observe it with `useStore`; entry points fill it before the compose
 * page opens; it reaches the server only through `HttpManager`.
 */
export class WriteEmailProvider extends Store<WriteEmailState> {
  readonly itToEvents = new RecipientNotices();
  readonly ccEvents = new RecipientNotices();
  readonly bccEvents = new RecipientNotices();

  private readonly copies = new CopyKeeper(() => this.copyOfMail());
  /** Counts the mails written: a template that arrives for an earlier mail is dropped. */
  private opening = 0;
  /**
   * The signature as last placed after the marker (the skeleton's default, or one chosen): a
   * signature chosen next replaces what follows the marker only while it still reads as this.
   * Unknown for a restored mail, whose signature part may hold typed text.
   */
  private placedSignature: string | undefined;

  // The pickers' paged lists; a page that did not come leaves the paging as it was.
  private readonly contacts = this.pagedList(
    { rows: 'addresseelist', page: 'addresseePage', total: 'addresseeTotal', append: 'addresseeAppend' },
    (state, page) => HttpManager.getDataListContacts(state.searchKey, page),
  );
  private readonly colleagues = this.pagedList(
    { rows: 'colleaguesList', page: 'colleaguesPage', total: 'colleaguesTotal', append: 'colleaguesAppend' },
    (state, page) => HttpManager.getAllUser(state.searchKey, page),
  );
  private readonly history = this.pagedList(
    { rows: 'mailAccDataList', page: 'mailAccPage', total: 'mailAccTotal', append: 'mailAccAppend' },
    (state, page) => HttpManager.getMailAccDataList(state.mailAccSearch, page),
  );
  private readonly cloudFolder = this.pagedList(
    {
      rows: 'cloudDataFolder',
      page: 'cloudFolderPage',
      total: 'cloudFolderTotal',
      append: 'cloudFolderAppend',
    },
    (state, page) => HttpManager.getCloudDataFolder(state.cloudDirKey, page),
    CLOUD_ROWS,
  );

  constructor() {
    super(initialWriteEmailState());
  }

  /** Every change is kept on the device shortly after; what is not part of the mail is skipped there. */
  protected override publish(changes: Partial<WriteEmailState>): void {
    super.publish(changes);
    if (Object.keys(changes).some((key) => COPIED_FIELDS.has(key as keyof WriteEmailState)))
      this.copies.changed();
  }

  // ---- Entry, initialisation and reset ----

  /**
   * Fills the state for one opening of the compose page. Every entry states how the mail relates
   * to another, so nothing of an earlier mail (a reply's "Type" and "RFMailId", its labels,
   * signature, template, Bcc, body or draft id) is inherited when that compose page was left
   * without `cleanData` (the back gesture).
   */
  startCompose(entry: ComposeEntry): void {
    this.opening += 1;
    this.publish({
      currentRender: undefined,
      bcc: [],
      html: '',
      temDetail: undefined,
      currentSignature: undefined,
      tagList: [],
      tagValues: [],
      sendType: entry.sendType,
      rfMailId: entry.rfMailId ?? '',
      draftId: entry.draftId ?? '',
      sendUnknown: false,
      bodyVersion: this.state.bodyVersion + 1,
    });
    this.setinitData(entry.skeleton, entry.keepAllAttachments ?? false);
    if (entry.itTo) this.setitTo(entry.itTo);
    this.copies.startMail(this.copyOfMail());
  }

  setinitData(skeleton: SysSignModEntitys, keepAllAttachments = false): void {
    this.publish({ initData: keepAllAttachments ? skeleton : withOwnAttachments(skeleton) });
    this.initDataAction();
  }

  initDataAction(): void {
    const data = this.state.initData?.Data ?? {};
    const sender = this.state.renders.find((account) => account.Email === data.ItFrom);
    if (sender) this.refreshCurrentRender(sender);
    const html = data.Html ? data.Html : this.state.html;
    // The skeleton's default signature, as the server placed it.
    if (data.Html) this.placedSignature = signatureOf(html);
    this.publish({
      itTo: splitAddresses(data.ItTo),
      cc: splitAddresses(data.Cc),
      subject: data.Subject ?? '',
      pfDate: undefined,
      isReceipt: 0,
      priority: 0,
      mailFile: (data.MailAcc ?? []).map(attachmentOf),
      users: (data.Users ?? []).map((user) => SysSignModEntitys.Users.toJson(user)),
      html,
      // The skeleton's body replaces what the editor shows.
      bodyVersion: data.Html ? this.state.bodyVersion + 1 : this.state.bodyVersion,
    });
  }

  /** Forgets the mail (left through Cancel, or sent or saved), its copy on the device too. */
  cleanData(): void {
    this.opening += 1;
    this.publish({
      currentRender: undefined,
      itTo: [],
      cc: [],
      bcc: [],
      subject: '',
      pfDate: undefined,
      isReceipt: 0,
      priority: 0,
      mailFile: [],
      html: '',
      temDetail: undefined,
      currentSignature: undefined,
      users: [],
      sendType: 4,
      rfMailId: '',
      draftId: '',
      sendUnknown: false,
    });
    this.onSaveTagData([], []);
    void this.copies.discard();
  }

  // ---- Sending accounts ----

  async getRenders(): Promise<void> {
    const reply = await HttpManager.getSendMailBox().catch(() => undefined);
    if (!reply) return;
    const list = reply.Data ?? [];
    this.refreshRenders(list);
    if (list.length === 0) return;
    const wanted =
      this.state.initData && list.find((account) => account.Id === this.state.initData?.Data?.MailboxId);
    this.refreshCurrentRender(wanted ?? list[0]);
  }

  refreshRenders(list: readonly Sender[]): void {
    this.publish({ renders: list });
  }

  refreshCurrentRender(account: Sender | undefined): void {
    this.publish({ currentRender: account });
  }

  // ---- Recipients ----

  // The inputs hand their lists back on every redraw: an unchanged list changes nothing.
  setitTo(list: readonly string[]): void {
    if (!sameTexts(list, this.state.itTo)) this.publish({ itTo: [...list] });
  }

  setCc(list: readonly string[]): void {
    if (!sameTexts(list, this.state.cc)) this.publish({ cc: [...list] });
  }

  setBcc(list: readonly string[]): void {
    if (!sameTexts(list, this.state.bcc)) this.publish({ bcc: [...list] });
  }

  async onTogglelabels(index: number): Promise<void> {
    this.publish({ labelsIndex: index });
    const empty =
      index === 1 ? this.state.colleaguesList.length === 0 : this.state.addresseelist.length === 0;
    if (!empty) return;
    Feedback.showLoading();
    try {
      await (index === 1 ? this.getColleaguesList() : this.getAddresseelist());
    } finally {
      Feedback.dismissLoading();
    }
  }

  changeLabelsSearch(text: string): void {
    this.publish({ searchKey: text });
    if (text === '') return;
    Utils.antishake(() => {
      if (this.state.labelsIndex === 1) this.publish({ colleaguesPage: 1, colleaguesList: [] });
      else this.publish({ addresseePage: 1, addresseelist: [] });
      void this.onTogglelabels(this.state.labelsIndex);
    });
  }

  getColleaguesList(): Promise<void> {
    return this.colleagues.get();
  }

  refreshColleaguesList(): Promise<void> {
    return this.colleagues.refresh();
  }

  loadColleaguesList(page: number): Promise<void> {
    return this.colleagues.load(page);
  }

  getAddresseelist(): Promise<void> {
    return this.contacts.get();
  }

  refreshAddresseelist(): Promise<void> {
    return this.contacts.refresh();
  }

  loadAddresseelist(page: number): Promise<void> {
    return this.contacts.load(page);
  }

  refreshColleaguesListSelectState(index: number): void {
    this.publish({ colleaguesList: flipped(this.state.colleaguesList, index) });
  }

  refreshAddresseelistSelectState(index: number): void {
    this.publish({ addresseelist: flipped(this.state.addresseelist, index) });
  }

  cleanColleaguesListSelectState(): void {
    this.publish({
      colleaguesList: this.state.colleaguesList.map((entry) => ({ ...entry, selected: false })),
    });
  }

  cleanAddresseelistSelectState(): void {
    this.publish({ addresseelist: this.state.addresseelist.map((entry) => ({ ...entry, selected: false })) });
  }

  // ---- Subject, body, flags, send time ----

  setSubject(subject: string): void {
    if (subject !== this.state.subject) this.publish({ subject });
  }

  /** The editor's content; not a body change from outside, so `bodyVersion` stays. */
  setHtml(html: string): void {
    if (html !== this.state.html) this.publish({ html });
  }

  setFlags(flags: MailFlags): void {
    this.publish(flags);
  }

  setPfDate(pfDate: string | undefined): void {
    this.publish({ pfDate });
  }

  // ---- Attachments ----

  setFileName(text: string): void {
    this.publish({ fileName: text });
  }

  addMailFile(list: readonly Attachment[]): void {
    this.publish({ mailFile: [...this.state.mailFile, ...list] });
  }

  async mailAccToNew(
    ids: readonly string[],
    { isMailAccId = false }: { isMailAccId?: boolean } = {},
  ): Promise<boolean> {
    try {
      const reply = await HttpManager.mailAccToNew(ids, { isMailAccId });
      this.addMailFile(reply.Data ?? []);
      return reply.Success ?? false;
    } catch {
      return false;
    }
  }

  /** An entry of "Type" 2 exists only in this mail; any other goes only once the server removed it. */
  async deleteMailFile(entry: Attachment): Promise<void> {
    if (entry.Type === 2) {
      this.deleteMailFileState(entry);
      return;
    }
    const reply = await HttpManager.deleteMailAcc(entry.Id ?? '').catch(() => undefined);
    if (reply?.ErrorCode === 0) this.deleteMailFileState(entry);
  }

  deleteMailFileState(entry: Attachment): void {
    const at = this.state.mailFile.indexOf(entry);
    if (at < 0) return;
    this.publish({ mailFile: this.state.mailFile.filter((_, index) => index !== at) });
  }

  /** Renames on the server with the extension kept ("final" + ".pdf"); the list shows the name alone. */
  async editMailFileName(entry: Attachment, index: number): Promise<void> {
    const name = this.state.fileName;
    if (name === '' || !entry.Filetype) return;
    const reply = await HttpManager.updateAccName(entry.Id ?? '', name + entry.Filetype).catch(
      () => undefined,
    );
    if (reply?.ErrorCode !== 0) return;
    this.publish({
      mailFile: this.state.mailFile.map((held, at) => (at === index ? { ...held, Name: name } : held)),
    });
  }

  // ---- Attachment history ----

  getMailAccDataList(): Promise<void> {
    return this.history.get();
  }

  refreshMailAccDataList(): Promise<void> {
    return this.history.refresh();
  }

  /** The next page, only while every page so far came full. */
  loadMailAccDataList(): Promise<void> {
    return this.history.loadNext();
  }

  async searchUseracc(text: string): Promise<void> {
    this.publish({ mailAccPage: 1, mailAccSearch: text });
    await this.getMailAccDataList();
  }

  selectMailAccDataList(index: number): void {
    this.publish({ mailAccDataList: flipped(this.state.mailAccDataList, index) });
  }

  async confrimMailAccDataList(): Promise<boolean> {
    const ids = this.state.mailAccDataList.filter((entry) => entry.selected).map((entry) => entry.Id ?? '');
    return this.mailAccToNew(ids, { isMailAccId: true });
  }

  // ---- Cloud drive ----

  async getCloudDirDataList(): Promise<void> {
    const reply = await HttpManager.getCloudDirDataList().catch(() => undefined);
    if (reply) this.publish({ cloudDirDataList: reply.Data ?? [] });
  }

  setCloudDirKey(key: string): void {
    this.publish({ cloudDirKey: key });
  }

  getCloudDataFolder(): Promise<void> {
    return this.cloudFolder.get();
  }

  refreshCloudDataFolder(): Promise<void> {
    return this.cloudFolder.refresh();
  }

  /** The next page, only while every page so far came full. */
  loadCloudDataFolder(): Promise<void> {
    return this.cloudFolder.loadNext();
  }

  refreshCloudDataFolderState(index: number, value: boolean): void {
    this.publish({
      cloudDataFolder: this.state.cloudDataFolder.map((entry, at) =>
        at === index ? { ...entry, select: value } : entry,
      ),
    });
  }

  clearloudDataFolder(): void {
    this.publish({ cloudDataFolder: [] });
  }

  async confrimCloudDataFolder(): Promise<boolean> {
    const ids = this.state.cloudDataFolder
      .filter((entry) => entry.select === true)
      .map((entry) => entry.Id ?? '');
    return this.mailAccToNew(ids);
  }

  // ---- Signatures, templates, labels ----

  async getSignList(): Promise<void> {
    const mailBoxId = this.state.currentRender?.Id;
    if (mailBoxId === undefined) return;
    const reply = await HttpManager.getSignList(mailBoxId).catch(() => undefined);
    if (reply) this.publish({ signList: reply.Data ?? [] });
  }

  /**
   * The chosen signature goes into the body once, now: at the end of what is written, above the
   * quoted original, replacing an earlier one. Later changes never rebuild the body, so typed text
   * stays; undefined takes the signature out.
   */
  setCurrentSignature(signature: Signature | undefined): void {
    const html = applySignature(this.state.html, signature && (signature.Html ?? ''), this.placedSignature);
    this.placedSignature = signature && (signature.Html ?? '');
    this.publish({ currentSignature: signature, ...this.bodyReplacedBy(html) });
  }

  async getSignModNameList(): Promise<void> {
    const reply = await HttpManager.getSignModNameList().catch(() => undefined);
    if (reply) this.publish({ signModNameList: reply.Data ?? [] });
  }

  /** The chosen template replaces the body once, when it arrives (then the chosen signature). */
  async getTheSignMod(id: string): Promise<void> {
    const opening = this.opening;
    const reply = await HttpManager.getTheSignMod(id).catch(() => undefined);
    if (!reply || opening !== this.opening) return;
    const template = reply.Data;
    const html = applyTemplate(this.state.html, template?.Html, this.state.currentSignature?.Html);
    if (template?.Html) this.placedSignature = this.state.currentSignature?.Html;
    this.publish({ temDetail: template, temDetailState: 2, ...this.bodyReplacedBy(html) });
  }

  onSaveTagData(tags: readonly MailLabelRecord[], values: readonly string[]): void {
    this.publish({ tagList: [...tags], tagValues: [...values] });
  }

  removeTag(index: number): void {
    this.publish({
      tagList: this.state.tagList.filter((_, at) => at !== index),
      tagValues: this.state.tagValues.filter((_, at) => at !== index),
    });
  }

  // ---- Sending ----

  /**
   * Sends (`state` 0) or saves as a draft (1) the mail; `html` defaults to the state's body. The
   * outcome tells the page what to do: close it after 'sent' or 'saved', ask before sending again
   * after 'confirmResend'.
   */
  async senderAction(
    state: 0 | 1,
    html?: string,
    { resendAfterUnknown = false }: SendOptions = {},
  ): Promise<SendOutcome> {
    if (html !== undefined) this.setHtml(html);
    const sender = this.state.currentRender;
    if (!sender?.Id) return 'noSender';
    if (!this.state.canSend) return 'busy';
    // Sending without a recipient used to end silently.
    if (state === 0 && this.state.itTo.length === 0) {
      Feedback.toast(translateNow(...NO_RECIPIENT_TEXT));
      return 'noRecipient';
    }
    // A send that ended without a reply may have gone out: a second one only once the user agreed.
    if (state === 0 && this.state.sendUnknown && !resendAfterUnknown) return 'confirmResend';
    this.publish({ canSend: false });
    try {
      return await this.post(state, outgoingMail(this.state, state));
    } finally {
      setTimeout(() => this.publish({ canSend: true }), SEND_PAUSE_MS);
    }
  }

  private async post(state: 0 | 1, mail: SaveDataModel): Promise<SendOutcome> {
    let success: boolean;
    try {
      success = (await HttpManager.saveData(mail)).Success ?? false;
    } catch (error) {
      if (!mayHaveArrived(error)) return 'refused';
      // The mail stays as it is (and on the device); the user is told the outcome is unknown.
      if (state === 0) this.publish({ sendUnknown: true });
      const [zh, en] = state === 0 ? SEND_UNKNOWN_TEXT : SAVE_UNKNOWN_TEXT;
      Feedback.toast(translateNow(zh, en));
      return 'unknown';
    }
    Feedback.toast(SEND_RESULT_TEXT[state][success ? 1 : 0]);
    if (!success) return 'refused';
    this.cleanData();
    return state === 0 ? 'sent' : 'saved';
  }

  // ---- The copy kept on the device ----

  /** The mail that was being written when the app last stopped, if one was kept. */
  async restorableCopy(): Promise<DraftCopy | undefined> {
    const copy = await this.copies.read();
    return copy && hasContent(copy) ? copy : undefined;
  }

  /** Puts a kept mail back as the mail being written. */
  restoreCopy(copy: DraftCopy): void {
    this.opening += 1;
    this.placedSignature = undefined;
    const sender = copy.Sender;
    this.publish({
      // getRenders then finds the same account again.
      initData: { Data: { MailboxId: sender?.Id, ItFrom: sender?.Email } },
      ...mailOfCopy(copy),
      temDetail: undefined,
      currentSignature: undefined,
      sendUnknown: false,
      bodyVersion: this.state.bodyVersion + 1,
    });
    this.copies.continueMail();
  }

  /** Forgets the kept mail. */
  discardCopy(): Promise<void> {
    return this.copies.discard();
  }

  /** Writes the copy at once (the page being hidden), instead of after the pause. */
  keepCopyNow(): Promise<void> {
    return this.copies.keepNow();
  }

  private pagedList<T>(
    fields: PagedFields<WriteEmailState, T>,
    fetch: (state: WriteEmailState, page: number) => Promise<Page<T>>,
    pageRows = PICKER_ROWS,
  ): PagedList<WriteEmailState, T> {
    return new PagedList({
      fields,
      fetch,
      pageRows,
      state: () => this.state,
      publish: (changes) => this.publish(changes),
    });
  }

  /** A body replaced from outside the editor, which then loads it again. */
  private bodyReplacedBy(html: string): Partial<WriteEmailState> {
    return html === this.state.html ? {} : { html, bodyVersion: this.state.bodyVersion + 1 };
  }

  private copyOfMail(): DraftCopy {
    return copyOfMail(this.state);
  }
}

/** Toasts of a send or save that the server answered, Chinese in both languages. */
const SEND_RESULT_TEXT = [
  ['发送失败', '已发送'],
  ['保存失败', '已保存'],
] as const;

let instance: WriteEmailProvider | undefined;

/** The compose state of the run, created on first read. */
export function writeEmailProvider(): WriteEmailProvider {
  instance ??= new WriteEmailProvider();
  return instance;
}

/** Test seam: the next read creates a fresh state. */
export function resetWriteEmailProviderForTests(): void {
  instance = undefined;
}
