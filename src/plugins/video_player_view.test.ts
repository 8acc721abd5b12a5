/*
 * Checks the player control and the view state against a fake host standing in for the native
 * side. What the control sends is read back from `host.calls`; events from the player are imitated
 * with `host.callClient`, whose resolved value is the answer the control's handler gave. The host
 * and the captured log lines are made anew before each case, so call lists and messages never
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from '../host/fake';
import { notImplemented } from '../host/method_channel';
import { PlayerAction, QdSuperPlayerControl, _QdSuperPlayerState } from './video_player_view';
import { ViewTypes } from '../host/wire_names';

const VIEW = ViewTypes.superPlayer;
/**
 * Spelled out by hand rather than through the naming helper, so a change to the view type and id
 * pattern fails here. The control cases all use id 7 to match it.
 */
const CHANNEL = `${VIEW}_7`;
let host: FakeHost;
let printed: string[];

beforeEach(() => {
  host = installFakeHost();
  printed = [];
  // Messages are captured as strings so that cases can assert on them; `void` drops the new length
  // that `push` returns.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});

describe('QdSuperPlayerControl', () => {
  it('sends each call on the view channel named after the id, in order', () => {
    const control = new QdSuperPlayerControl(7);
    control.setThumbImageViewUrl('https://cdn/x.jpg');
    control.setUrl('https://cdn/x.mp4', '第一课');
    control.setUrl('https://cdn/y.mp4');
    control.setUrl('https://cdn/z.mp4', '');
    control.play();
    control.play(12.5);
    control.pause();
    control.resume();
    // Comparing the whole list pins the count and the order as well as the contents. A missing
    // title and an empty one both go out as '', `play()` falls back to 0, and calls without
    // arguments are recorded with null.
    expect(host.calls).toEqual([
      { channel: CHANNEL, method: 'setThumbImageViewUrl', args: { thumbImageViewUrl: 'https://cdn/x.jpg' } },
      { channel: CHANNEL, method: 'setUrl', args: { url: 'https://cdn/x.mp4', title: '第一课' } },
      { channel: CHANNEL, method: 'setUrl', args: { url: 'https://cdn/y.mp4', title: '' } },
      { channel: CHANNEL, method: 'setUrl', args: { url: 'https://cdn/z.mp4', title: '' } },
      { channel: CHANNEL, method: 'play', args: 0 },
      { channel: CHANNEL, method: 'play', args: 12.5 },
      { channel: CHANNEL, method: 'pause', args: null },
      { channel: CHANNEL, method: 'resume', args: null },
    ]);
  });

  // `error` has the value 0, so this row also guards the lookup: the control must compare the kind
  // with undefined, since a truthiness test would drop that event.
  it.each<[string, PlayerAction]>([
    ['playing', PlayerAction.playing],
    ['pause', PlayerAction.pause],
    ['seek', PlayerAction.seek],
    ['endPlay', PlayerAction.endPlay],
    ['stop', PlayerAction.stop],
    ['stalled', PlayerAction.stalled],
    ['error', PlayerAction.error],
  ])('the host\'s "%s" reaches the action callback as kind %i with the position', async (method, kind) => {
    const control = new QdSuperPlayerControl(7);
    const action = vi.fn();
    control.actionCall(action);
    await expect(host.callClient(CHANNEL, method, 9400)).resolves.toBeNull();
    expect(action.mock.calls).toEqual([[kind, 9400]]);
  });

  it('"close" calls the close callback, and nothing fails before one is set', async () => {
    const control = new QdSuperPlayerControl(7);
    await expect(host.callClient(CHANNEL, 'close')).resolves.toBeNull();
    const close = vi.fn();
    control.closeCall(close);
    await host.callClient(CHANNEL, 'close');
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Early events are answered but not queued: the position 1000 is lost, and the callback set
  // afterwards sees just 2000.
  it('ignores events that come before an action callback is set', async () => {
    const control = new QdSuperPlayerControl(7);
    await expect(host.callClient(CHANNEL, 'playing', 1000)).resolves.toBeNull();
    const action = vi.fn();
    control.actionCall(action);
    await host.callClient(CHANNEL, 'playing', 2000);
    expect(action.mock.calls).toEqual([[PlayerAction.playing, 2000]]);
  });

  // Numeric text is not converted, and NaN needs its own row because `typeof NaN` is 'number', so
  // only the finite check stops it.
  it.each<[string, unknown]>([
    ['a text', '9400'],
    ['nothing', null],
    ['not a number', Number.NaN],
  ])('drops an event whose position is %s, with a message', async (_name, args) => {
    const control = new QdSuperPlayerControl(7);
    const action = vi.fn();
    control.actionCall(action);
    // A known event with a bad position still counts as handled, hence null rather than
    // `notImplemented`.
    await expect(host.callClient(CHANNEL, 'pause', args)).resolves.toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(printed.join('\n')).toContain('QdSuperPlayer 7: "pause" needs a position in ms');
  });

  // 'toString' and 'constructor' exist on every plain object, so a lookup in an object literal
  // would find them; the Map used by the control returns undefined.
  it.each(['buffering', 'toString', 'constructor'])('answers the unknown host call "%s" as not implemented', async (method) => {
    const control = new QdSuperPlayerControl(7);
    const action = vi.fn();
    control.actionCall(action);
    await expect(host.callClient(CHANNEL, method, 1)).resolves.toBe(notImplemented);
    expect(action).not.toHaveBeenCalled();
    expect(printed).toContain(`QdSuperPlayer 7: unknown host call "${method}"`);
  });

  it('hears nothing once disposed', async () => {
    const control = new QdSuperPlayerControl(7);
    const close = vi.fn();
    control.closeCall(close);
    control.dispose();
    // `notImplemented` shows that the channel's handler itself was removed. Clearing just the
    // callback would still have answered null.
    await expect(host.callClient(CHANNEL, 'close')).resolves.toBe(notImplemented);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('_QdSuperPlayerState', () => {
  it('creates the view with the standard mode and empty texts, in order', () => {
    const state = new _QdSuperPlayerState({});
    state.initState();
    // Entries are compared instead of the object because `toEqual` ignores key order, and the
    // order is part of what is checked here.
    expect(Object.entries(state.creationParams)).toEqual([
      ['videoMode', 1],
      ['url', ''],
      ['title', ''],
      ['thumbImageViewUrl', ''],
    ]);
  });

  it('makes a control for the new view and hands it over, and only with a callback', () => {
    const got: QdSuperPlayerControl[] = [];
    const state = new _QdSuperPlayerState({ callBack: (control) => void got.push(control) });
    state.initState();
    state.onPlatformViewCreated(3);
    expect(got.map((c) => [c.id, c.channel.name])).toEqual([[3, `${VIEW}_3`]]);
    const silent = new _QdSuperPlayerState({});
    silent.initState();
    silent.onPlatformViewCreated(4);
    // Without a callback nobody could receive the control, so none is made for view 4.
    expect(silent.control).toBeNull();
  });
});
