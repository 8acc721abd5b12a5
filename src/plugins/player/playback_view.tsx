import { useLayoutEffect, useRef } from 'react';
import { FAILURE_TEXTS, FailureView } from '../../toolkit/failure_view';
import { QdSuperPlayer, type QdSuperPlayerControl } from '../video_player_view';
import type { VideoPageState } from './video_page_state';

export const PLAYBACK_TEXTS = { ...FAILURE_TEXTS, failed: '视频无法播放' } as const;

/** A playback page's area, full screen over black: the player, or why it cannot play. */
export function PlaybackView<P>({ state }: { state: VideoPageState<P> }) {
  const player = useRef<QdSuperPlayerControl | null>(null);
  // A page state that React's remount made anew takes the player over from the state it replaced.
  useLayoutEffect(() => {
    const control = player.current;
    if (control && state.control !== control && !state.failed) state.onPlayerCreated(control);
  }, [state]);
  return (
    <div className="video-play-page" style={{ width: '100%', height: '100%', background: '#000' }}>
      {state.failed ? (
        // The player's own controls went with its view, so the failure brings a way back.
        <FailureView title={PLAYBACK_TEXTS.failed} tone="player" onRetry={() => state.retry()} onBack={() => state.closePage()} />
      ) : (
        <QdSuperPlayer key={state.attempt} callBack={(control) => {
            player.current = control;
            state.onPlayerCreated(control);
          }} />
      )}
    </div>
  );
}
