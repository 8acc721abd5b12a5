import { startPcPeer } from './pc_peer';
import { startStandins } from './server';

// `npm run standins`: the stand-ins alone, on STANDIN_PORT (4010 by default), and the
// classroom PC on STANDIN_PC_PORT (4020 by default; 0 picks a free port).
const port = Number(process.env.STANDIN_PORT ?? 4010);
const standins = await startStandins({ port, filePort: Number(process.env.STANDIN_FILE_PORT ?? 4011), log: true });
const pc = await startPcPeer({ port: Number(process.env.STANDIN_PC_PORT ?? 4020), log: true });
console.log(`Stand-in platform API on ${standins.apiUrl}, file host on ${standins.fileHostUrl}, classroom PC on ${pc.url}/`);
