import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StandinRoute } from './router';

/**
 * The object storage's form post: the client posts the signed form straight to the
 * storage, which checks the policy and its signature, stores the file and answers with
 * what the platform's upload callback returns ("Status" "OK" and the stored file's fields).
 * Stored content is remembered by MD5, so the signature service can skip a second upload.
 */

const STORAGE_PATH = '/oss';

// Where signatures send the form: the running storage host, once the stand-ins started it.
let storageHostUrl: string | null = null;

export function setStorageHostUrl(url: string | null): void {
  storageHostUrl = url;
}

export function currentStorageHostUrl(): string | null {
  return storageHostUrl;
}
/** The stand-in's key pair; the signature service signs with the same secret. */
export const STORAGE_ACCESS_ID = 'STANDIN-OSS-ACCESS-ID';
export const STORAGE_ACCESS_SECRET = 'standin-oss-secret-not-real';
/** Where stored files are published when no file host serves them (the storage alone). */
const STORAGE_PUBLIC_BASE = 'https://files.tqr.example';
let publicBase = STORAGE_PUBLIC_BASE;

/** Stored files are published under `base` (the file host's "/files"), or back at the default with null. */
export function setStoragePublicBase(base: string | null): void {
  publicBase = base ?? STORAGE_PUBLIC_BASE;
}

/** The browser posts the form cross-origin and must be allowed to read the answer. */
const STORAGE_CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

const MAX_FORM_BYTES = 64 * 1024 * 1024;

/** The base64 policy of an upload into `dir` until `expireSeconds` (Unix time). */
export function storagePolicy(dir: string, expireSeconds: number, maxBytes = 2 * 1024 * 1024 * 1024): string {
  const policy = { expiration: new Date(expireSeconds * 1000).toISOString(), conditions: [['content-length-range', 0, maxBytes], ['starts-with', '$key', dir]] };
  return Buffer.from(JSON.stringify(policy)).toString('base64');
}

export function storageSignature(policy: string, secret = STORAGE_ACCESS_SECRET): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

export interface StoredFile {
  readonly key: string;
  readonly md5: string;
  readonly url: string;
  readonly size: string;
  readonly duration: string;
  readonly uploadId: string;
  readonly videoTime: string;
}

const stored = new Map<string, StoredFile>();
/** The bytes and type of each stored key, for the file host that publishes them. */
const contents = new Map<string, { readonly bytes: Uint8Array; readonly type: string }>();

/** The content stored under `key`, if an upload brought it. */
export function storedContentAt(key: string): { readonly bytes: Uint8Array; readonly type: string } | null {
  return contents.get(key) ?? null;
}
let uploads = 0;

/** The stored file with this content, if an upload brought it. */
export function storedFileByMd5(md5: string): StoredFile | null {
  return stored.get(md5.toLowerCase()) ?? null;
}

/** The stored file an upload id names, if an upload brought it. */
export function storedFileByUploadId(uploadId: string): StoredFile | null {
  return [...stored.values()].find((file) => file.uploadId === uploadId) ?? null;
}

/** How long each form waits before it is answered, so a test can act during an upload. */
let slowMs = 0;
const MAX_SLOW_MS = 30_000;

/** Slow mode: every form is answered `ms` later (at most 30 s); 0 answers at once. */
function setStorageSlowness(ms: number): void {
  slowMs = Math.min(Math.max(0, Math.floor(ms) || 0), MAX_SLOW_MS);
}

export function resetStorage(): void {
  stored.clear();
  contents.clear();
  uploads = 0;
  slowMs = 0;
}

function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The storage answers plain HTTP, never the platform's envelope. */
export interface StorageAnswer {
  readonly status: number;
  readonly body: string;
}

/** An error answer in the storage's XML form. */
function storageError(status: number, code: string, message: string): StorageAnswer {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${xmlEscape(message)}</Message>\n  <RequestId>${randomUUID().replace(/-/g, '').toUpperCase()}</RequestId>\n  <HostId>oss.standin.local</HostId>\n</Error>\n`;
  return { status, body };
}

const denied = (message: string): StorageAnswer => storageError(403, 'AccessDenied', `Invalid according to Policy: ${message}`);

type Condition = ['content-length-range', number, number] | ['starts-with' | 'eq', string, string];

function policyOf(policy: string): { expiration: string; conditions: Condition[] } | null {
  try {
    const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as unknown;
    if (typeof decoded !== 'object' || decoded === null) return null;
    const { expiration, conditions } = decoded as Record<string, unknown>;
    if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null;
    return { expiration, conditions: conditions.filter(Array.isArray) as Condition[] };
  } catch {
    return null;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function publicUrl(key: string): string {
  return `${publicBase}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Checks and stores one form post; answers as the storage does. */
export async function receiveStorageForm(contentType: string | undefined, body: Uint8Array): Promise<StorageAnswer> {
  if (!contentType?.toLowerCase().startsWith('multipart/form-data')) return storageError(400, 'InvalidArgument', 'The request must be a multipart form.');
  let form: FormData;
  try {
    form = await new Response(body as BlobPart, { headers: { 'content-type': contentType } }).formData();
  } catch {
    return storageError(400, 'MalformedPOSTRequest', 'The body of the POST request is not well-formed multipart/form-data.');
  }
  const entries = [...form.entries()];
  const fileIndex = entries.findIndex(([name]) => name === 'file');
  if (fileIndex < 0) return storageError(400, 'InvalidArgument', 'The file field is missing.');
  // The storage reads no field after the file.
  if (fileIndex !== entries.length - 1) return storageError(400, 'InvalidArgument', 'The file must be the last field of the form.');
  const file = entries[fileIndex][1];
  if (typeof file === 'string') return storageError(400, 'InvalidArgument', 'The file field must be a file.');
  const field = (name: string): string | null => {
    const value = form.get(name);
    return typeof value === 'string' ? value : null;
  };

  const accessId = field('OSSAccessKeyId');
  const policy = field('policy');
  const signature = field('signature');
  const key = field('key');
  if (!accessId || !policy || !signature) return storageError(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
  if (accessId !== STORAGE_ACCESS_ID) return storageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (signature !== storageSignature(policy)) return storageError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  if (!key) return storageError(400, 'InvalidArgument', 'The key field is missing.');
  const parsed = policyOf(policy);
  if (!parsed) return storageError(400, 'InvalidPolicyDocument', 'The content of the form does not meet the conditions specified in the policy document.');
  const expiry = Date.parse(parsed.expiration);
  if (!Number.isFinite(expiry) || expiry <= Date.now()) return denied('Policy expired.');

  const bytes = new Uint8Array(await file.arrayBuffer());
  for (const condition of parsed.conditions) {
    const [kind, a, b] = condition;
    if (kind === 'content-length-range') {
      if (bytes.length < a) return storageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      if (bytes.length > b) return storageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      continue;
    }
    const value = field(a.replace(/^\$/, '')) ?? '';
    if (kind === 'starts-with' && !value.startsWith(b)) return denied(`Policy Condition failed: ["starts-with", "${a}", "${b}"]`);
    if (kind === 'eq' && value !== b) return denied(`Policy Condition failed: ["eq", "${a}", "${b}"]`);
  }

  const callback = field('callback');
  if (callback) {
    try {
      const decoded = JSON.parse(Buffer.from(callback, 'base64').toString('utf8')) as unknown;
      if (typeof decoded !== 'object' || decoded === null || typeof (decoded as Record<string, unknown>)['callbackUrl'] !== 'string') throw new Error('no callback address');
    } catch {
      return storageError(400, 'InvalidArgument', 'The callback configuration is not json format.');
    }
  }

  const md5 = createHash('md5').update(bytes).digest('hex');
  const now = new Date();
  const record: StoredFile = stored.get(md5) ?? {
    key,
    md5,
    url: publicUrl(key),
    size: String(bytes.length),
    duration: '0',
    uploadId: `f-${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}-${String(++uploads).padStart(4, '0')}`,
    videoTime: '',
  };
  stored.set(md5, record);
  contents.set(record.key, { bytes, type: file.type || 'application/octet-stream' });

  const status = field('success_action_status') === '200' ? 200 : field('success_action_status') === '201' ? 201 : 204;
  // With a callback the storage answers what the platform's callback returned.
  if (!callback) return { status, body: '' };
  const { url, size, duration, uploadId, videoTime } = record;
  return { status: 200, body: JSON.stringify({ Status: 'OK', url, size, duration, uploadId, videoTime }) };
}

/** The body as the bytes sent; a body already read as text keeps only what text can carry. */
function bytesOf(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return new Uint8Array();
}

function contentTypeOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['content-type'];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The storage's route on the platform host. Its handler wants the body as raw bytes and its
 * answers need `STORAGE_CORS_HEADERS`, as the app posts from another origin.
 */
const slowly = async (answer: Promise<StorageAnswer>): Promise<StorageAnswer> => {
  if (slowMs > 0) await new Promise((resolve) => setTimeout(resolve, slowMs));
  return answer;
};

export const storageRoutes: StandinRoute[] = [
  { method: 'POST', path: STORAGE_PATH, handler: (request) => slowly(receiveStorageForm(contentTypeOf(request.headers), bytesOf(request.body))) },
];

/** The storage's own controls on the platform stand-in (tests, loopback only). */
export const storageControlRoutes: StandinRoute[] = [
  { method: 'POST', path: '/__standin/storage/slow', handler: (request) => (setStorageSlowness(Number(request.query.get('ms'))), { status: 200, body: JSON.stringify({ slowMs }) }) },
];

// ---------------------------------------------------------------------------------------
// A storage host of its own (tests, or a deployment of the stand-ins that keeps it apart)

export interface StorageHost {
  /** e.g. http://127.0.0.1:4012; the form goes to `${url}/oss`. */
  readonly url: string;
  close(): Promise<void>;
}

async function readRaw(request: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://storage');
  const reply = (status: number, body = ''): void => {
    response.writeHead(status, { ...STORAGE_CORS_HEADERS, 'Content-Type': body.startsWith('<') ? 'application/xml' : 'application/json;charset=UTF-8' });
    response.end(body);
  };
  const send = ({ status, body }: StorageAnswer): void => reply(status, body);
  if (url.pathname !== STORAGE_PATH) return send(storageError(404, 'NoSuchKey', 'The specified key does not exist.'));
  if (request.method === 'OPTIONS') return reply(204);
  if (request.method !== 'POST') return send(storageError(405, 'MethodNotAllowed', 'The specified method is not allowed.'));
  const body = await readRaw(request);
  if (!body) return send(storageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'));
  send(await slowly(receiveStorageForm(contentTypeOf(request.headers), body)));
}

export function startStorageHost({ port = 0 }: { port?: number } = {}): Promise<StorageHost> {
  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, STORAGE_CORS_HEADERS);
      response.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
