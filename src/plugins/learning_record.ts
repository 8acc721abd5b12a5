import { CommonHttpApi } from '../core/net/common_http_api';
import { DateUtil } from '../core/utils/date_util';
import { eventBus } from '../core/utils/new_eventbus';
import { Platform } from '../host/platform';
import type { StreamSubscription } from '../toolkit/stream';

/** Ticks of the server clock (one a second) between two reports of a running stretch. */
const REPORT_EVERY_TICKS = 10;

const BUILD = Symbol('LearningRecord');

function sourceOfPlatform(): string {
  if (Platform.isAndroid) return 'app-android';
  if (Platform.isIOS) return 'app-ios';
  return '';
}

/**
 * Tells the server which stretch of a video or live lesson the user watched. While a
 * stretch runs it is reported every tenth server-clock tick, always from its start; the
 * caller closes it with a final report. One reporter exists at a time.
 */
export class LearningRecord {
  private static _instance: LearningRecord | null = null;
  /** The one subscription to the clock's ticks, shared by every instance. */
  static _subscription: StreamSubscription | null = null;

  type: number | null = null;
  dataId: string | null = null;
  lastLevelId: string | null = null;
  /** Ticks since the last report or the start. */
  tickCount = 0;
  /** Start of the stretch being reported, whole seconds. */
  startTime = 0;
  /** End of the stretch; grows by one each tick. */
  endTime = 0;
  source = '';
  /** True until this instance has sent its first report. */
  first = true;

  /** The one reporter; made at first use. */
  constructor(token?: typeof BUILD) {
    if (token !== BUILD) return LearningRecord._getInstance();
  }

  static _getInstance(): LearningRecord {
    LearningRecord._instance ??= LearningRecord._internal();
    return LearningRecord._instance;
  }

  private static _internal(): LearningRecord {
    const record = new LearningRecord(BUILD);
    record.source = sourceOfPlatform();
    return record;
  }

  /** The reporter in use, if any; it is not made here. */
  static get current(): LearningRecord | null {
    return LearningRecord._instance;
  }

  /** Whether a stretch is running, i.e. the ticks are being counted. */
  get isRecording(): boolean {
    return LearningRecord._subscription !== null;
  }

  /** Starts a new stretch at `time` (whole seconds) and reports it while it grows. */
  startRecord(type: number, dataId: string, lastLevelId: string, time: number, operate: string): void {
    this.startTime = time;
    this.endTime = time;
    this.type = type;
    this.dataId = dataId;
    this.lastLevelId = lastLevelId;
    this._endRecord();
    LearningRecord._subscription = eventBus.on(DateUtil).listen(() => {
      this.endTime += 1;
      this.tickCount += 1;
      if (this.tickCount < REPORT_EVERY_TICKS) return;
      this.tickCount = 0;
      this._request(type, dataId, lastLevelId, this.startTime, this.endTime, operate);
    });
    // Start and end are equal here, so this sends nothing; it keeps one path for every report.
    this._request(type, dataId, lastLevelId, this.startTime, this.endTime, operate);
  }

  /**
   * Closes the current stretch and reports it with `operate`. The stretch ends at `time`,
   * or where the ticks got to with `ignoreStartTime`; the next one starts at `time`.
   */
  endCurrenRecord(operate: string, time: number, { ignoreStartTime = false }: { ignoreStartTime?: boolean } = {}): void {
    this._endRecord();
    if (this.dataId === null || this.type === null) return;
    if (!ignoreStartTime) this.endTime = time;
    this._request(this.type, this.dataId, this.lastLevelId, this.startTime, this.endTime, operate);
    this.startTime = time;
  }

  /** Stops the ticks and drops the reporter, without a report. */
  stopRecord(): void {
    this._endRecord();
    LearningRecord._instance = null;
  }

  /** Sends one report when the stretch is not empty; the answer is not read. */
  _request(
    type: number,
    dataId: string | null,
    lastLevelId: string | null,
    startTime: number,
    endTime: number,
    operate: string,
  ): void {
    if (startTime >= endTime) return;
    // A failure comes back as the result, which nobody reads: a lost report is not retried.
    void new CommonHttpApi()
      .learningRecord(type, dataId, lastLevelId, startTime, endTime, operate, this.first, this.source)
      .catch(() => undefined);
    this.first = false;
  }

  _endRecord(): void {
    this.tickCount = 0;
    const subscription = LearningRecord._subscription;
    LearningRecord._subscription = null;
    void subscription?.cancel();
  }

  /** Forgets the reporter and its ticks (tests). */
  static resetForTest(): void {
    LearningRecord._instance?._endRecord();
    void LearningRecord._subscription?.cancel();
    LearningRecord._subscription = null;
    LearningRecord._instance = null;
  }
}
