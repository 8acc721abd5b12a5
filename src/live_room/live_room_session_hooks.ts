import type { SessionHooks } from '../core/session_hooks';
import { ClassQaUtil } from './class_qa_util';
import { LiveRoomManager } from './live_room_manager';

/** The live room's part of the session: class Q&A, and the open room. */
export function liveRoomSessionHooks(): { classQa: SessionHooks; room: SessionHooks } {
  return {
    classQa: {
      startUp: (user) => {
        if (user?.timUserId) ClassQaUtil.instance.checkQa();
      },
      signOut: () => ClassQaUtil._getInstance().releaseAll(),
      reset: () => {
        if (ClassQaUtil.exists) ClassQaUtil.instance.releaseAll();
      },
    },
    room: {
      // As the room's own back button leaves it: the page and its dialogs close, the page tears the room down.
      signOut: () => LiveRoomManager.current?.destroyLivePageRoute(),
      reset: () => LiveRoomManager.resetForTest(),
    },
  };
}
