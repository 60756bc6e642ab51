/*
 * Holds the two-language messages of the compose features and the error type that carries them to
 * the response. Code deep in an operation throws a FeatureError with a message key and its values,
 * without knowing the reader's language. failure() later combines that error with the language,
 * using say() to produce the text and the error's code for the envelope. Success messages go
 * through say() directly.
 */
import { ErrorCode, fail, type Envelope } from '../http/envelope.js';
import { pickText, type Language } from '../http/messages.js';

// Texts of the compose, people, file and incoming-mail operations, Chinese first. {name} marks a value.
const texts = {
  sent: ['发送成功', 'Sent'],
  sentWithDelivery: ['发送成功，{count} 位同事已收到', 'Sent; {count} colleagues have it in their inbox'],
  scheduled: ['已定时，将于 {time} 发送', 'Scheduled to be sent at {time}'],
  draftSaved: ['已保存到草稿箱', 'Saved to Drafts'],
  noRecipients: ['请填写收件人', 'Add at least one recipient'],
  tooManyRecipients: ['收件人不能超过 {max} 个', 'No more than {max} recipients'],
  badRecipient: ['收件人地址无效：{address}', 'Invalid recipient address: {address}'],
  senderMismatch: ['发件人地址与发件邮箱不一致', 'The sender address does not belong to the sending mailbox'],
  noSendingMailbox: ['请选择发件邮箱', 'Choose a mailbox to send from'],
  badSendTime: ['定时发送时间应为 yyyy-MM-dd HH:mm:ss', 'Write the send time as yyyy-MM-dd HH:mm:ss'],
  originalNotFound: ['要回复或转发的邮件不存在', 'The mail being answered or forwarded was not found'],
  draftNotFound: ['草稿不存在', 'Draft not found'],
  attachmentMissing: ['附件不存在或无权使用：{name}', 'Attachment not found or not yours: {name}'],
  tooManyAttachments: ['附件不能超过 {max} 个', 'No more than {max} attachments'],
  templateNotFound: ['模板不存在', 'Template not found'],
  uploadNotForm: ['请以 multipart/form-data 表单上传文件', 'Upload files as a multipart/form-data form'],
  uploadNoFile: ['没有收到文件（字段 files）', 'No file was received (field "files")'],
  uploadTooLarge: ['文件超过上传上限 {limit}', 'The file is larger than the upload limit of {limit}'],
  uploadBroken: ['上传的表单不完整或格式有误', 'The upload form is incomplete or malformed'],
  uploadTooMany: ['一次最多上传 {max} 个文件', 'Upload at most {max} files at a time'],
  badFileName: ['文件名无效', 'Invalid file name'],
  renamed: ['已重命名', 'Renamed'],
  attachmentDeleted: ['附件已删除', 'Attachment removed'],
  noAttachmentIds: ['请选择附件', 'Choose at least one attachment'],
  cloudFolderNotFound: ['云盘文件夹不存在', 'Cloud folder not found'],
  cloudFolderReadOnly: ['没有该云盘文件夹的写入权限', 'You may not add files to this cloud folder'],
  savedToCloud: [
    '已保存 {count} 个附件到云盘“{folder}”',
    'Saved {count} attachments to the cloud folder "{folder}"',
  ],
  alreadyInCloud: [
    '云盘“{folder}”中已有这些附件',
    'The cloud folder "{folder}" already holds these attachments',
  ],
  suggestionContact: ['客户联系人', 'Contact'],
  suggestionColleague: ['同事', 'Colleague'],
  suggestionRecent: ['往来邮箱', 'Correspondent'],
  done: ['操作成功', 'Done'],
} satisfies Record<string, [string, string]>;

/**
 * Because the table is checked with "satisfies" rather than given a Record type, its own keys
 * survive here, and a misspelled key fails to compile.
 */
export type FeatureTextKey = keyof typeof texts;

/**
 * The param names must equal the names in braces in the chosen text, which the compiler does not
 * check: tooManyRecipients needs max, so a max of 50 reads "No more than 50 recipients" in
 * English.
 */
export function say(
  key: FeatureTextKey,
  language: Language,
  params: Record<string, string | number> = {},
): string {
  return pickText(texts[key], language, params);
}

/** A refusal with one of the texts above; the feature routes turn it into a failed envelope. */
export class FeatureError extends Error {
  constructor(
    readonly code: number,
    readonly key: FeatureTextKey,
    readonly params: Record<string, string | number> = {},
  ) {
    // The error's message is the key, not readable text, so logs show for instance
    // "draftNotFound"; the wording is made only in failure().
    super(key);
  }
}

/**
 * Builds the error without throwing it, so the caller writes the throw; the same goes for notFound
 * below.
 */
export const badRequest = (key: FeatureTextKey, params: Record<string, string | number> = {}) =>
  new FeatureError(ErrorCode.badRequest, key, params);

/**
 * Shares its name with the notFound that signatures.ts and skeleton.ts import from
 * http/envelope.js. This one accepts only keys of the table above, so the import path matters.
 */
export const notFound = (key: FeatureTextKey, params: Record<string, string | number> = {}) =>
  new FeatureError(ErrorCode.notFound, key, params);

/**
 * The single point where a language meets the error. Data is null by type, so what the client
 * learns is the code and the text.
 */
export function failure(error: FeatureError, language: Language): Envelope<null> {
  return fail(error.code, say(error.key, language, error.params));
}
