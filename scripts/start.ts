// `npm start`: the local stand-ins, then the app's dev server against them.
import { startStandins } from '../standins/server';

const standins = await startStandins({
  port: Number(process.env.STANDIN_PORT ?? 4010),
  filePort: Number(process.env.STANDIN_FILE_PORT ?? 4011),
  storagePort: Number(process.env.STANDIN_STORAGE_PORT ?? 4012),
  log: true,
});
process.env.STANDIN_URL = standins.origin;
// The stand-in file host speaks plain HTTP on its own port.
process.env.ORVELLA_FILE_SCHEME ??= 'http';
process.env.ORVELLA_STANDIN_FILE_PORT = new URL(standins.fileHostUrl).port;
const { createServer } = await import('vite');
const server = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\n  Stand-in platform API: ${standins.apiUrl}`);
console.log(`  Stand-in file host:    ${standins.fileHostUrl}`);
console.log(`  Open the app:          ${address}`);
console.log(`  (iOS branch: ${address}?platform=ios)\n`);

const stop = async (): Promise<void> => {
  await server.close();
  await standins.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
