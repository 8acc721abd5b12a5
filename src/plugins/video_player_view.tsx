import { MethodChannel, notImplemented, type MethodCall } from '../host/method_channel';
import { PlatformView } from '../host/platform_view';
import { print } from '../toolkit/print';
import { State, useViewState } from '../toolkit/page_state';
import { viewChannelName, ViewTypes } from '../host/wire_names';

/** The player's display mode; the client only ever uses the standard one. */
enum VideoMode {
  standard = 1,
}

/** What the native player reports, as the action callback's first argument. */
export enum PlayerAction {
  error = 0,
  playing = 1,
  pause = 2,
  seek = 3,
  endPlay = 4,
  stop = 5,
  stalled = 6,
}

/** Host call names of the player's events. */
const ACTION_OF_METHOD: ReadonlyMap<string, PlayerAction> = new Map([
  ['playing', PlayerAction.playing],
  ['pause', PlayerAction.pause],
  ['seek', PlayerAction.seek],
  ['endPlay', PlayerAction.endPlay],
  ['stop', PlayerAction.stop],
  ['stalled', PlayerAction.stalled],
  ['error', PlayerAction.error],
]);

export type PlayerCloseCallback = () => void;
/** The event kind and the position in milliseconds. */
export type PlayerActionCallback = (kind: PlayerAction, position: number) => void;

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Drives one native player view over its own channel. Every call is sent without
 * waiting; the view's events come back as host calls, each answered with none.
 */
export class QdSuperPlayerControl {
  readonly channel: MethodChannel;
  closeCallback: PlayerCloseCallback | null = null;
  actionCallback: PlayerActionCallback | null = null;

  constructor(readonly id: number) {
    this.channel = new MethodChannel(viewChannelName(ViewTypes.superPlayer, id));
    this.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  /** Starts playing at `seekTime`, in the unit the page and the player agree on. */
  play(seekTime = 0.0): void {
    this.channel.send('play', seekTime);
  }

  pause(): void {
    this.channel.send('pause');
  }

  resume(): void {
    this.channel.send('resume');
  }

  setUrl(url: string, title?: string | null): void {
    this.channel.send('setUrl', { url, title: title || '' });
  }

  setThumbImageViewUrl(url: string): void {
    this.channel.send('setThumbImageViewUrl', { thumbImageViewUrl: url });
  }

  closeCall(callback: PlayerCloseCallback): void {
    this.closeCallback = callback;
  }

  actionCall(callback: PlayerActionCallback): void {
    this.actionCallback = callback;
  }

  /** The view is gone: its late events must not reach a closed page. */
  dispose(): void {
    this.channel.setMethodCallHandler(null);
    this.closeCallback = null;
    this.actionCallback = null;
  }

  private onHostCall({ method, arguments: args }: MethodCall): unknown {
    if (method === 'close') {
      this.closeCallback?.();
      return null;
    }
    const kind = ACTION_OF_METHOD.get(method);
    if (kind === undefined) {
      print(`QdSuperPlayer ${this.id}: unknown host call "${method}"`);
      return notImplemented;
    }
    if (typeof args !== 'number' || !Number.isFinite(args)) {
      print(`QdSuperPlayer ${this.id}: "${method}" needs a position in ms, got ${describe(args)}`);
      return null;
    }
    this.actionCallback?.(kind, args);
    return null;
  }
}

export interface QdSuperPlayerProps {
  /** Called once, with the control, when the native view has been made. */
  callBack?: ((control: QdSuperPlayerControl) => void) | null;
}

/** Makes the native view and hands its control to the view's callback. */
export class _QdSuperPlayerState extends State<QdSuperPlayerProps> {
  mode: VideoMode | null = null;
  // The real address, title and thumbnail follow as calls on the control.
  readonly url = '';
  readonly title = '';
  readonly thumbImageViewUrl = '';
  callBack: QdSuperPlayerProps['callBack'] = null;
  control: QdSuperPlayerControl | null = null;

  override initState(): void {
    this.mode = VideoMode.standard;
    this.callBack = this.props.callBack ?? null;
  }

  /** The creation parameters, in the order the host reads them. */
  get creationParams(): Record<string, unknown> {
    return {
      videoMode: this.mode ?? VideoMode.standard,
      url: this.url,
      title: this.title,
      thumbImageViewUrl: this.thumbImageViewUrl,
    };
  }

  onPlatformViewCreated(id: number): void {
    // The view is created during mount, before `initState` has taken the callback over.
    const callBack = this.callBack ?? this.props.callBack;
    if (!callBack) return;
    this.control = new QdSuperPlayerControl(id);
    callBack(this.control);
  }

  override dispose(): void {
    this.control?.dispose();
    this.control = null;
    super.dispose();
  }
}

/** The host's video player, drawn over the area this view takes. */
export function QdSuperPlayer(props: QdSuperPlayerProps) {
  const state = useViewState((p: QdSuperPlayerProps) => new _QdSuperPlayerState(p), props);
  return (
    <PlatformView
      viewType={ViewTypes.superPlayer}
      creationParams={state.creationParams}
      onPlatformViewCreated={(id) => state.onPlatformViewCreated(id)}
    />
  );
}
