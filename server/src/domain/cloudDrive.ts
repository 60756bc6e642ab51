import { sql, type Db } from '../db/index.js';
import {
  attachmentById,
  canReadAttachment,
  copyAsDraftFiles,
  readableAttachment,
} from './compose/attachments.js';
import { randomToken } from './compose/text.js';
import { ApiError, ErrorCode, notFound } from '../http/envelope.js';
import type { AttachmentRow } from './records.js';

// The company cloud drive: company folders everyone sees and each user's own "我的文件夹".

interface FolderRow {
  id: number;
  company_id: number;
  owner_user_id: number | null;
  parent_id: number | null;
  key: string;
  root_key: string;
  title: string;
  permission: string;
  share: number;
  operability: number;
}

interface CloudFileRow {
  id: number;
  folder_id: number;
  blob_id: number;
  download_id: string;
  file_name: string;
  file_type: string;
  mime: string;
  size: number;
  form_no: string;
  key_id: string;
  creator_user_id: number | null;
  creator_name: string | null;
  created_at: string;
}

const companyOf = (db: Db, userId: number) =>
  (sql(db, 'SELECT company_id FROM users WHERE id = ?').get(userId) as { company_id: number }).company_id;

const VISIBLE = 'f.company_id = ? AND (f.owner_user_id = ? OR f.owner_user_id IS NULL)';

interface FolderRecord {
  key: string;
  value: string;
  title: string;
  children: FolderRecord[] | null;
  scopedSlots: { title: string };
  isLeaf: boolean;
  BaseCreatorId: string;
  ShareUserId: string;
  Permission: string;
  Share: number;
  Operability: number;
  RootKey: string;
}

function folderRecord(row: FolderRow, children: FolderRecord[] | null, isLeaf: boolean): FolderRecord {
  return {
    key: row.key,
    value: String(row.id),
    title: row.title,
    children,
    scopedSlots: { title: 'custom' },
    isLeaf,
    BaseCreatorId: row.owner_user_id === null ? '' : String(row.owner_user_id),
    ShareUserId: '',
    Permission: row.permission,
    Share: row.share,
    Operability: row.operability,
    RootKey: row.root_key,
  };
}

/**
 * Root folders with their sub-folders, two levels as the client keeps them. A sub-folder's own
 * "children" is null; a root without sub-folders has none either, so the client shows no arrow.
 */
export function cloudTree(db: Db, userId: number) {
  const rows = sql(
    db,
    `SELECT f.* FROM cloud_folders f WHERE ${VISIBLE} ORDER BY f.owner_user_id IS NULL, f.sort, f.id`,
  ).all(companyOf(db, userId), userId) as FolderRow[];
  const hasChildren = new Set(rows.map((r) => r.parent_id).filter((id): id is number => id !== null));
  return rows
    .filter((row) => row.parent_id === null)
    .map((root) => {
      const children = rows
        .filter((row) => row.parent_id === root.id)
        .map((child) => folderRecord(child, null, !hasChildren.has(child.id)));
      return folderRecord(root, children.length ? children : null, children.length === 0);
    });
}

/** A folder by key among those the user sees; their own before a company folder of the same key. */
export function cloudFolderByKey(db: Db, userId: number, key: string): FolderRow {
  const row = key
    ? (sql(
        db,
        `SELECT f.* FROM cloud_folders f WHERE f.key = ? AND ${VISIBLE} ORDER BY f.owner_user_id IS NULL LIMIT 1`,
      ).get(key, companyOf(db, userId), userId) as FolderRow | undefined)
    : undefined;
  if (!row) throw notFound('cloudFolderNotFound');
  return row;
}

const FILE_ORDER = {
  time: { asc: 'f.created_at ASC, f.id ASC', desc: 'f.created_at DESC, f.id DESC' },
  name: { asc: 'f.file_name ASC, f.id ASC', desc: 'f.file_name DESC, f.id DESC' },
  size: { asc: 'f.size ASC, f.id ASC', desc: 'f.size DESC, f.id DESC' },
  id: { asc: 'f.id ASC', desc: 'f.id DESC' },
} as const;
export type CloudFileOrder = keyof typeof FILE_ORDER;

export function cloudFiles(
  db: Db,
  userId: number,
  key: string,
  page: { order: CloudFileOrder; direction: 'asc' | 'desc'; limit: number; offset: number },
) {
  const folder = cloudFolderByKey(db, userId, key);
  const total = (
    sql(db, 'SELECT COUNT(*) AS n FROM cloud_files WHERE folder_id = ?').get(folder.id) as { n: number }
  ).n;
  const rows = sql(
    db,
    `SELECT f.*, u.real_name AS creator_name FROM cloud_files f LEFT JOIN users u ON u.id = f.creator_user_id
     WHERE f.folder_id = ? ORDER BY ${FILE_ORDER[page.order][page.direction]} LIMIT ? OFFSET ?`,
  ).all(folder.id, page.limit, page.offset) as CloudFileRow[];
  return {
    total,
    records: rows.map((row) => ({
      Id: String(row.id),
      FormNo: row.form_no,
      KeyId: row.key_id,
      FileName: row.file_name,
      FileType: row.file_type,
      FileSize: row.size,
      DownloadID: row.download_id,
      Creator: row.creator_user_id === null ? '' : String(row.creator_user_id),
      CreaterName: row.creator_name ?? '',
    })),
  };
}

/**
 * Cloud file ids start here and mail attachment ids stay below (migration 4 holds both tables to it),
 * so an id under "DocAccId" names one thing only.
 */
export const CLOUD_FILE_ID_BASE = 1_000_000_000;

function visibleCloudFile(db: Db, userId: number, id: number): CloudFileRow {
  const row = sql(
    db,
    `SELECT c.* FROM cloud_files c JOIN cloud_folders f ON f.id = c.folder_id WHERE c.id = ? AND ${VISIBLE}`,
  ).get(id, companyOf(db, userId), userId) as CloudFileRow | undefined;
  if (!row) throw notFound('attachmentMissing', { name: id });
  return row;
}

/** The parts of a cloud file a draft attachment copies. */
const asAttachmentSource = (file: CloudFileRow) =>
  ({
    blob_id: file.blob_id,
    name: file.file_name,
    file_type: file.file_type,
    mime: file.mime,
    size: file.size,
    content_id: null,
    is_inline: 0,
  }) as AttachmentRow;

/**
 * "DocAccId" ids as new draft attachments of the user, ready to be sent: cloud documents the user sees
 * (the composer's cloud picker) and attachments of mail the user may read (forwarding one from a mail's
 * detail page). All or none.
 */
export function documentsToDraftFiles(db: Db, userId: number, ids: number[], now: string): AttachmentRow[] {
  const sources = ids.map((id) =>
    id >= CLOUD_FILE_ID_BASE
      ? asAttachmentSource(visibleCloudFile(db, userId, id))
      : readableAttachment(db, userId, id),
  );
  return copyAsDraftFiles(db, userId, sources, now);
}

/** Files attachments into a cloud folder; the same file already there under the same name is not added twice. */
export function saveAttachmentsToCloud(
  db: Db,
  userId: number,
  input: { attachmentIds: number[]; folderKey: string; formNo: string; now: string },
): { added: number; folder: string } {
  const folder = cloudFolderByKey(db, userId, input.folderKey);
  if (folder.owner_user_id === null && folder.operability !== 1) {
    throw new ApiError(ErrorCode.forbidden, 'cloudFolderReadOnly');
  }
  const attachments = input.attachmentIds.map((id) => {
    const row = attachmentById(db, id);
    if (!row || !canReadAttachment(db, userId, row)) {
      throw notFound('attachmentMissing', { name: Number.isSafeInteger(id) ? id : '?' });
    }
    return row;
  });
  let added = 0;
  db.transaction(() => {
    const exists = sql(
      db,
      'SELECT 1 FROM cloud_files WHERE folder_id = ? AND blob_id = ? AND file_name = ? LIMIT 1',
    );
    const insert = sql(
      db,
      `INSERT INTO cloud_files (folder_id, blob_id, download_id, file_name, file_type, mime, size, form_no, key_id,
         creator_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of attachments) {
      if (exists.get(folder.id, a.blob_id, a.name)) continue;
      insert.run(
        folder.id,
        a.blob_id,
        randomToken(),
        a.name,
        a.file_type,
        a.mime,
        a.size,
        input.formNo,
        a.mail_id === null ? '' : String(a.mail_id),
        userId,
        input.now,
      );
      added++;
    }
  })();
  return { added, folder: folder.title };
}
