import type { BuildContext } from '../../toolkit/build_context';
import { PopupRoute } from '../../toolkit/navigator/route';
import { myShowCupertionModalBottomPopup } from '../../widgets/popup/my_cupertion_modal_bottom_popup';
import { LiveRoomParticipants } from '../live_room_participants';
import { LiveRouteType, type LiveRoomManager } from '../live_room_manager';
import { LiveRaiseListPage } from './live_raise_list_page';
import { LiveUserListPage } from './live_user_list_page';

/** Loads the members when needed, then slides the member drawer in from the end edge. */
export async function openMemberDrawer(context: BuildContext, room: LiveRoomManager): Promise<void> {
  const loaded = await new Promise<boolean>((done) => void LiveRoomParticipants.openUserList(room, done));
  if (!loaded || room.isDisposed) return;
  const route: PopupRoute<unknown> = new PopupRoute(
    () => (
      <div className="live-drawer-shade" onClick={(event) => event.target === event.currentTarget && route.navigator?.removeRoute(route)}>
        <LiveUserListPage manager={room} />
      </div>
    ),
    { placement: 'fill', barrierLabel: '关闭成员列表' },
  );
  await context.navigator.push(route);
}

/** The host's raise sheet: 40 % high, closed by the page or the back key, never by the barrier. */
export function openRaiseSheet(context: BuildContext, room: LiveRoomManager): Promise<unknown> {
  return myShowCupertionModalBottomPopup(() => <LiveRaiseListPage manager={room} />, context, false, {
    backColor: 'rgba(0,0,0,0.4)',
    barrierDismissible: false,
    popupRouteControl: (route) => void room.routes.set(LiveRouteType.raiseHandDialog, route),
    closeCall: () => void room.routes.delete(LiveRouteType.raiseHandDialog),
  });
}
