import type jsQRType from 'jsqr';
import { callClientQuietly, type BrowserHost, type BrowserPlugin, type BrowserViewFactory, type BrowserViewInstance } from './browser_host';
import { CameraSession, cameraFailureText } from './camera_session';
import { BrowserFiles } from './files';
import { element, ensureStyle } from './media_dom';
import { MethodChannels, ViewTypes } from '../wire_names';

/** How often a camera frame is decoded. */
const FRAME_INTERVAL_MS = 150;
/** The same code seen again within this time is not sent again. */
const REPEAT_AFTER_MS = 2000;
/** Camera frames are decoded at most this wide; larger costs time and finds no more. */
const FRAME_MAX_SIDE = 720;
/** A picture is tried at these longest sides, largest first. */
const PICTURE_SIDES: readonly number[] = [1600, 800, 400];

export const NO_CODE_TEXT = '未识别到二维码';
export const PICTURE_UNREADABLE_TEXT = '图片读取失败';

/** The pixels of `source` scaled so its longest side is at most `maxSide`. */
function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide: number, canvas: HTMLCanvasElement): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

type Decoder = typeof jsQRType;
let decoder: Decoder | null = null;
let decoderLoading: Promise<Decoder> | null = null;

/** The decoder loads with the first scanner, keeping it off the app's start path. */
function loadDecoder(): Promise<Decoder> {
  decoderLoading ??= import('jsqr').then(
    (module) => (decoder = module.default),
    (error: unknown) => {
      // A failed load (a dropped connection) is tried again by the next scan.
      decoderLoading = null;
      throw error;
    },
  );
  return decoderLoading;
}

function decode(pixels: ImageData | null, thorough: boolean): string | null {
  if (!pixels || !decoder) return null;
  const code = decoder(pixels.data, pixels.width, pixels.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return code ? code.data : null;
}

/**
 * The picture at `path` as a page-local address, and how to let it go. Paths of the app's
 * file store (what the picker and the cameras hand out) are read from it; page-local blob
 * and data addresses are taken as they are; anything else (another site) is refused.
 */
async function pictureAddress(path: string): Promise<{ url: string; release: () => void } | null> {
  if (path.startsWith('blob:') || path.startsWith('data:image/')) return { url: path, release: () => {} };
  if (!path.startsWith('/')) return null;
  const url = URL.createObjectURL(await BrowserFiles.read(path));
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** The code in the picture at `path`, or a failure text. */
export async function decodePicture(path: unknown): Promise<{ code: string } | { error: string }> {
  if (typeof path !== 'string' || path === '') return { error: PICTURE_UNREADABLE_TEXT };
  let address: { url: string; release: () => void } | null = null;
  try {
    address = await pictureAddress(path);
    if (!address) return { error: PICTURE_UNREADABLE_TEXT };
    const image = new Image();
    image.src = address.url;
    await Promise.all([image.decode(), loadDecoder()]);
    const canvas = document.createElement('canvas');
    for (const side of PICTURE_SIDES) {
      const code = decode(pixelsOf(image, image.naturalWidth, image.naturalHeight, side, canvas), true);
      if (code !== null) return { code };
    }
    return { error: NO_CODE_TEXT };
  } catch {
    return { error: PICTURE_UNREADABLE_TEXT };
  } finally {
    address?.release();
  }
}

const STYLE = `
.bh-qrscan { position: absolute; inset: 0; overflow: hidden; background: #000; color: #fff; }
.bh-qrscan video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.bh-qrscan-title { position: absolute; left: 0; right: 0; top: 0; padding: calc(10px + env(safe-area-inset-top)) 0 10px; text-align: center; font-size: 17px; font-weight: 600; background: rgba(0,0,0,0.3); }
.bh-qrscan-frame { position: absolute; left: 50%; top: 42%; width: 64vmin; height: 64vmin; max-width: 280px; max-height: 280px; transform: translate(-50%, -50%); border: 2px solid rgba(255,255,255,0.8); border-radius: 8px; box-shadow: 0 0 0 100vmax rgba(0,0,0,0.45); }
.bh-qrscan-line { position: absolute; left: 8%; right: 8%; top: 50%; height: 2px; background: #2ecc71; box-shadow: 0 0 8px #2ecc71; }
.bh-qrscan[data-scanning="false"] .bh-qrscan-line { display: none; }
.bh-qrscan-texts { position: absolute; left: 16px; right: 16px; top: calc(42% + min(32vmin, 140px) + 20px); text-align: center; }
.bh-qrscan-remin { font-size: 15px; }
.bh-qrscan-sub { margin-top: 6px; font-size: 13px; color: rgba(255,255,255,0.75); }
.bh-qrscan-state { margin-top: 14px; font-size: 13px; color: #ffd21e; }
`;

function textParam(params: unknown, key: string): string {
  const value = typeof params === 'object' && params !== null ? (params as Record<string, unknown>)[key] : null;
  return typeof value === 'string' ? value : '';
}

/** The scanner view: a live camera whose frames are decoded until a code is found. */
class QrScanView implements BrowserViewInstance {
  private readonly root = element('div', 'bh-qrscan');
  private readonly video = element('video', '');
  private readonly remin = element('div', 'bh-qrscan-remin');
  private readonly state = element('div', 'bh-qrscan-state');
  private readonly canvas = document.createElement('canvas');
  private session: CameraSession | null = null;
  private opening = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private scanning = true;
  /** Released by "paused", "detached" or "close" until the view is resumed. */
  private released = false;
  private closed = false;
  private last: { code: string; at: number } | null = null;
  private disposed = false;

  constructor(
    params: unknown,
    container: HTMLElement,
    private readonly host: BrowserHost,
  ) {
    ensureStyle('bh-qrscan-style', STYLE);
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    const frame = element('div', 'bh-qrscan-frame');
    frame.append(element('div', 'bh-qrscan-line'));
    const texts = element('div', 'bh-qrscan-texts');
    this.remin.textContent = textParam(params, 'reminMessage');
    texts.append(this.remin, element('div', 'bh-qrscan-sub', textParam(params, 'subReminMessage')), this.state);
    this.root.append(this.video, frame, element('div', 'bh-qrscan-title', textParam(params, 'title')), texts);
    container.append(this.root);
    this.render();
    this.openCamera();
  }

  private render(): void {
    this.root.dataset.scanning = String(this.scanning && !this.released && this.session !== null);
  }

  private openCamera(): void {
    if (this.session || this.opening || this.disposed) return;
    this.opening = true;
    this.state.textContent = '';
    Promise.all([CameraSession.open(this.video, { audio: false }), loadDecoder().catch(() => null)])
      .then(([session]) => {
        this.opening = false;
        if (this.disposed || this.released) {
          session.close();
          return;
        }
        this.session = session;
        this.timer = setInterval(() => this.scanFrame(), FRAME_INTERVAL_MS);
        this.render();
      })
      .catch((error: unknown) => {
        this.opening = false;
        if (this.disposed) return;
        const text = cameraFailureText(error);
        this.state.textContent = text;
        this.send('error', text);
      });
  }

  private releaseCamera(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.session?.close();
    this.session = null;
    this.render();
  }

  private scanFrame(): void {
    if (!this.scanning || !this.session || this.disposed) return;
    const { videoWidth, videoHeight } = this.video;
    let code: string | null;
    try {
      code = decode(pixelsOf(this.video, videoWidth, videoHeight, FRAME_MAX_SIDE, this.canvas), false);
    } catch {
      return;
    }
    if (code === null) return;
    const now = performance.now();
    if (this.last && this.last.code === code && now - this.last.at < REPEAT_AFTER_MS) return;
    this.last = { code, at: now };
    this.send('codeString', code);
  }

  send(method: 'codeString' | 'error', text: string): void {
    callClientQuietly(this.host, MethodChannels.qrScan, method, text);
  }

  startScan(): void {
    this.scanning = true;
    // A restarted scan may report the code that is still in front of the camera.
    this.last = null;
    this.render();
  }

  stopScan(): void {
    this.scanning = false;
    this.render();
  }

  setReminMessage(text: string): void {
    this.remin.textContent = text;
  }

  /** Lets the camera go; a closed scanner does not take it back when the app resumes. */
  release({ close = false }: { close?: boolean } = {}): void {
    this.released = true;
    if (close) this.closed = true;
    this.releaseCamera();
  }

  resume(): void {
    if (!this.released || this.closed) return;
    this.released = false;
    this.openCamera();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.releaseCamera();
    this.root.remove();
    if (current === this) current = null;
  }
}

/** The scanner made last: the shared channel drives it, as the client's does its newest view. */
let current: QrScanView | null = null;

const qrScanViewFactory: BrowserViewFactory = {
  viewType: ViewTypes.qrScan,
  create: (_id, params, container, host) => {
    const view = new QrScanView(params, container, host);
    current = view;
    return view;
  },
};

/** The QR scanner: its camera view, and decoding of a picked picture. */
export const qrScanPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.qrScan]: {
      startScan: () => void current?.startScan(),
      stopScan: () => void current?.stopScan(),
      setReminMessage: (args) => {
        if (typeof args === 'string') current?.setReminMessage(args);
        return null;
      },
      analysisFormImage: (args, host) => {
        // Answered at once, like every call on this channel; the result comes as a host call.
        void decodePicture(args).then((result) => {
          if ('code' in result) callClientQuietly(host, MethodChannels.qrScan, 'codeString', result.code);
          else callClientQuietly(host, MethodChannels.qrScan, 'error', result.error);
        });
        return null;
      },
      close: () => void current?.release({ close: true }),
      paused: () => void current?.release(),
      detached: () => void current?.release(),
      resumed: () => void current?.resume(),
      // The view itself goes when the page disposes it; an old page's "dispose" may come
      // after a newer scanner was made, so it must not tear that one down.
      dispose: () => null,
    },
  },
  views: [qrScanViewFactory],
};
