import { MethodChannel } from '../../host/method_channel';
import { MethodChannels } from '../../host/wire_names';

export class DebugUtilPlugin {
  private static channelInstance: MethodChannel | null = null;

  static get _channel(): MethodChannel {
    return (DebugUtilPlugin.channelInstance ??= new MethodChannel(MethodChannels.debugUtil));
  }

  /** True in a debug build of the host app, false in a release build; null when the host says neither. */
  static async isDebug(): Promise<boolean | null> {
    const answer = await DebugUtilPlugin._channel.invokeMethod('isDebug');
    return typeof answer === 'boolean' ? answer : null;
  }
}
