/*
 * Checks which calls the start-up continuation and the analytics start make, using a fake server,
 * host and connectivity source. The setup gives each test a fresh session and a source that begins
 * on wifi; a test then stores a user or none, runs the code and reads what the fakes and the spy
 * on loginIM recorded. Work goes on after afterGlobalInit returns, so its results are awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TxImUtil } from '../im/tx_im_util';
import { envelope } from '../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../test/session';
import { afterGlobalInit } from './app_main';
import { startAnalytics } from '../plugins/plugins_session_hooks';
import { NetworkManager } from '../core/net/network_manager';
import { Connectivity, FakeConnectivity } from '../core/utils/connectivity';
import { MethodChannels } from '../host/wire_names';

const QA_TASKS = '/api/classqa/joiners/in-answer-classqa-tasks';
const ANALYTICS = MethodChannels.sensorsData;
let session: TestSession;
let connectivity: FakeConnectivity;

beforeEach(() => {
  session = startTestSession();
  connectivity = new FakeConnectivity('wifi');
  Connectivity.replace(connectivity);
  session.server.on('GET', QA_TASKS, envelope([]));
});

/**
 * Lets a timer turn pass so that promise callbacks already queued have run; otherwise a check for
 * no calls, or no further calls, could pass too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the continuation after the profile has loaded', () => {
  // The watch opens outside the check for an IM user, so it opens here too; the change to mobile
  // reaches it and stops at the empty id.
  it('without a stored user: no IM login, no class Q&A check, and the connectivity watch still opens', async () => {
    const login = vi.spyOn(TxImUtil.prototype, 'loginIM');
    afterGlobalInit();
    await vi.waitFor(() => expect(NetworkManager._networkStatus).toBe('wifi'));
    expect(connectivity.listening).toBe(true);
    connectivity.change('mobile');
    await vi.waitFor(() => expect(NetworkManager._networkStatus).toBe('mobile'));
    expect(login).not.toHaveBeenCalled();
    expect(session.server.requestsTo(QA_TASKS)).toEqual([]);
  });

  it.each([
    ['an IM id', 'im_u1', 1, 1],
    ['an empty IM id', '', 0, 0],
  ])('with a stored user with %s', async (_label, timUserId, logins, checks) => {
    await signIn(session, { timUserId });
    // Spied on after the sign-in, so that only logins made from here on are counted.
    const login = vi.spyOn(TxImUtil.prototype, 'loginIM');
    afterGlobalInit();
    await vi.waitFor(() => expect(NetworkManager._networkStatus).toBe('wifi'));
    // Expecting zero requests would end the wait at once, so only the row that expects one waits
    // here.
    if (checks) await vi.waitFor(() => expect(session.server.requestsTo(QA_TASKS)).toHaveLength(checks));
    await settle();
    expect(login).toHaveBeenCalledTimes(logins);
    expect(session.server.requestsTo(QA_TASKS)).toHaveLength(checks);
  });

  it('logs into IM again on every change to a state with a network, and never on "none"', async () => {
    await signIn(session, { timUserId: 'im_u1' });
    const login = vi.spyOn(TxImUtil.prototype, 'loginIM');
    afterGlobalInit();
    // Only mobile leads to a login, since the watch skips none; with the start-up's own login that
    // makes two calls.
    connectivity.change('none');
    connectivity.change('mobile');
    await vi.waitFor(() => expect(NetworkManager._networkStatus).toBe('mobile'));
    // The start-up's login, after the first paint, and the network's return.
    await vi.waitFor(() => expect(login.mock.calls).toEqual([['im_u1'], ['im_u1']]));
    await settle();
    expect(login).toHaveBeenCalledTimes(2);
  });
});

describe('analytics start', () => {
  it.each([
    ['android', 'tqr_android_app'],
    ['ios', 'tqr_ios_app'],
  ] as const)('on %s: init, login of a signed-in user, super properties, then "$AppStart"', async (platform, pdCode) => {
    // Replaces the session from the setup, because the expected pdCode depends on the platform.
    session = startTestSession(platform);
    session.host.on(ANALYTICS, 'sensorsDataInit', true);
    await signIn(session, { id: 'u42' });
    await startAnalytics();
    expect(session.host.callsOn(ANALYTICS).map((c) => [c.method, c.args])).toEqual([
      ['sensorsDataInit', { serverUrl: expect.stringMatching(/\/producer\/mobileApp\/send$/), enableLog: true }],
      ['login', 'u42'],
      ['sensorsDataSuperProperties', { jsonData: { pdLine: 'QD-TQR', pdCode } }],
      ['sensorsDataEvent', { eventName: '$AppStart', jsonData: null }],
    ]);
  });

  it('stops after an init the host refuses, and logs nobody in when nobody is signed in', async () => {
    session.host.on(ANALYTICS, 'sensorsDataInit', false);
    await startAnalytics();
    expect(session.host.methodsOn(ANALYTICS)).toEqual(['sensorsDataInit']);
    // With the init accepted, a missing login comes from the missing user and not from the
    // refusal.
    session.host.on(ANALYTICS, 'sensorsDataInit', true);
    await startAnalytics();
    expect(session.host.methodsOn(ANALYTICS)).not.toContain('login');
  });
});
