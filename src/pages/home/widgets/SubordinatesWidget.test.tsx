/*
 * Tests the organisation tree panel through its rendered boxes, radios and buttons, with the HTTP
 * call replaced by fixed trees. The cases cover folding, ticking, the order of closing and
 * confirming, switching the tree type, and replies that come late or fail. Since the tree loads
 * asynchronously, most cases first wait for a known person's box.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BranchUserTreeEntitys } from '../../../entitys/BranchUserTreeEntitys';
import { HttpManager } from '../../../http/HttpManager';
import {
  appStateProvider,
  chineseLocale,
  englishLocale,
  resetAppStateProviderForTests,
} from '../../../store/AppStateProvider';
import { SubordinatesWidget } from './SubordinatesWidget';

/**
 * Keyed by the type the widget asks for. "underling" has two roots and four nodes in total;
 * "currentbranch" has no Data, which stands for a reply with an empty tree.
 */
const trees: Record<string, unknown> = {
  underling: {
    Data: [
      {
        Id: 'D_1',
        title: '销售部',
        Children: [
          { Id: 'U_1', ParentId: 'D_1', title: '张伟', text: '张伟' },
          { Id: 'U_2', ParentId: 'D_1', title: '李娜', text: '李娜' },
        ],
      },
      { Id: 'U_4', title: '赵敏', text: '赵敏' },
    ],
  },
  mydept: { Data: [{ Id: 'U_7', title: '陈静', text: '陈静' }] },
  currentbranch: { Success: true },
};

let branchTree: MockInstance<typeof HttpManager.getBranchUserTree>;

beforeEach(() => {
  // The reply goes through fromJson, so the widget gets a parsed entity as its input and not the
  // raw JSON.
  branchTree = vi
    .spyOn(HttpManager, 'getBranchUserTree')
    .mockImplementation((type: string) => Promise.resolve(BranchUserTreeEntitys.fromJson(trees[type])));
});

afterEach(() => {
  // One case switches to English, while others look for Chinese button names such as "收起 销售部".
  appStateProvider().refreshAppLocale(chineseLocale);
  resetAppStateProviderForTests();
});

function renderPanel(showTypeSwitch = true) {
  const onConfirm = vi.fn();
  const close = vi.fn();
  // Both mocks write into one list, which makes their relative order testable; separate call
  // counts would not show it.
  const order: string[] = [];
  close.mockImplementation(() => order.push('close'));
  onConfirm.mockImplementation(() => order.push('confirm'));
  render(<SubordinatesWidget showTypeSwitch={showTypeSwitch} onConfirm={onConfirm} close={close} />);
  return { onConfirm, close, order };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Gives names in tree order, whatever order they were ticked in.
 */
const tickedNames = () =>
  screen
    .getAllByRole('checkbox')
    .filter((input) => (input as HTMLInputElement).checked)
    .map((input) => input.closest('label')!.textContent);

describe('SubordinatesWidget', () => {
  it('loads the subordinates tree, every node open with its tick box', async () => {
    renderPanel();
    expect(await screen.findByRole('checkbox', { name: '张伟' })).toBeInTheDocument();
    expect(branchTree).toHaveBeenCalledExactlyOnceWith('underling');
    // D_1, U_1, U_2 and U_4: departments get a box as well as people.
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    // Only a node with children can be folded.
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);
  });

  it('folds a department away and opens it again', async () => {
    renderPanel();
    await userEvent.click(await screen.findByRole('button', { name: '收起 销售部' }));
    // Folded children are removed from the page, not just hidden.
    expect(screen.queryByRole('checkbox', { name: '张伟' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '展开 销售部' }));
    expect(box('张伟')).toBeInTheDocument();
  });

  it('a department ticks and unticks with its people; confirming closes, then hands on ids and people', async () => {
    const { onConfirm, order } = renderPanel();
    await userEvent.click(await screen.findByRole('checkbox', { name: '赵敏' }));
    // Clicks the title, not the box, to check that the label passes the click on.
    await userEvent.click(screen.getByText('销售部'));
    expect(tickedNames()).toEqual(['销售部', '张伟', '李娜', '赵敏']);
    await userEvent.click(box('销售部'));
    expect(tickedNames()).toEqual(['赵敏']);
    await userEvent.click(box('销售部'));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(order).toEqual(['close', 'confirm']);
    // The ids follow the order of ticking: U_4 came first, then D_1 brought its two people along.
    // The department is among the ids but not among the people.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(
      ['U_4', 'D_1', 'U_1', 'U_2'],
      [
        { Id: 'U_4', Name: '赵敏' },
        { Id: 'U_1', Name: '张伟' },
        { Id: 'U_2', Name: '李娜' },
      ],
    );
  });

  it('confirming with nothing ticked hands on two empty lists', async () => {
    const { onConfirm } = renderPanel();
    // Waiting for the tree makes sure the empty lists come from ticking nothing, not from a tree
    // still loading.
    await screen.findByRole('checkbox', { name: '张伟' });
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith([], []);
  });

  it.each([
    ['Chinese', chineseLocale, ['全部', '下属', '部门']],
    ['English', englishLocale, ['全部', 'Subordinate', '部门']],
  ])(
    'the type switch (%s) reloads the chosen tree and drops every tick',
    async (_language, locale, titles) => {
      appStateProvider().refreshAppLocale(locale);
      const { onConfirm } = renderPanel();
      const radios = await screen.findAllByRole('radio');
      expect(radios.map((radio) => radio.closest('label')!.textContent)).toEqual(titles);
      // The second radio is chosen at the start, matching the first load of "underling".
      expect(radios.map((radio) => (radio as HTMLInputElement).checked)).toEqual([false, true, false]);
      // Gives the switch a tick to drop; the confirm at the end shows that it is gone.
      await userEvent.click(await screen.findByRole('checkbox', { name: '赵敏' }));
      await userEvent.click(screen.getByRole('radio', { name: '部门' }));
      expect(await screen.findByRole('checkbox', { name: '陈静' })).not.toBeChecked();
      await userEvent.click(screen.getByRole('radio', { name: '全部' }));
      // The previous tree stays on screen until the new reply arrives, so this has to wait.
      await waitFor(() => expect(screen.queryAllByRole('checkbox')).toHaveLength(0));
      expect(branchTree.mock.calls).toEqual([['underling'], ['mydept'], ['currentbranch']]);
      await userEvent.click(screen.getByRole('button', { name: '确定' }));
      expect(onConfirm).toHaveBeenCalledExactlyOnceWith([], []);
    },
  );

  it('the home page hides the type switch', async () => {
    renderPanel(false);
    // The default tree loads even without the switch.
    await screen.findByRole('checkbox', { name: '张伟' });
    expect(screen.queryByRole('radio')).not.toBeInTheDocument();
  });

  it('a tree of an earlier type that answers late is not shown', async () => {
    let answerLate!: () => void;
    // Holds back just the first load; the one started by the radio gets the usual immediate
    // answer.
    branchTree.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerLate = () => resolve(BranchUserTreeEntitys.fromJson(trees.underling));
        }),
    );
    renderPanel();
    await userEvent.click(screen.getByRole('radio', { name: '部门' }));
    expect(await screen.findByRole('checkbox', { name: '陈静' })).toBeInTheDocument();
    answerLate();
    // Lets the late reply's callbacks run first. Without this pause the check below would pass
    // before the widget had seen the reply.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('checkbox', { name: '张伟' })).not.toBeInTheDocument();
  });

  it('a failed load leaves the tree empty', async () => {
    // Replaces the answer from beforeEach, so the load rejects.
    branchTree.mockRejectedValue(new Error('offline'));
    renderPanel();
    await waitFor(() => expect(branchTree).toHaveBeenCalled());
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument();
  });
});
