/*
 * Checks what the rows put in the DOM and the plain functions behind them: cleaned tip HTML, the
 * text and image address chosen for a message, the file row's states and the bubble's geometry.
 * Functions are called directly, while rows are rendered and then changed by firing events on the
 * download manager's bus. The file system and the manager are shared by the rows, so both are
 * renewed before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileSystem } from '../../core/utils/file_utils';
import { V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImFileMessageData, TxImImageData, TxImImageMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { renderNavigator } from '../../test/render_navigator';
import { startTestSession } from '../../test/session';
import { ImDownLoadEvent, ImDownLoadManager, ImFileDownLoadState } from '../download/im_down_load_manager';
import { ImMessageInfoBean } from '../model/im_file_down_load_bean';
import { sanitizeGroupTips } from './group_tips_html';
import { TriangleBubble, triangleBubbleGeometry } from '../bubble/im_bubble';
import { imageSourceOfMessage, MessageFileItem, MessageGroupTipsItem, MessageImageItem, MessageTextItem, previewSourceOfMessage, shownTextOf } from './message_items';

let files: MemoryFileSystem;
beforeEach(() => {
  startTestSession('android');
  files = new MemoryFileSystem();
  // Has to come before a render, since a file row asks AppFiles for its file when it mounts.
  AppFiles.replace(files);
  ImDownLoadManager.resetForTest();
});
afterEach(() => AppFiles.replace(null));

/**
 * 1536 / 1024 is 1.5, so the rows below show "1.50KB". The extra fields are assigned last and win
 * over the defaults.
 */
function fileMessage(extra: Partial<TxImFileMessageData> = {}): TxImFileMessageData {
  return Object.assign(new TxImFileMessageData(), { elemType: V2TIMElemType.V2TIM_ELEM_TYPE_FILE, msgID: 'm1', uuid: 'u-1', filename: '讲义.pdf', fileSize: 1536, url: 'https://f.example/u-1', isSelf: false, path: '' }, extra);
}

function image(type: V2TIMImageType, url: string): TxImImageData {
  return Object.assign(new TxImImageData(), { type, url });
}

describe('group tips', () => {
  // The strings are compared exactly, so attribute order counts. A script loses its text too,
  // while a link with a refused address keeps its tag and text and loses only href; a web link
  // gains target and rel.
  it.each([
    ['<img src=x onerror="alert(1)">张三 加入群聊', '张三 加入群聊'],
    ['<script>alert(1)</script><b>李四</b>', '<b>李四</b>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<span onclick="x()">王五</span><br><i>老师</i>', '<span>王五</span><br><i>老师</i>'],
    ['<a href="https://school.example/n">公告</a>', '<a href="https://school.example/n" target="_blank" rel="noopener noreferrer">公告</a>'],
  ])('%s is shown inert as %s', (html, safe) => expect(sanitizeGroupTips(html)).toBe(safe));

  it('renders a hostile nickname in the row without running it', () => {
    const message = TxImAllMessageData.fromMessageJson({ elemType: 9, text: '<img src=x onerror="window.__ran=1">赵六 退出群聊' });
    const { container } = render(<MessageGroupTipsItem messageInfoBean={new ImMessageInfoBean(message)} />);
    expect([container.querySelector('img'), container.textContent]).toEqual([null, '赵六 退出群聊']);
  });
});

describe('text and image bodies', () => {
  // An object without "content" shows nothing, but a "content" that is not a string gives the raw
  // text back, as does JSON that is not an object.
  it.each([
    ['{"content":"你好[微笑]"}', '你好[微笑]'],
    ['plain text', 'plain text'],
    ['{"content":3}', '{"content":3}'],
    ['{"other":"x"}', ''],
    ['[1,2]', '[1,2]'],
  ])('the text %s shows %s', (text, shown) => expect(shownTextOf(text)).toBe(shown));

  it('shows the thumbnail, previews the origin, and draws a local path only for the own copy', () => {
    // The origin stands before the thumbnail, so the result shows that the choice goes by type and
    // not by position. The path is there to be ignored, because the message is not one's own.
    const received = Object.assign(new TxImImageMessageData(), { isSelf: false, path: '/etc/passwd', imageList: [image(V2TIMImageType.V2TIM_IMAGE_TYPE_ORIGIN, 'https://i.example/o'), image(V2TIMImageType.V2TIM_IMAGE_TYPE_THUMB, 'https://i.example/t')] });
    expect([imageSourceOfMessage(received), previewSourceOfMessage(received)]).toEqual([{ kind: 'web', src: 'https://i.example/t' }, 'https://i.example/o']);
    // No image list is needed here: an own message with a path is settled before any address is
    // looked at.
    const own = Object.assign(new TxImImageMessageData(), { isSelf: true, path: '/DOCUMENTS/picked/a.jpg', status: V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING });
    expect(imageSourceOfMessage(own)).toEqual({ kind: 'local', src: '/DOCUMENTS/picked/a.jpg' });
  });

  // The first two parse as URLs but have the wrong protocol; the last makes the URL constructor
  // throw. All three end as the error picture.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url']])('a received image at %s shows the error picture', (url) => {
    const message = Object.assign(new TxImImageMessageData(), { isSelf: false, imageList: [image(V2TIMImageType.V2TIM_IMAGE_TYPE_THUMB, url)] });
    expect(imageSourceOfMessage(message)).toEqual({ kind: 'error' });
  });
});

describe('MessageFileItem', () => {
  // A test that reads the byte counts passes its own bean, since the row writes them there; the
  // others can take the default.
  const renderRow = (message: TxImFileMessageData, bean = new ImMessageInfoBean(TxImAllMessageData.of(message))) =>
    render(<MessageFileItem bean={bean} message={message} chatTimeText="12:00" />);

  it('follows its own download events: progress, then "/已下载"; other messages are ignored', async () => {
    const message = fileMessage();
    const bean = new ImMessageInfoBean(TxImAllMessageData.of(message));
    renderRow(message, bean);
    // The button appears only once the file lookup has ended, so finding it means the row is ready
    // to show the states that follow.
    await screen.findByText('下载');
    const bus = ImDownLoadManager.getInstance().eventBus;
    await act(async () => {
      // Both ids have to match. The first event differs in msgID and the second in uuid, so only
      // the third writes to the bean.
      bus.fire(new ImDownLoadEvent('m2', 'u-1', ImFileDownLoadState.SUCCESS));
      bus.fire(new ImDownLoadEvent('m1', 'u-2', ImFileDownLoadState.SUCCESS));
      bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.DOWNLOADING, 50, 200));
    });
    await screen.findByText('下载中');
    // The row stores the counts on the bean it was given, and 50 of 200 gives 25 percent.
    expect([bean.received, bean.total, screen.getByRole('progressbar').getAttribute('aria-valuenow')]).toEqual([50, 200, '25']);
    await act(async () => bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.ERROR)));
    await screen.findByText('下载失败');
    // The row takes over whatever state an event carries, so success may follow a failure
    // directly.
    await act(async () => bus.fire(new ImDownLoadEvent('m1', 'u-1', ImFileDownLoadState.SUCCESS)));
    await screen.findByText('1.50KB/已下载');
  });

  it('shows "/已下载" for a file already in the download folder, also after a rebuild', async () => {
    files.put('/EXTERNAL/imDownload/u-1', 'x');
    const message = fileMessage();
    const { rerender } = renderRow(message);
    await screen.findByText('1.50KB/已下载');
    // A new bean makes the row's effect run again: it drops the old subscription, looks for the
    // file once more and subscribes anew. The state itself outlives the change, as the component
    // stays mounted.
    rerender(<MessageFileItem bean={new ImMessageInfoBean(TxImAllMessageData.of(message))} message={message} chatTimeText="12:00" />);
    await waitFor(() => expect(screen.getByText('1.50KB/已下载')).toBeTruthy());
  });

  it('shows only the size on an own file message', async () => {
    renderRow(fileMessage({ isSelf: true }));
    // Own rows leave out the download part whatever the lookup finds.
    await waitFor(() => expect(document.querySelector('.im-file-status')?.textContent).toBe('1.50KB'));
    expect(screen.queryByText('下载')).toBeNull();
  });
});

describe('MessageTextItem and MessageImageItem', () => {
  it('draws emoji as pictures, white on own messages, and the resend mark runs the action once failed', async () => {
    // The failed status is what makes the mark a working resend button; while a message is still
    // being sent, a click on it does nothing.
    const message = Object.assign(new TxImTextMessageData(), { text: '{"content":"好[赞]"}', isSelf: true, status: V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL });
    const bean = new ImMessageInfoBean(TxImAllMessageData.of(message));
    const resent: ImMessageInfoBean[] = [];
    const { container } = render(<MessageTextItem bean={bean} message={message} chatTimeText="昨天12:00" onResend={(b) => resent.push(b)} />);
    // The name inside the brackets is the picture's file name.
    expect(container.querySelector('.im-text img')?.getAttribute('src')).toBe('resources/emoji/赞.png');
    expect(screen.getByText('昨天12:00')).toBeTruthy();
    screen.getByRole('button', { name: '重新发送' }).click();
    expect(resent).toEqual([bean]);
  });

  it('shows the error picture in the row for a received image without a web address', () => {
    // With no image entries there is no address to try, and the path does not count on a received
    // message.
    const message = Object.assign(new TxImImageMessageData(), { isSelf: false, path: '/etc/passwd', imageList: [] });
    // The image body takes a build context for opening the preview, so this row is rendered inside
    // a navigator.
    renderNavigator(() => <MessageImageItem bean={new ImMessageInfoBean(TxImAllMessageData.of(message))} message={message} />);
    expect(screen.getByRole('img', { name: '图片加载失败' }).getAttribute('src')).toBe('resources/images/image_error_placeholder.png');
  });
});

describe('TriangleBubble', () => {
  it('puts the tail corners on the circle and the tip a quarter radius below it', () => {
    // Width 20 gives radius 10 around the centre (10, 10). The circle ends at y = 20, and a
    // quarter radius, 2.5, puts the tip at 22.5. The corners mirror each other about x = 10, so
    // their x values add up to 20.
    const { r, tail } = triangleBubbleGeometry(20, 40);
    const [[x1, y1], [x2], [tx, ty]] = tail;
    expect(r).toBe(10);
    expect(Math.hypot(x1 - 10, y1 - 10)).toBeCloseTo(10);
    expect([x1 + x2, tx, ty]).toEqual([20, 10, 22.5]);
    const { container } = render(<TriangleBubble width={20} height={20} circleColor="#f00" tailColor="#0f0" />);
    expect(container.querySelector('circle')?.getAttribute('fill')).toBe('#f00');
  });
});
