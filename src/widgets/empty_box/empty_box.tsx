import { ImageManage } from '../../core/utils/image_manage';
import './empty_box.css';

export interface EmptyBoxProps {
  /** The text; "暂无内容" when none (callers pass a failure text that may be none). */
  msg?: string | null;
  bgImage?: string | null;
  bgColor?: string | null;
  /** When set, the panel says "点击刷新试试" and a tap anywhere on it calls this. */
  onRefresh?: (() => void) | null;
}

interface EmptyBoxValues {
  readonly msg: string;
  readonly bgImage: string;
  readonly bgColor: string;
  readonly onRefresh: (() => void) | null;
  readonly full: boolean;
}

function _box({ msg, bgImage, bgColor, onRefresh }: EmptyBoxValues) {
  return (
    <div
      className={`empty-box${onRefresh ? ' empty-box-refreshable' : ''}`}
      style={{ background: bgColor }}
      onClick={onRefresh ?? undefined}
      role={onRefresh ? 'button' : undefined}
      tabIndex={onRefresh ? 0 : undefined}
      onKeyDown={onRefresh ? (event) => (event.key === 'Enter' || event.key === ' ') && onRefresh() : undefined}
    >
      <img className="empty-box-image" src={ImageManage.getImage(bgImage)} alt="" />
      <p className="empty-box-text">{msg}</p>
      {onRefresh ? <p className="empty-box-text">点击刷新试试</p> : null}
      <div className="empty-box-space" />
    </div>
  );
}

function EmptyBoxView(values: EmptyBoxValues) {
  if (!values.full) return _box(values);
  return (
    <div className="empty-box-full" style={{ background: values.bgColor }}>
      {_box(values)}
    </div>
  );
}

/** The empty-state panel: picture, text and, with `onRefresh`, the retry hint. */
export function EmptyBox(props: EmptyBoxProps) {
  return <EmptyBoxView {...EmptyBox.setDefault(props, false)} />;
}

/** Fills the values that are none. */
EmptyBox.setDefault = (props: EmptyBoxProps, full: boolean): EmptyBoxValues => ({
  msg: props.msg ?? '暂无内容',
  bgImage: props.bgImage ?? 'bg_empty_box.png',
  bgColor: props.bgColor ?? 'transparent',
  onRefresh: props.onRefresh ?? null,
  full,
});

/** The same panel filling all the space it is given, centred vertically. */
EmptyBox.full = function EmptyBoxFull(props: EmptyBoxProps) {
  return <EmptyBoxView {...EmptyBox.setDefault(props, true)} />;
};
