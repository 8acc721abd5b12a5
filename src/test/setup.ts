import { afterEach, beforeEach, expect } from 'vitest';

const ownsAppState = (): boolean => /[\\/]src[\\/]/.test(expect.getState().testPath ?? '');

async function reset(): Promise<void> {
  if (!ownsAppState()) return;
  // Loaded here rather than up top, so the modules a test file mocks are mocked for the reset too.
  const { resetAll } = await import('./reset');
  resetAll();
}

// Every app test starts from a fresh app state, whatever ran before it in the same file, and
// leaves no clock ticking or toast showing behind it. The stand-ins' and scripts' tests hold
// no app state.
beforeEach(reset);
afterEach(reset);
