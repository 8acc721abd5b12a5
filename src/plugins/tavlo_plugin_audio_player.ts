import { MethodChannel, notImplemented, type MethodCall } from '../host/method_channel';
import { print } from '../toolkit/print';
import { MethodChannels } from '../host/wire_names';

export interface AudioPlayerCallbacks {
  readonly onStarted?: () => void;
  /** The file is ready; gets its length in milliseconds. */
  readonly onPrepared?: (milliseconds: number) => void;
  /** The position in whole seconds. */
  readonly onProgress?: (seconds: number) => void;
  readonly onError?: (error: string) => void;
  readonly onCompleted?: () => void;
  readonly onStopped?: () => void;
  readonly onPreparing?: () => void;
}

function nonNegativeInteger(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.floor(value);
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function complain(message: string): null {
  print(`TavloPluginAudioPlayer: ${message}`);
  return null;
}

/**
 * The host's audio player: plays one file or address and reports its state. Every call
 * is sent without waiting; the state arrives as host calls.
 */
export class TavloPluginAudioPlayer {
  static readonly channelName = MethodChannels.audioPlayer;
  /** The player whose handler is installed; the channel has one handler at a time. */
  private static active: TavloPluginAudioPlayer | null = null;

  readonly channel = new MethodChannel(TavloPluginAudioPlayer.channelName);

  constructor(readonly callbacks: AudioPlayerCallbacks) {
    TavloPluginAudioPlayer.active = this;
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  /** Loads `path` (a file path or an address) for playing. */
  initAudioPlayer(path: string): void {
    this.channel.send('initAudioPlayer', path);
  }

  start(): void {
    this.channel.send('start');
  }

  stop(): void {
    this.channel.send('stop');
  }

  /** Frees the host's player; this player hears nothing more from the host. */
  release(): void {
    this.channel.send('release');
    if (TavloPluginAudioPlayer.active !== this) return;
    TavloPluginAudioPlayer.active = null;
    this.channel.setMethodCallHandler(null);
  }

  private onHostCall({ method, arguments: args }: MethodCall): unknown {
    const c = this.callbacks;
    switch (method) {
      case 'onStartPrepared':
        c.onPreparing?.();
        return null;
      case 'onPrepared': {
        const ms = nonNegativeInteger(args);
        if (ms === null) return complain(`"onPrepared" needs a length in ms, got ${describe(args)}`);
        c.onPrepared?.(ms);
        return null;
      }
      case 'progress': {
        const seconds = nonNegativeInteger(args);
        if (seconds === null) return complain(`"progress" needs whole seconds, got ${describe(args)}`);
        c.onProgress?.(seconds);
        return null;
      }
      case 'onStart':
        c.onStarted?.();
        return null;
      case 'onStop':
        c.onStopped?.();
        return null;
      case 'onPause':
        return null;
      case 'onCompletion':
        c.onCompleted?.();
        return null;
      case 'onError':
        c.onError?.(typeof args === 'string' ? args : describe(args));
        return null;
      default:
        complain(`unknown host call "${method}"`);
        return notImplemented;
    }
  }
}
