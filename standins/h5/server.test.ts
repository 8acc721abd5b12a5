import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { H5_PAGE_TEXTS } from './pages';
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
    // Set after the servers have started, so the header check also proves that the origins are
    // read anew for each request.
    sites.setAppOrigin('http://localhost:6001');
    const response = await fetch(url());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe('frame-ancestors http://localhost:6001 http://127.0.0.1:6001');
  });

  it('writes the app origins into the page script, which posts to nothing else', async () => {
    sites.setAppOrigin('https://app.example');
    const script = await (await fetch(`${sites.h5Origin}/sdk/tqr_app_sdk.js`)).text();
    // A host that is not loopback stays a single entry; a localhost origin would be listed under
    // two names.
    expect(script).toContain('const allowed = ["https://app.example"]');
  });
});

/** Every source file of the app outside its tests. */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the H5 site\'s pages', () => {
  it('have a title and a line of content for every page code the app opens', () => {
    const src = new URL('../../src', import.meta.url).pathname;
    // The pattern must end in a letter or digit, so the prefix "tqr_tab4_setting_" is collected as
    // "tqr_tab4_setting" and can be recognised below as the start of longer codes.
    const codes = new Set(appSources(src).flatMap((file) => readFileSync(file, 'utf8').match(/tqr_tab\d_[a-z0-9_]*[a-z0-9]/g) ?? []));
    // A code the app completes at run time ("tqr_tab4_setting_" + a name) is no page of its own.
    const pages = [...codes].filter((code) => ![...codes].some((other) => other !== code && other.startsWith(`${code}_`)));
    // Without this floor, a scan that found no codes would let the next check pass on an empty
    // list.
    expect(pages.length).toBeGreaterThan(20);
    expect(pages.filter((code) => !H5_PAGE_TEXTS[code])).toEqual([]);
    for (const [title, line] of Object.values(H5_PAGE_TEXTS)) expect([title.length > 0, line.length > 0]).toEqual([true, true]);
  });

  it('shows the title of a known page and a page of its own for an unknown code', async () => {
    const html = await (await fetch(`${sites.h5Origin}/app/index.html`)).text();
    // The script is not run here: the served source carries all the texts, so finding them in it
    // is enough.
    expect(html).toContain('"tqr_tab4_setting_agreement":["服务协议"');
    expect(html).toContain('页面未找到');
  });
});
