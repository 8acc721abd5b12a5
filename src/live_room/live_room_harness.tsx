import { useState } from 'react';
import { Global } from '../core/global';
import { NavigatorUtils } from '../core/utils/navigator';
import { useBuildContext } from '../toolkit/build_context';
import { reportUncaughtError } from '../toolkit/zone';
import { appBackTitleBar } from '../widgets/appbar/app_title_bar';
import './live_room_harness.css';

/** The lesson offered first: the address's "live" parameter, else the two-phone demo room. */
function initialLessonId(): string {
  return new URLSearchParams(location.search).get('live') ?? 'live-3900';
}

/** A development page that opens a lesson's room by id, until the lesson screens offer it. */
export function LiveRoomHarness() {
  const context = useBuildContext();
  const [id, setId] = useState(initialLessonId);
  const user = Global.profile.userInfo;
  return (
    <div className="live-room-harness">
      {appBackTitleBar(context, '直播间调试')}
      <div className="live-room-harness-body">
        <p className="live-room-harness-note">{user ? `当前用户：${user.name ?? user.id ?? ''}` : '未登录：请先登录'}</p>
        <form
          className="live-room-harness-row"
          onSubmit={(event) => {
            event.preventDefault();
            if (id.trim()) void NavigatorUtils.goLiveRoomPage(context, id.trim()).catch(reportUncaughtError);
          }}
        >
          <input value={id} onChange={(event) => setId(event.target.value)} placeholder="直播 id，如 live-3900" aria-label="直播 id" />
          <button type="submit">进入直播间</button>
        </form>
      </div>
    </div>
  );
}
