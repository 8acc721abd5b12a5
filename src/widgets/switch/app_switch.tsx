import type { CSSProperties } from 'react';
import './app_switch.css';

export interface AppSwitchProps {
  /** What the switch shows; the owner changes it, a tap only asks. */
  readonly checked: boolean;
  readonly onChange: (next: boolean) => void;
  readonly label: string;
  /** The track's colour while on; the app's blue when not given. */
  readonly activeColor?: string;
  /** Drawn at this scale of the 51 x 31 track; the touch box stays at least 44 high. */
  readonly scale?: number;
}

/** An on/off switch: a track with a sliding thumb, in a touch box of at least 44 x 44. */
export function AppSwitch({ checked, onChange, label, activeColor, scale = 1 }: AppSwitchProps) {
  const style = { '--app-switch-scale': scale, ...(activeColor ? { '--app-switch-on': activeColor } : {}) } as CSSProperties;
  return (
    <button type="button" role="switch" className="app-switch" aria-checked={checked} aria-label={label} style={style} onClick={() => onChange(!checked)}>
      <span className="app-switch-track" aria-hidden="true">
        <span className="app-switch-thumb" />
      </span>
    </button>
  );
}
