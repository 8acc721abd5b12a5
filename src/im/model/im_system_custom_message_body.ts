import { readObject, readString, type JsonMap } from '../../core/model/json';

/** How a system notice is to be shown; the wire words are upper case. */
enum ImSystemCustomMessageShowWay {
  no = 'NO',
  list = 'LIST',
  dialog = 'DIALOG',
  list_dialog = 'LIST_DIALOG',
  notice = 'NOTICE',
}

const SHOW_WAYS: readonly string[] = Object.values(ImSystemCustomMessageShowWay);

/** The action the phone app offers on a notice. */
class AppExOpConfig {
  /** The JSON text of an `AppExOpConfigCustomParam`. */
  customParam: string | null = null;
  /** The action button's label; no button when empty. */
  text: string | null = null;

  static fromJson(json: JsonMap): AppExOpConfig {
    const config = new AppExOpConfig();
    config.customParam = readString(json, 'customParam');
    config.text = readString(json, 'text');
    return config;
  }
}

/** What a notice is about. */
class Query {
  courseId: string | null = null;
  /** The live lesson the notice is about. */
  id: string | null = null;

  static fromJson(json: JsonMap): Query {
    const query = new Query();
    query.courseId = readString(json, 'courseId');
    query.id = readString(json, 'id');
    return query;
  }
}

/** The routing parameter of a notice's action. */
export class AppExOpConfigCustomParam {
  query: Query | null = null;

  static fromJson(json: JsonMap): AppExOpConfigCustomParam {
    const param = new AppExOpConfigCustomParam();
    param.query = readObject(json, 'query', Query.fromJson);
    return param;
  }
}

/** A system notice as the IM custom message of "live_admin" carries it. */
export class ImSystemCustomMessageBody {
  appExOpConfig: AppExOpConfig | null = null;
  /** The notice text. */
  content: string | null = null;
  /** Only an exact upper-case word sets it. */
  showWay: ImSystemCustomMessageShowWay | null = null;
  /** The template the notice was made from; it decides where the notice leads. */
  templateCode: string | null = null;

  static fromJson(json: JsonMap): ImSystemCustomMessageBody {
    const body = new ImSystemCustomMessageBody();
    body.appExOpConfig = readObject(json, 'appExOpConfig', AppExOpConfig.fromJson);
    body.content = readString(json, 'content');
    const showWay = readString(json, 'showWay');
    body.showWay = showWay !== null && SHOW_WAYS.includes(showWay) ? (showWay as ImSystemCustomMessageShowWay) : null;
    body.templateCode = readString(json, 'templateCode');
    return body;
  }

  /** Whether the notice asks to be shown as a dialog. */
  get showsDialog(): boolean {
    return this.showWay === ImSystemCustomMessageShowWay.dialog || this.showWay === ImSystemCustomMessageShowWay.list_dialog;
  }
}

/** A notice that arrived while a live room is open; the room decides what to do with it. */
export class ImSystemCustomMessageBodyEvent {
  constructor(readonly body: ImSystemCustomMessageBody) {}
}
