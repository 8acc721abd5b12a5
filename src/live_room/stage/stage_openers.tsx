import type { BuildContext } from '../../toolkit/build_context';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { LiveRouteType, type LiveRoomManager } from '../live_room_manager';
import { LiveRaiseListPage } from './live_raise_list_page';

/** The host's raise sheet: 40 % high, closed by the page or the back key, never by the barrier. */
export function openRaiseSheet(context: BuildContext, room: LiveRoomManager): Promise<unknown> {
  return myShowCupertionModalBottomPopup(() => <LiveRaiseListPage manager={room} />, context, false, {
    backColor: 'rgba(0,0,0,0.4)',
    barrierDismissible: false,
    popupRouteControl: (route) => room.dialogs.register(LiveRouteType.raiseHandDialog, route),
    closeCall: () => void room.dialogs.forget(LiveRouteType.raiseHandDialog),
  });
}
