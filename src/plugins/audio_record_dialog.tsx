import type { CSSProperties } from 'react';
import { ImageManage } from '../core/utils/image_manage';
import { LogUtil } from '../core/utils/log_util';
import { ToastUtil } from '../core/utils/toast_util';
import { fileUrlOf } from '../host/file_url';
import { Platform } from '../host/platform';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import type { Route } from '../toolkit/navigator/route';
import { State, useViewState } from '../toolkit/page_state';
import { TqrDialog } from '../widgets/dialog/dialog_utils';
import { TavloPluginAudioPlayer } from './tavlo_plugin_audio_player';
import { TavloPluginAudioRecorder } from './tavlo_plugin_audio_recorder';

/** Where the record dialog is; it never crosses a channel. */
export enum AudioRecordStatus {
  DefaultStatus = 0,
  Recording = 1,
  Error = 2,
  Complete = 3,
}

export const HINT_RECORDING = '正在录音，点击停止';
export const HINT_IDLE = '点击录音';
export const TOAST_TOO_SHORT = '录音小于1秒，请重新录制';
export const TOAST_FAILED = '未知错误，请重新录制';

/** "mm:ss" for whole seconds: 5 → 00:05, 75 → 01:15, 600 → 10:00. */
export function formatRecordTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

export type AudioRecordComplete = (filePath: string, duration: number) => void;

export interface AudioRecordWidgetProps {
  /** Longest take in whole seconds; 0 or less for no limit. */
  maxRecordDuration: number;
  onComplete: AudioRecordComplete;
}

/**
 * The record dialog's logic: records as soon as it starts, plays the take back, records
 * again, and hands a confirmed take to its caller. The recorder and the player are freed
 * with the view.
 */
export class _AudioRecordWidgetState extends State<AudioRecordWidgetProps> {
  status = AudioRecordStatus.DefaultStatus;
  recordTimeText = '00:00';
  playTimeText = '00:00';
  hintText = HINT_RECORDING;
  filePath = '';
  /** Length of the take in whole seconds. */
  duration = 0;
  isPlaying = false;
  recorder: TavloPluginAudioRecorder | null = null;
  player: TavloPluginAudioPlayer | null = null;

  override initState(): void {
    this.recorder = new TavloPluginAudioRecorder({
      onError: (error) => this.onRecordError(error),
      onProgress: (seconds) => this.onRecordProgress(seconds),
      onComplete: (filePath, duration) => this.onRecordComplete(filePath, duration),
    });
    this.player = new TavloPluginAudioPlayer({
      onStarted: () =>
        this.setState(() => {
          this.isPlaying = true;
          this.playTimeText = '00:00';
        }),
      onPrepared: (ms) => this.setState(() => (this.playTimeText = formatRecordTime(Math.floor(ms / 1000)))),
      onProgress: (seconds) => this.setState(() => (this.playTimeText = formatRecordTime(seconds))),
      onCompleted: () => this.stopped(),
      onStopped: () => this.stopped(),
      onError: () => this.stopped(),
      onPreparing: () => {},
    });
    this.startRecord();
  }

  startRecord(): void {
    this.recorder?.startRecord();
    this.setState(() => (this.hintText = HINT_RECORDING));
  }

  reset(): void {
    this.setState(() => {
      this.hintText = HINT_IDLE;
      this.recordTimeText = '00:00';
      this.status = AudioRecordStatus.DefaultStatus;
    });
  }

  onRecordProgress(seconds: number): void {
    const max = this.props.maxRecordDuration;
    if (max > 0 && seconds >= max) {
      this.recorder?.stopRecord();
      return;
    }
    this.setState(() => {
      this.status = AudioRecordStatus.Recording;
      this.recordTimeText = formatRecordTime(seconds);
    });
    LogUtil.i('录制中：' + seconds);
  }

  onRecordComplete(filePath: string, duration: number): void {
    if (duration <= 1) {
      this.reset();
      ToastUtil.showToast(TOAST_TOO_SHORT);
      return;
    }
    this.setState(() => (this.status = AudioRecordStatus.Complete));
    LogUtil.i('录制成功：filePath=' + filePath + ' ===time=' + duration);
    this.filePath = filePath;
    this.duration = duration;
    // iOS's player takes a file address; a relative path goes as it is.
    this.player?.initAudioPlayer(Platform.isIOS && filePath.startsWith('/') ? fileUrlOf(filePath) : filePath);
  }

  onRecordError(error: string): void {
    this.status = AudioRecordStatus.Error;
    ToastUtil.showToast(TOAST_FAILED);
    LogUtil.i('录制失败' + error);
    this.reset();
  }

  private stopped(): void {
    this.setState(() => (this.isPlaying = false));
  }

  /** The record part's tap: stops a running take, otherwise starts one. */
  onRecordTap(): void {
    if (this.status === AudioRecordStatus.Recording) this.recorder?.stopRecord();
    else this.startRecord();
  }

  /** The playback part's tap. */
  onPlayTap(): void {
    if (this.isPlaying) this.player?.stop();
    else this.player?.start();
  }

  /** "确定上传": the dialog stays open; its caller closes it with `AudioRecordDialog.dismiss`. */
  onConfirm(): void {
    this.props.onComplete(this.filePath, this.duration);
  }

  /** "重新录音". */
  onRecordAgain(): void {
    this.reset();
    this.startRecord();
  }

  /** The close icon: closes this dialog's own route, without calling back. */
  onClose(): void {
    const context = this.context;
    if (!context) return;
    const route = context.route;
    if (route) {
      if (route.isActive) context.navigator.removeRoute(route);
    } else {
      context.navigator.pop();
    }
  }

  /** The large time text: the playback's once a take is complete, the recording's before. */
  get timeText(): string {
    return this.status === AudioRecordStatus.Complete ? this.playTimeText : this.recordTimeText;
  }

  override dispose(): void {
    this.recorder?.audioRecordRelease();
    this.player?.release();
    super.dispose();
  }
}

const styles = {
  panel: { position: 'relative', width: '100%', height: 250, boxSizing: 'border-box', padding: '0 16px' },
  card: {
    position: 'relative',
    height: '100%',
    background: '#fff',
    borderRadius: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: 24,
    boxSizing: 'border-box',
  },
  time: { color: '#2bb24c', fontSize: 26, lineHeight: '36px' },
  part: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 },
  iconButton: { background: 'none', border: 0, padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 },
  hint: { color: '#999', fontSize: 14 },
  buttons: { display: 'flex', gap: 32, paddingBottom: 16 },
  textButton: { background: 'none', border: 0, color: '#247be4', fontSize: 15, padding: 8 },
  close: { position: 'absolute', top: 8, right: 8, background: 'none', border: 0, padding: 0 },
} satisfies Record<string, CSSProperties>;

function AudioRecordPart({ state }: { state: _AudioRecordWidgetState }) {
  return (
    <div style={styles.part}>
      <button type="button" style={styles.iconButton} onClick={() => state.onRecordTap()}>
        <img src={ImageManage.getImage('icon_audio_record.png')} alt="录音" width={50} height={50} />
        <span style={styles.hint}>{state.hintText}</span>
      </button>
    </div>
  );
}

function AudioPlayPart({ state }: { state: _AudioRecordWidgetState }) {
  return (
    <div style={styles.part}>
      <button type="button" style={styles.iconButton} onClick={() => state.onPlayTap()}>
        <img
          src={ImageManage.getImage(state.isPlaying ? 'icon_audio_pause.png' : 'icon_audio_play.png')}
          alt={state.isPlaying ? '停止' : '回放'}
          width={50}
          height={50}
        />
        <span style={styles.hint}>{state.isPlaying ? '点击停止' : '点击回放'}</span>
      </button>
      <div style={styles.buttons}>
        <button type="button" style={styles.textButton} onClick={() => state.onConfirm()}>
          确定上传
        </button>
        <button type="button" style={styles.textButton} onClick={() => state.onRecordAgain()}>
          重新录音
        </button>
      </div>
    </div>
  );
}

/** The record dialog's panel: the time, the record or playback part, and a close icon. */
export function AudioRecordWidget(props: AudioRecordWidgetProps) {
  const state = useViewState((p: AudioRecordWidgetProps) => new _AudioRecordWidgetState(p), props);
  return (
    <div className="audio-record-dialog" style={styles.panel}>
      <div style={styles.card}>
        <span style={styles.time} role="timer">
          {state.timeText}
        </span>
        {state.status === AudioRecordStatus.Complete ? <AudioPlayPart state={state} /> : <AudioRecordPart state={state} />}
        <button type="button" style={styles.close} onClick={() => state.onClose()}>
          <img src={ImageManage.getImage('icon_close.png')} alt="关闭" width={25} height={25} />
        </button>
      </div>
    </div>
  );
}

/** The dialog's content: notes the dialog's route, so `dismiss` closes that one and no other. */
function AudioRecordDialogContent(props: AudioRecordWidgetProps) {
  AudioRecordDialog._route = useBuildContext().route;
  return <AudioRecordWidget {...props} />;
}

/** Shows the record dialog and closes it for its caller. */
export class AudioRecordDialog {
  /** The context the dialog was shown from, until the next show or a dismiss. */
  static _context: BuildContext | null = null;
  /** The route of the dialog shown last, once it has been drawn. */
  static _route: Route<unknown> | null = null;

  /**
   * Shows the record dialog, which starts recording at once; the back key does not close
   * it. `onComplete` gets a confirmed take; the caller then closes the dialog with `dismiss`.
   */
  static show(context: BuildContext, maxRecordDuration: number, onComplete: AudioRecordComplete): void {
    AudioRecordDialog._context = context;
    AudioRecordDialog._route = null;
    void TqrDialog.showCustomDialog(context, {
      customWidget: <AudioRecordDialogContent maxRecordDuration={maxRecordDuration} onComplete={onComplete} />,
      isCancel: false,
    });
  }

  /**
   * Closes the dialog shown last and forgets its context. A dialog already closed by its
   * close icon is left alone, so the page under it is not closed instead.
   */
  static dismiss(): void {
    const context = AudioRecordDialog._context;
    if (!context) return;
    const route = AudioRecordDialog._route;
    AudioRecordDialog._context = null;
    AudioRecordDialog._route = null;
    if (!route) context.navigator.pop();
    else if (route.isActive) context.navigator.removeRoute(route);
  }
}
