/*
 * Plays both ends of the camera bridge: a request goes out to the fake host, then hostCall sends
 * the host's later answer back to the client. One request is open at a time, and it ends by its
 * matching answer, by an error or by being replaced. The tests follow what the caller's two
 * callbacks receive and what the host call itself resolves to, since a bad answer has to be
 * visible on both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debug } from '../core/utils/debug_util';
import { notImplemented } from '../host/binding';
import { installFakeHost, type FakeHost } from '../host/fake';
import type { LocalMediaData } from '../core/model/local_media_data';
import { SystemCameraError, SystemCameraUtil, TavloPluginSystemCamera } from './system_camera_util';
import { MethodChannels } from '../host/wire_names';

/**
 * The fields without a value are null and not left out, because the tests compare the whole record
 * after a trip through JSON text and the model's toJson.
 */
const photo = {
  addTime: 1700000002,
  duration: null,
  height: 3000,
  id: 1700000002000,
  mimeType: 'image/jpeg',
  path: '/data/cache/camera/1.jpg',
  position: null,
  selected: null,
  size: 1234567,
  thumbnailPath: null,
  title: '1.jpg',
  width: 4000,
};
/**
 * Only the type, path and duration differ from the photo. The duration is a fraction, so a model
 * that kept whole numbers only would fail the comparison.
 */
const video = { ...photo, mimeType: 'video/mp4', path: '/data/cache/camera/2.mp4', duration: 8.2 };

let host: FakeHost;
let log: ReturnType<typeof vi.spyOn>;
// A new host for each test keeps its call list empty at the start, which the comparisons of the
// whole list rely on.
beforeEach(() => {
  host = installFakeHost('android');
  Debug.debug = true;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The request outlives the test that made it, so one left open would otherwise be replaced during
// the next test.
afterEach(() => {
  // Ends whatever request a test left open.
  new TavloPluginSystemCamera().fail(new SystemCameraError('replaced', 'test end'));
});

/**
 * The returned promise is the client's reply to the host: null, notImplemented, or a rejection.
 * Leaving out args stands for a call without an argument.
 */
const hostCall = (method: string, args: unknown = null) => host.callClient(MethodChannels.systemCamera, method, args);

describe('SystemCameraUtil requests', () => {
  // The request is checked without awaiting anything, so it must go out during takePicture itself.
  // Mapping over all the callback's calls also proves there was exactly one.
  it('takePicture sends "startCameraPicture" without arguments and hands the record on', async () => {
    const callback = vi.fn<(data: LocalMediaData) => void>();
    SystemCameraUtil.takePicture(callback);
    expect(host.calls).toEqual([{ channel: MethodChannels.systemCamera, method: 'startCameraPicture', args: null }]);
    await expect(hostCall('camera_picture_complete', JSON.stringify(photo))).resolves.toBeNull();
    expect(callback.mock.calls.map(([d]) => d.toJson())).toEqual([photo]);
    expect(log).toHaveBeenCalledWith(`tqr==${JSON.stringify(photo)}`);
  });

  it('takeVideo sends "startCameraVideo" with the duration as the whole argument', async () => {
    const callback = vi.fn<(data: LocalMediaData) => void>();
    SystemCameraUtil.takeVideo(30, callback);
    expect(host.calls).toEqual([{ channel: MethodChannels.systemCamera, method: 'startCameraVideo', args: 30 }]);
    await hostCall('camera_video_complete', JSON.stringify(video));
    expect(callback.mock.calls.map(([d]) => d.toJson())).toEqual([video]);
  });

  // The mismatched answer must not use up the request; the photo that follows still arrives.
  it('a photo request ignores a video answer, and the other way round', async () => {
    const callback = vi.fn();
    SystemCameraUtil.takePicture(callback);
    await hostCall('camera_video_complete', JSON.stringify(video));
    expect(callback).not.toHaveBeenCalled();
    await hostCall('camera_picture_complete', JSON.stringify(photo));
    expect(callback).toHaveBeenCalledOnce();
  });

  // The text is not valid JSON, yet nothing fails: without a callback the answer is logged but its
  // content is not judged.
  it('takePicture without a callback still logs the answer and calls nothing', async () => {
    const onError = vi.fn();
    SystemCameraUtil.takePicture(null, onError);
    await expect(hostCall('camera_picture_complete', 'not even json')).resolves.toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith('tqr==not even json');
    expect(onError).not.toHaveBeenCalled();
  });

  // Both requests still reach the host; replacement concerns only who hears the answer. The first
  // caller is told as soon as the second request is made, before any video comes back.
  it('of two takeVideo requests only the second receives the answer; the first is told it was replaced', async () => {
    const first = vi.fn();
    const firstError = vi.fn<(error: SystemCameraError) => void>();
    const second = vi.fn();
    SystemCameraUtil.takeVideo(10, first, firstError);
    SystemCameraUtil.takeVideo(20, second);
    expect(host.methodsOn(MethodChannels.systemCamera)).toEqual(['startCameraVideo', 'startCameraVideo']);
    expect(firstError.mock.calls.map(([e]) => e.kind)).toEqual(['replaced']);
    await hostCall('camera_video_complete', JSON.stringify(video));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('the request ends once', () => {
  // Only a text becomes the message. For the map { code: 3 } the message falls back to 'camera
  // error', while details keeps the map as it came.
  it.each<[string, unknown, string]>([
    ['a text', 'user cancelled', 'user cancelled'],
    ['no argument', null, 'camera error'],
    ['a map', { code: 3 }, 'camera error'],
  ])('"camera_error" with %s reaches the caller as a failure', async (_label, args, message) => {
    const callback = vi.fn();
    const onError = vi.fn<(error: SystemCameraError) => void>();
    SystemCameraUtil.takePicture(callback, onError);
    await expect(hostCall('camera_error', args)).resolves.toBeNull();
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0]![0]).toMatchObject({ kind: 'cameraError', message, details: args });
    expect(callback).not.toHaveBeenCalled();
  });

  // The rows fail at different depths: "/data/1.jpg" does not parse, "[]" parses but is no record,
  // and "1 MB" is a text where size needs a number.
  it.each<[string, unknown]>([
    ['text that is not JSON', '/data/1.jpg'],
    ['a JSON list', '[]'],
    ['a record with a wrong type', '{"size": "1 MB"}'],
    ['no argument', null],
  ])('an answer with %s fails the host call, tells the caller, and is logged', async (_label, args) => {
    const callback = vi.fn();
    const onError = vi.fn<(error: SystemCameraError) => void>();
    SystemCameraUtil.takePicture(callback, onError);
    await expect(hostCall('camera_picture_complete', args)).rejects.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(onError.mock.calls.map(([e]) => e.kind)).toEqual(['badAnswer']);
    expect(log).toHaveBeenCalledOnce();
  });

  // Once the request has ended, a repeated answer gets notImplemented, unlike the null given while
  // a request is open.
  it('after the answer, a repeated answer or a late error calls nobody', async () => {
    const callback = vi.fn();
    const onError = vi.fn();
    SystemCameraUtil.takePicture(callback, onError);
    await hostCall('camera_picture_complete', JSON.stringify(photo));
    await expect(hostCall('camera_picture_complete', JSON.stringify(photo))).resolves.toBe(notImplemented);
    await hostCall('camera_error', 'late');
    expect(callback).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
  });

  // The request survives the unknown call, as the video sent afterwards still reaches the
  // callback.
  it('an unknown host call is answered with null and ends nothing', async () => {
    const callback = vi.fn();
    const onError = vi.fn();
    SystemCameraUtil.takeVideo(5, callback, onError);
    await expect(hostCall('camera_progress', 3)).resolves.toBeNull();
    await hostCall('camera_video_complete', JSON.stringify(video));
    expect(callback).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('TavloPluginSystemCamera', () => {
  // At this level the callback gets the host's argument as it is, with no JSON parsing and no
  // model built from it.
  it('passes the raw arguments to its callbacks', async () => {
    const picture = vi.fn();
    const camera = new TavloPluginSystemCamera({ completePictureCallback: picture });
    camera.startCameraPicture();
    await hostCall('camera_picture_complete', { raw: true });
    expect(picture).toHaveBeenCalledExactlyOnceWith({ raw: true });
  });

  // The missing duration must arrive as null; toEqual would not accept undefined in its place.
  it('startCameraVideo without a duration sends null', () => {
    new TavloPluginSystemCamera().startCameraVideo();
    expect(host.calls).toEqual([{ channel: MethodChannels.systemCamera, method: 'startCameraVideo', args: null }]);
  });
});
