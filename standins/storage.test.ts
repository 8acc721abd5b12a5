import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SMS_CODE, resetAccounts } from './api/account';
import { matchRoute } from './router';
import { startStandins, type Standins } from './server';
import {
  receiveStorageForm,
  resetStorage,
  startStorageHost,
  STORAGE_ACCESS_ID,
  storagePolicy,
  storageRoutes,
  storageSignature,
  storedFileByMd5,
  type StorageHost,
} from './storage';

const DIR = 'upload/2026/03/18/u-20001/';
/**
 * Byte i is i * 13 modulo 256, so byte 20 is 260 & 255 = 4. The 50,000 bytes fit the default
 * policy limit and exceed the 1000 of the size case.
 */
const COVER = new Uint8Array(50_000).map((_, i) => (i * 13) & 0xff);
/**
 * The single quotes keep ${object} as literal text. The receiver only checks that this decodes to
 * JSON with a string callbackUrl; it sends nothing to that address.
 */
const CALLBACK = Buffer.from(JSON.stringify({ callbackUrl: 'http://127.0.0.1/api/comms/oss/callback', callbackBody: 'filename=${object}' })).toString('base64');

let storage: StorageHost;
beforeAll(async () => {
  storage = await startStorageHost();
});
afterAll(() => storage.close());
// Without this, content stored by one test would be found by MD5 in the next, and the refusal
// cases could not expect null.
afterEach(() => resetStorage());

/**
 * Unix seconds, not milliseconds, because storagePolicy multiplies by 1000 itself.
 */
const inHalfAnHour = (): number => Math.floor(Date.now() / 1000) + 1800;

/** The form in the order the app sends it; `change` replaces or drops (undefined) fields. */
function form(change: Record<string, string | undefined> = {}, file: Blob = new Blob([COVER]), fileFirst = false): FormData {
  // Chosen before the fields so that the default signature covers a changed policy too. An expired
  // policy is therefore refused for its expiry, not its signature.
  const policy = change.policy ?? storagePolicy(DIR, inHalfAnHour());
  const fields: Record<string, string | undefined> = {
    Filename: '封面.png',
    key: DIR + '封面.png',
    policy,
    OSSAccessKeyId: STORAGE_ACCESS_ID,
    success_action_status: '200',
    signature: storageSignature(policy),
    callback: CALLBACK,
    ...change,
  };
  const body = new FormData();
  if (fileFirst) body.append('file', file, '封面.png');
  // An undefined in `change` overrides the default through the spread and is then skipped here,
  // which is how a field is left out entirely.
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) body.append(name, value);
  if (!fileFirst) body.append('file', file, '封面.png');
  return body;
}

/**
 * No content type is set by hand: fetch derives it from the FormData, including the boundary the
 * receiver needs to parse the body.
 */
const post = (body: FormData): Promise<Response> => fetch(`${storage.url}/oss`, { method: 'POST', body });

describe('the storage form post', () => {
  it('stores a signed upload and answers as the upload callback does, readable cross-origin', async () => {
    const response = await post(form());
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const answer = (await response.json()) as Record<string, string>;
    // Comparing the key list as an array also pins the order of the answer's fields.
    expect(Object.keys(answer)).toEqual(['Status', 'url', 'size', 'duration', 'uploadId', 'videoTime']);
    expect(answer).toMatchObject({ Status: 'OK', size: String(COVER.length), url: `https://files.tqr.example/${DIR}${encodeURIComponent('封面.png')}` });
    const md5 = createHash('md5').update(COVER).digest('hex');
    expect(storedFileByMd5(md5)).toMatchObject({ uploadId: answer.uploadId, key: DIR + '封面.png' });
  });

  it('answers the same stored file for the same content', async () => {
    const first = (await (await post(form())).json()) as Record<string, string>;
    // The key differs but the bytes do not. The receiver finds the first record by MD5 and reuses
    // it, so the upload counter does not advance.
    const second = (await (await post(form({ key: DIR + 'again.png' }))).json()) as Record<string, string>;
    expect(second.uploadId).toBe(first.uploadId);
  });

  // These forms are built while the tests are collected, before the host starts, so their policies
  // must outlive that wait. Each one is posted once.
  it.each<[string, FormData, number, string]>([
    ['a forged signature', form({ signature: 'AAAA' }), 403, 'SignatureDoesNotMatch'],
    ['another access key', form({ OSSAccessKeyId: 'SOMEONE-ELSE' }), 403, 'InvalidAccessKeyId'],
    ['no policy', form({ policy: undefined }), 403, 'AccessDenied'],
    ['an expired policy', form({ policy: storagePolicy(DIR, Math.floor(Date.now() / 1000) - 1) }), 403, 'AccessDenied'],
    ['a key outside the signed folder', form({ key: 'upload/other/封面.png' }), 403, 'AccessDenied'],
    ['a file larger than the policy allows', form({ policy: storagePolicy(DIR, inHalfAnHour(), 1000) }), 400, 'EntityTooLarge'],
    ['the file before the other fields', form({}, undefined, true), 400, 'InvalidArgument'],
    ['a callback that is not JSON', form({ callback: 'bm90IGpzb24=' }), 400, 'InvalidArgument'],
  ])('refuses %s with the storage error', async (_label, body, status, code) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(`<Code>${code}</Code>`);
    expect(storedFileByMd5(createHash('md5').update(COVER).digest('hex'))).toBeNull();
  });

  it('refuses a body that is not a form', async () => {
    const response = await fetch(`${storage.url}/oss`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(400);
  });

  it('answers 204 without a body when no success status and no callback are asked for', async () => {
    // Both fields must go: a form with a valid callback is answered 200 with a JSON body whatever
    // success status it names.
    const response = await post(form({ success_action_status: undefined, callback: undefined }));
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });

  it('allows the browser preflight', async () => {
    const response = await fetch(`${storage.url}/oss`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' } });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('routes "/oss" on the platform host to the same receiver', async () => {
    const route = matchRoute(storageRoutes, 'POST', '/oss');
    // Encoding the form through a Response yields matching header and bytes. Both must come from
    // this one object, as the boundary in the header separates the parts of the body.
    const body = new Response(form());
    const answer = await route!.handler({
      method: 'POST',
      path: '/oss',
      query: new URLSearchParams(),
      headers: { 'content-type': body.headers.get('content-type') ?? '' },
      body: new Uint8Array(await body.arrayBuffer()),
    });
    expect(answer).toMatchObject({ status: 200 });
  });

  it('refuses a form part that is not a file where the file belongs', async () => {
    const body = form({}, undefined);
    // Setting replaces the existing entry in place, so the text stays last and passes the order
    // check. The refusal then comes from the check that the field is a file.
    body.set('file', 'text');
    const encoded = new Response(body);
    const answer = await receiveStorageForm(encoded.headers.get('content-type') ?? '', new Uint8Array(await encoded.arrayBuffer()));
    expect(answer.status).toBe(400);
  });
});

describe('with the signature stand-in', () => {
  let standins: Standins;
  beforeAll(async () => {
    standins = await startStandins({ port: 0 });
  });
  afterAll(async () => {
    resetAccounts();
    await standins.close();
  });

  it('accepts the form the signature service signed', async () => {
    const headers = { 'Content-type': 'application/json', Client: 'QD(TqrApp;Android)' };
    await fetch(`${standins.apiUrl}/login/account-shortinfo?username=13800138000&tqrOrgReqType=3`, { headers });
    const login = await fetch(`${standins.apiUrl}/login/account-shortinfo-login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ account: '13800138000', shortInfo: DEMO_SMS_CODE, appLogin: true }),
    });
    const { result } = (await login.json()) as { result: { token: string } };
    const md5 = createHash('md5').update(COVER).digest('hex');
    const signAnswer = await fetch(`${standins.apiUrl}/comms/oss/sign?fileName=${encodeURIComponent('封面.png')}&md5=${md5}`, { headers: { ...headers, Authorization: result.token } });
    const sign = (await signAnswer.json()) as Record<string, string>;
    // "OK" is the status of an already stored file. This content has not been uploaded yet, so the
    // answer must be a signature to post with.
    expect(sign.Status).not.toBe('OK');

    // The service's own signature is passed in, since the default would be computed here from the
    // policy and prove nothing about the service. The key starts with the folder it returned.
    const body = form({ key: sign.dir + '封面.png', policy: sign.policy, signature: sign.signature, OSSAccessKeyId: sign.accessid, callback: sign.callback });
    const response = await post(body);
    expect(response.status).toBe(200);
    expect(((await response.json()) as Record<string, string>).Status).toBe('OK');
  });
});
