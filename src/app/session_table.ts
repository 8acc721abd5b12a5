import { SESSION_STEP, SessionHookRegistry, type SessionEntry, type SessionHooks } from '../core/session_hooks';

// Each subsystem's hooks load with its code, after the first paint; the rows keep the order.
const im = () => import('../im/im_session_hooks').then((m) => m.imSessionHooks());
const liveRoom = () => import('../live_room/live_room_session_hooks').then((m) => m.liveRoomSessionHooks());
const plugins = () => import('../plugins/plugins_session_hooks').then((m) => m.pluginSessionHooks());
const pcLink = (): Promise<SessionHooks> => import('../helper/pc_link_session_hooks').then((m) => m.pcLinkSessionHooks());

/**
 * What each subsystem does per user, in the order every phase runs it. The sign-out first
 * leaves an open live room and ends the PC link while the session still holds its token;
 * then IM logs out, the store is cleared (the session's own row), the WeChat/QQ login ends,
 * class Q&A is released, the unread count and the conversations are emptied and announced,
 * and analytics logs out. Sign-in and start-up log IM in before analytics.
 */
const SESSION_TABLE: readonly SessionEntry[] = [
  { name: 'live room', load: async () => (await liveRoom()).room },
  { name: 'PC link', load: pcLink },
  { name: 'IM connection', load: async () => (await im()).connection },
  { name: SESSION_STEP },
  { name: 'WeChat/QQ login', load: async () => (await plugins()).weChat },
  { name: 'class Q&A', load: async () => (await liveRoom()).classQa },
  { name: 'IM unread count', load: async () => (await im()).unread },
  { name: 'analytics', load: async () => (await plugins()).analytics },
];

let installed = false;

/** Fills the session's hook list with the table, once per run. */
export function installSessionTable(): void {
  if (installed) return;
  installed = true;
  for (const entry of SESSION_TABLE) SessionHookRegistry.register(entry);
}
