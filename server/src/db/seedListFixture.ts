import { userFolderCode } from '../domain/codes.js';
import { addMinutes } from '../domain/time.js';
import { addFixtureMail, type FixtureOwner } from './fixtureMail.js';
import { sql, type Db } from './index.js';

// Folders with a known content, the same whatever the size of the generated mail: the end-to-end
// tests page, switch sub-folders and count rows against them. They take nothing from the seed's
// generator, so adding them changes no generated row.

export interface ListFixture {
  mailboxId: number;
  /** "归档": 25 read mails, "归档邮件 01" (newest) to "归档邮件 25", an hour apart. */
  archive: number;
  /** "资料": no mail of its own; its sub-folders "制度" (3 mails) and "模板" (2 mails). */
  library: number;
  rules: number;
  forms: number;
}

/** Newest fixture mail; the generated mail of the same days lies around it. */
const NEWEST = '2025-06-19 12:00:00';
export const ARCHIVE_MAILS = 25;
const RULES = ['员工手册', '考勤制度', '报销制度'];
const FORMS = ['入职登记表', '请假申请表'];
export const LIST_FIXTURE_MAILS = ARCHIVE_MAILS + RULES.length + FORMS.length;

function addFolder(db: Db, owner: FixtureOwner, title: string, parent: number | null, sort: number): number {
  return Number(
    sql(
      db,
      'INSERT INTO folders (mailbox_id, parent_id, system_code, title, sort, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
    ).run(owner.mailboxId, parent, title, sort, owner.created).lastInsertRowid,
  );
}

function addMail(db: Db, owner: FixtureOwner, folderId: number, subject: string, date: string): void {
  const text = `${subject}：已归档，备查。`;
  addFixtureMail(db, owner, {
    fixture: 'list-fixture',
    folderId,
    box: userFolderCode(folderId),
    subject,
    date,
    text,
  });
}

/** Adds the fixture folders and their mails to one mailbox, after the folders it already has. */
export function seedListFixture(db: Db, owner: FixtureOwner): ListFixture {
  const archive = addFolder(db, owner, '归档', null, 3);
  const library = addFolder(db, owner, '资料', null, 4);
  const rules = addFolder(db, owner, '制度', library, 1);
  const forms = addFolder(db, owner, '模板', library, 2);
  let hoursBack = 0;
  const next = () => addMinutes(NEWEST, -60 * hoursBack++);
  for (let n = 1; n <= ARCHIVE_MAILS; n++)
    addMail(db, owner, archive, `归档邮件 ${String(n).padStart(2, '0')}`, next());
  for (const subject of RULES) addMail(db, owner, rules, subject, next());
  for (const subject of FORMS) addMail(db, owner, forms, subject, next());
  return { mailboxId: owner.mailboxId, archive, library, rules, forms };
}
