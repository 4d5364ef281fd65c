/*
 * Renders the field and the checkbox on their own and checks the attributes that reach the DOM,
 * then that the checkbox leaves its state to its parent.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthCheckbox, AuthField } from './auth_theme';

describe('auth kit', () => {
  // Without the unmount, fields of earlier cases would share the hint and getByPlaceholderText
  // would throw on several matches.
  afterEach(cleanup);

  // Columns after the props: expected type, expected inputmode (null when the attribute is
  // absent), and whether the divider shows.
  it.each([
    ['plain', {}, 'text', null, false],
    ['phone with its prefix', { keyboard: 'phone' as const, prefix: '+86' }, 'tel', 'tel', true],
    ['number', { keyboard: 'number' as const }, 'text', 'numeric', false],
    ['obscure', { obscure: true }, 'password', null, false],
  ])('a %s field', (_n, props, type, inputMode, divider) => {
    render(
      <AuthField icon="person" hint="提示" value="" onChange={() => {}} autoComplete="username" {...props} />,
    );
    const input = screen.getByPlaceholderText('提示');
    expect(input.getAttribute('type')).toBe(type);
    expect(input.getAttribute('inputmode')).toBe(inputMode);
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(screen.queryByTestId('field-divider') != null).toBe(divider);
  });

  it('a checkbox asks for the opposite value and changes only when told', () => {
    const onChange = vi.fn();
    render(<AuthCheckbox value={true} onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChange).toHaveBeenCalledWith(false);
    // The parent still passes true, so the click alone leaves the box checked.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});
