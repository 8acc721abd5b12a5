import { JsonTypeError, readInt, readObject, readString, type JsonMap } from './json';

/** Keys the server always sends as null have no type here, so only null (or absence) passes. */
function readNull(json: JsonMap, key: string): void {
  const value = json[key];
  if (value !== undefined && value !== null) throw new JsonTypeError(key, 'null', value);
}

/** Metadata of the stored package file; nothing in the client reads it. */
export class FileDataMetaTempVO {
  basePath: string | null = null;
  serverGroupName: string | null = null;
  fileURLMappingId: string | null = null;
  size: number | null = null;

  static fromJson(json: JsonMap): FileDataMetaTempVO {
    const meta = new FileDataMetaTempVO();
    readNull(json, 'userCode');
    meta.basePath = readString(json, 'basePath');
    readNull(json, 'relativePath');
    readNull(json, 'fileName');
    meta.serverGroupName = readString(json, 'serverGroupName');
    readNull(json, 'serverFilePath');
    meta.fileURLMappingId = readString(json, 'fileURLMappingId');
    readNull(json, 'type');
    readNull(json, 'description');
    meta.size = readInt(json, 'size');
    readNull(json, 'source');
    readNull(json, 'scheme');
    readNull(json, 'storage');
    return meta;
  }

  toJson(): JsonMap {
    return {
      userCode: null,
      basePath: this.basePath,
      relativePath: null,
      fileName: null,
      serverGroupName: this.serverGroupName,
      serverFilePath: null,
      fileURLMappingId: this.fileURLMappingId,
      type: null,
      description: null,
      size: this.size,
      source: null,
      scheme: null,
      storage: null,
    };
  }
}

/** The version offered by the update check. */
export class UpdateAppResult {
  publishTime: string | null = null;
  /** Package size in bytes; the download's total when the download reports none. */
  fileSize: number | null = null;
  changeNote: string | null = null;
  fileDataMetaTempVO: FileDataMetaTempVO | null = null;
  /** 1 makes the update mandatory; any other value leaves it optional. */
  isMustUpdate: number | null = null;
  /** The file id appended to the package download's address. */
  attachmentId: string | null = null;
  updateTimes: string | null = null;
  /** The new version's name (key spelt so by the server). */
  newesProVersionCode: string | null = null;

  static fromJson(json: JsonMap): UpdateAppResult {
    const result = new UpdateAppResult();
    result.publishTime = readString(json, 'publishTime');
    result.fileSize = readInt(json, 'fileSize');
    result.changeNote = readString(json, 'changeNote');
    result.fileDataMetaTempVO = readObject(json, 'fileDataMetaTempVO', FileDataMetaTempVO.fromJson);
    result.isMustUpdate = readInt(json, 'isMustUpdate');
    result.attachmentId = readString(json, 'attachmentId');
    result.updateTimes = readString(json, 'updateTimes');
    result.newesProVersionCode = readString(json, 'newesProVersionCode');
    return result;
  }

  toJson(): JsonMap {
    const json: JsonMap = { publishTime: this.publishTime, fileSize: this.fileSize, changeNote: this.changeNote };
    if (this.fileDataMetaTempVO !== null) json.fileDataMetaTempVO = this.fileDataMetaTempVO.toJson();
    json.isMustUpdate = this.isMustUpdate;
    json.attachmentId = this.attachmentId;
    json.updateTimes = this.updateTimes;
    json.newesProVersionCode = this.newesProVersionCode;
    return json;
  }
}

/**
 * The whole answer of the update check (this server has no REST envelope). "status" "0" means a
 * newer version is described by "result"; "002" means the installed version is the latest.
 */
export class UpdateAppBean {
  message: string | null = null;
  status: string | null = null;
  result: UpdateAppResult | null = null;

  static fromJson(json: JsonMap): UpdateAppBean {
    const bean = new UpdateAppBean();
    bean.message = readString(json, 'message');
    bean.status = readString(json, 'status');
    bean.result = readObject(json, 'result', UpdateAppResult.fromJson);
    return bean;
  }

  toJson(): JsonMap {
    const json: JsonMap = { message: this.message, status: this.status };
    if (this.result !== null) json.result = this.result.toJson();
    return json;
  }
}
