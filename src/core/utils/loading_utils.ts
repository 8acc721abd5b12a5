import { LoadingOverlay } from '../../toolkit/loading_overlay';

export class LoadingUtils {
  /** The app-wide modal loading indicator, without text, over a clear mask that blocks touches. */
  static show(): void {
    LoadingOverlay.show({ maskType: 'clear', status: null });
  }

  /** Hides it (animated), whether or not it is shown. */
  static dismiss(): void {
    LoadingOverlay.dismiss({ animation: true });
  }
}
