import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from './server';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
// Closing also clears the host addresses that starting had set in other modules.
afterAll(() => standins.close());

describe('stand-in platform API', () => {
  it('answers the server time inside the envelope', async () => {
    const before = Date.now();
    const response = await fetch(`${standins.apiUrl}/comms/serverCurrentTime`);
    const body = (await response.json()) as { code: number; msg: string; result: number };
    expect(response.status).toBe(200);
    // Also fixes the order of the keys and rules out extra ones.
    expect(Object.keys(body)).toEqual(['code', 'msg', 'result']);
    expect(body.code).toBe(200);
    expect(body.result).toBeGreaterThanOrEqual(before);
    expect(body.result).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['an unknown path', 'GET', '/no/such/operation'],
    ['a known path with the wrong method', 'POST', '/api/comms/serverCurrentTime'],
  ])('answers 404 for %s', async (_label, method, path) => {
    const response = await fetch(`${standins.apiUrl}${path}`, { method });
    expect(response.status).toBe(404);
  });

  describe('cross-origin access from the app', () => {
    // Node's `fetch` sends the given "Origin", which a browser would set itself.
    const preflight = (origin: string) =>
      fetch(`${standins.apiUrl}/comms/serverCurrentTime`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,client,content-type' },
      });

    it.each(['https://localhost', 'capacitor://localhost', 'https://localhost:5443', 'http://127.0.0.1:5173'])('lets %s send "Authorization" and read the answer', async (origin) => {
      const before = await preflight(origin);
      expect(before.status).toBe(204);
      expect(before.headers.get('access-control-allow-origin')).toBe(origin);
      expect(before.headers.get('access-control-allow-methods')).toContain('POST');
      // Lower-cased and split, so case, order and additional headers do not matter.
      expect(before.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['authorization', 'client', 'content-type']));
      const answer = await fetch(`${standins.apiUrl}/comms/serverCurrentTime`, { headers: { Origin: origin, Authorization: 'token' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // The allowed origin differs by caller, so caches must keep the answers apart.
      expect(answer.headers.get('vary')).toBe('Origin');
    });

    it.each(['https://evil.example', 'https://localhost.evil.example', 'null', 'http://localhost.evil.example:80'])('gives %s nothing to read', async (origin) => {
      expect((await preflight(origin)).status).toBe(403);
      const answer = await fetch(`${standins.apiUrl}/comms/serverCurrentTime`, { headers: { Origin: origin } });
      // Without this header a browser withholds the answer from the calling page, whatever its
      // status.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});

