/*
 * Exercises the date dialog's wheels in a real browser, from mouse events to what is drawn.
 * `openWheels` renders the dialog in a navigator at a fixed moment, `drag` moves the mouse from
 * the middle of a column, and the helpers read the selected row and the shift of the rows from the
 * DOM. The dialog must be rendered before a drag, since the drag measures the column on screen.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { mouseDrag } from '../../test/mouse_drag';
import { Animations } from '../../toolkit/animations';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { DataPickerDialog } from './data_picker_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
Animations.enabled = false;

let root: Root | null = null;
afterEach(() => {
  // Unmounting inside act lets React run its effect cleanups before the document is emptied.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function openWheels(now: Date): Promise<void> {
  const container = document.createElement('div');
  document.body.append(container);
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <DataPickerDialog returnDate={null} now={now} />));
  root = createRoot(container);
  await act(async () => root!.render(<Navigator state={navigator} />));
}

const windowOf = (title: string) => document.querySelector<HTMLElement>(`[role="listbox"][aria-label="${title}"]`)!;
/**
 * The selected row follows the settled offset, whereas the shift follows the scroll controller, so
 * checking both shows that the two agree after a release.
 */
const selectedOf = (title: string) => windowOf(title).querySelector('[aria-selected="true"]')!.textContent;
const shiftOf = (title: string) => windowOf(title).querySelector<HTMLElement>('.date-number-rows')!.style.transform;


/**
 * A real mouse drag through the browser's input pipeline: press, move by `dy` in steps,
 * release. The events arrive while the drag runs, so it runs inside act.
 */
async function drag(element: HTMLElement, dy: number): Promise<void> {
  await act(() => dragEvents(element, dy));
}

function dragEvents(element: HTMLElement, dy: number): Promise<void> {
  const rect = element.getBoundingClientRect();
  return mouseDrag(rect.left + rect.width / 2, rect.top + rect.height / 2, dy);
}

describe('dragging a wheel', () => {
  // The hour list starts at "14" with offset 0, so dragging up by 120 px gives position 120, which
  // snaps to 100 and selects "16".
  it.each([
    ['two rows and 20 px', -120, '16', 'translateY(-100px)'],
    ['a row and exactly half a row', -75, '15', 'translateY(-50px)'],
    ['a row and 26 px', -76, '16', 'translateY(-100px)'],
    ['a few pixels', -10, '14', 'translateY(0px)'],
  ])('upwards by %s snaps to a whole row and selects it', async (_by, dy, hour, shift) => {
    await openWheels(new Date(2025, 4, 7, 14, 30));
    expect(selectedOf('时')).toBe('14');
    await drag(windowOf('时'), dy);
    expect(selectedOf('时')).toBe(hour);
    expect(shiftOf('时')).toBe(shift);
    expect(selectedOf('分')).toBe('40');
  });

  it('stops at the last row and never moves above the first selectable one', async () => {
    await openWheels(new Date(2025, 4, 7, 14, 30));
    // Ten hours, 14 to 23, plus two padding rows allow an offset of at most 450, so the long drag
    // is clamped there.
    await drag(windowOf('时'), -2000);
    expect(selectedOf('时')).toBe('23');
    // Dragging down would give a negative position, which is clamped to 0; the greyed "04" above
    // stays out of reach.
    await drag(windowOf('月'), 600);
    expect(selectedOf('月')).toBe('05');
    expect(shiftOf('月')).toBe('translateY(0px)');
  });

  it('a later month dragged in clears the day minimum of the current month', async () => {
    await openWheels(new Date(2025, 4, 7, 14, 30));
    // Index 0 is the padding row, so index 1 is the first day that can be selected.
    const firstDay = () => windowOf('日').querySelectorAll('.date-number-row')[1]!.textContent;
    expect(firstDay()).toBe('07');
    await drag(windowOf('月'), -50);
    expect(selectedOf('月')).toBe('06');
    expect(firstDay()).toBe('01');
    expect(windowOf('日').querySelector('.date-number-row-past')).toBeNull();
  });
});
