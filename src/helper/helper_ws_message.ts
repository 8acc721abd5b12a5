import { PcLinkModules } from '../host/wire_names';

/** A value read from the PC that does not have the type its key needs. */
class UnreadableFrame extends Error {}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UnreadableFrame(key);
  return value;
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableFrame(key);
  return value;
}

/** The body of every message the PC sends, whatever its module; a missing key is null. */
export class pptReceiveMessageBody {
  SlidesTotalCount: number | null = null;
  SelectSlidePage: number | null = null;
  status: number | null = null;
  message: string | null = null;

  /** Throws when a key holds a value of another type (a text where an integer is due). */
  static fromJson(map: JsonMap): pptReceiveMessageBody {
    const body = new pptReceiveMessageBody();
    body.SlidesTotalCount = optionalInt(map, 'SlidesTotalCount');
    body.SelectSlidePage = optionalInt(map, 'SelectSlidePage');
    body.status = optionalInt(map, 'status');
    body.message = optionalText(map, 'message');
    return body;
  }

  toJson(): JsonMap {
    return { SlidesTotalCount: this.SlidesTotalCount, SelectSlidePage: this.SelectSlidePage, status: this.status, message: this.message };
  }
}

/** The envelope of every JSON frame on the link, "Module" first. */
export class helperWsMessage {
  constructor(
    public Module: string | null = null,
    public MessageBody: JsonMap | null = null,
  ) {}

  /** Throws when "Module" is not a text or "MessageBody" not an object. */
  static fromJson(map: JsonMap): helperWsMessage {
    const module = optionalText(map, 'Module');
    const body = map['MessageBody'];
    if (body !== undefined && body !== null && !isMap(body)) throw new UnreadableFrame('MessageBody');
    return new helperWsMessage(module, isMap(body) ? body : null);
  }

  toJson(): JsonMap {
    return { Module: this.Module, MessageBody: this.MessageBody };
  }

  /** The frame's text. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

/** What a frame from the PC comes to. */
export type PcFrame =
  /** A readable message; `body` is null only for a "CloseLink" without one. */
  | { readonly kind: 'message'; readonly module: string | null; readonly body: pptReceiveMessageBody | null }
  /** JSON null, or an envelope without its body: the user is told the data was bad. */
  | { readonly kind: 'invalid' }
  /** Not JSON, not an object, or a value of the wrong type: dropped without a word. */
  | { readonly kind: 'dropped' };

const INVALID: PcFrame = { kind: 'invalid' };
const DROPPED: PcFrame = { kind: 'dropped' };

/** Reads one text frame from the PC; never throws. */
export function decodePcFrame(text: string): PcFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DROPPED;
  }
  if (value === null) return INVALID;
  if (!isMap(value)) return DROPPED;
  try {
    const envelope = helperWsMessage.fromJson(value);
    if (!envelope.MessageBody) return envelope.Module === PcLinkModules.closeLink ? { kind: 'message', module: envelope.Module, body: null } : INVALID;
    return { kind: 'message', module: envelope.Module, body: pptReceiveMessageBody.fromJson(envelope.MessageBody) };
  } catch (error) {
    if (error instanceof UnreadableFrame) return DROPPED;
    throw error;
  }
}
