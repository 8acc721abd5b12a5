import { useDrag } from '@use-gesture/react';
import { memo, useCallback, useReducer, useRef, useState } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { reportUncaughtError } from '../../toolkit/zone';
import { VirtualList, type VirtualListHandle } from '../list/virtual_list';
import { myShowCupertionModalBottomPopup } from '../popup/my_cupertion_modal_bottom_popup';
import { PersonnelBox } from './personnel_box';
import type { PersonMap, PersonnelVariable } from './personnel_variable';
import './personnel_choose.css';

/** The usual dim behind a modal bottom sheet. */
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';
/** A downward drag this long (or a quick flick) closes the sheet. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;

export interface ChosenPersonnelSheetProps {
  /** The chosen list as the sheet was opened with: the same list object, so removals show. */
  readonly list: PersonMap[] | null;
  readonly personnelVariable: PersonnelVariable;
  readonly onFinish: (list: PersonMap[]) => void;
  readonly onClean: () => void;
  readonly close: () => void;
}

/** Tiles to a row of the sheet's grid. */
const PER_ROW = 4;
/** A row's first guess (a quarter of the phone's width at 10:7), measured once drawn. */
const ROW_ESTIMATE = 62;

/** `people` cut into rows of `PER_ROW`. */
function rowsOf(people: readonly PersonMap[]): PersonMap[][] {
  const rows: PersonMap[][] = [];
  for (let start = 0; start < people.length; start += PER_ROW) rows.push(people.slice(start, start + PER_ROW));
  return rows;
}

const rowKey = (row: readonly PersonMap[], index: number): string => row[0]?.id ?? `row-${index}`;

interface TileRowProps {
  readonly row: readonly PersonMap[];
  readonly personnelVariable: PersonnelVariable;
  readonly onRemoved: () => void;
}

/** One row of tiles; drawn again only when its people change. */
const TileRow = memo(function TileRow({ row, personnelVariable, onRemoved }: TileRowProps) {
  return (
    <div className="chosen-sheet-grid-list">
      {row.map((person) => (
        <div key={person.id} className="chosen-sheet-grid-cell">
          <PersonnelBox id={person.id} name={person.name} personnelVariable={personnelVariable} cleanDataCallBack={onRemoved} />
        </div>
      ))}
    </div>
  );
}, sameRow);

function sameRow(before: TileRowProps, after: TileRowProps): boolean {
  if (before.personnelVariable !== after.personnelVariable || before.onRemoved !== after.onRemoved || before.row.length !== after.row.length) return false;
  return before.row.every((person, i) => person === after.row[i]);
}

/** Everyone chosen, four to a row, with "清理" and "完成(n)". */
export function ChosenPersonnelSheet({ list, personnelVariable, onFinish, onClean, close }: ChosenPersonnelSheetProps) {
  const [pull, setPull] = useState(0);
  const grid = useRef<VirtualListHandle | null>(null);
  const people = list ?? [];
  const latestPeople = useRef(people);
  latestPeople.current = people;
  // A removal edits the list in place; the rows are cut again then, and the sheet redrawn
  // without the page. A drag of the sheet leaves them as they are.
  const [rows, onRemoved] = useReducer(() => rowsOf(latestPeople.current), people, rowsOf);
  const tileRow = useCallback((row: PersonMap[]) => <TileRow row={row} personnelVariable={personnelVariable} onRemoved={onRemoved} />, [personnelVariable]);
  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy], event, first, cancel }) => {
      const box = grid.current?.scrollElement();
      if (first && box && box.scrollTop > 0 && box.contains(event.target as Node)) {
        cancel();
        return;
      }
      if (!last) {
        setPull(Math.max(0, my));
        return;
      }
      setPull(0);
      if (my > DISMISS_DISTANCE || (dy > 0 && vy > DISMISS_VELOCITY)) close();
    },
    { axis: 'y', filterTaps: true },
  );
  return (
    <div className="chosen-sheet" role="dialog" aria-modal="true" aria-label="已选人员" {...bind()} style={pull ? { transform: `translateY(${pull}px)` } : undefined}>
      <div className="chosen-sheet-handle" aria-hidden="true">
        <ArrowIcon up={false} />
      </div>
      <div className="chosen-sheet-area">
        <div className="chosen-sheet-grid">
          {people.length > 0 ? (
            <VirtualList ref={grid} items={rows} itemKey={rowKey} estimateHeight={ROW_ESTIMATE} renderItem={tileRow} />
          ) : null}
        </div>
        <div className="chosen-sheet-buttons">
          <button
            type="button"
            className="chosen-sheet-clean"
            onClick={() => {
              onClean();
              close();
            }}
          >
            清理
          </button>
          <button
            type="button"
            className="chosen-sheet-finish"
            onClick={() => {
              onFinish(people);
              close();
            }}
          >
            完成({list?.length ?? 0})
          </button>
        </div>
      </div>
    </div>
  );
}

function closeRoute(context: BuildContext): void {
  const route = context.route;
  if (!route || !route.isActive) return;
  if (route.isCurrent) context.navigator.pop();
  else context.navigator.removeRoute(route);
}

export interface ChosenSheetOwner {
  readonly personnelVariable: PersonnelVariable;
  onSheetFinish(list: PersonMap[]): void;
  onClean(): void;
}

/** Opens the sheet over `context`'s navigator for `list`; answers when it is closed. */
export function showChosenPersonnelSheet(context: BuildContext, owner: ChosenSheetOwner, list: PersonMap[] | null): Promise<void> {
  const model = owner.personnelVariable;
  return myShowCupertionModalBottomPopup(
    (sheetContext) => (
      <ChosenPersonnelSheet
        list={list}
        personnelVariable={model}
        onFinish={(chosen) => owner.onSheetFinish(chosen)}
        onClean={() => owner.onClean()}
        close={() => closeRoute(sheetContext)}
      />
    ),
    context,
    false,
    { backColor: SHEET_BARRIER },
  ).then(
    () => undefined,
    (error: unknown) => reportUncaughtError(error),
  );
}

export function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} fill="none" stroke="#247BE4" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
