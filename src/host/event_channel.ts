import { StreamController, type Stream } from './stream';
import { hostTransport } from './binding';

/**
 * A named stream of events from the host. The host side starts with the first listener
 * and stops when the last one cancels; every listener shares that one host stream.
 */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args: unknown = null): Stream<unknown> {
    let stop: (() => void) | null = null;
    const controller: StreamController<unknown> = new StreamController<unknown>({
      sync: true,
      onListen: () => {
        stop = hostTransport().listen(this.name, args, {
          success: (event) => controller.add(event),
          error: (error) => controller.addError(error),
          endOfStream: () => {
            stop = null;
            controller.close();
          },
        });
      },
      onCancel: () => {
        stop?.();
        stop = null;
      },
    });
    return controller.stream;
  }
}
