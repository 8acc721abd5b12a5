import { useEffect, useState } from 'react';
import { VirtualList } from '../../widgets/list/virtual_list';
import { LiveRoomParticipants } from '../live_room_participants';
import type { LiveRoomManager } from '../live_room_manager';
import { LiveUserEnterOutUpdateUIEvent } from '../model/live_room_events';
import { DrawerEntries, entryCount, type DrawerEntry } from './drawer_entries';
import { LiveUserListRow, rowLook } from './live_user_list_item';
import { memberTitle, partitionMembers } from './member_lists';
import { StageIcon } from './stage_icons';
import { useRoomAndEventsPerFrame } from './use_room_events';
import './live_stage.css';

/** Every line of the drawer is this tall, so the list lays out 2,000 members without measuring one. */
const LINE_HEIGHT_PX = 56;

const entryKey = (entry: DrawerEntry): string => entry.key;

/**
 * Enough rows to fill a list as tall as the screen (the drawer's is shorter, by its header), in
 * either orientation. The screen's size is known without laying the page out (the window's may
 * not be); a DOM without a screen has the window's.
 */
const firstScreenRows = (): number => Math.ceil((Math.max(window.screen.width, window.screen.height) || window.innerHeight) / LINE_HEIGHT_PX);

/**
 * Whether the drawer shows its whole list. A drawer that opens with more rows than its first
 * screen draws only those in its first frame: making the rest (thousands of members) waits for
 * the task after that frame. From then on, and from the start for a shorter list, it is whole.
 */
function useWholeListAfterFirstFrame(longerThanScreen: boolean): boolean {
  const [whole, setWhole] = useState(!longerThanScreen);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => void (timer = setTimeout(() => setWhole(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  return whole;
}

/** The member drawer: the stage, the audience in the room and, for the host, who has not come in. */
export function LiveUserListPage({ manager: room }: { manager: LiveRoomManager }) {
  useRoomAndEventsPerFrame(room, LiveUserEnterOutUpdateUIEvent);
  const [notEnteredMode, setNotEnteredMode] = useState(false);
  const [made] = useState(() => new DrawerEntries());
  const [firstScreen] = useState(firstScreenRows);
  const partition = partitionMembers(room);
  const whole = useWholeListAfterFirstFrame(entryCount(partition, notEnteredMode) > firstScreen);
  const entries = made.entries(partition, notEnteredMode, whole ? Infinity : firstScreen);
  const offline = LiveRoomParticipants.offlineUserCount(room);
  // Only the audience's last row has the flag, and it is the list's last row when present.
  const lastEntry = entries[entries.length - 1];
  const hasLastRow = lastEntry?.kind === 'user' && lastEntry.last;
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
      <VirtualList<DrawerEntry>
        className="live-user-drawer-list"
        items={entries}
        itemKey={entryKey}
        rowHeight={LINE_HEIGHT_PX}
        footer={hasLastRow ? <div className="live-user-last-space" /> : null}
        renderItem={(entry) =>
          entry.kind === 'title' ? <div className="live-user-section">{entry.text}</div> : <LiveUserListRow room={room} user={entry.user} last={entry.last} look={rowLook(room, entry.user)} />
        }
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
