/*
 * Pins down how fetched mail labels get their first ticks, how a tick is toggled by list position,
 * and how the ticked labels become "Name|Color" texts. A fresh fixture per call keeps ticks from
 * leaking between tests.
 */
import { describe, expect, it } from 'vitest';
import { EmailTagEntitys } from '../../../entitys/EmailTagEntitys';
import { preTick, tickedLabels, toggleLabel } from './tagLogic';

/**
 * Holds the awkward entries on purpose: "l2" twice, one label without "Id" and one without
 * "Color".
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
 * A label whose `checked` was never set reads as false.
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

  // `preTick` has to tick copies, since the list passed in must stay as it was.
  it('leaves the fetched labels unticked', () => {
    const fetched = labels();
    preTick(fetched, [{ Id: 'l1' }]);
    expect(checked(fetched)).toEqual([false, false, false, false, false]);
  });
});

describe('tickedLabels', () => {
  it('collects the ticked labels in list order with their "Name|Color" texts', () => {
    let list = labels();
    // Position 4 is ticked before 0, yet the result follows list order; position 1 is toggled
    // twice and so ends unticked.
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
