/*
 * Covers the path of a QR picture from the service's answer to an address an image can show. The
 * first group feeds texts straight to `qrImageSource`; the second mounts the page state against a
 * fake server and follows `waiting` and `imageSource`. The route has to be answered before
 * mounting, since the state sends its request as it starts.
 */
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakeAnswer } from '../../test/fake_server';
import { mountState } from '../../test/mount_state';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { MyQrCodeState } from './my_qr_code';
import { qrImageSource } from './qr_image';

const GENERATE = '/qr/third/qrcode/generateQrCodeAction';
/**
 * Bare Base64 without a data header, so it also serves as the input that has no comma.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
});

describe('qrImageSource', () => {
  // The type in the result comes from the decoded bytes, not from the header, which is why the
  // JPEG row goes in as image/png and comes out as image/jpeg. "not base64!" shrinks to
  // "notbase64!" and fails on the "!", while the SVG row decodes but matches no signature.
  it.each<[string, string | null, string | null]>([
    ['a PNG data address', `data:image/png;base64,${PNG_1PX}`, `data:image/png;base64,${PNG_1PX}`],
    ['line breaks inside the Base64 part', `data:image/png;base64,${PNG_1PX.slice(0, 20)}\r\n${PNG_1PX.slice(20)}`, `data:image/png;base64,${PNG_1PX}`],
    ['a JPEG under a PNG header', 'data:image/png;base64,/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['no comma', PNG_1PX, null],
    ['an empty Base64 part', 'data:image/png;base64,', null],
    ['text that is not Base64', 'data:image/png;base64,not base64!', null],
    ['Base64 that is no picture', `data:image/png;base64,${btoa('<svg onload=alert(1)>')}`, null],
    ['nothing', null, null],
  ])('%s', (_label, text, source) => {
    expect(qrImageSource(text)).toBe(source);
  });
});

describe('the QR code page', () => {
  it('asks for the code of {"userId"} as a JSON text and shows the image it answers', async () => {
    await signIn(session, { id: 'u-7' });
    const image = await QRCode.toDataURL('{"userId":"u-7"}');
    session.server.on('POST', GENERATE, { json: { code: 200, msg: '', result: { base64Data: image } } });
    const { state } = mountState(new MyQrCodeState({}));
    // Read before the first await, while the answer cannot have arrived yet.
    expect(state.waiting).toBe(true);
    await vi.waitFor(() => expect(state.waiting).toBe(false));
    expect(state.imageSource).toBe(image);
    const request = session.server.requestsTo(GENERATE)[0]!;
    expect(request.url.search).toBe('?version=V1.0');
    // `qrCodeValue` is a string holding JSON, not a nested object, so its spacing and quotes count
    // in this comparison.
    expect(request.body).toEqual({ qrCodeKey: '2|9', qrCodeType: '1', qrCodeValue: '{"userId":"u-7"}' });
  });

  // The first row carries a valid picture, so only its code 500 can be the reason for the missing
  // image.
  it.each<[string, FakeAnswer]>([
    ['another code', { json: { code: 500, msg: '失败', result: { base64Data: `data:image/png;base64,${PNG_1PX}` } } }],
    ['no image', { json: { code: 200, msg: '', result: {} } }],
    ['an image without a comma', { json: { code: 200, msg: '', result: { base64Data: PNG_1PX } } }],
    ['a failed request', { networkError: true }],
    ['an answer that is not JSON', { text: '<html>', contentType: 'text/html' }],
    ['a result that is no object', envelope('oops')],
  ])('%s shows the error lines', async (_label, answer) => {
    await signIn(session);
    session.server.on('POST', GENERATE, answer);
    const { state } = mountState(new MyQrCodeState({}));
    await vi.waitFor(() => expect(state.waiting).toBe(false));
    expect(state.imageSource).toBeNull();
  });

  it('a picture that fails to draw shows the error lines; a change of the user asks again', async () => {
    await signIn(session);
    session.server.on('POST', GENERATE, { json: { code: 200, msg: '', result: { base64Data: `data:image/png;base64,${PNG_1PX}` } } });
    const { state } = mountState(new MyQrCodeState({}));
    await vi.waitFor(() => expect(state.imageSource).not.toBeNull());
    state.onImageError();
    expect(state.imageSource).toBeNull();
    // The new request must start synchronously with the model's change, as `waiting` is checked on
    // the next line.
    session.userModel.setUnionId('changed');
    expect(state.waiting).toBe(true);
    await vi.waitFor(() => expect(state.imageSource).not.toBeNull());
    // One request from mounting and one from the user's change; the drawing error adds none.
    expect(session.server.requestsTo(GENERATE)).toHaveLength(2);
  });
});
