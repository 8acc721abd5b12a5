/*
 * Runs the file host on loopback and checks its update check, package download and sample clip
 * through real HTTP requests. One shared host, with the update offered and no pacing, serves the
 * tests that only read from it. Tests that vary the options, flip the update switch or need a
 * paced download start a host of their own and close it again, so no state leaks into the shared
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { packageBytes, packageIds, PACKAGE_DOWNLOAD_PATH, PACKAGE_SIZE, SAMPLE_CLIP_PATH, startFileHost, UPDATE_CHECK_PATH, UPDATE_SWITCH_PATH, type FileHost, type FileHostOptions } from './file_host';

let host: FileHost;
beforeAll(async () => {
  // The offer must be on, because offeredRecord reads the result of the update check, which is
  // null when no update is offered. Rate 0 sends packages without pauses.
  host = await startFileHost({ packageRate: 0, offerUpdate: true });
});
afterAll(() => host.close());

/**
 * The id contains slashes and is encoded to travel as one query value. An empty id still sends the
 * parameter, just without a value.
 */
const download = (base: string, id: string): Promise<Response> => fetch(`${base}${PACKAGE_DOWNLOAD_PATH}?fastDFSId=${encodeURIComponent(id)}`);

async function offeredRecord(productCode: string): Promise<{ attachmentId: string; fileSize: number }> {
  // Version 1.0.0 is older than the newest version of each product, so the check answers with a
  // record.
  const answer = await fetch(`${host.url}${UPDATE_CHECK_PATH}?productCode=${productCode}&proVersionCode=1.0.0`);
  return ((await answer.json()) as { result: { attachmentId: string; fileSize: number } }).result;
}

describe('the update offer', () => {
  afterEach(() => vi.unstubAllEnvs());

  async function checkOn(url: string): Promise<{ status: string; result: { isMustUpdate: number } | null }> {
    return (await fetch(`${url}${UPDATE_CHECK_PATH}?productCode=tqr_android_app&proVersionCode=1.0.0`)).json() as Promise<{ status: string; result: { isMustUpdate: number } | null }>;
  }

  // The columns are options, environment, expected status and expected isMustUpdate. A mandatory
  // update switches the offer on by itself, and an explicit offerUpdate of false wins over the
  // variable.
  it.each<[string, FileHostOptions, Record<string, string>, string, number | null]>([
    ['a plain start', {}, {}, '002', null],
    ['the option on', { offerUpdate: true }, {}, '0', 0],
    ['STANDIN_OFFER_UPDATE=1', {}, { STANDIN_OFFER_UPDATE: '1' }, '0', 0],
    ['a mandatory update', { mandatoryUpdate: true }, {}, '0', 1],
    ['STANDIN_MANDATORY_UPDATE=1', {}, { STANDIN_MANDATORY_UPDATE: '1' }, '0', 1],
    ['the option off despite the variable', { offerUpdate: false }, { STANDIN_OFFER_UPDATE: '1' }, '002', null],
  ])('after %s answers status %s', async (_label, options, env, status, mandatory) => {
    // Both variables are overwritten first, so values set in the shell that runs the tests cannot
    // change a row's outcome.
    vi.stubEnv('STANDIN_OFFER_UPDATE', '');
    vi.stubEnv('STANDIN_MANDATORY_UPDATE', '');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // The host reads the environment once, when it starts, so the stubs have to be in place before
    // this call.
    const started = await startFileHost({ packageRate: 0, ...options });
    try {
      const answer = await checkOn(started.url);
      expect(answer.status).toBe(status);
      // Status 002 comes with a null result; the fallback turns the missing field into the null
      // that the table expects.
      expect(answer.result?.isMustUpdate ?? null).toBe(mandatory);
    } finally {
      await started.close();
    }
  });

  it('turns on and off by its switch while running', async () => {
    // The explicit false keeps the environment from deciding the starting state.
    const started = await startFileHost({ packageRate: 0, offerUpdate: false });
    try {
      await fetch(`${started.url}${UPDATE_SWITCH_PATH}?offer=1`, { method: 'POST' });
      expect((await checkOn(started.url)).status).toBe('0');
      await fetch(`${started.url}${UPDATE_SWITCH_PATH}?offer=0`, { method: 'POST' });
      expect((await checkOn(started.url)).status).toBe('002');
    } finally {
      await started.close();
    }
  });
});

describe('the update package', () => {
  it.each(['tqr_android_app', 'tqr_android_app_test'])('of %s is served with the length its record announces, cross-origin', async (productCode) => {
    const record = await offeredRecord(productCode);
    const response = await download(host.url, record.attachmentId);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(record.fileSize));
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Length');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBe(PACKAGE_SIZE);
    // The bytes depend only on the id, so the test can build the expected package itself instead
    // of sharing the host's buffer.
    expect(bytes.equals(packageBytes(record.attachmentId))).toBe(true);
  });

  it('is a few megabytes that start as a zip archive and differ between packages', () => {
    const [a, b] = [...packageIds].map(packageBytes);
    expect(PACKAGE_SIZE).toBeGreaterThan(2 * 1024 * 1024);
    // The zip signature is written over the start of the pseudo-random stream, so the two packages
    // differ only after these four bytes.
    expect([...a.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(a.equals(b)).toBe(false);
    expect(packageBytes([...packageIds][0]).equals(a)).toBe(true);
  });

  // The update record for iOS does name an id of this form, but packageIds leaves it out, so the
  // host answers 404 as for an unknown one. A missing or empty id is caught earlier, with 400.
  it.each<[string, string, number]>([
    ['an unknown id', 'group1/M00/00/2A/other.apk', 404],
    ['the iOS package, which comes from the App Store', 'group1/M00/00/2A/tqr_ios_app_2.6.0.ipa', 404],
    ['an empty id', '', 400],
  ])('is refused for %s', async (_label, id, status) => {
    expect((await download(host.url, id)).status).toBe(status);
  });

  it('is paced at the given rate, so progress can be watched', async () => {
    // At 16 MiB per second a 64 KiB chunk is followed by a pause of about 4 ms. The package takes
    // 82 chunks, so the pauses add up to some 330 ms, well above the 200 ms asked for below.
    const paced = await startFileHost({ packageRate: 16 * 1024 * 1024 });
    try {
      const started = Date.now();
      const response = await download(paced.url, [...packageIds][0]);
      expect((await response.arrayBuffer()).byteLength).toBe(PACKAGE_SIZE);
      expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    } finally {
      await paced.close();
    }
  });

  it('closes while a package is still being sent', async () => {
    // At this rate one chunk goes out per second, so the whole package would take over a minute
    // and is certain to be unfinished when the host closes.
    const paced = await startFileHost({ packageRate: 64 * 1024 });
    const response = await download(paced.url, [...packageIds][0]);
    expect(response.status).toBe(200);
    // Resolves only because the host drops open connections first; a plain server close would wait
    // for the download to end.
    await paced.close();
    // The headers have already arrived with status 200, so the cut shows up only when the body is
    // read.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});

describe('the sample lesson clip', () => {
  // Read while the tests are collected, not in beforeAll, because the range rows below are built
  // from the size.
  const clipBytes = readFileSync(new URL('./media/sample_lesson.webm', import.meta.url));
  const size = clipBytes.length;

  it('is served whole, as WebM, with ranges offered', async () => {
    const answer = await fetch(`${host.url}${SAMPLE_CLIP_PATH}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('video/webm');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await answer.arrayBuffer()).equals(clipBytes)).toBe(true);
  });

  // A Range header includes its last byte, while the slice in the last column excludes its end:
  // "bytes=0-99" is 100 bytes, or [0, 100]. An end past the file is cut to the last byte, a start
  // past it gets 416, and a header that does not parse is ignored and the whole clip is sent.
  it.each<[string, string, number, string | null, [number, number] | null]>([
    ['a start and an end', 'bytes=0-99', 206, `bytes 0-99/${size}`, [0, 100]],
    ['an open end', `bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, [size - 10, size]],
    ['the last bytes', 'bytes=-16', 206, `bytes ${size - 16}-${size - 1}/${size}`, [size - 16, size]],
    ['an end past the file', `bytes=100-${size + 500}`, 206, `bytes 100-${size - 1}/${size}`, [100, size]],
    ['a start past the file', `bytes=${size}-`, 416, `bytes */${size}`, null],
    ['a range that is not one', 'bytes=abc', 200, null, [0, size]],
  ])('answers %s', async (_label, range, status, contentRange, slice) => {
    const answer = await fetch(`${host.url}${SAMPLE_CLIP_PATH}`, { headers: { Range: range } });
    expect(answer.status).toBe(status);
    // An absent header reads as null, which is what the row answered with 200 expects.
    expect(answer.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await answer.arrayBuffer());
    // The 416 row has no slice, so its body is not compared.
    if (slice) expect(body.equals(clipBytes.subarray(...slice))).toBe(true);
  });
});
