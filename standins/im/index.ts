import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { currentLives } from '../api/live';
import { ImCloud, type LiveRoomInfo } from './cloud';
import { imIdOfPerson } from './directory';
import { handleImHttp } from './http';
import { seedImCloud } from './seed';
import { imSocketServer } from './socket';

/** The stand-in IM cloud as the stand-in server mounts it under "/im". */
export interface ImCloudServer {
  readonly cloud: ImCloud;
  /** Answers a request under "/im"; false for any other path. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
  /** Takes a websocket upgrade to "/im/ws"; false for any other path. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

/** A live lesson's room group, owned by its teacher. */
function liveRoom(groupID: string): LiveRoomInfo | null {
  const live = currentLives().find((l) => l.groupId === groupID);
  return live ? { name: live.name, owner: imIdOfPerson(live.teacherId) } : null;
}

export function createImCloudServer(): ImCloudServer {
  const cloud = new ImCloud({ liveRoom, seed: seedImCloud });
  const sockets = imSocketServer(cloud);
  return {
    cloud,
    handle: (request, response) => handleImHttp(cloud, request, response),
    upgrade: (request, socket, head) => sockets.upgrade(request, socket, head),
    close() {
      cloud.close();
      sockets.close();
    },
  };
}
