import type { TestProject } from 'vitest/node';
import { startH5Standins } from '../standins/h5/server';
import { startPcPeer } from '../standins/pc_peer';
import { productSiteOf } from '../standins/pc_page';
import { startStandins } from '../standins/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    standinUrl: string;
    fileHostUrl: string;
    /** The classroom PC stand-in: its page at "/", its controls under "/__control/". */
    pcUrl: string;
    /** The H5 site stand-in's origin and the foreign site's. */
    h5Origin: string;
    foreignOrigin: string;
  }
}

/** Starts the stand-ins and the app's dev server on free ports for the end-to-end flows. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // No update offered unless a flow turns it on (the dialog would cover other flows).
  const standins = await startStandins({ offerUpdate: false });
  process.env.STANDIN_URL = standins.origin;
  process.env.ORVELLA_FILE_SCHEME = 'http';
  // The IM cloud's files are served over plain http behind the dev server.
  process.env.ORVELLA_IM_HTTP_ORIGINS = `self,${standins.origin}`;
  process.env.ORVELLA_STANDIN_FILE_PORT = new URL(standins.fileHostUrl).port;
  const pc = await startPcPeer();
  process.env.ORVELLA_STANDIN_PC_PORT = new URL(pc.url).port;
  const h5 = await startH5Standins();
  process.env.ORVELLA_H5_HOST = h5.h5Origin;
  const { createServer } = await import('vite');
  const server = await createServer({ server: { port: 0, strictPort: false, hmr: false }, logLevel: 'warn' });
  await server.listen();
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('the dev server did not report its address');
  pc.setProductSite(productSiteOf(process.env.ORVELLA_PRODUCT_SITE, new URL(baseUrl).origin));
  project.provide('baseUrl', baseUrl);
  project.provide('standinUrl', standins.apiUrl);
  project.provide('fileHostUrl', standins.fileHostUrl);
  project.provide('pcUrl', pc.url);
  h5.setAppOrigin(new URL(baseUrl).origin);
  project.provide('h5Origin', h5.h5Origin);
  project.provide('foreignOrigin', h5.foreignOrigin);
  return async () => {
    await server.close();
    await Promise.all([standins.close(), pc.close(), h5.close()]);
  };
}
