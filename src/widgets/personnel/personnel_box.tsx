/*
 * Shows one chosen person and, on a tap of the badge, removes them by id from the model before
 * telling the owner through the callback.
 */
import type { PersonnelVariable } from './personnel_variable';
import './personnel_choose.css';

export interface PersonnelBoxProps {
  readonly cleanDataCallBack: (model: PersonnelVariable) => void;
  readonly id: string;
  readonly name?: string | null;
  readonly personnelVariable: PersonnelVariable;
}

/** A chosen person as a tile, with a badge that unchooses them. */
export function PersonnelBox({ cleanDataCallBack, id, name, personnelVariable }: PersonnelBoxProps) {
  // A missing name is drawn as a space, while the button's label below uses an empty string.
  const shown = name ?? ' ';
  return (
    <div className="personnel-box">
      <div className="personnel-box-name">
        <span className="personnel-box-text">{shown}</span>
      </div>
      <button
        type="button"
        className="personnel-box-remove"
        aria-label={`移除${name ?? ''}`}
        onClick={() => {
          // The removal must come first: the sheet's callback cuts its rows again from the list as
          // it stands at that moment.
          personnelVariable.chooseUserListRemove(id);
          cleanDataCallBack(personnelVariable);
        }}
      >
        <span className="personnel-box-badge">
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 2l6 6M8 2l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </span>
      </button>
    </div>
  );
}
