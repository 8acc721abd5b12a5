// The phone build's host: phones answer the channels natively, so the build resolves the
// simulated browser host to a stub and none of that host's code ships.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { PHONE_MODE } from './deployment_policy.ts';

const STUB = fileURLToPath(new URL('../src/host/no_browser_host.ts', import.meta.url));

export function phoneHost(): Plugin {
  let phone = false;
  return {
    name: 'phone-host',
    enforce: 'pre',
    configResolved(config) {
      phone = config.mode === PHONE_MODE;
    },
    resolveId(source, importer) {
      if (phone && source === './browser' && importer?.replace(/\\/g, '/').endsWith('/src/host/install.ts')) return STUB;
      return null;
    },
  };
}
