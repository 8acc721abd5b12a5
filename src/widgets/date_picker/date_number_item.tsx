import { useDrag } from '@use-gesture/react';
import { useLayoutEffect, type KeyboardEvent, type WheelEvent } from 'react';
import { ChangeNotifier, useListenable } from '../../toolkit/change_notifier';
import { State, useViewState } from '../../toolkit/page_state';
import './date_picker.css';

/** Height of one wheel row, in pixels; a column shows three rows and selects the middle one. */
export const ROW_HEIGHT = 50;
const VISIBLE_ROWS = 3;
/** A release this far or less past a row boundary snaps back to the upper row. */
const SNAP_BACK_LIMIT = ROW_HEIGHT / 2;

/** Told (column title, new value) when a column's value changes. */
export type ChildItemCallback = (title: string, value: string) => void;

/** The row selected at scroll offset `p`: the list's first row is padding above the first value. */
export function selectedIndexAt(p: number): number {
  return Math.floor(p / ROW_HEIGHT) + 1;
}

/** The offset that puts row `k` in the middle of the window. */
export function offsetOfIndex(k: number): number {
  return (k - 1) * ROW_HEIGHT;
}

/** The largest offset of a list: its last real row in the middle (never negative). */
function maxOffsetOf(rowCount: number): number {
  return Math.max(0, (rowCount - VISIBLE_ROWS) * ROW_HEIGHT);
}

/** The wheel's scroll position; attached while the column's view is mounted. */
class WheelScrollController extends ChangeNotifier {
  pixels: number;
  hasClients = false;

  constructor(initialOffset = 0) {
    super();
    this.pixels = initialOffset;
  }

  jumpTo(pixels: number): void {
    if (this.pixels === pixels) return;
    this.pixels = pixels;
    this.notifyListeners();
  }
}

export interface DateNumberItemArgs {
  readonly childItemCallback?: ChildItemCallback | null;
  readonly title: string;
  readonly val: string;
}

/**
 * One wheel column. The dialog keeps its columns and drives them through these methods;
 * the column's scroll position lives in its `state`, which exists as soon as the column.
 */
export class DateNumberItem {
  rowList: string[] = [];
  readonly title: string;
  readonly state: _DateNumberItemState;
  val: string;
  readonly childItemCallback: ChildItemCallback | null;
  /** The smallest selectable value; -1 for none. */
  criticalVal = -1;

  constructor({ childItemCallback = null, title, val }: DateNumberItemArgs) {
    this.title = title;
    this.val = val;
    this.childItemCallback = childItemCallback;
    this.state = new _DateNumberItemState({ item: this });
    this.state._dateScrollItem();
  }

  setVal(rows: string[]): void {
    this.rowList = rows;
    this.state.setState();
  }

  setCurrentVal(value: string): void {
    this.val = value;
    this.state._dateScrollItem();
  }

  setCriticalVal(value: number): void {
    this.criticalVal = value;
  }

  /** The row under the middle band, read from the scroll offset. */
  getVal(): string {
    this.val = this.rowList[selectedIndexAt(this.state.offset)] ?? '';
    return this.val;
  }

  /** Whether `row` is drawn grey: a number below the column's minimum. */
  isBelowCritical(row: string): boolean {
    return row !== '' && this.criticalVal !== -1 && Number(row) < this.criticalVal;
  }
}

class _DateNumberItemState extends State<{ readonly item: DateNumberItem }> {
  offset = 0;
  scrollController = new WheelScrollController();
  /** The row drawn bold. */
  selectedVal: string | null = null;
  /** The pre-snap position of the last report; 0 whatever the first offset, so a first move to the top row reports. */
  lastReportPosition = 0;

  get item(): DateNumberItem {
    return this.props.item;
  }

  /**
   * Scrolls to the first row equal to `value`. A value the list no longer holds (and a
   * match on the padding row above the first value, which is never selectable) falls
   * back to the first real row, which is reported so the dialog recomputes from there.
   */
  _dateOffset(value: string): void {
    const rows = this.item.rowList;
    const k = rows.indexOf(value, 1);
    if (k >= 1 && k <= rows.length - 2) {
      this.offset = offsetOfIndex(k);
    } else {
      this.offset = 0;
      if (rows.length > 1) this.item.childItemCallback?.(this.item.title, rows[selectedIndexAt(0)]!);
    }
    this.setState();
    if (this.scrollController.hasClients) {
      this.scrollController.jumpTo(this.offset);
      this.selectedVal = rows[selectedIndexAt(this.offset)] ?? null;
    }
  }

  _dateScrollItem(): void {
    this._dateOffset(this.item.val);
    this.scrollController.jumpTo(this.offset);
  }

  /** The finger left the column at position `p`: snap to the nearest row and report it. */
  scrollStep(p: number): void {
    const r = ((p % ROW_HEIGHT) + ROW_HEIGHT) % ROW_HEIGHT;
    if (r !== 0) this.scrollController.jumpTo(r <= SNAP_BACK_LIMIT ? p - r : p + (ROW_HEIGHT - r));
    else this.scrollController.jumpTo(p);
    this.offset = this.scrollController.pixels;
    const callback = this.item.childItemCallback;
    if (callback && (p !== this.lastReportPosition || p === 0)) {
      const selected = this.item.rowList[selectedIndexAt(this.offset)] ?? '';
      this.lastReportPosition = p;
      this.selectedVal = selected;
      callback(this.item.title, selected);
    }
    this.setState();
  }

  /** Moves to real row `k` (clamped) as a completed drag would. */
  stepTo(k: number): void {
    const last = this.item.rowList.length - 2;
    if (last < 1) return;
    this.scrollStep(offsetOfIndex(Math.min(Math.max(k, 1), last)));
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}

/** Draws a column: its title, then the three-row window with the band behind the middle row. */
export function DateNumberItemView({ item }: { item: DateNumberItem }) {
  const state = useViewState((p: { readonly item: DateNumberItem }) => p.item.state, { item });
  const controller = useListenable(state.scrollController);
  useLayoutEffect(() => {
    controller.hasClients = true;
    return () => {
      controller.hasClients = false;
    };
  }, [controller]);

  const rows = item.rowList;
  const maxOffset = maxOffsetOf(rows.length);
  const bind = useDrag(
    ({ first, last, xy: [, y], initial: [, y0], memo, tap }) => {
      const start = first || memo === undefined ? controller.pixels : (memo as number);
      if (tap) return start;
      // The raw displacement: the rows follow the finger exactly, tap threshold included.
      const position = Math.min(Math.max(start - (y - y0), 0), maxOffset);
      if (last) state.scrollStep(position);
      else controller.jumpTo(position);
      return start;
    },
    { axis: 'y', filterTaps: true },
  );

  const selectedIndex = selectedIndexAt(state.offset);
  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    if (event.deltaY === 0) return;
    state.stepTo(selectedIndex + Math.sign(event.deltaY));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    state.stepTo(selectedIndex + (event.key === 'ArrowDown' ? 1 : -1));
  };

  return (
    <div className="date-number-item">
      <div className="date-number-title">{item.title}</div>
      <div
        {...bind()}
        className="date-number-window"
        role="listbox"
        aria-label={item.title}
        tabIndex={0}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
        style={{ height: ROW_HEIGHT * VISIBLE_ROWS }}
      >
        <div className="date-number-band" style={{ top: ROW_HEIGHT, height: ROW_HEIGHT }} />
        <div className="date-number-rows" style={{ transform: `translateY(${-controller.pixels}px)` }}>
          {rows.map((row, i) => {
            const padding = i === 0 || i === rows.length - 1;
            const classes = ['date-number-row'];
            if (item.isBelowCritical(row)) classes.push('date-number-row-past');
            if (row !== '' && row === state.selectedVal) classes.push('date-number-row-selected');
            return (
              <div
                key={i}
                className={classes.join(' ')}
                style={{ height: ROW_HEIGHT }}
                role={padding ? undefined : 'option'}
                aria-hidden={padding || undefined}
                aria-selected={padding ? undefined : i === selectedIndex}
                onClick={padding ? undefined : () => state.stepTo(i)}
              >
                {row}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
