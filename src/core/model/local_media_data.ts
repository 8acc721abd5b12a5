import {
  asJsonMap,
  isJsonMap,
  readBool,
  readInt,
  readList,
  readNum,
  readString,
  item,
  type JsonMap,
} from './json';

/** A text from the host that should have held JSON of a media record or list, but did not. */
export class MediaJsonError extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'MediaJsonError';
  }
}

function parseJsonText(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw new MediaJsonError(what, `expected JSON text, got ${text === null ? 'null' : typeof text}`);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new MediaJsonError(what, error);
  }
}

/**
 * One picked or shot media file, as the picker, the camera-shoot view and the system
 * camera send it. Every field may be missing; the units of time, length and size are
 * the host's.
 */
export class LocalMediaData {
  addTime: number | null = null;
  duration: number | null = null;
  height: number | null = null;
  id: number | null = null;
  /** Consumers test it for "image/jpeg" to tell a photo from any other file. */
  mimeType: string | null = null;
  path: string | null = null;
  position: number | null = null;
  selected: boolean | null = null;
  size: number | null = null;
  thumbnailPath: string | null = null;
  title: string | null = null;
  width: number | null = null;

  /** Reads each key with its type; a missing key stays null, a wrong type fails the whole record. */
  static fromJson(json: JsonMap): LocalMediaData {
    const data = new LocalMediaData();
    data.addTime = readInt(json, 'addTime');
    data.duration = readNum(json, 'duration');
    data.height = readNum(json, 'height');
    data.id = readInt(json, 'id');
    data.mimeType = readString(json, 'mimeType');
    data.path = readString(json, 'path');
    data.position = readInt(json, 'position');
    data.selected = readBool(json, 'selected');
    data.size = readNum(json, 'size');
    data.thumbnailPath = readString(json, 'thumbnailPath');
    data.title = readString(json, 'title');
    data.width = readNum(json, 'width');
    return data;
  }

  /** Decodes the JSON text of one record, as the host sends it. */
  static fromJsonText(text: unknown): LocalMediaData {
    const value = parseJsonText(text, 'media record');
    if (!isJsonMap(value)) throw new MediaJsonError('media record', 'expected a JSON object');
    return LocalMediaData.fromJson(value);
  }

  /** All twelve keys in this order, nulls included. */
  toJson(): JsonMap {
    return {
      addTime: this.addTime,
      duration: this.duration,
      height: this.height,
      id: this.id,
      mimeType: this.mimeType,
      path: this.path,
      position: this.position,
      selected: this.selected,
      size: this.size,
      thumbnailPath: this.thumbnailPath,
      title: this.title,
      width: this.width,
    };
  }
}

/** The picker's answer: {"data": [record, ...]}. */
export class LocalMediaDataEntity {
  data: LocalMediaData[] | null = null;

  /** "data" becomes a new list in the given order; without "data" the list stays null. */
  static fromJson(json: JsonMap): LocalMediaDataEntity {
    const entity = new LocalMediaDataEntity();
    entity.data = readList(json, 'data', item.object(LocalMediaData.fromJson));
    return entity;
  }

  static fromJsonText(text: unknown): LocalMediaDataEntity {
    const value = parseJsonText(text, 'media list');
    return LocalMediaDataEntity.fromJson(asJsonMap(value, 'media list'));
  }

  toJson(): JsonMap {
    return this.data === null ? {} : { data: this.data.map((d) => d.toJson()) };
  }
}
