import type { AddresseeListEntitys } from '../entitys/AddresseeListEntitys';
import type { CloudDirListEntitys } from '../entitys/CloudDirListEntitys';
import type { CloudDirListFolderEntitys } from '../entitys/CloudDirListFolderEntitys';
import type { ColleaguesListEntitys } from '../entitys/ColleaguesListEntitys';
import type { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import type { MailAccDataListEntitys } from '../entitys/MailAccDataListEntitys';
import type { MailFileEntitys } from '../entitys/MailFileEntitys';
import type { SignatureListEntitys } from '../entitys/SignatureListEntitys';
import type { SysSignModEntitys } from '../entitys/SysSignModEntitys';
import type { TemDetailEntitys } from '../entitys/TemDetailEntitys';
import type { TemRootEntitys } from '../entitys/TemRootEntitys';
import type { TheSenderEntitys } from '../entitys/TheSenderEntitys';
import type { JsonObject } from '../http/Request';
import { translateNow } from '../localization/AppLocalizations';
import { Store } from './Store';
import type { DraftCopy } from './compose/draftCopyRecord';

export type Sender = TheSenderEntitys.Data;
export type Attachment = MailFileEntitys.Data;
export type HistoryEntry = MailAccDataListEntitys.Data;
export type TemplateName = TemRootEntitys.Data;
export type Template = TemDetailEntitys.Data;
export type Signature = SignatureListEntitys.Data;
export type CloudRoot = CloudDirListEntitys.Data;
export type CloudDocument = CloudDirListFolderEntitys.Data;
export type Contact = AddresseeListEntitys.Data;
export type Colleague = ColleaguesListEntitys.Data;
export type MailLabelRecord = EmailTagEntitys.Data;

/** 1 forward, 2 reply, 3 reply to all, 4 new mail (also a forward that attaches the mail as a file). */
export type SendType = 1 | 2 | 3 | 4;

/** The mail being written and everything its screens show, as one immutable snapshot. */
export interface WriteEmailState {
  readonly renders: readonly Sender[];
  readonly currentRender: Sender | undefined;
  readonly mailFile: readonly Attachment[];
  /** The rename dialog's text; kept between uses. */
  readonly fileName: string;
  readonly mailAccDataList: readonly HistoryEntry[];
  readonly mailAccPage: number;
  readonly mailAccTotal: number;
  readonly mailAccAppend: boolean;
  readonly mailAccSearch: string;
  readonly signModNameList: readonly TemplateName[];
  readonly temDetail: Template | undefined;
  /** 2 once a template has been fetched. */
  readonly temDetailState: number;
  readonly currentSignature: Signature | undefined;
  readonly signList: readonly Signature[];
  readonly cloudDirDataList: readonly CloudRoot[];
  readonly cloudDirKey: string;
  readonly cloudFolderPage: number;
  readonly cloudFolderTotal: number;
  readonly cloudFolderAppend: boolean;
  readonly cloudDataFolder: readonly CloudDocument[];
  readonly isReceipt: number;
  readonly priority: number;
  readonly remoteTrack: number;
  /** "yyyy-MM-dd HH:mm:ss"; undefined or "" sends at once. */
  readonly pfDate: string | undefined;
  readonly subject: string;
  readonly itTo: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly users: readonly JsonObject[];
  /** The recipient picker's tab captions, in the language of the moment the state was created. */
  readonly personTabLabels: readonly [string, string];
  /** Recipient picker tab: 0 customer contacts, 1 colleagues. */
  readonly labelsIndex: number;
  readonly searchKey: string;
  readonly addresseePage: number;
  readonly addresseeTotal: number;
  readonly addresseelist: readonly Contact[];
  readonly addresseeAppend: boolean;
  readonly colleaguesPage: number;
  readonly colleaguesTotal: number;
  readonly colleaguesAppend: boolean;
  readonly colleaguesList: readonly Colleague[];
  /** The body in HTML, as the editor last handed it back. */
  readonly html: string;
  /**
   * Counts the times the body was replaced from outside the editor (a skeleton, a template, a
   * signature, a restored copy): the editor loads `html` again when it changes, never otherwise.
   */
  readonly bodyVersion: number;
  readonly tagList: readonly MailLabelRecord[];
  /** "Name|Color" per chosen label, in the order of `tagList`. */
  readonly tagValues: readonly string[];
  readonly initData: SysSignModEntitys | undefined;
  readonly rfMailId: string | undefined;
  readonly sendType: SendType | undefined;
  /** The draft being edited again ("Id" of the Drafts mail); "" for every other mail. */
  readonly draftId: string;
  /** False while a send or save is in flight and for a second after it. */
  readonly canSend: boolean;
}

export function initialWriteEmailState(): WriteEmailState {
  return {
    renders: [],
    currentRender: undefined,
    mailFile: [],
    fileName: '',
    mailAccDataList: [],
    mailAccPage: 1,
    mailAccTotal: 0,
    mailAccAppend: false,
    mailAccSearch: '',
    signModNameList: [],
    temDetail: undefined,
    temDetailState: 1,
    currentSignature: undefined,
    signList: [],
    cloudDirDataList: [],
    cloudDirKey: '',
    cloudFolderPage: 1,
    cloudFolderTotal: 0,
    cloudFolderAppend: false,
    cloudDataFolder: [],
    isReceipt: 0,
    priority: 0,
    remoteTrack: 0,
    pfDate: undefined,
    subject: '',
    itTo: [],
    cc: [],
    bcc: [],
    users: [],
    personTabLabels: [translateNow('收件人', 'To'), translateNow('同事', 'Colleague')],
    labelsIndex: 0,
    searchKey: '',
    addresseePage: 1,
    addresseeTotal: 0,
    addresseelist: [],
    addresseeAppend: false,
    colleaguesPage: 1,
    colleaguesTotal: 0,
    colleaguesAppend: false,
    colleaguesList: [],
    html: '',
    bodyVersion: 0,
    tagList: [],
    tagValues: [],
    initData: undefined,
    rfMailId: undefined,
    sendType: undefined,
    draftId: '',
    canSend: true,
  };
}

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

/**
 * The one app-wide compose state: the mail being written, its sending accounts, its pickers'
 * lists and paging. Screens observe it with `useStore`; entry points fill it before the compose
 * page opens; it reaches the server only through `HttpManager`.
 */
export class WriteEmailProvider extends Store<WriteEmailState> {
  readonly itToEvents = new RecipientNotices();
  readonly ccEvents = new RecipientNotices();
  readonly bccEvents = new RecipientNotices();

  constructor() {
    super(initialWriteEmailState());
  }

  // ---- Entry, initialisation and reset ----

  /** Fills the state for one opening of the compose page; nothing of an earlier mail stays. */
  startCompose(_entry: ComposeEntry): void {}

  setinitData(_skeleton: SysSignModEntitys, _keepAllAttachments = false): void {}

  initDataAction(): void {}

  cleanData(): void {}

  // ---- Sending accounts ----

  async getRenders(): Promise<void> {}

  refreshRenders(_list: readonly Sender[]): void {}

  refreshCurrentRender(_account: Sender | undefined): void {}

  // ---- Recipients ----

  setitTo(_list: readonly string[]): void {}

  setCc(_list: readonly string[]): void {}

  setBcc(_list: readonly string[]): void {}

  async onTogglelabels(_index: number): Promise<void> {}

  changeLabelsSearch(_text: string): void {}

  async getColleaguesList(): Promise<void> {}

  async refreshColleaguesList(): Promise<void> {}

  async loadColleaguesList(_page: number): Promise<void> {}

  async getAddresseelist(): Promise<void> {}

  async refreshAddresseelist(): Promise<void> {}

  async loadAddresseelist(_page: number): Promise<void> {}

  refreshColleaguesListSelectState(_index: number): void {}

  refreshAddresseelistSelectState(_index: number): void {}

  cleanColleaguesListSelectState(): void {}

  cleanAddresseelistSelectState(): void {}

  // ---- Subject, body, flags, send time ----

  setSubject(_subject: string): void {}

  /** The editor's content; not a body change from outside, so `bodyVersion` stays. */
  setHtml(_html: string): void {}

  setFlags(_flags: MailFlags): void {}

  setPfDate(_pfDate: string | undefined): void {}

  // ---- Attachments ----

  setFileName(_text: string): void {}

  addMailFile(_list: readonly Attachment[]): void {}

  async mailAccToNew(_ids: readonly string[], _options: { isMailAccId?: boolean } = {}): Promise<boolean> {
    return false;
  }

  async deleteMailFile(_entry: Attachment): Promise<void> {}

  deleteMailFileState(_entry: Attachment): void {}

  async editMailFileName(_entry: Attachment, _index: number): Promise<void> {}

  // ---- Attachment history ----

  async getMailAccDataList(): Promise<void> {}

  async refreshMailAccDataList(): Promise<void> {}

  async loadMailAccDataList(): Promise<void> {}

  async searchUseracc(_text: string): Promise<void> {}

  selectMailAccDataList(_index: number): void {}

  async confrimMailAccDataList(): Promise<boolean> {
    return false;
  }

  // ---- Cloud drive ----

  async getCloudDirDataList(): Promise<void> {}

  setCloudDirKey(_key: string): void {}

  async getCloudDataFolder(): Promise<void> {}

  async refreshCloudDataFolder(): Promise<void> {}

  async loadCloudDataFolder(): Promise<void> {}

  refreshCloudDataFolderState(_index: number, _value: boolean): void {}

  clearloudDataFolder(): void {}

  async confrimCloudDataFolder(): Promise<boolean> {
    return false;
  }

  // ---- Signatures, templates, labels ----

  async getSignList(): Promise<void> {}

  setCurrentSignature(_signature: Signature | undefined): void {}

  async getSignModNameList(): Promise<void> {}

  async getTheSignMod(_id: string): Promise<void> {}

  onSaveTagData(_tags: readonly MailLabelRecord[], _values: readonly string[]): void {}

  removeTag(_index: number): void {}

  // ---- Sending ----

  /** Sends (`state` 0) or saves as a draft (1) the mail; `html` defaults to the state's body. */
  async senderAction(_state: 0 | 1, _html?: string, _options: SendOptions = {}): Promise<SendOutcome> {
    return 'busy';
  }

  // ---- The copy kept on the device ----

  /** The mail that was being written when the app last stopped, if one was kept. */
  async restorableCopy(): Promise<DraftCopy | undefined> {
    return undefined;
  }

  /** Puts a kept mail back as the mail being written. */
  restoreCopy(_copy: DraftCopy): void {}

  /** Forgets the kept mail. */
  async discardCopy(): Promise<void> {}

  /** Writes the copy at once (the page being hidden), instead of after the pause. */
  async keepCopyNow(): Promise<void> {}
}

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
