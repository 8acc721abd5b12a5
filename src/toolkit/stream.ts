// The streams are the host's: its event channels hand them out, so the primitive lives
// at the bottom layer and the toolkit offers it to the app under this name.
export { StreamController, firstEvent, streamFromPromise } from '../host/stream';
export type { ListenOptions, Stream, StreamControllerOptions, StreamSubscription } from '../host/stream';
