/*
 * Exercises the camera in a browser with a canvas stream as its picture, from the choice of a
 * recording type through the embedded shoot view to the system camera overlay. The tests press
 * real buttons and poll the page until the expected state appears. Results are then read from the
 * messages the view sends on its channel, or from the callbacks given to SystemCameraUtil. Host,
 * transport and file system are set up anew before every test, and the registered cleanups run
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMediaData } from '../../core/model/local_media_data';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { SystemCameraUtil, type SystemCameraError } from '../../plugins/system_camera_util';
import { setHostTransport } from '../binding';
import { MethodChannel, type MethodCall } from '../method_channel';
import { BrowserHost, type BrowserViewWithMethods } from './browser_host';
import { BrowserFiles } from './files';
import { cameraShootViewFactory } from './camera_shoot';
import { pickRecordingType, RECORDING_TYPES } from './camera_session';
import { systemCameraOverlay, systemCameraPlugin } from './system_camera';
import { viewChannelName, ViewTypes } from '../wire_names';

let host: BrowserHost;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // The shoot view needs no plugin here because createShootView calls its factory directly; the
  // system camera is reached through the transport.
  host = new BrowserHost('android', [systemCameraPlugin]);
  setHostTransport(host);
  AppFiles.replace(new MemoryFileSystem());
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a cleanup does not run again after
  // the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  AppFiles.replace(null);
  document.body.innerHTML = '';
});

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = performance.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay. An exception thrown by the check itself ends the wait at once.
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A 320x240 camera: a moving bar on a canvas. */
function fakeCamera() {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d')!;
  let x = 0;
  const paint = (): void => {
    context.fillStyle = '#246';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fc3';
    // The bar moves 4 pixels per paint and wraps at 320, so it crosses the canvas in 80 paints,
    // about 3.2 seconds at 40 ms each. The steady repainting matters because a captured canvas
    // stream gets new frames from changes to the canvas.
    context.fillRect((x += 4) % 320, 60, 40, 120);
  };
  paint();
  const timer = setInterval(paint, 40);
  const opened: MediaStream[] = [];
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    const stream = canvas.captureStream(25);
    // Streams are kept so that a test can check later whether their tracks were stopped.
    opened.push(stream);
    return stream;
  });
  cleanups.push(() => clearInterval(timer));
  return { opened };
}

function createShootView(params: unknown) {
  const element = document.createElement('div');
  element.style.cssText = 'position:relative; width:390px; height:700px';
  document.body.append(element);
  const id = Math.floor(Math.random() * 1e6);
  const channel = viewChannelName(ViewTypes.cameraShoot, id);
  const heard: MethodCall[] = [];
  // The handler is set before the view is created, so a message sent during creation would be
  // recorded too.
  new MethodChannel(channel).setMethodCallHandler((call) => {
    heard.push(call);
    return null;
  });
  const view = cameraShootViewFactory.create(id, params, element, host) as BrowserViewWithMethods;
  cleanups.push(() => {
    view.dispose();
    new MethodChannel(channel).setMethodCallHandler(null);
  });
  const press = (label: string): void => {
    // Icon buttons are found by their aria-label, the others by their exact text. A click on a
    // disabled button does nothing, which is why tests wait for shutterReady before they shoot.
    const target = element.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
      ?? [...element.querySelectorAll('button')].find((b) => b.textContent === label);
    if (!target) throw new Error(`no button ${label}`);
    target.click();
  };
  // A shutter that is not in the page yet gives undefined, which is not false, so it counts as not
  // ready.
  const shutterReady = () => element.querySelector<HTMLButtonElement>('.bh-camera-shutter')?.disabled === false;
  return { element, view, heard, press, shutterReady };
}

function recordOf(call: MethodCall | undefined): LocalMediaData {
  return LocalMediaData.fromJsonText(call?.arguments);
}

async function bytesAt(path: string | null): Promise<number> {
  return (await BrowserFiles.read(path!)).size;
}

describe('recording type', () => {
  // The order of RECORDING_TYPES decides, not the order of the supported list. In the WebM row the
  // vp8 entry comes before plain 'video/webm' there, so it wins.
  it.each<[string, readonly string[], string | null]>([
    ['prefers MP4 when the browser records it', RECORDING_TYPES, RECORDING_TYPES[0]!],
    ['falls back to WebM', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['answers null when nothing is known', [], null],
  ])('%s', (_label, supported, expected) => {
    expect(pickRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  it('Chromium can record one of the types', () => {
    expect(pickRecordingType()).not.toBeNull();
  });
});

describe('the camera-shoot view', () => {
  it('shoots a photo and sends it as one JPEG record with its real size', async () => {
    fakeCamera();
    const { heard, press, shutterReady } = createShootView({ shootTimeLength: 10, naviTitle: null });
    await until(shutterReady);
    press('拍摄照片');
    await until(() => [...document.querySelectorAll('button')].some((b) => b.textContent === '使用'));
    press('使用');
    await until(() => heard.length > 0);
    expect(heard.map((c) => c.method)).toEqual(['complete']);
    const record = recordOf(heard[0]);
    // The size has to be that of the 320x240 stream, not of the 390x700 element or the 1280x720
    // the session asks for as ideal.
    expect(record).toMatchObject({ mimeType: 'image/jpeg', width: 320, height: 240, duration: 0 });
    expect(record.title).toMatch(/^IMG_\d+\.jpg$/);
    // Splitting "/DOCUMENTS/picked/X/IMG_1.jpg" at the slashes gives an empty string, "DOCUMENTS",
    // "picked", "X" and the name, so index 3 is the folder. Its name is taken from the path
    // itself, which leaves it free while the rest is fixed.
    expect(record.path).toBe(`/DOCUMENTS/picked/${record.path!.split('/')[3]}/${record.title}`);
    await expect(bytesAt(record.path)).resolves.toBe(record.size);
  });

  it('records a video, stopping by itself at the length limit', async () => {
    fakeCamera();
    const { heard, press, shutterReady } = createShootView({ shootTimeLength: 1, naviTitle: null });
    await until(shutterReady);
    press('录像');
    press('开始录像');
    // Nothing presses stop: the button to use the take can appear only because the one-second
    // limit ended the recording.
    await until(() => [...document.querySelectorAll('button')].some((b) => b.textContent === '使用'), 4000);
    press('使用');
    await until(() => heard.length > 0);
    const record = recordOf(heard[0]);
    // The anchored pattern also rejects a type that still carries its codecs, such as
    // "video/webm;codecs=vp8,opus".
    expect(record.mimeType).toMatch(/^video\/(mp4|webm)$/);
    // CameraSession counts in tenths of a second, so 1040 ms becomes 1. The bounds leave room for
    // timer and recorder delays around the limit.
    expect(record.duration).toBeGreaterThanOrEqual(0.9);
    expect(record.duration).toBeLessThan(2);
    expect(record.size).toBeGreaterThan(0);
    expect(await bytesAt(record.thumbnailPath)).toBeGreaterThan(0);
    await expect(bytesAt(record.path)).resolves.toBe(record.size);
  });

  it('sends one "complete" per shot, and "goBackShoot" returns to the live camera', async () => {
    fakeCamera();
    const { heard, press, shutterReady, view, element } = createShootView({ shootTimeLength: 10 });
    await until(shutterReady);
    press('拍摄照片');
    await until(() => element.querySelector('[data-shot="photo"]') !== null);
    press('使用');
    // The second press must find the button still there, or press would throw, and it must not
    // send the shot again.
    press('使用');
    // A fixed pause is needed because polling cannot show that a second message stays away.
    await pause(50);
    expect(heard).toHaveLength(1);
    await view.methods.goBackShoot!(null, host);
    // Checked without polling: once goBackShoot has settled, the shot must be gone and the shutter
    // usable.
    expect(element.querySelector('[data-shot]')).toBeNull();
    expect(shutterReady()).toBe(true);
  });

  it('the close button sends "close"', async () => {
    fakeCamera();
    const { heard, press } = createShootView({ shootTimeLength: 10 });
    // Pressed without waiting for the shutter, so closing has to work even while the camera is
    // still opening.
    press('关闭');
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'close', arguments: null }]);
  });

  it('without a camera shows why and cannot shoot', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('none', 'NotFoundError'));
    const { element, heard } = createShootView({ shootTimeLength: 10 });
    // cameraFailureText picks this text from the error's name, NotFoundError; the message 'none'
    // plays no part.
    await until(() => element.textContent?.includes('没有找到相机') ?? false);
    expect(element.querySelector<HTMLButtonElement>('.bh-camera-shutter')?.disabled).toBe(true);
    expect(heard).toEqual([]);
  });

  it('disposing stops the camera', async () => {
    const camera = fakeCamera();
    const { view, shutterReady } = createShootView({ shootTimeLength: 10 });
    await until(shutterReady);
    view.dispose();
    // Read straight after dispose, so the tracks have to be stopped synchronously.
    expect(camera.opened[0]!.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });
});

describe('the system camera through SystemCameraUtil', () => {
  function pressIn(overlay: HTMLElement, label: string): void {
    const target = overlay.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
      ?? [...overlay.querySelectorAll('button')].find((b) => b.textContent === label);
    target!.click();
  }

  it('takes a photo and hands the caller the record', async () => {
    fakeCamera();
    const callback = vi.fn<(data: LocalMediaData) => void>();
    SystemCameraUtil.takePicture(callback);
    // With no overlay yet the optional chain gives undefined, so the wait goes on until the
    // overlay exists and its shutter is enabled.
    await until(() => systemCameraOverlay()?.querySelector<HTMLButtonElement>('.bh-camera-shutter')?.disabled === false);
    pressIn(systemCameraOverlay()!, '拍摄照片');
    await until(() => [...systemCameraOverlay()!.querySelectorAll('button')].some((b) => b.textContent === '使用'));
    pressIn(systemCameraOverlay()!, '使用');
    await until(() => callback.mock.calls.length > 0);
    expect(callback.mock.calls[0]![0]).toMatchObject({ mimeType: 'image/jpeg', width: 320, height: 240 });
    expect(systemCameraOverlay()).toBeNull();
  });

  it('closing the camera reaches the caller as a failure', async () => {
    fakeCamera();
    const callback = vi.fn();
    const onError = vi.fn<(error: SystemCameraError) => void>();
    SystemCameraUtil.takeVideo(5, callback, onError);
    await until(() => systemCameraOverlay() !== null);
    // A caller who asked for a video gets no switch between photo and video.
    expect(systemCameraOverlay()!.querySelector('.bh-camera-modes')).toBeNull();
    pressIn(systemCameraOverlay()!, '关闭');
    await until(() => onError.mock.calls.length > 0);
    // Closing a camera that opened properly is reported as the user's cancellation, under the same
    // kind as other camera errors.
    expect(onError.mock.calls[0]![0]).toMatchObject({ kind: 'cameraError', message: '用户取消' });
    expect(callback).not.toHaveBeenCalled();
  });

  it('a camera that cannot open reports its reason when closed', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const onError = vi.fn<(error: SystemCameraError) => void>();
    SystemCameraUtil.takePicture(vi.fn(), onError);
    await until(() => systemCameraOverlay()?.textContent?.includes('没有相机权限') ?? false);
    pressIn(systemCameraOverlay()!, '关闭');
    await until(() => onError.mock.calls.length > 0);
    // The reason the camera failed to open takes the place of the cancellation text, although the
    // user closed the overlay here too.
    expect(onError.mock.calls[0]![0].message).toBe('没有相机权限');
  });
});
