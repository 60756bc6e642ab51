/*
 * Exercises the text field through the DOM it renders, typing with simulated keys and finding the
 * input by its label or placeholder. Tests that need a controlled field go through a small
 * stateful wrapper, while the others render the field alone, so the input keeps its own text. The
 * clear button runs both ways with the same steps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextFieldComponent, type TextFieldComponentProps } from './TextFieldComponent';

/**
 * Feeds each reported text back as the value. Without that, React would put the input back to
 * empty after every key, and typing "ab" would report "a" and then "b". The handler stands after
 * the spread so that it replaces the caller's, which it then calls itself.
 */
function Controlled(props: Omit<TextFieldComponentProps, 'value'>) {
  const [text, setText] = useState('');
  return (
    <TextFieldComponent
      {...props}
      value={text}
      onChange={(next) => {
        setText(next);
        props.onChange?.(next);
      }}
    />
  );
}

describe('TextFieldComponent', () => {
  it('is named by its label and reports every change', async () => {
    const onChange = vi.fn();
    render(<Controlled label="邮箱" hint="name@company.com" onChange={onChange} />);
    await userEvent.type(screen.getByLabelText('邮箱'), 'ab');
    expect(onChange.mock.calls).toEqual([['a'], ['ab']]);
    expect(screen.getByLabelText('邮箱')).toHaveValue('ab');
  });

  it('submits the current text on Enter, but not on an Enter that ends an IME composition', async () => {
    const onSubmit = vi.fn();
    render(<Controlled label="Password" onSubmit={onSubmit} />);
    const input = screen.getByLabelText('Password');
    await userEvent.type(input, 'secret');
    // The field already holds "secret" here, so a handler that ignored isComposing would submit it
    // and fail the next check.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    // Goes to the focused element, which is still the input after the typing above.
    await userEvent.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('secret');
  });

  // A null stands for an attribute that is not rendered at all, which is what getAttribute returns
  // for a missing one. Spellcheck is the string "false" because React writes that boolean out.
  it.each([
    [true, { type: 'password', autocorrect: 'off', autocapitalize: 'off', spellcheck: 'false' }],
    [false, { type: 'text', autocorrect: null, autocapitalize: null, spellcheck: null }],
  ])('obscure=%s sets %j', (obscure, attributes) => {
    render(<TextFieldComponent label="Field" obscure={obscure} />);
    const input = screen.getByLabelText('Field');
    for (const [attribute, value] of Object.entries(attributes)) {
      expect(input.getAttribute(attribute)).toBe(value);
    }
  });

  it('passes autocomplete, name and input mode to the input', () => {
    render(<TextFieldComponent label="Account" autocomplete="username" name="account" inputMode="email" />);
    const input = screen.getByLabelText('Account');
    expect(input).toHaveAttribute('autocomplete', 'username');
    expect(input).toHaveAttribute('name', 'account');
    expect(input).toHaveAttribute('inputmode', 'email');
  });

  describe('clear button', () => {
    it.each([
      ['uncontrolled', (props: TextFieldComponentProps) => <TextFieldComponent {...props} />],
      ['controlled', (props: TextFieldComponentProps) => <Controlled {...props} />],
    ])('%s: shows while there is text, empties the field and keeps the focus in it', async (_kind, field) => {
      const onChange = vi.fn();
      const onClear = vi.fn();
      render(field({ hint: '搜索', clearLabel: '清除', onChange, onClear }));
      const input = screen.getByPlaceholderText('搜索');
      expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
      await userEvent.type(input, 'ab');
      await userEvent.click(screen.getByRole('button', { name: '清除' }));
      expect(input).toHaveValue('');
      // The key sent below goes to whatever holds the focus, so it reaches the field only if this
      // is true.
      expect(input).toHaveFocus();
      expect(onChange).toHaveBeenLastCalledWith('');
      expect(onClear).toHaveBeenCalledOnce();
      expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
      // Typing again after the clear starts from nothing.
      await userEvent.keyboard('c');
      expect(input).toHaveValue('c');
    });

    it('is not there without its name', async () => {
      render(<TextFieldComponent hint="Search" />);
      // The text matters: an empty field would show no button in any case.
      await userEvent.type(screen.getByPlaceholderText('Search'), 'ab');
      expect(screen.queryByRole('button')).toBeNull();
    });
  });
});
