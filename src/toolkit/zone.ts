import { reportUnhandledStreamErrors } from '../host/stream';
import { print } from './print';

/** Receives every error that nothing else handled, with its stack trace. */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/** What a view that failed to build hands to the error-view builder. */
export interface BuildErrorDetails {
  readonly exception: unknown;
  readonly stack: string;
  /** The component stack React reports, where the failure happened in the tree. */
  readonly context: string;
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return '';
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function describeBuildError(details: BuildErrorDetails): string {
  const lines = [describeError(details.exception)];
  if (details.context.trim()) lines.push(`The failing view:${details.context}`);
  if (details.stack) lines.push(details.stack);
  return lines.join('\n');
}

let currentHandler: UncaughtErrorHandler | null = null;

/** Hands an error nobody handled to the guarded scope (or the console before the scope exists). */
export function reportUncaughtError(error: unknown, stack: string = stackOf(error)): void {
  if (currentHandler) {
    try {
      currentHandler(error, stack);
      return;
    } catch (handlerError) {
      console.error('error handler failed', handlerError);
    }
  }
  console.error(error);
}

// An error that a stream's listeners left unhandled reaches the guarded scope as well.
reportUnhandledStreamErrors((error) => reportUncaughtError(error));

let detachGlobal: (() => void) | null = null;

/**
 * Runs `body` in a guarded scope: errors it throws, failed promises nobody awaited
 * and errors thrown by event listeners all reach `onError`, and the app keeps running.
 */
export function runZonedGuarded(body: () => void, onError: UncaughtErrorHandler): void {
  currentHandler = onError;
  detachGlobal?.();
  detachGlobal = null;
  if (typeof window !== 'undefined') {
    const onWindowError = (event: ErrorEvent): void => {
      event.preventDefault();
      reportUncaughtError(event.error ?? event.message);
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      event.preventDefault();
      reportUncaughtError(event.reason);
    };
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onRejection);
    detachGlobal = () => {
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
  try {
    body();
  } catch (error) {
    reportUncaughtError(error);
  }
}

/** Leaves the guarded scope; tests use it to start each case clean. */
export function resetZone(): void {
  detachGlobal?.();
  detachGlobal = null;
  currentHandler = null;
}

/**
 * How a view that fails to build is reported and what renders in its place.
 * The app replaces both at start-up; by default the error is reported and nothing renders.
 */
export const ErrorViews: {
  onBuildError: (details: BuildErrorDetails) => void;
  fallback: (details: BuildErrorDetails) => null;
} = {
  onBuildError: (details) => {
    reportUncaughtError(details.exception, details.stack);
    print(describeBuildError(details));
  },
  fallback: () => null,
};
