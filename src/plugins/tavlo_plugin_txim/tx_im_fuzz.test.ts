/*
 * Feeds generated JSON to the model readers, to the two host calls of the plugin and to its event
 * channels. A normal return or one of the readers' typed errors passes; any other error fails the
 * test and prints the round and the start of its input. Each test starts with a fresh fake host
 * and a generator with the same fixed seed, so a failing round comes back on the next run and does
 * not depend on the order of tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../../core/model/json';
import { installFakeHost, type FakeHost } from '../../host/fake';
import { EventChannels, MethodChannels } from '../../host/wire_names';
import { prng, RandomJson, readKeysOf } from '../../test/random_json';
import { TxImAllMessageData } from './model/tx_im_message';
import { TxImDecodeError } from './model/tx_im_results';
import { TavloPluginTxIm } from './tavlo_plugin_txim';

/**
 * The same modules are loaded twice, here as running code and below as source text. Eager loading
 * has them ready when the test table is built.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./model/*.ts', '!./model/*.test.ts'], { eager: true });
const sources = import.meta.glob<string>(['./model/*.ts', '!./model/*.test.ts'], { eager: true, query: '?raw', import: 'default' });

/** The readers' own failures; anything else (a bare TypeError, a RangeError) is a crash. */
const TYPED_ERRORS = [JsonTypeError, TxImDecodeError];
const ROUNDS = 150;
/**
 * Key names are taken from the readers' sources, so random maps contain fields that are really
 * read. The three added names are read by the plugin itself, outside the models.
 */
const KEYS = [...readKeysOf(Object.values(sources)), 'callbackHashCode', 'finish', 'progress'];

const isTyped = (error: unknown): boolean => TYPED_ERRORS.some((type) => error instanceof type);

/** Every static "fromJson" of the model modules, and the message union's object reader. */
function readers(): [string, (input: Record<string, unknown>) => unknown][] {
  const found: [string, (input: Record<string, unknown>) => unknown][] = [['TxImAllMessageData.fromMessageJson', (input) => TxImAllMessageData.fromMessageJson(input)]];
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      const read = typeof value === 'function' ? (value as unknown as { fromJson?: unknown }).fromJson : undefined;
      // Called with the class as "this", so a reader that refers to its own class still works.
      if (typeof read === 'function') found.push([`${name}.fromJson`, (input) => (read as (input: unknown) => unknown).call(value, input)]);
    }
  }
  return found;
}

let host: FakeHost;
let json: RandomJson;

beforeEach(() => {
  host = installFakeHost();
  json = new RandomJson(prng(4242), KEYS);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The runner awaits the returned promise, so the old subscriptions have ended before the next test
// installs its host.
afterEach(() => TavloPluginTxIm.resetForTest());

describe('IM models and the plugin, fed random and mutated JSON', () => {
  it.each(readers())('%s returns or fails with its typed error', (_name, read) => {
    for (let round = 0; round < ROUNDS; round++) {
      const input = json.map();
      try {
        read(input);
      } catch (error) {
        if (!isTyped(error)) expect.fail(`round ${round}: ${String(error)} for ${JSON.stringify(input).slice(0, 400)}`);
      }
    }
  });

  it.each(['sendMessageCallback', 'progressCallback'])('the host call "%s" is answered or failed with a typed error', async (method) => {
    const plugin = TavloPluginTxIm.instance;
    // The answer has to be a string, because the plugin rejects a send answered with anything
    // else.
    host.on(MethodChannels.txIm, 'sendFileMessage', 'm1');
    for (let round = 0; round < ROUNDS; round++) {
      await plugin.sendFileMessage('/f', true, 'g1', () => {}, () => {});
      const hash = (host.calls.at(-1)!.args as { sendCallbackHashCode: number }).sendCallbackHashCode;
      // About four in five inputs are maps, half of them with the send callback's number. The
      // other half get the number below it, which belongs to the progress callback, as that one is
      // numbered first: in the first round progress is 1 and the send 2. The remaining inputs may
      // be any value.
      const input = json.chance(0.8) ? { ...json.map(), callbackHashCode: json.chance(0.5) ? hash : hash - 1, data: json.jsonText() } : json.value();
      await host.callClient(MethodChannels.txIm, method, input).catch((error: unknown) => {
        if (!isTyped(error)) expect.fail(`round ${round}: ${String(error)} for ${JSON.stringify(input).slice(0, 400)}`);
      });
    }
  });

  it('every event channel keeps its stream open through random payloads', async () => {
    const plugin = TavloPluginTxIm.instance;
    // An error escaping the event handler would reach the guarded scope, here the console.
    const uncaught = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keep = () => {};
    await plugin.imActionListen(keep);
    await plugin.recvMsgListen(keep);
    await plugin.conversationChangedListen(keep);
    await plugin.groupMemberChangedListen(keep);
    await plugin.groupAttributeChangedListen(keep);
    const channels = [EventChannels.imAction, EventChannels.imReceivedMessage, EventChannels.imConversation, EventChannels.imGroupMember, EventChannels.imGroupAttribute];
    for (let round = 0; round < ROUNDS; round++) {
      host.emit(json.pick(channels), json.chance(0.8) ? json.jsonText() : json.value());
    }
    expect(uncaught).not.toHaveBeenCalled();
    // An unreadable event may be lost, but it must not end the subscription.
    expect(channels.every((channel) => host.isListening(channel))).toBe(true);
  });
});
