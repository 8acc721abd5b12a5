import type { InternalAxiosRequestConfig } from 'axios';
import { Platform } from '../../host/platform';
import { Config } from '../config';
import { UserControl } from '../user/user_control';
import { LoginUtil } from '../utils/login_util';
import { Address } from './address';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function originOf(url: string): string | null {
  return parsed(url)?.origin ?? null;
}

/**
 * Whether `url` goes to one of the platform's own servers (the API or the QR service),
 * the only ones that may see the login token. Origins are compared parsed, exactly.
 */
function isPlatformUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && (origin === originOf(Address.BASE_URL) || origin === originOf(Address.QR_URL));
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

function isLoopbackHttp(url: URL | null): boolean {
  return url !== null && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Whether the token may travel to `url` on the wire: over https, or over plain http to this
 * machine itself, and that only in a development build or a build made for the local
 * stand-ins (its built-in API base is loopback http). A phone build never sends it in clear.
 */
export function isSecureForToken(url: string, development: boolean = import.meta.env.DEV, builtInApiBase: string = Config.apiBase): boolean {
  const target = parsed(url);
  if (target?.protocol === 'https:') return true;
  return isLoopbackHttp(target) && (development || isLoopbackHttp(parsed(builtInApiBase)));
}

/** Adds the login token and the client headers before a request leaves. */
export class AuthInterceptor {
  static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    const url = config.url ?? '';
    // One read of the secure storage per request: the login check reuses it.
    const token = await UserControl.getInstance().getToken();
    const isLogin = await LoginUtil.isLoginWith(token);
    if (!isPlatformUrl(url) || !isSecureForToken(url)) {
      // The file host, storage, any address from a record and plain http never get the token.
      headers.delete('Authorization');
    } else if (token && isLogin) {
      headers.set('Authorization', token);
    }
    headers.set('Content-type', 'application/json');
    headers.set('Client', Platform.isAndroid ? 'QD(TqrApp;Android)' : 'QD(TqrApp;iOS)');
    return config;
  }
}
