/*
 * Takes a user into a live room: prepares the lesson and role, joins the IM group, loads the
 * participants and opens the room page. enterLive runs the steps strictly one after another,
 * because later ones use the joined group, the loaded users and the refreshed lesson. A failed
 * join, user load or merge goes through failEntry, which gives back the single-room flag and
 * disposes of the room before telling the user. All steps work on the one LiveRoomManager
 * instance.
 */
import { Address } from '../core/net/address';
import { LiveRoomApi } from './live_room_api';
import { Config } from '../core/config';
import { DateUtil } from '../core/utils/date_util';
import { Debug } from '../core/utils/debug_util';
import { LoadingUtils } from '../core/utils/loading_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { ToastUtil } from '../core/utils/toast_util';
import { TxImUtil } from '../im/tx_im_util';
import type { LiveDetailModel } from '../live/model/live_detail_model';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import type { BuildContext } from '../toolkit/build_context';
import { LiveRoomGuard } from './live_room_guard';
import { LiveRoomManager } from './live_room_manager';
import { LiveRoomParticipants } from './live_room_participants';
import { LiveUserType } from './model/live_user_manager';

const REAL_TIME = 1;
const SIMULATED = 2;


function joinFailureText(code: number): string {
  // The numeric code is left out only when debug is not on and the base address is the configured
  // one; any other setup shows it in brackets.
  const production = Debug.debug !== true && Address.BASE_URL === Config.apiBase;
  return production ? '进入直播群失败' : `进入直播群失败(${code})`;
}

/** The lesson, the user's IM id and role, and the stream to pull. */
export function initData(room: LiveRoomManager, model: LiveDetailModel, imId: string | null): void {
  room.me.tencentIMID = imId;
  // Without the null check, a user with no IM id could match a teacher whose id is null too and
  // become the anchor. Anyone else keeps the role already set.
  if (imId !== null && imId === model.teacherBean?.tencentIMID) room.me.liveUserType = LiveUserType.anchor;
  let pullUrl: string | null = null;
  if (model.liveType === REAL_TIME) {
    const domain = TxImUtil.instance.txConfiguration?.domain ?? '';
    // Room number 12 and lesson id 7 give a path ending in /live/12_7.flv. A simulated lesson
    // plays its own videoUrl instead, and any other type leaves the URL null.
    pullUrl = `${domain}/live/${model.roomNumber ?? ''}_${model.id ?? ''}.flv`;
  } else if (model.liveType === SIMULATED) {
    pullUrl = model.videoUrl;
    room.stage.setAllUserMute(true);
  }
  room.lesson.open(model, pullUrl);
}

async function failEntry(room: LiveRoomManager, message: string | null): Promise<void> {
  LiveRoomGuard.haveliveRoom = false;
  LoadingUtils.dismiss();
  // The room is fully disposed of before the message appears, so the user cannot read it over a
  // half-closed room.
  await room.disposeData({ outsideCall: true });
  ToastUtil.showCentred(message);
}

async function reloadLesson(room: LiveRoomManager): Promise<void> {
  const id = room.liveModel?.id;
  if (!id) return;
  const answer = await new LiveRoomApi().liveInfo(id);
  const fresh = answer.hasData ? answer.result : null;
  // An answer without data is passed over: entry then goes on with the lesson as it was handed in.
  if (fresh) room.lesson.refresh(fresh);
}

export interface EnterOptions {
  errorEnterSuccCall?: (() => void) | null;
}

/** Sets the room up and opens its page; every failure tears the half-made room down again. */
export async function enterLive(context: BuildContext, model: LiveDetailModel, imId: string | null, closeCall: (() => void) | null, { errorEnterSuccCall = null }: EnterOptions = {}): Promise<void> {
  const room = LiveRoomManager.instance;
  room.initData(model, imId);
  // These three listeners start before the join, so they are in place by the time the group
  // answers. The attribute listener waits until the current attributes have been read.
  room.listening.startIMActionListen();
  room.listening.startIMGroupMemberListen();
  room.listening.startIMMessageListen();
  const joined = await TavloPluginTxIm.instance.joinGroup(model.groupId);
  if (joined.code !== 0) return failEntry(room, joinFailureText(joined.code ?? -1));
  const users = await LiveRoomParticipants.getAllLiveUser(room, model.id ?? '');
  if (users.result.code !== 200) return failEntry(room, users.result.message);
  // RoomVideo works out the play position from this server clock, so it is refreshed before the
  // page can start the video.
  await DateUtil._getInstance().getServerTime({ restartTimer: true });
  await reloadLesson(room);
  await LiveRoomParticipants.setAttributeFormIm(room);
  room.listening.startIMGroAttributeListen();
  const merged = await LiveRoomParticipants.setAllLiveUser(room, users.map ?? new Map());
  if (!merged) return failEntry(room, '获取人员信息失败');
  LoadingUtils.dismiss();
  // Re-entry may have been refused while the steps above were awaited. The room is then closed
  // without a toast, unlike in failEntry.
  if (room.vacuumNotAllowEnter) {
    LiveRoomGuard.haveliveRoom = false;
    return room.disposeData({ outsideCall: true });
  }
  // A caller that passes this callback takes over here: the room stays set up, but no page is
  // opened and closeCall is not used.
  if (errorEnterSuccCall) return errorEnterSuccCall();
  const build = LiveRoomManager.pageBuilder;
  if (!build) throw new Error('the live room page is not registered');
  void NavigatorUtils.NavigatorRouter(context, build(closeCall), { routeCall: (route) => void (LiveRoomManager.pageRoute = route) });
}
