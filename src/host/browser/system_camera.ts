import { callClientQuietly, type BrowserHost, type BrowserPlugin } from './browser_host';
import { CameraUi, type CameraMode } from './camera_ui';
import { element, ensureStyle } from './media_dom';
import { MethodChannels } from '../wire_names';

const DEFAULT_VIDEO_SECONDS = 60;

const STYLE = `
.bh-system-camera { position: fixed; inset: 0; z-index: 2100; background: #000; }
`;

/** The camera app the host opened, drawn over the whole page; one at a time. */
let open: { overlay: HTMLElement; ui: CameraUi } | null = null;

function closeOverlay(): void {
  if (!open) return;
  open.ui.dispose();
  open.overlay.remove();
  open = null;
}

/** The open camera screen, for tests and dev tools. */
export function systemCameraOverlay(): HTMLElement | null {
  return open?.overlay ?? null;
}

function start(host: BrowserHost, mode: CameraMode, maxSeconds: number): unknown[] {
  // A new request replaces the screen of an earlier one, as a phone brings its camera
  // app to the front again; the client answers only its newest request anyway.
  closeOverlay();
  ensureStyle('bh-system-camera-style', STYLE);
  const overlay = element('div', 'bh-system-camera');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', mode === 'photo' ? '系统相机：拍照' : '系统相机：录像');
  document.body.append(overlay);
  const finish = (method: string, args: unknown): void => {
    closeOverlay();
    callClientQuietly(host, MethodChannels.systemCamera, method, args);
  };
  // A camera that failed to open keeps the screen up with its message; closing the
  // screen then reports that failure instead of a cancel.
  let failure: string | null = null;
  const ui = new CameraUi(overlay, {
    modes: [mode],
    maxSeconds,
    onUse: (record) => finish(mode === 'photo' ? 'camera_picture_complete' : 'camera_video_complete', JSON.stringify(record)),
    onClose: () => finish('camera_error', failure ?? '用户取消'),
    onFailure: (text) => {
      failure = text;
    },
  });
  open = { overlay, ui };
  return [];
}

function videoSeconds(args: unknown): number {
  return typeof args === 'number' && Number.isFinite(args) && args > 0 ? args : DEFAULT_VIDEO_SECONDS;
}

/** The phone's own camera app: one photo or one video per request, answered as host calls. */
export const systemCameraPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.systemCamera]: {
      startCameraPicture: (_args, host) => start(host, 'photo', DEFAULT_VIDEO_SECONDS),
      startCameraVideo: (args, host) => start(host, 'video', videoSeconds(args)),
    },
  },
};
