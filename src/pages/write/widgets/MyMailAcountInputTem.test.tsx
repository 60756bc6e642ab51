/*
 * Drives the recipient input through the DOM and compares two outlets: the chips on screen and the
 * list passed to `onChange`. `renderInput` mounts the input and returns helpers to type, read the
 * chips and read the last list handed on. A spy replaces the address lookup before each test, so
 * typing sends no request; the suggestion tests add fake timers to step through its delay.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Feedback } from '../../../common/Feedback';
import { MailBoxRetrievalEntitys } from '../../../entitys/MailBoxRetrievalEntitys';
import { HttpManager } from '../../../http/HttpManager';
import { RecipientNotices } from '../../../store/WriteEmailProvider';
import { MyMailAcountInputTem, type MyMailAcountInputHandle } from './MyMailAcountInputTem';

const INVALID = '当前输入邮箱无效';

/**
 * Mounting already calls `onChange` with the starting list, so `handed()` has a value before
 * anything is typed and call counts do not start at zero.
 */
function renderInput(emails: string[] = []) {
  const notices = new RecipientNotices();
  const onChange = vi.fn<(list: readonly string[]) => void>();
  const handle = createRef<MyMailAcountInputHandle>();
  render(
    <MyMailAcountInputTem
      ref={handle}
      title="收件人"
      emails={emails}
      notices={notices}
      onChange={onChange}
    />,
  );
  const field = screen.getByLabelText('收件人:') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // The list element is absent while there are no chips, hence `queryByRole` and the empty array.
  // A chip's first child is its address span; the whole item would include the hidden invalid
  // mark.
  const chips = () =>
    screen.queryByRole('list', { name: '收件人地址' })
      ? within(screen.getByRole('list', { name: '收件人地址' }))
          .getAllByRole('listitem')
          .map((chip) => chip.firstChild?.textContent)
      : [];
  const handed = () => onChange.mock.lastCall?.[0];
  return { notices, onChange, handle, field, type, chips, handed };
}

let suggest: MockInstance<typeof HttpManager.mailClientAdd>;

// Toasts are read from the shared `Feedback`, so one left by an earlier test could break the
// checks that none is showing.
beforeEach(() => {
  Feedback.clear();
  suggest = vi
    .spyOn(HttpManager, 'mailClientAdd')
    .mockResolvedValue(MailBoxRetrievalEntitys.fromJson({ Data: [] }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MyMailAcountInputTem confirming what is typed', () => {
  it('starts from the given addresses and hands them on once shown', () => {
    const { chips, handed } = renderInput(['a@b.cn']);
    expect(chips()).toEqual(['a@b.cn']);
    expect(handed()).toEqual(['a@b.cn']);
  });

  // Separators confirm within the change event, by scanning the typed value; Enter and blur
  // confirm what the field already holds. Both routes must end alike.
  it.each([
    ['a comma', (i: ReturnType<typeof renderInput>) => i.type('li@x.cn,')],
    ['a semicolon', (i: ReturnType<typeof renderInput>) => i.type('li@x.cn;')],
    ['a blank', (i: ReturnType<typeof renderInput>) => i.type('li@x.cn ')],
    [
      'the action key',
      (i: ReturnType<typeof renderInput>) => {
        i.type('li@x.cn');
        fireEvent.keyDown(i.field, { key: 'Enter' });
      },
    ],
    [
      'leaving the field',
      (i: ReturnType<typeof renderInput>) => {
        i.type('li@x.cn');
        fireEvent.blur(i.field);
      },
    ],
  ])('%s makes the typed address a chip and empties the field', (_how, confirm) => {
    const input = renderInput();
    confirm(input);
    expect(input.chips()).toEqual(['li@x.cn']);
    expect(input.field.value).toBe('');
    expect(input.handed()).toEqual(['li@x.cn']);
  });

  it('keeps what follows the separator in the field', () => {
    const { type, chips, field } = renderInput();
    type('li@x.cn,wa');
    expect(chips()).toEqual(['li@x.cn']);
    expect(field.value).toBe('wa');
  });

  // `showChips` skips its work when `withAddresses` returns the very same array, so a duplicate
  // must not yield a fresh copy. The count is taken after mounting because the mount has already
  // called `onChange`.
  it('adds an address already shown, in any case, only once', () => {
    const { type, chips, field, onChange } = renderInput(['li@x.cn']);
    const calls = onChange.mock.calls.length;
    type('LI@x.cn,');
    expect(chips()).toEqual(['li@x.cn']);
    expect(field.value).toBe('');
    expect(onChange).toHaveBeenCalledTimes(calls);
  });

  it('turns blanks and empty pieces into nothing', () => {
    const { type, chips, field } = renderInput();
    type('  ');
    fireEvent.blur(field);
    type(' ,; ');
    expect(chips()).toEqual([]);
    expect(Feedback.current()).toBeNull();
  });

  it('keeps a text that is no address as a chip marked invalid, with the toast', () => {
    const { type, chips } = renderInput();
    type('zhangsan,');
    expect(chips()).toEqual(['zhangsan']);
    const chip = screen.getByText('zhangsan').closest('li')!;
    expect(chip).toHaveAttribute('data-invalid', 'true');
    expect(chip).toHaveTextContent('（无效地址）');
    expect(Feedback.current()).toMatchObject({ kind: 'toast', text: INVALID });
  });

  it('makes one chip of each address pasted', () => {
    const { field, chips } = renderInput();
    fireEvent.paste(field, { clipboardData: { getData: () => 'Name <a@b.cn>; d@e.cn, g@h.cn' } });
    expect(chips()).toEqual(['a@b.cn', 'd@e.cn', 'g@h.cn']);
    expect(field.value).toBe('');
  });

  it('removes a chip with its delete button', () => {
    const { chips, handed } = renderInput(['a@b.cn', 'c@d.cn']);
    fireEvent.click(screen.getByRole('button', { name: '删除 a@b.cn' }));
    expect(chips()).toEqual(['c@d.cn']);
    expect(handed()).toEqual(['c@d.cn']);
  });
});

describe('MyMailAcountInputTem confirmPending', () => {
  // Columns: starting chips, typed text, expected answer, list handed on. In the last row no text
  // is waiting, so confirming it succeeds and the false comes from the second check, over the
  // chips already held.
  it.each([
    ['nothing typed', [], '', true, []],
    ['a valid address typed', [], 'li@x.cn', true, ['li@x.cn']],
    ['an invalid text typed', [], 'li@x', false, ['li@x']],
    ['an invalid chip held', ['bad'], '', false, ['bad']],
  ])('with %s answers %s', (_case, emails, typed, ok, list) => {
    const { type, handle, handed } = renderInput(emails);
    if (typed) type(typed);
    let answer: boolean | undefined;
    act(() => {
      answer = handle.current!.confirmPending();
    });
    expect(answer).toBe(ok);
    // Handed on before confirmPending returns, so a send that follows takes it.
    expect(handed()).toEqual(list);
    expect(Feedback.current()?.text ?? null).toBe(ok ? null : INVALID);
  });
});

describe('MyMailAcountInputTem notices', () => {
  it.each([
    ['adds an address', ['a@b.cn'], 'c@d.cn', ['a@b.cn', 'c@d.cn']],
    ['adds a held address no second time', ['a@b.cn'], 'a@b.cn', ['a@b.cn']],
    ['removes an address', ['a@b.cn', 'c@d.cn'], 'a@b.cn,', ['c@d.cn']],
    ['leaves the chips when the address to remove is not held', ['a@b.cn'], 'x@y.cn,', ['a@b.cn']],
  ])('%s', (_case, emails, notice, expected) => {
    const { notices, chips } = renderInput(emails);
    act(() => notices.send(notice));
    expect(chips()).toEqual(expected);
  });
});

describe('MyMailAcountInputTem suggestions', () => {
  // Runs after the outer `beforeEach`, so these two addresses replace its empty reply. The timers
  // must be faked before typing starts the delay.
  beforeEach(() => {
    vi.useFakeTimers();
    suggest.mockResolvedValue(
      MailBoxRetrievalEntitys.fromJson({ Data: [{ Email: 'wang@corp.cn' }, { Email: 'wangfang@corp.cn' }] }),
    );
  });

  // `wan` restarts the wait begun by `wa`: 299 ms pass without a request, and one more sends `wan`
  // alone. The async advance also lets the reply settle, so the suggestions are rendered before
  // the click looks for them.
  it('asks 300 ms after the last keystroke, with the text as typed, and a tap confirms one', async () => {
    const { type, chips, field } = renderInput();
    type('wa');
    type('wan');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(suggest).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(suggest).toHaveBeenCalledExactlyOnceWith('wan');
    fireEvent.click(screen.getByRole('button', { name: 'wangfang@corp.cn' }));
    expect(chips()).toEqual(['wangfang@corp.cn']);
    expect(field.value).toBe('');
    expect(screen.queryByRole('list', { name: '地址建议' })).not.toBeInTheDocument();
  });

  it('does not confirm the half-typed text when the focus moves to a suggestion', async () => {
    const { type, chips, field } = renderInput();
    type('wan');
    await act(() => vi.advanceTimersByTimeAsync(300));
    const suggestion = screen.getByRole('button', { name: 'wang@corp.cn' });
    // `fireEvent.click` moves no focus, so the blur is fired by hand. Without the input's check of
    // `relatedTarget`, `wan` would become an invalid chip and the panel would close before the
    // tap.
    fireEvent.blur(field, { relatedTarget: suggestion });
    fireEvent.click(suggestion);
    expect(chips()).toEqual(['wang@corp.cn']);
  });

  it('hides the suggestions at once, without asking, when only blanks are left', async () => {
    const { type } = renderInput();
    type('wa');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole('list', { name: '地址建议' })).toBeInTheDocument();
    type('   ');
    expect(screen.queryByRole('list', { name: '地址建议' })).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(suggest).toHaveBeenCalledTimes(1);
  });
});
