import { describe, expect, it } from 'vitest';
import { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import { countRequests, isCounted, isIncoming, withCounts, type Folder } from './folderLogic';

const folders = (json: unknown[]): Folder[] => EmailHomeChildEntitys.fromJson({ Data: json }).Data ?? [];
const results = (json: unknown[]) => UnReadNumEntitys.fromJson({ Data: json }).Data ?? [];

describe('folder key rules', () => {
  it.each<[string, string | undefined, boolean, string, boolean]>([
    ['an account inbox', '12-SJX', true, 'SJX', true],
    ['an inbox three segments deep', 'a-12-SJX', true, 'SJX', false],
    ['an inbox key without "-"', 'SJX', true, 'SJX', false],
    ['an outbox', '12-FJX', true, 'FJX', false],
    ['a user folder', '12-f_000003', true, 'f_000003', false],
    ['a user folder below a folder', '12-f_000003-f_000004', true, 'f_000004', false],
    ['an inbox code inside the second segment', '12-xSJXy', true, 'xSJXy', true],
    ['sent mail', '12-YFS', false, 'YFS', false],
    ['drafts', '12-CGX', false, 'CGX', false],
    ['no key', undefined, false, '', false],
  ])('%s (%j): counted %s as %j, incoming %s', (_case, key, counted, code, incoming) => {
    expect(isCounted(key)).toBe(counted);
    expect(isIncoming(key)).toBe(incoming);
    if (counted)
      expect(countRequests(folders([{ key, MailBoxNo: '12' }]))).toEqual([{ Act: code, MailBoxNo: '12' }]);
    else expect(countRequests(folders([{ key, MailBoxNo: '12' }]))).toEqual([]);
  });

  it('asks for the counted folders in folder order, an absent account number as empty text', () => {
    const list = folders([
      { key: '12-SJX', MailBoxNo: '12' },
      { key: '12-YFS', MailBoxNo: '12' },
      { key: '12-f_000003' },
      { key: '12-FJX', MailBoxNo: '12' },
    ]);
    expect(JSON.stringify(countRequests(list))).toBe(
      '[{"Act":"SJX","MailBoxNo":"12"},{"Act":"f_000003","MailBoxNo":""},{"Act":"FJX","MailBoxNo":"12"}]',
    );
  });
});

describe('withCounts', () => {
  const list = () =>
    folders([
      { key: '12-SJX', unread: 1 },
      { key: '12-YFS', unread: 2 },
      { key: '12-f_000003', unread: 3 },
      { unread: 4 },
    ]);
  const unread = (applied: Folder[]) => applied.map((folder) => folder.unread);

  it.each<[string, unknown[], (number | undefined)[]]>([
    ['a result goes to the folder whose code holds its "Act"', [{ Act: 'SJX', Count: 9 }], [9, 2, 3, 4]],
    ['"Act" matches as a substring', [{ Act: 'f_', Count: 8 }], [1, 2, 8, 4]],
    ["a folder no result names keeps the server's number", [{ Act: 'ZZZ', Count: 5 }], [1, 2, 3, 4]],
    ['a result without "Act" goes to every folder', [{ Count: 6 }], [6, 6, 6, 6]],
    ['a result without "Count" gives 0', [{ Act: 'YFS' }], [1, 0, 3, 4]],
    [
      'a later result wins',
      [
        { Act: 'SJX', Count: 9 },
        { Act: 'SJ', Count: 7 },
      ],
      [7, 2, 3, 4],
    ],
    ['no results change nothing', [], [1, 2, 3, 4]],
  ])('%s', (_case, json, expected) => {
    expect(unread(withCounts(list(), results(json)))).toEqual(expected);
  });

  it('leaves the folders it was given as they were', () => {
    const given = list();
    withCounts(given, results([{ Count: 6 }]));
    expect(unread(given)).toEqual([1, 2, 3, 4]);
  });
});
