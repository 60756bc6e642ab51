import { buildSettings } from '../config/buildSettings';
import { Feedback } from '../common/Feedback';
import { translateNow } from '../localization/AppLocalizations';
import { log } from '../utils/log';
import {
  DecodeError,
  isJsonObject,
  type FieldTable,
  type RecordCodec,
  type RecordOf,
} from '../entitys/codec';
import { AddresseeListEntitys } from '../entitys/AddresseeListEntitys';
import { BranchUserTreeEntitys } from '../entitys/BranchUserTreeEntitys';
import { CloudDirListEntitys } from '../entitys/CloudDirListEntitys';
import { CloudDirListFolderEntitys } from '../entitys/CloudDirListFolderEntitys';
import { ColleaguesListEntitys } from '../entitys/ColleaguesListEntitys';
import { EmailDetailEntitys } from '../entitys/EmailDetailEntitys';
import { EmailHomeChildEntitys } from '../entitys/EmailHomeChildEntitys';
import { EmailHomeEntitys } from '../entitys/EmailHomeEntitys';
import { EmailListEntitys } from '../entitys/EmailListEntitys';
import { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import { MailAccDataListEntitys } from '../entitys/MailAccDataListEntitys';
import { MailBoxRetrievalEntitys } from '../entitys/MailBoxRetrievalEntitys';
import { MailFileEntitys } from '../entitys/MailFileEntitys';
import { MobileDirEntitys } from '../entitys/MobileDirEntitys';
import { SignatureListEntitys } from '../entitys/SignatureListEntitys';
import { SysSignModEntitys } from '../entitys/SysSignModEntitys';
import { TemDetailEntitys } from '../entitys/TemDetailEntitys';
import { TemRootEntitys } from '../entitys/TemRootEntitys';
import { TheSenderEntitys } from '../entitys/TheSenderEntitys';
import { UnReadNumEntitys } from '../entitys/UnReadNumEntitys';
import { OperatorInfoEntitys } from '../entitys/OperatorInfoEntitys';
import { SaveDataModel } from './model/SaveDataModel';
import type { AxiosInstance } from 'axios';
import {
  loadAxios,
  Request,
  type JsonObject,
  type PostOptions,
  type ProgressCallback,
  type ReplyEnvelope,
} from './Request';

/** Mail identifiers, as the server's texts. */
export type Ids = readonly string[];

/** What the company lookup answers: "back" is {"website", "name"} or a text saying why not. */
export interface CompanyLookupReply {
  back?: unknown;
  [key: string]: unknown;
}

const LOOKUP_PATH = 'api/Transfer/getCompanyUrl';
const LIST_PAGE_ROWS = 10;
const OVERLAY: PostOptions = { showLoading: true };
const OVERLAY_AND_MESSAGE: PostOptions = { showLoading: true, showMsg: true };

function unreadableDataText(): string {
  return translateNow('服务器数据格式有误', 'The server sent data this app cannot read');
}

/** Posts through the channel and yields the reply object as the server sent it. */
async function post(path: string, body: JsonObject, options?: PostOptions): Promise<ReplyEnvelope> {
  return (await Request.shared.RequestPostByJson(path, body, options)).data;
}

/** Reads a reply into its record; a reply of the wrong shape fails the operation like a network failure. */
function decode<T extends FieldTable>(codec: RecordCodec<T>, reply: unknown): RecordOf<T> {
  try {
    return codec.fromJson(reply);
  } catch (error) {
    if (error instanceof DecodeError) {
      log.debug('decode failed', error.message);
      Feedback.error(unreadableDataText());
    }
    throw error;
  }
}

async function postFor<T extends FieldTable>(
  codec: RecordCodec<T>,
  path: string,
  body: JsonObject,
  options?: PostOptions,
): Promise<RecordOf<T>> {
  return decode(codec, await post(path, body, options));
}

/** Body of a paged request. */
function page(pageIndex: number, pageRows: number, rest: JsonObject): JsonObject {
  return { PageIndex: pageIndex, PageRows: pageRows, ...rest };
}

/** Who answered the lookup: the lookup service's own client, without base address, token or interceptors. */
let lookupClient: AxiosInstance | undefined;

async function lookupChannel(): Promise<AxiosInstance> {
  lookupClient ??= (await loadAxios()).create({ timeout: 60_000 });
  return lookupClient;
}

function lookupAddress(): string {
  const base = buildSettings.lookupServiceUrl;
  return `${base.endsWith('/') ? base : `${base}/`}${LOOKUP_PATH}`;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Every operation of the company server, by name. Screens call these; they never build paths or bodies. */
export class HttpManager {
  // ---- Sign-in and session ----

  /** Turns a company number into its server address; any failure is a toast and an empty object. */
  static async getCompanyUrl(companyNumber: string): Promise<CompanyLookupReply> {
    try {
      const reply = await (
        await lookupChannel()
      ).post<unknown>(lookupAddress(), {
        key: buildSettings.lookupKey,
        uid: companyNumber,
      });
      if (!isJsonObject(reply.data)) throw new Error('The lookup service sent an unreadable reply');
      return reply.data;
    } catch (error) {
      Feedback.toast(failureText(error));
      return {};
    }
  }

  /** `language` is "en" or "Cn"; "Data" of a successful reply is the session token. */
  static login(
    deviceId: string,
    language: string,
    password: string,
    userName: string,
  ): Promise<ReplyEnvelope> {
    return post('Base_Manage/Home/SubmitLogin', {
      userName,
      password,
      Language: language,
      IsAppletLogin: 1,
      Hardware: deviceId,
    });
  }

  static getOperatorInfo(): Promise<ReplyEnvelope> {
    return post('Base_Manage/Home/GetOperatorInfo', {});
  }

  /** The same operation, read as the profile the screens show. */
  static getOperatorProfile(): Promise<OperatorInfoEntitys> {
    return postFor(OperatorInfoEntitys, 'Base_Manage/Home/GetOperatorInfo', {});
  }

  // ---- Mailbox tree and counts ----

  static getEmailHomeData(body: JsonObject = {}): Promise<EmailHomeEntitys> {
    return postFor(EmailHomeEntitys, 'Mail_SetBox/MailBox/RootInit', body);
  }

  static getRootChildren(mailBoxNo: string): Promise<EmailHomeChildEntitys> {
    return postFor(EmailHomeChildEntitys, 'Mail_SetBox/MailBox/GetRootChildren', { No: mailBoxNo });
  }

  static getMailUnreadCount(body: JsonObject): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/GetMailUnreadCount', body);
  }

  static async GetMailUnreadCountBatch(requests: readonly JsonObject[]): Promise<UnReadNumEntitys> {
    const reply = await Request.shared.RequestPostByJsonFromArray(
      'Mail_List/Mail_T/GetMailUnreadCountBatch',
      [...requests],
    );
    return decode(UnReadNumEntitys, reply.data);
  }

  static getEmailMobileDir(): Promise<MobileDirEntitys> {
    return postFor(MobileDirEntitys, 'Mail_SetBox/MailBox/RotInitSearchKeyword', {});
  }

  static getBranchUserTree(type: string): Promise<BranchUserTreeEntitys> {
    return postFor(BranchUserTreeEntitys, 'Base_Manage/Base_User/GetBranchUserTree', { Type: type });
  }

  static getDataLi(): Promise<EmailTagEntitys> {
    return postFor(EmailTagEntitys, 'Base_Manage/Base_Label/GetDataList', {
      FormNo: 'MMMM',
      UserId: 'Admin',
    });
  }

  /** Asks the server to fetch new mail for an account; its "Msg" is shown whatever happened. */
  static async receiveEmail(mailBoxNo: string): Promise<void> {
    const reply = await post('Mail_List/Mail_T/ReceiveEmail', { BoxId: mailBoxNo });
    if (typeof reply.Msg === 'string' && reply.Msg !== '') Feedback.toast(reply.Msg);
  }

  // ---- Mail list and mail ----

  /**
   * One page of a view or folder. `quickSearchKeyword` and `clientEmail` are left out when undefined
   * (the empty keyword still counts as a search); filter entries replace same-named keys in place.
   */
  static getEmailList(
    act: string,
    mailBoxNo: string,
    quickSearchKeyword: string | undefined,
    clientEmail: string | undefined,
    filter: JsonObject | undefined,
    pageIndex: number,
  ): Promise<EmailListEntitys> {
    return postFor(EmailListEntitys, 'Mail_List/Mail_T/GetDataList', {
      PageIndex: pageIndex,
      PageRows: LIST_PAGE_ROWS,
      SortField: 'MailDate',
      SortType: 'desc',
      Search: listSearch(act, mailBoxNo, quickSearchKeyword, clientEmail, filter),
    });
  }

  static getEmailDetail(id: string): Promise<EmailDetailEntitys> {
    return postFor(EmailDetailEntitys, 'Mail_List/Mail_T/GetTheData', { Id: id, GetHtml: 1, ViewType: 'pc' });
  }

  /** Marks mails read, or unread with `read` false. */
  static setMailRead(ids: Ids, read = true): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SetMailRead', { Ids: [...ids], Read: read ? 1 : 0 });
  }

  /** `star`: 1 starred, 0 not. */
  static emailStar(star: number, ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SetMail', { ids: [...ids], Star: star }, OVERLAY);
  }

  static async emailTop(ids: Ids): Promise<ReplyEnvelope> {
    const reply = await post('Mail_List/Mail_T/SetMail', { Ids: [...ids], Top: 1 });
    Feedback.toast(reply.ErrorCode === 0 ? '置顶成功' : '置顶失败');
    return reply;
  }

  /** Marks mails processed: their put-off time is cleared. */
  static emailDispose(ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SetMail', { Ids: [...ids], DelayTime: '0001-01-01 00:00:00' }, OVERLAY);
  }

  /** Puts mails off until `time` ("yyyy-MM-dd HH:mm", local time). */
  static delayTime(time: string, ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SetMail', { Ids: [...ids], DelayTime: time, IsHCalendar: false });
  }

  static deleteEmail(ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/DeleteData', { Ids: [...ids], Type: 0 });
  }

  static emailChangeFolder(folderKey: string, targetMailBoxNo: string, ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/EmailChangeFolder', {
      Ids: [...ids],
      Type: 1,
      Folder: folderKey,
      TargetMailBoxId: targetMailBoxNo,
    });
  }

  static mailToClient(ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/MailToClient', { Ids: [...ids], Type: 0 });
  }

  static setMailLabel(label: string, ids: Ids): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SetMailLabel', { Ids: [...ids], Del: '0', IsSystem: 1, Label: label });
  }

  /** Blocks a sender; "WithOlde" (also the earlier mails) is sent only when asked for. */
  static emailBlackList(
    address: string,
    name: string,
    mailBoxId: string,
    withHistory?: boolean,
  ): Promise<ReplyEnvelope> {
    const body: JsonObject = { BlackName: name, BlackEmail: address, MailBoxId: mailBoxId };
    if (withHistory) body.WithOlde = 1;
    return post('Mail_SetBox/Mail_Black/SaveData', body);
  }

  /** The server's skeleton of a new mail, reply or forward; form type 4 (new mail) names no mail. */
  static sysSignMod(
    mailBoxId: string,
    formType: number,
    { MailId = '', withAcc = false }: { MailId?: string; withAcc?: boolean } = {},
  ): Promise<SysSignModEntitys> {
    const body: JsonObject = { Type: formType, MailBoxId: mailBoxId, IsWechatapp: 0, WithAcc: withAcc };
    if (formType !== 4) body.MailId = MailId;
    return postFor(SysSignModEntitys, 'Mail_List/Mail_T/SysSignMod', body, OVERLAY);
  }

  /** Sends or saves a mail ("State" 0 send, 1 draft). */
  static saveData(mail: SaveDataModel): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SaveData', SaveDataModel.toRequestBody(mail), OVERLAY);
  }

  // ---- Attachments, files and cloud drive ----

  /** "Data" of the reply is the preview address. */
  static seeTheData(attachmentId: string): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/SeeTheData', { id: attachmentId, type: 'VIEW_FILE' });
  }

  /** "Data" of the reply is the download address. */
  static getTheMailAccData(attachmentId: string): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/GetTheMailAccData', { id: attachmentId, type: 'VIEW_FILE' }, OVERLAY);
  }

  static mailFileToDocFile(folderKey: string, attachmentIds: Ids): Promise<ReplyEnvelope> {
    return post(
      'Base_Manage/Base_FileRoot/MailFileToDocFile',
      { ids: [...attachmentIds], FormNo: 'FBAA', AssignId: folderKey },
      OVERLAY_AND_MESSAGE,
    );
  }

  /** Turns earlier attachments (`isMailAccId`) or cloud documents into attachments of a new mail. */
  static mailAccToNew(
    ids: Ids,
    { isMailAccId = false }: { isMailAccId?: boolean } = {},
  ): Promise<MailFileEntitys> {
    return postFor(MailFileEntitys, 'Mail_List/Mail_T/MailAccToNew', {
      [isMailAccId ? 'MailAccId' : 'DocAccId']: [...ids],
    });
  }

  static async uploadFileByForm(
    file: Blob,
    fileName: string,
    mailBoxNo: string,
    { onSendProgress, signal }: { onSendProgress?: ProgressCallback; signal?: AbortSignal } = {},
  ): Promise<MailFileEntitys> {
    const reply = await Request.shared.upLoadImageFromByte(
      { files: { blob: file, fileName }, Inside: 0, MailBoxNo: mailBoxNo },
      onSendProgress,
      signal,
    );
    return decode(MailFileEntitys, reply.data);
  }

  static updateAccName(attachmentId: string, name: string): Promise<ReplyEnvelope> {
    return post('Mail_List/Mail_T/UpdateAccName', { Id: attachmentId, name });
  }

  static async deleteMailAcc(attachmentId: string): Promise<ReplyEnvelope> {
    return (await Request.shared.RequestPostByArray('Mail_List/Mail_T/DeleteMailAcc', [attachmentId])).data;
  }

  static getMailAccDataList(keyword: string, pageIndex: number): Promise<MailAccDataListEntitys> {
    return postFor(
      MailAccDataListEntitys,
      'Mail_List/Mail_T/GetMailAccDataList',
      page(pageIndex, 20, {
        Search: { MailBoxNo: '0', SearchKeyword: [keyword] },
        SortField: 'Id',
        SortType: 'desc',
      }),
    );
  }

  static getCloudDirDataList(): Promise<CloudDirListEntitys> {
    return postFor(CloudDirListEntitys, 'Base_Manage/Base_FileRoot/GetDataList', {});
  }

  static getCloudDataFolder(folderKey: string, pageIndex: number): Promise<CloudDirListFolderEntitys> {
    return postFor(
      CloudDirListFolderEntitys,
      'Base_Manage/Base_File/GetDataList',
      page(pageIndex, 50, { Search: { Key: folderKey }, SortField: 'CreateTime', SortType: 'desc' }),
    );
  }

  // ---- People, senders, signatures and templates ----

  static getAllUser(keyword: string, pageIndex: number): Promise<ColleaguesListEntitys> {
    return postFor(
      ColleaguesListEntitys,
      'Base_Manage/Base_User/GetAllUser',
      page(pageIndex, 20, { Search: { Keyword: keyword } }),
    );
  }

  static getDataListContacts(keyword: string, pageIndex: number): Promise<AddresseeListEntitys> {
    return postFor(
      AddresseeListEntitys,
      'Crm_client/Client/GetDataList_Contacts',
      page(pageIndex, 20, { Search: { CustomFindId: 'MY', CustomFindName: '', SearchKeyword: [keyword] } }),
    );
  }

  /** Address suggestions for a partly typed address. */
  static mailClientAdd(typed: string): Promise<MailBoxRetrievalEntitys> {
    return postFor(MailBoxRetrievalEntitys, 'Crm_client/Client/MailClientAdd', { Email: typed });
  }

  static getSendMailBox(): Promise<TheSenderEntitys> {
    return postFor(TheSenderEntitys, 'Mail_SetBox/MailBox/GetSendMailBox', {});
  }

  static getSignList(mailBoxId: string): Promise<SignatureListEntitys> {
    return postFor(
      SignatureListEntitys,
      'Mail_List/Mail_T/GetSignList',
      page(1, 20, { SortField: 'CreateTime', SortType: 'desc', Search: { MailBoxId: mailBoxId, NoSys: 0 } }),
    );
  }

  static getSignModNameList(): Promise<TemRootEntitys> {
    return postFor(TemRootEntitys, 'Mail_List/Mail_T/GetSignModNameList', {
      Type: 0,
      ...page(1, 20, { Search: { Sys: 0 } }),
    });
  }

  static getTheSignMod(templateId: string): Promise<TemDetailEntitys> {
    return postFor(TemDetailEntitys, 'Mail_List/Mail_T/GetTheSignMod', { Id: templateId, HasValue: 1 });
  }
}

/** The "Search" object of a list request, in the server's key order. */
export function listSearch(
  act: string,
  mailBoxNo: string,
  quickSearchKeyword: string | undefined,
  clientEmail: string | undefined,
  filter: JsonObject | undefined,
): JsonObject {
  const search: JsonObject = { MailBoxNo: mailBoxNo, Act: act, IntercourseType: '', CliMailType: '' };
  if (clientEmail !== undefined) search.clientEmail = clientEmail;
  if (quickSearchKeyword !== undefined) {
    search.QuickSearchKeyword = quickSearchKeyword;
    search.QuickSearchType = 7;
  }
  // Assigning an existing key keeps its place, so a filter entry replaces a fixed key in place.
  for (const [key, value] of Object.entries(filter ?? {})) search[key] = value;
  return search;
}
