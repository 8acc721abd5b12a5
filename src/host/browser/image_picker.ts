/*
 * Lets the user choose photos and videos from the device and hands the client a list of media
 * records. PickerView keeps the added files in `items`, and its render method draws the grid, the
 * counts and the done button from that list. Pressing done turns the selected items into records:
 * pickedRecord stores each file first, then imageSize or videoInfo reads its dimensions, both
 * waiting on browser events through waitFor. The client hears of progress and of the result on the
 * view's channel, in the order showHud, hidenHud, complete.
 */
import { callClientQuietly, type BrowserHost, type BrowserMethod, type BrowserPlugin, type BrowserViewFactory, type BrowserViewWithMethods } from './browser_host';
import { BrowserFiles } from './files';
import { button, element, ensureStyle, frameToJpeg } from './media_dom';
import { mediaRecord, newMediaId, type MediaRecordJson } from './media_record';
import { viewChannelName, ViewTypes } from '../wire_names';

// Reading picked media: an image's size, a video's size, length and poster frame.

function waitFor<T>(target: EventTarget, ok: string, read: () => T, timeoutMs: number): Promise<T> {
  // Settles on whichever comes first: the wanted event, an error event or the timeout. Callers
  // start the wait before they set src or seek, so the event cannot fire before the listeners are
  // in place.
  return new Promise<T>((resolve, reject) => {
    // Each ending passes through here, so the timer and both listeners are gone before the promise
    // settles. The video element below is waited on several times, and a leftover error listener
    // would otherwise stay on it.
    const done = (fn: () => void): void => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      fn();
    };
    const onOk = (): void => done(() => resolve(read()));
    const onError = (): void => done(() => reject(new Error(`media could not be read (${ok})`)));
    const timer = setTimeout(() => done(() => reject(new Error(`media took too long (${ok})`))), timeoutMs);
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

/**
 * The limit applies to one wait, not to one file: a video can go through three of them, for its
 * metadata, its length and its poster seek.
 */
const READ_TIMEOUT_MS = 10_000;

async function imageSize(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  // The wait starts before src is set, and the size is read when the load event fires; before that
  // naturalWidth and naturalHeight are 0.
  const loaded = waitFor(image, 'load', () => ({ width: image.naturalWidth, height: image.naturalHeight }), READ_TIMEOUT_MS);
  image.src = url;
  return loaded;
}

/**
 * A video's size and length in seconds, with a poster frame. Recorded WebM files often
 * carry no length; seeking past the end makes the browser find it.
 */
async function videoInfo(url: string): Promise<{ width: number; height: number; duration: number | null; poster: Blob | null }> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const meta = waitFor(video, 'loadedmetadata', () => null, READ_TIMEOUT_MS);
  video.src = url;
  try {
    // A video whose metadata cannot be read rejects here, and the finally block still lets go of
    // the element.
    await meta;
    if (!Number.isFinite(video.duration)) {
      const found = waitFor(video, 'durationchange', () => null, READ_TIMEOUT_MS);
      video.currentTime = Number.MAX_SAFE_INTEGER;
      // A length that is not found in time is not a failure: the rejection becomes null and the
      // duration below stays null.
      await found.catch(() => null);
    }
    const duration = Number.isFinite(video.duration) ? video.duration : null;
    let poster: Blob | null = null;
    try {
      const seeked = waitFor(video, 'seeked', () => null, READ_TIMEOUT_MS);
      // The poster comes from slightly after the start, but never beyond the middle of a short
      // clip: 4 seconds gives 0.1, and 0.08 seconds gives 0.04. Without a known length the first
      // frame is used.
      video.currentTime = duration ? Math.min(0.1, duration / 2) : 0;
      await seeked;
      poster = await frameToJpeg(video, video.videoWidth, video.videoHeight);
    } catch {
      // The poster is optional, so a failed seek or drawing keeps the size and length already
      // found.
      poster = null;
    }
    return { width: video.videoWidth, height: video.videoHeight, duration, poster };
  } finally {
    // Dropping src and calling load makes the element give up the media it holds, on success and
    // on failure alike.
    video.removeAttribute('src');
    video.load();
  }
}

// ---------------------------------------------------------------------------------------
// The picker view.

const STYLE = `
.bh-picker { position: absolute; inset: 0; display: flex; flex-direction: column; background: #fff; color: #222; font-size: 14px; }
.bh-picker-bar { flex: none; position: relative; display: flex; align-items: center; justify-content: center; height: 44px; border-bottom: 1px solid #eee; font-size: 17px; font-weight: 600; }
.bh-picker-bar .bh-picker-cancel { position: absolute; left: 8px; top: 6px; height: 32px; padding: 0 10px; border: 0; background: none; color: #247BE4; font-size: 15px; }
.bh-picker-grid { flex: 1; min-height: 0; overflow-y: auto; display: grid; grid-template-columns: repeat(4, 1fr); gap: 3px; padding: 3px; align-content: start; }
.bh-picker-tile { position: relative; aspect-ratio: 1; padding: 0; border: 0; background: #f2f2f2; overflow: hidden; }
.bh-picker-tile img, .bh-picker-tile video { width: 100%; height: 100%; object-fit: cover; display: block; }
.bh-picker-check { position: absolute; right: 4px; top: 4px; width: 20px; height: 20px; border-radius: 10px; border: 2px solid #fff; background: rgba(0,0,0,0.25); color: #fff; font-size: 12px; line-height: 16px; text-align: center; box-sizing: border-box; }
.bh-picker-tile[aria-pressed="true"] .bh-picker-check { background: #247BE4; }
.bh-picker-badge { position: absolute; left: 4px; bottom: 4px; padding: 0 4px; border-radius: 3px; background: rgba(0,0,0,0.5); color: #fff; font-size: 11px; }
.bh-picker-empty { grid-column: 1 / -1; padding: 48px 16px; text-align: center; color: #999; }
.bh-picker-foot { flex: none; display: flex; align-items: center; gap: 10px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); border-top: 1px solid #eee; }
.bh-picker-add { position: relative; display: inline-flex; align-items: center; height: 34px; padding: 0 14px; border: 1px solid #247BE4; border-radius: 17px; color: #247BE4; cursor: pointer; }
.bh-picker-add input { position: absolute; width: 1px; height: 1px; opacity: 0; pointer-events: none; }
.bh-picker-count { flex: 1; color: #666; font-size: 13px; }
.bh-picker-note { color: #e5484d; }
.bh-picker-done { height: 34px; padding: 0 18px; border: 0; border-radius: 17px; background: #247BE4; color: #fff; font-size: 14px; }
.bh-picker-done:disabled { background: #a9c7ef; }
`;

/**
 * One file in the grid. The tile element is made once and kept, so render only updates its
 * attributes and check mark; `selected` and `stored` are the two fields that change.
 */
interface PickedItem {
  readonly file: File;
  /** A page-local address of the file, for its tile and for reading its size and length. */
  readonly previewUrl: string;
  readonly kind: 'image' | 'video';
  /**
   * Drawn once when the file is added, so completing a second time reports the same id for it.
   */
  readonly id: number;
  selected: boolean;
  readonly tile: HTMLButtonElement;
  /** Where the file was stored, once: completing twice does not store it twice. */
  stored: Promise<string> | null;
}

function limitOf(value: unknown, fallback: number): number {
  // Zero is a valid limit and switches that kind off. A negative number, 2.5 or the string "3"
  // gives the fallback.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

function kindOf(file: File): 'image' | 'video' | null {
  // The decision rests on the type the browser reports, not on the file's bytes. A file with no
  // reported type gives null and is refused by PickerView.add.
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  return null;
}

/** The record of a picked file, after storing it; the file's own bytes give its size. */
async function pickedRecord(item: PickedItem, position: number): Promise<MediaRecordJson> {
  const { file, previewUrl, kind, id } = item;
  // The promise itself is kept, not the path, so a later call shares the same store operation.
  // This line stands outside the try on purpose of the result: a failed store rejects and reaches
  // PickerView.complete, while a failed size reading does not.
  const path = await (item.stored ??= BrowserFiles.add(file, file.name));
  const base = { addTime: file.lastModified, id, mimeType: file.type, path, position, selected: true, size: file.size, title: file.name };
  try {
    if (kind === 'image') {
      const { width, height } = await imageSize(previewUrl);
      // An image serves as its own thumbnail, so no second file is stored for it.
      return mediaRecord({ ...base, duration: 0, width, height, thumbnailPath: path });
    }
    const info = await videoInfo(previewUrl);
    return mediaRecord({
      ...base,
      duration: info.duration,
      width: info.width,
      height: info.height,
      thumbnailPath: info.poster ? await BrowserFiles.add(info.poster, `${file.name}.jpg`) : null,
    });
  } catch {
    // A file the browser cannot decode still goes out, with its real size and no dimensions.
    return mediaRecord(base);
  }
}

/**
 * State lives in `items`, `note` and `busy`; methods change these and then call render, which
 * rebuilds what the user sees. Code that changes one of them without rendering leaves the screen
 * behind.
 */
class PickerView implements BrowserViewWithMethods {
  private readonly root = element('div', 'bh-picker');
  private readonly grid = element('div', 'bh-picker-grid');
  private readonly count = element('span', 'bh-picker-count');
  private readonly done: HTMLButtonElement;
  /**
   * In the order the files were added. This order, not the order of tapping, decides the numbers
   * on the tiles and the positions in the result.
   */
  private readonly items: PickedItem[] = [];
  private readonly channel: string;
  private readonly maxImages: number;
  private readonly maxVideos: number;
  /**
   * One message under the counts, about a refused file or a reached limit. The next add, toggle or
   * clean resets it.
   */
  private note: string | null = null;
  /**
   * True while records are being made; it disables the done button and turns away a second
   * complete.
   */
  private busy = false;
  private disposed = false;

  readonly methods: Readonly<Record<string, BrowserMethod>> = {
    cleanSelectedFiles: () => {
      // The files stay in the grid and keep their stored copies; only the selection is cleared.
      for (const item of this.items) item.selected = false;
      this.note = null;
      this.render();
      return null;
    },
  };

  constructor(
    id: number,
    params: unknown,
    private readonly host: BrowserHost,
    container: HTMLElement,
  ) {
    ensureStyle('bh-picker-style', STYLE);
    this.channel = viewChannelName(ViewTypes.imagePicker, id);
    // Parameters that are not an object count as none, so the limits fall back to 9 images and 1
    // video.
    const map = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
    this.maxImages = limitOf(map.maxImageCount, 9);
    this.maxVideos = limitOf(map.maxVideoCount, 1);

    // The iOS view draws its own bar; on Android the client's page has one.
    if (typeof map.naviTitle === 'string') {
      const bar = element('div', 'bh-picker-bar', map.naviTitle);
      // Cancelling uses the same complete method as a finished pick, with null in place of the
      // JSON text.
      bar.prepend(button('bh-picker-cancel', '取消', () => callClientQuietly(this.host, this.channel, 'complete', null)));
      this.root.append(bar);
    }

    const add = element('label', 'bh-picker-add', '添加文件');
    const input = element('input', '');
    input.type = 'file';
    input.multiple = true;
    // This only steers the device's file dialog, which may still return other files, so add checks
    // each file's kind again.
    input.accept = this.maxVideos > 0 ? 'image/*,video/*' : 'image/*';
    input.setAttribute('aria-label', '从设备选择文件');
    input.addEventListener('change', () => {
      // The files are copied into an array before the input is cleared, since clearing it empties
      // its own list.
      this.add([...(input.files ?? [])]);
      // Without this, choosing the same file again would leave the value unchanged and fire no
      // change event.
      input.value = '';
    });
    add.append(input);
    this.done = button('bh-picker-done', '完成', () => void this.complete());
    const foot = element('div', 'bh-picker-foot');
    foot.append(add, this.count, this.done);
    this.root.append(this.grid, foot);
    container.append(this.root);
    // The first render needs the done button, so it comes after all the fields are set; it also
    // shows the hint for an empty grid.
    this.render();
  }

  private selectedOf(kind: 'image' | 'video'): number {
    return this.items.filter((i) => i.selected && i.kind === kind).length;
  }

  private limitFor(kind: 'image' | 'video'): number {
    return kind === 'image' ? this.maxImages : this.maxVideos;
  }

  private canSelect(kind: 'image' | 'video'): boolean {
    // Images and videos are counted apart: with limits 9 and 1, nine selected images still leave
    // room for one video.
    return this.selectedOf(kind) < this.limitFor(kind);
  }

  private limitNote(kind: 'image' | 'video'): string {
    return kind === 'image' ? `最多选择${this.maxImages}张图片` : `最多选择${this.maxVideos}个视频`;
  }

  private add(files: File[]): void {
    this.note = null;
    for (const file of files) {
      const kind = kindOf(file);
      // A kind whose limit is 0 is refused like an unknown one and gets no tile. The loop goes on,
      // so one bad file does not hold back the others.
      if (!kind || this.limitFor(kind) === 0) {
        this.note = this.maxVideos > 0 ? '只能选择图片或视频' : '只能选择图片';
        continue;
      }
      // The address keeps the file reachable until dispose revokes it; pickedRecord reads the size
      // from it as well.
      const previewUrl = URL.createObjectURL(file);
      const tile = element('button', 'bh-picker-tile');
      tile.type = 'button';
      const preview = kind === 'image' ? element('img', '') : element('video', '');
      preview.src = previewUrl;
      if (preview instanceof HTMLVideoElement) {
        preview.muted = true;
        preview.preload = 'metadata';
      } else {
        preview.alt = file.name;
      }
      tile.append(preview, element('span', 'bh-picker-check'));
      if (kind === 'video') tile.append(element('span', 'bh-picker-badge', '视频'));
      const item: PickedItem = { file, previewUrl, kind, id: newMediaId(), selected: false, tile, stored: null };
      // New files are selected while the limits allow.
      if (this.canSelect(kind)) item.selected = true;
      else this.note = this.limitNote(kind);
      tile.addEventListener('click', () => this.toggle(item));
      // The item goes into the list after canSelect has been asked, and the next file's check
      // counts it. With a limit of 9, ten new images give nine selected tiles and a tenth
      // unselected one with a note.
      this.items.push(item);
    }
    this.render();
  }

  private toggle(item: PickedItem): void {
    this.note = null;
    // Deselecting is always allowed; only selecting is held to the limit.
    if (item.selected) item.selected = false;
    else if (this.canSelect(item.kind)) item.selected = true;
    else this.note = this.limitNote(item.kind);
    this.render();
  }

  private render(): void {
    if (this.items.length === 0) {
      this.grid.replaceChildren(element('div', 'bh-picker-empty', '还没有文件，点“添加文件”从设备中选择图片或视频'));
    } else {
      // The same tile elements are put back each time, so their click listeners and loaded
      // previews survive.
      this.grid.replaceChildren(...this.items.map((i) => i.tile));
    }
    const selected = this.items.filter((i) => i.selected);
    for (const item of this.items) {
      item.tile.setAttribute('aria-pressed', String(item.selected));
      item.tile.setAttribute('aria-label', `${item.file.name}${item.selected ? ' 已选' : ''}`);
      const check = item.tile.querySelector('.bh-picker-check');
      // Numbers follow the list order: tapping the third file and then the first shows 1 on the
      // first and 2 on the third, and deselecting the first turns the third into 1.
      if (check) check.textContent = item.selected ? String(selected.indexOf(item) + 1) : '';
    }
    const parts = [`图片 ${this.selectedOf('image')}/${this.maxImages}`];
    if (this.maxVideos > 0) parts.push(`视频 ${this.selectedOf('video')}/${this.maxVideos}`);
    this.count.replaceChildren(parts.join('  '));
    if (this.note) this.count.append(element('div', 'bh-picker-note', this.note));
    this.done.textContent = selected.length > 0 ? `完成(${selected.length})` : '完成';
    // The disabled state covers both an empty selection and a running completion.
    this.done.disabled = selected.length === 0 || this.busy;
  }

  private async complete(): Promise<void> {
    // This list is fixed here, so tapping tiles while the files are being stored does not change
    // the result.
    const selected = this.items.filter((i) => i.selected);
    if (selected.length === 0 || this.busy) return;
    this.busy = true;
    this.render();
    callClientQuietly(this.host, this.channel, 'showHud');
    let records: MediaRecordJson[] | null = null;
    try {
      // Promise.all keeps the order of `selected`, and `position` is the 0-based place in it, one
      // less than the number on the tile at that moment. One failed store fails the whole batch.
      records = await Promise.all(selected.map((item, position) => pickedRecord(item, position)));
    } catch {
      // Without a stored copy there is no path to hand over; the user may try again.
      for (const item of selected) item.stored = null;
      this.note = '文件保存失败，请重试';
    } finally {
      // Cleared before the render below, which would otherwise leave the done button disabled.
      this.busy = false;
      callClientQuietly(this.host, this.channel, 'hidenHud');
      // The indicator is hidden even for a disposed view, but the result is sent only when all
      // records exist and the view is still there.
      if (records && !this.disposed) callClientQuietly(this.host, this.channel, 'complete', JSON.stringify({ data: records }));
      if (!this.disposed) this.render();
    }
  }

  dispose(): void {
    // Set first, so that a completion still running sees it and neither reports a result nor
    // renders.
    this.disposed = true;
    this.root.remove();
    // Each address pins its file in memory until it is revoked, and no tile needs it any more.
    for (const item of this.items) URL.revokeObjectURL(item.previewUrl);
  }
}

export const imagePickerViewFactory: BrowserViewFactory = {
  viewType: ViewTypes.imagePicker,
  // The factory receives the container before the host, while the constructor takes them the other
  // way round.
  create: (id, params, container, host) => new PickerView(id, params, host, container),
};

/** The photo and video picker: a grid of files chosen from the device's own file picker. */
export const imagePickerPlugin: BrowserPlugin = {
  views: [imagePickerViewFactory],
};
