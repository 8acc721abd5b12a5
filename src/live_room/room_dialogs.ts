import { GlobalState } from '../core/global_state';
import type { Route } from '../toolkit/navigator/route';
import { CommonDialog } from '../widgets/dialog/dialog_common';

/** The room's dialogs and sub-pages, by what they are for. */
export enum LiveRouteType {
  liveDitailPage,
  raiseHandDialog,
  inviteDialog,
  smallBottomDialog,
  audienceCannotSpeak,
  audienceAgreeFailure,
  liveStoped,
  liveEnded,
  liveDeleted,
  liveInfoUpdate,
  enterOther,
  netBreakDialog,
  netQualityDialog,
  liveMobileNetwork,
  errorMes,
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
  clickDismiss?: boolean;
  disposeCall?: (() => void) | null;
  leftOnClick?: ((dialog: CommonDialog) => void) | null;
  rightOnClick?: ((dialog: CommonDialog) => void) | null;
}

/** The dialogs the room has open, one per kind, so that the room can close a kind by name. */
export class RoomDialogs {
  private readonly open = new Map<LiveRouteType, Route<unknown> | null>();

  get routes(): ReadonlyMap<LiveRouteType, Route<unknown> | null> {
    return this.open;
  }

  showDialog(type: LiveRouteType, content: string, left: string | null, right: string, options: ShowDialogOptions = {}): void {
    const { barrierDismissible = false, clickDismiss = true, disposeCall = null, leftOnClick = null, rightOnClick = null } = options;
    const context = GlobalState.appContext;
    if (!context) return;
    const dialog = new CommonDialog(context);
    const click = (onClick: ((d: CommonDialog) => void) | null) => (): void => {
      if (clickDismiss) dialog.dismiss();
      onClick?.(dialog);
    };
    dialog.show({
      title: '提示',
      content,
      leftBtnString: left,
      rightBtnString: right,
      barrierDismissible,
      leftOnClick: click(leftOnClick),
      rightOnClick: click(rightOnClick),
      routeCall: (route) => void this.open.set(type, route),
      disposeCall: () => {
        if (this.open.get(type) === dialog.route) this.open.delete(type);
        disposeCall?.();
      },
    });
  }

  /** Records a route the room opened itself (a sheet, a page), so that it closes with the room. */
  register(type: LiveRouteType, route: Route<unknown> | null): void {
    this.open.set(type, route);
  }

  /** Forgets a kind whose route closed on its own. */
  forget(type: LiveRouteType): boolean {
    return this.open.delete(type);
  }

  /** Closes a registered dialog of `type`, if one is open. */
  closeRoute(type: LiveRouteType): void {
    const route = this.open.get(type);
    this.open.delete(type);
    if (route?.isActive) route.navigator?.removeRoute(route, { animated: false });
  }

  closeAll(): void {
    for (const type of [...this.open.keys()]) this.closeRoute(type);
  }
}
