/*
 * Puts the camera screen into a host view and turns its outcomes into channel calls: a used shot
 * goes out as "complete" with its record as JSON text, closing goes out as "close" without
 * arguments. In the other direction, a goBackShoot call takes the screen from a shot back to the
 * live camera. The channel is named from the view type and the id given to the constructor.
 */
import { callClientQuietly, type BrowserHost, type BrowserMethod, type BrowserPlugin, type BrowserViewFactory, type BrowserViewWithMethods } from './browser_host';
import { CameraUi } from './camera_ui';
import { viewChannelName, ViewTypes } from '../wire_names';

// The camera-shoot view.

const DEFAULT_SHOOT_SECONDS = 15;

function shootSeconds(params: unknown): number {
  const value = typeof params === 'object' && params !== null ? (params as Record<string, unknown>).shootTimeLength : null;
  // A missing object, text such as "30", NaN, zero or a negative length gives 15.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_SHOOT_SECONDS;
}

class CameraShootView implements BrowserViewWithMethods {
  private readonly ui: CameraUi;

  readonly methods: Readonly<Record<string, BrowserMethod>> = {
    goBackShoot: () => {
      this.ui.backToShooting();
      return null;
    },
  };

  constructor(id: number, params: unknown, container: HTMLElement, host: BrowserHost) {
    const channel = viewChannelName(ViewTypes.cameraShoot, id);
    this.ui = new CameraUi(container, {
      modes: ['photo', 'video'],
      maxSeconds: shootSeconds(params),
      onUse: (record) => callClientQuietly(host, channel, 'complete', JSON.stringify(record)),
      onClose: () => callClientQuietly(host, channel, 'close'),
    });
  }

  dispose(): void {
    this.ui.dispose();
  }
}

export const cameraShootViewFactory: BrowserViewFactory = {
  viewType: ViewTypes.cameraShoot,
  create: (id, params, container, host) => new CameraShootView(id, params, container, host),
};

/** The in-app camera: photos and short videos from the device's camera. */
export const cameraShootPlugin: BrowserPlugin = {
  views: [cameraShootViewFactory],
};
