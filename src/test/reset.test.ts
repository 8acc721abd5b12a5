/*
 * Checks the two helpers that keep tests independent: resetAll, which restores the app-wide
 * singletons, and mountState with unmountAll, which run a state's life without a view. The reset
 * tests share one pattern: change something global, reset, then read it again. The mounting tests
 * use a small state that writes its lifecycle calls to a log, so both order and number of calls
 * can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Global } from '../core/global';
import { UserInfo } from '../core/model/user_info';
import { Address } from '../core/net/address';
import { DateUtil } from '../core/utils/date_util';
import { BUS } from '../core/utils/eventbus_utils';
import { openKeyValueStore } from '../core/utils/key_value_store';
import { eventBus } from '../core/utils/new_eventbus';
import type { PcLink } from '../helper/pc_link';
import { WScontrol } from '../helper/ws_control';
import { installFakeHost } from '../host/fake';
import { hasHostTransport } from '../host/binding';
import { Platform } from '../host/platform';
import { ImMessageCountChangeManager } from '../im/im_message_count_change_manager';
import { TxImUtil } from '../im/tx_im_util';
import { LiveRoomManager } from '../live_room/live_room_manager';
import { TxImUser } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TavloPluginTxIm } from '../plugins/tavlo_plugin_txim/tavlo_plugin_txim';
import { LoadingOverlay } from '../toolkit/loading_overlay';
import { NavigatorState } from '../toolkit/navigator/navigator_state';
import { State } from '../toolkit/page_state';
import { ToastService } from '../toolkit/toast';
import { PersonnelVariable } from '../widgets/personnel/personnel_variable';
import { mountState, routeContext, unmountAll } from './mount_state';
import { resetAll } from './reset';

// Runs after a failed test too, so the fake timers of the clock test cannot leak into the next
// one.
afterEach(() => vi.useRealTimers());

/**
 * Carries the old link from a row's dirty step to its read step, which has to compare it with the
 * session found after the reset.
 */
let linkBefore: PcLink | null = null;

describe('resetAll', () => {
  // Each row is a label, a step that dirties the state, a step that reads it, and the value
  // expected after the reset. Where one value would not prove enough, the read step returns
  // several: the PC link row wants the old link disposed and a different session in its place.
  it.each<[string, () => unknown, () => unknown, unknown]>([
    ['the fake host and its platform', () => installFakeHost('ios'), () => [hasHostTransport(), Platform.operatingSystem], [false, 'android']],
    ['an address base changed at run time', () => (Address.BASE_URL = 'https://elsewhere/api'), () => Address.BASE_URL.startsWith('https://elsewhere'), false],
    ['the signed-in user', () => (Global.profile.userInfo = new UserInfo()), () => Global.profile.userInfo, null],
    ['the toast showing', () => ToastService.show({ msg: '已保存', gravity: 'BOTTOM', length: 'long' }), () => ToastService.current, null],
    ['the loading mask', () => LoadingOverlay.show(), () => LoadingOverlay.visible, false],
    ['the PC link', () => (linkBefore = WScontrol.session), () => [linkBefore?.isDisposed, WScontrol.session === linkBefore], [true, false]],
    ['the unread count', () => (ImMessageCountChangeManager.instance.count = 4), () => ImMessageCountChangeManager.instance.count, 0],
    ['the app\'s lifecycle and connectivity', () => (AppState.simulateLifecycle('paused'), AppState.setConnectivity('none')), () => AppState.getSnapshot(), { lifecycle: 'resumed', connectivity: null }],
    ['the IM session and the IM plugin\'s callbacks', () => TavloPluginTxIm.instance.sendCallbacks.push((TxImUtil.instance.myselfInfo = new TxImUser(), () => {})), () => [TxImUtil.instance.myselfInfo, TavloPluginTxIm.instance.sendCallbacks.length], [null, 0]],
    ['the people chosen', () => PersonnelVariable.userMap.set('a', { id: 'a', name: '甲' }), () => PersonnelVariable.userMap.size, 0],
    ['the open live room', () => (LiveRoomManager.haveliveRoom = true), () => LiveRoomManager.haveliveRoom, false],
  ])('forgets %s', (_label, dirty, read, fresh) => {
    dirty();
    resetAll();
    expect(read()).toEqual(fresh);
  });

  it('empties the key-value store and the string-keyed bus', async () => {
    await (await openKeyValueStore()).set('profile', '{}');
    const heard = vi.fn();
    // The listener is added before the reset and the event sent after it, so a call would mean the
    // subscription survived.
    BUS.on('x', heard);
    resetAll();
    BUS.emit('x');
    expect(heard).not.toHaveBeenCalled();
    // The store is opened again because resetAll installs a new MemoryKeyValueStore.
    expect(await (await openKeyValueStore()).get('profile')).toBeNull();
  });

  it('stops the server clock, so no tick reaches the bus afterwards', async () => {
    // Must come before the DateUtil is created, so that the clock starts on the fake timers and
    // the test can advance it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const ticks = vi.fn();
    eventBus.on(DateUtil).listen(ticks);
    new DateUtil();
    await vi.advanceTimersByTimeAsync(1000);
    // Proves the clock was ticking; without this the unchanged count after the reset would show
    // nothing.
    expect(ticks).toHaveBeenCalledTimes(1);
    resetAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });
});

/**
 * Records its lifecycle calls in the log passed as a prop, so a test can hold one log for several
 * states.
 */
class Traced extends State<{ log: string[] }> {
  override initState(): void {
    // Notes context and mounted as they are at this moment, which shows that mountState set both
    // before calling initState.
    this.props.log.push(`init with ${this.context ? 'a context' : 'no context'}, mounted ${this.mounted}`);
  }
  override dispose(): void {
    this.props.log.push('dispose');
    super.dispose();
  }
}

describe('mountState', () => {
  it('sets the context and runs the first build before initState, and disposes once however often unmounted', () => {
    const log: string[] = [];
    const { context } = routeContext(new NavigatorState());
    const mounted = mountState(new Traced({ log }), { context, beforeInit: () => log.push('first build') });
    mounted.unmount();
    // The first call took the state out of the mounted set, so this one returns early and the log
    // keeps a single dispose.
    mounted.unmount();
    expect(log).toEqual(['first build', 'init with a context, mounted true', 'dispose']);
  });

  it('disposes the states a test left mounted, and only those', () => {
    const log: string[] = [];
    const left = mountState(new Traced({ log }));
    mountState(new Traced({ log })).unmount();
    unmountAll();
    // One dispose comes from the explicit unmount and one from unmountAll; disposing the unmounted
    // state again would make three. The filter drops the two init lines.
    expect(log.filter((line) => line === 'dispose')).toHaveLength(2);
    expect(left.state.mounted).toBe(false);
  });
});
