import { frameToJpeg } from './media_dom';

// The camera: a live stream, photos drawn from it, and videos recorded from it. The
// scanner, the camera-shoot view and the system camera all open it through here.

/** Recording types in the order we prefer them: MP4 plays on every phone and PC. */
export const RECORDING_TYPES: readonly string[] = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The first type this browser can record, or null (then the recorder picks its own). */
export function pickRecordingType(
  isTypeSupported: (type: string) => boolean = (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
): string | null {
  return RECORDING_TYPES.find((type) => isTypeSupported(type)) ?? null;
}

/** "video/webm;codecs=vp8" → "video/webm". */
export function baseMimeType(type: string): string {
  return type.split(';')[0]!.trim().toLowerCase();
}

/** Why the camera could not be opened, in the words the view shows. */
export function cameraFailureText(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有相机权限';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有找到相机';
  if (name === 'NotReadableError') return '相机正被其他应用使用';
  return '无法打开相机';
}

export interface ShotFile {
  readonly blob: Blob;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** Seconds; 0 for a photo. */
  readonly duration: number;
  readonly poster: Blob | null;
}

/** One opened camera: its stream shown in `video`, photos and recordings taken from it. */
export class CameraSession {
  private recorder: MediaRecorder | null = null;
  private closed = false;

  private constructor(
    readonly stream: MediaStream,
    readonly video: HTMLVideoElement,
  ) {}

  /** Opens the camera (and the microphone when `audio`, without it if it is refused). */
  static async open(video: HTMLVideoElement, { audio }: { audio: boolean }): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new DOMException('no camera API', 'NotFoundError');
    const videoConstraints: MediaTrackConstraints = { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints, audio });
    } catch (error) {
      if (!audio) throw error;
      stream = await navigator.mediaDevices.getUserMedia({ video: videoConstraints, audio: false });
    }
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 3000);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    return new CameraSession(stream, video);
  }

  get recording(): boolean {
    return this.recorder !== null;
  }

  async takePhoto(): Promise<ShotFile> {
    const { videoWidth: width, videoHeight: height } = this.video;
    const blob = await frameToJpeg(this.video, width, height, 0.92);
    if (!blob) throw new Error('the camera gave no picture');
    return { blob, mimeType: 'image/jpeg', width, height, duration: 0, poster: null };
  }

  /** Starts recording; the promise settles when `stopRecording` is called or the camera closes. */
  startRecording(): Promise<ShotFile> {
    if (this.recorder) throw new Error('already recording');
    const type = pickRecordingType();
    const recorder = type ? new MediaRecorder(this.stream, { mimeType: type }) : new MediaRecorder(this.stream);
    this.recorder = recorder;
    const chunks: Blob[] = [];
    const { videoWidth: width, videoHeight: height } = this.video;
    const posterShot = frameToJpeg(this.video, width, height);
    const started = performance.now();
    return new Promise<ShotFile>((resolve, reject) => {
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.addEventListener('error', () => reject(new Error('recording failed')));
      recorder.addEventListener('stop', () => {
        this.recorder = null;
        const mimeType = recorder.mimeType || type || 'video/webm';
        const duration = Math.round((performance.now() - started) / 100) / 10;
        const blob = new Blob(chunks, { type: baseMimeType(mimeType) });
        void posterShot.then((poster) => resolve({ blob, mimeType, width, height, duration, poster }));
      });
      recorder.start(250);
    });
  }

  stopRecording(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRecording();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}
