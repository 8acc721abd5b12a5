/*
 * Checks that a click on the switch only reports the opposite of `checked`, while the drawn state
 * waits for new props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSwitch } from './app_switch';

describe('AppSwitch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('shown %s, a tap asks for %s and leaves the shown state to its owner', (checked, asked) => {
    const onChange = vi.fn();
    render(<AppSwitch checked={checked} onChange={onChange} label="允许" />);
    const control = screen.getByRole('switch', { name: '允许' });
    fireEvent.click(control);
    // `[[asked]]` means one call with one argument.
    expect([onChange.mock.calls, control.getAttribute('aria-checked')]).toEqual([[[asked]], String(checked)]);
  });
});
