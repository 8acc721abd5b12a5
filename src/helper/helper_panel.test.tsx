/*
 * Drives the PC helper panel inside its bottom popup and checks where each control leads, with and
 * without a link to the PC. The link is replaced by mocks on WScontrol, while navigation is spied
 * on so that no other page opens. In the linked tests the PC's answers are played by emitting on
 * BUS: a tap asks for the file service, and the event carrying its address lets the picker or
 * camera open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUS, BusEvents } from '../core/utils/eventbus_utils';
import { NavigatorUtils } from '../core/utils/navigator';
import { CameraShoot } from '../plugins/camera_shoot';
import { DataCollectUtil } from '../plugins/data_collect_util';
import { ImagePicker } from '../plugins/image_picker';
import { renderApp } from '../test/render_app';
import { signIn, startTestSession, type TestSession } from '../test/session';
import type { BuildContext } from '../toolkit/build_context';
import { myShowCupertionModalBottomPopup } from '../widgets/popup/my_cupertion_modal_bottom_popup';
import { EnterPageType } from './enter_page_type';
import HelperPanel, { HelperTexts } from './helper_panel';
import { netManager } from './helper_upload';
import { WScontrol } from './ws_control';

let session: TestSession;
let context: BuildContext;
/**
 * The mocked getters read these two variables at each access, so a test can change the link's
 * state by assignment, even while the panel is open.
 */
let linked = false;
let serviceUrl: string | null = null;

beforeEach(() => {
  session = startTestSession('android');
  linked = false;
  serviceUrl = null;
  vi.spyOn(WScontrol, 'wsconnect', 'get').mockImplementation(() => linked);
  vi.spyOn(WScontrol, 'fileServiceUrl', 'get').mockImplementation(() => serviceUrl);
  vi.spyOn(WScontrol, 'openFileService').mockImplementation(() => {});
  vi.spyOn(WScontrol, 'close').mockResolvedValue();
  context = renderApp(session.navigator);
});

afterEach(() => {
  for (const route of [...session.navigator.routes]) session.navigator.removeRoute(route);
});

/**
 * The popup's promise settles when the popup closes. It is handed back inside an object because an
 * async function that returned it directly would not resolve until then, and the test could never
 * tap anything.
 */
async function openPanel(close = vi.fn()): Promise<{ close: typeof close; closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = myShowCupertionModalBottomPopup(() => <HelperPanel close={close} />, context, false);
  });
  await screen.findByText('播放PPT');
  return { close, closed };
}

/**
 * getByRole throws when no button, or more than one, has this name, so a tap also proves that the
 * control is there once.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the helper panel, not linked', () => {
  it.each([
    ['播放PPT', EnterPageType.pptPlay, 'E15001'],
    ['手机拍摄', EnterPageType.camerashoot, 'E15002'],
    ['文件上传', EnterPageType.uploadFile, 'E15003'],
  ])('"%s" opens the scan page for %s and records its statistic', async (title, pageType, code) => {
    const scan = vi.spyOn(NavigatorUtils, 'goQrscan').mockImplementation(() => {});
    const stats = vi.spyOn(DataCollectUtil, 'addStatistics');
    await openPanel();
    expect(screen.queryByText(HelperTexts.disconnect)).toBeNull();
    tap(title);
    expect(scan).toHaveBeenCalledWith(expect.anything(), { pageType });
    // The whole list of recorded codes is compared, so a second or a wrong statistic fails as well
    // as a missing one.
    expect(stats.mock.calls.map(([entry]) => entry?.[0])).toEqual([code]);
    expect(WScontrol.openFileService).not.toHaveBeenCalled();
  });

  it('the help link records its statistic and opens the help page', async () => {
    const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    const stats = vi.spyOn(DataCollectUtil, 'addStatistics');
    await openPanel();
    tap(HelperTexts.help);
    expect(stats.mock.calls.map(([entry]) => entry?.[0])).toEqual(['E15007']);
    expect(web.mock.calls[0]![1]).toMatch(/tqr_page_code=tqr_tab3_help$/);
  });

  it('the close control runs the close callback before the popup closes', async () => {
    const order: string[] = [];
    // The callback notes whether the panel is on screen at the moment it runs; checking after the
    // close could not show which came first.
    const { closed } = await openPanel(vi.fn(() => order.push(`callback, panel shown: ${screen.queryByText('播放PPT') !== null}`)));
    tap(HelperTexts.close);
    await closed;
    await waitFor(() => expect(screen.queryByText('播放PPT')).toBeNull());
    expect(order).toEqual(['callback, panel shown: true']);
  });

  it.each([
    ['signed out: the login prompt, no statistic', false, [], null],
    ['signed in: the unlock page with the id encoded', true, ['E15006'], 'tqr_tab3_qr_unlock&userId=u%261%3Dx'],
  ])('the unlock code, %s', async (_name, signedIn, codes, page) => {
    // The id contains "&" and "=", which must arrive as %26 and %3D: 'u&1=x' becomes u%261%3Dx.
    // Left as they are, they would split the id into a further query parameter.
    if (signedIn) await signIn(session, { id: 'u&1=x' });
    const web = vi.spyOn(NavigatorUtils, 'goCordovaFullscreen').mockResolvedValue(null);
    const login = vi.spyOn(NavigatorUtils, 'goLogin').mockResolvedValue(null);
    const stats = vi.spyOn(DataCollectUtil, 'addStatistics');
    await openPanel();
    tap('开锁码');
    expect(stats.mock.calls.map(([entry]) => entry?.[0])).toEqual(codes);
    if (page) {
      // In the replacement "$&" stands for the matched character, so "?" and "&" are escaped
      // before the text becomes a pattern; the closing "$" requires the address to end there.
      expect(web.mock.calls[0]![1]).toMatch(new RegExp(`${page.replace(/[?&]/g, '\\$&')}$`));
      return;
    }
    expect(web).not.toHaveBeenCalled();
    await screen.findByText(HelperTexts.loginFirst);
    tap(HelperTexts.loginNow);
    expect(login).toHaveBeenCalledTimes(1);
    // Choosing to log in must also take the prompt away, not leave it lying under the login page.
    await waitFor(() => expect(screen.queryByText(HelperTexts.loginFirst)).toBeNull());
  });
});

describe('the helper panel, linked', () => {
  beforeEach(() => {
    // This hook runs after the outer one, which resets linked to false, so the value set here is
    // the one the panel sees.
    linked = true;
  });

  it('phone shoot with a known service address opens the camera at once, without a "File" request', async () => {
    serviceUrl = 'http://10.0.0.5:9001/upload';
    const camera = vi.spyOn(NavigatorUtils, 'goCameraShoot').mockImplementation(() => {});
    await openPanel();
    tap('手机拍摄');
    expect(camera).toHaveBeenCalledTimes(1);
    expect(WScontrol.openFileService).not.toHaveBeenCalled();
  });

  it('two taps on "文件上传" before the PC answers leave one wait: the picker opens once, for the address of the answer', async () => {
    const picker = vi.spyOn(NavigatorUtils, 'goImagePicker').mockResolvedValue();
    await openPanel();
    tap('文件上传');
    tap('文件上传');
    // Each tap sends its own request, but the second wait replaces the first. The address is then
    // emitted twice: the first answer uses up the only wait, and the second finds none, so the
    // picker opens once.
    expect(WScontrol.openFileService).toHaveBeenCalledTimes(2);
    expect(picker).not.toHaveBeenCalled();
    BUS.emit(BusEvents.uploadFileable, 'http://10.0.0.5:9001/upload');
    BUS.emit(BusEvents.uploadFileable, 'http://10.0.0.5:9001/upload');
    expect(picker).toHaveBeenCalledTimes(1);
  });

  it('a tap on the other function drops the earlier wait', async () => {
    const picker = vi.spyOn(NavigatorUtils, 'goImagePicker').mockResolvedValue();
    const camera = vi.spyOn(NavigatorUtils, 'goCameraShoot').mockImplementation(() => {});
    await openPanel();
    tap('文件上传');
    tap('手机拍摄');
    // Both answers arrive, yet only the camera's wait is still alive, because starting it ended
    // the picker's.
    BUS.emit(BusEvents.uploadFileable, 'http://pc/upload');
    BUS.emit(BusEvents.camerashootAble, 'http://pc/upload');
    expect(picker).not.toHaveBeenCalled();
    expect(camera).toHaveBeenCalledTimes(1);
  });

  it('closing the panel drops its own waits but leaves other listeners of the names', async () => {
    const picker = vi.spyOn(NavigatorUtils, 'goImagePicker').mockResolvedValue();
    const other = vi.fn();
    // This listener shares the event name with the panel's wait. It would fall silent if closing
    // the panel removed everything registered under that name instead of its own handler.
    BUS.on(BusEvents.uploadFileable, other);
    const { closed } = await openPanel();
    tap('文件上传');
    tap(HelperTexts.close);
    await closed;
    // The event is emitted only once the panel has left the screen, so its own clean-up has had
    // its chance to run.
    await waitFor(() => expect(screen.queryByText('播放PPT')).toBeNull());
    BUS.emit(BusEvents.uploadFileable, 'http://pc/upload');
    expect(picker).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('"播放PPT" opens the remote', async () => {
    const remote = vi.spyOn(NavigatorUtils, 'goPlayPPT').mockImplementation(() => {});
    await openPanel();
    tap('播放PPT');
    expect(remote).toHaveBeenCalledTimes(1);
  });

  it('"断开连接" asks first; "确认" closes the link, and the panel hides the control on "wsConnectStateChange"', async () => {
    await openPanel();
    tap(HelperTexts.disconnect);
    await screen.findByText(HelperTexts.disconnectAsk);
    tap('取消');
    await waitFor(() => expect(screen.queryByText(HelperTexts.disconnectAsk)).toBeNull());
    expect(WScontrol.close).not.toHaveBeenCalled();
    tap(HelperTexts.disconnect);
    await screen.findByText(HelperTexts.disconnectAsk);
    tap('确认');
    expect(WScontrol.close).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(HelperTexts.disconnectAsk)).toBeNull());
    // WScontrol.close is mocked and changes nothing, so the test plays both of its effects: the
    // state the getter reports, then the event that tells the panel. The state goes first, so that
    // a panel reading it during the event sees the new value.
    linked = false;
    act(() => BUS.emit(BusEvents.wsConnectStateChange, false));
    expect(screen.queryByText(HelperTexts.disconnect)).toBeNull();
  });

  it('a break-off cancels the upload in flight and closes the picker and the camera page', async () => {
    // The spy sits on the object netManager() returns here, so it sees the cancel only if the
    // panel's code gets that same object.
    const cancel = vi.spyOn(netManager(), 'closeRequestTask');
    const picker = vi.spyOn(ImagePicker, 'dismiss');
    const camera = vi.spyOn(CameraShoot, 'dismiss');
    await openPanel();
    BUS.emit(BusEvents.wsBreakOff);
    // All three must run exactly once for a single break-off, whether or not an upload, the picker
    // or the camera page is active.
    expect([cancel, picker, camera].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
