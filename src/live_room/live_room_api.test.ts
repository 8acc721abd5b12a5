/*
 * Runs the live room's REST operations against a fake server and checks what goes out and what
 * comes back. The first group checks requests and the time-outs they are sent with. The second
 * follows class Q&A, whose streams hand a failure on as their error; the third follows stream
 * mixing, whose promises turn a refused or failed request into null. Each test gets its own
 * signed-in session, and an answer a test depends on must be set on that session's server before
 * the operation is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiDio, DEFAULT_TIMEOUT_MS } from '../core/net/api_dio';
import { ApiExcption } from '../core/net/error/api_exception';
import { ResultData } from '../core/net/result_data';
import { JsonTypeError } from '../core/model/json';
import { setSecretStore } from '../core/user/token_store';
import { envelope, type FakeAnswer } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { firstEvent, type Stream } from '../toolkit/stream';
import { liveRoomOperations as ops } from './live_room_api';
import { AnswerClassQaTasks } from './model/answer_class_qa_tasks';
import { LiveUserManager } from './model/live_user_manager';

let session: TestSession;

beforeEach(async () => {
  session = startTestSession();
  await signIn(session);
});

/**
 * Written out here and not read from Address, so a changed path there fails these tests.
 */
const P = {
  mixStart: '/api/live/about/start',
  mixFinish: '/api/live/about/finish',
  tasks: '/api/classqa/joiners/in-answer-classqa-tasks',
  submit: '/api/classqa/submit-answer',
};

/**
 * A table row holds a function, not a started request: the rows are built while the file loads,
 * before beforeEach has made a session to answer it.
 */
type Call = () => Promise<unknown>;

const host = new LiveUserManager({ tencentIMID: 'tim_u20001', userName: '李静' });

const mixOps: [string, string, string, Call][] = [
  ['liveAboutStart', 'POST', P.mixStart, () => ops.liveAboutStart('300101', [host], 'live-3001')],
  ['liveAboutFinish', 'GET', P.mixFinish, () => ops.liveAboutFinish('300101')],
];

/** What a class Q&A stream gave: its event, or the error it failed with. */
const settle = (stream: Stream<unknown>): Promise<unknown> => firstEvent(stream).catch((error: unknown) => ({ failed: error }));

/**
 * Fails the test if the stream gave an event, because only the error branch of `settle` wraps its
 * value in `failed`. The bare error is returned, so callers can check its class or map it to a
 * code.
 */
async function failureOf(stream: Stream<unknown>): Promise<unknown> {
  const outcome = (await settle(stream)) as { failed?: unknown };
  expect(outcome).toHaveProperty('failed');
  return outcome.failed;
}

describe('requests', () => {
  // The query is a list of pairs, so order and repeats count. The body is compared as raw text,
  // which pins the key order and tells the number 2 from "2"; null means the request carries no
  // body.
  it.each<[string, () => Promise<unknown> | Stream<unknown>, string, string, [string, string][], string | null]>([
    ['liveAboutFinish: the room id in the query', () => ops.liveAboutFinish('300101'), 'GET', P.mixFinish, [['roomId', '300101']], null],
    ['getAnswerClassQaTasks', () => ops.getAnswerClassQaTasks(), 'GET', P.tasks, [], null],
    ['submitClassQaAnswer: "terminal" the number 2', () => ops.submitClassQaAnswer('qa-1', ['A', 'C']), 'POST', P.submit, [], '{"taskId":"qa-1","terminal":2,"answers":["A","C"]}'],
    ['submitClassQaAnswer with nothing chosen', () => ops.submitClassQaAnswer('qa-1', []), 'POST', P.submit, [], '{"taskId":"qa-1","terminal":2,"answers":[]}'],
  ])('%s', async (_label, call, method, path, query, rawBody) => {
    // An earlier caller's long time-outs must not carry over.
    ApiDio.getInstance({ connectTimeout: 60_000, receiveTimeout: 60_000 });
    const started = call();
    // Streams are recognised by their `listen` method, promises are awaited directly. `settle`
    // also keeps a stream's failure from ending the test, since only the request matters here.
    await ('listen' in started ? settle(started) : started);
    expect(session.server.requests).toHaveLength(1);
    const request = session.server.last!;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    expect([...request.url.searchParams]).toEqual(query);
    expect(request.rawBody).toBe(rawBody);
    expect(request.headers['authorization']).toBe('tok-123');
    // Read after the call: the operation's own `getInstance()` without arguments has put the 60
    // 000 ms set above back to the default.
    const { connectTimeout, receiveTimeout } = ApiDio.apiService!.client.defaults;
    expect([connectTimeout, receiveTimeout]).toEqual([DEFAULT_TIMEOUT_MS, DEFAULT_TIMEOUT_MS]);
  });

  it('liveAboutFinish keeps a room id with "&" or "=" inside the one query value', async () => {
    // Unencoded, this value would be read as two pairs, roomId=300101 and roomId=1.
    // `encodeURIComponent` sends it as 300101%26roomId%3D1, which decodes to one pair.
    await ops.liveAboutFinish('300101&roomId=1');
    expect([...session.server.last!.url.searchParams]).toEqual([['roomId', '300101&roomId=1']]);
  });

  it.each(mixOps)('%s asks with the default 3000 ms', async (_label, method, path, call) => {
    const seen: number[][] = [];
    // Reads the time-outs while the request is being answered, so the values are those in force
    // for it, not those left afterwards.
    session.server.on(method, path, () => {
      // An unset time-out becomes -1 and so fails the comparison with 3000.
      const { connectTimeout = -1, receiveTimeout = -1 } = ApiDio.apiService!.client.defaults;
      seen.push([connectTimeout, receiveTimeout]);
      return envelope(null);
    });
    ApiDio.getInstance({ connectTimeout: 10000, receiveTimeout: 10000 });
    await call();
    // A single inner pair also proves that the handler ran exactly once.
    expect(seen).toEqual([[3000, 3000]]);
  });
});

describe('class Q&A', () => {
  it.each<[string, string, string, () => Stream<unknown>]>([
    ['getAnswerClassQaTasks', 'GET', P.tasks, () => ops.getAnswerClassQaTasks()],
    ['submitClassQaAnswer', 'POST', P.submit, () => ops.submitClassQaAnswer('qa-1', ['A'])],
  ])('%s passes a refusal and a failed request on as the error', async (_label, method, path, call) => {
    session.server.on(method, path, envelope(null, 500, '服务器繁忙'));
    const refused = await failureOf(call());
    expect(refused).toBeInstanceOf(ApiExcption);
    expect(refused).toMatchObject({ code: 500, message: '服务器繁忙' });

    session.server.on(method, path, { networkError: true });
    expect(ResultData.httpError(await failureOf(call())).code).toBe(-103);
  });

  it('getAnswerClassQaTasks emits the tasks in order, and an empty list for a null result', async () => {
    const tasks = [
      { classQATaskId: 'qa-1', creatUserName: '李静', questionType: 1, answerOptions: ['A', 'B', 'C'], endTime: 1_778_400_000_000 },
      { classQATaskId: 'qa-2', creatUserName: '李静', questionType: 2, answerOptions: ['对', '错'], endTime: 1_778_400_060_000 },
    ];
    session.server.on('GET', P.tasks, envelope(tasks));
    const list = (await settle(ops.getAnswerClassQaTasks())) as AnswerClassQaTasks[];
    expect(list.every((task) => task instanceof AnswerClassQaTasks)).toBe(true);
    // The round trip through `fromJson` and `toJson` shows that none of these fields is lost or
    // renamed and that the order stays qa-1, qa-2.
    expect(list.map((task) => task.toJson())).toEqual(tasks);

    // `openTasks` returns [] for null before it asks for a list, so having no tasks is not a
    // decoding error.
    session.server.on('GET', P.tasks, envelope(null));
    await expect(settle(ops.getAnswerClassQaTasks())).resolves.toEqual([]);
  });

  // The first payload fails at `asJsonList`, the other two inside a task. In the second the good
  // option "A" does not save the task: the 2 beside it fails the whole list.
  it.each<[string, unknown]>([
    ['an object for the list', { classQATaskId: 'qa-1' }],
    ['an option that is not text', [{ classQATaskId: 'qa-1', answerOptions: ['A', 2] }]],
    ['a fractional question type', [{ classQATaskId: 'qa-1', questionType: 1.5 }]],
  ])('getAnswerClassQaTasks with %s gives an error', async (_label, payload) => {
    session.server.on('GET', P.tasks, envelope(payload));
    expect(await failureOf(ops.getAnswerClassQaTasks())).toBeInstanceOf(JsonTypeError);
  });

  it('submitClassQaAnswer emits the result unread', async () => {
    session.server.on('POST', P.submit, envelope({ correct: true }));
    await expect(settle(ops.submitClassQaAnswer('qa-1', ['B']))).resolves.toEqual({ correct: true });
  });
});

describe('stream mixing', () => {
  it.each(mixOps)('%s gives the payload, and null after a refusal or a failed request', async (_label, method, path, call) => {
    session.server.on(method, path, envelope({ taskId: 'mix-1' }));
    await expect(call()).resolves.toEqual({ taskId: 'mix-1' });
    // A refusal inside a readable envelope, a lost connection, and an HTTP error whose body is not
    // JSON. `quietly` gives null for each, so a caller cannot tell them apart.
    for (const answer of [envelope(null, 500, '混流失败'), { networkError: true }, { status: 502, text: 'bad gateway' }] as FakeAnswer[]) {
      session.server.on(method, path, answer);
      await expect(call()).resolves.toBeNull();
    }
  });

  it.each(mixOps)('%s does not hide a fault that is not a failed request', async (_label, method, path, call) => {
    session.server.on(method, path, envelope(null));
    // Set after sign-in, so the store fails only once the operation needs it. The server would
    // answer normally, which leaves the locked store as the cause of the rejection; a null here
    // would mean `quietly` swallows too much.
    setSecretStore({ get: () => Promise.reject(new Error('keychain locked')), set: async () => {}, remove: async () => {} });
    await expect(call()).rejects.toThrow(/keychain locked/);
  });

  it('sends the whole request of one user with camera off and microphone on, exactly', async () => {
    const voiceOnly = new LiveUserManager({ tencentIMID: 'tim_u20001', cameraOpen: false, micOpen: true });
    await ops.liveAboutStart('1001', [voiceOnly], '77');
    // Camera off with microphone on picks the big voice image 419, since the first user has the
    // big picture. The stream id joins room and live id: 1001 and 77 give 1001_77.
    expect(session.server.last?.rawBody).toBe(
      '{"RoomId":"1001",' +
        '"EncodeParams":{"AudioSampleRate":44100,"AudioBitrate":64,"AudioChannels":2,"VideoWidth":720,"VideoHeight":1280,"VideoBitrate":800,"VideoFramerate":20,"VideoGop":3},' +
        '"LayoutParams":{"Template":4,"MainVideoUserId":null,"MainVideoStreamType":0,"MainVideoRightAlign":0,"PresetLayoutConfig":[' +
        '{"UserId":"tim_u20001","StreamType":0,"ImageWidth":720,"ImageHeight":1280,"LocationX":0,"LocationY":0,"ZOrder":0,"RenderMode":1,"MixInputType":0,"PlaceImageId":419}]},' +
        '"OutputParams":{"StreamId":"1001_77","PureAudioStream":0}}',
    );
  });

  /** A user on stage: IM id, camera, microphone. */
  const user = (imId: string, cameraOpen: boolean, micOpen: boolean) => new LiveUserManager({ tencentIMID: imId, cameraOpen, micOpen });
  /** One expected picture, keys in the order the request carries them. */
  const pic = (UserId: string, StreamType: number, ImageWidth: number, ImageHeight: number, LocationX: number, LocationY: number, ZOrder: number, PlaceImageId: number) => ({
    UserId,
    StreamType,
    ImageWidth,
    ImageHeight,
    LocationX,
    LocationY,
    ZOrder,
    RenderMode: 1,
    MixInputType: 0,
    PlaceImageId,
  });

  // A row gives users, options, encoded size and expected pictures. Small pictures start at 540,
  // so 540 + 180 reaches the 720 edge; the user at index 2 sits at 50 + (2 - 1) * 275 = 325. The
  // two options act apart: `scShUserId` chooses the layout, `screenShare` only swaps the encoded
  // size to 1280 by 720. A sharing user who is also in the list appears twice, with StreamType 1
  // for the screen and 0 for the camera.
  it.each<[string, LiveUserManager[], { scShUserId?: string | null; screenShare?: boolean }, [number, number], object[]]>([
    ['no users: an empty layout', [], {}, [720, 1280], []],
    ['one user with the camera on: no placeholder', [user('tim_u20001', true, true)], {}, [720, 1280], [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 0)]],
    ['one user with camera and microphone off: the big no-device image 417', [user('tim_u20001', false, false)], {}, [720, 1280], [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 417)]],
    [
      'two users: the second small at the right edge, its voice image 420',
      [user('tim_u20001', true, true), user('tim_u20003', false, true)],
      {},
      [720, 1280],
      [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 0), pic('tim_u20003', 0, 180, 255, 540, 50, 2, 420)],
    ],
    [
      'three users: small pictures at 50 and 325, the third with the small no-device image 418',
      [user('tim_u20001', true, false), user('tim_u20003', true, true), user('tim_u20004', false, false)],
      {},
      [720, 1280],
      [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 0), pic('tim_u20003', 0, 180, 255, 540, 50, 2, 0), pic('tim_u20004', 0, 180, 255, 540, 325, 2, 418)],
    ],
    [
      'three users, the big one with the camera off: the big voice image 419',
      [user('tim_u20001', false, true), user('tim_u20003', false, false), user('tim_u20004', false, true)],
      {},
      [720, 1280],
      [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 419), pic('tim_u20003', 0, 180, 255, 540, 50, 2, 418), pic('tim_u20004', 0, 180, 255, 540, 325, 2, 420)],
    ],
    [
      'a shared screen: the screen first and landscape, the cameras at their defaults without placeholders',
      [user('tim_u20001', false, false), user('tim_u20003', true, true)],
      { scShUserId: 'tim_u20003', screenShare: true },
      [1280, 720],
      [pic('tim_u20003', 1, 1280, 720, 0, 0, 2, 0), pic('tim_u20001', 0, 0, 0, 0, 0, 0, 0), pic('tim_u20003', 0, 0, 0, 0, 0, 0, 0)],
    ],
    [
      'a shared screen without the landscape flag keeps the portrait encoding',
      [user('tim_u20001', true, true)],
      { scShUserId: 'tim_u20001', screenShare: false },
      [720, 1280],
      [pic('tim_u20001', 1, 1280, 720, 0, 0, 2, 0), pic('tim_u20001', 0, 0, 0, 0, 0, 0, 0)],
    ],
    [
      'the landscape flag without a sharing user keeps the camera layout',
      [user('tim_u20001', false, true)],
      { screenShare: true },
      [1280, 720],
      [pic('tim_u20001', 0, 720, 1280, 0, 0, 0, 419)],
    ],
  ])('%s', async (_label, users, options, [VideoWidth, VideoHeight], PresetLayoutConfig) => {
    await ops.liveAboutStart('300101', users, 'live-3001', options);
    const expected = {
      RoomId: '300101',
      EncodeParams: { AudioSampleRate: 44100, AudioBitrate: 64, AudioChannels: 2, VideoWidth, VideoHeight, VideoBitrate: 800, VideoFramerate: 20, VideoGop: 3 },
      LayoutParams: { Template: 4, MainVideoUserId: null, MainVideoStreamType: 0, MainVideoRightAlign: 0, PresetLayoutConfig },
      OutputParams: { StreamId: '300101_live-3001', PureAudioStream: 0 },
    };
    expect(session.server.last?.method).toBe('POST');
    expect(session.server.last?.url.pathname).toBe(P.mixStart);
    // JSON.stringify keeps the order in which these keys are written, so `expected` and `pic` must
    // list theirs in the request's order; comparing with toEqual would let a changed order pass.
    expect(session.server.last?.rawBody).toBe(JSON.stringify(expected));
  });
});
