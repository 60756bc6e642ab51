/*
 * Builds rows and file contents for one company and its users that are not deleted, all inside the
 * transaction opened by seedCompose. Company rows carry a null user or owner id and user rows the
 * user's own id; each block runs a SELECT with that condition before it inserts. Folders are made
 * before files because a file row needs its folder's id. Within a user, the address of the first
 * contact created travels on to the sent mails, so the clients block has to run earlier.
 */
import { sql, type Db } from '../../db/index.js';
import { Prng } from '../../db/prng.js';
import type { BlobStore } from '../blobs.js';
import { storeFile } from './attachments.js';
import { insertMail, refreshAttachmentTotals } from './store.js';
import { escapeHtml, randomToken } from './text.js';
import { extensionOf, mimeOf } from '../fileTypes.js';
import { addMinutes } from '../time.js';

// Demo data for writing mail: signatures, templates, customers with contacts, the cloud drive and a
// few sent mails with attachments for the attachment history. The same seed gives the same data;
// parts a user already has are left alone, so running it twice adds nothing.

interface SeedUser {
  id: number;
  real_name: string;
  en_name: string;
  duty: string;
  email: string;
}

interface SeedMailbox {
  id: number;
  email: string;
  name: string;
}

/** A one-page PDF with a line of ASCII text; offsets are counted so that readers accept it. */
export function tinyPdf(line: string): Buffer {
  // Anything outside printable ASCII becomes a question mark, so 报价单及产品资料 is drawn as eight of
  // them. Brackets and backslashes go because they delimit or escape a PDF string. What is left
  // takes one byte per character, which lets the string lengths below serve as byte counts.
  const safe = line.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Object numbers follow the array order from 1, and references such as 2 0 R in the bodies rely
  // on that, so a new object belongs at the end. The header takes 9 characters, so object 1 starts
  // at offset 9; it is 49 long, which puts object 2 at 58.
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 heads the free list that the format requires, hence a count of 6 for five objects. An
  // entry has to be exactly 20 bytes, which the space before the newline makes up.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The extension alone decides the format. A .png ignores the title and gets the same shared buffer
 * each time, so callers must not write into it. Endings without a case, such as .txt, get plain
 * text.
 */
function contentFor(name: string, title: string): Buffer {
  switch (extensionOf(name)) {
    case '.pdf':
      return tinyPdf(title);
    case '.png':
      return PIXEL_PNG;
    case '.csv':
      // The leading byte order mark lets spreadsheet programs recognise UTF-8. The title fills the
      // first cell of the last row, and its two commas stand for the empty cells.
      return Buffer.from(
        `\ufeff品名,型号,单价(元)\n工业传感器,TS-200,1280\n控制模块,CM-35,860\n${title},,\n`,
        'utf8',
      );
    default:
      return Buffer.from(`${title}\n\n本文件为演示数据。\nThis file is demo data.\n`, 'utf8');
  }
}

const CLIENTS = [
  {
    name: '华东精密机械有限公司',
    domain: 'hd-precision.example.com',
    class: 'A类',
    level: '重要',
    source: '展会',
    type: '制造商',
  },
  {
    name: 'Northwind Trading GmbH',
    domain: 'northwind.example.net',
    class: 'B类',
    level: '普通',
    source: '官网询盘',
    type: '贸易商',
  },
  {
    name: '星海电子科技',
    domain: 'xinghai-tech.example.org',
    class: 'A类',
    level: '重要',
    source: '老客户介绍',
    type: '终端客户',
  },
  {
    name: 'Pacific Components Ltd.',
    domain: 'pacific-comp.example.com',
    class: 'C类',
    level: '潜在',
    source: '邮件开发',
    type: '分销商',
  },
  {
    name: '蓝石建材集团',
    domain: 'lanshi-jc.example.net',
    class: 'B类',
    level: '普通',
    source: '展会',
    type: '制造商',
  },
  {
    name: 'Andes Import S.A.',
    domain: 'andes-import.example.org',
    class: 'B类',
    level: '重要',
    source: '官网询盘',
    type: '贸易商',
  },
];

const CONTACTS = [
  { name: '王伟', local: 'wang.wei', sex: '男', job: '采购经理' },
  { name: '李娜', local: 'li.na', sex: '女', job: '总经理助理' },
  { name: 'Anna Becker', local: 'anna.becker', sex: '女', job: 'Purchasing Lead' },
  { name: '陈杰', local: 'chen.jie', sex: '男', job: '技术总监' },
  { name: 'Carlos Ruiz', local: 'carlos.ruiz', sex: '男', job: 'Import Manager' },
  { name: '赵敏', local: 'zhao.min', sex: '女', job: '财务' },
];

/**
 * The user's and mailbox's values are escaped because the result is stored as HTML. The short form
 * returns early with name and address only; the long one leaves out en_name or duty when it is
 * empty.
 */
function signatureHtml(user: SeedUser, box: SeedMailbox, short: boolean): string {
  const name = escapeHtml(user.real_name);
  if (short) return `<p style="color:#666">—— ${name} | ${escapeHtml(box.email)}</p>`;
  return (
    `<div style="font-size:13px;color:#333;border-top:1px solid #ddd;padding-top:6px">` +
    `<p style="margin:0"><b>${name}</b>${user.en_name ? ` (${escapeHtml(user.en_name)})` : ''}</p>` +
    (user.duty ? `<p style="margin:0;color:#666">${escapeHtml(user.duty)}</p>` : '') +
    `<p style="margin:0">邮箱 / Mail: <a href="mailto:${escapeHtml(box.email)}">${escapeHtml(box.email)}</a></p>` +
    `<p style="margin:0;color:#999">本邮件及附件仅供收件人使用。</p></div>`
  );
}

const COMPANY_TEMPLATES = [
  {
    name: '报价回复',
    html: '<p>尊敬的客户：</p><p>感谢您的询价。附件为我司最新报价，有效期 30 天。如有任何问题，欢迎随时联系。</p><p>此致<br>敬礼</p>',
  },
  {
    name: '会议邀请',
    html: '<p>您好：</p><p>诚邀您参加产品说明会。</p><ul><li>时间：</li><li>地点：</li><li>议程：</li></ul><p>请回复确认是否出席，谢谢。</p>',
  },
  {
    name: 'Quotation follow-up',
    html: '<p>Dear customer,</p><p>Thank you for your enquiry. Please find our quotation attached; prices are valid for 30 days.</p><p>Best regards</p>',
  },
];

/**
 * Signature, templates and folders are guarded separately, so a company lacking just one of them
 * gets that one. A guard asks whether some row is there, not which: a single remaining company
 * template keeps all three from being added.
 */
function seedCompanyParts(db: Db, blobs: BlobStore, companyId: number, now: string): void {
  if (!sql(db, 'SELECT 1 FROM signatures WHERE company_id = ? AND user_id IS NULL').get(companyId)) {
    sql(
      db,
      `INSERT INTO signatures (company_id, user_id, name, html, mode, def, sys, use_box, created_at)
       VALUES (?, NULL, ?, ?, 0, 0, 1, '', ?)`,
    ).run(
      companyId,
      '公司标准签名',
      '<div style="font-size:12px;color:#555"><p style="margin:0"><b>演示科技有限公司</b></p>' +
        '<p style="margin:0">地址：上海市浦东新区演示路 100 号 · 电话：021-0000 0000</p></div>',
      now,
    );
  }
  if (!sql(db, 'SELECT 1 FROM templates WHERE company_id = ? AND user_id IS NULL').get(companyId)) {
    const insert = sql(
      db,
      `INSERT INTO templates (company_id, user_id, name, type, html, def, sys, all_user, mail_files, created_at)
       VALUES (?, NULL, ?, '0', ?, 0, 1, 1, '[]', ?)`,
    );
    for (const t of COMPANY_TEMPLATES) insert.run(companyId, t.name, t.html, now);
  }
  if (
    !sql(
      db,
      "SELECT 1 FROM cloud_folders WHERE company_id = ? AND owner_user_id IS NULL AND key = 'COMP'",
    ).get(companyId)
  ) {
    const root = addFolder(db, {
      companyId,
      ownerId: null,
      parentId: null,
      key: 'COMP',
      rootKey: 'COMP',
      title: '公司文件',
      operability: 0,
      sort: 1,
      now,
    });
    const rules = addFolder(db, {
      companyId,
      ownerId: null,
      parentId: root,
      key: null,
      rootKey: 'COMP',
      title: '制度文件',
      operability: 0,
      sort: 1,
      now,
    });
    const products = addFolder(db, {
      companyId,
      ownerId: null,
      parentId: root,
      key: null,
      rootKey: 'COMP',
      title: '产品资料',
      operability: 0,
      sort: 2,
      now,
    });
    addCloudFile(db, blobs, rules, null, '员工手册.pdf', 'Employee handbook', now);
    addCloudFile(db, blobs, products, null, '产品目录-2025.pdf', 'Product catalogue 2025', now);
    addCloudFile(db, blobs, products, null, '价格表.csv', '价格表', now);
    addCloudFile(db, blobs, products, null, '产品外观.png', 'Product picture', now);
  }
}

/**
 * Inserts one folder and returns its id, which callers use as a parentId or as the folder of a
 * file. A null key means a folder below a root: its final key contains the id, which exists only
 * after the insert, so a random token holds the place until the update. With rootKey COMP and id 2
 * the key ends as COMP_2.
 */
function addFolder(
  db: Db,
  f: {
    companyId: number;
    ownerId: number | null;
    parentId: number | null;
    key: string | null;
    rootKey: string;
    title: string;
    /**
     * Nonzero also stores permission rw, 0 stores r.
     */
    operability: number;
    sort: number;
    now: string;
  },
): number {
  const id = Number(
    sql(
      db,
      `INSERT INTO cloud_folders (company_id, owner_user_id, parent_id, key, root_key, title, permission, share, operability, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(
      f.companyId,
      f.ownerId,
      f.parentId,
      f.key ?? randomToken(8),
      f.rootKey,
      f.title,
      f.operability ? 'rw' : 'r',
      f.operability,
      f.sort,
      f.now,
    ).lastInsertRowid,
  );
  // Folders below a root are keyed ROOT_id: longer than five characters, which the client takes as pickable.
  if (f.key === null) sql(db, 'UPDATE cloud_folders SET key = ? WHERE id = ?').run(`${f.rootKey}_${id}`, id);
  return id;
}

/**
 * Generates the content, hands it to the blob store and keeps the result on the file row next to a
 * random download id. The size is the buffer's length in bytes, not a number of characters.
 * creatorId is null for company files.
 */
function addCloudFile(
  db: Db,
  blobs: BlobStore,
  folderId: number,
  creatorId: number | null,
  name: string,
  title: string,
  now: string,
) {
  const content = contentFor(name, title);
  sql(
    db,
    `INSERT INTO cloud_files (folder_id, blob_id, download_id, file_name, file_type, mime, size, form_no, key_id, creator_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'FBAA', '', ?, ?)`,
  ).run(
    folderId,
    blobs.put(content, now),
    randomToken(),
    name,
    extensionOf(name),
    mimeOf(name),
    content.length,
    creatorId,
    now,
  );
}

function seedUserParts(db: Db, blobs: BlobStore, companyId: number, user: SeedUser, now: string): void {
  // The default mailbox sorts first, and only boxes[0] is used below: for the signatures and as
  // sender of the sent mails. A user without a mailbox gets neither, but can still get a template,
  // clients and folders.
  const boxes = sql(
    db,
    'SELECT id, email, name FROM mailboxes WHERE user_id = ? ORDER BY is_default DESC, sort, id',
  ).all(user.id) as SeedMailbox[];
  // The user id in the seed makes one user's draws independent of the others: user 7 starts from
  // 0x5eed0007. The draws run in a fixed order, first the clients, then a credit and the contacts
  // for each, so an extra draw in between changes what follows it.
  const random = new Prng(0x5eed0000 + user.id);

  if (boxes.length && !sql(db, 'SELECT 1 FROM signatures WHERE user_id = ?').get(user.id)) {
    const insert = sql(
      db,
      `INSERT INTO signatures (company_id, user_id, name, html, mode, def, sys, use_box, creator_user_id, created_at)
       VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?, ?)`,
    );
    insert.run(
      companyId,
      user.id,
      '默认签名',
      signatureHtml(user, boxes[0], false),
      1,
      String(boxes[0].id),
      user.id,
      now,
    );
    // Unlike the first signature, this one is not the default and names no mailbox in use_box. Its
    // time, one minute later, keeps the two in order when sorted by creation.
    insert.run(
      companyId,
      user.id,
      '简洁签名',
      signatureHtml(user, boxes[0], true),
      0,
      '',
      user.id,
      addMinutes(now, 1),
    );
  }

  if (!sql(db, 'SELECT 1 FROM templates WHERE user_id = ?').get(user.id)) {
    sql(
      db,
      `INSERT INTO templates (company_id, user_id, name, type, html, def, sys, all_user, mail_files, created_at)
       VALUES (?, ?, '客户跟进', '0', ?, 0, 0, 0, '[]', ?)`,
    ).run(
      companyId,
      user.id,
      `<p>您好：</p><p>上次沟通的事项进展如何？如需资料请随时告诉我。</p><p>${escapeHtml(user.real_name)}</p>`,
      now,
    );
  }

  // Stays empty when the user already has clients, since nothing is read back from the table; the
  // sent mails further down are then left out as well.
  let contactEmail = '';
  if (!sql(db, 'SELECT 1 FROM clients WHERE owner_user_id = ?').get(user.id)) {
    for (const client of random.sample(CLIENTS, 3)) {
      const clientId = Number(
        sql(
          db,
          `INSERT INTO clients (company_id, owner_user_id, name, class, level, credit, state, source, type, attr, country_cn, created_at)
           VALUES (?, ?, ?, ?, ?, ?, '跟进中', ?, ?, '', '', ?)`,
        ).run(
          companyId,
          user.id,
          client.name,
          client.class,
          client.level,
          random.pick(['AAA', 'AA', 'A']),
          client.source,
          client.type,
          now,
        ).lastInsertRowid,
      );
      // Contacts are drawn anew for each client, so the same person can turn up at two clients
      // under different domains. The ||= below keeps just the first address.
      for (const contact of random.sample(CONTACTS, 2)) {
        const email = `${contact.local}@${client.domain}`;
        contactEmail ||= email;
        sql(
          db,
          `INSERT INTO client_contacts (client_id, name, sex, email, email_lower, job, creator_user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(clientId, contact.name, contact.sex, email, email.toLowerCase(), contact.job, user.id, now);
      }
    }
  }

  if (!sql(db, 'SELECT 1 FROM cloud_folders WHERE owner_user_id = ?').get(user.id)) {
    const root = addFolder(db, {
      companyId,
      ownerId: user.id,
      parentId: null,
      key: 'MYDOC',
      rootKey: 'MYDOC',
      title: '我的文件夹',
      operability: 1,
      sort: 0,
      now,
    });
    const contracts = addFolder(db, {
      companyId,
      ownerId: user.id,
      parentId: root,
      key: null,
      rootKey: 'MYDOC',
      title: '合同',
      operability: 1,
      sort: 1,
      now,
    });
    const quotes = addFolder(db, {
      companyId,
      ownerId: user.id,
      parentId: root,
      key: null,
      rootKey: 'MYDOC',
      title: '报价单',
      operability: 1,
      sort: 2,
      now,
    });
    addCloudFile(db, blobs, contracts, user.id, '合同模板.txt', '合同模板', now);
    addCloudFile(db, blobs, quotes, user.id, '报价单-2025Q1.csv', '报价单 2025Q1', now);
    addCloudFile(db, blobs, root, user.id, '个人备忘.txt', '个人备忘', now);
  }

  // Two sent mails with attachments give the attachment history something to offer.
  const box = boxes[0];
  // Needs a sender and a contact made in this same run. The query counts only sent mails with
  // attachments in this mailbox, so sent mail without files does not stop the seeding.
  if (
    box &&
    contactEmail &&
    !sql(db, "SELECT 1 FROM mails WHERE mailbox_id = ? AND box = 'YFS' AND acc_count > 0").get(box.id)
  ) {
    // minutes are offsets back from now: -4320 is three days, -1440 one day. They also go into the
    // message id, so two entries must not share a value.
    const mails = [
      { subject: '报价单及产品资料', files: ['报价单-TS200.pdf', '产品图片.png'], minutes: -3 * 24 * 60 },
      { subject: 'Meeting minutes', files: ['minutes-0305.txt'], minutes: -24 * 60 },
    ];
    for (const m of mails) {
      const date = addMinutes(now, m.minutes);
      const html = `<p>您好，附件请查收。</p><p>${escapeHtml(user.real_name)}</p>`;
      const mailId = insertMail(db, {
        mailboxId: box.id,
        ownerUserId: user.id,
        folder: 'YFS',
        boxBase: 'YFS',
        messageId: `<seed-${user.id}-${m.minutes}@${box.email.slice(box.email.indexOf('@') + 1)}>`,
        subject: m.subject,
        fromName: box.name || user.real_name,
        fromEmail: box.email,
        to: [contactEmail],
        cc: [],
        bcc: [],
        mailDate: date,
        sendDate: date,
        recDate: null,
        createdAt: date,
        read: 1,
        priority: 0,
        isReceipt: 0,
        remoteTrack: 0,
        html,
        text: `您好，附件请查收。\n${user.real_name}`,
        preview: `您好，附件请查收。 ${user.real_name}`,
        mailType: 'html',
        pfDate: '',
        inside: 0,
        type: 4,
        rfMailId: null,
        bodySize: Buffer.byteLength(html),
      });
      // The position in the list becomes the sort value, and the files are dated like their mail,
      // not at now.
      m.files.forEach((name, sort) =>
        storeFile(db, blobs, {
          ownerUserId: user.id,
          mailboxId: box.id,
          mailId,
          creatorUserId: user.id,
          name,
          content: contentFor(name, m.subject),
          sort,
          now: date,
        }),
      );
      // Comes after the loop, so that the totals are taken with the files in place.
      refreshAttachmentTotals(db, mailId, Buffer.byteLength(html));
    }
  }
}

/** Seeds the compose-side demo data of one company; `now` is the wall-clock text the data is dated at. */
export function seedCompose(db: Db, blobs: BlobStore, options: { companyId: number; now: string }): void {
  // One transaction around everything: an error for one user also rolls back the company parts and
  // the users before. The trailing call runs it; transaction() by itself only returns a function.
  db.transaction(() => {
    seedCompanyParts(db, blobs, options.companyId, options.now);
    const users = sql(
      db,
      'SELECT id, real_name, en_name, duty, email FROM users WHERE company_id = ? AND deleted = 0 ORDER BY id',
    ).all(options.companyId) as SeedUser[];
    for (const user of users) seedUserParts(db, blobs, options.companyId, user, options.now);
  })();
}
