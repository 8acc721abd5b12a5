/*
 * Runs the QR scanner in a real browser page, with pictures and camera frames drawn on canvases.
 * Calls go to the host on the scanner channel, and a handler on the same channel plays the client,
 * recording what comes back as codes or errors. Results arrive later than the call that caused
 * them, so tests poll for them, or wait a fixed time to show that nothing more came. A fake camera
 * has to be set up before the scanner, because creating the view opens the camera at once.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHostTransport } from '../binding';
import { MethodChannel, type MethodCall } from '../method_channel';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { BrowserHost } from './browser_host';
import { BrowserFiles } from './files';
import { NO_CODE_TEXT, PICTURE_UNREADABLE_TEXT, qrScanPlugin } from './qr_scan';
import { MethodChannels, ViewTypes } from '../wire_names';

let host: BrowserHost;
let heard: MethodCall[];
const cleanups: (() => void)[] = [];

beforeEach(() => {
  AppFiles.replace(new MemoryFileSystem());
  host = new BrowserHost('android', [qrScanPlugin]);
  setHostTransport(host);
  heard = [];
  new MethodChannel(MethodChannels.qrScan).setMethodCallHandler((call) => {
    heard.push(call);
    return false;
  });
});

afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so a cleanup does not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  new MethodChannel(MethodChannels.qrScan).setMethodCallHandler(null);
  AppFiles.replace(null);
  document.body.innerHTML = '';
});

/**
 * Polls every 20 ms and throws at the deadline, so a result that never comes fails the test with a
 * clear message.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * For checks that something does not happen, where there is no condition to poll for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A readable picture with nothing in it: decoding runs through all the picture sizes before giving
 * up, which is a different failure from an unreadable file.
 */
function blankPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 200;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 300, 200);
  return canvas.toDataURL('image/png');
}

/** A camera whose picture is `draw`n on a canvas; each opening is recorded. */
function fakeCamera(draw: (context: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 360;
  const context = canvas.getContext('2d')!;
  let painter = draw;
  // A canvas stream delivers new frames when the canvas is painted, so the picture is redrawn
  // steadily even while it stays the same.
  const timer = setInterval(() => painter(context), 40);
  painter(context);
  const opened: MediaStream[] = [];
  const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
    // Each opening gets its own stream, so a test can count openings and check that the tracks of
    // a particular one have ended.
    const stream = canvas.captureStream(25);
    opened.push(stream);
    return stream;
  });
  cleanups.push(() => clearInterval(timer));
  return {
    opened,
    getUserMedia,
    // Takes effect at the next repaint, up to about 40 ms later, without reopening the camera.
    show(next: (context: CanvasRenderingContext2D) => void) {
      painter = next;
    },
  };
}

async function qrPainter(text: string): Promise<(context: CanvasRenderingContext2D) => void> {
  const image = new Image();
  image.src = await QRCode.toDataURL(text, { width: 260, margin: 2 });
  // Decoding up front lets the returned painter draw synchronously on each tick.
  await image.decode();
  return (context) => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 480, 360);
    // Centres the 260-pixel code on the 480 by 360 canvas: (480 - 260) / 2 = 110 and (360 - 260) /
    // 2 = 50.
    context.drawImage(image, 110, 50);
  };
}

const emptyPainter = (context: CanvasRenderingContext2D): void => {
  context.fillStyle = '#8899aa';
  context.fillRect(0, 0, 480, 360);
};

function createScanner(params: unknown = { reminMessage: '请对准二维码', title: '扫码', subReminMessage: '第二行' }) {
  const element = document.createElement('div');
  // The scanner's root is absolutely positioned, so this element must be positioned and sized to
  // contain it.
  element.style.cssText = 'position:relative; width:390px; height:700px';
  document.body.append(element);
  const id = Math.floor(Math.random() * 1e6);
  host.createView({ viewType: ViewTypes.qrScan, id, creationParams: params, rect: { x: 0, y: 0, width: 390, height: 700 }, element });
  cleanups.push(() => host.disposeView(id));
  return { element, dispose: () => host.disposeView(id) };
}

const codes = () => heard.filter((c) => c.method === 'codeString').map((c) => c.arguments);

describe('"analysisFormImage"', () => {
  it('decodes a QR picture and answers with "codeString"', async () => {
    // The query string and the non-ASCII character must come back unchanged.
    const text = 'https://qr.example.test/pc-link?code=7781&名=课';
    await host.invoke(MethodChannels.qrScan, 'analysisFormImage', await QRCode.toDataURL(text, { width: 400 }));
    // The call itself returns before decoding is done; the code follows as a separate host call.
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'codeString', arguments: text }]);
  });

  it('reads a picked picture from the app\'s files by its path', async () => {
    const png = await (await fetch(await QRCode.toDataURL('picked-code', { width: 300 }))).blob();
    // A stored file's path starts with a slash, which sends it through the file store and a
    // temporary object URL instead of being used as an address.
    const path = await BrowserFiles.add(png, 'qr.png');
    await host.invoke(MethodChannels.qrScan, 'analysisFormImage', path);
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'codeString', arguments: 'picked-code' }]);
  });

  it('decodes a large photo of a small code', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ddd';
    context.fillRect(0, 0, 3000, 2000);
    const code = new Image();
    code.src = await QRCode.toDataURL('small', { width: 300, margin: 4 });
    await code.decode();
    // The first attempt scales 3000 by 2000 down to 1600 by 1067, which leaves the 300-pixel code
    // about 160 pixels wide. The later attempts at 800 and 400 would shrink it to about 80 and 40.
    context.drawImage(code, 1200, 800);
    await host.invoke(MethodChannels.qrScan, 'analysisFormImage', canvas.toDataURL('image/png'));
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'codeString', arguments: 'small' }]);
  });

  it.each<[string, () => unknown, string]>([
    ['a picture without a code', blankPicture, NO_CODE_TEXT],
    ['a picture of another site', () => 'https://elsewhere.example/qr.png', PICTURE_UNREADABLE_TEXT],
    ['a relative path', () => 'qr.png', PICTURE_UNREADABLE_TEXT],
    ['a path with no file', () => '/DOCUMENTS/picked/none/qr.png', PICTURE_UNREADABLE_TEXT],
    ['a broken picture', () => 'data:image/png;base64,AAAA', PICTURE_UNREADABLE_TEXT],
    ['a path that is not text', () => 42, PICTURE_UNREADABLE_TEXT],
  ])('answers %s with "error"', async (_label, path, message) => {
    // The unreadable cases stop at different points: 42 at the type check, the other site and the
    // relative path at the address check, the missing file when it is read, and the broken data
    // when the image is decoded. All but the blank picture share one text.
    await host.invoke(MethodChannels.qrScan, 'analysisFormImage', path());
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'error', arguments: message }]);
  });
});

describe('the scanner view', () => {
  it('draws the title and both prompt lines, and "setReminMessage" replaces the prompt', async () => {
    fakeCamera(emptyPainter);
    const { element } = createScanner();
    expect(element.textContent).toContain('扫码');
    expect(element.textContent).toContain('请对准二维码');
    expect(element.textContent).toContain('第二行');
    await host.invoke(MethodChannels.qrScan, 'setReminMessage', '请对准电脑上的二维码');
    expect(element.textContent).toContain('请对准电脑上的二维码');
    // The new prompt does not contain the old one as a substring, so this shows it was replaced
    // and not appended to.
    expect(element.textContent).not.toContain('请对准二维码');
  });

  it('decodes camera frames, sends each code once, and honours stop and start', async () => {
    const camera = fakeCamera(await qrPainter('room-1'));
    createScanner();
    await until(() => codes().length === 1);
    // Covers about four frame intervals of 150 ms with the same code in view. It must stay below
    // the 2000 ms repeat window, after which the code would rightly be sent again.
    await pause(600);
    expect(codes()).toEqual(['room-1']);

    await host.invoke(MethodChannels.qrScan, 'stopScan', null);
    camera.show(await qrPainter('room-2'));
    // Stopping keeps the camera running and only skips decoding. The wait also lets the old
    // picture leave the video, because startScan forgets the last code and a lingering 'room-1'
    // frame would be reported again.
    await pause(600);
    expect(codes()).toEqual(['room-1']);

    await host.invoke(MethodChannels.qrScan, 'startScan', null);
    await until(() => codes().length === 2);
    expect(codes()).toEqual(['room-1', 'room-2']);
  });

  it('lets the camera go on "paused" and takes it again on "resumed"', async () => {
    const camera = fakeCamera(emptyPainter);
    createScanner();
    await until(() => camera.opened.length === 1);
    // The stream is recorded before the view has received its session. Without this wait, "paused"
    // could arrive while the camera is still opening, and the tracks would end only later, after
    // the check below.
    await pause(100);
    await host.invoke(MethodChannels.qrScan, 'paused', null);
    expect(camera.opened[0]!.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    await host.invoke(MethodChannels.qrScan, 'resumed', null);
    await until(() => camera.opened.length === 2);
  });

  it('after "close" stays without the camera, even when the app resumes', async () => {
    const camera = fakeCamera(emptyPainter);
    createScanner();
    await until(() => camera.opened.length === 1);
    await pause(100);
    await host.invoke(MethodChannels.qrScan, 'close', null);
    // "paused" and "close" both release the camera, but "close" also marks the view closed, which
    // makes resume return early.
    await host.invoke(MethodChannels.qrScan, 'resumed', null);
    // Gives a wrongly reopened camera time to show up as a second stream.
    await pause(200);
    expect(camera.opened).toHaveLength(1);
    expect(camera.opened[0]!.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
  });

  it('disposing the view stops the camera and removes what it drew', async () => {
    const camera = fakeCamera(emptyPainter);
    const { element, dispose } = createScanner();
    await until(() => camera.opened.length === 1);
    await pause(100);
    dispose();
    // Disposal stops the tracks synchronously, so no wait is needed before checking.
    expect(camera.opened[0]!.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(element.childElementCount).toBe(0);
  });

  it('a refused camera reaches the client as "error"', async () => {
    // The error name stands for a refused permission; the resulting text must appear in the view
    // as well as reach the client.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const { element } = createScanner();
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ method: 'error', arguments: '没有相机权限' }]);
    expect(element.textContent).toContain('没有相机权限');
  });
});
