import { UserControl } from '../core/user/user_control';
import { V2TIMElemType, V2TIMImageType, V2TIMMessageStatus } from '../plugins/tavlo_plugin_txim/model/im_enums';
import type { TxImMessageData} from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TxImFileMessageData, TxImImageData, TxImImageMessageData, TxImTextMessageData } from '../plugins/tavlo_plugin_txim/model/tx_im_message';
import { TxImUtil } from './tx_im_util';

/**
 * The local copies of outgoing messages, shown while they are being sent under the msgID
 * the send answered. Fails without a signed-in user.
 */
export class MessageInfoUtil {
  static async buildTextMessage(text: string, msgID: string, groupId: string): Promise<TxImTextMessageData> {
    const message = await fill(new TxImTextMessageData(), V2TIMElemType.V2TIM_ELEM_TYPE_TEXT, msgID, groupId);
    message.text = text;
    return message;
  }

  static async buildImageMessage(path: string, msgID: string, groupId: string): Promise<TxImImageMessageData> {
    const message = await fill(new TxImImageMessageData(), V2TIMElemType.V2TIM_ELEM_TYPE_IMAGE, msgID, groupId);
    const image = new TxImImageData();
    image.type = V2TIMImageType.V2TIM_IMAGE_TYPE_ORIGIN;
    image.size = 0;
    image.url = path;
    message.path = path;
    message.imageList = [image];
    return message;
  }

  static async buildFileMessage(path: string, filename: string, fileSize: number, msgID: string, groupId: string): Promise<TxImFileMessageData> {
    const message = await fill(new TxImFileMessageData(), V2TIMElemType.V2TIM_ELEM_TYPE_FILE, msgID, groupId);
    message.path = path;
    message.filename = filename;
    message.fileSize = fileSize;
    return message;
  }
}

async function fill<M extends TxImMessageData>(message: M, elemType: V2TIMElemType, msgID: string, groupId: string): Promise<M> {
  const user = await UserControl.getInstance().getUserData();
  if (!user) throw new Error('no user is signed in');
  // The sender's name and picture: the signed-in user's own IM profile, once read.
  const profile = TxImUtil.instance.myselfInfo;
  message.timestamp = Date.now();
  message.msgID = msgID;
  message.sender = user.timUserId;
  message.userID = user.timUserId;
  message.status = V2TIMMessageStatus.V2TIM_MSG_STATUS_SENDING;
  message.isSelf = true;
  message.isRead = true;
  message.groupID = groupId;
  message.nickName = profile?.nickName ?? null;
  message.faceURL = profile?.faceURL ?? null;
  message.elemType = elemType;
  return message;
}
