import { textOf, type JsonMap } from '../../core/model/json';
import { Debug } from '../../core/utils/debug_util';
import { EventChannel } from '../../host/event_channel';
import { print } from '../../toolkit/print';
import type { StreamSubscription } from '../../toolkit/stream';
import { decodeJsonObject, readModel } from './model/tx_im_results';

/** What one event channel's events are read into, and what its lines print. */
export interface ImEventChannel<M> {
  /** The channel's name. */
  readonly channel: string;
  /** The short word passed when the stream is opened. */
  readonly word: string;
  /** Printed before each event. */
  readonly prefix: string;
  /** Printed before an error event's message. */
  readonly errorPrefix: string;
  /** The model of a decoded event and its kind; a null model drops the event. */
  readonly read: (json: JsonMap) => { readonly model: M | null; readonly kind: JsonMap };
}

// What a thrown value says, without calling a value's own conversions.
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : textOf(error));

/**
 * One of the IM plugin's event channels: at most one subscription, cancelled at its first
 * error. Outside debug builds its lines carry only the event's kind, never its texts,
 * bodies, attributes or users.
 */
export class ImEventStream<M> {
  /** The current subscription; an ended one stays until the next listen or cancel. */
  subscription: StreamSubscription | null = null;
  private readonly events: EventChannel;

  constructor(private readonly source: ImEventChannel<M>) {
    this.events = new EventChannel(source.channel);
  }

  /** Subscribes anew (ending an earlier subscription first); `callback` gets each model. */
  async listen(callback?: ((model: M) => void) | null): Promise<void> {
    // A loop, not a single check: a listen started meanwhile may have subscribed while
    // this one waited, and only the last caller may keep a subscription.
    while (this.subscription) await this.cancel();
    this.subscription = this.events.receiveBroadcastStream(this.source.word).listen((payload) => this.onEvent(payload, callback ?? null), {
      cancelOnError: true,
      onError: (error) => print(this.source.errorPrefix + messageOf(error)),
    });
  }

  async cancel(): Promise<void> {
    const subscription = this.subscription;
    if (!subscription) return;
    await subscription.cancel();
    // A listen that ran during the cancellation owns the field now.
    if (this.subscription === subscription) this.subscription = null;
  }

  private onEvent(payload: unknown, callback: ((model: M) => void) | null): void {
    const debug = Debug.debug === true;
    if (debug) print(this.source.prefix + textOf(payload));
    if (payload === null || payload === undefined) {
      if (!debug) print(this.source.prefix + 'null');
      return;
    }
    let read: { model: M | null; kind: JsonMap };
    try {
      read = readModel(decodeJsonObject(payload, `a "${this.source.word}" event`), `a "${this.source.word}" event`, this.source.read);
    } catch (error) {
      // Dropped; the stream stays open for the next event.
      print(this.source.prefix + (debug ? `dropped: ${messageOf(error)}` : 'dropped an event that cannot be read'));
      return;
    }
    if (!debug) print(this.source.prefix + JSON.stringify(read.kind));
    if (callback && read.model !== null) callback(read.model);
  }
}
