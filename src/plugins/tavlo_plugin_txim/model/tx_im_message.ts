import { item, readBool, readList, readNum, readString, type JsonMap } from '../../../core/model/json';
import { readEnum, V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from './im_enums';

/** An IM user's profile; in a message, the name and picture shown for its sender. */
export class TxImUser {
  userID: string | null = null;
  nickName: string | null = null;
  faceURL: string | null = null;
  friendRemark: string | null = null;
  nameCard: string | null = null;

  static fromJson(json: JsonMap): TxImUser {
    return new TxImUser().readFrom(json);
  }

  /** Fills the fields this class adds from `json`; subclasses read their base first. */
  protected readFrom(json: JsonMap): this {
    this.userID = readString(json, 'userID');
    this.nickName = readString(json, 'nickName');
    this.faceURL = readString(json, 'faceURL');
    this.friendRemark = readString(json, 'friendRemark');
    this.nameCard = readString(json, 'nameCard');
    return this;
  }
}

/** The head of a message: enough to tell its kind and where it belongs. */
export class TxImRecvMessageData extends TxImUser {
  elemType: V2TIMElemType | null = null;
  msgID: string | null = null;
  message: string | null = null;
  /** The group of a group message. */
  groupID: string | null = null;

  static override fromJson(json: JsonMap): TxImRecvMessageData {
    return new TxImRecvMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.elemType = readEnum(json, 'elemType', V2TIMElemType);
    this.msgID = readString(json, 'msgID');
    this.message = readString(json, 'message');
    this.groupID = readString(json, 'groupID');
    return this;
  }
}

/** A message with its time, sender and state. */
export class TxImMessageData extends TxImRecvMessageData {
  /** Milliseconds since the epoch. */
  timestamp: number | null = null;
  /** The sender's IM user id, as the IM service stamped it. */
  sender: string | null = null;
  status: V2TIMMessageStatus | null = null;
  /** Sent by the signed-in user. */
  isSelf: boolean | null = null;
  isRead: boolean | null = null;

  static override fromJson(json: JsonMap): TxImMessageData {
    return new TxImMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.timestamp = readNum(json, 'timestamp');
    this.sender = readString(json, 'sender');
    this.status = readEnum(json, 'status', V2TIMMessageStatus);
    this.isSelf = readBool(json, 'isSelf');
    this.isRead = readBool(json, 'isRead');
    return this;
  }
}

/** A text message; its text carries the app's text body. */
export class TxImTextMessageData extends TxImMessageData {
  text: string | null = null;

  static override fromJson(json: JsonMap): TxImTextMessageData {
    return new TxImTextMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.text = readString(json, 'text');
    return this;
  }
}

/** A custom message; its text is the app's custom body as a JSON text. */
export class TxImCustomMessageData extends TxImMessageData {
  text: string | null = null;

  static override fromJson(json: JsonMap): TxImCustomMessageData {
    return new TxImCustomMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.text = readString(json, 'text');
    return this;
  }
}

/** A group tip: a line the IM service shows in the group's history. */
class TxImGroupTipsMessageData extends TxImMessageData {
  text: string | null = null;

  static override fromJson(json: JsonMap): TxImGroupTipsMessageData {
    return new TxImGroupTipsMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.text = readString(json, 'text');
    // Type-checked, then not kept: nothing uses the tip's kind.
    readNum(json, 'msgType');
    return this;
  }
}

/** One size of an image message's picture. */
export class TxImImageData {
  uuid: string | null = null;
  type: V2TIMImageType | null = null;
  size: number | null = null;
  width: number | null = null;
  height: number | null = null;
  url: string | null = null;

  static fromJson(json: JsonMap): TxImImageData {
    const image = new TxImImageData();
    image.uuid = readString(json, 'uuid');
    image.type = readEnum(json, 'type', V2TIMImageType);
    image.size = readNum(json, 'size');
    image.width = readNum(json, 'width');
    image.height = readNum(json, 'height');
    image.url = readString(json, 'url');
    return image;
  }
}

export class TxImImageMessageData extends TxImMessageData {
  /** The image's local path. */
  path: string | null = null;
  /** Empty when the host sent an empty list, none when it sent none. */
  imageList: TxImImageData[] | null = null;

  static override fromJson(json: JsonMap): TxImImageMessageData {
    return new TxImImageMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.path = readString(json, 'path');
    this.imageList = readList(json, 'imageList', item.object(TxImImageData.fromJson));
    return this;
  }
}

export class TxImFileMessageData extends TxImMessageData {
  /** The file's local path. */
  path: string | null = null;
  uuid: string | null = null;
  filename: string | null = null;
  /** Bytes. */
  fileSize: number | null = null;
  /** Where the file is downloaded from. */
  url: string | null = null;

  static override fromJson(json: JsonMap): TxImFileMessageData {
    return new TxImFileMessageData().readFrom(json);
  }

  protected override readFrom(json: JsonMap): this {
    super.readFrom(json);
    this.path = readString(json, 'path');
    this.uuid = readString(json, 'uuid');
    this.filename = readString(json, 'filename');
    this.fileSize = readNum(json, 'fileSize');
    this.url = readString(json, 'url');
    return this;
  }
}

/** The bodies a union message can hold, one per element type the client shows. */
export type TxImMessageBody = TxImTextMessageData | TxImCustomMessageData | TxImImageMessageData | TxImFileMessageData | TxImGroupTipsMessageData;

/**
 * One IM message of any kind: its element type, its time and at most one body, the one of
 * its type. Types without a body of their own (sound, video, ...) carry type and time only.
 */
export class TxImAllMessageData {
  elemType: V2TIMElemType | null = null;
  /** Milliseconds since the epoch. */
  timestamp: number | null = null;
  customMessage: TxImCustomMessageData | null = null;
  fileMessage: TxImFileMessageData | null = null;
  imageMessage: TxImImageMessageData | null = null;
  textMessage: TxImTextMessageData | null = null;
  groupTipsMessage: TxImGroupTipsMessageData | null = null;

  /**
   * The message of `elemType` read from `json`. The type is the caller's, read from the same
   * object first; the object's whole key chain is checked even for types without a body.
   */
  static getAllMessage(elemType: V2TIMElemType | null, json: JsonMap): TxImAllMessageData {
    const message = new TxImAllMessageData();
    message.elemType = elemType;
    message.timestamp = TxImMessageData.fromJson(json).timestamp;
    switch (elemType) {
      case V2TIMElemType.V2TIM_ELEM_TYPE_TEXT:
        message.textMessage = TxImTextMessageData.fromJson(json);
        break;
      case V2TIMElemType.V2TIM_ELEM_TYPE_CUSTOM:
        message.customMessage = TxImCustomMessageData.fromJson(json);
        break;
      case V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE:
        message.imageMessage = TxImImageMessageData.fromJson(json);
        break;
      case V2TIMElemType.V2TIM_ELEM_TYPE_FILE:
        message.fileMessage = TxImFileMessageData.fromJson(json);
        break;
      case V2TIMElemType.V2TIM_ELEM_TYPE_GROUP_TIPS:
        message.groupTipsMessage = TxImGroupTipsMessageData.fromJson(json);
        break;
      default:
        break;
    }
    return message;
  }

  /** A message object as the host sends it: its own "elemType" picks the body. */
  static fromMessageJson(json: JsonMap): TxImAllMessageData {
    return TxImAllMessageData.getAllMessage(TxImRecvMessageData.fromJson(json).elemType, json);
  }

  /** The union of a message the client built itself, under that message's type and time. */
  static of(body: TxImMessageBody): TxImAllMessageData {
    const message = new TxImAllMessageData();
    message.elemType = body.elemType;
    message.timestamp = body.timestamp;
    if (body instanceof TxImTextMessageData) message.textMessage = body;
    else if (body instanceof TxImCustomMessageData) message.customMessage = body;
    else if (body instanceof TxImImageMessageData) message.imageMessage = body;
    else if (body instanceof TxImFileMessageData) message.fileMessage = body;
    else if (body instanceof TxImGroupTipsMessageData) message.groupTipsMessage = body;
    return message;
  }
}
