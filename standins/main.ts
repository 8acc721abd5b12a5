import { startH5Standins } from './h5/server';
import { startPcPeer } from './pc_peer';
import { startStandins } from './server';

// `npm run standins`: the stand-ins alone, on STANDIN_PORT (4010 by default), and the
// classroom PC on STANDIN_PC_PORT (4020 by default; 0 picks a free port), the H5 site on
// STANDIN_H5_PORT (4030) and a foreign site on STANDIN_FOREIGN_PORT (4031).
const port = Number(process.env.STANDIN_PORT ?? 4010);
const standins = await startStandins({ port, filePort: Number(process.env.STANDIN_FILE_PORT ?? 4011), log: true });
const pc = await startPcPeer({ port: Number(process.env.STANDIN_PC_PORT ?? 4020), log: true });
const h5 = await startH5Standins({
  h5Port: Number(process.env.STANDIN_H5_PORT ?? 4030),
  foreignPort: Number(process.env.STANDIN_FOREIGN_PORT ?? 4031),
  log: true,
});
console.log(`H5 site on ${h5.h5Origin}, foreign site on ${h5.foreignOrigin}`);
console.log(`Stand-in platform API on ${standins.apiUrl}, file host on ${standins.fileHostUrl}, classroom PC on ${pc.url}/`);
