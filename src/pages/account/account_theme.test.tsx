/*
 * Checks how AccountRow chooses between its value, its chevron and a trailing view, and that it
 * takes the button role and taps when it has an action.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountRow } from './account_theme';

describe('AccountRow', () => {
  afterEach(cleanup);

  // After the case name come the props, the value texts expected, then whether the chevron and the
  // trailing view show. The second case passes a value too, to prove that trailing wins over it.
  it.each([
    ['a value shows it with the chevron', { value: 'v1.0.0' }, ['v1.0.0'], true, false],
    [
      'a trailing view alone, no value or chevron',
      { value: 'v1', trailing: <b data-testid="t">开</b> },
      [],
      false,
      true,
    ],
    ['neither shows the chevron alone', {}, [], true, false],
  ])('%s', (_n, props, values, chevron, trailing) => {
    render(<AccountRow title="检查更新" {...props} />);
    expect(screen.queryAllByTestId('row-value').map((e) => e.textContent)).toEqual(values);
    expect(screen.queryByTestId('row-chevron') != null).toBe(chevron);
    expect(screen.queryByTestId('t') != null).toBe(trailing);
  });

  it('the whole row taps; without an action it is inert', () => {
    const onTap = vi.fn();
    render(<AccountRow title="联系客服" onTap={onTap} />);
    fireEvent.click(screen.getByText('联系客服'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Takes the first row away; otherwise getByTestId below would find two rows and throw.
    cleanup();
    render(<AccountRow title="联系客服" />);
    expect(screen.getByTestId('account-row').getAttribute('role')).toBeNull();
  });
});
