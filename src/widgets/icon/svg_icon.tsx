import classroomSelect from '../../../assets/icons/tab_classroom_select.svg?raw';
import classroomUnselect from '../../../assets/icons/tab_classroom_unselect.svg?raw';
import findSelect from '../../../assets/icons/tab_find_select.svg?raw';
import findUnselect from '../../../assets/icons/tab_find_unselect.svg?raw';
import helperSelect from '../../../assets/icons/tab_helper_select.svg?raw';
import helperUnselect from '../../../assets/icons/tab_helper_unselect.svg?raw';
import mineSelect from '../../../assets/icons/tab_mine_select.svg?raw';
import mineUnselect from '../../../assets/icons/tab_mine_unselect.svg?raw';
import message from '../../../assets/icons/icon_message.svg?raw';
import scanQr from '../../../assets/icons/icon_scan_qr.svg?raw';
import './svg_icon.css';

// The first screen's icons, drawn from the same sources the PNG assets are rendered from:
// inline, they paint with the frame that shows the shell instead of loading after it.
const icons = {
  tab_classroom_select: classroomSelect,
  tab_classroom_unselect: classroomUnselect,
  tab_find_select: findSelect,
  tab_find_unselect: findUnselect,
  tab_helper_select: helperSelect,
  tab_helper_unselect: helperUnselect,
  tab_mine_select: mineSelect,
  tab_mine_unselect: mineUnselect,
  icon_message: message,
  icon_scan_qr: scanQr,
} as const;

export type SvgIconName = keyof typeof icons;

/** A bundled icon, `size` px square, decorative (its control carries the label). */
export function SvgIcon({ name, size }: { name: SvgIconName; size: number }) {
  return (
    <span
      className="svg-icon"
      data-icon={name}
      style={{ width: size, height: size }}
      aria-hidden="true"
      // The markup is the app's own bundled source, never data.
      dangerouslySetInnerHTML={{ __html: icons[name] }}
    />
  );
}
