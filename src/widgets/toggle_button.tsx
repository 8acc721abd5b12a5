import type { ReactNode } from 'react';
import { State, useViewState } from '../toolkit/page_state';
import './toggle_button.css';

export interface ToggleButtonProps {
  /** Shown while the state is true. */
  first: ReactNode;
  /** Shown while the state is false. */
  second: ReactNode;
  initial: boolean;
  onChange?: ((value: boolean) => void) | null;
  label?: string;
}

class _ToggleButtonState extends State<ToggleButtonProps> {
  value: boolean;

  constructor(props: ToggleButtonProps) {
    super(props);
    this.value = props.initial;
  }

  /** A parent rebuild sets the state back to the initial one it gives. */
  override didUpdateProps(_old: ToggleButtonProps): void {
    this.value = this.props.initial;
  }

  onTap(): void {
    this.setState(() => (this.value = !this.value));
    this.props.onChange?.(this.value);
  }
}

/** One of two images; a tap swaps them and reports the new state. */
export function ToggleButton(props: ToggleButtonProps) {
  const state = useViewState((p: ToggleButtonProps) => new _ToggleButtonState(p), props);
  return (
    <button type="button" className="toggle-button" aria-pressed={state.value} aria-label={props.label} onClick={() => state.onTap()}>
      {state.value ? props.first : props.second}
    </button>
  );
}
