import { expect, vi } from 'vitest';
import { ACCOUNT_CONTROL_PREFIX } from '../../standins/api/account';
import type { Standins } from '../../standins/server';
import { GlobalState } from '../core/global_state';
import { Address } from '../core/net/address';
import { USER_TOKEN_KEY } from '../core/user/user_control';
import { mountState } from './mount_state';
import type { TestSession } from './session';
import type { BuildContext } from '../toolkit/build_context';
import { PageRoute, type Route } from '../toolkit/navigator/route';
import { VerificationCodeTextState } from '../widgets/verification_code/verification_code_text';
import type { PhoneCodeFormState } from '../screens/login/login_form';

/** A page on the test session's navigator: its route and the context its state works with. */
export interface TestPage {
  readonly route: Route<unknown>;
  readonly context: BuildContext;
}

/** Pushes an empty page named `name` and answers it with a context on its route. */
export function pushPage(session: TestSession, name: string): TestPage {
  const route = new PageRoute(() => null, { settings: { name } });
  void session.navigator.push(route);
  return { route, context: contextOn(route) };
}

export function contextOn(route: Route<unknown>): BuildContext {
  const app = GlobalState.appContext;
  if (!app) throw new Error('no test session');
  return { ...app, route };
}

/** The names of the pages on the stack, bottom first. */
export const pageNames = (session: TestSession): (string | null | undefined)[] => session.navigator.routes.map((route) => route.settings.name);

/** Starts `form` on `page` with its get-code button, as the page's view does. */
export function mountForm<S extends PhoneCodeFormState<unknown>>(form: S, page: TestPage): S {
  mountState(form, { context: page.context });
  mountState(new VerificationCodeTextState({ callback: (control) => form.onControl(control) }), { context: page.context });
  return form;
}

/** Sends the app's requests to the stand-in instead of the session's fake servers. */
export function talkToStandins(standins: Standins): void {
  vi.unstubAllGlobals();
  Address.BASE_URL = standins.apiUrl;
}

async function control<T>(standins: Standins, path: string): Promise<T> {
  const body = (await (await fetch(`${standins.origin}${ACCOUNT_CONTROL_PREFIX}${path}`)).json()) as { result: T };
  return body.result;
}

/** The code the stand-in sent to `phone`, once the request has reached it. */
export async function sentCode(standins: Standins, phone: string): Promise<string> {
  let code: string | null = null;
  await vi.waitFor(async () => {
    code = await control<string | null>(standins, `/sms?phone=${phone}`);
    expect(code).not.toBeNull();
  });
  return code!;
}

interface BindRecordSeen {
  readonly path: string;
  readonly token: string | null;
}

/** The merge checks and bindings the stand-in received, with the token each carried. */
export const bindsSeen = (standins: Standins): Promise<BindRecordSeen[]> => control<BindRecordSeen[]>(standins, '/binds');

export const storedToken = (session: TestSession): Promise<string | null> => session.store.get(USER_TOKEN_KEY);
