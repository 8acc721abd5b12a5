import type { BuildContext } from '../toolkit/build_context';
import type { AppExOpConfigCustomParam } from './model/im_system_custom_message_body';

/** Where a system notice leads, by its template code. */
export class SystemCustomMessageUtil {
  /**
   * Opens the notice's target. The targets (the live room entry, the recorded lesson) are
   * not part of the app yet, so the routing step completes without opening anything.
   */
  static async startPage(_context: BuildContext, _templateCode: string | null, _param: AppExOpConfigCustomParam): Promise<void> {}
}
