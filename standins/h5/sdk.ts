/**
 * The page-side script of the H5 site: defines `window.TqrAppSdk`, the page's side of the
 * app bridge. It speaks only to the parent window, and only when the parent is one of the
 * app origins it was served for; messages from anywhere else are ignored.
 */
export function sdkScript(appOrigins: readonly string[]): string {
  // `appOrigins` must hold at least one origin: the first is the fallback when the browser has no
  // `ancestorOrigins` or reports a parent outside the list. A callback given to `call` stays in
  // `pending` after a reply, so one upload can report progress many times; `request` removes its
  // own entry on the first reply or on timeout. The wrapped `pushState` stores `tqrIndex` one
  // higher than the current entry, so 0 marks the first page, where `askCanGoBack` is answered
  // with false. The hello goes out last, once the message listener is ready for the parent's
  // answer.
  return `(() => {
  const allowed = ${JSON.stringify(appOrigins)};
  const ancestor = location.ancestorOrigins && location.ancestorOrigins[0];
  const parentOrigin = allowed.includes(ancestor) ? ancestor : allowed[0];
  const inApp = window.parent !== window;
  const pending = new Map();
  const listeners = new Map();
  let next = 1;
  const post = (message) => { if (inApp) window.parent.postMessage(message, parentOrigin); };

  // The entry's place in the frame's history: 0 for the first page, one more per step.
  const state = history.state || {};
  if (typeof state.tqrIndex !== 'number') {
    let fromSameSite = false;
    try { fromSameSite = document.referrer !== '' && new URL(document.referrer).origin === location.origin; } catch {}
    history.replaceState({ ...state, tqrIndex: fromSameSite ? 1 : 0 }, '');
  }
  const index = () => (history.state && typeof history.state.tqrIndex === 'number' ? history.state.tqrIndex : 0);
  const push = history.pushState.bind(history);
  history.pushState = (data, title, url) => {
    push({ ...(data || {}), tqrIndex: index() + 1 }, title, url);
    post({ tqr: 'location', url: location.href });
  };
  addEventListener('popstate', () => post({ tqr: 'location', url: location.href }));
  addEventListener('hashchange', () => post({ tqr: 'location', url: location.href }));

  const sdk = {
    userAgent: navigator.userAgent,
    inApp,
    /** Sends a page call; onReply gets the "data" of every reply to it. */
    call(method, data, onReply) {
      const callbackId = 'cb' + next++;
      if (onReply) pending.set(callbackId, onReply);
      const text = data === undefined || data === null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
      post({ tqr: 'call', method, callbackId, data: text });
      return callbackId;
    },
    /** A page call's first reply, or null when none comes within the wait. */
    request(method, data, waitMs = 3000) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => { pending.delete(id); resolve(null); }, waitMs);
        const id = sdk.call(method, data, (reply) => { clearTimeout(timer); pending.delete(id); resolve(reply); });
      });
    },
    on(name, fn) { listeners.set(name, [...(listeners.get(name) || []), fn]); },
    triggerEvent(name, ...args) { for (const fn of listeners.get(name) || []) fn(...args); },
  };
  window.TqrAppSdk = sdk;

  addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    const message = event.data || {};
    switch (message.tqr) {
      case 'init':
        sdk.userAgent = navigator.userAgent + (message.userAgent || '');
        sdk.triggerEvent('ready');
        break;
      case 'reply': {
        const fn = pending.get(message.callbackId);
        if (fn) fn(message.data);
        break;
      }
      case 'event':
        if (message.method === 'window.TqrAppSdk.triggerEvent' && Array.isArray(message.params)) sdk.triggerEvent(...message.params);
        break;
      case 'askCanGoBack':
        post({ tqr: 'canGoBack', id: message.id, value: index() > 0 });
        break;
      case 'goBack':
        history.back();
        break;
    }
  });
  post({ tqr: 'hello', url: location.href });
})();
`;
}
