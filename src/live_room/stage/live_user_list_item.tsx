import { memo, useEffect, useRef, useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import { LiveUserType, type LiveUserManager } from '../model/live_user_manager';
import type { LiveRoomManager } from '../live_room_manager';
import { actionUserListController, controllSpeakerVideoAudioOpen, getUserListControllerTitle, userListControllerAble } from './stage_controls';

const AVATAR = ImageManage.getImage('icon_im_user_man_avatar.png');

function RowImage({ name }: { name: string }) {
  return <img className="live-user-icon" src={ImageManage.getImage(name)} alt="" aria-hidden="true" draggable={false} />;
}

function HeaderImage({ user }: { user: LiveUserManager }) {
  const [failed, setFailed] = useState(false);
  const source = user.imagePath && !failed ? user.imagePath : AVATAR;
  return <img className={`live-user-avatar${user.userStatus === 1 ? '' : ' live-user-away'}`} src={source} alt="" onError={() => setFailed(true)} />;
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

/** The row's rebuild after its action; a row that is gone by then is left alone. */
function useRebuild(): () => void {
  const [, setTick] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return () => {
    if (mounted.current) setTick((n) => n + 1);
  };
}

function ControllerButton({ room, user }: { room: LiveRoomManager; user: LiveUserManager }) {
  const rebuild = useRebuild();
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
      <span className="live-user-spacer" />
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
