import type { TestProject } from 'vitest/node';
import { startStandins } from '../standins/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    standinUrl: string;
    fileHostUrl: string;
  }
}

/** Starts the stand-ins and the app's dev server on free ports for the end-to-end flows. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // No update offered unless a flow turns it on (the dialog would cover other flows).
  const standins = await startStandins({ offerUpdate: false });
  process.env.STANDIN_URL = standins.origin;
  process.env.ORVELLA_FILE_SCHEME = 'http';
  process.env.ORVELLA_STANDIN_FILE_PORT = new URL(standins.fileHostUrl).port;
  const { createServer } = await import('vite');
  const server = await createServer({ server: { port: 0, strictPort: false, hmr: false }, logLevel: 'warn' });
  await server.listen();
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('the dev server did not report its address');
  project.provide('baseUrl', baseUrl);
  project.provide('standinUrl', standins.apiUrl);
  project.provide('fileHostUrl', standins.fileHostUrl);
  return async () => {
    await server.close();
    await standins.close();
  };
}
