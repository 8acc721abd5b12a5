/*
 * Draws an own image message that is still sending and checks which picture ends up on screen.
 * Each test gets a fresh in-memory file system in place of the app's files, writes a real PNG into
 * it, mounts the message item under a navigator and waits until the browser has decoded a picture.
 * The alt text and the start of the image's address then tell the local copy from the error
 * picture.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImImageMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { startTestSession } from '../../test/session';
import { NavigatorState } from '../../toolkit/navigator/navigator_state';
import { Navigator } from '../../toolkit/navigator/navigator_view';
import { PageRoute } from '../../toolkit/navigator/route';
import { MessageImageItem } from '../item/message_items';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PICKED = '/DOCUMENTS/picked/k1/photo.png';
let root: Root | null = null;
let files: MemoryFileSystem;

beforeEach(() => {
  startTestSession('android');
  files = new MemoryFileSystem();
  AppFiles.replace(files);
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  AppFiles.replace(null);
});

const frame = () => act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** A small picture such as the picker stores. */
function aPhoto(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 30;
  canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/**
 * Mounts a message whose picture is at `path` and returns the image once it is drawn. The root
 * goes into the shared `root`, so the cleanup after the test can unmount it.
 */
async function shownPicture(path: string): Promise<HTMLImageElement> {
  const message = Object.assign(new TxImImageMessageData(), { isSelf: true, path, status: V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING });
  const container = document.createElement('div');
  document.body.append(container);
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <MessageImageItem bean={new ImMessageInfoBean(TxImAllMessageData.of(message))} message={message} />));
  root = createRoot(container);
  await act(async () => root!.render(<Navigator state={navigator} />));
  const t0 = performance.now();
  for (;;) {
    const img = container.querySelector<HTMLImageElement>('.im-image');
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    if (img?.complete && img.naturalWidth > 0) return img;
    if (performance.now() - t0 > 5000) throw new Error('no picture drawn');
    await frame();
  }
}

// The last column is how the address must start. A blob address begins with "blob:" even when it
// belongs to this page, so it can't pass for the error picture's plain page origin.
it.each([
  ['the local copy the host holds', PICKED, '图片', 'blob:'],
  ['the error picture when the copy cannot be read', '/DOCUMENTS/picked/gone/photo.png', '图片加载失败', location.origin],
])('the own outgoing photo shows %s', async (_label, path, alt, origin) => {
  // Written in both cases, so the second one fails for its unknown path and not for an empty
  // store.
  await files.writeFile(PICKED, await aPhoto());
  const img = await shownPicture(path);
  expect([img.alt, img.src.startsWith(origin)]).toEqual([alt, true]);
});
