import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPcPeer, type PcPeer } from './pc_peer';

let peer: PcPeer;
beforeAll(async () => {
  peer = await startPcPeer();
});
afterAll(() => peer.close());

function upload(name: string, bytes: Uint8Array, field = 'File'): Promise<Response> {
  const body = new FormData();
  body.append(field, new Blob([bytes as BlobPart]), name);
  return fetch(`${peer.uploadUrl}?FileName=${encodeURIComponent(name)}`, { method: 'POST', body });
}

describe('the PC file service', () => {
  it('takes the part "File" and answers status 0 with where it stored the file, as text', async () => {
    const response = await upload('板书 1.jpg', new Uint8Array(1234).fill(5));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const answer = JSON.parse(await response.text()) as { status: number; result: string };
    expect(answer.status).toBe(0);
    expect(answer.result).toMatch(/板书 1\.jpg$/);
    expect(peer.uploads.at(-1)).toMatchObject({ fileName: '板书 1.jpg', parts: ['File'], partFileName: '板书 1.jpg', size: 1234, storedAs: answer.result });
  });

  it('refuses a form without the "File" part', async () => {
    const response = await upload('a.jpg', new Uint8Array(3), 'file');
    expect(response.status).toBe(400);
    expect(JSON.parse(await response.text())).toMatchObject({ status: 1 });
  });

  it('keeps a name with separators from naming a folder on the PC', async () => {
    const response = await upload('..\\..\\Windows\\x.jpg', new Uint8Array(1));
    const { result } = JSON.parse(await response.text()) as { result: string };
    expect(result.startsWith('D:\\OrvellaUpload\\')).toBe(true);
    expect(result.slice('D:\\OrvellaUpload\\'.length)).not.toMatch(/[\\/]/);
  });

  it('answers the next upload as scripted, then itself again', async () => {
    peer.next({ kind: 'answer', status: 503, body: 'busy' });
    expect((await upload('a.jpg', new Uint8Array(1))).status).toBe(503);
    expect((await upload('a.jpg', new Uint8Array(1))).status).toBe(200);
  });

  it('answers the browser preflight', async () => {
    const response = await fetch(peer.uploadUrl, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
