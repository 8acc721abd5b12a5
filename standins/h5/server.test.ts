import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startH5Standins, type H5Standins } from './server';

let sites: H5Standins;
beforeAll(async () => {
  sites = await startH5Standins({ appOrigin: 'http://localhost:5999' });
});
afterAll(() => sites.close());

describe('the H5 and foreign site stand-ins', () => {
  it('serve each site on its own loopback origin', () => {
    expect(new URL(sites.h5Origin).hostname).toBe('127.0.0.1');
    expect(sites.foreignOrigin).not.toBe(sites.h5Origin);
  });

  it.each([
    ['the H5 app page', () => `${sites.h5Origin}/app/index.html`, 200],
    ['the script on the H5 site', () => `${sites.h5Origin}/sdk/tqr_app_sdk.js`, 200],
    ['the foreign page', () => `${sites.foreignOrigin}/foreign.html`, 200],
    ['the foreign page on the H5 site', () => `${sites.h5Origin}/foreign.html`, 404],
    ['the H5 app on the foreign site', () => `${sites.foreignOrigin}/app/index.html`, 404],
  ])('%s answers %i and may be framed by the app alone', async (_name, url, status) => {
    sites.setAppOrigin('http://localhost:6001');
    const response = await fetch(url());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe('frame-ancestors http://localhost:6001 http://127.0.0.1:6001');
  });

  it('writes the app origins into the page script, which posts to nothing else', async () => {
    sites.setAppOrigin('https://app.example');
    const script = await (await fetch(`${sites.h5Origin}/sdk/tqr_app_sdk.js`)).text();
    expect(script).toContain('const allowed = ["https://app.example"]');
  });
});
