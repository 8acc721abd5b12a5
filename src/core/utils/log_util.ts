import { print } from '../../toolkit/print';
import { Debug } from './debug_util';

export class LogUtil {
  /** Prints only in debug builds; an unset flag counts as off. */
  static i(text: string): void {
    if (Debug.debug === true) print('tqr' + '==' + text);
  }
}
