/*
 * Renders the compose page's sheet widgets over a prepared compose state and checks which provider
 * operations their controls trigger. The helper given builds the state and replaces the named
 * operations with spies, so a tap is recorded but the state stays as it was set. Most widgets are
 * rendered alone with a callback in place of the sheet; the cloud folder test also mounts the host
 * and opens real sheets.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Common, PopViewHost, popViewRequests, preloadPopViews } from '../../../common/Common';
import { CloudDirListEntitys } from '../../../entitys/CloudDirListEntitys';
import { HttpManager } from '../../../http/HttpManager';
import type { WriteEmailProvider, WriteEmailState } from '../../../store/WriteEmailProvider';
import { AttachmentWidget } from './AttachmentWidget';
import { CloudDirFolderWidget, documentPicture } from './CloudDirFolderWidget';
import { CloudWidget } from './CloudWidget';
import { composeStateForTests } from './composeTestState';
import { SenderTimeWidget } from './SenderTimeWidget';
import { SignatureListWidget } from './SignatureListWidget';
import { TemRootListWidget } from './TemRootListWidget';

// The sheets' code loads with the first sheet; loaded up front here, as the app does when idle.
beforeAll(() => preloadPopViews(), 30_000);

let provider: WriteEmailProvider;

/**
 * Creates a fresh state with the given fields, then stubs the named operations on that instance
 * and returns the stubs by name. Each resolves to undefined unless a test overrides it, and
 * operations not named keep their real code, so name those a widget calls on mounting as well.
 */
function given<K extends keyof WriteEmailProvider>(fields: Partial<WriteEmailState>, operations: K[]) {
  provider = composeStateForTests(fields);
  return Object.fromEntries(
    operations.map((name) => [
      name,
      vi
        .spyOn(provider as unknown as Record<string, () => unknown>, name as string)
        .mockImplementation(() => Promise.resolve()),
    ]),
  ) as Record<K, ReturnType<typeof vi.fn>>;
}

/**
 * Plays the gesture by sending the event Ionic's infinite scroll emits. Its complete method is
 * stubbed, and the async act lets the handler's promises and the resulting renders finish before
 * the test goes on.
 */
const pullUp = async () => {
  const scroll = document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  vi.spyOn(scroll, 'complete').mockResolvedValue(undefined);
  await act(async () => {
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
  });
};

describe('AttachmentWidget', () => {
  // Entries are numbered from 0, so f1.pdf is the second row, at index 1.
  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      Id: `h${i}`,
      FileName: `f${i}.pdf`,
      FileType: '.pdf',
      FileSize: 2048,
    }));

  it('loads on showing, searches on every change, and ticks by index', () => {
    const ops = given({ mailAccDataList: entries(2), mailAccTotal: 2 }, [
      'getMailAccDataList',
      'searchUseracc',
      'selectMailAccDataList',
    ]);
    render(<AttachmentWidget />);
    expect(ops.getMailAccDataList).toHaveBeenCalledOnce();
    // One change event stands for a whole new search text, which must reach the search operation
    // as it is.
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索附件' }), { target: { value: 'q' } });
    expect(ops.searchUseracc).toHaveBeenLastCalledWith('q');
    fireEvent.click(screen.getByRole('checkbox', { name: /f1\.pdf/ }));
    expect(ops.selectMailAccDataList).toHaveBeenCalledWith(1);
    // 2048 bytes are shown as 2.00K, in the same label as the file name.
    expect(screen.getByText('f0.pdf').closest('label')).toHaveTextContent('2.00K');
  });

  // Two pages of 20 make 40 entries, so 40 held on page 2 means more may follow, while 35 means
  // the last page came up short. The total is 100 in both cases, so the total alone cannot decide
  // whether to ask.
  it.each([
    ['page 2 full (40 held)', 40, 2, 1],
    ['page 2 short (35 held)', 35, 2, 0],
  ])('with %s a pull-up asks the state %i time(s)', async (_case, held, page, asks) => {
    const ops = given({ mailAccDataList: entries(held), mailAccPage: page, mailAccTotal: 100 }, [
      'getMailAccDataList',
      'loadMailAccDataList',
    ]);
    render(<AttachmentWidget />);
    await pullUp();
    expect(ops.loadMailAccDataList).toHaveBeenCalledTimes(asks);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('closes on "确认" only when the copy succeeded (%s)', async (succeeded, closes) => {
    const ops = given({}, ['getMailAccDataList', 'confrimMailAccDataList']);
    // Overrides the stub's undefined result, because the widget closes or stays open depending on
    // this boolean.
    ops.confrimMailAccDataList.mockResolvedValue(succeeded);
    const onDone = vi.fn();
    render(<AttachmentWidget onDone={onDone} />);
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(ops.confrimMailAccDataList).toHaveBeenCalledOnce();
    // On a failed copy the sheet stays open, so the callback must not have run.
    expect(onDone).toHaveBeenCalledTimes(closes);
  });
});

describe('CloudDirFolderWidget', () => {
  // A picture name needs one leading dot and a single extension after it. The letter case is kept,
  // so ".DOCX" gives "DOCX", while "pdf" without a dot and ".tar.gz" with two give none.
  it.each([
    ['.pdf', 'pdf'],
    ['.DOCX', 'DOCX'],
    ['pdf', undefined],
    ['.tar.gz', undefined],
    [undefined, undefined],
  ])('a "FileType" of %j shows the picture %j', (fileType, picture) => {
    expect(documentPicture(fileType)).toBe(picture);
  });

  it('ticks a document with its new value and attaches on "确认"', async () => {
    const ops = given(
      {
        cloudDataFolder: [{ Id: 'd1', FileName: '合同.pdf', FileType: '.pdf', FileSize: 10 }],
        cloudFolderTotal: 1,
      },
      ['refreshCloudDataFolderState', 'confrimCloudDataFolder'],
    );
    // Confirming has to report success, or the widget would not call onDone.
    ops.confrimCloudDataFolder.mockResolvedValue(true);
    const onDone = vi.fn();
    render(<CloudDirFolderWidget onDone={onDone} />);
    fireEvent.click(screen.getByRole('checkbox', { name: /合同\.pdf/ }));
    // The arguments are the row's index and the value it should take, here true for a row that was
    // not ticked.
    expect(ops.refreshCloudDataFolderState).toHaveBeenCalledWith(0, true);
    await userEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(onDone).toHaveBeenCalledOnce();
  });
});

describe('CloudWidget attaching', () => {
  // Waits until the shared sheet queue is empty, so that a sheet still closing does not reach into
  // the next test.
  afterEach(async () => {
    await waitFor(() => expect(popViewRequests.snapshot().sheets).toHaveLength(0));
  });

  // The root is clicked twice, first expanding and then collapsing it. Both clicks must select the
  // folder's key, load its documents and open a sheet, and each closing must empty the document
  // list.
  it('lists a folder on expanding and again on collapsing it, emptying the list as each sheet closes', async () => {
    vi.spyOn(HttpManager, 'getCloudDirDataList').mockResolvedValue(
      CloudDirListEntitys.fromJson({
        Data: [{ key: 'MYDOC', title: '我的文件夹', children: [{ key: 'MYDOC_1', title: '合同' }] }],
      }),
    );
    const ops = given({}, ['setCloudDirKey', 'getCloudDataFolder', 'clearloudDataFolder']);
    // These two are replaced by plain functions that return nothing, instead of the helper's
    // promise.
    ops.setCloudDirKey.mockImplementation(() => undefined);
    ops.clearloudDataFolder.mockImplementation(() => undefined);
    // Spied on without a replacement, so the real sheet still opens in the host while its calls
    // are counted.
    const sheets = vi.spyOn(Common, 'showPopView');
    render(
      <>
        <CloudWidget openFolders showAllRoots />
        <PopViewHost />
      </>,
    );
    const root = await screen.findByRole('button', { name: '我的文件夹' });
    // The spies are not reset between rounds, so the expected counts grow with the round number.
    for (let time = 1; time <= 2; time++) {
      fireEvent.click(root);
      await waitFor(() => expect(sheets).toHaveBeenCalledTimes(time));
      expect(ops.setCloudDirKey).toHaveBeenLastCalledWith('MYDOC');
      expect(ops.getCloudDataFolder).toHaveBeenCalledTimes(time);
      expect(sheets.mock.lastCall?.[1]).toMatchObject({ title: '我的文件夹', height: 0.8 });
      // The sheet has to be closed before the next round, since closing is what triggers the
      // clearing awaited below.
      fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
      await waitFor(() => expect(ops.clearloudDataFolder).toHaveBeenCalledTimes(time));
    }
  });
});

describe('SignatureListWidget', () => {
  it('shows each signature inline and inserts the one chosen', () => {
    const signature = { Id: 's2', Name: '正式', Html: '<p>张三 · 销售部</p>' };
    const ops = given({ signList: [{ Id: 's1', Name: '简短', Html: '<p>张三</p>' }, signature] }, [
      'setCurrentSignature',
    ]);
    ops.setCurrentSignature.mockImplementation(() => undefined);
    const onInserted = vi.fn();
    render(<SignatureListWidget onInserted={onInserted} />);
    // The signature's HTML lives in a shadow root, which the host element's own text content does
    // not include.
    const shown = screen.getAllByTestId('mail-html-inline').map((host) => host.shadowRoot?.textContent);
    expect(shown).toEqual(['张三', '张三 · 销售部']);
    // All insert buttons show the same caption; the accessible name with the signature's name
    // tells them apart.
    fireEvent.click(screen.getByRole('button', { name: '插入签名 正式' }));
    // The provider receives the whole signature object, not just its Id.
    expect(ops.setCurrentSignature).toHaveBeenCalledWith(signature);
    expect(onInserted).toHaveBeenCalledOnce();
  });
});

describe('TemRootListWidget', () => {
  it('fetches the template chosen and tells the sheet', () => {
    const ops = given({ signModNameList: [{ Id: 't1', Name: '报价' }] }, ['getTheSignMod']);
    const onChosen = vi.fn();
    render(<TemRootListWidget onChosen={onChosen} />);
    fireEvent.click(screen.getByRole('button', { name: '替换为 报价' }));
    expect(ops.getTheSignMod).toHaveBeenCalledWith('t1');
    // Checked right after the click, without waiting, because the widget reports the choice before
    // the fetch settles.
    expect(onChosen).toHaveBeenCalledOnce();
  });
});

describe('SenderTimeWidget', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 May at 23:55, chosen to cross both midnight and the end
    // of a month.
    vi.setSystemTime(new Date(2024, 4, 31, 23, 55));
  });
  afterEach(() => vi.useRealTimers());

  it('offers the four times from now with their clock texts and hands on the one tapped', () => {
    const onTimeChosen = vi.fn();
    render(<SenderTimeWidget onTimeChosen={onTimeChosen} />);
    // Ten minutes after 23:55 is 0:05 on the next day.
    expect(screen.getByRole('button', { name: /10分钟后/ })).toHaveTextContent('0:05');
    fireEvent.click(screen.getByRole('button', { name: /明天/ }));
    // Tomorrow keeps the clock time and rolls over from 31 May to 1 June.
    expect(onTimeChosen).toHaveBeenCalledWith(new Date(2024, 5, 1, 23, 55));
  });
});
