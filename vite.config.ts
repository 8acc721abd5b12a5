import { defineConfig, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the platform's prefixes to the local stand-ins, so the app
// reaches "its servers" on its own origin and no CORS set-up is needed in development.
const standinUrl = process.env.STANDIN_URL ?? 'http://127.0.0.1:4010';

// The app's API base in development is "<its own origin>/api".
const proxy: Record<string, ProxyOptions> = {
  '/api': { target: standinUrl, changeOrigin: true, rewrite: (path) => path.replace(/^\/api/, '') },
};

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1', proxy },
  build: { target: 'es2022', sourcemap: true },
});
