/*
 * Feeds generated JSON to the answer decoders and to the host-call handlers of several plugins. An
 * input passes when it is accepted or refused with one of the typed decoding errors; another kind
 * of exception fails the test with the input in the message. Decoders are called directly, plugin
 * handlers through the fake host's channel, so the second group also covers the dispatch by method
 * name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../core/model/json';
import { MediaJsonError } from '../core/model/local_media_data';
import { installFakeHost, type FakeHost } from '../host/fake';
import { prng, RandomJson } from '../test/random_json';
import { ShareResultData } from './share/share_beans';
import { SystemCameraUtil } from './system_camera_util';
import { TavloPluginAudioPlayer } from './tavlo_plugin_audio_player';
import { TavloPluginAudioRecorder, wholeSecondsOf } from './tavlo_plugin_audio_recorder';
import { SaveResultModel } from './tavlo_plugin_core';
import { readWechatLoginStatus, TavloPluginTxAli } from './tavlo_plugin_tx_ali';
import { QdSuperPlayerControl } from './video_player_view';

/** The decoders' own failures; anything else (a bare TypeError, a RangeError) is a crash. */
const TYPED_ERRORS = [JsonTypeError, MediaJsonError];

const ROUNDS = 120;

// Keys the host's answers carry, so that maps reach the decoders' fields.
const KEYS = ['code', 'message', 'msg', 'data', 'isSuccess', 'filePath', 'errorMessage', 'duration', 'path', 'mimeType', 'size', 'unionid', 'openid', 'name', 'iconurl'];

let host: FakeHost;
let json: RandomJson;

beforeEach(() => {
  host = installFakeHost();
  // Restarting from one seed before each test makes a row's inputs independent of the rows run
  // before it, so the round number in a failure leads back to the same input.
  json = new RandomJson(prng(31337), KEYS);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Returns quietly for a typed error and otherwise throws through `expect.fail`, with the input cut
 * to 400 characters.
 */
function expectTyped(failure: unknown, input: unknown, where: string): void {
  if (TYPED_ERRORS.some((type) => failure instanceof type)) return;
  expect.fail(`${where}: ${String(failure)} for ${JSON.stringify(input).slice(0, 400)}`);
}

/** A host value: mostly JSON of any type, sometimes JSON text, as the hosts send records. */
function hostValue(): unknown {
  // The second draw happens only when the first fails: read as probabilities, 0.3 and 0.5 give 30%
  // text, 35% maps and 35% values of any type.
  return json.chance(0.3) ? json.jsonText() : json.chance(0.5) ? json.map() : json.value();
}

describe('host answer decoders, fed random and mutated JSON', () => {
  it.each<[string, (input: unknown) => unknown]>([
    ['readWechatLoginStatus', readWechatLoginStatus],
    ['wholeSecondsOf', wholeSecondsOf],
    ['SaveResultModel.fromJson', (input) => SaveResultModel.fromJson(input as Record<string, unknown>)],
    ['ShareResultData.fromJson', (input) => ShareResultData.fromJson(input as Record<string, unknown>)],
  ])('%s returns or fails with its typed error', (name, decode) => {
    for (let round = 0; round < ROUNDS; round++) {
      // The `fromJson` decoders take a record by type, so they get maps only; the others must cope
      // with any host value.
      const input = name.endsWith('fromJson') ? json.map() : hostValue();
      try {
        decode(input);
      } catch (error) {
        expectTyped(error, input, `${name}, round ${round}`);
      }
    }
  });

  // Each plugin's host calls, with the channel and the methods the host may call.
  const plugins: [string, () => { channel: string; methods: string[] }][] = [
    [
      'the audio recorder',
      () => ({ channel: new TavloPluginAudioRecorder({ onError: () => {} }).channel.name, methods: ['record_progress', 'record_complete', 'record_error'] }),
    ],
    [
      'the audio player',
      () => ({
        channel: new TavloPluginAudioPlayer({ onError: () => {} }).channel.name,
        methods: ['onStartPrepared', 'onPrepared', 'progress', 'onStart', 'onStop', 'onPause', 'onCompletion', 'onError'],
      }),
    ],
    ['the WeChat login', () => ({ channel: (new TavloPluginTxAli(() => {}), TavloPluginTxAli.channel.name), methods: ['weChatLogin'] })],
    ['the player view', () => ({ channel: new QdSuperPlayerControl(7).channel.name, methods: ['playing', 'pause', 'seek', 'endPlay', 'stop', 'stalled', 'error', 'close'] })],
    [
      'the system camera',
      () => ({ channel: SystemCameraUtil.takePicture(() => {}, () => {}).channel.name, methods: ['camera_picture_complete', 'camera_video_complete', 'camera_error'] }),
    ],
  ];

  // The install functions run inside the test, because the table is built before `beforeEach` has
  // put a host in place.
  it.each(plugins)('%s answers every host call or fails it with a typed error', async (name, install) => {
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh instance each round: some requests settle at their first answer.
      const { channel, methods } = install();
      const method = json.pick(methods);
      const input = hostValue();
      // The handler's answer is not checked. A typed error turns into a normal result here, while
      // a throw from `expectTyped` rejects the awaited promise and fails the test.
      await host.callClient(channel, method, input).catch((error: unknown) => expectTyped(error, input, `${name} "${method}", round ${round}`));
    }
  });
});
