import { memo, useContext } from 'react';
import { State, useViewState } from '../../toolkit/page_state';
import { ModelScopeContext, ProviderNotFoundError } from '../../toolkit/provider';
import { IDENTITY_TEACHER, PersonnelVariable, type PersonMap } from './personnel_variable';
import './personnel_choose.css';

/** A person row's height: one line of name, `min-height` as the sheet draws it. */
export const RADIO_ROW_HEIGHT = 45;

/** The name of the select-all control, which is a row of its own kind. */
export const SELECT_ALL = '全选';

export interface RadioWidgetProps {
  readonly chooseStatus: boolean;
  readonly chooseType: number;
  readonly id: string;
  readonly name: string;
  readonly allCheckFlag?: boolean;
  readonly checkTapCallBack?: ((flag: boolean) => void) | null;
  readonly identity?: number | null;
  readonly radioTapCallBack?: ((list: PersonMap[]) => void) | null;
}

/** "name" and a blank, then the identity in full-width brackets when there is one. */
export function radioLabel(name: string, identity: number | null | undefined): string {
  if (identity === null || identity === undefined) return `${name} `;
  return `${name} （${identity === IDENTITY_TEACHER ? '讲师' : '学生'}）`;
}

export class _RadioWidgetState extends State<RadioWidgetProps> {
  /** Looked up above the page at every build. */
  personnelVariable: PersonnelVariable | null = null;

  onTap(): void {
    const { chooseType, id, name, chooseStatus } = this.props;
    if (chooseType !== 1) {
      this.props.radioTapCallBack?.([{ id, name }]);
      return;
    }
    if (name === SELECT_ALL) {
      // The node's flag only counts while its whole page is chosen.
      const flag = !(chooseStatus ? (this.props.allCheckFlag ?? false) : false);
      if (flag) PersonnelVariable.allCheckSet.add(id);
      else PersonnelVariable.allCheckSet.delete(id);
      this.props.checkTapCallBack?.(flag);
      return;
    }
    const model = this.personnelVariable;
    if (!model) return;
    if (PersonnelVariable.userMap.has(id)) model.chooseUserListRemove(id);
    else model.chooseUserListAdd({ id, name });
  }
}

/** The selection model above the page, looked up without listening to it. */
export function usePersonnelVariable(): PersonnelVariable {
  const model = useContext(ModelScopeContext).find(PersonnelVariable);
  if (!model) throw new ProviderNotFoundError(PersonnelVariable.name);
  return model;
}

/**
 * A person row (tick box in mode 1, radio button in mode 2), or the "全选" control. The page
 * that lists the rows rebuilds on every change of the selection and hands each row its
 * `chooseStatus`; a row whose props are the same as before is not built again, so a tick
 * rebuilds one row rather than every row on show.
 */
export const RadioWidget = memo(function RadioWidget(props: RadioWidgetProps) {
  const state = useViewState((p: RadioWidgetProps) => new _RadioWidgetState(p), props);
  state.personnelVariable = usePersonnelVariable();
  const { chooseType, chooseStatus, name, identity } = props;
  const checkbox = chooseType === 1;
  return (
    <button
      type="button"
      className={`radio-widget${name === SELECT_ALL && checkbox ? ' radio-widget-all' : ''}`}
      role={checkbox ? 'checkbox' : 'radio'}
      aria-checked={chooseStatus}
      onClick={() => state.onTap()}
    >
      {checkbox ? <CheckBoxIcon checked={chooseStatus} /> : <RadioIcon checked={chooseStatus} />}
      <span className="radio-widget-label">{radioLabel(name, identity)}</span>
    </button>
  );
});

function CheckBoxIcon({ checked }: { checked: boolean }) {
  return (
    <svg className="radio-widget-icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      {checked ? (
        <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" fill="#247BE4" />
      ) : (
        <path d="M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" fill="#247BE4" />
      )}
    </svg>
  );
}

function RadioIcon({ checked }: { checked: boolean }) {
  return (
    <svg className="radio-widget-icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#247BE4" strokeWidth="2" />
      {checked ? <circle cx="12" cy="12" r="5" fill="#247BE4" /> : null}
    </svg>
  );
}
