import { MethodChannel, notImplemented, type MethodCall } from '../host/method_channel';
import { textOf } from '../core/model/json';
import { print } from '../toolkit/print';
import { MethodChannels } from '../host/wire_names';

export interface AudioRecorderCallbacks {
  /** The recording failed; gets the host's error as text. */
  readonly onError?: (error: string) => void;
  /** Whole seconds recorded so far. */
  readonly onProgress?: (seconds: number) => void;
  /** The finished file and its length in whole seconds. */
  readonly onComplete?: (filePath: string, duration: number) => void;
}

/** Whole seconds from a host value, or null when it is not a finite, non-negative number. */
export function wholeSecondsOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.floor(value);
}

/**
 * The host's microphone recorder: records into a file and reports progress and the
 * finished file. Every call is sent without waiting; the results arrive as host calls.
 */
export class TavloPluginAudioRecorder {
  static readonly channelName = MethodChannels.audioRecorder;
  /** The recorder whose handler is installed; the channel has one handler at a time. */
  private static active: TavloPluginAudioRecorder | null = null;

  readonly channel = new MethodChannel(TavloPluginAudioRecorder.channelName);

  constructor(readonly callbacks: AudioRecorderCallbacks) {
    TavloPluginAudioRecorder.active = this;
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  startRecord(): void {
    this.channel.send('startRecord');
  }

  stopRecord(): void {
    this.channel.send('stopRecord');
  }

  /** Frees the host's recorder; this recorder hears nothing more from the host. */
  audioRecordRelease(): void {
    this.channel.send('audioRecordRelease');
    if (TavloPluginAudioRecorder.active !== this) return;
    TavloPluginAudioRecorder.active = null;
    this.channel.setMethodCallHandler(null);
  }

  private onHostCall({ method, arguments: args }: MethodCall): unknown {
    const { onError, onProgress, onComplete } = this.callbacks;
    switch (method) {
      case 'record_progress': {
        const seconds = wholeSecondsOf(args);
        if (seconds === null) return complain(`"record_progress" needs whole seconds, got ${describe(args)}`);
        onProgress?.(seconds);
        return null;
      }
      case 'record_complete': {
        const done = completionOf(args);
        if (!done) {
          // A take we cannot name is a failed take: the user must hear that it was lost.
          const message = `"record_complete" needs {"filePath", "duration"}, got ${describe(args)}`;
          complain(message);
          onError?.(message);
          return null;
        }
        onComplete?.(done.filePath, done.duration);
        return null;
      }
      case 'record_error':
        onError?.(textOf(args));
        return null;
      default:
        complain(`unknown host call "${method}"`);
        return notImplemented;
    }
  }
}

function completionOf(args: unknown): { filePath: string; duration: number } | null {
  if (typeof args !== 'object' || args === null) return null;
  const { filePath, duration } = args as Record<string, unknown>;
  const seconds = wholeSecondsOf(duration);
  if (typeof filePath !== 'string' || filePath === '' || seconds === null) return null;
  return { filePath, duration: seconds };
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? textOf(value);
  } catch {
    return textOf(value);
  }
}

function complain(message: string): null {
  print(`TavloPluginAudioRecorder: ${message}`);
  return null;
}
