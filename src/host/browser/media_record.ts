// The media record the picker and the cameras answer with. The files it points to are
// stored with `BrowserFiles`, so the app and other simulated plugins read them by path.

/** A media record in the wire form, all twelve keys in their order. */
export interface MediaRecordJson {
  addTime: number | null;
  duration: number | null;
  height: number | null;
  id: number | null;
  mimeType: string | null;
  path: string | null;
  position: number | null;
  selected: boolean | null;
  size: number | null;
  thumbnailPath: string | null;
  title: string | null;
  width: number | null;
}

let nextMediaId = Date.now();

/** Ids the native side makes up: whole numbers, unique in this page. */
export function newMediaId(): number {
  return nextMediaId++;
}

export function mediaRecord(fields: Partial<MediaRecordJson>): MediaRecordJson {
  return {
    addTime: fields.addTime ?? null,
    duration: fields.duration ?? null,
    height: fields.height ?? null,
    id: fields.id ?? null,
    mimeType: fields.mimeType ?? null,
    path: fields.path ?? null,
    position: fields.position ?? null,
    selected: fields.selected ?? null,
    size: fields.size ?? null,
    thumbnailPath: fields.thumbnailPath ?? null,
    title: fields.title ?? null,
    width: fields.width ?? null,
  };
}
