/*
 * Draws a camera screen into a container and takes the user from live picture to shot to stored
 * record. The constructor shows disabled controls and starts opening a session; once it is there,
 * shoot() gets a photo or a recording from it and showShot() swaps the bottom bar for retake and
 * use. Use stores the shot through BrowserFiles and then passes its record to onUse. The shot
 * field decides which of the two bars may be drawn, and promise results that arrive late check
 * disposed before they change the screen.
 */
import { baseMimeType, CameraSession, cameraFailureText, type ShotFile } from './camera_session';
import { BrowserFiles } from './files';
import { button, element, ensureStyle } from './media_dom';
import { mediaRecord, newMediaId, type MediaRecordJson } from './media_record';

// The camera screen, shared by the camera-shoot view and the simulated system camera.

function extensionOf(mimeType: string): string {
  const base = baseMimeType(mimeType);
  if (base === 'image/jpeg') return 'jpg';
  if (base === 'video/mp4') return 'mp4';
  if (base === 'video/webm') return 'webm';
  // Other types use their subtype, so "image/png" gives "png"; a type without a slash gives "bin".
  return base.split('/')[1] ?? 'bin';
}

/** Wire record of a shot file, after storing it where other plugins read it by path. */
async function shotRecord(shot: ShotFile): Promise<MediaRecordJson> {
  // One timestamp serves both the name and addTime, so the two agree.
  const now = Date.now();
  const isPhoto = shot.mimeType.startsWith('image/');
  const title = `${isPhoto ? 'IMG' : 'VID'}_${now}.${extensionOf(shot.mimeType)}`;
  const path = await BrowserFiles.add(shot.blob, title);
  // A photo is its own thumbnail. A video's poster is stored as a second file named after the
  // whole title, such as VID_1700000000000.webm.jpg, and without a poster the path is null.
  const thumbnailPath = isPhoto ? path : shot.poster ? await BrowserFiles.add(shot.poster, `${title}.jpg`) : null;
  return mediaRecord({
    addTime: now,
    duration: shot.duration,
    height: shot.height,
    id: newMediaId(),
    mimeType: baseMimeType(shot.mimeType),
    path,
    position: 0,
    selected: true,
    size: shot.blob.size,
    thumbnailPath,
    title,
    width: shot.width,
  });
}

export type CameraMode = 'photo' | 'video';

export interface CameraUiOptions {
  /**
   * The first mode is the one the screen starts in, an empty list means photo, and the switch
   * appears for more than one. "video" anywhere in the list makes the session ask for audio.
   */
  readonly modes: readonly CameraMode[];
  /** The longest video, in seconds. */
  readonly maxSeconds: number;
  /** The user chose to use the shot. */
  readonly onUse: (record: MediaRecordJson) => void;
  /** The user closed the screen. */
  readonly onClose: () => void;
  /** The camera could not be opened. */
  readonly onFailure?: (message: string) => void;
}

const STYLE = `
.bh-camera { position: absolute; inset: 0; overflow: hidden; background: #000; color: #fff; font-size: 14px; }
.bh-camera video, .bh-camera img.bh-camera-shot { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; background: #000; }
.bh-camera-top { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center; justify-content: space-between; padding: calc(8px + env(safe-area-inset-top)) 12px 8px; }
.bh-camera-close { width: 40px; height: 40px; border: 0; border-radius: 20px; background: rgba(0,0,0,0.35); color: #fff; font-size: 22px; line-height: 40px; }
.bh-camera-time { padding: 2px 8px; border-radius: 10px; background: rgba(0,0,0,0.35); font-variant-numeric: tabular-nums; }
.bh-camera-time.bh-recording { background: #e5484d; }
.bh-camera-bottom { position: absolute; left: 0; right: 0; bottom: 0; display: flex; flex-direction: column; align-items: center; gap: 14px; padding: 12px 16px calc(24px + env(safe-area-inset-bottom)); background: linear-gradient(transparent, rgba(0,0,0,0.5)); }
.bh-camera-modes { display: flex; gap: 18px; }
.bh-camera-mode { border: 0; background: none; color: rgba(255,255,255,0.7); font-size: 14px; padding: 4px 2px; }
.bh-camera-mode[aria-pressed="true"] { color: #ffd21e; font-weight: 600; }
.bh-camera-shutter { width: 72px; height: 72px; border: 5px solid #fff; border-radius: 36px; background: rgba(255,255,255,0.85); }
.bh-camera-shutter.bh-video { background: #e5484d; }
.bh-camera-shutter.bh-recording { border-radius: 16px; background: #e5484d; transform: scale(0.8); }
.bh-camera-shutter:disabled { opacity: 0.4; }
.bh-camera-actions { display: flex; width: 100%; justify-content: space-around; }
.bh-camera-action { min-width: 96px; height: 40px; border: 0; border-radius: 20px; background: rgba(255,255,255,0.2); color: #fff; font-size: 15px; }
.bh-camera-action.bh-primary { background: #247BE4; }
.bh-camera-action:disabled { opacity: 0.5; }
.bh-camera-message { position: absolute; left: 24px; right: 24px; top: 40%; text-align: center; font-size: 16px; }
`;

function clock(seconds: number): string {
  // Fractions are cut and negatives count as zero: 75.9 gives "01:15". Minutes do not roll over
  // into hours, so 3600 gives "60:00".
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The camera screen drawn in `container`: shoot, look at the shot, then use it or shoot again. */
export class CameraUi {
  private readonly root = element('div', 'bh-camera');
  private readonly video = element('video', 'bh-camera-live');
  private readonly time = element('span', 'bh-camera-time');
  private readonly bottom = element('div', 'bh-camera-bottom');
  private readonly message = element('div', 'bh-camera-message');
  /**
   * Null until the camera has opened and again after dispose(); the shutter is drawn disabled
   * while it is null.
   */
  private session: CameraSession | null = null;
  private mode: CameraMode;
  /**
   * Set while a taken shot is on display. renderShooting() does nothing during that time.
   */
  private shot: ShotFile | null = null;
  private shotView: HTMLElement | null = null;
  /**
   * True from pressing use until the shot is retaken or storing it fails, so a second press cannot
   * hand it over twice.
   */
  private sent = false;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private opening: Promise<void> | null = null;
  private disposed = false;

  constructor(
    container: HTMLElement,
    private readonly options: CameraUiOptions,
  ) {
    ensureStyle('bh-camera-style', STYLE);
    this.mode = options.modes[0] ?? 'photo';
    // Browsers let muted video start without a gesture, and playsInline keeps phones from opening
    // it full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    const top = element('div', 'bh-camera-top');
    const close = button('bh-camera-close', '×', () => options.onClose());
    close.setAttribute('aria-label', '关闭');
    top.append(close, this.time);
    this.root.append(this.video, top, this.bottom);
    container.append(this.root);
    // Draws the bar before the camera is asked for, so the close button and a disabled shutter are
    // there while a permission prompt waits. Opening draws it again when it settles.
    this.renderShooting();
    this.openCamera();
  }

  private openCamera(): void {
    if (this.session || this.opening) return;
    this.message.textContent = '正在打开相机…';
    this.root.append(this.message);
    // Audio is requested even if the screen starts in photo mode, because switching to video later
    // keeps the same session.
    this.opening = CameraSession.open(this.video, { audio: this.options.modes.includes('video') })
      .then((session) => {
        // dispose() may run while the camera is still opening and then finds no session to close,
        // so the late one is closed here; otherwise the camera would stay on.
        if (this.disposed) session.close();
        else this.session = session;
        this.message.remove();
        this.renderShooting();
      })
      .catch((error: unknown) => {
        if (this.disposed) return;
        // The message stays on screen and session stays null, so the redrawn shutter remains
        // disabled. onFailure gets the same text.
        const text = cameraFailureText(error);
        this.message.textContent = text;
        this.renderShooting();
        this.options.onFailure?.(text);
      })
      .finally(() => {
        this.opening = null;
      });
  }

  /** Back from the shot to the live camera ("goBackShoot", or the user's "重拍"). */
  backToShooting(): void {
    if (this.disposed) return;
    // The shot has to be cleared before renderShooting(), which returns early while one is set.
    // Clearing it also makes a store still in progress drop its record, since it compares the shot
    // it started with against this field.
    this.shot = null;
    this.sent = false;
    this.shotView?.remove();
    this.shotView = null;
    this.renderShooting();
  }

  private renderShooting(): void {
    if (this.disposed || this.shot) return;
    // With a limit of 15 this reads "00:00 / 00:15".
    this.time.textContent = this.mode === 'video' ? `${clock(0)} / ${clock(this.options.maxSeconds)}` : '';
    this.time.hidden = this.mode !== 'video';
    this.time.classList.remove('bh-recording');
    const children: HTMLElement[] = [];
    if (this.options.modes.length > 1) {
      const modes = element('div', 'bh-camera-modes');
      for (const mode of this.options.modes) {
        // Redrawing the whole bar lets the pressed state, the shutter's look and label, and the
        // clock follow the new mode.
        const choice = button('bh-camera-mode', mode === 'photo' ? '拍照' : '录像', () => {
          this.mode = mode;
          this.renderShooting();
        });
        choice.setAttribute('aria-pressed', String(mode === this.mode));
        modes.append(choice);
      }
      children.push(modes);
    }
    const shutter = button(`bh-camera-shutter${this.mode === 'video' ? ' bh-video' : ''}`, '', () => void this.shoot(shutter));
    shutter.setAttribute('aria-label', this.mode === 'photo' ? '拍摄照片' : '开始录像');
    shutter.disabled = !this.session;
    children.push(shutter);
    this.bottom.replaceChildren(...children);
  }

  /**
   * In video mode the same button starts and stops. The first press starts recording and waits for
   * the file; the second enters here again, finds the session recording and just stops it, which
   * lets the first call go on to showShot().
   */
  private async shoot(shutter: HTMLButtonElement): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (this.mode === 'photo') {
      // Disabled while the photo is being taken so that a double press takes one. Success replaces
      // the bar; a failure enables the button again.
      shutter.disabled = true;
      try {
        this.showShot(await session.takePhoto());
      } catch {
        shutter.disabled = false;
      }
      return;
    }
    if (session.recording) {
      session.stopRecording();
      return;
    }
    let recorded: Promise<ShotFile>;
    try {
      recorded = session.startRecording();
    } catch {
      // This browser cannot record this stream; stay on the live camera.
      return;
    }
    shutter.classList.add('bh-recording');
    shutter.setAttribute('aria-label', '停止录像');
    // Changing mode now would redraw the bar and replace the stop button in the middle of a
    // recording.
    this.bottom.querySelector('.bh-camera-modes')?.remove();
    this.time.classList.add('bh-recording');
    // Elapsed time is measured on a monotonic clock instead of by counting ticks, so delayed
    // timers or a changed system time do not shift the limit.
    const started = performance.now();
    this.recordTimer = setInterval(() => {
      const seconds = (performance.now() - started) / 1000;
      this.time.textContent = `${clock(seconds)} / ${clock(this.options.maxSeconds)}`;
      // Checked every 200 ms, so with a limit of 15 the stop comes at the first tick at or after
      // 15 seconds, slightly past the limit.
      if (seconds >= this.options.maxSeconds) session.stopRecording();
    }, 200);
    try {
      const shot = await recorded;
      if (!this.disposed) this.showShot(shot);
    } catch {
      // A failed recording brings back the live controls, including the mode switch and the clock
      // at zero.
      this.renderShooting();
    } finally {
      // Runs after success and failure alike. dispose() clears the timer too, since the recording
      // may not have settled by then.
      if (this.recordTimer) clearInterval(this.recordTimer);
      this.recordTimer = null;
    }
  }

  private showShot(shot: ShotFile): void {
    if (this.disposed) return;
    this.shot = shot;
    const url = URL.createObjectURL(shot.blob);
    let view: HTMLElement;
    if (shot.mimeType.startsWith('image/')) {
      const image = element('img', 'bh-camera-shot');
      image.src = url;
      image.alt = '';
      view = image;
    } else {
      const playback = element('video', 'bh-camera-shot');
      playback.src = url;
      playback.loop = true;
      playback.muted = true;
      playback.playsInline = true;
      // play() rejects when the browser refuses to start or the element is removed first;
      // swallowing that avoids an unhandled rejection.
      void playback.play().catch(() => undefined);
      view = playback;
    }
    view.dataset.shot = shot.mimeType.startsWith('image/') ? 'photo' : 'video';
    this.shotView = view;
    // Placed right after the live video, the shot covers it, while the top and bottom bars come
    // later in the tree and stay above both.
    this.root.insertBefore(view, this.video.nextSibling);
    this.time.hidden = true;
    const actions = element('div', 'bh-camera-actions');
    const use = button('bh-camera-action bh-primary', '使用', () => {
      // Remembers which shot is being stored, as the user may retake while the store is running.
      const current = this.shot;
      if (!current || this.sent) return;
      this.sent = true;
      use.disabled = true;
      shotRecord(current).then(
        (record) => {
          // After a retake the field is null or holds another shot, so the older record is not
          // passed on.
          if (!this.disposed && this.shot === current) this.options.onUse(record);
        },
        () => {
          // Not stored, so nothing to hand over; the user may try again.
          this.sent = false;
          use.disabled = false;
          use.textContent = '保存失败，重试';
        },
      );
    });
    actions.append(button('bh-camera-action', '重拍', () => this.backToShooting()), use);
    this.bottom.replaceChildren(actions);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so promises settling afterwards see it. A second dispose() returns
    // above. The container stays in the page; just the root drawn into it is removed.
    this.disposed = true;
    if (this.recordTimer) clearInterval(this.recordTimer);
    this.session?.close();
    this.session = null;
    this.root.remove();
  }
}
