/*
 * Stands in for the native real-time video view with page elements and a link to the video room.
 * Client calls reach LiveVideoView through its `methods` table, and results go back over the
 * view's channel. Room messages arrive in onRoomEvent, which updates tiles or stage and passes
 * events on to the module's sink sets. Pushing and live pulling share one link field and one main
 * element, so starting one replaces what the other put there. startPushPreview has to come before
 * startPush, because it sets the user id.
 */
import { callClientQuietly, type BrowserHost, type BrowserPlugin, type BrowserViewFactory, type BrowserViewWithMethods } from './browser_host';
import { element, ensureStyle } from './media_dom';
import { VideoRoomLink, videoRoomUrl, type RoomAnswer } from './live_video_link';
import type { EventSink } from '../transport';
import { EventChannels, viewChannelName, ViewTypes } from '../wire_names';

/**
 * The real-time video view simulated in the browser: the local preview (the camera, or a
 * moving test pattern where there is none), tiles for the room's other pushers with their
 * curtains, and the pulled stream: the stage the video room composes from the last mixing
 * request for a real-time lesson, the lesson's clip for a simulated one.
 */

const CURTAIN_BOTH_OFF = '未开启设备';
const CURTAIN_OWN_OFF = '请开启设备';
const CURTAIN_VOICE = '语音中...';
/** Placeholder pictures of the mixing request, by id. */
const PLACE_IMAGES: Readonly<Record<number, string>> = { 417: '主讲离开', 418: '暂无画面', 419: '语音中', 420: '屏幕共享' };
/** Pull events of the player. */
const PULL_FIRST_FRAME = 2004;
const PULL_ENDED = 2006;

type Json = Record<string, unknown>;
/**
 * Arrays are shut out because typeof calls them objects too.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * An empty string counts as missing, so callers need a single null check.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Event sinks of the view's three event channels, shared by every view. */
const sinks = { trtcAction: new Set<EventSink>(), volume: new Set<EventSink>(), videoQuality: new Set<EventSink>() };
type SinkName = keyof typeof sinks;

function emit(name: SinkName, event: Json): void {
  // The set is copied first, so a sink that adds or removes sinks while it handles the event does
  // not change who receives it.
  for (const sink of [...sinks[name]]) sink.success(event);
}

/**
 * What is known of one person in the room. `prompt` is a text set by the client and takes
 * precedence over both device flags.
 */
interface Pusher {
  name: string;
  camera: boolean;
  mic: boolean;
  prompt: string | null;
}

/**
 * Positions and sizes are in the layout's own units; drawStage scales them to the canvas.
 */
interface StageTile {
  readonly userId: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly placeImageId: number;
}

/**
 * Fractions and numeric strings such as "3" give the fallback; negative integers pass.
 */
const intOf = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isInteger(value) ? value : fallback);

/** The tiles of a mixing layout; null when it holds none that can be drawn. */
export function stageTilesOf(layout: unknown): StageTile[] | null {
  // A layout that is not an object, or whose list is not an array, ends in null. Callers rely on
  // the difference between null and a list: null makes stageTiles fall back to the anchor.
  const pictures = isRecord(layout) ? layout['PresetLayoutConfig'] : null;
  if (!Array.isArray(pictures)) return null;
  const tiles = pictures.filter(isRecord).map((p) => ({
    userId: typeof p['UserId'] === 'string' ? p['UserId'] : '',
    x: intOf(p['LocationX'], 0),
    y: intOf(p['LocationY'], 0),
    width: intOf(p['ImageWidth'], 0),
    height: intOf(p['ImageHeight'], 0),
    placeImageId: intOf(p['PlaceImageId'], 0),
  }));
  // A missing size has become 0 above, so an entry without a width or height is dropped here,
  // while a missing position just means 0.
  const drawable = tiles.filter((t) => t.width > 0 && t.height > 0);
  return drawable.length > 0 ? drawable : null;
}

/** The curtain over a user's picture: the client's own text, else one from the devices. */
export function curtainOf(pusher: Pick<Pusher, 'camera' | 'mic' | 'prompt'>, own: boolean): string | null {
  // The order matters: a prompt hides even a running camera, a camera needs no curtain, and the
  // microphone counts only when the camera is off. The `own` flag changes the text only when both
  // devices are off.
  if (pusher.prompt) return pusher.prompt;
  if (pusher.camera) return null;
  if (pusher.mic) return CURTAIN_VOICE;
  return own ? CURTAIN_OWN_OFF : CURTAIN_BOTH_OFF;
}

/** "<room>_<lesson>" of a pull address ".../live/<room>_<lesson>.flv". */
export function streamIdOf(url: string): string | null {
  // The query goes first, since a slash inside it would otherwise be taken for a path separator:
  // ".../7_9.flv?a=b/c" still gives "7_9".
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const id = last.replace(/\.(flv|m3u8|mp4)$/i, '');
  return id === '' ? null : id;
}

// The small windows keep clear of the page's controls over the view: the page says how far from
// the top (portrait column) and the bottom (landscape row) they start.
const STYLE = `
.lv-root{position:absolute;inset:0;background:#111;overflow:hidden;color:#fff;font:13px sans-serif}
.lv-main{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.lv-stage{object-fit:contain}
.lv-curtain{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;background:#222;font-size:15px}
.lv-tiles{position:absolute;right:max(6px,env(safe-area-inset-right));top:var(--live-video-tiles-top,6px);display:flex;flex-direction:column;gap:6px}
.lv-root.landscape .lv-tiles{flex-direction:row;top:auto;bottom:var(--live-video-tiles-bottom,6px)}
.lv-tile{position:relative;width:90px;height:120px;background:#345;border-radius:4px;overflow:hidden}
.lv-tile-name{position:absolute;left:0;right:0;bottom:0;padding:2px 4px;background:rgba(0,0,0,.5);font-size:11px}
.lv-tile-curtain{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:11px;background:#222}
`;

/** A canvas that redraws itself every frame until stopped. */
function animatedCanvas(draw: (context: CanvasRenderingContext2D, t: number) => void): { canvas: HTMLCanvasElement; stop: () => void } {
  const canvas = element('canvas', 'lv-main');
  // This is the size of the drawing surface; the style sheet stretches the element to fit the
  // view.
  canvas.width = 360;
  canvas.height = 640;
  let frame = 0;
  const tick = (t: number): void => {
    const context = canvas.getContext('2d');
    if (context) draw(context, t);
    // `frame` holds the id of the latest request, so stop cancels the one still waiting and the
    // chain ends there.
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { canvas, stop: () => cancelAnimationFrame(frame) };
}

/**
 * The caller passes the label anew for each frame, so a name set later appears without a restart.
 */
function drawTestPattern(context: CanvasRenderingContext2D, t: number, label: string): void {
  const { width, height } = context.canvas;
  const colours = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    // Each bar is one unit wider than its share, about 52.4 instead of 51.4 on a width of 360,
    // which hides the seams between them.
    context.fillRect((i * width) / colours.length, 0, width / colours.length + 1, height);
  });
  context.fillStyle = 'rgba(0,0,0,.6)';
  // The band moves one unit per 10 ms and starts above the top edge. At height 640 and t = 1000 it
  // stands at 100 - 40 = 60, and it starts over every 6.8 seconds.
  context.fillRect(0, ((t / 10) % (height + 40)) - 40, width, 40);
  context.fillStyle = '#fff';
  context.font = '20px sans-serif';
  context.fillText(label, 12, height - 20);
}

/**
 * Layers inside `root` depend on document order: the main picture comes first, then the own
 * curtain, then the tiles. The picture and the link are each replaced as a whole, with the old one
 * stopped or closed before.
 */
class LiveVideoView implements BrowserViewWithMethods {
  private readonly root = element('div', 'lv-root');
  private readonly tiles = element('div', 'lv-tiles');
  private readonly channel: string;
  private userId: string | null = null;
  private own: Pusher = { name: '', camera: true, mic: true, prompt: null };
  /**
   * The other people in the room by user id; trackPusher leaves the view's own user out. The tiles
   * are drawn from this map.
   */
  private readonly pushers = new Map<string, Pusher>();
  /**
   * Names outlive the pushers: leaveRoom does not clear them, so a name learnt early is there when
   * its user enters.
   */
  private names = new Map<string, string>();
  private main: HTMLElement | null = null;
  /**
   * Ends whatever feeds the main element, such as a camera stream or an animation. It belongs to
   * `main`, and showMain sets both together.
   */
  private stopMain: (() => void) | null = null;
  private camera: MediaStream | null = null;
  private link: VideoRoomLink | null = null;
  /**
   * The last stage the room announced. Null tiles mean that no drawable layout has come yet.
   */
  private stage: { tiles: StageTile[] | null; anchorId: string | null; present: Set<string> } = { tiles: null, anchorId: null, present: new Set() };
  /**
   * Kept after starting so that refreshPullPlay can play the same address again.
   */
  private pull: { url: string; isLivePlay: boolean; seekTime: number } | null = null;
  private disposed = false;

  readonly methods: BrowserViewWithMethods['methods'];

  constructor(
    id: number,
    container: HTMLElement,
    private readonly host: BrowserHost,
  ) {
    this.channel = viewChannelName(ViewTypes.liveVideo, id);
    ensureStyle('live-video-view', STYLE);
    this.root.append(this.tiles);
    container.append(this.root);
    // Calls that have no counterpart in the browser still get an answer, null, and change nothing.
    const ignore = (): null => null;
    this.methods = {
      startPushPreview: (args) => this.startPushPreview(args),
      startPush: (args) => this.startPush(args),
      startPullPlay: (args) => this.startPullPlay(args),
      refreshPullPlay: (args) => this.refreshPullPlay(args),
      destroyPullPlay: () => this.destroyPull(),
      destroyPush: () => this.leaveRoom(),
      exitTrtcRoom: () => this.leaveRoom(),
      // Only a real true switches a device on. This differs from startPushPreview, where a missing
      // flag means on.
      openCamera: (on) => this.setDevice('camera', on === true),
      openAudio: (on) => this.setDevice('mic', on === true),
      switchCamera: ignore,
      setUserName: (args) => this.setUserName(args),
      setCurtainPrompt: (args) => this.setCurtainPrompt(args),
      // The class alone turns the tiles from a column at the top into a row at the bottom; nothing
      // is drawn again.
      showVideoPortraitView: () => this.root.classList.remove('landscape'),
      showVideoLandView: () => this.root.classList.add('landscape'),
      screenSwitchNotification: ignore,
    };
  }

  private answer(method: string, result: RoomAnswer): void {
    // Several methods answer after an await, by which time the view may have been disposed; such
    // late answers are dropped.
    if (!this.disposed) callClientQuietly(this.host, this.channel, method, result);
  }

  private showMain(node: HTMLElement, stop: (() => void) | null = null): void {
    // The old source is stopped before its element goes, since removing a canvas or video from the
    // page does not end its animation or stream.
    this.stopMain?.();
    this.main?.remove();
    this.main = node;
    this.stopMain = stop;
    // Placed first, so that the curtain and the tiles, positioned over the same area, are painted
    // above it.
    this.root.prepend(node);
  }

  // ── push ──────────────────────────────────────────────────────────────

  private async startPushPreview(args: unknown): Promise<null> {
    const a = isRecord(args) ? args : {};
    this.userId = textOf(a['userId']);
    this.own = { ...this.own, camera: a['openCamera'] !== false, mic: a['openMicro'] !== false };
    // showCamera deals with a missing or refused camera itself, so the callback below reports
    // success in that case too, with the test pattern in place.
    await this.showCamera();
    this.drawOwnCurtain();
    this.answer('pushPreviewCallback', { code: 0, message: '' });
    return null;
  }

  private async showCamera(): Promise<void> {
    try {
      // Throwing here leads to the same fallback as a refused permission.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
      // No sound is captured: the microphone is a flag that goes to the room and decides the
      // curtain text.
      this.camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const video = element('video', 'lv-main');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = this.camera;
      video.setAttribute('aria-label', '本地预览');
      // The browser may refuse to start playback, and without the catch that would surface as an
      // unhandled rejection.
      void video.play().catch(() => {});
      this.showMain(video, () => this.camera?.getTracks().forEach((track) => track.stop()));
    } catch {
      // Headless runs have no camera: a moving pattern stands for the picture.
      const { canvas, stop } = animatedCanvas((context, t) => drawTestPattern(context, t, this.own.name || '本地预览'));
      canvas.setAttribute('aria-label', '本地预览');
      this.showMain(canvas, stop);
    }
  }

  private drawOwnCurtain(): void {
    // Removed before a new one is drawn, so there is at most one own curtain. The selector looks
    // at direct children only.
    this.root.querySelector(':scope > .lv-curtain')?.remove();
    const curtain = curtainOf(this.own, true);
    // Before the tiles means above the main picture but below the small windows.
    if (curtain) this.root.insertBefore(element('div', 'lv-curtain', curtain), this.tiles);
  }

  private async startPush(args: unknown): Promise<null> {
    const a = isRecord(args) ? args : {};
    const roomId = textOf(a['roomId']);
    const signature = textOf(a['signature']);
    // The user id comes from startPushPreview, not from these arguments. When any of the three is
    // missing, the client hears of it through the callback and no link is opened.
    if (!roomId || !signature || !this.userId) {
      this.answer('pushCallback', { code: -3316, message: '进房参数错误' });
      return null;
    }
    this.link?.close();
    this.link = new VideoRoomLink(videoRoomUrl(), (event, data) => this.onRoomEvent(event, data));
    // The room learns the device states on entering; later changes reach it through setDevice.
    const entered = await this.link.call('enter', { roomId, userId: this.userId, signature, camera: this.own.camera, mic: this.own.mic });
    this.answer('pushCallback', entered);
    return null;
  }

  /**
   * Also serves dispose. The main picture stays where it is, since only the room's side ends here,
   * and a repeated call finds no link and an empty map.
   */
  private leaveRoom(): null {
    this.link?.close();
    this.link = null;
    this.pushers.clear();
    this.drawTiles();
    // The own window's curtain goes with the push, as the native push view does.
    this.root.querySelector(':scope > .lv-curtain')?.remove();
    return null;
  }

  private setDevice(device: 'camera' | 'mic', on: boolean): null {
    // A copy with one flag changed, so the name and the prompt stay.
    this.own = { ...this.own, [device]: on };
    this.drawOwnCurtain();
    // Before a link exists nothing is sent; the new state waits in `own` until startPush passes it
    // on.
    this.link?.tell('device', { [device]: on });
    return null;
  }

  private setUserName(args: unknown): null {
    const a = isRecord(args) ? args : {};
    const userId = textOf(a['userId']);
    const name = textOf(a['name']);
    if (!userId || !name) return null;
    // Stored even when the user has no tile yet, because trackPusher looks here when that user
    // enters.
    this.names.set(userId, name);
    if (userId === this.userId) this.own.name = name;
    const pusher = this.pushers.get(userId);
    if (pusher) pusher.name = name;
    this.drawTiles();
    return null;
  }

  private setCurtainPrompt(args: unknown): null {
    const a = isRecord(args) ? args : {};
    const userId = textOf(a['userId']);
    // A missing or empty message becomes null, which takes the prompt away and lets the device
    // states decide the curtain again.
    const prompt = textOf(a['message']);
    if (userId && userId === this.userId) {
      this.own.prompt = prompt;
      this.drawOwnCurtain();
    } else if (userId) {
      const pusher = this.pushers.get(userId);
      if (pusher) pusher.prompt = prompt;
      this.drawTiles();
    }
    return null;
  }

  // ── the room's pushes ────────────────────────────────────────────────

  private onRoomEvent(event: string, data: Json): void {
    // Pusher events update the tiles and then go on to the client. A stage is used inside the view
    // only, and events with other names are ignored.
    if (event === 'trtcAction') {
      this.trackPusher(data);
      emit('trtcAction', data);
    } else if (event === 'videoQuality') emit('videoQuality', data);
    else if (event === 'stage') this.onStage(data);
  }

  /** Keeps the tiles in step with the room's enter/leave and device events. */
  private trackPusher(data: Json): void {
    const userId = textOf(data['info']);
    // The own user has the main picture and gets no tile, so the room's events about that user
    // stop here.
    if (!userId || userId === this.userId) return;
    const type = data['type'];
    const on = data['status'] === 1;
    if (type === 0 && on) {
      // The event's own name comes first, then one learnt earlier, then the bare id.
      const name = textOf(data['name']) ?? this.names.get(userId) ?? userId;
      // A new pusher starts with both devices off. For example type 0 with status 1 adds the tile
      // under the curtain "未开启设备", and type 4 with status 1 then lifts it.
      this.pushers.set(userId, { name, camera: false, mic: false, prompt: null });
    } else if (type === 0) this.pushers.delete(userId);
    // Looked up after the enter and leave handling, so a user who has just left is no longer
    // found.
    const pusher = this.pushers.get(userId);
    if (pusher && type === 4) pusher.camera = on;
    if (pusher && type === 5) pusher.mic = on;
    this.drawTiles();
  }

  private drawTiles(): void {
    // The tiles are rebuilt from the map each time, so nothing may be kept in their elements.
    this.tiles.replaceChildren(
      ...[...this.pushers.entries()].map(([userId, pusher]) => {
        const tile = element('div', 'lv-tile');
        tile.dataset['userId'] = userId;
        const curtain = curtainOf(pusher, false);
        if (curtain) tile.append(element('div', 'lv-tile-curtain', curtain));
        tile.append(element('div', 'lv-tile-name', pusher.name));
        // A tap on a small picture asks to show it large.
        tile.addEventListener('click', () => emit('trtcAction', { type: 6, status: 0, info: userId }));
        return tile;
      }),
    );
  }

  // ── pull ──────────────────────────────────────────────────────────────

  private async startPullPlay(args: unknown): Promise<null> {
    const a = isRecord(args) ? args : {};
    const url = textOf(a['url']);
    if (!url) {
      this.answer('pullPlayCallBack', { code: -1, message: '播放地址为空' });
      return null;
    }
    // Only a real true selects the live stage; anything else plays the address as a clip.
    this.pull = { url, isLivePlay: a['isLivePlay'] === true, seekTime: intOf(a['seekTime'], 0) };
    await this.playPull();
    return null;
  }

  /**
   * Shared by starting and refreshing, and works from `pull` alone.
   */
  private async playPull(): Promise<void> {
    const pull = this.pull;
    if (!pull) return;
    if (!pull.isLivePlay) return void this.playClip(pull.url, pull.seekTime);
    const streamId = streamIdOf(pull.url);
    this.link?.close();
    this.link = new VideoRoomLink(videoRoomUrl(), (event, data) => this.onRoomEvent(event, data));
    const { canvas, stop } = animatedCanvas((context, t) => this.drawStage(context, t));
    canvas.classList.add('lv-stage');
    // The canvas is up before the room answers, and drawStage reads the stage anew for each frame,
    // so a stage that arrives later needs no extra call.
    this.showMain(canvas, stop);
    this.labelStage();
    const watched = await this.link.call('watch', { streamId });
    // Success is reported with an empty message whatever the room wrote; a failure passes through
    // unchanged.
    this.answer('pullPlayCallBack', watched.code === 0 ? { code: 0, message: '' } : watched);
  }

  private playClip(url: string, seekTime: number): void {
    const video = element('video', 'lv-main');
    // A recording is shown whole, as a player would, not cropped to the area.
    video.classList.add('lv-stage');
    video.muted = true;
    video.playsInline = true;
    video.src = url;
    video.setAttribute('aria-label', '直播画面');
    // Seeking has to wait for the metadata. A start at 90 in a clip of 60 seconds becomes 60, and
    // an unusable duration leaves the wanted time as it is.
    video.addEventListener('loadedmetadata', () => (video.currentTime = Math.min(seekTime, video.duration || seekTime)), { once: true });
    // The browser fires "playing" again after a pause or a stall; `once` keeps the first-frame
    // event to one per clip.
    video.addEventListener('playing', () => emit('trtcAction', { type: 2, status: PULL_FIRST_FRAME, info: '' }), { once: true });
    video.addEventListener('ended', () => emit('trtcAction', { type: 2, status: PULL_ENDED, info: '' }));
    video.addEventListener('error', () => emit('trtcAction', { type: 2, status: -2301, info: '' }));
    this.showMain(video, () => video.removeAttribute('src'));
    void video.play().catch(() => {});
    // Sent straight away, without waiting for the clip to load; a clip that fails to load is
    // reported later as a trtcAction event.
    this.answer('pullPlayCallBack', { code: 0, message: '' });
  }

  private refreshPullPlay(seekTime: unknown): null {
    // An argument that is not an integer keeps the earlier start time.
    if (this.pull) this.pull.seekTime = intOf(seekTime, this.pull.seekTime);
    // A clip is built again from its address, while a live pull keeps its canvas and link and only
    // asks the room to refresh.
    if (this.pull && !this.pull.isLivePlay) void this.playPull();
    else this.link?.tell('refresh');
    return null;
  }

  /**
   * Clears the main element whatever it shows, so a camera preview goes as well; dispose relies on
   * this to stop it.
   */
  private destroyPull(): null {
    this.pull = null;
    this.link?.close();
    this.link = null;
    this.stopMain?.();
    this.main?.remove();
    this.main = null;
    return null;
  }

  private onStage(data: Json): void {
    const users = Array.isArray(data['users']) ? data['users'].filter(isRecord) : [];
    // Built anew from each message, so a user missing from the list counts as gone.
    const present = new Set<string>();
    for (const user of users) {
      const id = textOf(user['userId']);
      const name = textOf(user['name']);
      if (id) present.add(id);
      if (id && name) this.names.set(id, name);
    }
    // The whole stage is replaced: a message without a drawable layout brings back the anchor's
    // full picture.
    this.stage = { tiles: stageTilesOf(data['layout']), anchorId: textOf(data['anchorId']), present };
    this.labelStage();
  }

  /** The tiles the stage shows: the mix's placeholders and the pushers still there; before any mix the anchor alone. */
  private stageTiles(): StageTile[] {
    const anchor = this.stage.anchorId;
    // The anchor's tile fills the default 720 by 1280 area. It passes through the filter below as
    // well, so an absent anchor leaves the stage empty.
    const tiles = this.stage.tiles ?? (anchor ? [{ userId: anchor, x: 0, y: 0, width: 720, height: 1280, placeImageId: 0 }] : []);
    // A placeholder has a picture id and no user, and stays whoever is there. With placeholder 417
    // and a tile for a user who has left, only the placeholder remains.
    return tiles.filter((tile) => (tile.placeImageId > 0 && !tile.userId) || this.stage.present.has(tile.userId));
  }

  private tileLabel(tile: StageTile): string {
    // Picture 417 reads "主讲离开"; an id outside the table, say 500, reads "占位图 500". A tile with a
    // user shows the name, or the id while no name is known.
    return tile.placeImageId > 0 && !tile.userId ? (PLACE_IMAGES[tile.placeImageId] ?? `占位图 ${tile.placeImageId}`) : (this.names.get(tile.userId) ?? tile.userId);
  }

  private labelStage(): void {
    const names = this.stageTiles().map((tile) => this.tileLabel(tile));
    // The stage's text is painted into a canvas, where assistive tools cannot read it, so the same
    // labels go on the element.
    this.main?.setAttribute('aria-label', names.length > 0 ? `直播画面：${names.join('、')}` : '直播画面');
  }

  private drawStage(context: CanvasRenderingContext2D, t: number): void {
    const { width, height } = context.canvas;
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    const tiles = this.stageTiles();
    // The layout counts as at least 720 by 1280 and grows with tiles that reach further. On the
    // 360 by 640 canvas the scale is 0.5, so a tile at x 540 with width 180 is drawn at 270 with
    // width 90; one reaching 1440 lowers the horizontal scale to 0.25.
    const sx = width / Math.max(720, ...tiles.map((tile) => tile.x + tile.width));
    const sy = height / Math.max(1280, ...tiles.map((tile) => tile.y + tile.height));
    tiles.forEach((tile, i) => {
      const [x, y, w, h] = [tile.x * sx, tile.y * sy, tile.width * sx, tile.height * sy];
      // Placeholders stay grey. Other tiles differ by 67 degrees of hue from one index to the next
      // and drift one degree every 40 ms, which shows that the picture is live.
      context.fillStyle = tile.placeImageId > 0 ? '#555' : `hsl(${(i * 67 + t / 40) % 360} 45% 35%)`;
      context.fillRect(x, y, w, h);
      context.strokeStyle = '#fff';
      context.strokeRect(x, y, w, h);
      context.fillStyle = '#fff';
      // The text follows the tile's width within limits: 90 gives 11.25 px, while 360 would give
      // 45 and is held at 22.
      context.font = `${Math.max(10, Math.min(22, w / 8))}px sans-serif`;
      context.fillText(this.tileLabel(tile), x + 8, y + h - 10);
    });
  }

  dispose(): void {
    // Set before the teardown, so calls still waiting on the room answer nobody.
    this.disposed = true;
    // Stops the main picture and closes the link; leaveRoom then finds no link and clears the
    // tiles and the curtain.
    this.destroyPull();
    this.leaveRoom();
    this.root.remove();
  }
}

const liveVideoFactory: BrowserViewFactory = {
  viewType: ViewTypes.liveVideo,
  // The creation parameters are not used; the view gets its settings through its methods.
  create: (id, _params, container, host) => new LiveVideoView(id, container, host),
};

function stream(name: SinkName) {
  // Listening adds the sink to the shared set, and the returned function takes out the same sink.
  // Events emitted before that are not kept for it.
  return (_args: unknown, sink: EventSink): (() => void) => {
    sinks[name].add(sink);
    return () => sinks[name].delete(sink);
  };
}

export const liveVideoPlugin: BrowserPlugin = {
  views: [liveVideoFactory],
  streams: {
    [EventChannels.liveVideoTrtcAction]: stream('trtcAction'),
    [EventChannels.liveVideoVolume]: stream('volume'),
    [EventChannels.liveVideoQuality]: stream('videoQuality'),
  },
};
