import { asJsonMap } from '../core/model/json';
import { Address } from '../core/net/address';
import { ApiDio } from '../core/net/api_dio';
import type { ApiService } from '../core/net/api_service';
import { operationsClass, requestStream, streamStyle } from '../core/net/operation';
import { pathSegment as segment } from '../core/net/path_segment';
import type { Stream } from '../toolkit/stream';
import { SystemConversationData } from './model/system_conversation_data';

/** Every operation takes the shared client afresh, which also restores the default time-outs. */
const api = (): ApiService => ApiDio.getInstance();

/** "/number/size" of a paged path, as decimal text. */
const pagePath = (pageNumber: number, pageSize: number): string => `/${segment(pageNumber)}/${segment(pageSize)}`;

/** A page of notices is required: a null "result" is an error, not an empty page. */
const noticePage = (payload: unknown): SystemConversationData => SystemConversationData.fromJson(asJsonMap(payload, 'result'));

/** The system notices: their pages by message type, and marking a type read. */
export const imOperations = {
  getSystemConversationList: (messageType: string, pageNumber: number, pageSize: number): Stream<SystemConversationData> =>
    streamStyle(
      requestStream(() => api().getStream(Address.SYSTEM_CONVERSATION + 'IM/' + segment(messageType) + pagePath(pageNumber, pageSize))),
      noticePage,
    ),

  /** Any successful answer counts; its "result" is not read. */
  setAllMessageReadUseMessageType: (messageType: string): Stream<boolean> =>
    streamStyle(
      requestStream(() => api().postStream(Address.SYSTEM_MESSAGES_RED + 'IM/' + segment(messageType), {})),
      () => true,
    ),
};

/** The IM screens' road to their operations, called as the other operations are. */
export const ImApi = operationsClass(imOperations);
export type ImApi = InstanceType<typeof ImApi>;
