import { asJsonMap, item, readList, readString, type JsonMap } from '../../model/json';
import { Org } from '../../model/org_bean';
import { EditLiveModel } from '../../../live/model/edit_live_model';
import { LiveDetailModel } from '../../../live/model/live_detail_model';
import type { LiveUserManager } from '../../../live_room/model/live_user_manager';
import { Address } from '../address';
import { ApiDio } from '../api_dio';
import type { ApiService } from '../api_service';
import { resultStyle } from '../operation';
import { pathSegment as segment } from '../path_segment';
import { ResultData } from '../result_data';

const api = (): ApiService => ApiDio.getInstance();

/** The member list can be long; its request alone waits longer. */
const MEMBER_LIST_TIMEOUT_MS = 10000;

const DELETED_TEXT = '删除成功';

const asIs = (payload: unknown): unknown => (payload === undefined ? null : payload);
const noneOr =
  <T>(read: (payload: unknown) => T) =>
  (payload: unknown): T | null =>
    payload === null || payload === undefined ? null : read(payload);

const liveDetail = noneOr((payload) => LiveDetailModel.fromJson(asJsonMap(payload, 'result')));
const orgs = noneOr((payload) => readList({ result: payload }, 'result', item.object(Org.fromJson)) ?? []);
const deleted = noneOr((): string => DELETED_TEXT);
const poster = noneOr((payload) => readString(asJsonMap(payload, 'result'), 'base64Data'));
const members = noneOr((payload) => readList(asJsonMap(payload, 'result'), 'content', item.map));

/**
 * A failed request gives null and nothing is shown; ResultData.httpError throws on for any
 * error that is not a failed request, so a fault is not hidden.
 */
async function quietly(request: () => Promise<unknown>): Promise<unknown> {
  try {
    return await request();
  } catch (error) {
    ResultData.httpError(error);
    return null;
  }
}

async function editLiveModel(liveId: string): Promise<EditLiveModel | null> {
  const payload = await quietly(() => api().get(Address.EDIT_LIVE + '/' + segment(liveId)));
  return payload === null || payload === undefined ? null : EditLiveModel.fromJson(asJsonMap(payload, 'result'));
}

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

/** Live lessons: saving, loading, starting and ending them, their members and the stream mixing. */
export const liveOperations = {
  /** Creates a lesson, or updates the one named by the map's "id"; the result is the saved id. */
  createLive: (fields: JsonMap): Promise<ResultData<unknown>> => resultStyle(() => api().post(Address.CREATE_LIVE, fields), asIs),

  editLiveModel,

  liveInfo: (liveId: string): Promise<ResultData<LiveDetailModel>> => resultStyle(() => api().get(Address.LIVE_DETAIL + '/' + segment(liveId)), liveDetail),

  /** The organisations in which the user may create a live; an empty list means none. */
  liveOrgList: (): Promise<ResultData<Org[]>> => resultStyle(() => api().get(Address.LIVE_ORG_LIST, { params: { liveType: '1' } }), orgs),

  liveBegBin: (liveId: string): Promise<ResultData<unknown>> => resultStyle(() => api().get(Address.LIVE_BEGIN, { params: { liveId } }), asIs),

  liveFinish: (liveId: string): Promise<ResultData<unknown>> => resultStyle(() => api().get(Address.LIVE_FINISH, { params: { liveId } }), asIs),

  liveDel: (liveId: string): Promise<ResultData<string>> => resultStyle(() => api().post(Address.LIVE_DEL, { liveId: String(liveId) }), deleted),

  /** The poster as a data address (a header, a comma, the Base64 image). */
  livePoster: (liveId: string): Promise<ResultData<string>> =>
    resultStyle(() => api().get(Address.LIVE_POSTER, { params: { liveId: String(liveId) } }), poster),

  /** One page of members (page numbers from 0), as the server's objects. */
  getLiveUserList: (page: number, size: number, liveId: string): Promise<ResultData<JsonMap[]>> =>
    resultStyle(
      () =>
        ApiDio.getInstance({ connectTimeout: MEMBER_LIST_TIMEOUT_MS, receiveTimeout: MEMBER_LIST_TIMEOUT_MS }).get(
          Address.LIVE_USER_LIST + segment(page) + '/' + segment(size),
          { params: { liveId } },
        ),
      members,
    ),

  liveAboutStart,

  liveAboutFinish: (roomId: string): Promise<unknown> => quietly(() => api().get(Address.LIVE_ABOUT_FINISH + '?roomId=' + encodeURIComponent(roomId))),
};
