/*
 * Tests the label picker through the page, with the label request replaced by three fixed labels.
 * The cases follow its life: progress while loading, boxes pre-ticked from the mail's labels, then
 * saving and closing. An empty list and a failed request are kept apart: the first shows a
 * message, the second leaves the progress indicator.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EmailTagEntitys } from '../../../entitys/EmailTagEntitys';
import { HttpManager } from '../../../http/HttpManager';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../../store/AppStateProvider';
import { TagWidget } from './TagWidget';
import { AppStyle } from '../../../theme/AppStyle';

/**
 * The second colour has no leading "#", so the colour test on that label also covers this form.
 */
const labelsJson = {
  Data: [
    { Id: 'l1', Name: '重要', Color: '#ff0000' },
    { Id: 'l2', Name: '客户', Color: '00ff00' },
    { Id: 'l3', Name: '待跟进', Color: '#0000ff' },
  ],
  Success: true,
  ErrorCode: 0,
  Msg: '',
};

let getDataLi: MockInstance<typeof HttpManager.getDataLi>;

beforeEach(() => {
  getDataLi = vi
    .spyOn(HttpManager, 'getDataLi')
    .mockImplementation(() => Promise.resolve(EmailTagEntitys.fromJson(labelsJson)));
});

afterEach(() => {
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

/**
 * Without an argument, the mail carries no labels and no box starts ticked.
 */
function renderLabels(currentLabels: EmailTagEntitys.Data[] = []) {
  const onSave = vi.fn();
  const close = vi.fn();
  render(<TagWidget onSave={onSave} close={close} currentLabels={currentLabels} />);
  return { onSave, close };
}

/**
 * Tick states from top to bottom, in the order the boxes stand on the page.
 */
const ticks = () => screen.getAllByRole('checkbox').map((box) => (box as HTMLInputElement).checked);

describe('TagWidget', () => {
  it('shows a progress indicator until the labels have come, then each on its colour, deepened for its white text', async () => {
    renderLabels();
    // Checked right after the synchronous render, before the resolved reply can be processed.
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    const box = await screen.findByRole('checkbox', { name: '客户' });
    expect(getDataLi).toHaveBeenCalledTimes(1);
    // The label's pure green, only as dark as its white name needs.
    const background = box.closest('label')!.parentElement!.style.background;
    // Accepts rgb or opaque rgba with red and blue at 0. Without a match, green is undefined and
    // turns into NaN, so the next check fails instead of passing unnoticed.
    const [, green] = /^rgba?\(0, (\d+), 0(?:, 1)?\)$/.exec(background) ?? [];
    expect(Number(green)).toBeLessThan(255);
    // The green value is shifted into its place in an opaque ARGB number. 4.5 is the WCAG minimum
    // for normal text; pure green against white reaches only about 1.4, hence the darkening.
    expect(AppStyle.contrastRatio(0xff000000 | (Number(green) << 8), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByText('客户')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)', fontSize: '16px' });
  });

  // Matching goes by Id alone: l1 is ticked despite its old name, while "gone" ticks nothing
  // although its name equals that of l1. The order of the carried labels plays no part.
  it.each<[string, EmailTagEntitys.Data[], boolean[]]>([
    ['nothing carried', [], [false, false, false]],
    [
      'the labels the mail carries, by "Id"',
      [{ Id: 'l3' }, { Id: 'l1', Name: 'old name' }],
      [true, false, true],
    ],
    ['a carried label the server does not have', [{ Id: 'gone', Name: '重要' }], [false, false, false]],
  ])('pre-ticks %s', async (_case, current, expected) => {
    renderLabels(current);
    await screen.findByRole('checkbox', { name: '重要' });
    expect(ticks()).toEqual(expected);
  });

  it('saves the ticked labels in list order with their texts, then closes', async () => {
    // l2 starts ticked and the third click unticks it, leaving l3 and l1, clicked in that order.
    const { onSave, close } = renderLabels([{ Id: 'l2' }]);
    await userEvent.click(await screen.findByRole('checkbox', { name: '待跟进' }));
    await userEvent.click(screen.getByRole('checkbox', { name: '重要' }));
    await userEvent.click(screen.getByRole('checkbox', { name: '客户' }));
    await userEvent.click(screen.getByRole('button', { name: '保存标签' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    const [items, texts] = onSave.mock.calls[0] as [EmailTagEntitys.Data[], string[]];
    // The result follows the list, l1 before l3, and not the clicks.
    expect(items.map((label) => label.Id)).toEqual(['l1', 'l3']);
    // Each text joins name and colour with "|", with the colour as the server sent it.
    expect(texts).toEqual(['重要|#ff0000', '待跟进|#0000ff']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Chinese', chineseLocale, ' 保存标签'],
    ['English', englishLocale, ' Confirm Save'],
  ])('saving with nothing ticked hands on two empty lists (%s)', async (_language, locale, text) => {
    appStateProvider().refreshAppLocale(locale);
    const { onSave } = renderLabels();
    await screen.findByRole('checkbox', { name: '重要' });
    // Accessible names are trimmed, so the button is found without its leading blank; the check on
    // textContent then proves the blank is there.
    const save = screen.getByRole('button', { name: text.trim() });
    expect(save.textContent).toBe(text);
    await userEvent.click(save);
    expect(onSave).toHaveBeenCalledExactlyOnceWith([], []);
  });

  it('an empty label list says so', async () => {
    // Replaces the three labels from beforeEach with a reply that succeeds but holds none.
    getDataLi.mockResolvedValue(EmailTagEntitys.fromJson({ Data: [] }));
    renderLabels();
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
  });

  it('a failed load keeps the progress indicator', async () => {
    getDataLi.mockRejectedValue(new Error('offline'));
    renderLabels();
    // Gives the rejection time to be handled; otherwise the checks would just see the initial
    // loading state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // Saving is not offered before labels have arrived, so a failed load cannot hand on an empty
    // selection.
    expect(screen.queryByRole('button', { name: '保存标签' })).not.toBeInTheDocument();
  });
});
