import { startStandins } from './server';

// `npm run standins`: the stand-ins alone, on STANDIN_PORT (4010 by default).
const port = Number(process.env.STANDIN_PORT ?? 4010);
const standins = await startStandins({ port, filePort: Number(process.env.STANDIN_FILE_PORT ?? 4011), log: true });
console.log(`Stand-in platform API on ${standins.apiUrl}, file host on ${standins.fileHostUrl}`);
