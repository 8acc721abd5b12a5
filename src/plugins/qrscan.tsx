import { Component } from 'react';
import { AppState, type AppLifecycleState, type LifecycleObserver } from '../core/app_state';
import { MethodChannel, type MethodCall } from '../host/method_channel';
import { Platform } from '../host/platform';
import { PlatformView } from '../host/platform_view';
import { State, useViewState } from '../toolkit/page_state';
import { print } from '../toolkit/print';
import { MethodChannels, ViewTypes } from '../host/wire_names';

/** A decoded code (`success` true, the text) or the scanner's error (false, its text). */
export class ScanCodeResult {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}
}

/** The lifecycle states the scanner hears; the platform reports more than the toolkit's two. */
export type QrscanLifecycleState = AppLifecycleState | 'inactive' | 'detached';

/** Drives the scanner. Every call goes out on the shared channel without waiting. */
export class QrscanControl {
  startScan(): void {
    Qrscan.channel.send('startScan');
  }

  stopScan(): void {
    Qrscan.channel.send('stopScan');
  }

  /** Decodes a code from a picture; the result comes back like a camera scan. */
  analysisFormImagePath(path: string): void {
    Qrscan.channel.send('analysisFormImage', path);
  }

  setReminMessage(text: string): void {
    Qrscan.channel.send('setReminMessage', text);
  }

  close(): void {
    Qrscan.channel.send('close');
  }
}

export type ScanResultCallback = (result: ScanCodeResult) => void;

export interface QrscanProps {
  callback: ScanResultCallback;
  reminMessage?: string | null;
  subReminMessage?: string | null;
  /** Gets the control once the native view exists. */
  createdCallback?: ((control: QrscanControl) => void) | null;
}

class ScanArgumentError extends TypeError {
  constructor(method: string, value: unknown) {
    super(`"${method}" should carry a text, got ${Array.isArray(value) ? 'a list' : typeof value}`);
    this.name = 'ScanArgumentError';
  }
}

function textArgument(method: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ScanArgumentError(method, value);
  return value;
}

const lifecycleCalls: Readonly<Partial<Record<QrscanLifecycleState, string>>> = {
  resumed: 'resumed',
  paused: 'paused',
  detached: 'detached',
};

class _QrscanState extends State<QrscanProps> implements LifecycleObserver {
  readonly control = new QrscanControl();
  private closed = false;

  override initState(): void {
    this.closed = false;
    this.disposables.add(AppState.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)));
    Qrscan._handlerOwner = this;
    Qrscan.channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  didChangeAppLifecycleState(state: QrscanLifecycleState): void {
    if (this.closed) return;
    print(`AppLifecycleStateChangeAppLifecycleState.${state}`);
    const method = lifecycleCalls[state];
    if (method) Qrscan.channel.send(method);
  }

  /** Answers false to every call; an argument that is neither text nor null fails the call. */
  _onMethodCall(call: MethodCall): boolean {
    if (this.closed) return false;
    switch (call.method) {
      case 'codeString':
        this.props.callback(new ScanCodeResult(true, textArgument(call.method, call.arguments)));
        break;
      case 'error':
        this.props.callback(new ScanCodeResult(false, textArgument(call.method, call.arguments)));
        break;
      default:
        break;
    }
    return false;
  }

  onViewCreated(): void {
    this.props.createdCallback?.(this.control);
  }

  override dispose(): void {
    if (!this.closed) {
      this.closed = true;
      // The channel is shared: a newer scanner's handler stays.
      if (Qrscan._handlerOwner === this) {
        Qrscan._handlerOwner = null;
        Qrscan.channel.setMethodCallHandler(null);
      }
      Qrscan.channel.send('dispose');
    }
    super.dispose();
  }

  build() {
    if (!Platform.isAndroid && !Platform.isIOS) return null;
    const { reminMessage = null, subReminMessage = null } = this.props;
    return (
      <PlatformView
        viewType={ViewTypes.qrScan}
        creationParams={{ reminMessage, title: '扫码', subReminMessage }}
        onPlatformViewCreated={() => this.onViewCreated()}
      />
    );
  }
}

function QrscanView(props: QrscanProps) {
  const state = useViewState((p: QrscanProps) => new _QrscanState(p), props);
  return state.build();
}

/**
 * The host's camera QR scanner. Each decoded code or error reaches `callback`; the
 * app's pauses and resumes are passed on so the camera can pause with the app.
 */
export class Qrscan extends Component<QrscanProps> {
  /** Shared by every scanner: only the one started last hears the host. */
  static readonly channel = new MethodChannel(MethodChannels.qrScan);
  /** @internal the scanner whose handler is on the channel. */
  static _handlerOwner: _QrscanState | null = null;

  override render() {
    return <QrscanView {...this.props} />;
  }
}
