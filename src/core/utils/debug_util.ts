import { DebugUtilPlugin } from './debug_util_plugin';

/** Whether this is a debug build of the host app, as the host answered at start-up. */
export class Debug {
  /** Null until start-up has stored the host's answer; readers treat null as false. */
  static debug: boolean | null = null;

  /** Asks the host; the answer is returned unchanged and not stored here. */
  static initDebug(): Promise<boolean | null> {
    return DebugUtilPlugin.isDebug();
  }
}
