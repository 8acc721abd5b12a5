import { memo, useReducer, useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { LiveUserType, type LiveUserManager } from '../model/live_user_manager';
import type { LiveRoomManager } from '../live_room_manager';
import { actionUserListController, controllSpeakerVideoAudioOpen, getUserListControllerTitle, userListControllerAble } from './stage_controls';

const awayClass = (user: LiveUserManager): string => (user.userStatus === 1 ? '' : ' live-user-away');

function RowImage({ name }: { name: string }) {
  return <img className="live-user-icon" src={ImageManage.getImage(name)} alt="" aria-hidden="true" draggable={false} />;
}

/** A member's own picture; the bundled avatar stands in when it fails to load. */
function PhotoAvatar({ user, path }: { user: LiveUserManager; path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={`live-user-avatar live-user-avatar-default${awayClass(user)}`} />;
  return <img className={`live-user-avatar${awayClass(user)}`} src={path} alt="" onError={() => setFailed(true)} />;
}

/**
 * The avatar. Members without a picture (most of a large room) get the bundled one from the
 * style sheet: one image for every row, with no image element or load listeners to make.
 */
function HeaderImage({ user }: { user: LiveUserManager }) {
  if (user.imagePath) return <PhotoAvatar user={user} path={user.imagePath} />;
  return <span className={`live-user-avatar live-user-avatar-default${awayClass(user)}`} />;
}

function UserTag({ room, user }: { room: LiveRoomManager; user: LiveUserManager }) {
  if (user.liveUserType === LiveUserType.anchor) {
    return (
      <span className="live-user-tag">
        <RowImage name="icon_live_on_line.png" />
        主讲
      </span>
    );
  }
  if (user.liveUserType !== LiveUserType.spokesperson) return null;
  return (
    <span className="live-user-devices">
      <button type="button" aria-label={user.cameraOpen ? '关闭摄像头' : '摄像头已关闭'} onClick={() => controllSpeakerVideoAudioOpen(room, user, true)}>
        <RowImage name={user.cameraOpen ? 'icon_live_on_camera.png' : 'icon_live_off_camera.png'} />
      </button>
      <button type="button" aria-label={user.micOpen ? '关闭麦克风' : '麦克风已关闭'} onClick={() => controllSpeakerVideoAudioOpen(room, user, false)}>
        <RowImage name={user.micOpen ? 'icon_live_list_on_microphone.png' : 'icon_live_list_off_microphone.png'} />
      </button>
    </span>
  );
}

function ControllerButton({ room, user }: { room: LiveRoomManager; user: LiveUserManager }) {
  // The row's rebuild after its action; React ignores it for a row that is gone by then.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (!userListControllerAble(room, user)) return null;
  return (
    <button type="button" className="live-user-action" onClick={() => void actionUserListController(room, user, (ok) => (ok ? rebuild() : undefined))}>
      {getUserListControllerTitle(user)}
    </button>
  );
}

/** One member of the drawer or the raise sheet, with the host's controls. */
export function LiveUserListItem({ room, user, last = false }: { room: LiveRoomManager; user: LiveUserManager; last?: boolean }) {
  return (
    <div className={`live-user-row${last ? ' live-user-row-last' : ''}`} data-im-id={user.tencentIMID ?? ''}>
      <HeaderImage user={user} />
      <span className="live-user-name">{user.userName ?? ''}</span>
      <UserTag room={room} user={user} />
      <ControllerButton room={room} user={user} />
    </div>
  );
}

/** Everything a row shows of its member and of the host's control over it. */
export function rowLook(room: LiveRoomManager, user: LiveUserManager): string {
  const control = userListControllerAble(room, user) ? getUserListControllerTitle(user) : null;
  return [user.userStatus, user.liveUserType, user.audienceStatus, user.cameraOpen, user.micOpen, user.userName, user.imagePath, control].join('|');
}

/**
 * A drawer row that renders again only when what it shows changed: members are changed in
 * place, so `look` (from `rowLook`) stands for their fields.
 */
export const LiveUserListRow = memo(function LiveUserListRow({ room, user, last }: { room: LiveRoomManager; user: LiveUserManager; last: boolean; look: string }) {
  return <LiveUserListItem room={room} user={user} last={last} />;
});
