import { useLayoutEffect, useRef, useState } from 'react';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';
import { State, useViewState } from '../../toolkit/page_state';
import './popup_menu.css';

const PRIMARY = '#247BE4';
/** The menu opens this far below the label's top. */
const MENU_OFFSET_Y = 80;
const SCREEN_PADDING = 8;

export type PopupMenuId = string | number;

export interface PopupMenuEntry {
  readonly id: PopupMenuId;
  readonly name: string;
}

export interface PopupMenuWidgetProps {
  /** The entries, in menu order; never empty for the callers we have. */
  dataList: readonly PopupMenuEntry[];
  /** The entry shown as chosen, applied on every build. */
  defaultId?: PopupMenuId | null;
  popupMenuTapCallback?: ((id: PopupMenuId, name: string) => void) | null;
}

export interface MenuItemProps {
  name: string;
  /** The name chosen when the menu was built; null ticks the first entry. */
  chosenName: string | null;
  nameList: readonly string[];
}

/** An entry is ticked when it is the chosen one, or the first when none is chosen. */
function isTicked({ name, chosenName, nameList }: MenuItemProps): boolean {
  return name === (chosenName ?? nameList[0]);
}

/** One row of the menu, ticked when it is the chosen entry. */
function MenuItem(props: MenuItemProps) {
  const ticked = isTicked(props);
  const { name } = props;
  return (
    <div className="menu-item">
      <span className="menu-item-line">
        {ticked ? <CheckCircleIcon /> : null}
        <span className="menu-item-text">{name}</span>
      </span>
    </div>
  );
}

class _PopupMenuWidgetState extends State<PopupMenuWidgetProps> {
  /** The name shown on the label; null until an entry is picked or `defaultId` matches. */
  name: string | null = null;

  /** Applies `defaultId` (the last matching entry wins), as every build does. */
  applyDefault(): void {
    const { dataList, defaultId } = this.props;
    if (defaultId == null) return;
    for (const element of dataList) if (element.id === defaultId) this.name = element.name;
  }

  /** The label's text: the chosen name, or the first entry's. */
  get label(): string {
    return this.name ?? this.props.dataList[0]?.name ?? '';
  }

  get nameList(): string[] {
    return this.props.dataList.map((element) => element.name);
  }

  /** The user picked the entry with `id`. */
  onPicked(id: PopupMenuId): void {
    for (const element of this.props.dataList) {
      if (element.id !== id) continue;
      this.name = element.name;
      this.props.popupMenuTapCallback?.(element.id, element.name);
    }
    this.setState();
  }

  /** Opens the menu below `anchor`; a tap beside it or the back key closes it without a pick. */
  async openMenu(anchor: DOMRect): Promise<void> {
    const context = this.context;
    if (!context || this.props.dataList.length === 0) return;
    const entries = this.props.dataList;
    const chosenName = this.name;
    const nameList = this.nameList;
    const route: PopupRoute<PopupMenuId> = new PopupRoute<PopupMenuId>(
      (menuContext: BuildContext) => (
        <PopupMenu
          anchor={anchor}
          onClose={() => menuContext.navigator.removeRoute(route)}
          onPick={(id) => menuContext.navigator.removeRoute(route, { result: id })}
          entries={entries}
          chosenName={chosenName}
          nameList={nameList}
        />
      ),
      { barrierColor: null, barrierDismissible: true, placement: 'fill', transitionDuration: 150 },
    );
    const picked = await context.navigator.push(route);
    if (picked !== undefined && this.mounted) this.onPicked(picked);
  }
}

function PopupMenu({
  anchor,
  entries,
  chosenName,
  nameList,
  onPick,
  onClose,
}: {
  anchor: DOMRect;
  entries: readonly PopupMenuEntry[];
  chosenName: string | null;
  nameList: readonly string[];
  onPick: (id: PopupMenuId) => void;
  onClose: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: anchor.left, top: anchor.top + MENU_OFFSET_Y });
  // Keeps the menu on screen once its size is known.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const { width, height } = element.getBoundingClientRect();
    const left = Math.max(SCREEN_PADDING, Math.min(anchor.left, window.innerWidth - width - SCREEN_PADDING));
    const top = Math.max(SCREEN_PADDING, Math.min(anchor.top + MENU_OFFSET_Y, window.innerHeight - height - SCREEN_PADDING));
    setPosition((old) => (old.left === left && old.top === top ? old : { left, top }));
  }, [anchor]);
  return (
    <div className="popup-menu-layer" onClick={onClose}>
      <div ref={menu} className="popup-menu" role="menu" style={position} onClick={(event) => event.stopPropagation()}>
        {entries.map((entry) => (
          <button
            key={String(entry.id)}
            type="button"
            role="menuitemradio"
            aria-checked={isTicked({ name: entry.name, chosenName, nameList })}
            className="popup-menu-entry"
            onClick={() => onPick(entry.id)}
          >
            <MenuItem name={entry.name} chosenName={chosenName} nameList={nameList} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** A label with a drop-down arrow that opens a menu of entries and reports the picked one. */
export function PopupMenuWidget(props: PopupMenuWidgetProps) {
  const state = useViewState((p: PopupMenuWidgetProps) => new _PopupMenuWidgetState(p), props);
  // Entries are built with the name that `defaultId` gives, so only one entry is ticked.
  state.applyDefault();
  return (
    <button
      type="button"
      className="popup-menu-label"
      aria-haspopup="menu"
      onClick={(event) => void state.openMenu(event.currentTarget.getBoundingClientRect())}
    >
      <span className="popup-menu-label-text">{state.label}</span>
      <ArrowDropDownIcon />
    </button>
  );
}

function ArrowDropDownIcon() {
  return (
    <svg className="popup-menu-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={PRIMARY} />
    </svg>
  );
}

function CheckCircleIcon() {
  return (
    <svg className="menu-item-check" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
        fill={PRIMARY}
      />
    </svg>
  );
}
