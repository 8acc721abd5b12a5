/*
 * Connects the host plugins to the session's start, sign-in and sign-out. The hooks return without
 * waiting for analytics, and its failures go to reportUncaughtError, so they do not interrupt the
 * session.
 */
import type { SessionHooks } from '../core/session_hooks';
import { Config } from '../core/config';
import { Global } from '../core/global';
import { LoginUtil } from '../core/utils/login_util';
import { Platform } from '../host/platform';
import { reportUncaughtError } from '../toolkit/zone';
import { Sensorsdata } from './sensorsdata';
import { TavloPluginTxAli } from './tavlo_plugin_tx_ali';

/** The analytics start: the SDK, the stored user's login, the super properties, then "$AppStart". */
export async function startAnalytics(): Promise<void> {
  // Anything but a strict true ends the start here, so no login, properties or event are sent.
  if ((await Sensorsdata.sensorsDataInit(Config.analyticsUrl)) !== true) return;
  const pdCode = Platform.isAndroid ? 'tqr_android_app' : 'tqr_ios_app';
  // The login is not awaited, so it needs its own catch, and its failure does not hold up the
  // steps below.
  if (await LoginUtil.isLogin()) Sensorsdata.login(Global.profile.userInfo?.id ?? null).catch(reportUncaughtError);
  await Sensorsdata.sensorsDataSuperProperties({ pdLine: 'QD-TQR', pdCode });
  await Sensorsdata.sensorsDataEvent('$AppStart', null);
}

/** The host plugins' part of the session: the WeChat/QQ login and analytics. */
export function pluginSessionHooks(): { weChat: SessionHooks; analytics: SessionHooks } {
  return {
    weChat: { signOut: () => TavloPluginTxAli.loginOut() },
    analytics: {
      startUp: () => void startAnalytics().catch(reportUncaughtError),
      signIn: (user) => void Sensorsdata.login(user.id).catch(reportUncaughtError),
      signOut: () => void Sensorsdata.logout().catch(reportUncaughtError),
    },
  };
}
