/*
 * Builds the JSON nodes of three trees from database rows: the home tree for a scope, the folders
 * of one account, and the destinations for moving mail. The home tree collects its view and label
 * entries first, wraps them in one group and then appends a node per mailbox the scope covers.
 * Those account nodes hold no folders; the per-account builder delivers them separately, whereas
 * the move tree nests folders under each account at once. Nothing is cached here, so a call
 * reflects what its queries return.
 */
import { sql, type Db } from '../db/index.js';
import type { Language } from '../http/messages.js';
import { userNames } from './accounts.js';
import { mailboxesOfUsers, ownMailboxes, resolveScope, sharedMailboxes, type MailboxRow } from './access.js';
import { folderKey, labelViewKey, scopeCode, type Scope } from './codes.js';
import { folderTree, unreadInFolder, type FolderNode } from './folders.js';
import { countFor } from './mails.js';
import { userLabels } from './mailContent.js';

// The three folder trees the client draws. Each level has its own JSON types for the same keys
// (isLeaf is a boolean here and a text there), so each level has its own builder.

const pick = (language: Language, cn: string, en: string) => (language === 'en' ? en : cn);
/**
 * The same object is put into each node of all three trees. That works because nodes are only read
 * after building; changing it through one node would change them all.
 */
const slots = { title: 'custom' };

/**
 * The values that differ between nodes of the home tree. The builders below fill in the fixed keys
 * and copy title into titleName as well.
 */
interface HomeEntry {
  key: string;
  mailBoxNo: string;
  title: string;
  icon: string;
  unread: number;
  isLabel?: boolean;
}

/**
 * Second-level node, a leaf with no children. IsLabel is a number and Type the number 0 here,
 * while homeTop gives false and a text for the same keys.
 */
function homeChild(entry: HomeEntry) {
  return {
    key: entry.key,
    MailBoxNo: entry.mailBoxNo,
    title: entry.title,
    icon: entry.icon,
    RootPath: '',
    unread: entry.unread,
    IsDef: 0,
    children: [],
    scopedSlots: slots,
    isLeaf: true,
    IsLabel: entry.isLabel ? 1 : 0,
    ShareType: 0,
    Type: 0,
    AutoRecTime: '',
    No: '',
    titleName: entry.title,
  };
}

/**
 * First-level node. isLeaf is derived from the children passed in, and No repeats the mailbox
 * number, which homeChild leaves blank.
 */
function homeTop(
  entry: HomeEntry & { children: ReturnType<typeof homeChild>[]; isDef?: boolean; type: string },
) {
  return {
    key: entry.key,
    MailBoxNo: entry.mailBoxNo,
    title: entry.title,
    icon: entry.icon,
    RootPath: '',
    unread: entry.unread,
    IsDef: entry.isDef ? 1 : 0,
    children: entry.children,
    scopedSlots: slots,
    isLeaf: entry.children.length === 0,
    IsLabel: false,
    ShareType: 0,
    Type: entry.type,
    AutoRecTime: '',
    No: entry.mailBoxNo,
    titleName: entry.title,
  };
}

function accountNode(db: Db, box: MailboxRow, title: string, shared: boolean) {
  // The account shows the unread count of its inbox alone, the folder with system code SJX. A
  // mailbox without such a folder shows 0.
  const inbox = sql(db, "SELECT id FROM folders WHERE mailbox_id = ? AND system_code = 'SJX'").get(box.id) as
    { id: number } | undefined;
  // The spread has to come first: ShareType and AutoRecTime after it replace the fixed 0 and blank
  // text that homeTop sets.
  return {
    ...homeTop({
      key: String(box.id),
      mailBoxNo: String(box.id),
      title,
      icon: 'mailbox',
      unread: inbox ? unreadInFolder(db, inbox.id) : 0,
      children: [],
      isDef: box.is_default === 1,
      type: '1',
    }),
    ShareType: shared ? 1 : 0,
    AutoRecTime: box.auto_rec_time,
  };
}

/**
 * The home tree for a scope. The views group comes first: the client applies its unread count to the
 * "未读"/"AllUnRead" entry of the first node only. Scoped trees name their unread entry differently so
 * that the client's own-scope count does not overwrite it, and carry their pending entry inside the
 * views group, because a top-level group can only carry the account number "0".
 */
export function homeTree(db: Db, userId: number, language: Language, scope: Scope) {
  const own = scope.kind === 'own';
  const code = scopeCode(scope);
  // Each view carries the scope's code as its mailbox number, the same code its count is taken
  // with. view('WD', ...) gets the key "0-WD".
  const view = (key: string, cn: string, en: string, icon: string, unread = 0): HomeEntry => ({
    key: `0-${key}`,
    mailBoxNo: code,
    title: pick(language, cn, en),
    icon,
    unread,
  });

  // Only unread mail is counted in this list; the other views fall back to the default of 0, which
  // saves a query for each.
  const entries: HomeEntry[] = [
    own
      ? view('WD', '未读', 'AllUnRead', 'SJX', countFor(db, userId, code, 'WD'))
      : view('WD', '未读邮件', 'Unread mail', 'SJX', countFor(db, userId, code, 'WD')),
    view('XB', '星标邮件', 'Starred', 'star'),
    view('ZD', '置顶邮件', 'Pinned', 'top'),
    view('KHYJ', '客户邮件', 'Client mail', 'merge'),
    view('FJYJ', '含附件', 'With attachments', 'acc'),
    view('YCL', '已处理', 'Processed', 'processed'),
  ];
  if (!own)
    entries.push(view('YHYJ', '待处理邮件', 'Pending mail', 'YHYJ', countFor(db, userId, code, 'YHYJ')));
  // Labels come from the user's own list, so they appear in the own tree only, under mailbox
  // number "0" and without a count.
  if (own) {
    for (const label of userLabels(db, userId)) {
      entries.push({
        key: labelViewKey(label.id, label.color),
        mailBoxNo: '0',
        title: label.name,
        icon: 'BQYJ',
        unread: 0,
        isLabel: true,
      });
    }
  }

  // entries is converted at this point, so anything meant for the views group must be pushed
  // before it.
  const tree = [
    homeTop({
      key: '0-VIEWS',
      mailBoxNo: '0',
      title: pick(language, '邮件视图', 'Views'),
      icon: 'special',
      unread: 0,
      children: entries.map(homeChild),
      type: '0',
    }),
  ];
  if (own) {
    tree.push(
      homeTop({
        key: 'YHYJ',
        mailBoxNo: '0',
        title: pick(language, '待处理', 'DelayedMails'),
        icon: 'YHYJ',
        unread: countFor(db, userId, '0', 'YHYJ'),
        children: [],
        type: '0',
      }),
    );
  }

  // Only the last branch below reads coverage. A coverage without an owners list yields no
  // mailboxes, and the tree then ends after the views.
  const coverage = resolveScope(db, userId, scope);
  const boxes =
    scope.kind === 'shared'
      ? sharedMailboxes(db, userId)
      : own
        ? ownMailboxes(db, userId)
        : mailboxesOfUsers(db, 'owners' in coverage ? coverage.owners : []);
  // Owner names are fetched in one call for all boxes rather than one by one inside the loop.
  const owners = userNames(
    db,
    boxes.map((b) => b.user_id),
  );
  for (const box of boxes) {
    // The user's own accounts show the plain mail address; someone else's adds the owner's name in
    // brackets, which stay empty when no name is found.
    const title = box.user_id === userId ? box.email : `${box.email} (${owners.get(box.user_id) ?? ''})`;
    tree.push(accountNode(db, box, title, scope.kind === 'shared'));
  }
  return tree;
}

/** Folders of one account: "Mail_SetBox/MailBox/GetRootChildren". */
export function accountFolders(db: Db, box: MailboxRow, language: Language) {
  // Calls itself for the children, so a folder of any depth has the same shape. Folders without a
  // system code get the icon "f_" and Type 1, system folders their code and Type 0.
  const build = (node: FolderNode): Record<string, unknown> => ({
    key: folderKey(box.id, node.code),
    MailBoxNo: String(box.id),
    title: node.title,
    icon: node.system_code ?? 'f_',
    RootPath: node.path,
    unread: unreadInFolder(db, node.id),
    IsDef: node.system_code === 'SJX' ? 1 : 0,
    children: node.children.map(build),
    scopedSlots: slots,
    isLeaf: node.children.length === 0,
    IsLabel: false,
    ShareType: 0,
    Type: node.system_code ? 0 : 1,
    AutoRecTime: '',
    No: String(node.id),
    titleName: node.title,
  });
  return folderTree(db, box.id, language).map(build);
}

/** Where mail may be moved: every account the user may change, with its folders except drafts and outbox. */
export function moveTargets(db: Db, userId: number, language: Language) {
  const boxes = [...ownMailboxes(db, userId), ...sharedMailboxes(db, userId)];
  // Takes the box as well as the node, because one builder serves many accounts here; the
  // recursion therefore needs an arrow function instead of passing build straight to map. Unread
  // stays 0, as this tree takes no counts.
  const build = (box: MailboxRow, node: FolderNode): Record<string, unknown> => ({
    key: folderKey(box.id, node.code),
    MailBoxNo: String(box.id),
    title: node.title,
    icon: node.system_code ?? 'f_',
    RootPath: node.path,
    unread: 0,
    IsDef: 0,
    children: node.children.map((child) => build(box, child)),
    scopedSlots: slots,
    isLeaf: node.children.length === 0,
    IsLabel: '0',
    ShareType: 0,
    Type: node.system_code ? 0 : 1,
    AutoRecTime: '',
    No: String(node.id),
    titleName: node.title,
  });
  return boxes.map((box) => {
    // Drafts (CGX) and outbox (FJX) are dropped from the top level before isLeaf is worked out, so
    // an account with only those two reports 'true'.
    const folders = folderTree(db, box.id, language).filter(
      (f) => f.system_code !== 'CGX' && f.system_code !== 'FJX',
    );
    return {
      key: String(box.id),
      MailBoxNo: String(box.id),
      title: box.email,
      icon: 'mailbox',
      RootPath: '',
      unread: 0,
      IsDef: box.is_default,
      children: folders.map((f) => build(box, f)),
      scopedSlots: slots,
      isLeaf: folders.length === 0 ? 'true' : 'false',
      IsLabel: '0',
      ShareType: 0,
      Type: '0',
      AutoRecTime: box.auto_rec_time,
      No: String(box.id),
      titleName: box.email,
    };
  });
}
