import { MethodChannel } from '../host/method_channel';
import { MethodChannels } from '../host/wire_names';

/** The platform's device orientations, in the order the host numbers them. */
export enum DeviceOrientation {
  portraitUp = 'portraitUp',
  landscapeLeft = 'landscapeLeft',
  portraitDown = 'portraitDown',
  landscapeRight = 'landscapeRight',
}

/**
 * System UI settings the host applies to the app's window. Our own channel: the host app
 * answers "setPreferredOrientations" with the list of allowed orientation names.
 */
export const SystemChrome = {
  channel: new MethodChannel(MethodChannels.systemChrome),

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await SystemChrome.channel.invokeMethod('setPreferredOrientations', [...orientations]);
  },
};
