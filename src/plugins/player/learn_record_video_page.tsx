import { useViewState } from '../../toolkit/page_state';
import { LearningRecord } from '../learning_record';
import { PlayerAction } from '../video_player_view';
import { PlaybackView } from './playback_view';
import { VideoPageState, type VideoSource } from './video_page_state';

export interface LearnRecordVideoPageProps {
  url: string;
  name: string;
  coverImage: string;
  /** The learning-record type. */
  type: number;
  dataId: string;
  lastLevelId: string;
  /** Where playing starts, handed to the player unchanged. */
  seekTime: number;
}

/** The operations the page reports. */
export type LearnOperate = 'playing' | 'pause' | 'seek' | 'end';

/**
 * Plays a recorded lesson and reports what was watched: a "playing" event opens a
 * stretch, a pause, seek or end closes it. The pauses a player sends while seeking do
 * not count.
 */
export class LearnRecordVideoPageState extends VideoPageState<LearnRecordVideoPageProps> {
  /** The operation reported last, or null before the first. */
  lastOperate: LearnOperate | null = null;

  protected get source(): VideoSource {
    const { url, name, coverImage, seekTime } = this.props;
    return { url, title: name, coverUrl: coverImage, seekTime };
  }

  override onPlayerAction(kind: PlayerAction, position: number): void {
    this.report(kind, position);
    super.onPlayerAction(kind, position);
  }

  private report(kind: PlayerAction, position: number): void {
    const seconds = position / 1000;
    let time = Math.floor(seconds);
    let operate: LearnOperate;
    switch (kind) {
      case PlayerAction.playing:
        operate = 'playing';
        break;
      case PlayerAction.seek:
        operate = 'seek';
        break;
      case PlayerAction.error:
      case PlayerAction.pause:
      case PlayerAction.stalled:
        if (this.lastOperate === 'seek') return;
        operate = 'pause';
        break;
      case PlayerAction.endPlay:
        if (this.lastOperate === 'seek') return;
        operate = 'end';
        // The end counts the last second begun.
        time = Math.ceil(seconds);
        break;
      default:
        return;
    }
    if (operate === this.lastOperate) return;
    this.lastOperate = operate;
    const { type, dataId, lastLevelId } = this.props;
    if (operate === 'playing') new LearningRecord().startRecord(type, dataId, lastLevelId, time, 'playing');
    else new LearningRecord().endCurrenRecord(operate, time);
  }

  override dispose(): void {
    const record = new LearningRecord();
    // Closing while playing must not lose the stretch since the last tenth tick: it is
    // reported up to where the ticks got, as a pause.
    if (this.lastOperate === 'playing' && record.isRecording) {
      record.endCurrenRecord('pause', record.endTime, { ignoreStartTime: true });
    }
    record.stopRecord();
    this.lockPortrait();
    this.showSystemBars();
    super.dispose();
  }
}

/** A recorded lesson, full screen over black, reporting the learning record as it plays. */
export function LearnRecordVideoPage(props: LearnRecordVideoPageProps) {
  const state = useViewState((p: LearnRecordVideoPageProps) => new LearnRecordVideoPageState(p), props);
  return <PlaybackView state={state} />;
}

export default LearnRecordVideoPage;
