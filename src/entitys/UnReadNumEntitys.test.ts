/*
 * Checks the unread-count codec in both directions: a whole reply is read and written back, then
 * single counts holding wrong JSON types are read. Its tables are lenient, so a bad value empties
 * only its own field.
 */
import { describe, expect, it } from 'vitest';
import { UnReadNumEntitys } from './UnReadNumEntitys';

describe('UnReadNumEntitys', () => {
  it('reads a batch of counts and writes it back with "ClientId" as null', () => {
    const reply = {
      Data: [
        { MailBoxNo: '1001', Act: 'SJX', ClientId: 'c-9', IsReturnCount: true, Count: 3 },
        { MailBoxNo: '1001', Act: 'f_12', ClientId: null, IsReturnCount: false, Count: 0 },
      ],
      Success: true,
      ErrorCode: 0,
      Msg: '',
    };
    const counts = UnReadNumEntitys.fromJson(reply);
    const first: UnReadNumEntitys.Data = counts.Data![0];
    expect(first).toEqual({ MailBoxNo: '1001', Act: 'SJX', IsReturnCount: true, Count: 3 });
    // Comparing the JSON strings also pins the key order, which `toEqual` would ignore. Only the
    // first count differs from the reply: its "c-9" comes back as null.
    expect(JSON.stringify(UnReadNumEntitys.toJson(counts))).toBe(
      JSON.stringify({ ...reply, Data: reply.Data.map((count) => ({ ...count, ClientId: null })) }),
    );
  });

  it.each([
    ['a count as text', { Act: 'SJX', Count: '3' }, { Act: 'SJX' }],
    ['a list code as number', { Act: 7, Count: 3 }, { Count: 3 }],
    ['the flag as text', { IsReturnCount: 'true' }, {}],
  ])('reads leniently: %s', (_case, json, expected) => {
    expect(UnReadNumEntitys.Data.fromJson(json)).toEqual(expected);
  });
});
