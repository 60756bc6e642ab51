/**
 * Holds the texts the server shows to users, each as a Chinese and English pair, and turns a key,
 * a language and some values into one finished string. A caller names a text by its key; message
 * finds the pair and hands it to pickText, which chooses the language and fills in the {name}
 * marks. bilingual takes the pair directly and joins both halves, for when there is no language to
 * choose by. The table is constant and the functions keep no state, so calls may come in any
 * order. A new text needs one entry in the table, and its key then becomes part of MessageKey.
 */
export type Language = 'Cn' | 'en';

/** The sign-in's "Language": "en" chooses English, anything else Chinese. */
export function languageOf(value: unknown): Language {
  // The match is exact: "EN", "en-US", a number or undefined all give "Cn". Since it accepts
  // unknown and never throws, a raw request value can be passed without checking it first.
  return value === 'en' ? 'en' : 'Cn';
}

// Every text the server says to a user, Chinese first. {name} marks a value filled in.
const texts = {
  done: ['操作成功', 'Done'],
  signedIn: ['登录成功', 'Signed in'],
  sessionInvalid: ['登录已失效，请重新登录', 'Your session has ended, please sign in again'],
  wrongCredentials: ['帐号或密码错误', 'Wrong user name or password'],
  accountLocked: [
    '密码错误次数过多，请 {minutes} 分钟后再试',
    'Too many failed sign-ins, try again in {minutes} minutes',
  ],
  accountDisabled: ['帐号已停用', 'This account is disabled'],
  badJson: ['请求内容不是有效的 JSON', 'The request body is not valid JSON'],
  badBody: ['请求内容必须是 JSON 对象', 'The request body must be a JSON object'],
  badArrayBody: ['请求内容必须是 JSON 数组', 'The request body must be a JSON array'],
  missingField: ['缺少参数 {field}', 'Missing {field}'],
  badField: ['参数 {field} 无效', 'Invalid {field}'],
  nulInField: [
    '参数 {field} 含有空字符（NUL），请删除后重试',
    '{field} holds a NUL character; remove it and try again',
  ],
  tooLarge: ['请求内容过大', 'The request is too large'],
  unsupportedType: ['不支持的请求类型', 'Unsupported content type'],
  unknownOperation: ['未知的操作', 'Unknown operation'],
  internal: ['服务器内部错误，请稍后再试', 'Internal server error, please try again later'],
  mailNotFound: ['邮件不存在', 'Mail not found'],
  mailboxNotFound: ['邮箱不存在', 'Mailbox not found'],
  folderNotFound: ['文件夹不存在', 'Folder not found'],
  labelNotFound: ['标签不存在', 'Label not found'],
  attachmentNotFound: ['附件不存在', 'Attachment not found'],
  noPermission: ['无权操作该邮件', 'You may not change this mail'],
  noIds: ['请选择邮件', 'Choose at least one mail'],
  unknownListCode: ['未知的列表代码 {code}', 'Unknown list code {code}'],
  unknownFilterField: ['不支持的筛选字段 {field}', 'Unsupported filter field {field}'],
  unknownFilterType: ['不支持的筛选方式 {type}', 'Unsupported filter type {type}'],
  noMailSetting: ['没有要修改的内容', 'Nothing to change'],
  badTime: ['时间格式应为 yyyy-MM-dd HH:mm', 'Times are written yyyy-MM-dd HH:mm'],
  cannotMoveToDrafts: ['不能移动到草稿箱', 'Mail cannot be moved into Drafts'],
  deleted: ['已删除', 'Deleted'],
  deletedForGood: ['已彻底删除', 'Deleted for good'],
  moved: ['已移动', 'Moved'],
  labelled: ['标签已保存', 'Labels saved'],
  filedToClient: ['已归档到客户', 'Filed to the client record'],
  blacklisted: ['已加入黑名单', 'Added to the blacklist'],
  blacklistedWithHistory: [
    '已加入黑名单，{count} 封历史邮件已移到垃圾箱',
    'Added to the blacklist; {count} earlier mails moved to Junk',
  ],
  cannotBlacklistSelf: ['不能把自己的邮箱加入黑名单', 'You cannot blacklist your own address'],
  badEmail: ['邮箱地址无效', 'Invalid e-mail address'],
  noNewMail: ['没有新邮件', 'No new mail'],
  newMail: ['收到 {count} 封新邮件', '{count} new mails received'],
  lookupBadKey: ['查询密钥无效', 'Invalid lookup key'],
  lookupNotFound: ['未找到该企业号', 'Company number not found'],
  // Composing, files, people and incoming mail.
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
  // The bounce filed in a sender's inbox when the relay will not take an outside address; it carries
  // both languages, Chinese first.
  bounceSubject: ['退信', 'Undelivered'],
  bounceSender: ['邮件系统', 'Mail Delivery System'],
  bounceIntro: ['您的邮件未能送达以下收件人：', 'Your mail could not be delivered to these recipients:'],
  bounceRefused: [
    '{address}：发送服务器拒收，答复为“{answer}”',
    '{address}: refused by the relay, which answered "{answer}"',
  ],
  bounceGaveUp: [
    '{address}：发送服务器 {attempts} 次暂时拒收，已停止重试，最后的答复为“{answer}”',
    '{address}: put off by the relay {attempts} times, so no further attempts are made; its last answer was "{answer}"',
  ],
  bounceOriginal: [
    '原邮件“{subject}”发送于 {time}，仍保存在已发送中。',
    'The mail "{subject}", sent {time}, is still in Sent.',
  ],
} satisfies Record<string, [string, string]>;

/**
 * Taken from the table itself, so a misspelt or removed key is a compile error wherever it is
 * used. This works because the table is checked with "satisfies"; annotating it as a
 * Record<string, ...> would widen the keys to string and lose that check.
 */
export type MessageKey = keyof typeof texts;

/** One text of a Chinese/English pair, with its {name} values filled in. */
export function pickText(
  pair: readonly [string, string],
  language: Language,
  params: Record<string, string | number> = {},
): string {
  // The position in the pair decides the language: 0 is Chinese, 1 is English. Both halves are
  // plain strings, so the compiler does not notice a pair written the wrong way round.
  const template = pair[language === 'en' ? 1 : 0];
  // For newMail in English, { count: 3 } turns "{count} new mails received" into "3 new mails
  // received"; without count the mark stays in the text as written. Object.hasOwn keeps a mark
  // such as {toString} from picking up an inherited member. Because the replacement is a function,
  // a "$&" inside a value is inserted literally, and because the text is scanned once, braces
  // inside a value, say a subject or file name, are not filled in again.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * Errors such as ApiError carry just a key and params, so the wording is settled here, once the
 * language is known. The session check in createApi passes "Cn" outright, as a request without a
 * session has no caller to take a language from.
 */
export function message(
  key: MessageKey,
  language: Language,
  params: Record<string, string | number> = {},
): string {
  // The lookup relies on the key's type alone: a string cast to MessageKey that is not in the
  // table gives undefined, and pickText then throws.
  return pickText(texts[key], language, params);
}

/** Both languages at once, for replies given before a language is known. */
export function bilingual(key: MessageKey): string {
  // This does not go through pickText, so {name} marks would reach the user unfilled; use it for
  // texts that have none.
  const [cn, en] = texts[key];
  // For the key done this gives "操作成功 / Done".
  return `${cn} / ${en}`;
}
