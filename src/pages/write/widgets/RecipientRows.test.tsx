/*
 * Checks that the recipient rows are wired to the right lists of the compose state. `given` builds
 * a state, replaces its three setters with recorders that write into `lists`, then renders the
 * rows; the tests type by caption and compare `lists`. The provider's own lists are not updated by
 * these setters.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from '../../../common/Feedback';
import type { WriteEmailProvider, WriteEmailState } from '../../../store/WriteEmailProvider';
import { composeStateForTests } from './composeTestState';
import { RecipientRows, type RecipientRowsHandle } from './RecipientRows';

let provider: WriteEmailProvider;
let lists: Record<'itTo' | 'cc' | 'bcc', readonly string[]>;

/**
 * The spies must be set before rendering, because a row hands on its starting list as soon as it
 * mounts. `RecipientRows` takes no provider prop, so what is spied on must be the instance
 * `writeEmailProvider()` returns.
 */
function given(fields: Partial<WriteEmailState> = {}) {
  provider = composeStateForTests(fields);
  lists = { itTo: [], cc: [], bcc: [] };
  vi.spyOn(provider, 'setitTo').mockImplementation((list) => void (lists.itTo = list));
  vi.spyOn(provider, 'setCc').mockImplementation((list) => void (lists.cc = list));
  vi.spyOn(provider, 'setBcc').mockImplementation((list) => void (lists.bcc = list));
  const handle = createRef<RecipientRowsHandle>();
  render(<RecipientRows ref={handle} />);
  return handle;
}

const field = (caption: string) => screen.getByLabelText(`${caption}:`);
const type = (caption: string, text: string) => fireEvent.change(field(caption), { target: { value: text } });

beforeEach(() => Feedback.clear());

describe('RecipientRows', () => {
  it('starts each row from its list and hands every change to the list of its kind', () => {
    given({ itTo: ['a@corp.cn'], cc: ['b@corp.cn'] });
    // `bcc` is still the initial empty list: its row is folded, so no input has called `setBcc`.
    expect(lists).toEqual({ itTo: ['a@corp.cn'], cc: ['b@corp.cn'], bcc: [] });
    type('抄送人', 'c@corp.cn,');
    expect(lists.cc).toEqual(['b@corp.cn', 'c@corp.cn']);
  });

  it('keeps the Bcc row folded until asked for, then wires it to bcc and its channel', () => {
    given();
    expect(screen.queryByLabelText('密送:')).not.toBeInTheDocument();
    const toggle = screen.getByRole('button', { name: '密送' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    type('密送', 'boss@corp.cn;');
    expect(lists.bcc).toEqual(['boss@corp.cn']);
    act(() => provider.bccEvents.send('hr@corp.cn'));
    expect(lists.bcc).toEqual(['boss@corp.cn', 'hr@corp.cn']);
  });

  it('shows the Bcc row from the start when the mail has blind copies', () => {
    given({ bcc: ['boss@corp.cn'] });
    expect(field('密送')).toBeInTheDocument();
    expect(screen.getByText('boss@corp.cn')).toBeInTheDocument();
  });

  // Neither text ends in a separator, so both wait in their fields until `confirmPending`.
  // `wang@corp` makes the answer false yet is still handed on as a chip, and the folded Bcc row,
  // having no input, counts as true.
  it.each([
    ['valid text in every row', 'li@corp.cn', 'wang@corp.cn', true],
    ['an invalid text in the Cc row', 'li@corp.cn', 'wang@corp', false],
  ])('confirmPending with %s confirms every row and answers %s', (_case, to, cc, ok) => {
    const handle = given();
    type('收件人', to);
    type('抄送人', cc);
    let answer: boolean | undefined;
    act(() => {
      answer = handle.current!.confirmPending();
    });
    expect(answer).toBe(ok);
    expect(lists.itTo).toEqual([to]);
    expect(lists.cc).toEqual([cc]);
  });
});
