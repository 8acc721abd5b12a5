import type { BrowserHost, BrowserPlugin } from './browser_host';
import { BrowserFiles } from './files';
import { MethodChannels } from '../wire_names';

const CHANNEL = MethodChannels.audioRecorder;
const PROGRESS_MS = 1000;

/** Recording types in order of preference; the first the browser supports is used. */
const RECORDING_TYPES: readonly string[] = [
  'audio/webm;codecs=opus',
  'audio/mp4',
  'audio/ogg;codecs=opus',
  'audio/webm',
];

/** What the recorder needs of MediaRecorder. */
export interface MediaRecorderLike extends EventTarget {
  readonly mimeType: string;
  readonly state: 'inactive' | 'recording' | 'paused';
  start(timeslice?: number): void;
  stop(): void;
}

/** The browser's means, injectable so the recorder runs without a microphone in tests. */
export interface RecorderEnvironment {
  /** Null when the browser cannot record at all. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: MediaStream, mimeType: string | null): MediaRecorderLike;
  /** Keeps the finished take among the app's files; answers its path. */
  register(blob: Blob, name: string): Promise<string>;
  now(): number;
}

function browserRecorderEnvironment(): RecorderEnvironment {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const canRecord = typeof MediaRecorder !== 'undefined' && typeof media?.getUserMedia === 'function';
  return {
    getUserMedia: canRecord ? (constraints) => media.getUserMedia(constraints) : null,
    isTypeSupported: (type) => canRecord && MediaRecorder.isTypeSupported(type),
    createRecorder: (stream, mimeType) => new MediaRecorder(stream, mimeType ? { mimeType } : undefined),
    register: (blob, name) => BrowserFiles.add(blob, name),
    now: () => Date.now(),
  };
}

/** The file name of a take recorded as `type`. */
export function takeFileName(type: string, at: number): string {
  const base = type.split(';')[0]!.trim();
  const extension = base === 'audio/mp4' ? 'm4a' : base === 'audio/ogg' ? 'ogg' : 'webm';
  return `record_${at}.${extension}`;
}

export function chooseRecordingType(env: Pick<RecorderEnvironment, 'isTypeSupported'>): string | null {
  return RECORDING_TYPES.find((type) => env.isTypeSupported(type)) ?? null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

function tell(host: BrowserHost, method: string, args: unknown): void {
  void host.callClient(CHANNEL, method, args).catch((error: unknown) => {
    console.warn(`[host] ${CHANNEL} ${method} was refused:`, error);
  });
}

/** One take, from the microphone request to the finished file. */
class Take {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorderLike | null = null;
  private readonly chunks: Blob[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private stoppedAt = 0;
  /** Dropped or finished: the take sends nothing more. */
  private over = false;
  private stopAsked = false;

  constructor(
    private readonly env: RecorderEnvironment,
    private readonly host: BrowserHost,
  ) {}

  async begin(): Promise<void> {
    const getUserMedia = this.env.getUserMedia;
    if (!getUserMedia) return this.fail('this browser cannot record audio');
    let stream: MediaStream;
    try {
      stream = await getUserMedia({ audio: true });
    } catch (error) {
      return this.fail(messageOf(error));
    }
    // Released, replaced or stopped while the user was asked for the microphone.
    if (this.over || this.stopAsked) {
      stopTracks(stream);
      this.over = true;
      return;
    }
    this.stream = stream;
    try {
      const recorder = this.env.createRecorder(stream, chooseRecordingType(this.env));
      this.recorder = recorder;
      recorder.addEventListener('dataavailable', (event) => {
        const data = (event as BlobEvent).data;
        if (data && data.size > 0) this.chunks.push(data);
      });
      recorder.addEventListener('stop', () => void this.finish());
      recorder.addEventListener('error', (event) => this.fail(messageOf((event as ErrorEvent).error ?? 'recorder failed')));
      recorder.start();
    } catch (error) {
      return this.fail(messageOf(error));
    }
    this.startedAt = this.env.now();
    this.timer = setInterval(() => {
      if (!this.over) tell(this.host, 'record_progress', Math.floor((this.env.now() - this.startedAt) / 1000));
    }, PROGRESS_MS);
  }

  /** Ends the take; the file follows once the recorder has handed over its data. */
  stop(): void {
    if (this.over) return;
    this.stopAsked = true;
    if (!this.recorder || this.recorder.state === 'inactive') return;
    this.stoppedAt = this.env.now();
    this.stopTimer();
    this.recorder.stop();
  }

  /** Ends the take without a file. */
  drop(): void {
    if (this.over) return;
    this.over = true;
    this.stopTimer();
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.releaseStream();
  }

  private async finish(): Promise<void> {
    if (this.over) return;
    this.over = true;
    this.releaseStream();
    const type = this.recorder?.mimeType || this.chunks[0]?.type || '';
    const blob = new Blob(this.chunks, type ? { type } : undefined);
    const duration = Math.floor(((this.stoppedAt || this.env.now()) - this.startedAt) / 1000);
    let filePath: string;
    try {
      filePath = await this.env.register(blob, takeFileName(type, this.startedAt));
    } catch (error) {
      tell(this.host, 'record_error', `the take could not be saved: ${messageOf(error)}`);
      return;
    }
    tell(this.host, 'record_complete', { filePath, duration });
  }

  private fail(message: string): void {
    if (this.over) return;
    this.drop();
    tell(this.host, 'record_error', message);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private releaseStream(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The microphone recorder in the browser: MediaRecorder in a type the browser supports,
 * "record_progress" each second, "record_complete" with the take's address and length.
 */
export function createAudioRecorderPlugin(env: () => RecorderEnvironment = browserRecorderEnvironment): BrowserPlugin {
  let take: Take | null = null;
  return {
    channels: {
      [CHANNEL]: {
        startRecord: (_args, host) => {
          // A new take replaces one still running, as the native recorder restarts.
          take?.drop();
          const next = new Take(env(), host);
          take = next;
          void next.begin();
          return null;
        },
        stopRecord: () => {
          take?.stop();
          return null;
        },
        audioRecordRelease: () => {
          take?.drop();
          take = null;
          return null;
        },
      },
    },
  };
}

export const audioRecorderPlugin: BrowserPlugin = createAudioRecorderPlugin();
