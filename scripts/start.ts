// `npm start`: the local stand-ins, then the app's dev server against them.
import { startH5Standins } from '../standins/h5/server';
import { startPcPeer } from '../standins/pc_peer';
import { productSiteOf } from '../standins/pc_page';
import { startStandins } from '../standins/server';
import { demoAccountLines } from './start_banner';

const standins = await startStandins({
  port: Number(process.env.STANDIN_PORT ?? 4010),
  filePort: Number(process.env.STANDIN_FILE_PORT ?? 4011),
  storagePort: Number(process.env.STANDIN_STORAGE_PORT ?? 4012),
  log: true,
});
process.env.STANDIN_URL = standins.origin;
// The stand-in file host speaks plain HTTP on its own port.
process.env.ORVELLA_FILE_SCHEME ??= 'http';
// The IM cloud's files are served over plain http behind the dev server.
process.env.ORVELLA_IM_HTTP_ORIGINS = `self,${standins.origin}`;
process.env.ORVELLA_STANDIN_FILE_PORT = new URL(standins.fileHostUrl).port;
// The classroom PC to pair with; the development harness finds it by its port.
const pc = await startPcPeer({ port: Number(process.env.STANDIN_PC_PORT ?? 4020), log: true });
process.env.ORVELLA_STANDIN_PC_PORT = new URL(pc.url).port;
// The H5 site and a foreign site, each on its own origin; the app's pages come from the first.
const h5 = await startH5Standins({
  h5Port: Number(process.env.STANDIN_H5_PORT ?? 4030),
  foreignPort: Number(process.env.STANDIN_FOREIGN_PORT ?? 4031),
  log: true,
});
process.env.ORVELLA_H5_HOST = h5.h5Origin;
const { createServer } = await import('vite');
const server = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
// The PC's code begins with the product site the app compares scanned texts with.
pc.setProductSite(productSiteOf(process.env.ORVELLA_PRODUCT_SITE, new URL(address).origin));
h5.setAppOrigin(new URL(address).origin);
console.log(`\n  Stand-in platform API: ${standins.apiUrl}`);
console.log(`  Stand-in file host:    ${standins.fileHostUrl}`);
console.log(`  Stand-in classroom PC: ${pc.url}/  (pair from ${address}?open=pc_link_harness)`);
console.log(`  Stand-in H5 site:      ${h5.h5Origin}/ (foreign site ${h5.foreignOrigin}/)`);
console.log(`  Open the app:          ${address}`);
console.log(`  (iOS branch: ${address}?platform=ios)\n`);
console.log(`${demoAccountLines().join('\n')}\n`);

const stop = async (): Promise<void> => {
  await server.close();
  await Promise.all([standins.close(), pc.close(), h5.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
