/*
 * Checks that the borderless field takes the focus on mounting only when asked to, and hands typed
 * text on as a plain string.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextFieldTem } from './TextFieldTem';

describe('TextFieldTem', () => {
  it.each([
    [true, true],
    [false, false],
  ])('autoFocus=%s leaves the field focused: %s', (autoFocus, focused) => {
    render(<TextFieldTem hint="Subject" autoFocus={autoFocus} />);
    // Effects have run by the time render returns, so the focus can be read at once.
    expect(screen.getByPlaceholderText('Subject') === document.activeElement).toBe(focused);
  });

  it('reports typed text', async () => {
    const onChange = vi.fn();
    render(<TextFieldTem hint="Search" onChange={onChange} />);
    await userEvent.type(screen.getByPlaceholderText('Search'), 'q');
    expect(onChange).toHaveBeenCalledWith('q');
  });
});
