/*
 * Plays one audio file at a time through an `<audio>` element on behalf of the client's audio
 * channel. A channel call returns null at once; what came of it travels back as calls to the
 * client, made from the element's events. Loading a file creates a `Playback`, which resolves the
 * path to an address, listens to the element and turns its events into the client's calls. Loading
 * another file or releasing ends that `Playback` for good, and it then reports nothing more. Start
 * and stop need a loaded file and otherwise answer with an error call.
 */
import type { BrowserHost, BrowserPlugin } from './browser_host';
import { BrowserFiles } from './files';
import { MethodChannels } from '../wire_names';

const CHANNEL = MethodChannels.audioPlayer;

/** What the player needs of an `<audio>` element. */
export interface AudioElementLike extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/**
 * What the player takes from the browser, gathered here so that tests can hand in fakes. An
 * address from `createObjectURL` keeps its blob alive until it is revoked, so the two calls belong
 * in pairs.
 */
export interface PlayerEnvironment {
  createAudio(): AudioElementLike;
  /** One of the app's files, by its absolute path. */
  readFile(path: string): Promise<Blob>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserPlayerEnvironment(): PlayerEnvironment {
  return {
    createAudio: () => new Audio(),
    readFile: (path) => BrowserFiles.read(path),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** Where a path points: one of the app's files (an absolute path) or an address. */
export type AudioSource = { readonly file: string } | { readonly url: string };

/** The client puts "file://" before paths on iOS; an address behind it is played as it is. */
export function audioSourceOf(path: string): AudioSource {
  const rest = path.startsWith('file://') ? path.slice('file://'.length) : path;
  if (rest.startsWith('/')) return { file: decodeURI(rest) };
  if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) return { url: rest };
  return { url: path };
}

const TYPE_OF_EXTENSION: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
};

/** The stored file typed by its name, so the element need not guess the format. */
function typed(blob: Blob, path: string): Blob {
  if (blob.type) return blob;
  // Without a dot `lastIndexOf` gives -1, the slice is the whole path, the table has no such entry
  // and the blob stays untyped.
  const type = TYPE_OF_EXTENSION[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  return type ? new Blob([blob], { type }) : blob;
}

function messageOf(error: unknown): string {
  // The name is added only when it tells something: `NotAllowedError: no gesture`, but just the
  // message for a plain `Error`.
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** One loaded file and its element, until released or replaced. */
class Playback {
  readonly audio: AudioElementLike;
  /**
   * The whole second last reported, or the one in which playing began; `onTime` reports only when
   * the second differs from it.
   */
  private lastSecond = 0;
  /**
   * Set from a stop until the next start, because the browser delivers the pause event after
   * `pause()` has returned.
   */
  private stopping = false;
  /** The length is not known yet: the element is seeking to its end to learn it. */
  private probing = false;
  /**
   * Set once by `release` and never cleared; it silences `tell` and makes a file read still under
   * way discard its result.
   */
  private over = false;
  private objectUrl: string | null = null;
  /**
   * Kept as pairs because `removeEventListener` needs the very function that was added.
   */
  private readonly listeners: [string, () => void][];

  constructor(
    private readonly env: PlayerEnvironment,
    private readonly host: BrowserHost,
    path: string,
  ) {
    this.audio = env.createAudio();
    this.listeners = [
      ['loadedmetadata', () => this.onMetadata()],
      ['durationchange', () => this.onDurationChange()],
      ['playing', () => this.onPlaying()],
      ['timeupdate', () => this.onTime()],
      ['pause', () => this.onPause()],
      ['ended', () => this.onEnded()],
      ['error', () => this.tell('onError', this.errorText())],
    ];
    // Listening starts before `load` sets an address, so no event of the loading is missed.
    for (const [type, listener] of this.listeners) this.audio.addEventListener(type, listener);
    this.tell('onStartPrepared');
    this.audio.preload = 'auto';
    void this.load(audioSourceOf(path));
  }

  private async load(source: AudioSource): Promise<void> {
    let src: string;
    if ('url' in source) {
      src = source.url;
    } else {
      try {
        src = this.env.createObjectURL(typed(await this.env.readFile(source.file), source.file));
      } catch (error) {
        this.tell('onError', `${source.file} could not be read: ${messageOf(error)}`);
        return;
      }
      // Released while the file was read.
      if (this.over) return this.env.revokeObjectURL(src);
      this.objectUrl = src;
    }
    this.audio.src = src;
    this.audio.load();
  }

  start(): void {
    this.stopping = false;
    // `play()` answers with a promise that rejects when the browser refuses, for instance without
    // a user gesture.
    this.audio.play().catch((error: unknown) => this.tell('onError', messageOf(error)));
  }

  stop(): void {
    this.stopping = true;
    this.audio.pause();
    this.audio.currentTime = 0;
    // The rewind can cause a time update at 0; with `lastSecond` at 0 too, it is not reported as
    // progress.
    this.lastSecond = 0;
    this.tell('onStop');
  }

  release(): void {
    this.over = true;
    for (const [type, listener] of this.listeners) this.audio.removeEventListener(type, listener);
    this.audio.pause();
    // Removing the address and loading again makes the element let go of its media; only then is
    // the object URL revoked.
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.objectUrl) this.env.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }

  private onMetadata(): void {
    const duration = this.audio.duration;
    if (Number.isFinite(duration)) {
      // The element counts in seconds, the client gets milliseconds: 2.5 becomes 2500.
      this.tell('onPrepared', Math.round(duration * 1000));
      return;
    }
    // Recorded WebM carries no length; seeking past the end makes the element find it.
    this.probing = true;
    this.audio.currentTime = Number.MAX_SAFE_INTEGER;
  }

  private onDurationChange(): void {
    // Browsers fire this in an ordinary load as well, where `onMetadata` reports the length;
    // answering only while probing keeps `onPrepared` to one call.
    if (!this.probing || !Number.isFinite(this.audio.duration)) return;
    this.probing = false;
    this.audio.currentTime = 0;
    this.tell('onPrepared', Math.round(this.audio.duration * 1000));
  }

  private onPlaying(): void {
    // Playing on from 3.4 sets 3, so the next progress is 4 and second 3 is not repeated.
    this.lastSecond = Math.floor(this.audio.currentTime);
    this.tell('onStart');
  }

  private onTime(): void {
    // Updates while probing come from the seek, not from playing, and at the end the completion
    // call takes the place of a last progress.
    if (this.probing || this.audio.ended) return;
    const second = Math.floor(this.audio.currentTime);
    if (second === this.lastSecond) return;
    this.lastSecond = second;
    this.tell('progress', second);
  }

  private onEnded(): void {
    // The seek to the end can itself fire `ended`, before anything was played.
    if (!this.probing) this.tell('onCompletion');
  }

  private onPause(): void {
    // A stop and the end have their own calls.
    if (this.stopping || this.audio.ended) return;
    this.tell('onPause');
  }

  private errorText(): string {
    const error = this.audio.error;
    if (!error) return 'the file could not be played';
    // The message may be empty; the text is then made from the code, such as `media error 4`.
    return error.message || `media error ${error.code}`;
  }

  private tell(method: string, args: unknown = null): void {
    // Checked here for all reports, so work that finishes after a release stays silent.
    if (this.over) return;
    void this.host.callClient(CHANNEL, method, args).catch((error: unknown) => {
      console.warn(`[host] ${CHANNEL} ${method} was refused:`, error);
    });
  }
}

/** The audio player in the browser: one `<audio>` element for the file loaded last. */
export function createAudioPlayerPlugin(env: () => PlayerEnvironment = browserPlayerEnvironment): BrowserPlugin {
  let playback: Playback | null = null;
  const loaded = (host: BrowserHost): Playback | null => {
    if (!playback) void host.callClient(CHANNEL, 'onError', 'no file loaded').catch(() => undefined);
    return playback;
  };
  return {
    channels: {
      [CHANNEL]: {
        initAudioPlayer: (args, host) => {
          // The old file goes before the new path is checked, so a bad path leaves nothing loaded.
          playback?.release();
          playback = null;
          if (typeof args !== 'string' || args === '') {
            void host.callClient(CHANNEL, 'onError', `initAudioPlayer needs a path, got ${String(args)}`).catch(() => undefined);
            return null;
          }
          playback = new Playback(env(), host, args);
          return null;
        },
        start: (_args, host) => {
          loaded(host)?.start();
          return null;
        },
        stop: (_args, host) => {
          loaded(host)?.stop();
          return null;
        },
        release: () => {
          // Unlike start and stop, a release with nothing loaded is no error.
          playback?.release();
          playback = null;
          return null;
        },
      },
    },
  };
}

/**
 * The browser environment is made when a file is loaded, so importing this module needs no
 * `Audio`.
 */
export const audioPlayerPlugin: BrowserPlugin = createAudioPlayerPlugin();
