import type { InternalAxiosRequestConfig } from 'axios';
import { Platform } from '../../host/platform';
import { UserControl } from '../user/user_control';
import { LoginUtil } from '../utils/login_util';
import { Address } from './address';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Whether `url` goes to one of the platform's own servers (the API or the QR service),
 * the only ones that may see the login token. Origins are compared parsed, exactly.
 */
export function isPlatformUrl(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && (origin === originOf(Address.BASE_URL) || origin === originOf(Address.QR_URL));
}

/** Adds the login token and the client headers before a request leaves. */
export class AuthInterceptor {
  static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    const token = await UserControl.getInstance().getToken();
    const isLogin = await LoginUtil.isLogin();
    if (!isPlatformUrl(config.url ?? '')) {
      // The file host, storage and any address from a record never get the token.
      headers.delete('Authorization');
    } else if (token && isLogin) {
      headers.set('Authorization', token);
    }
    headers.set('Content-type', 'application/json');
    headers.set('Client', Platform.isAndroid ? 'QD(TqrApp;Android)' : 'QD(TqrApp;iOS)');
    return config;
  }
}
