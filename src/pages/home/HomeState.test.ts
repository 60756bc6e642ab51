import { describe, expect, it, vi } from 'vitest';
import { EmailHomeEntitys } from '../../entitys/EmailHomeEntitys';
import type { JsonObject, ReplyEnvelope } from '../../http/Request';
import { deferred, type Deferred } from '../../test/deferred';
import { PENDING_COUNT_BODY, scopeBody, UNREAD_COUNT_BODY } from './homeLogic';
import { HomeState, type HomeServer } from './HomeState';

const tree = (json: unknown) => EmailHomeEntitys.fromJson(json);
const countReply = (count: number, ErrorCode = 0): ReplyEnvelope => ({
  Success: ErrorCode === 0,
  ErrorCode,
  Msg: '',
  Data: { Count: count },
});

/** A server whose every reply the test hands out itself, in any order. */
function scriptedServer() {
  const trees: { body: JsonObject; reply: Deferred<EmailHomeEntitys> }[] = [];
  const counts: { body: JsonObject; reply: Deferred<ReplyEnvelope> }[] = [];
  const server: HomeServer = {
    getEmailHomeData: vi.fn((body: JsonObject) => {
      const reply = deferred<EmailHomeEntitys>();
      trees.push({ body, reply });
      return reply.promise;
    }),
    getMailUnreadCount: vi.fn((body: JsonObject) => {
      const reply = deferred<ReplyEnvelope>();
      counts.push({ body, reply });
      return reply.promise;
    }),
  };
  const unreadCounts = () => counts.filter((c) => c.body === UNREAD_COUNT_BODY);
  const pendingCounts = () => counts.filter((c) => c.body === PENDING_COUNT_BODY);
  return { server, trees, unreadCounts, pendingCounts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const homeTree = (account: string) =>
  tree({
    Data: [
      { key: '0-VIEWS', MailBoxNo: '0', title: 'Views', children: [{ title: '未读', unread: 1 }] },
      { key: 'YHYJ', MailBoxNo: '0', title: '待处理', unread: 0, children: [] },
      { key: account, MailBoxNo: account, title: `${account}@demo.test` },
    ],
  });

const shownTitles = (loader: HomeState) => loader.snapshot().shown?.nodes.map((node) => node.title);

describe('HomeState', () => {
  it('starts once, with an empty body', () => {
    const { server, trees } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    loader.start();
    expect(trees.map((t) => JSON.stringify(t.body))).toEqual(['{}']);
    expect(loader.snapshot().future).toBe(trees[0].reply.promise);
  });

  it('a superseded load that answers last is never shown', async () => {
    const { server, trees } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    loader.refreshfuture(scopeBody('all'));
    trees[1].reply.resolve(homeTree('2'));
    await settle();
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    expect(loader.snapshot().future).toBe(trees[1].reply.promise);
    expect(shownTitles(loader)).toEqual(['Views', '待处理', '2@demo.test']);
  });

  it('a superseded load that answers first is not shown while the newer one is pending', async () => {
    const { server, trees } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    loader.refreshfuture();
    loader.refreshfuture(scopeBody('shared'));
    trees[1].reply.resolve(homeTree('2'));
    await settle();
    expect(shownTitles(loader)).toEqual(['Views', '待处理', '1@demo.test']);
    trees[2].reply.resolve(homeTree('3'));
    await settle();
    expect(shownTitles(loader)).toEqual(['Views', '待处理', '3@demo.test']);
  });

  it('asks for the unread count once per load, and again after a failed request', async () => {
    const { server, trees, unreadCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.loadCount();
    expect(unreadCounts()).toHaveLength(0); // nothing on display yet
    loader.start();
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    loader.loadCount();
    loader.loadCount(); // a redraw while it is being asked for
    expect(unreadCounts()).toHaveLength(1);
    unreadCounts()[0].reply.reject(new Error('offline'));
    await settle();
    loader.loadCount();
    expect(unreadCounts()).toHaveLength(2);
    unreadCounts()[1].reply.resolve(countReply(7));
    await settle();
    loader.loadCount();
    expect(unreadCounts()).toHaveLength(2);
    expect(loader.snapshot().shown?.nodes[0].children?.[0].unread).toBe(7);

    loader.refreshfuture();
    trees[1].reply.resolve(homeTree('1'));
    await settle();
    loader.loadCount();
    expect(unreadCounts()).toHaveLength(3);
  });

  it('asks for no unread count while a reload is pending, only once the new tree is on display', async () => {
    const { server, trees, unreadCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    loader.loadCount();
    unreadCounts()[0].reply.resolve(countReply(5));
    await settle();
    loader.refreshfuture(scopeBody('all'));
    loader.loadCount(); // a redraw of the waiting view, the earlier tree still held
    expect(unreadCounts()).toHaveLength(1);
    trees[1].reply.resolve(homeTree('2'));
    await settle();
    loader.loadCount();
    expect(unreadCounts()).toHaveLength(2);
    unreadCounts()[1].reply.resolve(countReply(6));
    await settle();
    expect(shownTitles(loader)).toEqual(['Views', '待处理', '2@demo.test']);
    expect(loader.snapshot().shown?.nodes[0].children?.[0].unread).toBe(6);
  });

  it("drops a superseded load's unread count and asks again for the new tree", async () => {
    const { server, trees, unreadCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    loader.loadCount();
    loader.refreshfuture();
    unreadCounts()[0].reply.resolve(countReply(5));
    await settle();
    expect(loader.snapshot().shown?.nodes[0].children?.[0].unread).toBe(1);
    trees[1].reply.resolve(homeTree('2'));
    await settle();
    loader.loadCount();
    unreadCounts()[1].reply.resolve(countReply(8));
    await settle();
    expect(loader.snapshot().shown?.nodes[0].children?.[0].unread).toBe(8);
  });

  it('asks for the pending count after every tree reply and applies it to the tree on display', async () => {
    const { server, trees, pendingCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    expect(pendingCounts()).toHaveLength(0);
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    expect(pendingCounts()).toHaveLength(1);
    pendingCounts()[0].reply.resolve(countReply(4));
    await settle();
    expect(loader.snapshot().shown?.nodes.map((node) => node.unread)).toEqual([undefined, 4, undefined]);
  });

  it('a failed tree request rejects the pending load and asks for no count', async () => {
    const { server, trees, pendingCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    const failure = new Error('offline');
    trees[0].reply.reject(failure);
    await expect(loader.snapshot().future).rejects.toBe(failure);
    await settle();
    expect(loader.snapshot().shown).toBeUndefined();
    expect(pendingCounts()).toHaveLength(0);
  });

  it('a tree without "Data" shows no nodes', async () => {
    const { server, trees } = scriptedServer();
    const loader = new HomeState(server);
    loader.start();
    trees[0].reply.resolve(tree({ Success: true, ErrorCode: 0, Msg: '' }));
    await settle();
    expect(loader.snapshot().shown?.nodes).toEqual([]);
  });

  it('refreshing the counts asks for both again and keeps the tree and its scope', async () => {
    const { server, trees, unreadCounts, pendingCounts } = scriptedServer();
    const loader = new HomeState(server);
    loader.refreshfuture(scopeBody('all'));
    loader.refreshCounts(); // nothing on display yet: nothing to count
    expect(unreadCounts()).toHaveLength(0);
    trees[0].reply.resolve(homeTree('1'));
    await settle();
    loader.loadCount();
    unreadCounts()[0].reply.resolve(countReply(1));
    pendingCounts()[0].reply.resolve(countReply(0));
    await settle();

    loader.refreshCounts();
    unreadCounts()[1].reply.resolve(countReply(3));
    pendingCounts()[1].reply.resolve(countReply(2));
    await settle();
    expect(trees).toHaveLength(1);
    expect(loader.snapshot().future).toBe(trees[0].reply.promise);
    expect(loader.snapshot().shown?.nodes.map((node) => node.unread)).toEqual([undefined, 2, undefined]);
    expect(loader.snapshot().shown?.nodes[0].children?.[0].unread).toBe(3);
  });
});
