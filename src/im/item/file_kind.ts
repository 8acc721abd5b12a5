import { NumUtil } from '../../core/utils/num_util';

const ICONS: readonly [readonly string[], string][] = [
  [['.xls', '.xlsx'], 'icon_excel.png'],
  [['.png', '.jpg', '.webp', '.gif'], 'icon_jpg.png'],
  [['.mp3', '.wav'], 'icon_music.png'],
  [['.pdf'], 'icon_pdf.png'],
  [['.ppt', '.pptx'], 'icon_ppt.png'],
  [['.rar'], 'icon_rar.png'],
  [['.txt'], 'icon_txt.png'],
  [['.mp4', '.mpeg4', '.3gp', '.rmvb', '.avi'], 'icon_video.png'],
  [['.doc', '.docx'], 'icon_word.png'],
];

/** The file row's icon by the name's ending (case-sensitive). */
export function fileIconOf(name: string | null): string {
  const file = name ?? '';
  return ICONS.find(([endings]) => endings.some((ending) => file.endsWith(ending)))?.[1] ?? 'icon_other.png';
}

const UNITS: readonly [number, string][] = [
  [1024, 'KB'],
  [1048576, 'MB'],
  [1073741824, 'GB'],
];

/** Bytes as "1023B", "1.50KB", "2.00MB"...; from a terabyte on, the bare number. */
export function fileSizeText(size: number | null): string {
  const bytes = size ?? 0;
  if (bytes < 1024) return `${bytes}B`;
  for (const [unit, name] of UNITS) {
    if (bytes < unit * 1024) return `${(NumUtil.getNumByValueStr(String(bytes / unit), 2) ?? 0).toFixed(2)}${name}`;
  }
  return String(bytes);
}

// What a received file may be handed to the system as: documents, media and archives.
// A map, so that an ending such as "constructor" finds no inherited object member.
const OPENABLE: ReadonlyMap<string, string> = new Map(Object.entries({
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
}));

/** The type a file opens as, or null for a kind the app does not open (packages, web pages...). */
export function openableMimeOf(name: string | null): string | null {
  const dot = (name ?? '').lastIndexOf('.');
  if (dot < 0) return null;
  return OPENABLE.get((name ?? '').slice(dot + 1).toLowerCase()) ?? null;
}
