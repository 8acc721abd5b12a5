import { readInt, readString, type JsonMap } from '../../core/model/json';

/**
 * The IM configuration the server hands out. The secret key, the bypass and mixing app ids
 * are type-checked and dropped: the client never keeps the secret, so it can never show or
 * print it.
 */
export class TxConfiguration {
  /** The IM and real-time video SDK app id. */
  sdkAppId: number | null = null;
  /** Prefix of the live streams' pull addresses. */
  domain: string | null = null;
  /** The user signature; replaced at every login by the one fetched for the user. */
  signature: string | null = null;

  static fromJson(json: JsonMap): TxConfiguration {
    const configuration = new TxConfiguration();
    readString(json, 'secretKey');
    readInt(json, 'byPassLiveAppId');
    configuration.sdkAppId = readInt(json, 'sdkAppId');
    configuration.domain = readString(json, 'domain');
    readInt(json, 'mixedFlowAppId');
    configuration.signature = readString(json, 'signature');
    return configuration;
  }
}
