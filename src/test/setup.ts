import { afterEach, beforeEach, expect } from 'vitest';

const ownsAppState = (): boolean => /[\\/]src[\\/]/.test(expect.getState().testPath ?? '');

// Loaded in the hooks rather than up top, so the modules a test file mocks are mocked here too.
async function reset(): Promise<void> {
  const { resetAll } = await import('./reset');
  resetAll();
}

async function unmountAndReset(): Promise<void> {
  const { unmountAll } = await import('./mount_state');
  unmountAll();
  await reset();
}

// Every app test starts from a fresh app state, whatever ran before it in the same file, and
// leaves no mounted state, ticking clock or toast behind it. The stand-ins' and scripts'
// tests hold no app state.
// The first reset of a file loads most of the app's modules, which on a loaded machine can
// take longer than a hook's usual limit.
const FIRST_LOAD_MS = 60_000;
beforeEach(() => (ownsAppState() ? reset() : undefined), FIRST_LOAD_MS);
afterEach(() => (ownsAppState() ? unmountAndReset() : undefined), FIRST_LOAD_MS);
