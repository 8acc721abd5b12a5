import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compile_hints.ts';
import { deploymentPolicy } from './scripts/deployment_policy.ts';
import { phoneHost } from './scripts/phone_host.ts';

// The dev server forwards the platform's prefixes to the local stand-ins, so the app
// reaches "its servers" on its own origin and no CORS set-up is needed in development.
const standinUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:4010';

// In development the platform's bases are "<the app's own origin>/api", "/qr" and "/h5".
const proxy: Record<string, ProxyOptions> = {
  ...Object.fromEntries(['/api', '/qr', '/h5'].map((prefix) => [prefix, { target: standinUrl, changeOrigin: true }])),
  // The simulated IM host's websocket, uploads and files (not "/img…": a pattern, not a prefix).
  '^/im/': { target: standinUrl, changeOrigin: true, ws: true },
};

export default defineConfig({
  plugins: [react(), deploymentPolicy(), compileHints(), phoneHost()],
  // ORVELLA_* variables are the deployment settings read by src/core/config.ts.
  envPrefix: ['VITE_', 'ORVELLA_'],
  // Pre-bundled up front: a dependency found only at run time makes the dev server
  // re-bundle and reload the page, which breaks a flow in the middle.
  optimizeDeps: {
    // Only the app's own page: benchmark outputs and harness pages are not entries.
    entries: ['index.html'],
    include: [
      'react',
      'react-dom/client',
      'axios',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/network',
      '@capacitor/device',
      '@aparajita/capacitor-secure-storage',
      '@capacitor/status-bar',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      'jsqr',
      'qrcode',
      'react-zoom-pan-pinch',
      'hash-wasm',
      'dompurify',
      'date-fns',
      '@use-gesture/react',
      '@tanstack/react-virtual',
    ],
  },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  // No source maps: dist/ is the phone's web directory and ships as it is.
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start page names its chunks up front. A page loaded later names only its styles: its
    // scripts come from the phone's own files, where a preload buys no time, and each preload
    // tag costs the main thread a moment inside the tap that opens the page.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
});
