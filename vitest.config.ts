import { defineConfig, mergeConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { CHROMIUM_MISSING, chromiumArgs, chromiumPath } from './scripts/chromium.ts';

// Four projects: plain logic in node, components in jsdom, layout and gestures in real
// Chromium, and end-to-end flows that drive the served app with Playwright.

const chromium = chromiumPath();
// Without Chromium the last two are left out, so the others still run; CI keeps them, and
// their set-up then fails saying what is missing.
const withChromium = chromium !== null || Boolean(process.env.CI);
const warned = globalThis as { chromiumWarned?: boolean };
// The config loads once per project; one warning is enough.
if (!withChromium && !warned.chromiumWarned) {
  warned.chromiumWarned = true;
  console.warn(`\n⚠ ${CHROMIUM_MISSING}. The browser and e2e projects are left out of this run.\n`);
}

const chromiumProjects: TestProjectInlineConfiguration[] = [
  {
    extends: true,
    optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'] },
    test: {
      name: 'browser',
      include: ['src/**/*.browser.test.{ts,tsx}'],
      globalSetup: ['scripts/require_chromium.ts'],
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: { executablePath: chromium ?? undefined, args: chromiumArgs() },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  },
  {
    extends: true,
    test: {
      name: 'e2e',
      environment: 'node',
      include: ['e2e/**/*.test.ts'],
      globalSetup: ['scripts/require_chromium.ts', 'e2e/global_setup.ts'],
      testTimeout: 60_000,
      hookTimeout: 120_000,
      // Two or three phones talk through the stand-in processes; on a loaded machine an
      // answer that reaches the other phone can take longer than the default second.
      expect: { poll: { timeout: 10_000 } },
      fileParallelism: false,
    },
  },
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // The machine is shared: a component test that takes 2 s alone can take 10 s under load.
      // A test that hangs still fails, just later.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'standins/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['**/*.browser.test.*'],
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'jsdom',
            environment: 'jsdom',
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.*'],
            setupFiles: ['src/test/setup.ts', 'src/test/jsdom_setup.ts'],
          },
        },
        ...(withChromium ? chromiumProjects : []),
      ],
    },
  }),
);
