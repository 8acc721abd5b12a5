import type { ReactNode } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { NavigatorUtils } from '../../core/utils/navigator';
import type { BuildContext } from '../../toolkit/build_context';
import { SvgIcon } from '../icon/svg_icon';
import { BaseTitleBar } from './base_title_bar';

function ScanButton({ context }: { context: BuildContext }) {
  return (
    <button type="button" className="title-bar-icon-button" aria-label="扫一扫" onClick={() => NavigatorUtils.goQrscan(context)}>
      <SvgIcon name="icon_scan_qr" size={25} />
    </button>
  );
}

/**
 * The bar of the home tabs: `leading` at the left (the tabs give the message box, which
 * belongs to the IM folder), the scan button at the right by default.
 */
export function appTitleBar(
  context: BuildContext,
  title: string,
  { backColor, leading, training }: { backColor?: string | null; leading?: ReactNode; training?: ReactNode } = {},
): ReactNode {
  return (
    <BaseTitleBar
      backgroundColor={backColor}
      leading={leading}
      title={<h1>{title}</h1>}
      trailing={training ?? <ScanButton context={context} />}
    />
  );
}

/** The bar of a pushed page: a back button, and nothing at the right unless given. */
export function appBackTitleBar(
  context: BuildContext,
  title: string,
  { backColor, returnDataBack, training }: { backColor?: string | null; returnDataBack?: () => void; training?: ReactNode } = {},
): ReactNode {
  const back = (
    <button
      type="button"
      className="title-bar-icon-button"
      aria-label="返回"
      onClick={() => {
        returnDataBack?.();
        context.navigator.pop();
      }}
    >
      <img src={ImageManage.getImage('icon_back_white.png')} width={20} height={20} alt="" />
    </button>
  );
  return appTitleBar(context, title, { leading: back, training: training ?? <span />, backColor });
}
