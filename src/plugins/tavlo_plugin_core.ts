import { asJsonMap, readBool, readString, type JsonMap } from '../core/model/json';
import { MethodChannel } from '../host/method_channel';
import { MethodChannels } from '../host/wire_names';

/** The host's answer to a gallery save. */
export class SaveResultModel {
  isSuccess: boolean | null = null;
  /** Where the host stored the image. */
  filePath: string | null = null;
  /** The host's reason when the image was not saved. */
  errorMessage: string | null = null;

  static fromJson(json: JsonMap): SaveResultModel {
    const model = new SaveResultModel();
    model.isSuccess = readBool(json, 'isSuccess');
    model.filePath = readString(json, 'filePath');
    model.errorMessage = readString(json, 'errorMessage');
    return model;
  }

  toJson(): JsonMap {
    return { isSuccess: this.isSuccess, filePath: this.filePath, errorMessage: this.errorMessage };
  }
}

/** Gallery saves, the system's Wi-Fi settings and file digests, done by the host. */
export class TavloPluginCore {
  static readonly channel = new MethodChannel(MethodChannels.pluginCore);

  static async saveImageToGallery(imageBytes: Uint8Array, name: string): Promise<SaveResultModel> {
    const answer = await TavloPluginCore.channel.invokeMethod('saveImageToGallery', { imageBytes, name });
    return SaveResultModel.fromJson(asJsonMap(answer, 'saveImageToGallery answer'));
  }

  static async openWifiSetting(): Promise<void> {
    await TavloPluginCore.channel.invokeMethod('openWifiSetting');
  }

  /** The MD5 digest of the file at `filePath`, as the host spells it; the path goes as the bare argument. */
  static async getFileMd5String(filePath: string): Promise<string> {
    const answer = await TavloPluginCore.channel.invokeMethod('getFileMd5String', filePath);
    if (typeof answer !== 'string' || answer === '') throw new TypeError('the host answered no digest');
    return answer;
  }
}
