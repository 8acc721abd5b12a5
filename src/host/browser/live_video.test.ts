/*
 * Checks the pure helpers behind the simulated video view: the curtain text, the stream id and the
 * stage tiles. No page elements or room link are needed.
 */
import { describe, expect, it } from 'vitest';
import { curtainOf, stageTilesOf, streamIdOf } from './live_video';

describe('the simulated video view', () => {
  it.each([
    [{ camera: true, mic: true, prompt: null }, false, null],
    [{ camera: false, mic: true, prompt: null }, false, '语音中...'],
    [{ camera: false, mic: false, prompt: null }, false, '未开启设备'],
    [{ camera: false, mic: false, prompt: null }, true, '请开启设备'],
    [{ camera: true, mic: true, prompt: '主讲暂时离开' }, false, '主讲暂时离开'],
  ])('curtain of %o (own %s) is %s', (pusher, own, text) => {
    // The rows follow the order of precedence: a prompt wins even with both devices on, then the
    // camera, then the microphone.
    expect(curtainOf(pusher, own)).toBe(text);
  });

  it.each([
    ['https://live.example/live/300101_live-3001.flv', '300101_live-3001'],
    ['https://live.example/live/300101_live-3001.flv?txSecret=1', '300101_live-3001'],
    ['https://live.example/live/', null],
  ])('stream id of %s is %s', (url, id) => {
    // The second row shows that the query is cut off before the ending is removed.
    expect(streamIdOf(url)).toBe(id);
  });

  it('draws the tiles of a layout and drops the ones without a size', () => {
    // Two of the four entries survive: the third has width 0 and the last is not an object.
    const layout = {
      PresetLayoutConfig: [
        { UserId: 'tim_u20001', LocationX: 0, LocationY: 0, ImageWidth: 720, ImageHeight: 1280, PlaceImageId: 0 },
        { UserId: '', LocationX: 540, LocationY: 0, ImageWidth: 180, ImageHeight: 240, PlaceImageId: 417 },
        { UserId: 'tim_x', ImageWidth: 0, ImageHeight: 240 },
        'junk',
      ],
    };
    expect(stageTilesOf(layout)).toEqual([
      { userId: 'tim_u20001', x: 0, y: 0, width: 720, height: 1280, placeImageId: 0 },
      { userId: '', x: 540, y: 0, width: 180, height: 240, placeImageId: 417 },
    ]);
    // Null, not an empty list, stands for a layout that cannot be drawn.
    expect(stageTilesOf({ PresetLayoutConfig: 'x' })).toBeNull();
    expect(stageTilesOf(null)).toBeNull();
  });
});
