import { LoadingOverlay } from '../../toolkit/loading_overlay';

export class LoadingUtils {
  /** The app-wide modal loading indicator, with `status` under it if given, over a clear mask that blocks touches. */
  static show(status: string | null = null): void {
    LoadingOverlay.show({ maskType: 'clear', status });
  }

  /** Hides it (animated), whether or not it is shown. */
  static dismiss(): void {
    LoadingOverlay.dismiss({ animation: true });
  }
}
