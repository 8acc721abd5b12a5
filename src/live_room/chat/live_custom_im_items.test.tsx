/*
 * Draws the compact chat rows and checks what reaches the page: which source an image message ends
 * up showing, and what the send mark of a text row says and does when pressed. Messages are built
 * by hand with just the fields a case needs. Image rows are rendered inside a navigator, text rows
 * on their own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { renderNavigator } from '../../test/render_navigator';
import { startTestSession } from '../../test/session';
import { describe, expect, it, vi } from 'vitest';
import { ImMessageInfoBean } from '../../im/model/im_file_down_load_bean';
import { V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from '../../plugins/tavlo_plugin_txim/model/im_enums';
import { TxImAllMessageData, TxImImageData, TxImImageMessageData, TxImTextMessageData } from '../../plugins/tavlo_plugin_txim/model/tx_im_message';
import { LiveCustomImImageItem, LiveCustomImTextItem } from './live_custom_im_items';

/**
 * Builds an image message with one entry for each type and address pair. `fields` is assigned
 * last, so a case can set path and isSelf or replace the default name.
 */
function imageBean(fields: Partial<TxImImageMessageData>, images: [V2TIMImageType, string][] = []): ImMessageInfoBean {
  const message = new TxImAllMessageData();
  message.elemType = V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE;
  message.imageMessage = Object.assign(new TxImImageMessageData(), { nickName: '陈晓燕', imageList: images.map(([type, url]) => Object.assign(new TxImImageData(), { type, url })) }, fields);
  return new ImMessageInfoBean(message);
}

const { V2TIM_IMAGE_TYPE_THUMB: THUMB, V2TIM_IMAGE_TYPE_ORIGIN: ORIGIN } = V2TIMImageType;
/**
 * The pattern matches both the picture's name (图片) and the placeholder's (图片加载失败), so one lookup
 * serves the good and the failed cases.
 */
const shown = () => screen.getByRole('img', { name: /图片/ }).getAttribute('src') ?? '';

describe('compact image rows', () => {
  // The thumbnail wins even when the original is listed before it. A local path counts only
  // together with isSelf; a received message needs a real web address, and anything else ends in
  // the placeholder.
  it.each<[string, Partial<TxImImageMessageData>, [V2TIMImageType, string][], RegExp]>([
    ['a received thumbnail', {}, [[ORIGIN, 'https://im.example/o.jpg'], [THUMB, 'https://im.example/t.jpg']], /^https:\/\/im\.example\/t\.jpg$/],
    ['a received image with a local path is drawn from its address, never the path', { path: '/data/other/secret.jpg' }, [[THUMB, 'https://im.example/t.jpg']], /^https:\/\/im\.example\/t\.jpg$/],
    ['a received address that is no web address', {}, [[THUMB, 'file:///etc/passwd']], /image_error_placeholder\.png$/],
    ['a received address merely containing "http"', {}, [[THUMB, 'javascript:alert("http")']], /image_error_placeholder\.png$/],
    ['a received image without addresses', {}, [], /image_error_placeholder\.png$/],
    ['one’s own outgoing copy', { isSelf: true, path: '/files/photo.jpg' }, [[ORIGIN, '/files/photo.jpg']], /photo\.jpg$/],
  ])('%s', (_label, fields, images, expected) => {
    startTestSession();
    renderNavigator(() => <LiveCustomImImageItem messageInfoBean={imageBean(fields, images)} />);
    expect(shown()).toMatch(expected);
  });
});

describe('compact text rows', () => {
  it.each([
    ['sending', V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING, '发送中', 0],
    ['failed', V2TIMMessageStatus.V2TIM_MSG_STATUS_SEND_FAIL, '重新发送', 1],
  ])('a %s row shows its mark, and only a failed one sends again', (_label, status, mark, resends) => {
    const message = new TxImAllMessageData();
    message.elemType = V2TIMElemType.V2TIM_ELEM_TYPE_TEXT;
    message.textMessage = Object.assign(new TxImTextMessageData(), { text: JSON.stringify({ content: '老师[赞]' }), nickName: '我', status });
    const bean = new ImMessageInfoBean(message);
    const resend = vi.fn();
    render(<LiveCustomImTextItem bean={bean} message={message.textMessage} onResend={resend} />);
    // The whole text has to match, so finding 老师 shows that the JSON wrapper is gone and that [赞]
    // was not left as plain characters.
    expect(screen.getByText('老师')).toBeTruthy();
    // The mark is a button in both states, so the sending row is pressed too, to show that nothing
    // is sent again.
    fireEvent.click(screen.getByRole('button', { name: mark }));
    expect(resend).toHaveBeenCalledTimes(resends);
  });
});
