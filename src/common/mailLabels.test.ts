/*
 * Checks how a mail's labels get their ticks and how the ticks become text again. Labels are
 * ticked by "Id" or by name, flipped by index, then collected in list order as "Name|Color" parts.
 * The functions return new lists, so each result has to be passed on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { EmailTagEntitys } from '../entitys/EmailTagEntitys';
import { labelText, preTick, preTickByName, tickedLabels, toggleLabel, type MailLabel } from './mailLabels';

/**
 * A fresh list per call, with the awkward cases built in: two labels share "l2", one has no "Id",
 * one has no colour.
 */
const labels = () =>
  EmailTagEntitys.fromJson({
    Data: [
      { Id: 'l1', Name: '重要', Color: '#ff0000' },
      { Id: 'l2', Name: '客户', Color: '00ff00' },
      { Id: 'l2', Name: '客户 (copy)', Color: '00ff00' },
      { Name: '无编号', Color: '#0000ff' },
      { Id: 'l5', Name: '无颜色' },
    ],
  }).Data!;

/**
 * An absent `checked` counts as unticked, so untouched labels compare as false.
 */
const checked = (list: { checked?: boolean }[]) => list.map((label) => label.checked === true);

describe('preTick', () => {
  it.each([
    ['nothing carried', [], [false, false, false, false, false]],
    [
      'a carried label ticks the first fetched label with its "Id"',
      [{ Id: 'l2' }],
      [false, true, false, false, false],
    ],
    ['several, in any order', [{ Id: 'l5' }, { Id: 'l1' }], [true, false, false, false, true]],
    ['a carried label the server no longer has', [{ Id: 'gone' }], [false, false, false, false, false]],
    ['a carried label without "Id" matches none', [{ Name: '无编号' }], [false, false, false, false, false]],
  ])('%s', (_case, current, expected) => {
    expect(checked(preTick(labels(), current))).toEqual(expected);
  });

  it('leaves the fetched labels unticked', () => {
    const fetched = labels();
    preTick(fetched, [{ Id: 'l1' }]);
    expect(checked(fetched)).toEqual([false, false, false, false, false]);
  });
});

describe('preTickByName', () => {
  // Both parts of the text name "a", and each finds the first "a" at index 0. The one at index 2
  // therefore stays unticked.
  it('ticks a label named twice once, leaves other ticks, copies', () => {
    const list = [{ Name: 'a' }, { Name: 'b', checked: true }, { Name: 'a' }];
    const ticked = preTickByName(list, 'a|#f00,a|#f00');
    expect(ticked.map((label) => label.checked === true)).toEqual([true, true, false]);
    expect(list[0].checked).toBeUndefined();
  });
});

describe('tickedLabels', () => {
  // Index 4 is ticked before index 0, and index 1 is flipped twice, back to unticked. The result
  // is still l1 then l5: list order counts, not the order of tapping.
  it('collects the ticked labels in list order with their "Name|Color" texts', () => {
    let list = labels();
    list = toggleLabel(list, 4);
    list = toggleLabel(list, 0);
    list = toggleLabel(list, 1);
    list = toggleLabel(list, 1);
    const { items, texts } = tickedLabels(list);
    expect(items.map((label) => label.Id)).toEqual(['l1', 'l5']);
    expect(texts).toEqual(['重要|#ff0000', '无颜色|']);
  });

  it('nothing ticked gives two empty lists', () => {
    expect(tickedLabels(labels())).toEqual({ items: [], texts: [] });
  });
});

describe('labelText', () => {
  // Sets the ticks by position.
  const ticks = (...ticked: boolean[]): MailLabel[] =>
    [
      { Id: '1', Name: '重要', Color: '#ff0000' },
      { Id: '2', Name: '客户', Color: '00ff00' },
      { Id: '3', Name: '无色' },
    ].map((label, index) => ({ ...label, checked: ticked[index] }));

  it.each<[string, MailLabel[], string]>([
    ['nothing ticked', ticks(false, false, false), ''],
    ['one label', ticks(false, true, false), '客户|00ff00'],
    ['two labels, in list order', ticks(true, true, false), '重要|#ff0000,客户|00ff00'],
    ['a label without a colour keeps its bar', ticks(false, false, true), '无色|'],
  ])('%s', (_case, list, text) => {
    expect(labelText(list)).toBe(text);
  });
});
