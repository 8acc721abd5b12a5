import { describe, expect, it } from 'vitest';
import { addressForLog, textForLog } from './log_text';

describe('addresses in the log', () => {
  it.each<[string, string, string]>([
    ['a plain query', 'https://h5.example/p.html?ticket=T1&x=1', 'https://h5.example/p.html'],
    ['a query inside the route of the fragment', 'http://127.0.0.1:4030/app/index.html#/redirect?tqr_page_code=c&access_token=A', 'http://127.0.0.1:4030/app/index.html#/redirect'],
    ['a fragment holding parameters', 'https://h5.example/cb#access_token=A', 'https://h5.example/cb'],
    ['a query before a fragment', 'https://h5.example/p?ticket=T1#top', 'https://h5.example/p'],
    ['no query', 'https://h5.example/app/index.html#/home', 'https://h5.example/app/index.html#/home'],
    ['an empty address', 'http://', 'http://'],
  ])('%s: %s is logged as %s', (_label, url, logged) => {
    expect(addressForLog(url)).toBe(logged);
  });

  it.each<[string, string, string]>([
    [
      'a page-call text, whose data is escaped JSON',
      JSON.stringify({ callbackId: 'cb1', data: JSON.stringify({ url: 'https://h5.example/p?ticket=T1&access_token=A', sign: false }) }),
      JSON.stringify({ callbackId: 'cb1', data: JSON.stringify({ url: 'https://h5.example/p', sign: false }) }),
    ],
    ['a text that is not JSON', '{oops https://h5.example/p?ticket=T1 "x"', '{oops https://h5.example/p "x"'],
    ['a JSON list of addresses', '["https://a.example/?ticket=T1", 3]', '["https://a.example/",3]'],
    ['a text without addresses', '{"shootTimeLength":15}', '{"shootTimeLength":15}'],
  ])('%s keeps its form and loses the queries', (_label, text, logged) => {
    expect(textForLog(text)).toBe(logged);
  });

  it('a JSON text nested too deep to walk is still cut as plain text', () => {
    const deep = `${'['.repeat(200_000)}"https://a.example/?ticket=T1"${']'.repeat(200_000)}`;
    expect(textForLog(deep)).not.toContain('ticket=');
  });
});
