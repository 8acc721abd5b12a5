/*
 * Draws one button whose title, colour and action the stage controls derive from the room. A tap
 * blocks it until the action reports back or ends.
 */
import { useState } from 'react';
import { useBuildContext } from '../../toolkit/build_context';
import { useSession } from '../../core/realtime_session';
import type { LiveRoomManager } from '../live_room_manager';
import { controllerButtAction, getControllerButtColor, getControllerButtTitle } from './stage_controls';
import './live_stage.css';

/** The user's own stage button: end the live, leave the stage, raise or lower the hand. */
export function LiveControllerButton({ manager: room }: { manager: LiveRoomManager }) {
  useSession(room);
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const title = getControllerButtTitle(room);
  // Without a title no button is drawn; the hooks above still run on every render.
  if (!title) return null;
  const tap = (): void => {
    setBusy(true);
    // The callback can free the button early; once the action settles, the room's own flag
    // decides.
    void controllerButtAction(room, context, { call: () => setBusy(false) }).finally(() => setBusy(room._controllerButtClick));
  };
  return (
    <button type="button" className="live-controller-button" style={{ background: getControllerButtColor(room) }} aria-busy={busy} disabled={busy} onClick={tap}>
      {title}
    </button>
  );
}
