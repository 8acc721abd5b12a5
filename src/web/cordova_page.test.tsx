import { expect, it, vi } from 'vitest';
import { Debug } from '../core/utils/debug_util';
import { installFakeHost } from '../host/fake';
import { renderNavigator } from '../test/render_navigator';
import * as print from '../toolkit/print';
import CordovaPageView from './cordova_page';

it.each<[string, string | null, string]>([
  ['an address with a ticket in its route', 'https://h5.example/app/index.html#/redirect?tqr_page_code=c&ticket=T-1', 'https://h5.example/app/index.html#/redirect'],
  ['no address', null, 'http://'],
])('logs %s without its query', (_label, address, logged) => {
  installFakeHost('android');
  Debug.debug = true;
  const printed = vi.spyOn(print, 'print');
  renderNavigator(() => <CordovaPageView address={address} />);
  expect(printed.mock.calls.filter(([line]) => String(line).includes('H5地址'))).toEqual([[`tqr==H5地址: ${logged}`]]);
});
