import { readBool, readMap, readString, type JsonMap } from '../../../core/model/json';

/** A command of the server account "command_admin". */
export class TxImCommandData {
  bizIdentifier: string | null = null;
  command: string | null = null;
  /** Any JSON value; in every command the client handles, a JSON text. */
  customContent: unknown = null;

  static fromJson(json: JsonMap): TxImCommandData {
    const data = new TxImCommandData();
    data.bizIdentifier = readString(json, 'bizIdentifier');
    data.command = readString(json, 'command');
    data.customContent = json['customContent'] ?? null;
    return data;
  }

  toJson(): JsonMap {
    return { customContent: this.customContent, bizIdentifier: this.bizIdentifier, command: this.command };
  }
}

/**
 * A template message of the server account "live_admin", as the live room's decoding sees
 * it. Only its id and name are kept; the other keys are type-checked and dropped, since the
 * notice handling reads the same text as a system notice instead.
 */
export class TxImTemplateMesData {
  id: string | null = null;
  name: string | null = null;

  static fromJson(json: JsonMap): TxImTemplateMesData {
    const data = new TxImTemplateMesData();
    data.id = readString(json, 'id');
    data.name = readString(json, 'name');
    for (const key of ['batchId', 'content', 'sendTime', 'templateCode', 'messageType', 'showWay']) readString(json, key);
    readBool(json, 'read');
    const config = readMap(json, 'appExOpConfig');
    if (config !== null && Object.keys(config).length > 0) {
      for (const key of ['text', 'url', 'customParam']) readString(config, key);
      readBool(config, 'isInnerH5');
    }
    return data;
  }
}
