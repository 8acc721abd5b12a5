/*
 * Renders the container under StrictMode on a fake iOS host and checks that the page's token call
 * is answered on the web view still alive. StrictMode mounts a component a second time in
 * development, so the answer must go through a state that took over the surviving controller.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, it, vi } from 'vitest';
import { Address } from '../core/net/address';
import { UserControl } from '../core/user/user_control';
import { LoginUtil } from '../core/utils/login_util';
import { installFakeHost } from '../host/fake';
import { viewChannelName, ViewTypes } from '../host/wire_names';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { Navigator } from '../toolkit/navigator/navigator_view';
import { PageRoute } from '../toolkit/navigator/route';
import { TavloCordovaWebView } from './tavlo_cordova_web_view';

const H5 = 'http://127.0.0.1:4030';
const PAGE = `${H5}/app/index.html#/redirect?tqr_page_code=course`;

it('mounted twice, as development does, the container answers the page on the web view that stays', async () => {
  Address.BASE_URL_H5 = `${H5}/app/index.html#/redirect?tqr_page_code=`;
  const host = installFakeHost('ios');
  vi.spyOn(UserControl.prototype, 'getToken').mockResolvedValue('tok-123');
  vi.spyOn(LoginUtil, 'isLoginWith').mockResolvedValue(true);
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <TavloCordovaWebView url={PAGE} />));
  render(
    <StrictMode>
      <Navigator state={navigator} />
    </StrictMode>,
  );
  // Views disposed along the way are left out, so the count covers live ones only.
  const views = host.viewsOfType(ViewTypes.webView).filter((view) => !view.disposed);
  expect(views).toHaveLength(1);
  const channel = viewChannelName(ViewTypes.webView, views[0]!.id);
  await host.callClient(channel, 'onPageStarted', { url: PAGE });
  await host.callClient(channel, 'get_token', JSON.stringify({ callbackId: 'cb1', data: '' }));
  // The reply follows several awaits, hence the polling. The whole call list is compared, so a
  // second answer or any other call on the channel would not match.
  await vi.waitFor(() => expect(host.callsOn(channel).map(({ method, args }) => [method, args])).toEqual([['sendToken', { callbackId: 'cb1', data: 'tok-123' }]]));
});
