/*
 * Checks which requests carry the login token and how often it is read from secure storage. Some
 * tests send real requests and look at the headers the fake server saw, while others call the
 * address rule directly with explicit build settings. The fake server accepts any path, so the
 * outcome depends on the address, the user and the token alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../test/fake_server';
import { signIn, startTestSession, type TestSession } from '../../test/session';
import { Global } from '../global';
import { UserInfo } from '../model/user_info';
import { setSecretStore, type SecretStore } from '../user/token_store';
import { Address } from './address';
import { ApiDio } from './api_dio';
import { isSecureForToken } from './auth_interceptor';

let session: TestSession;

beforeEach(() => {
  session = startTestSession();
  // The pattern matches any path with at least one character, so each test can use addresses of
  // its own.
  session.server.on('GET', /./, envelope(1)).on('POST', /./, envelope(1));
});

/** The "Authorization" the server saw on a GET to `base` + "/x", with a signed-in user. */
async function authorizationAt(base: string): Promise<string | undefined> {
  await signIn(session, {}, 'tok-7');
  // Making the tested base the configured one lets the request pass the check for the platform's
  // own servers, which leaves the choice between sending and dropping the token to the transport
  // rule.
  Address.BASE_URL = base;
  await ApiDio.getInstance().get(`${base}/x`);
  return session.server.last?.headers.authorization;
}

describe('the token on the wire', () => {
  // Host names are compared whole, so 127.0.0.1.example.com is not taken for loopback. The IPv6
  // row works because a parsed URL keeps the brackets, giving "[::1]", and the set holds that
  // form. The port plays no part in the rule.
  it.each([
    ['an https base', 'https://api.example.com', 'tok-7'],
    ['plain http to a remote host, though it is the configured base', 'http://api.example.com', undefined],
    ['plain http to a LAN address', 'http://192.168.1.20:8080', undefined],
    ['plain http to a name that only begins like loopback', 'http://127.0.0.1.example.com', undefined],
    ['plain http to 127.0.0.1 in development', 'http://127.0.0.1:5173/api', 'tok-7'],
    ['plain http to localhost in development', 'http://localhost:8080', 'tok-7'],
    ['plain http to ::1 in development', 'http://[::1]:8080', 'tok-7'],
  ])('%s', async (_label, base, expected) => {
    expect(await authorizationAt(base)).toBe(expected);
  });

  it('a token passed by an operation is dropped too on plain http to a remote host', async () => {
    Address.BASE_URL = 'http://api.example.com';
    const api = ApiDio.getInstance();
    // The passed token becomes the service's default header, so the second request would carry it
    // as well; the interceptor has to delete it from both.
    await api._get('http://api.example.com/x', false, { headers: { Authorization: 'passed-token' } });
    await api.get('http://api.example.com/y');
    expect(session.server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  // The build flag and the built-in base are given here, so the result does not depend on how the
  // tests are run. Loopback http in a production build passes only if the built-in base is
  // loopback http too. A remote http target fails whatever the base is, ws: is neither https nor
  // http, and text that does not parse has no target to accept.
  it.each([
    ['https in a production build', 'https://api.example.com/x', false, 'https://api.example.com', true],
    ['loopback http in a production build made for the stand-ins', 'http://127.0.0.1:4173/api/x', false, 'http://127.0.0.1:4173/api', true],
    ['loopback http in a production build whose base is https', 'http://127.0.0.1:8080/x', false, 'https://api.example.com', false],
    ['remote http in a production build made for a remote http base', 'http://api.example.com/x', false, 'http://api.example.com', false],
    ['a websocket address', 'ws://127.0.0.1:5173/x', true, 'http://127.0.0.1:5173/api', false],
    ['an address that does not parse', 'not a url', true, 'http://127.0.0.1:5173/api', false],
  ])('%s: %s', (_label, url, development, builtInBase, expected) => {
    expect(isSecureForToken(url, development, builtInBase)).toBe(expected);
  });
});

describe('reading the token', () => {
  /** A secure store that counts its reads. */
  function countingStore(token: string | null): SecretStore & { get: ReturnType<typeof vi.fn> } {
    // Only reading is counted; writing and removing do nothing, so the token stays the same for
    // the whole test.
    return { get: vi.fn(async () => token), set: async () => {}, remove: async () => {} };
  }

  // The second row has a token but no phone number: the user does not count as logged in, so no
  // header is sent, yet the token is still read for each request.
  it.each([
    ['signed in', '13800138000', 'tok-secure'],
    ['a user without a phone number', null, undefined],
  ])('one secure-storage read per request, %s', async (_label, phoneNumber, expected) => {
    const store = countingStore('tok-secure');
    setSecretStore(store);
    // Puts the user straight into the profile rather than through signIn, so the new store starts
    // without any reads.
    Global.profile.userInfo = Object.assign(new UserInfo(), { id: 'u1', phoneNumber });
    const api = ApiDio.getInstance();
    await api.get(`${Address.BASE_URL}/a`);
    await api.get(`${Address.BASE_URL}/b`);
    await api.post(`${Address.BASE_URL}/c`, {});
    // Three requests give three reads, because the interceptor passes the token it has read on to
    // the login check; a second read there would make six.
    expect(store.get).toHaveBeenCalledTimes(3);
    expect(session.server.requests.map((r) => r.headers.authorization)).toEqual([expected, expected, expected]);
  });
});
