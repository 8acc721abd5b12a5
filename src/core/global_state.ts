import type { BuildContext } from '../toolkit/build_context';

export class GlobalState {
  /**
   * The app-wide build context: empty until the first named route of the shell builds,
   * then the context of the named route built last. Code outside the views reaches the
   * notifiers, dialogs and the navigator through it.
   */
  static appContext: BuildContext | null = null;
}
