import { describe, expect, it } from 'vitest';
import { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import type { ReplyEnvelope } from '../../http/Request';
import {
  entryColour,
  isPendingGroup,
  isUnreadView,
  listCodeOf,
  PENDING_COUNT_BODY,
  scopeBody,
  UNREAD_COUNT_BODY,
  withPendingCount,
  withUnreadCount,
  type HomeNode,
  type ScopeKind,
} from './homeLogic';

const tree = (json: unknown) => EmailHomeEntitys.fromJson(json);
const nodes = (json: unknown[]) => tree({ Data: json }).Data ?? [];
const countReply = (count: number, ErrorCode = 0): ReplyEnvelope => ({
  Success: ErrorCode === 0,
  ErrorCode,
  Msg: '',
  Data: { Count: count },
});

/** Unread numbers of the entries of each node, and the node's own, as the screen would show them. */
const unreadOf = (list: readonly HomeNode[]) =>
  list.map((node) => ({
    unread: node.unread,
    children: (node.children ?? []).map((child: EmailHomeEntitys.Children) => child.unread),
  }));

describe('scope bodies', () => {
  it.each<[ScopeKind, string[] | undefined, string]>([
    ['mine', undefined, '{"type":"ALL","Share":0,"Sub":0}'],
    ['all', undefined, '{"Sub":1,"type":"ALL","Share":0}'],
    ['under', ['U_2', 'D_3'], '{"Sub":2,"type":"ALL","Under":["U_2","D_3"],"Share":0}'],
    ['under', [], '{"Sub":2,"type":"ALL","Under":[],"Share":0}'],
    ['shared', undefined, '{"Share":1}'],
  ])('%s %j → %s', (kind, under, text) => {
    expect(JSON.stringify(scopeBody(kind, under))).toBe(text);
  });

  it('the two count bodies differ only in "Act"', () => {
    expect(JSON.stringify(UNREAD_COUNT_BODY)).toBe('{"Search":{"MailBoxNo":"0","Act":"WD","NoList":1}}');
    expect(JSON.stringify(PENDING_COUNT_BODY)).toBe('{"Search":{"MailBoxNo":"0","Act":"YHYJ","NoList":1}}');
  });
});

describe('node roles', () => {
  it.each<[string | undefined, boolean]>([
    ['待处理', true],
    ['待 处 理', true],
    [' 待处理 ', true],
    ['DelayedMails', true],
    ['Delayed Mails', true],
    ['待处理邮件', false],
    ['delayedmails', false],
    [undefined, false],
  ])('a group titled %j is the pending group: %s', (title, pending) => {
    expect(isPendingGroup({ title, MailBoxNo: '0' })).toBe(pending);
  });

  it.each<[string | undefined, boolean]>([
    ['未读', true],
    ['未 读', true],
    ['AllUnRead', true],
    ['All UnRead', true],
    ['未读邮件', false],
    ['Unread mail', false],
    [undefined, false],
  ])('an entry titled %j is the unread view: %s', (title, unread) => {
    expect(isUnreadView({ title })).toBe(unread);
  });
});

describe('withUnreadCount', () => {
  const views = { key: '0-VIEWS', MailBoxNo: '0', title: 'Views', children: [{ title: '未读', unread: 1 }] };

  it.each([
    [
      'the unread view of the first node',
      [views, { MailBoxNo: '0', title: 'Other', children: [{ title: '未读', unread: 2 }] }],
      [
        { unread: undefined, children: [9] },
        { unread: undefined, children: [2] },
      ],
    ],
    [
      'every unread view of the first node, blanks ignored',
      [
        {
          MailBoxNo: '0',
          children: [{ title: '未 读' }, { title: '星标' }, { title: 'AllUnRead', unread: 3 }],
        },
      ],
      [{ unread: undefined, children: [9, undefined, 9] }],
    ],
    [
      'nothing when the first node has no children, even if another group has an unread view',
      [
        { MailBoxNo: '7', title: 'me@demo.test' },
        { MailBoxNo: '0', children: [{ title: '未读', unread: 2 }] },
      ],
      [
        { unread: undefined, children: [] },
        { unread: undefined, children: [2] },
      ],
    ],
  ])('%s', (_case, json, expected) => {
    expect(unreadOf(withUnreadCount(nodes(json), countReply(9)))).toEqual(expected);
  });

  it('an error reply, or an empty tree, changes nothing', () => {
    expect(unreadOf(withUnreadCount(nodes([views]), countReply(9, 500)))).toEqual([
      { unread: undefined, children: [1] },
    ]);
    expect(withUnreadCount([], countReply(9))).toEqual([]);
  });

  it('leaves the nodes it was given as they were', () => {
    const given = nodes([views]);
    withUnreadCount(given, countReply(9));
    expect(unreadOf(given)).toEqual([{ unread: undefined, children: [1] }]);
  });
});

describe('withPendingCount', () => {
  const json = [
    { MailBoxNo: '0', title: 'Views', unread: 0 },
    { MailBoxNo: '0', title: '待 处 理', unread: 1 },
    { MailBoxNo: '5', title: 'me@demo.test', unread: 4 },
  ];

  it('goes to the pending group only', () => {
    expect(withPendingCount(nodes(json), countReply(6)).map((node) => node.unread)).toEqual([0, 6, 4]);
  });

  it('a reply without a count changes nothing', () => {
    const reply: ReplyEnvelope = { Success: false, ErrorCode: 500, Msg: 'x' };
    expect(withPendingCount(nodes(json), reply).map((node) => node.unread)).toEqual([0, 1, 4]);
  });
});

describe('keys', () => {
  it.each<[string | undefined, string]>([
    ['0-WD', 'WD'],
    ['12-f_000003', 'f_000003'],
    ['a-b-SJX', 'SJX'],
    ['YHYJ', 'YHYJ'],
    ['0-BQ_3|#ff0000', 'BQ_3|#ff0000'],
    ['', ''],
    [undefined, ''],
  ])('the list code of %j is %j', (key, code) => {
    expect(listCodeOf(key)).toBe(code);
  });

  it.each<[string | undefined, string | undefined]>([
    ['0-BQ_3|#ff0000', '#ff0000'],
    ['0-BQ_3|00ff00', '00ff00'],
    ['0-BQ_3|#ff0000|x', undefined],
    ['0-WD', undefined],
    [undefined, undefined],
  ])('the entry colour of %j is %j', (key, colour) => {
    expect(entryColour(key)).toBe(colour);
  });
});
