import { State, useViewState } from '../../toolkit/page_state';
import { reportUncaughtError } from '../../toolkit/zone';
import { DataPickerDialog } from './data_picker_dialog';
import './date_picker.css';

const DATE_PLACEHOLDER = '请选择';

export interface DatePickerProps {
  /** Told the chosen "YYYY-MM-DD HH:mm" after each confirmed choice. */
  readonly dateCallback?: ((date: string) => void) | null;
  /** Shown before anything is chosen. */
  readonly initDate?: string | null;
}

class _DatePickerState extends State<DatePickerProps> {
  chosenDate: string | null = null;
  /** A dialog is open; a second tap meanwhile does not stack another. */
  private opening = false;

  get shownText(): string {
    return this.chosenDate ?? this.props.initDate ?? DATE_PLACEHOLDER;
  }

  get isPlaceholder(): boolean {
    return this.chosenDate === null && (this.props.initDate ?? null) === null;
  }

  /** Opens the wheels from the last confirmed text; a confirmed text becomes the field's. */
  async onTap(): Promise<void> {
    const context = this.context;
    if (!context || this.opening) return;
    this.opening = true;
    try {
      const chosen = await DataPickerDialog.show(context, this.chosenDate);
      if (typeof chosen !== 'string' || this.isDisposed) return;
      this.chosenDate = chosen;
      this.props.dateCallback?.(chosen);
      this.setState();
    } finally {
      this.opening = false;
    }
  }
}

/** The form field: the chosen time as text with a forward arrow; a tap opens the wheels. */
export function DatePicker(props: DatePickerProps) {
  const state = useViewState((p: DatePickerProps) => new _DatePickerState(p), props);
  return (
    <button type="button" className="date-picker-field" onClick={() => state.onTap().catch(reportUncaughtError)}>
      <span className={`date-picker-field-text${state.isPlaceholder ? ' date-picker-field-placeholder' : ''}`}>{state.shownText}</span>
      <svg className="date-picker-field-arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
