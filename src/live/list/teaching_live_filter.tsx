/*
 * Shows a panel of option chips for narrowing the list of live lessons. `show` pushes a popup
 * route whose content copies the given query into a state object, and taps on chips change that
 * copy alone. The caller learns of the choice through its callback, which runs when the confirm
 * button is pressed; resetting only changes the copy and leaves the panel open.
 */
import type { TeachingLiveQuery } from '../../core/net/api/course_api';
import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';
import { State, useViewState } from '../../toolkit/page_state';
import { defaultLiveQuery } from './live_query';
import './teaching_live_filter.css';

/**
 * Ties every group to a real field of the query, so a group naming a field the query lacks fails
 * to compile.
 */
type QueryKey = keyof TeachingLiveQuery;

export interface FilterOption {
  readonly value: number;
  readonly name: string;
}

export interface FilterGroup {
  readonly name: string;
  /**
   * Also serves as the React key of the group's section, so two groups must not share a type.
   */
  readonly type: QueryKey;
  readonly children: readonly FilterOption[];
}

/** The groups in display order; 0 is "全部" (no narrowing) in each. */
const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    name: '直播类型',
    type: 'liveType',
    children: [
      { value: 0, name: '全部' },
      { value: 1, name: '实时直播' },
      { value: 2, name: '仿直播' },
    ],
  },
  {
    name: '参与方式',
    type: 'userAdd',
    children: [
      { value: 0, name: '全部' },
      { value: 2, name: '我主讲的直播' },
      { value: 1, name: '我创建的直播' },
    ],
  },
  {
    name: '直播状态',
    type: 'liveStatus',
    children: [
      { value: 0, name: '全部' },
      { value: 2, name: '未开始' },
      { value: 1, name: '直播中' },
      { value: 4, name: '已结束' },
    ],
  },
];

export type FilterCallback = (query: TeachingLiveQuery) => void;

interface ContentProps {
  readonly query: TeachingLiveQuery;
  readonly callback: FilterCallback;
  /** Closes the panel's route. */
  readonly close: () => void;
}

/** The panel's working copy of the query; the caller's query is never touched. */
class TeachingLiveFilterContentState extends State<ContentProps> {
  groups: readonly FilterGroup[] = [];
  /**
   * The cast covers the time before `initState` fills the record. Until then each lookup gives
   * undefined and no chip counts as selected.
   */
  query: Record<QueryKey, number> = {} as Record<QueryKey, number>;

  static getDefaultQuery(): TeachingLiveQuery {
    return defaultLiveQuery();
  }

  override initState(): void {
    const { liveType, userAdd, liveStatus } = this.props.query;
    this.setState(() => {
      // Builds a new object, so later choices cannot reach the caller's query.
      this.query = { liveType, userAdd, liveStatus };
      this.groups = FILTER_GROUPS;
    });
  }

  isSelected(key: QueryKey, option: FilterOption): boolean {
    // A value without a chip lights nothing in its group: a `liveStatus` of 3 matches none of 0,
    // 2, 1 and 4.
    return this.query[key] === option.value;
  }

  choose(key: QueryKey, option: FilterOption): void {
    // Replaces one field and keeps the rest: with 0, 2, 0 for type, role and status, choosing
    // status 1 gives 0, 2, 1. Tapping the selected chip again keeps it selected, so a group cannot
    // be cleared except through its 0 option.
    this.setState(() => (this.query = { ...this.query, [key]: option.value }));
  }

  reset(): void {
    this.setState(() => (this.query = { ...TeachingLiveFilterContentState.getDefaultQuery() }));
  }

  confirm(): void {
    // Takes a copy before closing, so the caller gets an object the panel does not hold.
    const chosen: TeachingLiveQuery = { ...this.query };
    // Closing comes first, so a callback that opens another route does not do so while this panel
    // is still waiting to be removed.
    this.props.close();
    this.props.callback(chosen);
  }
}

function TeachingLiveFilterContent(props: ContentProps) {
  const state = useViewState((p: ContentProps) => new TeachingLiveFilterContentState(p), props);
  return (
    <div className="tlf-content">
      <div className="tlf-groups">
        {state.groups.map((group) => (
          <section key={group.type} className="tlf-group" aria-label={group.name}>
            <h3 className="tlf-group-title">{group.name}</h3>
            <div className="tlf-chips">
              {group.children.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  className={`tlf-chip${state.isSelected(group.type, option) ? ' tlf-chip-on' : ''}`}
                  aria-pressed={state.isSelected(group.type, option)}
                  onClick={() => state.choose(group.type, option)}
                >
                  {option.name}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
      <div className="tlf-actions">
        <button type="button" className="tlf-reset" onClick={() => state.reset()}>
          重置
        </button>
        <button type="button" className="tlf-confirm" onClick={() => state.confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The filter as a right-hand panel, 75 % wide, over the dimmed page. */
export class TeachingLiveFilter {
  /** A tap on the dimmed area closes the panel without calling `callback`. */
  static show(context: BuildContext, query: TeachingLiveQuery, callback: FilterCallback): Promise<unknown> {
    // The close function reads `route` only when it is called, after the constant has been
    // assigned. It removes this very route, not whichever one is on top at that moment.
    const route: PopupRoute<unknown> = new PopupRoute<unknown>(
      (ctx) => (
        <div className="tlf-row">
          <div className="tlf-panel" role="dialog" aria-modal="true" aria-label="筛选">
            <TeachingLiveFilterContent query={query} callback={callback} close={() => ctx.navigator.removeRoute(route)} />
          </div>
        </div>
      ),
      { placement: 'fill', barrierDismissible: true, barrierLabel: '关闭筛选' },
    );
    // The promise is the one from `push`; the chosen query does not travel through it.
    return context.navigator.push(route);
  }
}
