import { MethodChannel } from '../host/method_channel';

/** The host's WeChat login and WeChat/QQ sharing. */
export class TavloPluginTxAli {
  static readonly channel = new MethodChannel('com.qd.tavlo/tavloplugintxali');

  /** Ends the host's WeChat/QQ login; not awaited. */
  static loginOut(): void {
    TavloPluginTxAli.channel.send('loginOut');
  }
}
