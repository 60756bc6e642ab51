// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db/index.js';
import { createHarness, kindsOf, putMail, type Harness } from './composeHarness.js';

/**
 * One harness serves the whole file and is never reset, so mails put in by one test are still
 * there for the later ones.
 */
let h: Harness;
beforeAll(async () => {
  h = await createHarness({ seed: true });
  // The three added users carry a count of failed logins and an address they logged in from,
  // private values that a colleague record must not pass on.
  const add = sql(
    h.db,
    `INSERT INTO users (company_id, user_name, email, real_name, password_hash, state, log_err, login_ip, created_at)
     VALUES (?, ?, ?, ?, 'x', ?, 3, '10.1.2.3', '2025-01-02 08:00:00')`,
  );
  add.run(h.companyId, 'dora', 'dora@demo.test', '杜拉', 'normal');
  add.run(h.companyId, 'evan', 'evan@demo.test', '易凡', 'normal');
  // The disabled account exists to be left out: the list and its total must count dora and evan
  // but not this one.
  add.run(h.companyId, 'gone', 'gone@demo.test', '离职者', 'disabled');
  // Gives bob stored values that differ from what the record should show. Without them a LogErr of
  // 0 would prove nothing, as it could simply be the real count.
  sql(
    h.db,
    "UPDATE users SET log_err = 4, login_ip = '10.9.9.9', login_time = '2025-03-09 08:00:00' WHERE id = ?",
  ).run(h.users.bob);
});
afterAll(async () => h.close());

const colleagues = (token: string, Keyword: string, page = 1, rows = 20) =>
  h.post(token, 'Base_Manage/Base_User/GetAllUser', { PageIndex: page, PageRows: rows, Search: { Keyword } });
/**
 * The single keyword is wrapped in an array because the operation takes a list; a bare string is
 * among the malformed requests at the end.
 */
const contacts = (token: string, keyword: string) =>
  h.post(token, 'Crm_client/Client/GetDataList_Contacts', {
    PageIndex: 1,
    PageRows: 20,
    Search: { CustomFindId: 'MY', CustomFindName: '', SearchKeyword: [keyword] },
  });
const suggest = (token: string, Email: string) => h.post(token, 'Crm_client/Client/MailClientAdd', { Email });

describe('colleagues', () => {
  it('answers the colleague record, with nothing private in it', async () => {
    const reply = await colleagues(h.tokens.alice, '');
    // `kindsOf` reduces a record to the kind of each value, and `toEqual` then fails on a missing
    // key, an extra key or a changed type, without fixing the values themselves.
    expect(kindsOf(reply)).toEqual({
      Total: 'integer',
      Result: 'null',
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const bob = (reply.Data as Record<string, unknown>[]).find((c) => c.UserName === 'bob')!;
    expect(kindsOf(bob)).toEqual({
      Id: 'string',
      CreateTime: 'string',
      CreatorId: 'string',
      Deleted: 'boolean',
      UserName: 'string',
      Password: 'null',
      RealName: 'string',
      Sex: 'integer',
      Birthday: 'string',
      DepartmentId: 'string',
      BranchId: 'string',
      Email: 'string',
      Duty: 'string',
      State: 'string',
      WxAuthorizationStatus: 'null',
      LogErr: 'integer',
      OnlineTime: 'null',
      LoginIp: 'string',
      LoginTime: 'string',
      Fax: 'string',
      EnName: 'string',
    });
    // The stored count of failed logins is 4, so the 0 shows that the field is kept in the record
    // but its value is withheld.
    expect(bob).toMatchObject({
      Email: 'bob@demo.test',
      RealName: '李博',
      LogErr: 0,
      LoginIp: '',
      LoginTime: '',
      Deleted: false,
    });
  });

  it('lists everyone else of the own company who can receive mail', async () => {
    const reply = await colleagues(h.tokens.alice, '');
    // Sorted here because the order of the list is not what this test is about. The caller alice
    // and the disabled user are absent, which leaves three.
    expect((reply.Data as { UserName: string }[]).map((c) => c.UserName).sort()).toEqual([
      'bob',
      'dora',
      'evan',
    ]);
    expect(reply.Total).toBe(3);
    // The other side of the company boundary: carol belongs to another company and must not see
    // alice or any of alice's colleagues.
    const carols = await colleagues(h.tokens.carol, '');
    expect(carols).toMatchObject({ Total: 0, Data: [] });
  });

  // The first row shows that case is ignored. The rows with % and _ expect nothing: as LIKE
  // wildcards they would match the names of all or most users, so they have to be searched for as
  // plain characters.
  it.each([
    ['a user name', 'BOB', ['bob']],
    ['a real name', '李', ['bob']],
    ['an address', 'dora@demo', ['dora']],
    ['a wildcard typed as text', '%', []],
    ['an underscore typed as text', '_', []],
    ['someone of another company', 'carol', []],
  ])('finds by %s', async (_what, keyword, names) => {
    const reply = await colleagues(h.tokens.alice, keyword as string);
    expect((reply.Data as { UserName: string }[]).map((c) => c.UserName)).toEqual(names);
  });

  // Three colleagues at two per page give pages of two and one, and both replies must report 3,
  // not the number of rows they hold.
  it('pages with the total of all pages', async () => {
    const first = await colleagues(h.tokens.alice, '', 1, 2);
    const second = await colleagues(h.tokens.alice, '', 2, 2);
    expect([first.Total, second.Total]).toEqual([3, 3]);
    const all = [...(first.Data as { Id: string }[]), ...(second.Data as { Id: string }[])].map((c) => c.Id);
    // A user repeated on the second page would leave only two distinct ids, so a size of 3 shows
    // that nobody was repeated or skipped.
    expect(new Set(all).size).toBe(3);
  });
});

describe('customer contacts', () => {
  it('answers the contact record with every value a text', async () => {
    const reply = await contacts(h.tokens.alice, '');
    expect(kindsOf(reply)).toEqual({
      Total: 'integer',
      Result: 'string',
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const rows = reply.Data as Record<string, unknown>[];
    // Fixes the number of contacts seeded for alice, and also makes sure that the loop below has
    // rows to check.
    expect(rows).toHaveLength(6);
    const keys = [
      'ClientName',
      'ClientClass',
      'ClientLevel',
      'Credit',
      'ClientState',
      'ClientSource',
      'ClientType',
      'ClientAttr',
      'Id',
      'ClientId',
      'Name',
      'Sex',
      'Email',
      'Job',
      'CreatorId',
      'CreatorRealName',
      'CreateTime',
    ];
    // The expected record is built from the key list with 'string' for each key. A number or null
    // in any row fails, and so does a key that is not listed.
    for (const row of rows) expect(kindsOf(row)).toEqual(Object.fromEntries(keys.map((k) => [k, 'string'])));
  });

  it('shows only the caller’s own customers and narrows by every keyword', async () => {
    const alices = (await contacts(h.tokens.alice, '')).Data as {
      Id: string;
      Name: string;
      ClientName: string;
    }[];
    const bobs = (await contacts(h.tokens.bob, '')).Data as { Id: string }[];
    // Compares ids, because two users may well have customers of the same name.
    expect(bobs.some((b) => alices.some((a) => a.Id === b.Id))).toBe(false);

    const one = alices[0];
    const byName = (await contacts(h.tokens.alice, one.Name)).Data as { Name: string }[];
    // Needed because `every` is true for an empty list, so a search that found nobody would
    // otherwise pass the next line.
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((c) => c.Name === one.Name)).toBe(true);
    const byClient = (await contacts(h.tokens.alice, one.ClientName)).Data as { ClientName: string }[];
    expect(byClient.every((c) => c.ClientName === one.ClientName)).toBe(true);
    // Posted directly since the helper sends only one keyword. The first keyword finds contacts on
    // its own, as shown above, so an empty result means that a contact has to match all keywords,
    // not just one of them.
    const both = await h.post(h.tokens.alice, 'Crm_client/Client/GetDataList_Contacts', {
      Search: { CustomFindId: 'MY', SearchKeyword: [one.Name, 'no-such-client'] },
    });
    expect(both).toMatchObject({ Total: 0, Data: [] });
  });
});

describe('address suggestions', () => {
  it('answers the suggestion record: contacts, colleagues and recent correspondents by prefix', async () => {
    // The mail supplies two correspondents starting with "ze": the sender, who has a display name,
    // and a recipient given as a bare address. Alice's own address among the recipients must not
    // be turned into a suggestion.
    putMail(h, {
      mailboxId: h.boxes.alice,
      subject: 'hi',
      fromName: 'Zeta Z',
      from: 'zeta@partner.example',
      to: ['alice@demo.test', 'zed@partner.example'],
    });
    const reply = await suggest(h.tokens.alice, 'ze');
    expect(kindsOf(reply)).toEqual({
      Data: 'array',
      Success: 'boolean',
      ErrorCode: 'integer',
      Msg: 'string',
    });
    const entries = reply.Data as Record<string, unknown>[];
    for (const entry of entries)
      expect(kindsOf(entry)).toEqual({ Name: 'string', Email: 'string', Type: 'string', FullName: 'string' });
    expect(entries.map((e) => [e.Email, e.Name, e.Type])).toEqual([
      ['zeta@partner.example', 'Zeta Z', '往来邮箱'],
      ['zed@partner.example', 'zed', '往来邮箱'],
    ]);

    const [contact] = (await contacts(h.tokens.alice, '')).Data as { Email: string }[];
    // Types the first five characters of a real contact address. The contact has to come first in
    // the answer; what may follow it is left open.
    const forContact = (await suggest(h.tokens.alice, contact.Email.slice(0, 5))).Data as {
      Email: string;
      Type: string;
    }[];
    expect(forContact[0]).toMatchObject({ Email: contact.Email, Type: '客户联系人' });
    // Upper-case input finds the lower-case address, so the prefix is compared without regard to
    // case.
    expect(((await suggest(h.tokens.alice, 'BO')).Data as { Email: string }[]).map((e) => e.Email)).toEqual([
      'bob@demo.test',
    ]);
  });

  // Success stays true in these rows: having nothing to suggest is a normal answer, not an error.
  // The wildcard row matters most, since an unescaped % would match every address.
  it.each([
    ['nothing typed', ''],
    ['blanks', '   '],
    ['a wildcard', '%'],
    ['another company’s address', 'carol'],
    ['one’s own addresses', 'alice'],
    ['one’s own second address', 'sales'],
  ])('suggests nothing for %s', async (_what, typed) => {
    expect(await suggest(h.tokens.alice, typed)).toMatchObject({ Success: true, Data: [] });
  });

  it('never offers another user’s customers or correspondents', async () => {
    // This mail lies in bob's mailbox only, so offering its sender to alice would mean that
    // correspondents are read across users.
    putMail(h, {
      mailboxId: h.boxes.bob,
      subject: 'x',
      from: 'secret@bob-partner.example',
      to: ['bob@demo.test'],
    });
    expect((await suggest(h.tokens.alice, 'secret')).Data).toEqual([]);
    const [bobsContact] = (await contacts(h.tokens.bob, '')).Data as { Email: string }[];
    const offered = (await suggest(h.tokens.alice, bobsContact.Email)).Data as { Type: string }[];
    // Only suggestions of the customer contact type are ruled out, as the same address could reach
    // alice in another way. An empty answer passes as well.
    expect(offered.every((e) => e.Type !== '客户联系人')).toBe(true);
  });
});

// The rows below only send a request and store the reply; the checks they share are in afterEach,
// so a new row needs no assertions of its own.
describe('malformed people requests', () => {
  let reply: Record<string, unknown>;
  // Resetting the reply keeps an earlier refusal from counting for a later row: if the request
  // throws, Success is undefined and the check for false fails.
  beforeEach(() => {
    reply = {};
  });
  afterEach(() => {
    expect(reply.Success).toBe(false);
    expect(reply.ErrorCode).not.toBe(0);
    // A refusal has to come from validation. An exception that was turned into an envelope would
    // also have Success false, so its code is excluded here.
    expect(reply.ErrorCode).not.toBe(500);
    expect(String(reply.Msg)).not.toBe('');
  });

  // The explicit type lets each row carry a body of any shape, including an array, an object and a
  // bare string. Array(21) and the 400 characters are well formed but too long, so they test
  // limits on size where other rows test types.
  it.each<[string, unknown]>([
    ['Base_Manage/Base_User/GetAllUser', []],
    ['Base_Manage/Base_User/GetAllUser', { Search: 'bob' }],
    ['Base_Manage/Base_User/GetAllUser', { Search: { Keyword: { a: 1 } } }],
    ['Base_Manage/Base_User/GetAllUser', { PageIndex: 'first' }],
    ['Base_Manage/Base_User/GetAllUser', { PageRows: 0 }],
    ['Crm_client/Client/GetDataList_Contacts', { Search: { CustomFindId: 'ALL' } }],
    ['Crm_client/Client/GetDataList_Contacts', { Search: { SearchKeyword: 'x' } }],
    ['Crm_client/Client/GetDataList_Contacts', { Search: { SearchKeyword: [null] } }],
    ['Crm_client/Client/GetDataList_Contacts', { Search: { SearchKeyword: Array(21).fill('a') } }],
    ['Crm_client/Client/MailClientAdd', { Email: ['a'] }],
    ['Crm_client/Client/MailClientAdd', { Email: 'x'.repeat(400) }],
    ['Crm_client/Client/MailClientAdd', 'bob'],
  ])('%s with %j fails with a message', async (path, body) => {
    reply = await h.post(h.tokens.alice, path, body);
  });
});
