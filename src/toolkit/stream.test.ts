import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamController, streamFromPromise } from './stream';
import { resetZone, runZonedGuarded } from './zone';

afterEach(() => resetZone());

const failure = new Error('left unhandled');

/** Each way a stream's error can go unhandled, started on a fresh stream. */
const unhandled: [string, () => void][] = [
  [
    'a listener that throws',
    () => {
      const events = new StreamController<number>({ sync: true });
      events.stream.listen(() => {
        throw failure;
      });
      events.add(1);
    },
  ],
  [
    'an error without onError',
    () => {
      const events = new StreamController<number>({ sync: true });
      events.stream.listen(() => {});
      events.addError(failure);
    },
  ],
  [
    'a conversion that throws',
    () => {
      const events = new StreamController<number>({ sync: true });
      events.stream
        .map(() => {
          throw failure;
        })
        .listen(() => {});
      events.add(1);
    },
  ],
];

describe('errors that the listeners of a stream leave unhandled', () => {
  it.each(unhandled)('reach the guarded scope: %s', (_, run) => {
    const onError = vi.fn();
    runZonedGuarded(run, onError);
    expect(onError).toHaveBeenCalledWith(failure, failure.stack);
  });

  it('go to the console while no guarded scope exists', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    streamFromPromise(Promise.reject(failure)).listen(() => {});
    await vi.waitFor(() => expect(console).toHaveBeenCalledWith(failure));
  });
});
