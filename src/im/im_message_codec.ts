import { isJsonMap, readString, type JsonMap } from '../core/model/json';
import { decodeJsonObject } from '../plugins/tavlo_plugin_txim/model/tx_im_results';
import { TxImCustomData, TxImCustomMesType } from './model/tencent/txim_custom_model';
import { TxImLiveActionData } from './model/tencent/txim_live_model';
import { TxImCommandData, TxImTemplateMesData } from './model/tencent/txim_server_model';

/** The app's text body of a text message: the JSON text of {"content": text}. */
export function textBodyOf(text: string): string {
  return JSON.stringify({ content: text });
}

/**
 * The user's text in a text message's body. A text that is not the JSON text of a non-empty
 * object is shown as it is; a "content" that is not text fails (JsonTypeError).
 */
export function getTextMesFormImText(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return '';
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isJsonMap(json) || Object.keys(json).length === 0) return text;
  return readString(json, 'content');
}

export type CustomMessage = TxImLiveActionData | TxImTemplateMesData | TxImCommandData;

/** The envelope of a custom message's text and its inner body as an object. */
export function readEnvelope(text: string): { envelope: TxImCustomData; body: JsonMap } {
  const envelope = TxImCustomData.fromJson(decodeJsonObject(text, 'a custom message'));
  return { envelope, body: decodeJsonObject(envelope.dataBody, 'the body of a custom message') };
}

/** The inner body of a custom message by its kind; none for anything that does not read. */
export function getCustomMessage(text: string | null | undefined): CustomMessage | null {
  if (!text) return null;
  try {
    const { envelope, body } = readEnvelope(text);
    switch (envelope.type) {
      case TxImCustomMesType.live:
        return TxImLiveActionData.fromJson(body);
      case TxImCustomMesType.template_message:
        return TxImTemplateMesData.fromJson(body);
      case TxImCustomMesType.server_command:
        return TxImCommandData.fromJson(body);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** The custom text that carries a live-room signalling message. */
export function liveActionText(data: TxImLiveActionData): string {
  return JSON.stringify(new TxImCustomData(TxImCustomMesType.live, JSON.stringify(data.toJson())).toJson());
}
