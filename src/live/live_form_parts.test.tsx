/*
 * Renders the form's building blocks and checks what a user sees after typing, tapping and
 * picking. FieldInput, SelectText and FromItem are rendered on their own. SelectDialog is put on a
 * page of the app's navigator, because its options open in a dialog there and the picked one comes
 * back through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { PageRoute } from '../toolkit/navigator/route';
import { renderApp } from '../test/render_app';
import { FieldInput, FromItem, SelectDialog, SelectText } from './live_form_parts';
import { LIVE_WAY_OPTIONS, type FormOption } from './live_form_rules';

const byName = (o: FormOption) => o.name;
const byId = (o: FormOption) => o.id;

describe('FieldInput', () => {
  it('a duration field goes back to its last accepted text for a letter or a fifth digit, and takes leading zeros and the empty text', () => {
    const onChanged = vi.fn();
    render(<FieldInput label="时长" digitsOnly keyboard="number" maxLength={4} onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: '时长' }) as HTMLInputElement;
    // Each pair is the text typed and the text left in the field, run in sequence on one input.
    // "0012a" fails on the letter and "00123" on the length, so both leave "0012" standing.
    for (const [typed, shown] of [['0012', '0012'], ['0012a', '0012'], ['00123', '0012'], ['', ''], ['7', '7']] as const) {
      fireEvent.change(input, { target: { value: typed } });
      expect(input.value).toBe(shown);
    }
    // Refused edits never reach the callback, so five changes give three calls.
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['0012', '', '7']);
  });

  it('applies its first text once; "null" is never applied and a later first text is ignored', () => {
    const { rerender } = render(<FieldInput label="主题" maxLength={50} initText="null" onChanged={() => {}} />);
    const input = screen.getByRole('textbox', { name: '主题' }) as HTMLInputElement;
    expect(input.value).toBe('');
    // The string "null" did not use up the single chance, so this text is still taken; the next
    // one comes too late.
    rerender(<FieldInput label="主题" maxLength={50} initText="物理" onChanged={() => {}} />);
    rerender(<FieldInput label="主题" maxLength={50} initText="化学" onChanged={() => {}} />);
    expect(input.value).toBe('物理');
  });

  it('empties itself when the form refuses the text', () => {
    // "0" passes the digit and length limits, so it is the callback's false that clears the field.
    render(<FieldInput label="时长" digitsOnly maxLength={4} onChanged={(t) => t !== '0'} />);
    const input = screen.getByRole('textbox', { name: '时长' }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: '0' } });
    expect(input.value).toBe('');
  });
});

describe('SelectDialog and SelectText', () => {
  /** The field on a page of the app's navigator, so its dialog can open. */
  function openOnPage(field: ReactNode): void {
    const navigator = new NavigatorState();
    renderApp(navigator);
    // The push runs inside act so that React applies the updates it causes before the test looks
    // at the page.
    act(() => void navigator.push(new PageRoute(() => field)));
  }

  it('shows the current id’s option until the user picks another, which then wins over the same id', async () => {
    const onChoose = vi.fn();
    openOnPage(<SelectDialog label="直播方式" options={LIVE_WAY_OPTIONS} nameOf={byName} idOf={byId} currentId="2" onChoose={onChoose} />);
    const field = await screen.findByRole('button', { name: '直播方式' });
    expect(field.textContent).toBe('内部直播');
    // The tap starts asynchronous work that waits for the dialog, so the async act lets pending
    // promises settle before the options are searched.
    await act(async () => void fireEvent.click(field));
    await act(async () => void fireEvent.click(await screen.findByRole('option', { name: /^公开直播/ })));
    // The current id passed in is still "2", yet the name picked by the user is shown.
    expect((await screen.findByRole('button', { name: '直播方式' })).textContent).toBe('公开直播');
    // The callback gets the option object itself, not its name or id, and only once.
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(LIVE_WAY_OPTIONS[0]);
  });

  it('a disabled choice is grey and opens nothing', async () => {
    // No id is given here, so the text comes from the shown name. It is grey although a value is
    // present, because the field is disabled.
    openOnPage(<SelectDialog label="是否收费" options={LIVE_WAY_OPTIONS} nameOf={byName} shownName="免费" disabled onChoose={() => {}} />);
    await act(async () => void fireEvent.click(await screen.findByRole('button', { name: '是否收费' })));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('免费').className).toContain('live-form-grey');
  });

  // The count is added from two people up, so 1 and null leave the name alone. The text content
  // keeps both spaces in front of the total.
  it.each<[number | null, string]>([
    [1, '王安娜'],
    [5, '王安娜等  共5人'],
    [null, '王安娜'],
  ])('with the count %s it reads %j', (count, text) => {
    render(<SelectText label="参与人员" name={null} shownText="王安娜" count={count} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '参与人员' }).textContent).toBe(text);
  });
});

describe('FromItem', () => {
  it.each<[boolean, number]>([
    [true, 3],
    [false, 0],
  ])('the participant row, required %s, shows %i scope buttons', (required, buttons) => {
    // The label alone is not enough for the scope buttons: the row must be required too, and the
    // same flag draws the star.
    const { container } = render(<FromItem label="参与人员" required={required} child={null} />);
    expect(container.querySelectorAll('.live-form-scope')).toHaveLength(buttons);
    expect(container.querySelector('.live-form-required') !== null).toBe(required);
  });
});
