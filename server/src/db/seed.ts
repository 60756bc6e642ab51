/*
 * Fills a database with a demo company: people, mailboxes, clients, signatures, templates, a cloud
 * drive and a spread of generated mail, followed by two sets of fixture mails. The work sits in
 * one closure that is handed to the bulk loader and records the new ids in a shared result object.
 * Parents are inserted before the rows that point at them. The random choices made here come from
 * a single seeded generator, so the order of draws shapes the data: adding, removing or moving one
 * changes what follows it.
 */
import { BlobStore } from '../domain/blobs.js';
import { STANDARD_FOLDERS, SYSTEM_TITLES } from '../domain/folders.js';
import { extensionOf, mimeOf } from '../domain/fileTypes.js';
import { DEFAULT_COST, hashPassword, type ScryptCost } from '../domain/passwords.js';
import { addMinutes } from '../domain/time.js';
import { userFolderCode } from '../domain/codes.js';
import { withBulkMailLoad, type BulkOptions } from './bulk.js';
import { sql, type Db } from './index.js';
import { Prng } from './prng.js';
import { docx, pdf, png, xlsx, zip } from './sampleFiles.js';
import { BODY_FIXTURE_MAILS, seedBodyFixture, type BodyFixture } from './seedBodyFixture.js';
import { LIST_FIXTURE_MAILS, seedListFixture, type ListFixture } from './seedListFixture.js';

// The demo company. Deterministic: the same options give the same rows (and the same generated
// names) on every run, so a demo, a test and a benchmark all see the same mailbox.

export const DEMO_COMPANY_NO = '80001';
/**
 * Also printed in signatures and in the Chinese outgoing letters, so a longer name changes the
 * stored mail sizes too.
 */
export const DEMO_COMPANY_NAME = '示例科技 Demo Tech';
/**
 * Shared by the six demo users.
 */
export const DEMO_PASSWORD = 'demo1234';
/** The newest seeded mail is from this local time; everything else is older. */
export const SEED_BASE_TIME = '2025-06-20 17:45:00';

/**
 * Only dataDir is required. seedDemo fills in 400 mails, the seed 20250620 and DEFAULT_COST for
 * values left out.
 */
export interface SeedOptions {
  /** Where attachment contents are written (DATA_DIR). */
  dataDir: string;
  /** Number of generated mails across all mailboxes; the list and body fixtures come on top. */
  mails?: number;
  /**
   * Another seed gives other mails, hashes and ids for downloads, while the people, clients and
   * folders stay the same.
   */
  seed?: number;
  /** Lower it in tests: every demo user's password is hashed once. */
  passwordCost?: ScryptCost;
  /** How the mails go in (the benchmark times the steps). */
  bulk?: BulkOptions;
}

/**
 * Filled in step by step while the seeding runs, so tests and callers can find rows without
 * querying for them.
 */
export interface SeedResult {
  companyId: number;
  /**
   * User ids by the person's key, such as sales1.
   */
  users: Record<string, number>;
  mailboxes: Record<string, number>;
  /** Every mail made, the fixtures' included. */
  mails: number;
  /** hr's folders of known content (see seedListFixture). */
  listFixture: ListFixture;
  /** hr's inbox mails that test the body view (see seedBodyFixture). */
  bodyFixture: BodyFixture;
}

/**
 * Branch, department and manager are keys, not ids; seedDemo swaps them for ids from its own
 * lookups while inserting.
 */
interface DemoPerson {
  /**
   * The name other parts of the seed use for this person, for example in the lists of sellers and
   * sharers.
   */
  key: string;
  email: string;
  realName: string;
  enName: string;
  duty: string;
  branch: string;
  /**
   * Must be one of the keys of the departments lookup in seedDemo, and should lie in the person's
   * branch: sales-east belongs to sh.
   */
  department: string;
  /**
   * Key of a person who stands earlier in PEOPLE, because the id is looked up at insert time; null
   * for nobody.
   */
  manager: string | null;
  sex: number;
  /** Mailbox addresses; the first is the default. */
  boxes: string[];
}

// manager → sales1 → intern, manager → sales2, manager → support1; hr reports to nobody here.
const PEOPLE: DemoPerson[] = [
  {
    key: 'manager',
    email: 'manager@demo.test',
    realName: '王立',
    enName: 'Wang Li',
    duty: '销售总监',
    branch: 'hq',
    department: 'sales',
    manager: null,
    sex: 1,
    boxes: ['manager@demo.test', 'market@demo.test'],
  },
  {
    key: 'sales1',
    email: 'sales1@demo.test',
    realName: '张伟',
    enName: 'Zhang Wei',
    duty: '销售经理',
    branch: 'hq',
    department: 'sales-north',
    manager: 'manager',
    sex: 1,
    boxes: ['sales1@demo.test'],
  },
  {
    key: 'sales2',
    email: 'sales2@demo.test',
    realName: '李娜',
    enName: 'Li Na',
    duty: '销售经理',
    branch: 'sh',
    department: 'sales-east',
    manager: 'manager',
    sex: 2,
    boxes: ['sales2@demo.test'],
  },
  {
    key: 'support1',
    email: 'support1@demo.test',
    realName: '陈静',
    enName: 'Chen Jing',
    duty: '客服主管',
    branch: 'hq',
    department: 'support',
    manager: 'manager',
    sex: 2,
    boxes: ['support1@demo.test', 'service@demo.test'],
  },
  {
    key: 'intern',
    email: 'intern@demo.test',
    realName: '刘洋',
    enName: 'Liu Yang',
    duty: '销售助理',
    branch: 'hq',
    department: 'sales-north',
    manager: 'sales1',
    sex: 1,
    boxes: ['intern@demo.test'],
  },
  {
    key: 'hr',
    email: 'hr@demo.test',
    realName: '赵敏',
    enName: 'Zhao Min',
    duty: '人事专员',
    branch: 'hq',
    department: 'admin',
    manager: null,
    sex: 2,
    boxes: ['hr@demo.test'],
  },
];

// How the mail is spread over the mailboxes.
const BOX_WEIGHTS: [string, number][] = [
  ['manager@demo.test', 30],
  ['market@demo.test', 8],
  ['sales1@demo.test', 22],
  ['sales2@demo.test', 12],
  ['support1@demo.test', 9],
  ['service@demo.test', 8],
  ['intern@demo.test', 6],
  ['hr@demo.test', 5],
];

/**
 * Each user gets an own copy of these five, numbered from 1 in this order.
 */
const LABELS: [string, string][] = [
  ['重要', '#E53935'],
  ['客户', '#1E88E5'],
  ['待跟进', '#FB8C00'],
  ['财务', '#43A047'],
  ['项目', '#8E24AA'],
];

/**
 * The english flag decides whether the letters to and from this contact are written in English or
 * Chinese.
 */
interface Contact {
  name: string;
  email: string;
  company: string;
  job: string;
  english: boolean;
}

/**
 * A template, not shared rows: each seller receives a separate copy of these clients. A contact
 * leaves out its company here because the client's name supplies it below.
 */
const CLIENTS: { name: string; level: string; country: string; contacts: Omit<Contact, 'company'>[] }[] = [
  {
    name: '华东机电有限公司',
    level: 'A',
    country: '中国',
    contacts: [
      { name: '刘建国', email: 'liu.jianguo@hdjd.example', job: '采购经理', english: false },
      { name: '孙丽', email: 'sun.li@hdjd.example', job: '技术工程师', english: false },
    ],
  },
  {
    name: '北方物流集团',
    level: 'B',
    country: '中国',
    contacts: [{ name: '周强', email: 'zhou.qiang@bfwl.example', job: '运营总监', english: false }],
  },
  {
    name: 'Acme Trading Ltd',
    level: 'A',
    country: '英国',
    contacts: [
      {
        name: 'John Miller',
        email: 'john.miller@acme-trading.example',
        job: 'Purchasing Manager',
        english: true,
      },
      { name: 'Emma Brown', email: 'emma.brown@acme-trading.example', job: 'Logistics', english: true },
    ],
  },
  {
    name: '星辰软件',
    level: 'C',
    country: '中国',
    contacts: [{ name: '吴磊', email: 'wu.lei@xcsoft.example', job: '项目经理', english: false }],
  },
  {
    name: '蓝海贸易',
    level: 'B',
    country: '中国',
    contacts: [{ name: '郑芳', email: 'zheng.fang@lanhai.example', job: '总经理', english: false }],
  },
  {
    name: 'Globex GmbH',
    level: 'A',
    country: '德国',
    contacts: [
      { name: 'Hans Weber', email: 'hans.weber@globex.example', job: 'Head of Procurement', english: true },
    ],
  },
];
/**
 * A flat list of the eight contacts, each with its client's name. The mail loop picks from it and
 * also uses it to tell whether an address belongs to a client.
 */
const CONTACTS: Contact[] = CLIENTS.flatMap((c) => c.contacts.map((p) => ({ ...p, company: c.name })));

/**
 * The part of the address after the @ sign also goes into the content id of the banner picture.
 */
const NEWSLETTERS = [
  { name: '行业周刊', email: 'news@industry-weekly.example', title: '工业自动化周刊' },
  { name: 'TechDigest', email: 'digest@techdigest.example', title: 'TechDigest Weekly' },
  { name: '供应链观察', email: 'weekly@scm-insight.example', title: '供应链观察' },
];
/**
 * These addresses belong to no client contact, so their notices are never marked as client mail.
 */
const NOTIFIERS = [
  { name: 'OA 系统', email: 'noreply@demo.test' },
  { name: 'IT 服务台', email: 'it@demo.test' },
];
/**
 * Each sender comes with its own subject; the body is the same for all three.
 */
const SPAMMERS = [
  { name: '发票代开', email: 'promo@cheap-invoice.example', subject: '正规发票代开，优惠多多' },
  {
    name: 'Prize Center',
    email: 'lucky@winner-prize.example',
    subject: 'Congratulations! You have won a prize',
  },
  { name: '推广中心', email: 'ads@promo-mail.example', subject: '【限时】企业推广套餐五折' },
];

/**
 * Chinese name first, English name second. A mail draws one pair, so both languages speak of the
 * same product.
 */
const PRODUCTS: [string, string][] = [
  ['工业控制器 X200', 'Industrial controller X200'],
  ['传感器模块 S10', 'Sensor module S10'],
  ['智能网关 G5', 'Smart gateway G5'],
  ['伺服电机 M3', 'Servo motor M3'],
  ['数据采集终端 D8', 'Data logger D8'],
];

/**
 * Decides a mail's sender, wording and folder, and whether it may carry attachments.
 */
type Kind =
  'customer' | 'reply' | 'forward' | 'internal' | 'newsletter' | 'notice' | 'sent' | 'draft' | 'junk';

/**
 * The weights add up to 98, so read them as relative shares and not as percentages: customer has
 * 26 of 98.
 */
const KIND_WEIGHTS: [Kind, number][] = [
  ['customer', 26],
  ['reply', 12],
  ['forward', 5],
  ['internal', 14],
  ['newsletter', 9],
  ['notice', 7],
  ['sent', 18],
  ['draft', 3],
  ['junk', 4],
];

/**
 * The extension in the name matters, since the stored file type and MIME type are derived from it.
 */
interface SampleFile {
  name: string;
  content: Buffer;
}

/**
 * The order is part of the contract: seedDemo puts files into the cloud drive by index (0 to 4 and
 * 6). Append new files at the end, and expect the random choice of attachments to change.
 */
function sampleFiles(): SampleFile[] {
  // Shifting by 4 cuts the picture into squares of 16 pixels, and the odd or even sum of the two
  // indices alternates the colours like a chessboard: (0, 0) gives b, (16, 0) gives a and (16, 16)
  // gives b again.
  const stripes = (a: [number, number, number], b: [number, number, number]) => (x: number, y: number) =>
    ((x >> 4) + (y >> 4)) % 2 ? a : b;
  return [
    {
      name: '报价单-2025Q2.pdf',
      content: pdf([
        'Demo Tech - Quotation 2025 Q2',
        '',
        'X200 controller    CNY 3,200.00',
        'S10 sensor module  CNY   480.00',
        'G5 smart gateway   CNY 1,150.00',
        '',
        'Valid for 30 days.',
      ]),
    },
    {
      name: 'Product-Catalogue.pdf',
      content: pdf([
        'Demo Tech Product Catalogue',
        '',
        'X200 - industrial controller',
        'S10  - sensor module',
        'G5   - smart gateway',
        'M3   - servo motor',
        'D8   - data logger',
      ]),
    },
    {
      name: '合同草案.docx',
      content: docx([
        '销售合同（草案）',
        '甲方：示例科技有限公司',
        '乙方：华东机电有限公司',
        '一、产品名称：工业控制器 X200，数量 50 台。',
        '二、交货期：合同签订后 30 日内。',
        '三、付款方式：预付 30%，验收后付清余款。',
      ]),
    },
    {
      name: '会议纪要.docx',
      content: docx([
        '销售例会纪要',
        '时间：周一 9:30',
        '参会：王立、张伟、李娜、陈静',
        '1. 本月目标完成 82%。',
        '2. 重点跟进华东机电与 Acme 两个项目。',
      ]),
    },
    {
      name: '销售数据.xlsx',
      content: xlsx([
        ['月份', '华北', '华东', '海外'],
        ['1月', 120, 98, 45],
        ['2月', 96, 110, 52],
        ['3月', 143, 125, 61],
        ['4月', 150, 131, 70],
      ]),
    },
    {
      name: '库存清单.xlsx',
      content: xlsx([
        ['型号', '名称', '库存'],
        ['X200', '工业控制器', 86],
        ['S10', '传感器模块', 1240],
        ['G5', '智能网关', 312],
        ['M3', '伺服电机', 57],
      ]),
    },
    { name: '产品图.png', content: png(160, 120, (x, y) => [40 + (x % 200), 90 + (y % 120), 200]) },
    { name: '现场照片.png', content: png(200, 150, stripes([230, 230, 230], [60, 120, 180])) },
    {
      name: '说明.txt',
      content: Buffer.from(
        '安装说明\n\n1. 断电后安装。\n2. 按接线图连接电源与信号线。\n3. 上电后指示灯常亮表示正常。\n',
        'utf8',
      ),
    },
    {
      name: '资料包.zip',
      content: zip([
        { name: 'readme.txt', data: Buffer.from('Demo Tech documents\n', 'utf8') },
        { name: '规格书.txt', data: Buffer.from('X200 规格：24V 直流供电，8 路输入，8 路输出。\n', 'utf8') },
      ]),
    },
  ];
}

/**
 * One banner picture is made per colour, and newsletters pick among them by index.
 */
const BANNER_COLOURS: [number, number, number][] = [
  [33, 132, 230],
  [67, 160, 71],
  [142, 36, 170],
];

/**
 * A single pass, so the ampersand of a new entity is not escaped a second time.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
/**
 * A blank line separates paragraphs and a single newline becomes a line break. Escaping runs
 * first, otherwise the inserted br tags would be escaped as well. Two blocks "a" and "b\nc" give
 * one paragraph with a and one with b, a break and c.
 */
const paragraphs = (text: string) =>
  text
    .split('\n\n')
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
/**
 * Whitespace runs, newlines included, shrink to one space before the cut at 300, so the limit is
 * spent on visible text.
 */
const preview = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 300);

/** True for a database without a company yet: the first start seeds it. */
export function isUnseeded(db: Db): boolean {
  // With pluck the query returns the bare count instead of a row object. The companies table must
  // exist already, or preparing the statement fails.
  return (sql(db, 'SELECT COUNT(*) FROM companies').pluck(true).get() as number) === 0;
}

/**
 * Does not look for an existing company itself; isUnseeded answers that beforehand. The closure
 * below does the inserts, and the result is complete once the loader has run it.
 */
export function seedDemo(db: Db, options: SeedOptions): SeedResult {
  // Because of ?? a seed of 0 and a mail count of 0 are respected; only a missing value takes the
  // default.
  const rng = new Prng(options.seed ?? 20250620);
  const mailCount = options.mails ?? 400;
  const cost = options.passwordCost ?? DEFAULT_COST;
  // The blob store draws its names from the same generator, so storing one more blob also shifts
  // the random choices after it.
  const blobs = new BlobStore(db, options.dataDir, () => rng.hex(32));
  const created = '2025-01-02 09:00:00';
  // The zeros are placeholders with the right shape, overwritten as the rows are made.
  const result: SeedResult = {
    companyId: 0,
    users: {},
    mailboxes: {},
    mails: 0,
    listFixture: { mailboxId: 0, archive: 0, library: 0, rules: 0, forms: 0 },
    bodyFixture: { hostile: 0, plain: 0, tall: 0, newsletter: 0, quotation: 0, gbk: 0 },
  };
  // Runs one insert and returns the new row's id. The driver may report it as a bigint, so it is
  // turned into a plain number for use as a parameter and lookup key.
  const insert = (text: string, ...params: unknown[]) => Number(sql(db, text).run(...params).lastInsertRowid);

  // The steps build on each other: users need departments, mailboxes need users, and mails need
  // folders, labels, clients and blobs.
  const fill = () => {
    const companyId = insert(
      'INSERT INTO companies (company_no, name, created_at) VALUES (?, ?, ?)',
      DEMO_COMPANY_NO,
      DEMO_COMPANY_NAME,
      created,
    );
    result.companyId = companyId;

    // The head office goes in first because the Shanghai branch below takes its id as parent.
    const branches: Record<string, number> = {
      hq: insert(
        'INSERT INTO branches (company_id, parent_id, name, sort) VALUES (?, NULL, ?, 1)',
        companyId,
        '北京总部',
      ),
    };
    branches.sh = insert(
      'INSERT INTO branches (company_id, parent_id, name, sort) VALUES (?, ?, ?, 2)',
      companyId,
      branches.hq,
      '上海分公司',
    );
    // Takes a branch key and a parent id; null makes a top-level department. The sort value orders
    // siblings, so a child starts again at 1.
    const department = (branch: string, name: string, parent: number | null, sort: number) =>
      insert(
        'INSERT INTO departments (company_id, branch_id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)',
        companyId,
        branches[branch],
        parent,
        name,
        sort,
      );
    // The keys match the department field in PEOPLE. The sales department must exist before
    // sales-north, which is placed beneath it.
    const departments: Record<string, number> = {};
    departments.sales = department('hq', '销售部', null, 1);
    departments['sales-north'] = department('hq', '华北销售组', departments.sales, 1);
    departments.support = department('hq', '客服部', null, 2);
    departments.admin = department('hq', '行政人事部', null, 3);
    departments['sales-east'] = department('sh', '华东销售部', null, 1);

    for (const person of PEOPLE) {
      // The random bytes are passed in from the seeded generator, so a repeated run gives
      // hashPassword the same input for each person.
      const hash = hashPassword(DEMO_PASSWORD, cost, Buffer.from(rng.hex(32), 'hex'));
      // The manager's id is read from the users stored so far, which works because PEOPLE lists
      // managers before their staff: sales1 comes before intern.
      result.users[person.key] = insert(
        `INSERT INTO users (company_id, branch_id, department_id, manager_id, user_name, email, real_name, en_name,
           password_hash, sex, duty, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        companyId,
        branches[person.branch],
        departments[person.department],
        person.manager ? result.users[person.manager] : null,
        person.email,
        person.email,
        person.realName,
        person.enName,
        hash,
        person.sex,
        person.duty,
        created,
      );
    }

    // Mailboxes, their folders and each user's labels.
    const folders: Record<string, Record<string, number>> = {};
    // Ids of the folders a user made, by mailbox address. Second mailboxes keep an empty list, and
    // the mail loop checks for that before filing.
    const userFolders: Record<string, number[]> = {};
    for (const person of PEOPLE) {
      const userId = result.users[person.key];
      person.boxes.forEach((email, index) => {
        const boxId = insert(
          `INSERT INTO mailboxes (user_id, email, name, is_default, allow_edm, auto_rec_time, sort, created_at)
           VALUES (?, ?, ?, ?, ?, '10', ?, ?)`,
          userId,
          email,
          index === 0 ? person.realName : email.split('@')[0],
          index === 0 ? 1 : 0,
          index === 0 ? 1 : 0,
          index,
          created,
        );
        result.mailboxes[email] = boxId;
        // System code to folder id for this mailbox. The mail loop looks up SJX, YFS, CGX, LJX and
        // YSC here, so STANDARD_FOLDERS has to contain those codes.
        folders[email] = {};
        STANDARD_FOLDERS.forEach((code, sort) => {
          folders[email][code] = insert(
            'INSERT INTO folders (mailbox_id, parent_id, system_code, title, sort, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
            boxId,
            code,
            SYSTEM_TITLES[code][0],
            sort,
            created,
          );
        });
        userFolders[email] = [];
        if (index === 0) {
          // Inserts a folder without a system code and remembers its id, so that mails can be
          // filed there later.
          const userFolder = (title: string, parent: number | null, sort: number) => {
            const id = insert(
              'INSERT INTO folders (mailbox_id, parent_id, system_code, title, sort, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
              boxId,
              parent,
              title,
              sort,
              created,
            );
            userFolders[email].push(id);
            return id;
          };
          // The id is kept because the next two folders go beneath this one; the fourth stands
          // beside it at the top level.
          const project = userFolder('项目', null, 1);
          userFolder('合同', project, 1);
          userFolder('报价', project, 2);
          userFolder('供应商', null, 2);
        }
      });
      LABELS.forEach(([name, color], sort) =>
        insert(
          'INSERT INTO labels (user_id, name, color, sort, is_system) VALUES (?, ?, ?, ?, 0)',
          userId,
          name,
          color,
          sort + 1,
        ),
      );
    }
    // The service address belongs to support1 and is handled by sales1 and the manager as well.
    for (const sharer of ['sales1', 'manager']) {
      // Sharing adds rows here and nowhere else: mails in the service mailbox still have support1
      // as their owner.
      sql(db, 'INSERT INTO mailbox_shares (mailbox_id, user_id) VALUES (?, ?)').run(
        result.mailboxes['service@demo.test'],
        result.users[sharer],
      );
    }

    // Customers: each seller keeps the clients they look after.
    const clientIds = new Map<string, Map<string, number>>();
    // Five sellers with six clients each make 30 client rows and 40 contacts. hr is left out, so
    // mails in that mailbox find no client id.
    for (const person of PEOPLE.filter((p) =>
      ['manager', 'sales1', 'sales2', 'support1', 'intern'].includes(p.key),
    )) {
      const userId = result.users[person.key];
      // Contact address to this seller's own client id. The same address leads to a different row
      // for each seller.
      const mine = new Map<string, number>();
      for (const client of CLIENTS) {
        const clientId = insert(
          `INSERT INTO clients (company_id, owner_user_id, name, class, level, credit, state, source, type, attr, country_cn, created_at)
           VALUES (?, ?, ?, '企业客户', ?, '良好', '合作中', '展会', '终端客户', '重点', ?, ?)`,
          companyId,
          userId,
          client.name,
          client.level,
          client.country,
          created,
        );
        for (const contact of client.contacts) {
          insert(
            'INSERT INTO client_contacts (client_id, name, sex, email, email_lower, job, creator_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            clientId,
            contact.name,
            rng.pick(['男', '女']),
            contact.email,
            contact.email.toLowerCase(),
            contact.job,
            userId,
            created,
          );
          mine.set(contact.email, clientId);
        }
      }
      // Stored by person key, since the mail loop starts from the mailbox's owner.
      clientIds.set(person.key, mine);
    }

    // Signatures, templates and the cloud drive.
    for (const person of PEOPLE) {
      const userId = result.users[person.key];
      // This one has def set to 1 and the English one below has 0. The extension is 1000 plus the
      // user id, so user 3 gets 1003.
      insert(
        `INSERT INTO signatures (company_id, user_id, name, html, mode, def, sys, use_box, creator_user_id, created_at)
         VALUES (?, ?, ?, ?, 0, 1, 0, '', ?, ?)`,
        companyId,
        userId,
        '默认签名',
        `<p style="color:#555">${person.realName}<br>${person.duty} | ${DEMO_COMPANY_NAME}<br>电话：010-8888-${1000 + userId}<br>${person.email}</p>`,
        userId,
        created,
      );
      insert(
        `INSERT INTO signatures (company_id, user_id, name, html, mode, def, sys, use_box, creator_user_id, created_at)
         VALUES (?, ?, ?, ?, 0, 0, 0, '', ?, ?)`,
        companyId,
        userId,
        'English signature',
        `<p style="color:#555">${person.enName}<br>Demo Tech Co., Ltd.<br>Tel: +86 10 8888 ${1000 + userId}</p>`,
        userId,
        created,
      );
    }
    // A null user and sys set to 1 mark the signature as the company's and not one person's.
    insert(
      `INSERT INTO signatures (company_id, user_id, name, html, mode, def, sys, use_box, created_at) VALUES (?, NULL, ?, ?, 0, 0, 1, '', ?)`,
      companyId,
      '公司统一签名',
      `<p><b>${DEMO_COMPANY_NAME}</b><br>北京市海淀区示例路 1 号</p>`,
      created,
    );
    const templates: [string, string][] = [
      [
        '报价回复',
        '<p>您好：</p><p>感谢您对我司产品的关注，附件为最新报价，有效期 30 天。如有任何问题请随时联系。</p>',
      ],
      ['会议邀请', '<p>各位好：</p><p>兹定于 <b>周三 14:00</b> 在三楼会议室召开项目沟通会，请准时参加。</p>'],
      ['节日问候', '<p>尊敬的客户：</p><p>值此佳节，示例科技全体员工祝您节日快乐、万事如意！</p>'],
    ];
    // These belong to no user and have both sys and all_user set, in contrast to the weekly report
    // template below, which is the manager's own.
    for (const [name, html] of templates) {
      insert(
        'INSERT INTO templates (company_id, user_id, name, type, html, sys, all_user, created_at) VALUES (?, NULL, ?, ?, ?, 1, 1, ?)',
        companyId,
        name,
        '0',
        html,
        created,
      );
    }
    insert(
      'INSERT INTO templates (company_id, user_id, name, type, html, sys, all_user, created_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?)',
      companyId,
      result.users.manager,
      '周报模板',
      '0',
      '<p>本周工作：</p><ul><li></li></ul><p>下周计划：</p><ul><li></li></ul>',
      created,
    );

    // Each sample is stored once, and drive files and attachments then point at its blob id, so
    // hundreds of mails do not need hundreds of copies. The content stays in the list because its
    // length is needed later.
    const files = sampleFiles().map((file) => ({ ...file, blobId: blobs.put(file.content, created) }));
    // Rows 0 to 100 carry the colour with its blue part growing with x, and the rows below are
    // white. The remainder keeps blue in range: 230 at x = 26 wraps to 0.
    const banners = BANNER_COLOURS.map((colour, i) => ({
      name: `banner-${i + 1}.png`,
      blobId: blobs.put(
        png(480, 120, (x, y) => (y > 100 ? [255, 255, 255] : [colour[0], colour[1], (colour[2] + x) % 256])),
        created,
      ),
    }));
    const fileSizes = new Map(files.map((f) => [f.blobId, f.content.length]));
    // The banner list keeps no content, so the size comes from the stored blob's row.
    const bannerSize = (blobId: number) =>
      Number((sql(db, 'SELECT size FROM blobs WHERE id = ?').get(blobId) as { size: number }).size);

    // The root of the shared drive has no owner and uses COMP both as its key and as its root key;
    // folders beneath it repeat COMP as their root key.
    const companyRoot = insert(
      `INSERT INTO cloud_folders (company_id, owner_user_id, parent_id, key, root_key, title, share, sort, created_at)
       VALUES (?, NULL, NULL, 'COMP', 'COMP', '公司文件夹', 1, 2, ?)`,
      companyId,
      created,
    );
    // Adds a folder beneath an existing one. A null owner makes it a company folder, as opposed to
    // one in a person's own tree.
    const cloudFolder = (owner: number | null, parent: number, root: string, title: string, sort: number) => {
      const id = insert(
        `INSERT INTO cloud_folders (company_id, owner_user_id, parent_id, key, root_key, title, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        companyId,
        owner,
        parent,
        `${root}_pending_${rng.hex(8)}`,
        root,
        title,
        sort,
        created,
      );
      // The final key contains the row's own id, which is known only after the insert. Until then
      // a random suffix keeps the temporary keys apart. A folder with id 7 under COMP ends up as
      // COMP_7.
      sql(db, 'UPDATE cloud_folders SET key = ? WHERE id = ?').run(`${root}_${id}`, id);
      return id;
    };
    // Links a folder to a stored blob without copying its content. Each link gets its own download
    // id, even when several people hold the same file.
    const cloudFile = (folderId: number, file: (typeof files)[number], creator: number) =>
      insert(
        `INSERT INTO cloud_files (folder_id, blob_id, download_id, file_name, file_type, mime, size, form_no, key_id, creator_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'FBAA', '', ?, ?)`,
        folderId,
        file.blobId,
        rng.hex(24),
        file.name,
        extensionOf(file.name),
        mimeOf(file.name),
        file.content.length,
        creator,
        created,
      );
    const rules = cloudFolder(null, companyRoot, 'COMP', '制度文件', 1);
    const brochures = cloudFolder(null, companyRoot, 'COMP', '产品资料', 2);
    // Index 3 is the meeting minutes, 1 the product catalogue and 6 the product picture.
    cloudFile(rules, files[3], result.users.manager);
    cloudFile(brochures, files[1], result.users.manager);
    cloudFile(brochures, files[6], result.users.manager);
    for (const person of PEOPLE) {
      const userId = result.users[person.key];
      // Each person has a separate root with the key MYDOC, told apart by the owner column.
      const root = insert(
        `INSERT INTO cloud_folders (company_id, owner_user_id, parent_id, key, root_key, title, sort, created_at)
         VALUES (?, ?, NULL, 'MYDOC', 'MYDOC', '我的文件夹', 1, ?)`,
        companyId,
        userId,
        created,
      );
      const contracts = cloudFolder(userId, root, 'MYDOC', '合同', 1);
      const quotes = cloudFolder(userId, root, 'MYDOC', '报价', 2);
      // Index 2 is the draft contract, 0 the quotation and 4 the sales figures.
      cloudFile(contracts, files[2], userId);
      cloudFile(quotes, files[0], userId);
      cloudFile(quotes, files[4], userId);
    }

    // Mail.
    const labelIds = new Map<number, number[]>();
    // Collected once up front, so labelling a mail needs no query inside the loop.
    for (const userId of Object.values(result.users)) {
      labelIds.set(
        userId,
        (
          sql(db, 'SELECT id FROM labels WHERE user_id = ? ORDER BY sort').all(userId) as { id: number }[]
        ).map((l) => l.id),
      );
    }
    // Maps each address to its person, second mailboxes included; the mail loop draws an address
    // first and finds the owner from it.
    const owners = new Map<string, DemoPerson>();
    for (const person of PEOPLE) for (const box of person.boxes) owners.set(box, person);
    const colleagues = PEOPLE.map((p) => ({ name: p.realName, email: p.email }));

    // Prepared once and reused for each mail. The values passed later must keep this column order.
    // bcc_list, reply_to and remote_track are fixed in the statement and take no parameter.
    const insertMail = sql(
      db,
      `INSERT INTO mails (mailbox_id, owner_user_id, folder_id, box, box_base, prev_folder_id, guid, message_id, subject,
         from_name, from_email, from_email_lower, to_list, cc_list, bcc_list, reply_to, peers, mail_date, send_date, rec_date,
         created_at, read, star, top, top_time, delay_state, delay_time, re, fw, is_client, is_deal, client_id, priority,
         is_receipt, remote_track, mail_size, acc_count, content, bak, ip, area, mail_type, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertBody = sql(db, 'INSERT INTO mail_bodies (mail_id, html, text) VALUES (?, ?, ?)');
    const insertLabel = sql(db, 'INSERT INTO mail_labels (mail_id, label_id) VALUES (?, ?)');
    const insertAttachment = sql(
      db,
      `INSERT INTO attachments (download_id, owner_user_id, mailbox_id, mail_id, blob_id, name, file_type, mime, size, type,
         content_id, is_inline, sort, creator_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    );

    // Mails go back in time from the base, ~180 days in all, whatever the count.
    const span = 180 * 24 * 60;
    // Average distance between two mails in minutes: 400 mails give 259200 / 400 = 648. The lower
    // bound of 1 avoids a division by zero when no mails are asked for.
    const gap = span / Math.max(mailCount, 1);
    // Grows with each mail, so the loop runs from the newest mail to the oldest.
    let minutesBack = 0;
    // Mails made so far per mailbox. As the loop goes back in time, a low count means one of that
    // mailbox's newest mails.
    const boxSeen = new Map<string, number>();
    // Mailboxes that already have a pinned mail.
    const pinned = new Set<string>();

    for (let n = 0; n < mailCount; n++) {
      // The factor varies around 1, from 0.3 up to 1.7, so with 400 mails the steps run from about
      // 194 to 1102 minutes. A step of at least one minute gives each mail its own date, earlier
      // than the one before.
      minutesBack += Math.max(1, Math.round(gap * (0.3 + rng.next() * 1.4)));
      const mailDate = addMinutes(SEED_BASE_TIME, -minutesBack);
      const boxEmail = rng.weighted(BOX_WEIGHTS);
      const owner = owners.get(boxEmail)!;
      const userId = result.users[owner.key];
      const mailboxId = result.mailboxes[boxEmail];
      const seen = (boxSeen.get(boxEmail) ?? 0) + 1;
      boxSeen.set(boxEmail, seen);
      // Product, contact, colleague and order number are drawn for each mail, even when its kind
      // has no use for them. This keeps the number of draws at this point the same for all kinds.
      const kind = rng.weighted(KIND_WEIGHTS);
      const [product, productEn] = rng.pick(PRODUCTS);
      const contact = rng.pick(CONTACTS);
      // Compares with the owner's main address, so the manager is not picked as a colleague for
      // the market mailbox either.
      const colleague = rng.pick(colleagues.filter((c) => c.email !== owner.email));
      const order = `PO-2025${String(rng.int(1000, 9999))}`;
      // The person's real name with the address of the mailbox drawn, which may be a second one.
      const me = { name: owner.realName, email: boxEmail };

      // The defaults describe a letter received from a contact; the cases below change what
      // differs.
      let from = contact as { name: string; email: string };
      let to = [me];
      let cc: { name: string; email: string }[] = [];
      let subject = '';
      let text = '';
      let html = '';
      let inline: { cid: string; blobId: number; name: string } | null = null;
      // The folder the mail ends up in. It may still change below when the mail is filed, marked
      // as junk or deleted.
      let folder = 'SJX';
      // Whether the mail was received (SJX), sent (YFS) or is a draft (CGX). It stays the same
      // when the mail moves, and later steps use it to tell incoming from outgoing.
      let boxBase: 'SJX' | 'YFS' | 'CGX' = 'SJX';
      let re = 0;
      let fw = 0;
      // Replies set this to 2 and forwards to 1; the other kinds keep 4.
      let type = 4;
      let mailType: 'html' | 'text' = rng.chance(0.7) ? 'html' : 'text';
      // Cleared for newsletters, notices and junk, which never get sample files.
      let attachable = true;

      // Returns a subject s and a text t in the contact's language, filled with this mail's
      // product, order and owner. The candidates are built in full, but picking one is the only
      // use of the generator.
      const customerLetter = (c: Contact) =>
        c.english
          ? rng.pick([
              {
                s: `Inquiry about ${productEn}`,
                t: `Dear ${owner.enName},\n\nWe are interested in the ${productEn}. Could you send us your best price for 200 units and the lead time?\n\nBest regards,\n${c.name}\n${c.company}`,
              },
              {
                s: `${order} delivery schedule`,
                t: `Hello ${owner.enName},\n\nPlease confirm the delivery schedule for order ${order}. Our warehouse needs the shipment before the end of next month.\n\nThanks,\n${c.name}`,
              },
              {
                s: `Meeting request: ${productEn} demo`,
                t: `Hi,\n\nWould Thursday 10:00 work for an online demo of the ${productEn}? Two of our engineers will join.\n\nKind regards,\n${c.name}`,
              },
            ])
          : rng.pick([
              {
                s: `关于${product}的报价咨询`,
                t: `${owner.realName}您好：\n\n我司计划采购一批${product}，数量约 200 台，请提供报价及交货周期。\n\n谢谢！\n${c.name}\n${c.company}`,
              },
              {
                s: `${product}订单确认 ${order}`,
                t: `${owner.realName}您好：\n\n订单 ${order} 已确认，请安排发货，并将物流单号发给我。\n\n${c.name}`,
              },
              {
                s: `样品测试反馈 - ${product}`,
                t: `您好：\n\n样品已完成测试，整体表现良好，个别参数需要调整，详见附件。\n\n${c.name}\n${c.job}`,
              },
              {
                s: '合同条款修改意见',
                t: `${owner.realName}您好：\n\n附件是我方对合同条款的修改意见，主要涉及付款方式与违约责任，请查收。\n\n${c.name}`,
              },
              {
                s: '发票与付款事宜',
                t: `您好：\n\n上月货款已安排支付，请开具增值税专用发票并寄送至我司财务部。\n\n${c.name}`,
              },
              {
                s: `售后问题：${product}故障排查`,
                t: `您好：\n\n现场有两台${product}出现通讯中断，重启后恢复，麻烦安排技术支持远程排查。\n\n${c.name}`,
              },
            ]);

      switch (kind) {
        case 'customer': {
          const letter = customerLetter(contact);
          subject = letter.s;
          text = letter.t;
          // Out of ten, six get 1, three get 2 and one gets 3. The value is stored as is because
          // customer mail is always incoming.
          re = rng.weighted([
            [1, 6],
            [2, 3],
            [3, 1],
          ] as const);
          break;
        }
        case 'reply': {
          const letter = customerLetter(contact);
          // Only the subject of the letter is reused; the quoted part is a short fixed answer in
          // the owner's name.
          subject = `Re: ${letter.s}`;
          text = `${contact.english ? 'Thanks for your quick reply. The terms look fine to us.' : '收到，谢谢您的答复，我们内部确认后尽快回复。'}\n\n${contact.name}\n\n-----原始邮件-----\n发件人：${owner.realName} <${boxEmail}>\n主题：${letter.s}\n\n${contact.english ? 'Please find our offer attached.' : '您好，报价见附件，请查收。'}`;
          re = rng.weighted([
            [1, 5],
            [2, 4],
            [3, 1],
          ] as const);
          type = 2;
          break;
        }
        case 'forward': {
          // The sender is a colleague and the contact appears only inside the quoted text, so a
          // forward does not count as client mail.
          from = colleague;
          const letter = customerLetter(contact);
          subject = `Fw: ${letter.s}`;
          text = `${owner.realName}，这个客户的需求请你跟进一下。\n\n${colleague.name}\n\n-----转发的邮件-----\n发件人：${contact.name} <${contact.email}>\n主题：${letter.s}\n\n${letter.t}`;
          re = 1;
          type = 1;
          break;
        }
        case 'internal': {
          from = colleague;
          // The copy may still end up empty after a successful draw, because the sender and the
          // mailbox's own address are filtered out.
          cc = rng.chance(0.4)
            ? [rng.pick(colleagues)].filter((c) => c.email !== boxEmail && c.email !== from.email)
            : [];
          const week = rng.int(10, 25);
          // The texts are built before one is picked, so the four number draws inside them happen
          // for each internal mail, whichever text wins.
          const item = rng.pick([
            {
              s: `第${week}周销售周报`,
              t: `各位好：\n\n本周新增意向客户 ${rng.int(3, 12)} 家，签约 ${rng.int(1, 4)} 单，详见附件。\n\n${colleague.name}`,
            },
            {
              s: '会议通知：月度销售例会',
              t: `各位好：\n\n本周五 15:00 在三楼会议室召开月度销售例会，请提前准备本月数据。\n\n${colleague.name}`,
            },
            {
              s: '请审批：差旅报销',
              t: `${owner.realName}您好：\n\n上周拜访${contact.company}的差旅费用共计 ${rng.int(800, 4000)} 元，请审批。\n\n${colleague.name}`,
            },
            {
              s: `Q${rng.int(1, 4)} sales target review`,
              t: `Hi all,\n\nPlease review the attached sales figures before our meeting on Monday.\n\n${colleague.name}`,
            },
            {
              s: '团建活动报名',
              t: '大家好：\n\n本月团建定在周六，地点怀柔，请在周三前回复是否参加。\n\n行政人事部',
            },
          ]);
          subject = item.s;
          text = item.t;
          re = rng.chance(0.5) ? 1 : 0;
          break;
        }
        case 'newsletter': {
          const letter = rng.pick(NEWSLETTERS);
          const bannerIndex = rng.int(0, banners.length - 1);
          from = letter;
          subject = `${letter.title} 第${rng.int(100, 400)}期：${rng.pick(['智能制造新趋势', '芯片供应回暖', '物流成本下降', 'AI 质检落地案例', 'Edge computing in factories'])}`;
          inline = {
            cid: `banner-${bannerIndex + 1}@${letter.email.split('@')[1]}`,
            blobId: banners[bannerIndex].blobId,
            name: banners[bannerIndex].name,
          };
          text = `${letter.title}\n\n本期要闻：\n1. ${product}等国产设备市场占有率持续提升。\n2. 多地出台智能工厂补贴政策。\n3. 行业展会 9 月在上海举行。`;
          // Newsletters bring their own layout, so the step that turns plain text into paragraphs
          // passes them by. Inserted names and titles are escaped.
          html = `<table width="100%" cellpadding="0" cellspacing="0" style="max-width:600px;margin:auto;font-family:sans-serif">
<tr><td><img src="cid:${inline.cid}" alt="${escapeHtml(letter.title)}" width="480" style="display:block;width:100%"></td></tr>
<tr><td style="padding:16px"><h2 style="color:#2284E6;margin:0 0 8px">${escapeHtml(subject)}</h2>
<ol><li>${escapeHtml(product)}等国产设备市场占有率持续提升。</li><li>多地出台智能工厂补贴政策。</li><li>行业展会 9 月在上海举行。</li></ol>
<p style="color:#999;font-size:12px">您收到此邮件是因为订阅了${escapeHtml(letter.title)}。</p></td></tr></table>`;
          // Overrides the earlier draw, since a plain text mail would have no place for the
          // banner.
          mailType = 'html';
          attachable = false;
          break;
        }
        case 'notice': {
          from = rng.pick(NOTIFIERS);
          const item = rng.pick([
            {
              s: '【OA】您有一条待审批的报销单',
              t: `您有一条来自${colleague.name}的报销单待审批，请登录 OA 处理。`,
            },
            { s: '密码即将过期提醒', t: '您的邮箱密码将在 7 天后过期，请及时修改。' },
            { s: '系统维护通知', t: '本周六 22:00-24:00 邮件系统例行维护，期间可能无法收发邮件。' },
          ]);
          subject = item.s;
          text = item.t;
          mailType = 'text';
          attachable = false;
          break;
        }
        case 'sent':
        // Sent mail and drafts share the wording and the direction, from the owner to the contact;
        // the folder and the base box set them apart.
        case 'draft': {
          from = me;
          to = [contact];
          cc = rng.chance(0.3) ? [colleague] : [];
          const letter = customerLetter(contact);
          const isReply = rng.chance(0.5);
          // A fresh mail reuses the customer's subject with 咨询 turned into 回复, so a price enquiry
          // becomes a price answer. Subjects without that word stay as they are.
          subject = isReply ? `Re: ${letter.s}` : letter.s.replace('咨询', '回复');
          text = contact.english
            ? `Dear ${contact.name},\n\nThank you for your message. Please find our offer attached; it is valid for 30 days.\n\nBest regards,\n${owner.enName}`
            : `${contact.name}您好：\n\n感谢您的来信，报价及资料见附件，如有疑问请随时联系。\n\n${owner.realName}\n${DEMO_COMPANY_NAME}`;
          folder = kind === 'sent' ? 'YFS' : 'CGX';
          boxBase = kind === 'sent' ? 'YFS' : 'CGX';
          type = isReply ? 2 : 4;
          break;
        }
        case 'junk': {
          const spam = rng.pick(SPAMMERS);
          from = spam;
          subject = spam.subject;
          text = '点击链接领取优惠，名额有限，先到先得！退订请回复 TD。';
          // The base box stays SJX, so junk still counts as received; the steps below leave it out
          // by its kind where needed.
          folder = 'LJX';
          mailType = 'text';
          attachable = false;
          break;
        }
      }

      // Some received mail was filed into the user's folders, some was deleted.
      if (boxBase === 'SJX' && kind !== 'junk' && userFolders[boxEmail].length && rng.chance(0.12)) {
        // Wraps the folder id in a code, which is taken apart again when the folder id is worked
        // out below. The chance is drawn last in the condition, so mails that cannot be filed use
        // no draw.
        folder = userFolderCode(rng.pick(userFolders[boxEmail]));
      }
      let prevFolder: number | null = null;
      if (kind !== 'junk' && kind !== 'draft' && rng.chance(0.05)) {
        // Remembers the standard inbox or sent folder, even when the step above has just chosen a
        // user folder. Junk and drafts are never deleted here.
        prevFolder = folders[boxEmail][boxBase === 'YFS' ? 'YFS' : 'SJX'];
        folder = 'YSC';
      }
      // A user folder's id is read straight from its code, so f_12 gives 12; a system code is
      // looked up for this mailbox.
      const folderId = folder.startsWith('f_') ? Number(folder.slice(2)) : folders[boxEmail][folder];

      // Newsletters already have their markup and keep it.
      if (mailType === 'html' && !html) html = paragraphs(text);
      // Plain text mails store an empty HTML body, and the size calculation then falls back to the
      // text.
      if (mailType === 'text') html = '';

      // About three in ten of the mails that may carry files get some: one file in six of ten
      // cases, two in three and three in one.
      const chosen =
        attachable && rng.chance(0.3)
          ? rng.sample(
              files,
              rng.weighted([
                [1, 6],
                [2, 3],
                [3, 1],
              ] as const),
            )
          : [];
      const attachmentBytes = chosen.reduce((sum, f) => sum + fileSizes.get(f.blobId)!, 0);
      const received = boxBase === 'SJX';
      // The first 25 mails made for a mailbox are its newest.
      const recent = seen <= 25;
      // Recent received mail is unread in 45% of cases and older mail in 12%, so unread mail
      // gathers near the top. Outgoing mail counts as read.
      const read = received ? (rng.chance(recent ? 0.45 : 0.12) ? 0 : 1) : 1;
      // Some received mail the user has forwarded on.
      if (received && (kind === 'customer' || kind === 'reply') && rng.chance(0.06)) fw = 1;
      const star = rng.chance(0.1) ? 1 : 0;
      // Every mailbox gets at least one pinned mail, a little below its newest.
      const pinnable = received && kind !== 'junk' && folder !== 'YSC';
      // From the third mail on, the first suitable one is pinned if the mailbox has none yet;
      // others have a 2% chance. A mailbox with fewer than three mails depends on that chance
      // alone. The draw is skipped when the first condition already holds.
      const top = pinnable && ((seen >= 3 && !pinned.has(boxEmail)) || rng.chance(0.02)) ? 1 : 0;
      if (top) pinned.add(boxEmail);
      // Of 100 received mails that are not junk, about 90 get state 0, six get 1 and four get 2.
      const delay =
        received && kind !== 'junk'
          ? rng.weighted([
              [0, 90],
              [1, 6],
              [2, 4],
            ] as const)
          : 0;
      // Only state 1 carries a time. It lies between about two days before the base time and seven
      // days after it, so some of these times are already past at the base time.
      const delayTime =
        delay === 1 ? addMinutes(SEED_BASE_TIME, rng.int(-2 * 1440, 7 * 1440) - rng.int(0, 59)) : null;
      // Looks at the sender and the direct recipients; a contact in the copy line would not count.
      const isClientMail = CONTACTS.some(
        (c) => c.email === from.email || to.some((t) => t.email === c.email),
      );
      // Searches the owner's own clients, by recipient for outgoing mail and by sender otherwise.
      // hr has no clients, so its mail can be marked as client mail and still have a null id.
      const clientId = isClientMail
        ? (clientIds.get(owner.key)?.get(kind === 'sent' || kind === 'draft' ? to[0].email : from.email) ??
          null)
        : null;
      // Needs a client id, so a mail without one is never a deal.
      const isDeal = clientId !== null && rng.chance(0.2) ? 1 : 0;
      const recipients = [...to, ...cc];
      // Lower-case addresses with a semicolon at both ends as well as between them, so a search
      // for an address with its semicolons matches the whole address and not a part of a longer
      // one. Repeated addresses are kept.
      const peers = `;${[from.email, ...recipients.map((r) => r.email)].map((e) => e.toLowerCase()).join(';')};`;
      const guid = rng.hex(32);
      // Bytes of the body, attachments and banner plus a flat 600. Byte length matters here,
      // because a Chinese character takes three bytes in UTF-8.
      const size =
        Buffer.byteLength(html || text) + attachmentBytes + (inline ? bannerSize(inline.blobId) : 0) + 600;

      // Values follow the column order of the prepared statement. Outgoing mails and drafts get no
      // receive date, an empty IP and area, and re set to 0, whatever was drawn. The attachment
      // count covers the chosen sample files and leaves out the inline banner. A pinned mail gets
      // a pin time five minutes after its own date. The IP comes from a range reserved for
      // documentation.
      const mailId = Number(
        insertMail.run(
          mailboxId,
          userId,
          folderId,
          folder,
          boxBase,
          prevFolder,
          guid,
          `<${guid}@demo.test>`,
          subject,
          from.name,
          from.email,
          from.email.toLowerCase(),
          to.map((t) => t.email).join(';'),
          cc.map((c) => c.email).join(';'),
          peers,
          mailDate,
          mailDate,
          received ? mailDate : null,
          mailDate,
          read,
          star,
          top,
          top ? addMinutes(mailDate, 5) : null,
          delay,
          delayTime,
          received ? re : 0,
          fw,
          isClientMail ? 1 : 0,
          isDeal,
          clientId,
          rng.chance(0.08) ? 1 : 0,
          rng.chance(0.05) ? 1 : 0,
          size,
          chosen.length,
          preview(text),
          '',
          received ? `203.0.113.${rng.int(1, 254)}` : '',
          received ? rng.pick(['北京', '上海', '广州', '深圳', 'London', 'Berlin']) : '',
          mailType,
          type,
        ).lastInsertRowid,
      );
      // The text is stored for HTML mails too. The body needs the new mail's id, so it can only
      // follow the insert above.
      insertBody.run(mailId, html, text);
      // Each attachment gets its own download id but shares the stored blob. The null content id
      // and the 0 after it mark it as an ordinary file, and the index keeps the order.
      chosen.forEach((file, sort) =>
        insertAttachment.run(
          rng.hex(24),
          userId,
          mailboxId,
          mailId,
          file.blobId,
          file.name,
          extensionOf(file.name),
          mimeOf(file.name),
          file.content.length,
          null,
          0,
          sort,
          userId,
          mailDate,
        ),
      );
      if (inline) {
        // Same columns as above, but with the content id set and is_inline at 1, so the body can
        // show the picture. Newsletters have no other attachments, so position 0 is free.
        insertAttachment.run(
          rng.hex(24),
          userId,
          mailboxId,
          mailId,
          inline.blobId,
          inline.name,
          '.png',
          'image/png',
          bannerSize(inline.blobId),
          inline.cid,
          1,
          0,
          userId,
          mailDate,
        );
      }
      // A quarter of the mails get one or two labels, taken from the owner's own set and not from
      // another user's.
      if (rng.chance(0.25)) {
        for (const labelId of rng.sample(labelIds.get(userId)!, rng.int(1, 2)))
          insertLabel.run(mailId, labelId);
      }
      result.mails++;
    }

    // hr has the least generated mail, so its fixtures stand out in the demo as well.
    const hr = {
      mailboxId: result.mailboxes['hr@demo.test'],
      userId: result.users.hr,
      email: 'hr@demo.test',
      created,
    };
    // The fixtures run after the generated mail and are not given the generator, so they take no
    // draws from it. Both go to hr's mailbox, and the second also needs the id of its inbox
    // folder.
    result.listFixture = seedListFixture(db, hr);
    result.bodyFixture = seedBodyFixture(db, hr, folders['hr@demo.test'].SJX);
    // The loop counts its own mails one by one; the fixtures insert theirs separately, so their
    // fixed totals are added here.
    result.mails += LIST_FIXTURE_MAILS + BODY_FIXTURE_MAILS;
  };
  // Runs the closure under the loader's control, with the options passed through. The return below
  // relies on the closure having finished, since that is what fills the result.
  withBulkMailLoad(db, fill, options.bulk);
  return result;
}
