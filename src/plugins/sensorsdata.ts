import { MethodChannel } from '../host/method_channel';
import { print } from '../toolkit/print';
import { MethodChannels } from '../host/wire_names';

export type AnalyticsProperties = Readonly<Record<string, unknown>>;

/**
 * The host's analytics SDK. Each call waits for the host, which answers whether the SDK
 * took it; a call the client refuses locally answers false without reaching the host.
 */
export class Sensorsdata {
  static readonly channel = new MethodChannel(MethodChannels.sensorsData);

  private static async call(method: string, args: unknown): Promise<boolean> {
    return (await Sensorsdata.channel.invokeMethod(method, args)) === true;
  }

  static async sensorsDataInit(serverUrl: string | null | undefined): Promise<boolean> {
    if (!serverUrl) {
      print('服务器地址不能为空');
      return false;
    }
    return Sensorsdata.call('sensorsDataInit', { serverUrl, enableLog: true });
  }

  static async login(loginId: string | null | undefined): Promise<boolean> {
    if (!loginId) {
      print('loginId不能为空');
      return false;
    }
    return Sensorsdata.call('login', loginId);
  }

  static async logout(): Promise<boolean> {
    return Sensorsdata.call('logout', null);
  }

  /** Properties the SDK attaches to every later event. */
  static async sensorsDataSuperProperties(jsonData: AnalyticsProperties): Promise<boolean> {
    return Sensorsdata.call('sensorsDataSuperProperties', { jsonData });
  }

  static async sensorsDataEvent(
    eventName: string | null | undefined,
    jsonData?: AnalyticsProperties | null,
  ): Promise<boolean> {
    if (!eventName) {
      print('事件名不能为空');
      return false;
    }
    return Sensorsdata.call('sensorsDataEvent', { eventName, jsonData: jsonData ?? null });
  }
}
