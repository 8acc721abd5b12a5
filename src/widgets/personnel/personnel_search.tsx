import { useCallback } from 'react';
import { VirtualList } from '../list/virtual_list';
import type { _PersonnelChooseState, Person } from './personnel_choose_state';
import { PersonRow } from './person_rows';
import { RADIO_ROW_HEIGHT } from './radio_widget';
import './personnel_choose.css';

const personKey = (person: Person, index: number): string => person.id ?? `row-${index}`;

/** The search panel over the tab pages: the count, the found people (built as they scroll in) and "确定". */
export function PersonnelSearchPanel({ state }: { state: _PersonnelChooseState }) {
  const { searchList, searchMessage, chooseType } = state;
  const onTap = state.onRadioTap;
  // Each row watches its own tick, so a tick draws again just the row it changed.
  const row = useCallback((person: Person) => <PersonRow person={person} chooseType={chooseType} onRadioTap={onTap} />, [chooseType, onTap]);
  return (
    <div className="personnel-search-panel" role="region" aria-label="搜索结果">
      {searchList.length > 0 ? <div className="personnel-search-count">{searchMessage}</div> : null}
      <div className="personnel-search-body">
        {searchList.length === 0 ? (
          <div className="personnel-search-message">{searchMessage}</div>
        ) : (
          <VirtualList items={searchList} itemKey={personKey} rowHeight={RADIO_ROW_HEIGHT} renderItem={row} />
        )}
      </div>
      <div className="personnel-search-actions">
        <button type="button" className="personnel-button" onClick={() => state.closeSearch()}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The page's search panel, shown while its search message is not empty. */
export const searchResult = (state: _PersonnelChooseState) => <PersonnelSearchPanel state={state} />;
