import type { AddresseeListEntitys } from '../../entitys/AddresseeListEntitys';
import type { CloudDirListEntitys } from '../../entitys/CloudDirListEntitys';
import type { CloudDirListFolderEntitys } from '../../entitys/CloudDirListFolderEntitys';
import type { ColleaguesListEntitys } from '../../entitys/ColleaguesListEntitys';
import type { EmailTagEntitys } from '../../entitys/EmailTagEntitys';
import type { MailAccDataListEntitys } from '../../entitys/MailAccDataListEntitys';
import type { MailFileEntitys } from '../../entitys/MailFileEntitys';
import type { SignatureListEntitys } from '../../entitys/SignatureListEntitys';
import type { SysSignModEntitys } from '../../entitys/SysSignModEntitys';
import type { TemDetailEntitys } from '../../entitys/TemDetailEntitys';
import type { TemRootEntitys } from '../../entitys/TemRootEntitys';
import type { TheSenderEntitys } from '../../entitys/TheSenderEntitys';
import type { JsonObject } from '../../http/Request';
import { translateNow } from '../../localization/AppLocalizations';

// The compose state's shape; its rules are in `WriteEmailProvider` and the modules beside this one.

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
  /** A Send of this opening ended without a reply: it may have gone out. */
  readonly sendUnknown: boolean;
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
    sendUnknown: false,
    canSend: true,
  };
}
