import { PlatformException } from '../errors';
import type { BrowserPlugin } from './browser_host';
import { BrowserFiles, safeName } from './files';
import { MethodChannels } from '../wire_names';

const CHANNEL = MethodChannels.pluginCore;
const CHUNK_BYTES = 4 * 1024 * 1024;

/** The lower-case hex MD5 of `blob`, read in slices so a long video is never held twice. */
export async function md5OfBlob(blob: Blob): Promise<string> {
  const md5 = await (await import('hash-wasm')).createMD5();
  md5.init();
  for (let offset = 0; offset < blob.size; offset += CHUNK_BYTES) {
    md5.update(new Uint8Array(await blob.slice(offset, offset + CHUNK_BYTES).arrayBuffer()));
  }
  return md5.digest('hex');
}

async function getFileMd5String(args: unknown): Promise<string> {
  if (typeof args !== 'string' || args === '') throw new PlatformException('INVALID_ARGUMENT', '文件路径无效');
  let file: Blob;
  try {
    file = await BrowserFiles.read(args);
  } catch {
    throw new PlatformException('FILE_NOT_FOUND', '文件不存在');
  }
  return md5OfBlob(file);
}

const IMAGE_TYPES: readonly [type: string, extension: string, magic: readonly number[]][] = [
  ['image/png', 'png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', 'jpg', [0xff, 0xd8, 0xff]],
  ['image/gif', 'gif', [0x47, 0x49, 0x46]],
  ['image/webp', 'webp', [0x52, 0x49, 0x46, 0x46]],
];

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  return null;
}

interface SaveAnswer {
  isSuccess: boolean;
  filePath: string | null;
  errorMessage: string | null;
}

/** The browser has no gallery: the image is offered as a download of a named picture file. */
function saveImageToGallery(args: unknown): SaveAnswer {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const bytes = bytesOf(map['imageBytes']);
  const image = bytes && IMAGE_TYPES.find(([, , magic]) => magic.every((b, i) => bytes[i] === b));
  if (!bytes || !image) return { isSuccess: false, filePath: null, errorMessage: '图片数据无效' };
  const [type, extension] = image;
  const base = typeof map['name'] === 'string' && map['name'] !== '' ? safeName(map['name']) : 'image';
  const fileName = `${base}.${extension}`;
  BrowserFiles.offerDownload(new Blob([bytes as BlobPart], { type }), fileName);
  return { isSuccess: true, filePath: fileName, errorMessage: null };
}

/** File digests, gallery saves and the Wi-Fi settings, simulated. */
export const pluginCorePlugin: BrowserPlugin = {
  channels: {
    [CHANNEL]: {
      getFileMd5String,
      saveImageToGallery,
      // A browser cannot open the system's network settings; the call still succeeds.
      openWifiSetting: () => null,
    },
  },
};
