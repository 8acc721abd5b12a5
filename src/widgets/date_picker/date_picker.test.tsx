/*
 * Drives the date field inside a real navigator: the field is mounted as a page, a tap opens the
 * wheel dialog, and rows are found by their accessibility roles. A confirmed choice must reach
 * both the field's text and dateCallback, while other ways of closing must change neither. Tests
 * that check times pin the clock first, because the wheels start from it until something is
 * confirmed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { DatePicker, type DatePickerProps } from './date_picker';

// A pinned Date would otherwise carry over into the next test.
afterEach(() => vi.useRealTimers());

function showField(props: DatePickerProps) {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <DatePicker {...props} />));
  render(<Navigator state={navigator} />);
  return navigator;
}

/**
 * Matches the field in either state, the placeholder or a text such as "2025-05-07 16:40". The
 * dialog's 取消 and 确定 match neither, so the query stays unique while the dialog is open.
 */
const field = () => screen.getByRole('button', { name: /请选择|\d{4}-/ });
const dialog = () => screen.getByRole('dialog');
const column = (title: string) => within(dialog()).getByRole('listbox', { name: title });
/**
 * getByRole throws unless exactly one row matches, so each read also checks that the column has a
 * single selected row.
 */
const selectedIn = (title: string) => within(column(title)).getByRole('option', { selected: true }).textContent;

describe('DatePicker', () => {
  it('shows "请选择" in grey until a time is confirmed, then the time in black, and tells its owner', async () => {
    // Months count from 0, so 4 is May. Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ now: new Date(2025, 4, 7, 14, 30), toFake: ['Date'] });
    const dateCallback = vi.fn();
    showField({ dateCallback });
    expect(field().textContent).toBe('请选择');
    expect(field().querySelector('.date-picker-field-placeholder')).not.toBeNull();

    fireEvent.click(field());
    expect(['年', '月', '日', '时', '分'].map(selectedIn)).toEqual(['2025', '05', '07', '14', '40']);
    // The bold row is the selected one; the minimum's neighbour above is grey.
    expect(within(column('分')).getByText('40').className).toContain('date-number-row-selected');
    expect(within(column('分')).getByText('29').className).toContain('date-number-row-past');

    fireEvent.click(within(column('时')).getByText('16'));
    // onTap resumes after awaiting the dialog; the async act lets it store the text and re-render
    // before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().textContent).toBe('2025-05-07 16:40');
    expect(field().querySelector('.date-picker-field-placeholder')).toBeNull();
    expect(dateCallback).toHaveBeenCalledExactlyOnceWith('2025-05-07 16:40');
  });

  it('starts the next dialog from the confirmed time, not from initDate', async () => {
    vi.useFakeTimers({ now: new Date(2025, 4, 7, 14, 30), toFake: ['Date'] });
    showField({ initDate: '2025-06-01 09:00' });
    expect(field().textContent).toBe('2025-06-01 09:00');
    expect(field().querySelector('.date-picker-field-placeholder')).toBeNull();

    fireEvent.click(field());
    // initDate is only displayed: onTap passes chosenDate, still null here, so the wheels open on
    // the clock's May, not on June.
    expect(selectedIn('月')).toBe('05');
    fireEvent.click(within(column('月')).getByText('08'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    fireEvent.click(field());
    expect(['年', '月', '日', '时', '分'].map(selectedIn)).toEqual(['2025', '08', '07', '14', '40']);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a barrier tap', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the back key', (navigator: NavigatorState) => void navigator.maybePop()],
  ])('%s closes the dialog and leaves the field as it was', async (_how, close) => {
    vi.useFakeTimers({ now: new Date(2025, 4, 7, 14, 30), toFake: ['Date'] });
    const dateCallback = vi.fn();
    const navigator = showField({ dateCallback, initDate: null });
    fireEvent.click(field());
    // Moves a wheel first, so that a close which confirmed by mistake would show in the field.
    fireEvent.click(within(column('时')).getByText('18'));
    await act(async () => close(navigator));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().textContent).toBe('请选择');
    expect(dateCallback).not.toHaveBeenCalled();
  });

  it('a second tap while the dialog is open does not stack another', () => {
    showField({});
    fireEvent.click(field());
    // The first tap set the opening flag before its await, so this one returns early.
    fireEvent.click(field());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
