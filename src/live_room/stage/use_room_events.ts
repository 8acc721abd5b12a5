import { useEffect, useState } from 'react';
import { eventBus } from '../../core/utils/new_eventbus';
import { useSession } from '../../core/realtime_session';
import type { LiveRoomManager } from '../live_room_manager';
import { FrameBatch } from '../../toolkit/frame_batch';

type EventType = abstract new (...args: never[]) => object;

/** Rebuilds on every change of the room and on every event of the given types. */
export function useRoomAndEvents(room: LiveRoomManager, ...types: EventType[]): void {
  useSession(room);
  const [, setTick] = useState(0);
  useEffect(() => {
    const subscriptions = types.map((type) => eventBus.on(type).listen(() => setTick((n) => n + 1)));
    return () => subscriptions.forEach((s) => void s.cancel());
    // The types are fixed per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Rebuilds after changes of the room and events of the given types, once in the frame that
 * follows them, however many came in it.
 */
export function useRoomAndEventsPerFrame(room: LiveRoomManager, ...types: EventType[]): void {
  useRedrawPerFrame(room, types);
}

/** Rebuilds once in the frame after events of the given types, however many came in it. */
export function useEventsPerFrame(...types: EventType[]): void {
  useRedrawPerFrame(null, types);
}

function useRedrawPerFrame(room: LiveRoomManager | null, types: readonly EventType[]): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const batch = new FrameBatch(() => setTick((n) => n + 1));
    const unsubscribe = room?.subscribe(batch.schedule);
    const subscriptions = types.map((type) => eventBus.on(type).listen(batch.schedule));
    return () => {
      unsubscribe?.();
      subscriptions.forEach((s) => void s.cancel());
      batch.cancel();
    };
    // The types are fixed per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room]);
}
