/*
 * Provides the rows, text inputs and pickers of a form for live lessons. A row takes its control
 * as a child and knows nothing of its value. FieldInput and SelectDialog keep what they show in
 * local state and report changes through callbacks, so after the user has typed or picked, later
 * props no longer replace the shown value. SelectText holds no state and shows only what it is
 * given.
 */
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { acceptsText } from './live_form_rules';
import './live_form.css';

const PLACEHOLDER = '请选择';
/**
 * Matched by the exact label text. These rows get a minimum height of 80 instead of 60, so
 * rewording a label here or at the caller loses the extra room.
 */
const FULL_ROW_LABELS = new Set(['参与人员', '所属机构', '引用微课']);
/**
 * Pairs of name and id. Both go to the scope callback, but the highlighted button is found by its
 * name.
 */
const SCOPE_BUTTONS: readonly [string, string][] = [
  ['机构所有师生', '1'],
  ['所有讲师', '2'],
  ['所有学生', '3'],
];

/**
 * The height is a minimum, so a row grows when a hint or the scope buttons are added under its
 * control.
 */
export function ItemStyleWidget({ height = 60, children }: { height?: number; children: ReactNode }) {
  return (
    <div className="live-form-item" style={{ minHeight: height }}>
      {children}
    </div>
  );
}

export interface FromItemProps {
  readonly label: string;
  readonly child: ReactNode;
  readonly labelWidth?: number;
  readonly required?: boolean;
  /**
   * Compared as a string: only "1" brings up the hint, and only on the organisation row.
   */
  readonly liveType?: string | null;
  readonly chosenScopeName?: string;
  /**
   * Without a handler the scope buttons are still drawn, but a tap does nothing.
   */
  readonly onScope?: (name: string, id: string) => void;
}

/** A labelled row; the participant row adds the scope buttons, the organisation row its hint. */
export function FromItem({ label, child, labelWidth = 150, required = true, liveType = null, chosenScopeName = '', onScope }: FromItemProps) {
  return (
    <ItemStyleWidget height={FULL_ROW_LABELS.has(label) ? 80 : 60}>
      <div className="live-form-row">
        <span className="live-form-label" style={{ width: labelWidth }}>
          {label}
          {required ? <span className="live-form-required">*</span> : null}
        </span>
        <div className="live-form-field">{child}</div>
      </div>
      {label === '所属机构' && liveType === '1' ? <div className="live-form-warning-small">直播费用支付机构</div> : null}
      {label === '参与人员' && required ? (
        <div className="live-form-scopes">
          {SCOPE_BUTTONS.map(([name, id]) => (
            <button type="button" key={id} className={`live-form-scope${chosenScopeName === name ? ' live-form-scope-on' : ''}`} onClick={() => onScope?.(name, id)}>
              {name}
            </button>
          ))}
        </div>
      ) : null}
    </ItemStyleWidget>
  );
}

export interface FieldInputProps {
  /** Told each accepted text; answers false when the field should empty itself instead. */
  readonly onChanged: (text: string) => boolean | void;
  readonly keyboard?: 'number' | 'text';
  readonly shape?: 'textarea' | 'line';
  /**
   * Null and the string "null" both mean that no text is known yet, so a real text may still
   * follow in a later render.
   */
  readonly initText?: string | null;
  readonly maxLength: number;
  readonly digitsOnly?: boolean;
  readonly label: string;
}

/** A text field that refuses edits beyond its limits; the first given text is applied once. */
export function FieldInput({ onChanged, keyboard = 'text', shape = 'line', initText = null, maxLength, digitsOnly = false, label }: FieldInputProps) {
  const [text, setText] = useState('');
  // Set by the first given text and also by the first accepted edit, so a text that arrives late
  // cannot overwrite what the user has typed.
  const applied = useRef(false);
  // Setting state during render makes React render again at once. The flag has to be set as well,
  // or every pass would set the text again without end.
  if (!applied.current && initText !== null && initText !== 'null') {
    applied.current = true;
    setText(initText);
  }
  const change = (next: string): void => {
    // An edit beyond the limits leaves the state alone, and since the input is controlled React
    // puts the old text back. The empty text skips the check, so the field can always be cleared.
    if (next !== '' && !acceptsText(next, maxLength, digitsOnly)) return;
    applied.current = true;
    // Only a strict false empties the field; a callback that returns nothing accepts the text.
    setText(onChanged(next) === false ? '' : next);
  };
  // The input mode only suggests an on-screen keyboard. Letters are kept out by the check in the
  // change handler, which also covers pasted text.
  const common = {
    className: `live-form-input live-form-input-${shape}`,
    placeholder: '请输入',
    'aria-label': label,
    value: text,
    inputMode: keyboard === 'number' ? ('numeric' as const) : ('text' as const),
  };
  return shape === 'textarea' ? <textarea {...common} rows={3} onChange={(e) => change(e.target.value)} /> : <input {...common} type="text" onChange={(e) => change(e.target.value)} />;
}

export interface SelectDialogProps<T> {
  readonly onChoose: (option: T) => void;
  readonly options: readonly T[];
  readonly nameOf: (option: T) => string;
  /**
   * Without this function the current id cannot be matched and is ignored.
   */
  readonly idOf?: (option: T) => string | null;
  readonly msgOf?: (option: T) => string | undefined;
  readonly shownName?: string | null;
  readonly currentId?: string | null;
  readonly disabled?: boolean;
  readonly label: string;
}

/**
 * An option closes the dialog by popping the navigator with itself, and that value becomes the
 * result here. The caller must allow for null, which stands for no choice.
 */
async function pickFrom<T>(context: BuildContext, props: SelectDialogProps<T>): Promise<T | null> {
  const { options, nameOf, msgOf } = props;
  return TqrDialog.showCustomDialog<T>(context, {
    barrierDismissible: true,
    customWidget: (
      <div className="live-form-options" role="listbox" aria-label={props.label}>
        {options.map((option, i) => (
          <Fragment key={i}>
            <button type="button" role="option" aria-selected={false} className="live-form-option" onClick={() => context.navigator.pop(option)}>
              <span>{nameOf(option)}</span>
              {msgOf?.(option) ? <span className="live-form-option-msg">{msgOf(option)}</span> : null}
            </button>
            {i % 2 === 0 && i < options.length - 1 ? <hr className="live-form-divider" /> : null}
          </Fragment>
        ))}
      </div>
    ),
  });
}

/** A value chosen from a list in a dialog; a choice made here outranks the current id. */
export function SelectDialog<T>(props: SelectDialogProps<T>) {
  const context = useBuildContext();
  // Holds the name of the picked option, null until the first pick. It is never reset, so a later
  // current id does not change the text.
  const [chosen, setChosen] = useState<string | null>(null);
  const { currentId, idOf, options, nameOf, disabled = false } = props;
  let shown = props.shownName ?? null;
  // A matching option replaces the shown name, and if several share the id the last one wins. With
  // no match the shown name stays, so a value missing from the list can still be displayed.
  if (currentId && currentId !== 'null' && idOf) for (const option of options) if (idOf(option) === currentId) shown = nameOf(option);
  const text = chosen ?? shown ?? PLACEHOLDER;
  // Grey marks either a disabled field or one that shows only the placeholder.
  const grey = disabled || (chosen === null && shown === null);
  const tap = async (): Promise<void> => {
    // The button carries only aria-disabled, which does not stop clicks, so the tap has to be
    // turned away here.
    if (disabled) return;
    const option = await pickFrom(context, props);
    // Leaving without a choice keeps the earlier text and does not call the form.
    if (option === null) return;
    setChosen(nameOf(option));
    props.onChoose(option);
  };
  return (
    <button type="button" className="live-form-value" aria-label={props.label} aria-disabled={disabled} onClick={() => tap().catch(reportUncaughtError)}>
      <span className={`live-form-value-text${grey ? ' live-form-grey' : ''}`}>{text}</span>
      <Arrow />
    </button>
  );
}

/** A tappable value; with two or more people the count follows the first name. */
export function SelectText({ onTap, name, shownText, count, label }: { onTap: () => void; name: string | null; shownText: string | null; count: number | null; label: string }) {
  // Only null moves on to the next candidate, so an empty shown text is displayed as it is. The
  // name is a fallback, and the placeholder appears when both are null.
  const text = shownText ?? name ?? PLACEHOLDER;
  return (
    <button type="button" className="live-form-value" aria-label={label} onClick={onTap}>
      <span className={`live-form-value-text${shownText === null && name === null ? ' live-form-grey' : ''}`}>{text}</span>
      {count !== null && count >= 2 ? <span className="live-form-count">{`等  共${count}人`}</span> : null}
      <Arrow />
    </button>
  );
}

/**
 * Purely decorative, so it is hidden from assistive technology and the button's label speaks for
 * the field. The stroke follows the surrounding text colour.
 */
export function Arrow() {
  return (
    <svg className="live-form-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
