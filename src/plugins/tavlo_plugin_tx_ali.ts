import { MethodChannel, type MethodCall } from '../host/method_channel';
import { isJsonMap } from '../core/model/json';
import type { WechatLoginInfo } from '../core/model/wechat_login_info';
import { WechatLoginStatus } from '../core/model/wechat_login_status';
import { LogUtil } from '../core/utils/log_util';
import { print } from '../toolkit/print';
import { ShareResultData, type ShareMediaType } from './share/share_beans';
import { MethodChannels } from '../host/wire_names';

export type WechatLoginCallback = (info: WechatLoginInfo) => void;

/** What `share` does with each answer code. */
export interface ShareCallbacks {
  onCode0?: () => void;
  /** The share went through. */
  onSuccess?: () => void;
  onFailure?: (code: number, message: string | null) => void;
  onCancel?: () => void;
}

/** The host answered a call of this plugin with something that is not the agreed shape. */
export class TxAliAnswerError extends Error {
  constructor(method: string, expected: string, answer: unknown) {
    super(`"${method}" should answer ${expected}, got ${describeAnswer(answer)}`);
    this.name = 'TxAliAnswerError';
  }
}

function describeAnswer(answer: unknown): string {
  if (answer === null) return 'nothing';
  if (Array.isArray(answer)) return 'a list';
  return typeof answer === 'object' ? 'an object' : `${typeof answer} ${JSON.stringify(answer)}`;
}

/**
 * Reads the "weChatLogin" argument. Malformed input answers a reason instead; the text
 * carries tokens, so neither it nor any part of it goes into the reason.
 */
export function readWechatLoginStatus(args: unknown): WechatLoginStatus | string {
  if (typeof args !== 'string') return `the result is ${args === null ? 'missing' : `a ${typeof args}`}, not a JSON text`;
  let json: unknown;
  try {
    json = JSON.parse(args);
  } catch {
    return 'the result is not valid JSON';
  }
  if (!isJsonMap(json)) return 'the result is not a JSON object';
  try {
    return WechatLoginStatus.fromJson(json);
  } catch (error) {
    // JsonTypeError names the key and the offending value's type only for nested objects;
    // keep just the key so no value slips through.
    const key = error instanceof Error ? /^"([^"]+)"/.exec(error.message)?.[1] : undefined;
    return key ? `"${key}" has the wrong type` : 'the result has the wrong shape';
  }
}

/**
 * The host's WeChat login and WeChat/QQ sharing, on one channel shared by every instance.
 * Each new instance installs its own handler, so only the latest login callback is called.
 */
export class TavloPluginTxAli {
  static readonly channel = new MethodChannel(MethodChannels.txAli);

  /** `onUnreadable` hears of a "weChatLogin" answer that is not the agreed JSON. */
  constructor(
    private readonly loginCallback: WechatLoginCallback | null = null,
    private readonly options: { onUnreadable?: () => void } = {},
  ) {
    this._creatMethodChannel();
  }

  private _creatMethodChannel(): void {
    TavloPluginTxAli.channel.setMethodCallHandler((call) => this.onHostCall(call));
  }

  private onHostCall(call: MethodCall): null {
    if (call.method !== 'weChatLogin') return null;
    const status = readWechatLoginStatus(call.arguments);
    if (typeof status === 'string') {
      print(`微信登录结果无法读取：${status}`);
      this.options.onUnreadable?.();
      return null;
    }
    if (status.code === 1 && status.data) {
      this.loginCallback?.(status.data);
    } else {
      LogUtil.i('登录失败');
    }
    return null;
  }

  /** Starts WeChat authorisation; the result comes back as the host call "weChatLogin". */
  loginWeChat(): void {
    TavloPluginTxAli.channel.send('loginWeChat');
  }

  /** Ends the host's WeChat/QQ login; not awaited. */
  static loginOut(): void {
    TavloPluginTxAli.channel.send('loginOut');
  }

  static isInstallWX(): Promise<boolean> {
    return TavloPluginTxAli.askBoolean('isInstallWX');
  }

  static isInstallQQ(): Promise<boolean> {
    return TavloPluginTxAli.askBoolean('isInstallQQ');
  }

  /** Opens the app's page in the system settings. */
  static openApplicationSetting(): void {
    TavloPluginTxAli.channel.send('openApplicationSetting');
  }

  /** Opens the app's page in the app store. */
  static jumpToAppstore(): void {
    TavloPluginTxAli.channel.send('jumpToAppstore');
  }

  /**
   * Shares the Base64 image to `target` and calls the callback of the answer's code. A code
   * outside 0–3 calls none and is printed; an answer that is not a map fails the share.
   */
  static async share(target: ShareMediaType, bitmapString: string, callbacks: ShareCallbacks = {}): Promise<ShareResultData> {
    const answer = await TavloPluginTxAli.channel.invokeMethod('share', { shareMedia: target, bitmapString });
    if (!isJsonMap(answer)) throw new TxAliAnswerError('share', 'a map', answer);
    const result = ShareResultData.fromJson(answer);
    switch (result.code) {
      case 0:
        callbacks.onCode0?.();
        break;
      case 1:
        callbacks.onSuccess?.();
        break;
      case 2:
        callbacks.onFailure?.(2, result.message);
        break;
      case 3:
        callbacks.onCancel?.();
        break;
      default:
        print(`分享结果无法识别：code ${result.code ?? '缺失'}`);
    }
    return result;
  }

  private static async askBoolean(method: string): Promise<boolean> {
    const answer = await TavloPluginTxAli.channel.invokeMethod(method);
    if (typeof answer !== 'boolean') throw new TxAliAnswerError(method, 'a boolean', answer);
    return answer;
  }
}
