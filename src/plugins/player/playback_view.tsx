import { QdSuperPlayer } from '../video_player_view';
import type { VideoPageState } from './video_page_state';
import './player.css';

export const PLAYBACK_TEXTS = {
  failed: '视频无法播放',
  hint: '请检查网络后重试',
  retry: '重试',
  back: '返回',
} as const;

/** The failure in the player's place: the player's own controls went with its view. */
function PlaybackFailure({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <div className="playback-failed" role="alert">
      <div className="playback-failed-bar">
        <button type="button" className="playback-failed-back" onClick={onBack}>
          {PLAYBACK_TEXTS.back}
        </button>
      </div>
      <p className="playback-failed-title">{PLAYBACK_TEXTS.failed}</p>
      <p className="playback-failed-hint">{PLAYBACK_TEXTS.hint}</p>
      <button type="button" className="playback-failed-retry" onClick={onRetry}>
        {PLAYBACK_TEXTS.retry}
      </button>
    </div>
  );
}

/** A playback page's area, full screen over black: the player, or why it cannot play. */
export function PlaybackView<P>({ state }: { state: VideoPageState<P> }) {
  return (
    <div className="video-play-page" style={{ width: '100%', height: '100%', background: '#000' }}>
      {state.failed ? (
        <PlaybackFailure onRetry={() => state.retry()} onBack={() => state.closePage()} />
      ) : (
        <QdSuperPlayer key={state.attempt} callBack={(control) => state.onPlayerCreated(control)} />
      )}
    </div>
  );
}
