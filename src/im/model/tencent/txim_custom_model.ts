import { readString, type JsonMap } from '../../../core/model/json';

/** What a custom message's envelope holds; the value is the "dataType" word on the wire. */
export enum TxImCustomMesType {
  live = 'live',
  template_message = 'server_template_message',
  server_command = 'server_command_message',
}

const TYPES: readonly string[] = Object.values(TxImCustomMesType);

/** The app's envelope inside a custom message: the kind of data and its JSON text. */
export class TxImCustomData {
  type: TxImCustomMesType | null = null;
  /** The inner body as a JSON text. */
  dataBody: string | null = null;

  constructor(type: TxImCustomMesType | null = null, dataBody: string | null = null) {
    this.type = type;
    this.dataBody = dataBody;
  }

  /** Only an exact "dataType" word sets the type. */
  static fromJson(json: JsonMap): TxImCustomData {
    const word = readString(json, 'dataType');
    const type = word !== null && TYPES.includes(word) ? (word as TxImCustomMesType) : null;
    return new TxImCustomData(type, readString(json, 'dataBody'));
  }

  toJson(): JsonMap {
    return { ...(this.type !== null ? { dataType: this.type } : {}), dataBody: this.dataBody };
  }
}
