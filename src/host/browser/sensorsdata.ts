import type { BrowserPlugin } from './browser_host';
import { MethodChannels } from '../wire_names';

/** One call the client made to the analytics SDK. `at` is the time in ms since the epoch. */
export interface AnalyticsEntry {
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
}

declare global {
  interface Window {
    /** The simulated analytics SDK's calls, for dev tools and end-to-end tests. */
    readonly __tavloAnalytics?: readonly AnalyticsEntry[];
  }
}

const log: AnalyticsEntry[] = [];
let enableLog = false;

/** Every call recorded so far, oldest first. */
function analyticsLog(): readonly AnalyticsEntry[] {
  return [...log];
}


/** A snapshot, so a caller changing its map later does not rewrite the log. */
function snapshot(args: unknown): unknown {
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
}

function maskId(id: string): string {
  return id.length > 2 ? `${id.slice(0, 2)}***` : '***';
}

function describeArgs(method: string, args: unknown): string {
  if (method === 'login') return typeof args === 'string' ? maskId(args) : String(args);
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return String(args);
  }
}

function record(method: string, args: unknown): void {
  log.push(Object.freeze({ method, args: snapshot(args), at: Date.now() }));
  // The simulated SDK's own console line, as the real SDK logs when its log is enabled.
  if (enableLog) console.log(`[analytics] ${method} ${describeArgs(method, args)}`);
}

function method(name: string, answer: (args: unknown) => boolean = () => true) {
  return (args: unknown): boolean => {
    // Init sets the logging switch before its own call is logged.
    const result = answer(args);
    record(name, args);
    return result;
  };
}

function readInit(args: unknown): boolean {
  if (args && typeof args === 'object') {
    enableLog = (args as { enableLog?: unknown }).enableLog === true;
  }
  return true;
}

/** The analytics SDK in the browser: records every call in memory and takes it. */
export const sensorsdataPlugin: BrowserPlugin = {
  channels: {
    [MethodChannels.sensorsData]: {
      sensorsDataInit: method('sensorsDataInit', readInit),
      login: method('login', (id) => typeof id === 'string' && id !== ''),
      logout: method('logout'),
      sensorsDataSuperProperties: method('sensorsDataSuperProperties'),
      sensorsDataEvent: method('sensorsDataEvent'),
    },
  },
};

// Redefined on every load, so a reloaded module's log is the one shown.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, '__tavloAnalytics', { get: analyticsLog, configurable: true });
}
