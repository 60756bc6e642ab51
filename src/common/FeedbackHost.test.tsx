/*
 * Drives the mounted host through the shared Feedback object and checks that the cancel button
 * appears only for a loading shown with onCancel, and that one click runs the callback once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Feedback } from './Feedback';
import { FeedbackHost } from './FeedbackHost';

// The overlay state is module-wide and outlives a test; act covers the re-render of a host still
// mounted.
afterEach(() => act(() => Feedback.clear()));

describe('FeedbackHost loading', () => {
  it('offers a cancel button only for a loading that can be stopped', () => {
    const onCancel = vi.fn();
    render(<FeedbackHost />);
    act(() => Feedback.showLoading('上传中...'));
    expect(screen.queryByRole('button', { name: '取消' })).not.toBeInTheDocument();
    act(() => Feedback.showLoading('上传中...', { onCancel }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
