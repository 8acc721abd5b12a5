import type { ReactNode } from 'react';
import './title_bar.css';

const TITLE_BAR_HEIGHT = 45;
const PRIMARY = '#247BE4';

export interface BaseTitleBarProps {
  leading: ReactNode;
  title: ReactNode;
  trailing: ReactNode;
  /** None: the app's primary colour. It also fills the status-bar area above the bar. */
  backgroundColor?: string | null;
}

/** The shared title bar: leading control at the left, title centred on the whole bar, trailing at the right. */
export function BaseTitleBar({ leading, title, trailing, backgroundColor }: BaseTitleBarProps) {
  return (
    <header className="base-title-bar" style={{ background: backgroundColor ?? PRIMARY }}>
      <div className="base-title-bar-strip" style={{ height: TITLE_BAR_HEIGHT }}>
        <div className="base-title-bar-title">{title}</div>
        <div className="base-title-bar-leading">{leading}</div>
        <div className="base-title-bar-trailing">{trailing}</div>
      </div>
    </header>
  );
}
