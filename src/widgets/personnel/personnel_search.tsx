import { Virtuoso } from 'react-virtuoso';
import type { _PersonnelChooseState } from './personnel_choose_state';
import { PersonnelVariable } from './personnel_variable';
import { RadioWidget } from './radio_widget';
import './personnel_choose.css';

/** The search panel over the tab pages: the count, the found people (built as they scroll in) and "确定". */
export function PersonnelSearchPanel({ state }: { state: _PersonnelChooseState }) {
  const { searchList, searchMessage, chooseType } = state;
  return (
    <div className="personnel-search-panel" role="region" aria-label="搜索结果">
      {searchList.length > 0 ? <div className="personnel-search-count">{searchMessage}</div> : null}
      <div className="personnel-search-body">
        {searchList.length === 0 ? (
          <div className="personnel-search-message">{searchMessage}</div>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            totalCount={searchList.length}
            computeItemKey={(index) => searchList[index]?.id ?? index}
            itemContent={(index) => {
              const person = searchList[index];
              if (!person) return null;
              const id = person.id ?? '';
              return (
                <RadioWidget
                  chooseStatus={PersonnelVariable.userMap.has(id)}
                  chooseType={chooseType}
                  id={id}
                  name={person.name ?? ''}
                  identity={person.identity}
                  radioTapCallBack={state.onRadioTap}
                />
              );
            }}
          />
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
