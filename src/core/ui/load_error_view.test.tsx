/*
 * Renders the load failure view with a mock retry, then checks its message, the button's inline
 * font size, and that one click calls the retry once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadErrorView } from './load_error_view';

describe('LoadErrorView', () => {
  // Unmounts after each test, so a later query finds only its own view.
  afterEach(cleanup);

  it('shows the message and a "点击重试" button of its own size that runs the retry', () => {
    const onRetry = vi.fn();
    render(<LoadErrorView message="加载失败" onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    const button = screen.getByRole('button', { name: '点击重试' });
    // The inherited font must not wipe out the button's own size.
    expect(button.style.fontSize).toBe('14px');
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
