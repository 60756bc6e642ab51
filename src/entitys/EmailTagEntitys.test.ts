/*
 * Checks that mail labels survive a round trip while the tick, which is client state, neither
 * enters nor leaves the JSON.
 */
import { describe, expect, it } from 'vitest';
import { EmailTagEntitys } from './EmailTagEntitys';

const reply = {
  Data: [
    { Id: 'l1', Name: '客户', Color: '#ff0000', Sort: 1, UserId: 'Admin', IsSystem: 1 },
    { Id: 'l2', Name: 'Urgent', Color: '00ff00', Sort: 2, UserId: 'u7', IsSystem: 0 },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

describe('EmailTagEntitys', () => {
  it('reads the labels and writes them back as they came, without the ticks', () => {
    const tags = EmailTagEntitys.fromJson(reply);
    // Ticked before writing, so the string comparison below would reveal a stray "checked" key.
    tags.Data![0].checked = true;
    expect(JSON.stringify(EmailTagEntitys.toJson(tags))).toBe(JSON.stringify(reply));
  });

  it('a decoded label is unticked, whatever the JSON holds, so re-reading clears every tick', () => {
    const tags = EmailTagEntitys.fromJson(reply);
    tags.Data!.forEach((label: EmailTagEntitys.Data) => (label.checked = true));
    // Goes through JSON again with both labels ticked; the ticks are lost in writing, and the last
    // expectation shows that reading ignores them too.
    const again = EmailTagEntitys.fromJson(EmailTagEntitys.toJson(tags));
    expect(again.Data!.map((label) => label.checked)).toEqual([undefined, undefined]);
    expect(EmailTagEntitys.Data.fromJson({ Id: 'l3', checked: true }).checked).toBeUndefined();
  });

  // The mistyped field is dropped and the rest of the label stays.
  it.each([
    ['a colour as number', { Id: 'l1', Color: 0xff0000 }, { Id: 'l1' }],
    ['a sort order as text', { Sort: '1', IsSystem: 0 }, { IsSystem: 0 }],
  ])('reads leniently: %s', (_case, json, expected) => {
    expect(EmailTagEntitys.Data.fromJson(json)).toEqual(expected);
  });
});
