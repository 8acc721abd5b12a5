/*
 * Drives the image picker view in a real browser: files go in through its input, buttons and tiles
 * are clicked, and the calls it makes on its channel are recorded. createPicker() builds the view
 * and returns these handles, with completed() waiting for "complete" and parsing what it carried.
 * Before each test a new simulated host becomes the transport and a new memory file system takes
 * the stored files. PNG and WebM files made from a canvas give the picker media it can really
 * decode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalMediaDataEntity } from '../../core/model/local_media_data';
import { AppFiles, MemoryFileSystem } from '../app_files';
import { setHostTransport } from '../binding';
import { MethodChannel, type MethodCall } from '../method_channel';
import { BrowserHost, type BrowserViewWithMethods } from './browser_host';
import { BrowserFiles } from './files';
import { imagePickerPlugin, imagePickerViewFactory } from './image_picker';
import { viewChannelName, ViewTypes } from '../wire_names';

let host: BrowserHost;
let files: MemoryFileSystem;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  host = new BrowserHost('android', [imagePickerPlugin]);
  setHostTransport(host);
  files = new MemoryFileSystem();
  AppFiles.replace(files);
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test does not dispose
  // these views again. Views go first, while their elements and the file system are still in
  // place.
  for (const cleanup of cleanups.splice(0)) cleanup();
  AppFiles.replace(null);
  document.body.innerHTML = '';
});

/**
 * Polls every 20 ms, with the first check made at once. A call that does not come fails the test
 * with "timed out" after five seconds by default.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A really encoded image, so the dimensions the picker reports can be compared with the ones given
 * here. The fixed lastModified is what the first test expects back as addTime.
 */
async function pngFile(name: string, width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png', lastModified: 1_700_000_000_000 });
}

/** A short WebM recorded from a canvas, as a phone's gallery would hold a video. */
async function webmFile(name: string): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  // A canvas stream delivers a frame when the canvas is painted, so the colour keeps alternating
  // to give the recorder something to encode.
  const timer = setInterval(() => {
    context.fillStyle = frame++ % 2 ? '#a33' : '#33a';
    context.fillRect(0, 0, 160, 120);
  }, 30);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // Set up before stop() is called and awaited before the file is built, because the recorder
  // delivers its last chunk ahead of the stop event.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(100);
  await new Promise((resolve) => setTimeout(resolve, 700));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new File(chunks, name, { type: 'video/webm' });
}

function createPicker(params: unknown) {
  const element = document.createElement('div');
  element.style.cssText = 'position:relative; width:390px; height:700px';
  document.body.append(element);
  // A random id gives the view a channel name of its own, so calls from another test's view are
  // unlikely to be heard here.
  const id = Math.floor(Math.random() * 1e6);
  const channel = viewChannelName(ViewTypes.imagePicker, id);
  const heard: MethodCall[] = [];
  // Registered before the view is created, so calls it might make while being built are recorded
  // as well.
  new MethodChannel(channel).setMethodCallHandler((call) => {
    heard.push(call);
    return null;
  });
  const view = imagePickerViewFactory.create(id, params, element, host) as BrowserViewWithMethods;
  cleanups.push(() => {
    view.dispose();
    new MethodChannel(channel).setMethodCallHandler(null);
  });
  // An input takes a FileList, not an array, and a DataTransfer is the way to build one in script.
  // Assigning it fires no event, so the change event is sent by hand.
  const pick = (files: File[]): void => {
    const input = element.querySelector<HTMLInputElement>('input[type="file"]')!;
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
  };
  // Looks the button up at each use, so the tests do not hold on to an element the view may have
  // replaced.
  const done = () => element.querySelector<HTMLButtonElement>('.bh-picker-done')!;
  const completed = async (): Promise<LocalMediaDataEntity> => {
    await until(() => heard.some((c) => c.method === 'complete'));
    // Reads the first "complete" even if several were heard.
    return LocalMediaDataEntity.fromJsonText(heard.find((c) => c.method === 'complete')!.arguments);
  };
  return { element, view, heard, pick, done, completed };
}

describe('the picker view', () => {
  it('returns the picked image with its real size and dimensions, stored at its path', async () => {
    const { pick, done, heard, completed } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    const file = await pngFile('board.png', 321, 123);
    pick([file]);
    expect(done().textContent).toBe('完成(1)');
    done().click();
    const [record] = (await completed()).data!;
    // The order matters: the progress display is shown, then hidden, before the result goes out.
    expect(heard.map((c) => c.method)).toEqual(['showHud', 'hidenHud', 'complete']);
    expect(record).toMatchObject({
      size: file.size,
      width: 321,
      height: 123,
      mimeType: 'image/png',
      title: 'board.png',
      addTime: 1_700_000_000_000,
      position: 0,
      selected: true,
    });
    expect(record!.path).toMatch(/^\/DOCUMENTS\/picked\/[^/]+\/board\.png$/);
    // An image serves as its own thumbnail, so no second file is expected.
    expect(record!.thumbnailPath).toBe(record!.path);
    const stored = await (await BrowserFiles.read(record!.path!)).arrayBuffer();
    expect(new Uint8Array(stored)).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it('returns a video with its dimensions, its length and a poster frame', async () => {
    const { pick, done, completed } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    const file = await webmFile('clip.webm');
    pick([file]);
    done().click();
    const [record] = (await completed()).data!;
    expect(record).toMatchObject({ size: file.size, width: 160, height: 120, mimeType: 'video/webm' });
    // The recorder ran for about 0.7 seconds, and encoding makes the length inexact, hence the
    // wide bounds. Recorded WebM often lacks a length in its header, which browsers report as
    // Infinity; the upper bound would catch that.
    expect(record!.duration).toBeGreaterThan(0.4);
    expect(record!.duration).toBeLessThan(2);
    // The poster's name is the full video name with .jpg added.
    expect(record!.thumbnailPath).toMatch(/^\/DOCUMENTS\/picked\/.+\/clip\.webm\.jpg$/);
    expect((await BrowserFiles.read(record!.thumbnailPath!)).size).toBeGreaterThan(0);
  });

  it('a name with separators is stored inside the picked folder', async () => {
    const { pick, done, completed } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    pick([await pngFile('../../etc/x.png', 4, 4)]);
    done().click();
    const [record] = (await completed()).data!;
    // The pattern allows one folder and one name after "picked", so a slash left in the name would
    // fail it.
    expect(record!.path).toMatch(/^\/DOCUMENTS\/picked\/[^/]+\/[^/]+$/);
    expect(record!.path).not.toContain('..');
  });

  it('completing twice stores each file once', async () => {
    const { pick, done, heard } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    pick([await pngFile('once.png', 4, 4)]);
    done().click();
    await until(() => heard.filter((c) => c.method === 'complete').length === 1);
    done().click();
    await until(() => heard.filter((c) => c.method === 'complete').length === 2);
    // The second completion has to reuse the stored path. The image needs no separate poster, so
    // one write is the whole expected count.
    expect(files.operations.filter((o) => o.op === 'write')).toHaveLength(1);
  });

  it('a file that cannot be stored is not handed over, and the view says so', async () => {
    const { pick, done, heard, element } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    // Replaces the method on the very object AppFiles was given, so storing through it fails for
    // this test alone; beforeEach makes a new one.
    files.writeFile = () => Promise.reject(new Error('quota exceeded'));
    pick([await pngFile('big.png', 4, 4)]);
    done().click();
    await until(() => heard.some((c) => c.method === 'hidenHud'));
    // The progress display must be closed on failure too, and no "complete" may have been heard.
    expect(heard.map((c) => c.method)).toEqual(['showHud', 'hidenHud']);
    expect(element.textContent).toContain('文件保存失败');
    // The button stays enabled, so the user can try again with the same selection.
    expect(done().disabled).toBe(false);
  });

  it('selects no more than the limits allow and says why', async () => {
    const { pick, done, completed, element } = createPicker({ maxImageCount: 2, maxVideoCount: 0 });
    // Three files meet a limit of two: the first two are selected, and the third gets a tile but
    // stays unselected.
    pick([await pngFile('1.png', 10, 10), await pngFile('2.png', 10, 10), await pngFile('3.png', 10, 10)]);
    expect(element.textContent).toContain('最多选择2张图片');
    // The third tile cannot be selected while two are.
    element.querySelectorAll<HTMLButtonElement>('.bh-picker-tile')[2]!.click();
    expect(done().textContent).toBe('完成(2)');
    done().click();
    // The records come back in the order the files were picked.
    expect((await completed()).data!.map((r) => r.title)).toEqual(['1.png', '2.png']);
  });

  it('a picker for images only does not take a video', async () => {
    const { pick, element, done } = createPicker({ maxImageCount: 3, maxVideoCount: 0 });
    expect(element.querySelector('input')!.accept).toBe('image/*');
    // The accept attribute just guides the browser's file dialog, and setting the files by script
    // passes it by, so this reaches the view's own check of the type.
    pick([new File(['x'], 'clip.webm', { type: 'video/webm' })]);
    expect(done().disabled).toBe(true);
    expect(element.querySelectorAll('.bh-picker-tile')).toHaveLength(0);
    expect(element.textContent).toContain('只能选择图片');
  });

  it('"cleanSelectedFiles" clears the selection', async () => {
    const { pick, done, view, element } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    pick([await pngFile('1.png', 10, 10), await pngFile('2.png', 10, 10)]);
    // Calls the entry of the methods map directly, without going through the channel.
    await view.methods.cleanSelectedFiles!(null, host);
    expect(done().disabled).toBe(true);
    // Both tiles remain in the view and can be selected again; just their pressed state is gone.
    expect([...element.querySelectorAll('.bh-picker-tile')].map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  it('on iOS draws its own bar with the title, whose cancel sends "complete" without files', async () => {
    // The host is still the "android" one from beforeEach. What differs from the other tests is
    // the params, with naviTitle and previewJsonStr added.
    const { element, heard } = createPicker({ maxImageCount: 9, maxVideoCount: 1, naviTitle: '文件上传', previewJsonStr: null });
    expect(element.querySelector('.bh-picker-bar')?.textContent).toContain('文件上传');
    element.querySelector<HTMLButtonElement>('.bh-picker-cancel')!.click();
    await until(() => heard.length > 0);
    // Compares the whole list, so a cancel must not show the progress display either.
    expect(heard).toEqual([{ method: 'complete', arguments: null }]);
  });

  it('a file the browser cannot decode still goes out with its real size', async () => {
    const { pick, done, completed } = createPicker({ maxImageCount: 9, maxVideoCount: 1 });
    // Five bytes that are no PNG despite the declared type, so decoding fails. The size comes from
    // the file itself and is still known, while width and height are null.
    const broken = new File([new Uint8Array([1, 2, 3, 4, 5])], 'broken.png', { type: 'image/png' });
    pick([broken]);
    done().click();
    const [record] = (await completed()).data!;
    expect(record).toMatchObject({ size: 5, width: null, height: null, title: 'broken.png' });
  });
});
