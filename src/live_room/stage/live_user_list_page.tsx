import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LiveRoomParticipants } from '../live_room_participants';
import type { LiveRoomManager } from '../live_room_manager';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import type { LiveUserManager } from '../model/live_user_manager';
import { LiveUserListItem } from './live_user_list_item';
import { memberTitle, partitionMembers } from './member_lists';
import { StageIcon } from './stage_icons';
import { useRoomAndEvents } from './use_room_events';
import './live_stage.css';

type Entry = { kind: 'title'; text: string } | { kind: 'user'; user: LiveUserManager; last: boolean };

function entriesOf(stage: LiveUserManager[], audience: LiveUserManager[]): Entry[] {
  return [
    { kind: 'title', text: '发言席' },
    ...stage.map((user): Entry => ({ kind: 'user', user, last: false })),
    { kind: 'title', text: '观众席' },
    ...audience.map((user, i): Entry => ({ kind: 'user', user, last: i === audience.length - 1 })),
  ];
}

/** The member drawer: the stage, the audience in the room and, for the host, who has not come in. */
export function LiveUserListPage({ manager: room }: { manager: LiveRoomManager }) {
  useRoomAndEvents(room, LiveUserEnterOutUpdateUIEvent);
  const [notEnteredMode, setNotEnteredMode] = useState(false);
  const { stage, audience, notEntered } = partitionMembers(room);
  const offline = LiveRoomParticipants.offlineUserCount(room);
  const entries: Entry[] = notEnteredMode ? notEntered.map((user) => ({ kind: 'user', user, last: false })) : entriesOf(stage, audience);
  return (
    <aside className={`live-user-drawer${room.isLandscape ? ' live-user-drawer-land' : ''}`} aria-label="成员列表">
      <header className="live-user-drawer-head">
        <span>{notEnteredMode ? '未进入成员' : memberTitle(room)}</span>
        {notEnteredMode ? (
          <button type="button" className="live-user-drawer-close" aria-label="返回成员" onClick={() => setNotEnteredMode(false)}>
            <StageIcon name="close" />
          </button>
        ) : null}
      </header>
      <Virtuoso
        className="live-user-drawer-list"
        data={entries}
        defaultItemHeight={56}
        computeItemKey={(i, entry) => (entry.kind === 'title' ? `t${i}` : (entry.user.tencentIMID ?? `u${i}`))}
        itemContent={(_i, entry) => (entry.kind === 'title' ? <div className="live-user-section">{entry.text}</div> : <LiveUserListItem room={room} user={entry.user} last={entry.last} />)}
      />
      {offline >= 1 && room.isHost && !notEnteredMode ? (
        <button type="button" className="live-user-bubble" onClick={() => setNotEnteredMode(true)}>
          <b>{offline}人</b>
          <span>未进入</span>
        </button>
      ) : null}
    </aside>
  );
}
