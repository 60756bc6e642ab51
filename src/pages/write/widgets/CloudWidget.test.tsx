/*
 * Renders the cloud folder tree over a stubbed directory reply and checks which roots show,
 * whether they start unfolded and which toggles reach `onPickDir`. The last group goes through
 * `chooseCloudFolder` and a mounted sheet host instead, using the same tree. Sheet requests live
 * outside the tests, so that group waits after each case until none is left.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopViewHost, popViewRequests, preloadPopViews } from '../../../common/Common';
import { CloudDirListEntitys } from '../../../entitys/CloudDirListEntitys';
import { HttpManager } from '../../../http/HttpManager';
import { chooseCloudFolder } from '../../logic/cloudFolderSheet';
import { CloudWidget, isPickableKey } from './CloudWidget';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

/**
 * Leaving out `children` makes a leaf: null children and `isLeaf` true go together.
 */
const folder = (key: string, title: string, children: object[] | null = null) => ({
  key,
  value: key,
  title,
  children,
  isLeaf: children === null,
});

/**
 * Root keys have five and four characters, below the six a choice needs, while sub-folder keys
 * such as 'MYDOC_12' pass.
 */
const tree = CloudDirListEntitys.fromJson({
  Success: true,
  ErrorCode: 0,
  Data: [
    folder('MYDOC', '我的文件夹', [folder('MYDOC_12', '合同'), folder('MYDOC_13', '报价')]),
    folder('COMP', '公司文件夹', [folder('COMP_2', '制度文件')]),
  ],
});

beforeEach(() => {
  // In place before rendering, since the widget requests the tree during its first render.
  vi.spyOn(HttpManager, 'getCloudDirDataList').mockResolvedValue(tree);
});

/**
 * Throws when the row is absent, so cases use it only after a `findByRole` has waited for the tree
 * to load.
 */
const row = (title: string) => screen.getByRole('button', { name: title });

describe('CloudWidget choosing a folder', () => {
  it('lists only "我的文件夹", unfolded, with its sub-folders', async () => {
    render(<CloudWidget openFolders={false} showAllRoots={false} onPickDir={vi.fn()} />);
    expect(await screen.findByRole('button', { name: '我的文件夹' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(row('合同')).toBeVisible();
    expect(row('报价')).toBeVisible();
    // Both the other root and its sub-folder must be missing: filtering a root out takes its whole
    // branch along.
    expect(screen.queryByText('公司文件夹')).not.toBeInTheDocument();
    expect(screen.queryByText('制度文件')).not.toBeInTheDocument();
  });

  it('hands back a sub-folder on opening or closing it, never the root', async () => {
    const onPickDir = vi.fn();
    render(<CloudWidget showAllRoots={false} onPickDir={onPickDir} />);
    await userEvent.click(await screen.findByRole('button', { name: '合同' }));
    expect(onPickDir).toHaveBeenLastCalledWith('MYDOC_12', '合同');
    await userEvent.click(row('合同'));
    // The second click folds the row again and is reported like the first.
    expect(onPickDir).toHaveBeenCalledTimes(2);
    await userEvent.click(row('我的文件夹'));
    // The count stays at two because 'MYDOC' is one character too short to be handed back.
    expect(onPickDir).toHaveBeenCalledTimes(2);
  });

  it('shows no arrow on a folder without sub-folders', async () => {
    render(<CloudWidget showAllRoots={false} onPickDir={vi.fn()} />);
    const root = await screen.findByRole('button', { name: '我的文件夹' });
    // The root's arrow is checked first, which shows that the selector finds an arrow where there
    // is one.
    expect(root.querySelector('ion-icon')).not.toBeNull();
    expect(row('合同').querySelector('ion-icon')).toBeNull();
  });

  it('shows every root, folded, when all roots are asked for', async () => {
    render(<CloudWidget showAllRoots onPickDir={vi.fn()} />);
    expect(await screen.findByRole('button', { name: '公司文件夹' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    expect(row('我的文件夹')).toHaveAttribute('aria-expanded', 'false');
  });

  // The limit lies between 'MYDOC' (five characters) and 'MYDOC_' (six); only length counts, so
  // the key with no id after the underscore passes.
  it.each([
    ['', false],
    ['MYDOC', false],
    ['MYDOC_', true],
    ['MYDOC_12', true],
  ])('a key %j can be chosen: %s', (key, pickable) => {
    expect(isPickableKey(key)).toBe(pickable);
  });
});

describe('chooseCloudFolder', () => {
  afterEach(async () => {
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  });

  it('settles with the folder picked in the sheet, and closes it', async () => {
    render(<PopViewHost />);
    let chosen: ReturnType<typeof chooseCloudFolder> | undefined;
    // Opening the sheet updates the mounted host, hence `act`. The promise is stored, not awaited,
    // because it settles only after the click below.
    act(() => {
      chosen = chooseCloudFolder();
    });
    await userEvent.click(await screen.findByRole('button', { name: '报价' }));
    await expect(chosen).resolves.toEqual({ key: 'MYDOC_13', title: '报价' });
  });
});
