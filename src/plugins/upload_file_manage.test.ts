/*
 * Checks an upload from the file path to the callbacks: name and MD5 go to a faked API for a
 * signature, then the form travels over real HTTP to a storage server on the loopback address. The
 * setup before each test signs in, puts one file in memory and registers default answers. A test
 * overrides one answer or sets storageScript, then awaits upload(), which turns the callbacks into
 * one outcome. The server notes forms in posted, so tests compare what was sent with what the
 * caller was told. That server outlives the single test, so the shared state is cleared each time.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { receiveStorageForm, resetStorage, STORAGE_ACCESS_ID, storagePolicy, storageSignature } from '../../standins/storage';
import { PlatformException } from '../host/errors';
import type { FakeAnswer } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { ToastService } from '../toolkit/toast';
import { JsonTypeError } from '../core/model/json';
import { ApiExcption } from '../core/net/error/api_exception';
import { CommonException } from '../core/net/error/common_exception';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { AppFiles, MemoryFileSystem } from '../core/utils/file_utils';
import { UploadFileManage, type UploadSuccessBean } from './upload_file_manage';
import { MethodChannels } from '../host/wire_names';

const CORE = MethodChannels.pluginCore;
const SIGN = '/api/comms/oss/sign';
const COVER = '/DOCUMENTS/picked/7/直播封面.png';
/**
 * A repeating byte pattern: index 9 gives 279 & 0xff = 23. The length, 180000, comes back as the
 * size of the file part and as the bean's size text.
 */
const COVER_BYTES = new Uint8Array(180_000).map((_, i) => (i * 31) & 0xff);
const MD5 = '0cc175b9c0f1b6a831c399e269772661';
const DIR = 'upload/2026/03/18/u-20001/';

/** What the storage saw of each form post, then its real answer (or a scripted one). */
interface Posted {
  parts: [name: string, value: string][];
  headers: IncomingHttpHeaders;
}
let storage: Server;
let storageUrl: string;
const posted: Posted[] = [];
/**
 * While null, the storage judges the form itself; a test sets it to force an answer the storage
 * would not give.
 */
let storageScript: { status: number; body: string } | null = null;

beforeAll(async () => {
  storage = createServer((request, response) => {
    void (async () => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks);
      const type = request.headers['content-type'] ?? '';
      // Response parses the multipart body, which it can do only with the boundary carried in the
      // content-type header.
      const form = await new Response(body, { headers: { 'content-type': type } }).formData();
      posted.push({
        parts: [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `<file ${value.name} ${value.size}>`]),
        headers: request.headers,
      });
      // The form is noted before the answer is chosen, so a scripted answer leaves an entry in
      // posted too.
      const answer = storageScript ?? (await receiveStorageForm(type, body));
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    })();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. sign() needs storageUrl and therefore works only after this hook.
  await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
  storageUrl = `http://127.0.0.1:${(storage.address() as AddressInfo).port}/oss`;
});
afterAll(() => new Promise((resolve) => storage.close(resolve)));

// Fixed per test, so a signature built again for comparison matches the one served even
// when a second boundary passes in between.
let expiresAt = 0;

/** A signature as the platform issues it, for a form the storage accepts. */
function sign(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const policy = storagePolicy(DIR, expiresAt);
  // The quotes are single, so ${object} stays in the text as it is and is not filled in by
  // TypeScript.
  const callback = Buffer.from(JSON.stringify({ callbackUrl: 'http://127.0.0.1/api/comms/oss/callback', callbackBody: 'filename=${object}' })).toString('base64');
  // The overrides are spread last and win over the defaults: sign({ signature: 'forged' }) keeps a
  // valid policy beside a wrong signature.
  return {
    Status: 'UPLOAD',
    url: null,
    size: null,
    duration: null,
    uploadId: null,
    videoTime: null,
    accessid: STORAGE_ACCESS_ID,
    policy,
    signature: storageSignature(policy),
    dir: DIR,
    host: storageUrl,
    expire: String(expiresAt),
    callback,
    ...fields,
  };
}

let session: TestSession;
let files: MemoryFileSystem;
beforeEach(async () => {
  // Date.now() counts milliseconds, the expiry seconds; 1800 puts it half an hour ahead. It must
  // be set before sign() is called below.
  expiresAt = Math.floor(Date.now() / 1000) + 1800;
  session = startTestSession('android');
  await signIn(session, {}, 'tok-upload');
  files = new MemoryFileSystem();
  files.put(COVER, COVER_BYTES);
  AppFiles.replace(files);
  Connectivity.replace(new FakeConnectivity('wifi'));
  session.host.on(CORE, 'getFileMd5String', MD5);
  session.server.on('GET', SIGN, { json: sign() });
  // Emptied in place, because the server's handler keeps pushing to this same array.
  posted.length = 0;
  storageScript = null;
  resetStorage();
});

type Outcome = { kind: 'complete'; bean: UploadSuccessBean } | { kind: 'error'; error: unknown };

/** Runs one upload; fails the test when neither callback comes, or when more than one does. */
async function upload(path = COVER): Promise<{ outcome: Outcome; progress: [number, number][] }> {
  const progress: [number, number][] = [];
  const outcomes: Outcome[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no callback came')), 3000);
    // Each outcome is noted before the promise settles. A second resolve() has no effect, so the
    // array is what reveals a second callback.
    const end = (outcome: Outcome): void => {
      outcomes.push(outcome);
      clearTimeout(timer);
      resolve();
    };
    UploadFileManage.getInstance().upload(path, {
      onSendProgress: (sent, total) => progress.push([sent, total]),
      onCompleteCallback: (bean) => end({ kind: 'complete', bean }),
      onErrorCallback: (error) => end({ kind: 'error', error }),
    });
  });
  // Leaves a late second callback 20 ms to arrive before the outcomes are counted.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcomes).toHaveLength(1);
  return { outcome: outcomes[0], progress };
}

function errorOf(outcome: Outcome): unknown {
  if (outcome.kind !== 'error') throw new Error('the upload did not fail');
  return outcome.error;
}

describe('a new upload', () => {
  it('asks for a signature with the file name and MD5, then posts the form parts in order, the file last', async () => {
    const { outcome } = await upload();

    // The whole call list is compared, so a second MD5 request or any other host call would fail
    // here too.
    expect(session.host.calls).toEqual([{ channel: CORE, method: 'getFileMd5String', args: COVER }]);
    const signRequest = session.server.requestsTo(SIGN)[0];
    expect(Object.fromEntries(signRequest.url.searchParams)).toEqual({ fileName: '直播封面.png', md5: MD5 });
    const signed = sign();
    expect(posted).toHaveLength(1);
    // Comparing arrays checks the order as well as the values. The key is the signed directory
    // plus the file name, and the file shows up as its name and size.
    expect(posted[0].parts).toEqual([
      ['Filename', '直播封面.png'],
      ['key', DIR + '直播封面.png'],
      ['policy', signed.policy],
      ['OSSAccessKeyId', STORAGE_ACCESS_ID],
      ['success_action_status', '200'],
      ['signature', signed.signature],
      ['callback', signed.callback],
      ['file', `<file 直播封面.png ${COVER_BYTES.length}>`],
    ]);
    expect(outcome.kind).toBe('complete');
    expect((outcome as { bean: UploadSuccessBean }).bean).toMatchObject({ url: expect.stringContaining('%E7%9B%B4%E6%92%AD%E5%B0%81%E9%9D%A2.png'), size: String(COVER_BYTES.length), uploadId: expect.stringMatching(/^f-\d{8}-0001$/) });
  });

  it('sends the session token to the platform only, never to the storage', async () => {
    await upload();
    // Node lower-cases incoming header names, so the checks on the storage's headers below use
    // lower case too.
    expect(session.server.requestsTo(SIGN)[0].headers['authorization']).toBe('tok-upload');
    expect(posted[0].headers).not.toHaveProperty('authorization');
    expect(posted[0].headers).not.toHaveProperty('client');
  });

  it('reports the send progress of the form up to its whole length', async () => {
    const { progress } = await upload();
    // The total is the length of the whole multipart body, text fields and boundaries included, so
    // it is larger than the file's 180000 bytes.
    const length = Number(posted[0].headers['content-length']);
    expect(progress.at(-1)).toEqual([length, length]);
  });
});

describe('content the storage already holds', () => {
  it('succeeds at once with the signature\'s fields, without a post, a progress report or reading the file', async () => {
    const stored = { url: 'https://files.tqr.example/upload/2026/03/18/cover-spring.png', size: '284513', duration: '0', uploadId: 'f-20260318-0012', videoTime: '' };
    session.server.on('GET', SIGN, { json: sign({ Status: 'OK', ...stored }) });
    // With the file gone, any attempt to read it would end in the error callback, so completing
    // proves it was not read.
    files.files.clear();

    const { outcome, progress } = await upload();
    expect(outcome.kind).toBe('complete');
    // The signature's Status is absent here, since UploadSuccessBean carries only the five fields
    // of the stored file.
    expect((outcome as { bean: UploadSuccessBean }).bean.toJson()).toEqual(stored);
    expect(posted).toEqual([]);
    expect(progress).toEqual([]);
  });
});

describe('every failure reaches the error callback', () => {
  it('when the MD5 cannot be computed, without a toast or a signature request', async () => {
    session.host.fail(CORE, 'getFileMd5String', new PlatformException('FILE_NOT_FOUND', '文件不存在'));
    const { outcome } = await upload();
    expect(errorOf(outcome)).toMatchObject({ code: 'FILE_NOT_FOUND' });
    expect(session.server.requestsTo(SIGN)).toEqual([]);
    expect(ToastService.current).toBeNull();
  });

  // Each row holds a label, the server's answer, a check of the error and the expected toast. Only
  // the lost connection has a text of its own; the others show the fallback that _getOssSign
  // passes along.
  it.each<[string, FakeAnswer, (error: unknown) => void, string]>([
    ['an HTTP error', { status: 500, text: 'boom' }, (e) => expect(e).toBeInstanceOf(AxiosError), '获取签名信息失败'],
    ['a refusal of the platform', { json: { code: 10002, msg: '无权限上传' } }, (e) => expect(e).toBeInstanceOf(ApiExcption), '获取签名信息失败'],
    ['no connection', { networkError: true }, (e) => expect(e).toBeInstanceOf(AxiosError), '网络异常，请稍后再试'],
    ['a value that is not text', { json: { ...sign(), size: 5 } }, (e) => expect(e).toBeInstanceOf(JsonTypeError), '获取签名信息失败'],
  ])('when the signature request fails with %s, after its toast', async (_label, answer, check, toast) => {
    session.server.on('GET', SIGN, answer);
    const { outcome } = await upload();
    check(errorOf(outcome));
    expect(ToastService.current?.msg).toBe(toast);
    expect(posted).toEqual([]);
  });

  // The signature has arrived by then, so this failure is a rejection of _startUpload, which
  // _getOssSign hands to the same fail function.
  it('when the file cannot be read', async () => {
    files.files.clear();
    const { outcome } = await upload();
    expect(String(errorOf(outcome))).toContain('no such file');
    expect(posted).toEqual([]);
  });

  it('when the storage refuses the form, with its HTTP error', async () => {
    // A wrong but non-empty signature passes the client's completeness check, so the form is
    // really posted and the storage refuses it.
    session.server.on('GET', SIGN, { json: sign({ signature: 'forged' }) });
    const { outcome } = await upload();
    expect((errorOf(outcome) as AxiosError).response?.status).toBe(403);
  });

  it('when the storage answer is not JSON', async () => {
    // Status 200 keeps axios from rejecting, and the body is left as raw text, so the error comes
    // from the upload's own JSON.parse.
    storageScript = { status: 200, body: '<html>gateway</html>' };
    const { outcome } = await upload();
    expect(errorOf(outcome)).toBeInstanceOf(SyntaxError);
  });

  // Only the exact text "OK" counts as stored, so lower-case "ok" fails although the HTTP status
  // is 200.
  it.each(['FAIL', 'ok', ''])('with CommonException "上传失败" when the storage answers the Status %j', async (status) => {
    storageScript = { status: 200, body: JSON.stringify({ Status: status, url: null, size: null, duration: null, uploadId: null, videoTime: null }) };
    const { outcome } = await upload();
    const error = errorOf(outcome);
    expect(error).toBeInstanceOf(CommonException);
    expect((error as Error).message).toBe('上传失败');
  });

  // These four are checked before the file is read. dir and callback are not listed, because the
  // upload sends an empty text in their place.
  it.each(['host', 'policy', 'signature', 'accessid'])('when the signature lacks its %s, without a post', async (field) => {
    session.server.on('GET', SIGN, { json: sign({ [field]: null }) });
    const { outcome } = await upload();
    expect(errorOf(outcome)).toBeInstanceOf(CommonException);
    expect(posted).toEqual([]);
  });

  it('when the signature names a storage that is not a web address', async () => {
    // This host parses as a URL, so it is the protocol check that refuses it, not the parser.
    session.server.on('GET', SIGN, { json: sign({ host: 'file:///data/oss' }) });
    const { outcome } = await upload();
    expect(errorOf(outcome)).toBeInstanceOf(CommonException);
  });

  // Nothing follows the last slash, so the name is empty and the upload fails before its first
  // host call.
  it('when the path names no file, without asking for an MD5', async () => {
    const { outcome } = await upload('/DOCUMENTS/picked/7/');
    expect(errorOf(outcome)).toBeInstanceOf(CommonException);
    expect(session.host.calls).toEqual([]);
  });
});

describe('getMediaNameByPath', () => {
  // The name starts one past the last slash: in "a/b/c/d.mp4" that slash is at 5, so the slice
  // begins at 6. Without a slash lastIndexOf gives -1, the slice begins at 0 and the whole path is
  // kept.
  it.each<[string | null, string | null]>([
    ['/DOCUMENTS/picked/7/直播封面.png', '直播封面.png'],
    ['a/b/c/d.mp4', 'd.mp4'],
    ['cover.png', 'cover.png'],
    ['/DOCUMENTS/', ''],
    [null, null],
  ])('gives %j the name %j', (path, name) => {
    expect(UploadFileManage.getInstance().getMediaNameByPath(path)).toBe(name);
  });
});
