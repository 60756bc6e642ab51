import type { EmailDetailEntitys } from '../../entitys/EmailDetailEntitys';
import type { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import type { EmailListEntitys } from '../../entitys/EmailListEntitys';
import type { JsonObject } from '../../http/Request';

export type MailRow = EmailListEntitys.Data;
export type SubFolder = EmailHomeChildEntitys.Children;

export interface FilterMenuItem {
  readonly zh: string;
  readonly en: string;
  /** Extra "Search" keys; they replace fixed keys of the same name. */
  readonly keys: Readonly<JsonObject>;
}

const fieldIs = (field: string, value: string) => ({
  ListField: [field],
  SearchKeyword: [value],
  SearchType: ['='],
});

/** The filter panel's items, in display order. */
export const menus: readonly FilterMenuItem[] = [
  { zh: '全部', en: 'All', keys: {} },
  { zh: '含附件', en: 'Have Attachment', keys: { AccCount: '1' } },
  { zh: '星标', en: 'Star', keys: { Star: '1' } },
  { zh: '未读', en: 'Unread', keys: { Read: '0' } },
  { zh: '未回复', en: 'No Reply', keys: { RE: '1' } },
  { zh: '客户邮件', en: 'Client Mails', keys: { IsClientAdd: '1' } },
  { zh: '收进来', en: 'Receiving', keys: fieldIs('BoxBase', 'SJX') },
  { zh: '发出去', en: 'Send', keys: fieldIs('BoxBase', 'YFS') },
  { zh: '已归并', en: 'Archived', keys: fieldIs('IsDeal', '1') },
];

/** The filter of a menu item, as a fresh object the request may own. */
export const filterOf = (item: FilterMenuItem): JsonObject => structuredClone(item.keys) as JsonObject;

/** "All": the item that takes the filter away. */
export const ALL_MAILS = menus[0];

/**
 * The menu item a filter was made from, unless it filters nothing. Filters are only ever made by
 * `filterOf`, so their keys come in the item's order and their JSON texts compare.
 */
export function activeFilter(filter: JsonObject): FilterMenuItem | undefined {
  if (Object.keys(filter).length === 0) return undefined;
  const text = JSON.stringify(filter);
  return menus.find((item) => JSON.stringify(item.keys) === text);
}

/** The search and filter a page of rows was asked for. */
export interface RowsQuery {
  readonly keyword: string | undefined;
  readonly filter: JsonObject;
}

/** The server trims the keyword: a blank one searches nothing. */
export const isSearching = (keyword: string | undefined): boolean => (keyword ?? '').trim() !== '';

/** Rows of a search or a filter, which an empty list then tells it found nothing for. */
export const isNarrowed = ({ keyword, filter }: RowsQuery): boolean =>
  isSearching(keyword) || Object.keys(filter).length > 0;

// ---- Row texts ----

/** An empty "Read" counts as read. */
export const isUnread = (row: MailRow): boolean => (row.Read || '1') !== '1';
/** An empty "Star" counts as not starred. */
export const isStarred = (row: MailRow): boolean => (row.Star || '0') === '1';

/** The put-off time the server gives processed mail. */
export const PROCESSED_DELAY_TIME = '0001-01-01 00:00:00.000';

export interface LabelChip {
  readonly name: string;
  /** Hex colour text, read with the hex colour rule. */
  readonly colour: string;
}

/** "name|#colour" parts of "MailLabel"; a part without exactly one "|" shows no chip. */
export function labelChips(mailLabel: string | undefined): LabelChip[] {
  if (!mailLabel) return [];
  return mailLabel.split(',').flatMap((part) => {
    const pieces = part.split('|');
    return pieces.length === 2 ? [{ name: pieces[0], colour: pieces[1] }] : [];
  });
}

// ---- Rows and the detail page's result ----

/** The ids of the ticked rows, in row order. */
export const tickedIds = (rows: readonly MailRow[]): string[] =>
  rows.filter((row) => row.isSelect).map((row) => row.Id ?? '');

/** The keys a closed detail page hands back for its row. */
const DETAIL_KEYS = ['Star', 'MailLabel', 'DelayTime', 'RE', 'Read'] as const;

/**
 * Applies what the detail page returned to the row of that mail. The row is found by "Id": rows may
 * have been reloaded or dropped while the page was open, and the index it had may hold another mail.
 */
export function withDetailResult(
  rows: readonly MailRow[],
  id: string,
  mail: EmailDetailEntitys.Mail | undefined,
): readonly MailRow[] {
  if (!mail) return rows;
  const index = rows.findIndex((row) => row.Id === id);
  if (index < 0) return rows;
  if (mail.IsDelete === 10) return rows.filter((_, at) => at !== index);
  const row: MailRow = { ...rows[index] };
  for (const key of DETAIL_KEYS) row[key] = mail[key];
  return rows.map((current, at) => (at === index ? row : current));
}

/** Where a tap in the sub-folder sheet takes the list: the folder's whole key, not its last segment. */
export function subFolderTarget(
  folder: SubFolder,
  own: { act: string; mailBoxNo: string },
): { act: string; mailBoxNo: string; name: string } {
  return {
    act: folder.key ?? own.act,
    mailBoxNo: folder.MailBoxNo ?? own.mailBoxNo,
    name: folder.title ?? '',
  };
}
