import { JsonTypeError, readInt, readMap, readNum, readString, type JsonMap } from './json';

/** The platform a scanned code belongs to; wire values 1 to 5 in declaration order. */
export enum TargetPlatformCode {
  QDlumo,
  QD_TQR,
  QD_OA,
  QD_K12,
  Varnix,
}

/** What the scan page does with the target; wire values 0 to 2 in declaration order. */
export enum TargetType {
  GET,
  POST,
  OTHER,
}

const PLATFORMS = [
  TargetPlatformCode.QDlumo,
  TargetPlatformCode.QD_TQR,
  TargetPlatformCode.QD_OA,
  TargetPlatformCode.QD_K12,
  TargetPlatformCode.Varnix,
];
const TYPES = [TargetType.GET, TargetType.POST, TargetType.OTHER];

/**
 * A required enumeration value at `offset` + its index. A missing or unknown value fails
 * the read (as a JsonTypeError, like any other malformed answer), so the scan shows an error
 * instead of acting on a target it does not understand.
 */
function readEnum<T>(json: JsonMap, key: string, values: readonly T[], offset: number): T {
  const wire = readInt(json, key);
  const value = wire === null ? undefined : values[wire - offset];
  if (value === undefined) {
    throw new JsonTypeError(key, `an integer from ${offset} to ${offset + values.length - 1}`, wire);
  }
  return value;
}

/** The server's record for a scanned code. */
export class QrcodeNetdata {
  operType: number | null = null;
  targetPlatformCode: TargetPlatformCode | null = null;
  targetType: TargetType | null = null;
  /** For GET and POST the URL that the scan page calls. */
  targetRoute: string | null = null;
  /** The body of the POST action. */
  params: JsonMap | null = null;

  static fromJson(json: JsonMap): QrcodeNetdata {
    const data = new QrcodeNetdata();
    data.operType = readNum(json, 'operType');
    data.targetPlatformCode = readEnum(json, 'targetPlatformCode', PLATFORMS, 1);
    data.targetType = readEnum(json, 'targetType', TYPES, 0);
    data.targetRoute = readString(json, 'targetRoute');
    // Type-checked only; the client has no use for it.
    readString(json, 'qrCode');
    data.params = readMap(json, 'params');
    return data;
  }
}
