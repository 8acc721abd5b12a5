import { AppState, type AppLifecycleState, type LifecycleObserver } from '../../core/app_state';
import { Platform } from '../../host/platform';
import { State } from '../../toolkit/page_state';
import { print } from '../../toolkit/print';
import { SystemChrome } from '../../toolkit/system_chrome';
import { TavloPluginScreen } from '../tavlo_plugin_screen';
import { PlayerAction, type QdSuperPlayerControl } from '../video_player_view';

/** The system bars a full-screen page can hide, by their names on the system chrome channel. */
export type SystemUiOverlay = 'top' | 'bottom';

/** The host's status bar ("top") and navigation bar ("bottom"). */
const SystemBars = {
  /** Shows only the given bars; an empty list hides them all. */
  setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): void {
    SystemChrome.channel.send('setEnabledSystemUIOverlays', [...overlays]);
  },
  hideAll(): void {
    SystemBars.setEnabledSystemUIOverlays([]);
  },
  showAll(): void {
    SystemBars.setEnabledSystemUIOverlays(['top', 'bottom']);
  },
};

function complain(what: string): (error: unknown) => void {
  return (error) => print(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** What a playback page hands the player once its view exists. */
export interface VideoSource {
  readonly url: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly seekTime: number;
}

/**
 * A full-screen playback page: every orientation while it is shown (the bars hidden on
 * Android), the player paused and resumed with the Android app, and portrait again when
 * it closes.
 */
export abstract class VideoPageState<P> extends State<P> implements LifecycleObserver {
  control: QdSuperPlayerControl | null = null;
  /** The player reported that the video cannot play: the page shows why, with a retry. */
  failed = false;
  /** Bumped by each retry, so the page makes a new player view. */
  attempt = 0;
  /** Where a retry starts playing: where the failed attempt stopped, once it had played. */
  private resumeAt: number | null = null;

  protected abstract get source(): VideoSource;

  override initState(): void {
    if (Platform.isAndroid) SystemBars.hideAll();
    TavloPluginScreen.setOrientationWithAll().catch(complain('setOrientationWithAll'));
    this.disposables.add(AppState.onLifecycleChange((state) => this.didChangeAppLifecycleState(state)));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!Platform.isAndroid) return;
    if (state === 'resumed') this.control?.resume();
    else if (state === 'paused') this.control?.pause();
  }

  /** Sets the player up in the order the host expects: thumbnail, address, play. */
  onPlayerCreated(control: QdSuperPlayerControl): void {
    this.control = control;
    const { url, title, coverUrl, seekTime } = this.source;
    control.setThumbImageViewUrl(coverUrl);
    control.setUrl(url, title);
    control.play(this.resumeAt ?? seekTime);
    control.closeCall(() => this.closePage());
    control.actionCall((kind, position) => this.onPlayerAction(kind, position));
  }

  /** The player's events; a page that reports progress handles them all. */
  onPlayerAction(kind: PlayerAction, position: number): void {
    if (kind === PlayerAction.error) this.onPlaybackFailed(position);
  }

  /** The video cannot play: the player view goes, and the failure with its retry takes its place. */
  protected onPlaybackFailed(position: number): void {
    if (this.failed) return;
    this.setState(() => {
      this.failed = true;
      this.control = null;
      if (position > 0) this.resumeAt = position / 1000;
    });
  }

  /** A new player view, set up as the first one was. */
  retry(): void {
    this.setState(() => {
      this.failed = false;
      this.attempt += 1;
    });
  }

  /** Closes this page by its own route, so a route above it is never closed instead. */
  closePage(): void {
    const context = this.context;
    if (!context) return;
    const route = context.route;
    if (!route) context.navigator.pop();
    else if (route.isActive) context.navigator.removeRoute(route);
  }

  protected lockPortrait(): void {
    TavloPluginScreen.setOrientationWithPortrait().catch(complain('setOrientationWithPortrait'));
  }

  protected showSystemBars(): void {
    if (Platform.isAndroid) SystemBars.showAll();
  }
}
