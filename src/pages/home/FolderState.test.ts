import { describe, expect, it, vi } from 'vitest';
import { EmailHomeChildEntitys } from '../../entitys/EmailHomeChildEntitys';
import { UnReadNumEntitys } from '../../entitys/UnReadNumEntitys';
import { FolderState, type FolderServer } from './FolderState';

describe('FolderState', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function server(reply: unknown, batch: () => Promise<UnReadNumEntitys>) {
    return {
      getRootChildren: vi.fn(() => Promise.resolve(EmailHomeChildEntitys.fromJson(reply))),
      GetMailUnreadCountBatch: vi.fn(batch),
    } satisfies FolderServer;
  }

  it('loads the folders of its account once', () => {
    const fake = server({ Data: [] }, () => Promise.resolve(UnReadNumEntitys.fromJson({ Data: [] })));
    const loader = new FolderState('12', fake);
    loader.start();
    loader.start();
    expect(fake.getRootChildren.mock.calls).toEqual([['12']]);
  });

  it('sends the batch even for an account without folders, and only once per opening', async () => {
    const fake = server({ Success: true }, () => Promise.resolve(UnReadNumEntitys.fromJson({ Data: [] })));
    const loader = new FolderState('12', fake);
    loader.start();
    await settle();
    expect(loader.snapshot().shown?.folders).toEqual([]);
    loader.loadCount();
    await settle();
    loader.loadCount();
    expect(fake.GetMailUnreadCountBatch.mock.calls).toEqual([[[]]]);
  });

  it('asks again at the next redraw after a failed batch, then applies the counts', async () => {
    const batch = vi
      .fn<() => Promise<UnReadNumEntitys>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(UnReadNumEntitys.fromJson({ Data: [{ Act: 'SJX', Count: 5 }] }));
    const fake = server({ Data: [{ key: '12-SJX', MailBoxNo: '12', unread: 1 }] }, batch);
    const loader = new FolderState('12', fake);
    loader.start();
    await settle();
    loader.loadCount();
    loader.loadCount(); // a redraw while it is being asked for
    await settle();
    expect(loader.snapshot().shown?.folders[0].unread).toBe(1);
    loader.loadCount();
    await settle();
    expect(batch).toHaveBeenCalledTimes(2);
    expect(loader.snapshot().shown?.folders[0].unread).toBe(5);
  });
});
