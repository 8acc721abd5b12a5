import { asJsonList, item, type JsonMap } from '../core/model/json';
import { Address } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import type { ApiService } from '../core/net/api_service';
import { operationsClass, quietly, streamStyle } from '../core/net/operation';
import type { Stream } from '../toolkit/stream';
import { liveOperations } from '../live/live_api';
import { AnswerClassQaTasks } from './model/answer_class_qa_tasks';
import type { LiveUserManager } from './model/live_user_manager';

/** Every operation takes the shared client afresh, which also restores the default time-outs. */
const api = (): ApiService => ApiDio.getInstance();

// Stream mixing: the layout of the room's mixed video, in the parameter names of the cloud mixing service.

interface PictureOptions {
  ImageHeight?: number;
  ImageWidth?: number;
  LocationX?: number;
  LocationY?: number;
  PlaceImageId?: number;
  RenderMode?: number;
  StreamType?: number;
  ZOrder?: number;
}

/** One picture of the layout; keys in the order the mixing request expects. */
function getConfigMap(
  userId: string | null,
  { ImageHeight = 0, ImageWidth = 0, LocationX = 0, LocationY = 0, PlaceImageId = 0, RenderMode = 1, StreamType = 0, ZOrder = 0 }: PictureOptions = {},
): JsonMap {
  return { UserId: userId, StreamType, ImageWidth, ImageHeight, LocationX, LocationY, ZOrder, RenderMode, MixInputType: 0, PlaceImageId };
}

/** The placeholder shown instead of a user's video while the camera is off. */
function getPlaceImageId(user: LiveUserManager, big: boolean): number {
  if (user.cameraOpen) return 0;
  if (!user.micOpen) return big ? Address.liveMixedNotDeviceBigId : Address.liveMixedNotDeviceSmallId;
  return big ? Address.liveMixedVoiceBigId : Address.liveMixedVoiceSmallId;
}

const PORTRAIT = { width: 720, height: 1280 };
const SMALL = { width: 180, height: 255, x: 540, firstY: 50, step: 275 };

function presetLayout(users: readonly LiveUserManager[], scShUserId: string | null): JsonMap[] {
  if (scShUserId !== null) {
    // The shared screen on top, the cameras underneath it.
    return [
      getConfigMap(scShUserId, { StreamType: 1, ImageWidth: PORTRAIT.height, ImageHeight: PORTRAIT.width, ZOrder: 2 }),
      ...users.map((user) => getConfigMap(user.tencentIMID)),
    ];
  }
  return users.map((user, i) =>
    i === 0
      ? getConfigMap(user.tencentIMID, { ImageWidth: PORTRAIT.width, ImageHeight: PORTRAIT.height, ZOrder: 0, PlaceImageId: getPlaceImageId(user, true) })
      : getConfigMap(user.tencentIMID, {
          ImageWidth: SMALL.width,
          ImageHeight: SMALL.height,
          LocationX: SMALL.x,
          LocationY: SMALL.firstY + (i - 1) * SMALL.step,
          ZOrder: 2,
          PlaceImageId: getPlaceImageId(user, false),
        }),
  );
}

function mixingRequest(roomId: string, users: readonly LiveUserManager[], liveId: string, scShUserId: string | null, screenShare: boolean): JsonMap {
  const video = screenShare ? { width: PORTRAIT.height, height: PORTRAIT.width } : PORTRAIT;
  return {
    RoomId: roomId,
    EncodeParams: {
      AudioSampleRate: 44100,
      AudioBitrate: 64,
      AudioChannels: 2,
      VideoWidth: video.width,
      VideoHeight: video.height,
      VideoBitrate: 800,
      VideoFramerate: 20,
      VideoGop: 3,
    },
    LayoutParams: {
      Template: 4,
      MainVideoUserId: null,
      MainVideoStreamType: 0,
      MainVideoRightAlign: 0,
      PresetLayoutConfig: presetLayout(users, scShUserId),
    },
    OutputParams: { StreamId: roomId + '_' + liveId, PureAudioStream: 0 },
  };
}

/**
 * Starts or replaces the room's mixing; each call carries the whole layout. Users come with
 * the big picture first. The request is built before the guard, so a bad user list fails.
 */
async function liveAboutStart(
  roomId: string,
  users: readonly LiveUserManager[],
  liveId: string,
  { scShUserId = null, screenShare = false }: { scShUserId?: string | null; screenShare?: boolean } = {},
): Promise<unknown> {
  const body = mixingRequest(roomId, users, liveId, scShUserId, screenShare);
  return quietly(() => api().post(Address.LIVE_ABOUT_START, body));
}

/** One bad task fails the whole list. */
function openTasks(payload: unknown): AnswerClassQaTasks[] {
  if (payload === null || payload === undefined) return [];
  return asJsonList(payload, 'result').map((element, i) => item.object(AnswerClassQaTasks.fromJson)(element, `result[${i}]`));
}

const asIs = (payload: unknown): unknown => payload;

/** The room's own operations: the stream mixing of its video and class Q&A. */
export const liveRoomOperations = {
  liveAboutStart,

  liveAboutFinish: (roomId: string): Promise<unknown> => quietly(() => api().get(Address.LIVE_ABOUT_FINISH + '?roomId=' + encodeURIComponent(roomId))),

  /** No open tasks ("result" null) is an empty list. */
  getAnswerClassQaTasks: (): Stream<AnswerClassQaTasks[]> => streamStyle(api().getStream(Address.IN_ANSWER_CLASSQA_TASKS), openTasks),

  /** "terminal" 2 names the phone app; no chosen answer is an empty list. */
  submitClassQaAnswer: (taskId: string, answers: readonly string[]): Stream<unknown> =>
    streamStyle(api().postStream(Address.CLASSQA_SUBMIT_ANSWER, { taskId, terminal: 2, answers: [...answers] }), asIs),
};

/** The room's road to the REST API: the lesson's operations and its own. */
export const LiveRoomApi = operationsClass({ ...liveOperations, ...liveRoomOperations });
export type LiveRoomApi = InstanceType<typeof LiveRoomApi>;
