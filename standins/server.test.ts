import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from './server';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins();
});
afterAll(() => standins.close());

describe('stand-in platform API', () => {
  it('answers the server time inside the envelope', async () => {
    const before = Date.now();
    const response = await fetch(`${standins.apiUrl}/comms/serverCurrentTime`);
    const body = (await response.json()) as { code: number; msg: string; result: number };
    expect(response.status).toBe(200);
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
});
