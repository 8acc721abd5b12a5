import { format } from 'date-fns';
import type { BuildContext } from '../../toolkit/build_context';
import { State, useViewState } from '../../toolkit/page_state';
import { DateNumberItem, DateNumberItemView, type ChildItemCallback } from './date_number_item';
import { showStandardDialog, StandardDialog } from './standard_dialog';
import './date_picker.css';

/** When nothing was chosen yet, the dialog proposes a time this far ahead. */
const DEFAULT_LEAD_MS = 600_000;
/** The years offered: this year and the next two. */
const YEARS_OFFERED = 3;
const START_PATTERN = 'yyyy-MM-dd-HH-mm';

const YEAR_TITLE = '年';
const MONTH_TITLE = '月';
const DAY_TITLE = '日';
const HOUR_TITLE = '时';
const MINUTE_TITLE = '分';

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute';
const FIELDS: readonly Field[] = ['year', 'month', 'day', 'hour', 'minute'];
const TITLES: readonly string[] = [YEAR_TITLE, MONTH_TITLE, DAY_TITLE, HOUR_TITLE, MINUTE_TITLE];

const pad2 = (value: number): string => String(value).padStart(2, '0');

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` (1–12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "YYYY-MM-DD HH:mm" as a local moment; null for any other text. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(year, month - 1, day, hour, minute);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute;
  return real ? date : null;
}

/** Marks where the minimums start; carries nothing. */
class InitCritical {}

export interface DataPickerDialogProps {
  /** The text to start from ("YYYY-MM-DD HH:mm"); none for ten minutes from now. */
  readonly returnDate?: string | null;
  /** The moment the dialog was made; no earlier moment is offered. */
  readonly now: Date;
}

export class DataPickerDialogState extends State<DataPickerDialogProps> {
  year = '';
  month = '';
  day = '';
  hour = '';
  minute = '';
  yearList: string[] = ['', ''];
  monthList: string[] = ['', ''];
  dayList: string[] = ['', ''];
  hourList: string[] = ['', ''];
  minuteList: string[] = ['', ''];
  items: DateNumberItem[] | null = null;
  workingText = '';
  childItemCallback: ChildItemCallback | null = null;
  readonly initCritical = new InitCritical();

  /** The state's start: the fixed year list, the values, then the five columns. */
  constructor(props: DataPickerDialogProps) {
    super(props);
    const y = props.now.getFullYear();
    for (let i = 0; i < YEARS_OFFERED; i++) this.yearList.splice(this.yearList.length - 1, 0, String(y + i));
    this.datePickerInit();
    this.items = FIELDS.map((field, i) => new DateNumberItem({ childItemCallback: this.childItemCallback, title: TITLES[i]!, val: this[field] }));
  }

  get now(): Date {
    return this.props.now;
  }

  /** After the first frame: fill the columns and scroll them to the values. */
  override initState(): void {
    this.datePickerInit();
  }

  datePickerInit(): void {
    this.childItemCallback = (title, value) => this.onColumnChanged(title, value);
    this.workingText = this.startText();
    const parts = this.workingText.replace(/[ :]/g, '-').split('-');
    FIELDS.forEach((field, i) => (this[field] = parts[i] ?? ''));
    this.resetcritical();
    this.initAllData();
    const items = this.items;
    if (items) FIELDS.forEach((field, i) => items[i]!.state._dateOffset(this[field]));
  }

  /**
   * Where the dialog starts: ten minutes from now without a text; the text itself unless it
   * lies before now, then now. A text that does not name a moment counts as none.
   */
  startText(): string {
    const now = this.now;
    const given = this.props.returnDate ?? null;
    const moment = given === null ? null : parseDateText(given);
    if (given === null || moment === null) return format(new Date(now.getTime() + DEFAULT_LEAD_MS), START_PATTERN);
    return moment.getTime() < now.getTime() ? format(now, START_PATTERN) : given;
  }

  /** The minimums cascade from the left while the columns stand at the current year, month, day, hour. */
  resetcritical(): void {
    const now = this.now;
    const nowValues = [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()];
    const items = this.items;
    let held = 0;
    for (let step = 0; step < 4; step++) {
      if (Number(this[FIELDS[step]!]) > nowValues[step]!) break;
      items?.[step + 1]!.setCriticalVal(nowValues[step + 1]!);
      held++;
    }
    if (items) for (let column = held + 1; column < FIELDS.length; column++) items[column]!.setCriticalVal(-1);
  }

  initAllData(): void {
    this.initYear();
    this.initMonth();
    this.initDay();
    this.initHour();
    this.initMinite();
  }

  initYear(): void {
    this.items?.[0]!.setVal(this.yearList);
  }

  initMonth(): void {
    this.monthList = this.fillColumn(1, 1, 12);
  }

  initDay(): void {
    this.dayList = this.fillColumn(2, 1, daysInMonth(Number(this.year), Number(this.month)));
  }

  initHour(): void {
    this.hourList = this.fillColumn(3, 0, 23);
  }

  initMinite(): void {
    this.minuteList = this.fillColumn(4, 0, 59);
  }

  /** The rows start at the column's minimum (or the range start), with the value below it greyed in the padding row. */
  private fillColumn(column: number, rangeStart: number, rangeEnd: number): string[] {
    const rows = ['', ''];
    const item = this.items?.[column];
    const critical = item && item.criticalVal !== -1 ? item.criticalVal : null;
    // A minimum past the range end would leave no row at all; the range start is then the floor.
    const first = critical !== null && critical <= rangeEnd ? critical : rangeStart;
    if (critical !== null && first === critical && critical - 1 >= rangeStart) rows[0] = pad2(critical - 1);
    for (let value = first; value <= rangeEnd; value++) rows.splice(rows.length - 1, 0, pad2(value));
    if (item) {
      item.setVal(rows);
      item.setCurrentVal(this[FIELDS[column]!]);
    }
    return rows;
  }

  /** A column's value changed: every range and minimum follows it. */
  onColumnChanged(title: string, value: string): void {
    const index = TITLES.indexOf(title);
    if (index < 0) return;
    this[FIELDS[index]!] = value;
    this.resetcritical();
    this.initAllData();
    this.setState();
  }

  /** "确定": the selected row of each column, from left to right, as "YYYY-MM-DD HH:mm". */
  confirmedText(): string {
    const items = this.items ?? [];
    items.forEach((item, i) => (this[FIELDS[i]!] = item.getVal()));
    return `${this.year}-${this.month}-${this.day} ${this.hour}:${this.minute}`;
  }
}

/** Closes the dialog's own route, whatever lies above it. */
function closeOwnRoute(context: BuildContext | null, result?: string): void {
  const route = context?.route;
  const navigator = context?.navigator;
  if (!route || !navigator || !route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route);
}

/** The five wheels and "取消" / "确定". */
export function DataPickerDialog(props: DataPickerDialogProps) {
  const state = useViewState((p: DataPickerDialogProps) => new DataPickerDialogState(p), props);
  return (
    <StandardDialog
      label="选择时间"
      actions={[
        { label: '取消', onPress: () => closeOwnRoute(state.context) },
        { label: '确定', onPress: () => closeOwnRoute(state.context, state.confirmedText()) },
      ]}
    >
      <div className="data-picker-columns">
        {state.items?.map((item) => <DateNumberItemView key={item.title} item={item} />)}
      </div>
    </StandardDialog>
  );
}

/** Opens the dialog from `returnDate`; answers the confirmed text, or undefined. */
DataPickerDialog.show = (context: BuildContext, returnDate: string | null): Promise<string | undefined> => {
  const now = new Date();
  return showStandardDialog<string>(context, () => <DataPickerDialog returnDate={returnDate} now={now} />);
};
